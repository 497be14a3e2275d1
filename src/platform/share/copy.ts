/**
 * Copies a text the way every browser and WebView can within a tap, even without the Clipboard API
 * (a page served over plain http, an old WebView): the text is selected in a hidden text box and
 * the document's copy command run on it. True when the browser says it copied.
 */
export function copyBySelection(text: string, doc: Document = document): boolean {
  const box = doc.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  // Off screen, and not zoomed into on iOS (a font under 16 px would zoom the page).
  box.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;';
  const focused = doc.activeElement;
  doc.body.appendChild(box);
  try {
    box.select();
    box.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    box.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}
