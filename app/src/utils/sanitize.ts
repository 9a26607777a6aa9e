/** Service HTML made safe to show: no script, event handler or `javascript:` address survives. */
import createPurifier, { type DOMPurify } from 'dompurify';

const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: DOMPurify | null = null;
let purifierWindow: Window | null = null;

/** Binds the sanitizer to another window (tests give it a standards-complete DOM). */
export function setSanitizerWindow(win: Window | null): void {
  purifierWindow = win;
  purifier = null;
}

/** One purifier bound to this page's window, made on first use. */
function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const made = createPurifier((purifierWindow ?? window) as Window & typeof globalThis);
  made.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'poster', 'xlink:href']) {
      const value = node.getAttribute?.(attr);
      if (value !== null && value !== undefined && !SAFE_URL.test(value.trim())) node.removeAttribute(attr);
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = made;
  return made;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sanitizes `html`; relative picture addresses are resolved against `baseUrl` (the service's) when given.
 */
export function sanitizeHtml(html: string, baseUrl = ''): string {
  if (!html) return '';
  const dompurify = getPurifier();
  // Where the sanitizer cannot work, the HTML is shown as plain text, never as markup.
  if (!dompurify.isSupported) return escapeText(html);
  const clean = dompurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    ALLOW_DATA_ATTR: false,
  });
  // A second look, in case the DOM at hand let something through: then the HTML shows as text.
  if (/<script|<iframe|\son[a-z]+\s*=|javascript:/i.test(clean)) return escapeText(html);
  if (!baseUrl) return clean;
  return clean.replace(/(<img\b[^>]*?\ssrc=")(?![a-z][a-z0-9+.-]*:|\/\/|\/)([^"]+)"/gi, (_m, head: string, src: string) => `${head}${baseUrl}${src}"`);
}
