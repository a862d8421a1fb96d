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
    // a web view that cannot copy answers false rather than throwing
    if (!page.execCommand('copy')) throw new Error('copy command refused');
  } finally {
    field.remove();
  }
}

/** Rejects only when neither the clipboard nor the copy command took the text. */
export async function copyText(text: string, page: Document = document): Promise<void> {
  try {
    const clipboard = page.defaultView?.navigator.clipboard;
    if (!clipboard) throw new Error('no clipboard');
    await clipboard.writeText(text);
  } catch {
    copyWithCommand(text, page);
  }
}
