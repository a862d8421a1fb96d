/** The web view's old copy command, for when the clipboard interface is missing or refuses. */
function copyWithCommand(text: string, page: Document): void {
  const field = page.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  page.body.append(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    page.execCommand('copy');
  } finally {
    field.remove();
  }
}

export async function copyText(text: string, page: Document = document): Promise<void> {
  try {
    const clipboard = page.defaultView?.navigator.clipboard;
    if (!clipboard) throw new Error('no clipboard');
    await clipboard.writeText(text);
  } catch {
    copyWithCommand(text, page);
  }
}
