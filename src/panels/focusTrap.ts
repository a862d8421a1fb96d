function enabledButtons(container: Element): HTMLButtonElement[] {
  return [...container.querySelectorAll('button')].filter((button) => !button.disabled);
}

/**
 * Keeps Tab and Shift+Tab cycling over the enabled buttons of `container`: only the two ends wrap, every other
 * move is left to the browser.
 */
export function trapTab(event: KeyboardEvent, container: Element): void {
  if (event.key !== 'Tab') return;
  const buttons = enabledButtons(container);
  const first = buttons[0];
  const last = buttons.at(-1);
  if (!first || !last) return;
  const focused = container.ownerDocument.activeElement;
  const target = event.shiftKey ? (focused === first ? last : null) : focused === last ? first : null;
  if (!target) return;
  event.preventDefault();
  target.focus();
}

/** Gives the focus back to what had it before, if that is still on the page. */
export function restoreFocus(element: Element | null): void {
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
}
