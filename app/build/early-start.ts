/**
 * The page's first scripts (build/early-script.ts), written into index.html at build time, one at the top
 * of its head and one at the end of its body, each allowed by its hash in the page's content security
 * policy (which keeps every other inline script out); the service reads the hashes from the index.html it
 * serves. They add the app's start-up script themselves (the page carries no module script of its own).
 * Not signed in, they ask for the entry screen's picture before anything else and put the entry screen in
 * place at once, picture and "注册登录" button, in a layer above the app's root, and the start-up code
 * follows once that has painted; the app removes the layer when it mounts its own entry screen
 * (src/shell/early-entry.ts), and acts on a tap the button took before then. Signed in, they ask for the
 * start-up code, the tab host's and home's code and home's first pictures at once, so that they arrive
 * together instead of one after another.
 *
 * The page's own stylesheets are written into it as well (`inlineStyles`): a stylesheet the page links
 * holds up its first paint until it has arrived, a round trip on a slow line.
 */
import { createHash } from 'node:crypto';
import { minifySync, type Plugin } from 'vite';
import { EARLY_LAYER, EARLY_TAP } from '../src/entry-picture';
import { earlyScript, type EarlyLink, type EarlyPhase, type EarlySettings } from './early-script';

export interface EarlyStart {
  /** The app's start-up module script. */
  start: string;
  /** The entry screen's picture. */
  picture: string;
  /** The storage key of the "logined" flag. */
  flagKey: string;
  /** The storage key of the privacy agreement. */
  agreedKey: string;
  /** What a signed-in launch asks for at once: module scripts, stylesheets and pictures, by address. */
  signedIn?: { scripts: string[]; styles: string[]; pictures: string[] };
  /** Not signed in, the code and styles of the screens the entry leads to, asked for with the start-up code. */
  signedOut?: { scripts: string[]; styles: string[] };
}

/** The entry screen as the app renders it (src/pages/index/first.vue); a test holds the two alike. */
export function entryMarkup(picture: string): string {
  return (
    '<section class="page-host page-host--active"><div class="first">' +
    `<div class="first__hero"><img class="first__picture" src="${picture}" alt="孩子们在搭建积木" fetchpriority="high"></div>` +
    '<div class="first__actions"><button type="button" class="first__button">注册登录</button></div>' +
    '</div></section>'
  );
}

/** Not signed in, the start-up code waits for the entry picture to paint no longer than this. */
export const START_WITHIN_MS = 1500;

/** A script's text: the function of build/early-script.ts called with the settings and `phase`, minified. */
export function earlyStartScript({ start, picture, flagKey, agreedKey, signedIn, signedOut }: EarlyStart, phase: EarlyPhase): string {
  const codeOf = ({ scripts, styles }: { scripts: string[]; styles: string[] }): EarlyLink[] => [
    ...scripts.map((href) => ['modulepreload', href, ''] as const),
    ...styles.map((href) => ['preload', href, 'style'] as const),
  ];
  const links: EarlyLink[] = signedIn
    ? [['modulepreload', start, ''], ...codeOf(signedIn), ...signedIn.pictures.map((href) => ['preload', href, 'image'] as const)]
    : [];
  const next = signedOut ? codeOf(signedOut) : [];
  // each phase carries only what it uses
  const settings: EarlySettings =
    phase === 'head'
      ? { flagKey, picture, start: '', startWithinMs: 0, layer: '', markup: '', tapMark: '', links, next: [], agreedKey: '' }
      : { flagKey, picture, start, startWithinMs: START_WITHIN_MS, layer: EARLY_LAYER, markup: entryMarkup(picture), tapMark: EARLY_TAP, links: [], next, agreedKey };
  const call = `(${earlyScript.toString()})(${JSON.stringify(settings)}, ${JSON.stringify(phase)});`;
  const { code, errors } = minifySync('early-start.js', call, { compress: true, mangle: true });
  if (errors.length) throw new Error(`the page's first script: ${errors.map((e) => e.message).join('; ')}`);
  // an inline script ends at the first "</script" in its text, whatever the quotes around it
  if (/<\/script/i.test(code)) throw new Error("the page's first script holds </script>: a setting would end it early");
  return code.trim();
}

