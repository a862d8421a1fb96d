import { createFocusTrap, type FocusTrap } from 'focus-trap';
import type { Ref } from 'vue';

/** `none`: no element; `frame`: the overlay itself; or a function that finds the element when needed. */
export type FocusTarget = 'none' | 'frame' | (() => HTMLElement | null | undefined);

export interface ModalFocusOptions {
  initialFocus: () => FocusTarget;
  fallbackFocus: () => FocusTarget;
  restoreFocus: () => boolean;
}

function resolve(target: FocusTarget, frame: HTMLElement): HTMLElement | null {
  if (target === 'none') return null;
  if (target === 'frame') return frame;
  const element = target();
  return element && element.isConnected ? element : null;
}

/**
 * Keeps the focus inside `frame` while it is the topmost open frame: Tab and Shift+Tab wrap over its
 * enabled controls, focus moved outside comes back, and focus that falls to the page (its element disabled
 * or removed, a press on a bare surface) goes to the fallback. Frames opened over it pause it.
 */
export function useModalFocus(frame: Ref<HTMLElement | null>, options: ModalFocusOptions) {
  let trap: FocusTrap | null = null;
  let observer: MutationObserver | null = null;
  const previousFocus = document.activeElement;

  const fallback = (element: HTMLElement) => resolve(options.fallbackFocus(), element) ?? element;

  const UNFOCUSABLE = ':disabled, [hidden], [inert], [inert] *';

  /** Focus on nothing, or on a control just disabled, fell out of the frame rather than being moved on purpose. */
  function recover(): void {
    const element = frame.value;
    if (!element || !trap?.active || trap.paused) return;
    const focused = element.ownerDocument.activeElement;
    const lost = !focused || focused === element.ownerDocument.body || focused.matches(UNFOCUSABLE);
    if (lost) fallback(element).focus({ preventScroll: true });
  }

  function onFocusOut(event: FocusEvent): void {
    if (event.relatedTarget === null) queueMicrotask(recover);
  }

  function open(): void {
    const element = frame.value;
    if (!element) return;
    const initial = resolve(options.initialFocus(), element);
    trap = createFocusTrap(element, {
      initialFocus: initial ?? false,
      fallbackFocus: () => fallback(element),
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      // presses outside (the screen guard, a toast's retry) keep working; the frame keeps the focus
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      preventScroll: true,
      delayInitialFocus: false,
    });
    trap.activate();
    element.addEventListener('focusout', onFocusOut);
    observer = new MutationObserver(recover);
    observer.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['disabled', 'hidden', 'inert'],
    });
  }

  function close(): void {
    observer?.disconnect();
    observer = null;
    frame.value?.removeEventListener('focusout', onFocusOut);
    trap?.deactivate({ returnFocus: false });
    trap = null;
    if (options.restoreFocus() && previousFocus instanceof HTMLElement && previousFocus.isConnected) {
      previousFocus.focus({ preventScroll: true });
    }
  }

  return { open, close };
}
