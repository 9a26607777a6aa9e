/**
 * The hand-over from the entry screen that the page's first script put in place before any code had
 * loaded (build/early-start.ts) to the app's own. Start-up first lets the early screen paint with its
 * picture; a tap on its button meanwhile is the parent's tap on the app's.
 */
import { consentAwaited } from '@/utils/consent';
import { EARLY_LAYER, EARLY_TAP } from '@/entry-picture';
import { afterNextPaint } from '@/utils/paint';

/** Start-up waits for the early picture no longer than this. */
const EARLY_PICTURE_WAIT_MS = 400;

const layerOf = (doc: Document) => doc.querySelector(`.${EARLY_LAYER}`);

/**
 * Resolves once the early entry screen has painted with its picture (or the picture took too long), so
 * that the app's start-up, which keeps the page busy for a while, does not hold up that first paint; at
 * once when there is no early screen.
 */
export async function earlyEntryPainted(doc: Document = document): Promise<void> {
  const picture = layerOf(doc)?.querySelector('img');
  // a page in the background paints nothing (and runs no frames) until it is shown
  if (!picture || doc.hidden) return;
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const decoded = typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : Promise.resolve();
  await Promise.race([decoded, wait(EARLY_PICTURE_WAIT_MS)]);
  // the frame that shows it, then a task after it
  await new Promise<void>(afterNextPaint);
}

/**
 * Called once the app has mounted its own entry screen: the early one goes in the same task, so the next
 * frame shows the app's screen with the picture the early one has already painted (nothing flashes), and
 * no road ever sees two entry screens.
 */
export function handOverEarlyEntry(doc: Document = document): void {
  const layer = layerOf(doc);
  if (!layer) return;
  layer.remove();
  const root = doc.documentElement;
  const tapped = root.hasAttribute(EARLY_TAP);
  root.removeAttribute(EARLY_TAP);
  // while the privacy consent is asked, the entry screen takes no tap: neither does it take this one
  if (tapped && !consentAwaited.value) doc.querySelector<HTMLButtonElement>('.page-host--active .first__button')?.click();
}