/** The hash source that allows exactly `script` in a content security policy. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The page's module script as Vite writes it: its address, and the tag. */
const MODULE_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * index.html with the head's script just after the policy (before the stylesheets Vite puts in the head),
 * the body's at the end of its body in place of the page's module script, whose address it takes, and
 * their hashes added to the policy's `script-src`. A page without that policy, or without one module
 * script, is left as it is: the scripts would either run unchecked or not at all, and the app shows the
 * entry screen by itself anyway.
 */
export function withEarlyStart(html: string, options: Omit<EarlyStart, 'start'>): string {
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')([^>]*>)/;
  const module = MODULE_SCRIPT.exec(html);
  if (!policy.test(html) || !html.includes('</body>') || !module || MODULE_SCRIPT.test(html.replace(module[0], ''))) return html;
  const settings = { ...options, start: module[1]! };
  const [head, body] = [earlyStartScript(settings, 'head'), earlyStartScript(settings, 'body')];
  return html
    .replace(module[0], '')
    .replace(policy, `$1 ${scriptHash(head)} ${scriptHash(body)}$2\n    <script>${head}</script>`)
    .replace('</body>', `  <script>${body}</script>\n  </body>`);
}

/**
 * index.html with each stylesheet it links that `sheets` holds (by address) written into the page; the
 * page's policy allows inline styles. A sheet that holds "</style" would end its element early, and stops
 * the build.
 */
export function inlineStyles(html: string, sheets: Record<string, string>): string {
  return html.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (tag, href: string) => {
    const css = sheets[href];
    if (css === undefined) return tag;
    if (/<\/style/i.test(css)) throw new Error(`${href} holds "</style": it cannot be written into the page`);
    return `<style>${css.trim()}</style>`;
  });
}

interface BundleFile {
  type: 'chunk' | 'asset';
  fileName: string;
  source?: string | Uint8Array;
  isEntry?: boolean;
  moduleIds?: string[];
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files a screen's code needs that the entry page does not load by itself: the chunk that holds
 * each of `sources` (module ids ending so) with the chunks it imports, and their stylesheets.
 */
export function screenFiles(bundle: Record<string, BundleFile>, sources: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
  const entry = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of bundle[name]?.imports ?? []) walk(dep, into);
  };
  for (const c of chunks.filter((c) => c.isEntry)) walk(c.fileName, entry);
  const wanted = new Set<string>();
  for (const source of sources) {
    const chunk = chunks.find((c) => c.moduleIds?.some((id) => id.split('?')[0]!.endsWith(source)));
    if (chunk) walk(chunk.fileName, wanted);
  }
  const scripts = [...wanted].filter((name) => !entry.has(name));
  const entryStyles = new Set([...entry].flatMap((name) => [...(bundle[name]?.viteMetadata?.importedCss ?? [])]));
  const styles = [...new Set(scripts.flatMap((name) => [...(bundle[name]?.viteMetadata?.importedCss ?? [])]))].filter((css) => !entryStyles.has(css));
  return { scripts: scripts.map((n) => `/${n}`), styles: styles.map((n) => `/${n}`) };
}

/**
 * The Vite plugin, for web builds: `signedInScreens` are the sources of the screens a signed-in launch
 * opens, `signedInPictures` the pictures they show first, `signedOutScreens` those the entry screen leads
 * to. Phone builds read their files from the phone and carry no such script; neither does the development
 * server, whose styles come with the modules.
 */
export function earlyStart(options: { picture: string; flagKey: string; agreedKey: string; signedInScreens: string[]; signedInPictures: string[]; signedOutScreens: string[] }): Plugin {
  let native = false;
  return {
    name: 'early-start',
    apply: 'build',
    configResolved(resolved) {
      native = resolved.env.VITE_PLATFORM === 'native';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (native || !ctx.bundle) return html;
        const files = screenFiles(ctx.bundle, options.signedInScreens);
        const sheets = Object.fromEntries(
          Object.values(ctx.bundle)
            .flatMap((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? [f] : []))
            .map((f) => [`/${f.fileName}`, typeof f.source === 'string' ? f.source : new TextDecoder().decode(f.source)]),
        );
        const page = withEarlyStart(html, {
          picture: options.picture,
          flagKey: options.flagKey,
          agreedKey: options.agreedKey,
          signedIn: { ...files, pictures: options.signedInPictures },
          signedOut: screenFiles(ctx.bundle, options.signedOutScreens),
        });
        return inlineStyles(page, sheets);
      },
    },
  };
}
