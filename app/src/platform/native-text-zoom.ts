/**
 * The phone's text size in the app: the size the parent chose in the system's settings (Android's font
 * size, iOS's Dynamic Type) becomes the web view's text zoom, at launch and whenever the app comes back
 * to the foreground, where the setting may have changed meanwhile.
 */
import { TextZoom } from '@capacitor/text-zoom';
import { logger } from './log';

const log = logger('platform/native-text-zoom');

/**
 * The largest zoom applied: the screens are laid out to hold twice the text size. iOS's largest
 * accessibility sizes go beyond that; they get twice the size, not a layout that falls apart.
 */
export const MAX_TEXT_ZOOM = 2;

/** Applies the system's preferred text size; the zoom set, or null when none was (logged). */
export async function applyPreferredTextZoom(): Promise<number | null> {
  try {
    const { value } = await TextZoom.getPreferred();
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      log.warn(`preferred text size unreadable: ${String(value)}`);
      return null;
    }
    const zoom = Math.min(value, MAX_TEXT_ZOOM);
    await TextZoom.set({ value: zoom });
    return zoom;
  } catch (err) {
    log.warn('text size not applied', err);
    return null;
  }
}
