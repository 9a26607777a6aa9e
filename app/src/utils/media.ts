/** Service media paths turned into addresses. */
import { config } from '@/config';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB_SCHEME = /^https?:/i;

/**
 * The address of a media path the service gave (`goods_thumb`, `file_url`, `goods_brief`): a relative
 * path hangs off the service base URL, a full http(s) address stays as it is. Anything else (no text,
 * another scheme such as `javascript:`) gives '' so that nothing is loaded.
 */
export function mediaUrl(path: unknown, base: string = config.serviceBaseUrl): string {
  if (typeof path !== 'string' && typeof path !== 'number') return '';
  const text = String(path).trim();
  if (text === '') return '';
  if (text.startsWith('//')) return text;
  if (HAS_SCHEME.test(text)) return WEB_SCHEME.test(text) ? text : '';
  return base + text.replace(/^\/+/, '');
}
