/** Service HTML made safe to show: no script, event handler or `javascript:` address survives. */
import DOMPurify from 'dompurify';

const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let hooked = false;
function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'poster', 'xlink:href']) {
      const value = node.getAttribute?.(attr);
      if (value !== null && value !== undefined && !SAFE_URL.test(value.trim())) node.removeAttribute(attr);
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/**
 * Sanitizes `html`; relative picture addresses are resolved against `baseUrl` (the service's) when given.
 */
export function sanitizeHtml(html: string, baseUrl = ''): string {
  if (!html) return '';
  ensureHooks();
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    ALLOW_DATA_ATTR: false,
  });
  if (!baseUrl) return clean;
  return clean.replace(/(<img\b[^>]*?\ssrc=")(?![a-z][a-z0-9+.-]*:|\/\/|\/)([^"]+)"/gi, (_m, head: string, src: string) => `${head}${baseUrl}${src}"`);
}
