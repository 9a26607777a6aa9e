/**
 * The kit's dialogs and sheets as a back press meets them: the one on top closes first, and the back goes
 * no further (the phone's back key, the browser's back and the iPhone's back swipe alike).
 */

/** Whether an element is on screen: not hidden by itself or a parent, and not on its way out. */
function shown(el: Element): boolean {
  const view = el.ownerDocument.defaultView;
  if (Array.from(el.classList).some((name) => name.endsWith('-leave-active'))) return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return false;
    const style = view?.getComputedStyle(node);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

/**
 * Closes the dialog on top of the screen, as its own cancel would: a dialog's cancel button (or its only
 * button), a sheet's overlay, or the backdrop of a sheet that closes when tapped outside. Returns whether
 * a dialog was open, in which case the back key goes no further.
 */
export function dismissTopDialog(doc: Document = document): boolean {
  // a toast is no dialog: it goes by itself, and the back key passes it by
  const open = Array.from(doc.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast)')).filter(shown);
  const top = open[open.length - 1];
  if (!top) return false;
  const button =
    top.querySelector<HTMLElement>('.van-dialog__cancel') ??
    (top.classList.contains('van-dialog') ? top.querySelector<HTMLElement>('.van-dialog__confirm') : null);
  const overlay = top.previousElementSibling;
  if (button) button.click();
  else if (top.classList.contains('van-popup')) {
    if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click();
  } else top.click();
  return true;
}
