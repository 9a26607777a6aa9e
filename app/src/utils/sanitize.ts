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

/**
 * A purifier bound to a frame that leaves the page as soon as the purifier has taken its parser. Markup
 * parsed in the page's own window never runs either, but the browser holds every event handler and `<base>`
 * in it against the page's Content-Security-Policy: it reports a violation and logs an error for each, as if
 * the text had tried to run. Null where such a frame cannot be had or no longer parses once removed.
 */
function detachedPurifier(): DOMPurify | null {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  try {
    document.documentElement.appendChild(frame);
    const win = frame.contentWindow;
    if (!win) return null;
    const made = createPurifier(win as Window & typeof globalThis);
    // a first run while the frame is attached, where the sanitizer sets up what it needs of the frame's
    // window (its trusted-types policy); the window of a removed frame no longer grants one, and the
    // sanitizer warned about it on every rich-text screen
    made.sanitize('');
    frame.remove();
    return made.isSupported && made.sanitize('<b>1</b>') === '<b>1</b>' ? made : null;
  } catch {
    return null;
  } finally {
    frame.remove();
  }
}

// Style properties an article may set: its text, colours, alignment and spacing, and sizes within the
// content. Nothing that places an element elsewhere (position, z-index, transforms), hides the page or
// loads anything.
const TEXT_STYLE = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-indent',
  'text-decoration', 'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'vertical-align',
]);
const SPACING_STYLE = /^(?:margin|padding)(?:-(?:top|right|bottom|left))?$/;
const SIZE_STYLE = new Set(['width', 'height', 'max-width', 'max-height', 'min-width', 'min-height']);
// a length within the content: px, em, rem or %, never a share of the screen (vw, vh) or a negative one
const CONTENT_LENGTH = /^(?:auto|0|\d+(?:\.\d+)?(?:px|em|rem|%))$/;
const LOADS_OR_RUNS = /url\(|expression|image-set|var\(|\\|@|javascript:/i;

/** The harmless declarations of a style attribute, or '' when none is left. */
export function harmlessStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (value === '' || LOADS_OR_RUNS.test(value)) continue;
    const lengths = value.replace(/\s*!important$/i, '').split(/\s+/);
    const allowed =
      TEXT_STYLE.has(name) ||
      ((SPACING_STYLE.test(name) || SIZE_STYLE.has(name)) && lengths.length <= 4 && lengths.every((v) => CONTENT_LENGTH.test(v.toLowerCase())));
    if (allowed) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** One purifier, made on first use: bound to the window tests give, else a detached frame, else this page's window. */
function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const made = purifierWindow ? createPurifier(purifierWindow as Window & typeof globalThis) : (detachedPurifier() ?? createPurifier(window));
  made.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'poster', 'xlink:href']) {
      const value = node.getAttribute?.(attr);
      if (value !== null && value !== undefined && !SAFE_URL.test(value.trim())) node.removeAttribute(attr);
    }
    const style = node.getAttribute?.('style');
    if (style !== null && style !== undefined) {
      const kept = harmlessStyle(style);
      if (kept === '') node.removeAttribute('style');
      else node.setAttribute('style', kept);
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

/** Elements that must never reach the page, whatever the sanitizer's DOM did. */
const RUNNING_TAGS = new Set(['script', 'iframe', 'frame', 'object', 'embed', 'applet', 'base', 'meta', 'link']);

/** Attributes that hold an address the browser may follow or load. */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'data', 'cite'];

/** Wide spaces that, like control characters and spaces, the sanitizer strips before judging an address. */
const WIDE_SPACE = /[\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/;

/** An address as judged: without the control characters and spaces that browsers skip in a scheme. */
function bareAddress(value: string): string {
  return Array.from(value)
    .filter((c) => c.charCodeAt(0) > 0x20 && !WIDE_SPACE.test(c))
    .join('');
}

/**
 * Whether anything below `root` could run: a script-like element, an event-handler attribute or an
 * address attribute that is no safe address. Looks at the elements and attributes, never at the text.
 */
export function unsafeMarkupIn(root: ParentNode): boolean {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (RUNNING_TAGS.has(el.localName.toLowerCase())) return true;
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) return true;
      if (!ADDRESS_ATTRIBUTES.includes(name)) continue;
      const address = bareAddress(attr.value);
      if (address !== '' && !SAFE_URL.test(address)) return true;
    }
  }
  return false;
}

/** Relative picture addresses taken from the service's base address. */
function resolvePictures(root: ParentNode, baseUrl: string): void {
  for (const img of Array.from(root.querySelectorAll('img[src]'))) {
    const src = img.getAttribute('src') ?? '';
    if (src !== '' && !/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(src)) img.setAttribute('src', baseUrl + src);
  }
}

/**
 * Sanitizes `html`; relative picture addresses are resolved against `baseUrl` (the service's) when given.
 */
export function sanitizeHtml(html: string, baseUrl = ''): string {
  if (!html) return '';
  const dompurify = getPurifier();
  // Where the sanitizer cannot work, the HTML is shown as plain text, never as markup.
  if (!dompurify.isSupported) return escapeText(html);
  const fragment = dompurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  // A second look at the cleaned elements, in case the DOM at hand let something through: then the
  // HTML shows as text. Words in the text ("once = 一次", "javascript:") are prose and stay so.
  if (!fragment || unsafeMarkupIn(fragment)) return escapeText(html);
  if (baseUrl) resolvePictures(fragment, baseUrl);
  const holder = fragment.ownerDocument.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
