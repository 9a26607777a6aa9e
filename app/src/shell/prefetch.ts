/**
 * What a launch fetches ahead, in one place, with one rule: what a page leads to comes in once that page
 * shows its content (after the page's load, its requests' answers and the frame that shows them with
 * their main pictures, at the browser's next idle moment), never before, so that it never holds up what
 * the page loads itself:
 *
 * - the screens a parent most likely opens next from the page on top (`LIKELY_NEXT`), again after every
 *   move of the stack;
 * - the message controls (toasts and dialogs), once.
 *
 * Three things come earlier on purpose, as they are what the first screen, or the first tap, waits for:
 * the page's first script asks for a signed-in launch's screens and home's first picture, and, not signed
 * in, for what the entry page leads to together with the start-up code (build/early-start.ts), so that a
 * tap on "注册登录" the moment it shows needs no more code; and the entry page asks for home's two lists
 * as it forwards a signed-in parent (`askBeforeHome`).
 */
import { whenRequestsSettled } from '@/utils/request';
import { afterPicturesPainted, atNextIdle } from '@/utils/paint';
import { askHomeListsEarly } from '@/utils/home-answers';
import { storedToken } from '@/utils/session';
import { LIKELY_NEXT } from './likely-next';
import { onStackMove, topPage } from './stack';

export { LIKELY_NEXT } from './likely-next';

const WAIT_FOR_IDLE_MS = 3000;

/** Runs `step` once the page on top shows its content: the rule above. */
export function whenContentShown(step: () => void): void {
  const settled = () => whenRequestsSettled(() => afterPicturesPainted(() => atNextIdle(step, WAIT_FOR_IDLE_MS)));
  if (document.readyState === 'complete') settled();
  else window.addEventListener('load', settled, { once: true });
}

export interface Prefetch {
  /** Fetches a screen's code ahead of its first open (a fetch that fails is left for the open to retry). */
  screen: (path: string) => void;
  /** Fetches the message controls' code, where the platform loads it apart. */
  controls?: () => void;
}

/** Start-up: the likely next screens of each page on top, and the message controls once. */
export function startPrefetching({ screen, controls }: Prefetch): () => void {
  const next = () => whenContentShown(() => (LIKELY_NEXT[topPage()?.path ?? ''] ?? []).forEach(screen));
  if (controls) whenContentShown(controls);
  next();
  return onStackMove(next);
}

/** A signed-in launch forwards from the entry page to home: home's lists are asked for with its code. */
export function askBeforeHome(): void {
  if (storedToken()) askHomeListsEarly();
}
