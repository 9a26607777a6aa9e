/**
 * The entry screen's picture, the largest thing on the first screen a parent who is not signed in sees:
 * start-up asks for it before the rest of its code has run, so that it arrives with the screen.
 */
import { browserStorage } from '@/platform/web';
import { isNumber } from '@/utils/answer';
import { LOGINED_KEY } from '@/utils/session';

export const ENTRY_PICTURE = '/static/img/aaaaaa.jpg';

/**
 * Asks for the picture at high priority, unless the stored "logined" flag says the launch goes straight
 * on to home. Browser builds only: there the platform's storage is the browser's own, readable before
 * the platform is up; a phone build reads its pictures from the phone.
 */
export function preloadEntryPicture(doc: Document = document): void {
  if (import.meta.env.VITE_PLATFORM === 'native' || isNumber(browserStorage().get(LOGINED_KEY), 1)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = ENTRY_PICTURE;
  link.fetchPriority = 'high';
  doc.head.append(link);
}
