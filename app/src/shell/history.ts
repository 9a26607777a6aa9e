/**
 * Browser history mirrors the page stack, so that the browser's back button closes the top page
 * (or is swallowed by it) like the phone's back key.
 */
import { dismissTopDialog } from '@/platform/dialogs';
import { backPressSwallowed, closePage, onStackMove, stack } from './stack';

const STATE_KEY = 'pageDepth';

export function installHistory(win: Window = window): () => void {
  let ignorePops = 0;
  let closingFromBrowser = false;
  win.history.replaceState({ [STATE_KEY]: stack.length }, '');

  const stopMoves = onStackMove((move, depth, from) => {
    if (move === 'push') win.history.pushState({ [STATE_KEY]: depth }, '');
    else if (move === 'replace') win.history.replaceState({ [STATE_KEY]: depth }, '');
    else if (move === 'reset') {
      // back to the first entry, which the one page left now owns
      if (from > 1) {
        ignorePops += 1;
        win.history.go(1 - from);
      }
    } else if (!closingFromBrowser) {
      // one traversal for however many pages closed at once
      ignorePops += 1;
      win.history.go(depth - from);
    }
  });

  const onPop = (event: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      return;
    }
    const depth = Number((event.state as Record<string, unknown> | null)?.[STATE_KEY] ?? 0);
    if (depth >= stack.length) return;
    // a dialog or sheet open over the page: the back closes it alone, and the page keeps its entry
    if (dismissTopDialog(win.document)) {
      win.history.pushState({ [STATE_KEY]: stack.length }, '');
      return;
    }
    if (backPressSwallowed() || stack.length <= 1) {
      // the page kept itself: put its entry back
      win.history.pushState({ [STATE_KEY]: stack.length }, '');
      if (stack.length <= 1) closePage();
      return;
    }
    closingFromBrowser = true;
    try {
      closePage();
    } finally {
      closingFromBrowser = false;
    }
  };
  win.addEventListener('popstate', onPop);
  return () => {
    stopMoves();
    win.removeEventListener('popstate', onPop);
  };
}
