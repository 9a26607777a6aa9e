/*
 * Tests the entry screen from the page's inline scripts through to the running app. The scripts
 * are built as text, run with the Function constructor against the test document, and judged by
 * the preload links, module scripts and early layer they leave there. Further tests feed page text
 * and a made-up bundle to the build helpers, and the last group boots the app over an early screen
 * and hands over to it. Document, localStorage and the tap mark on the root element are shared by
 * the tests, so cleanup after each one matters. Scripts must run before a tap, and the app must
 * boot before the hand-over.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyStartScript, inlineStyles, screenFiles, START_WITHIN_MS, withEarlyStart } from '../build/early-start';
import { EARLY_LAYER, EARLY_TAP, ENTRY_PICTURE } from '@/entry-picture';
import { handOverEarlyEntry } from '@/shell/early-entry';
import { isNumber } from '@/utils/answer';
import { LOGINED_KEY } from '@/utils/session';
import { CONSENT_KEY } from '@/utils/storage-keys';
import { closePage } from '@/shell';
import { boot } from './harness';

/** Runs a script of the page's own text, as the browser runs an inline script. */
function runPageScript(text: string): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the text is the build's own script, under test
  (new Function(text) as () => void)();
}

/** The page's first scripts as the page runs them: the head's, then the body's. */
function runEarlyScripts(options: Parameters<typeof earlyStartScript>[0]): void {
  runPageScript(earlyStartScript(options, 'head'));
  runPageScript(earlyStartScript(options, 'body'));
}

// the page's first script adds the start-up script; the test page loads no files, and takes that as done
(window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;

const SIGNED_IN = { userInfo: { user_enc: 'T' }, logined: 1 };
/**
 * Looks the picture up afresh on each call, because the page stack changes the document between
 * expectations. It gives null when the entry page is mounted without its picture.
 */
const entryPicture = () => document.querySelector<HTMLImageElement>('[data-page="pages/index/first"] img');

describe("the entry screen's picture", () => {
  it('shows for a parent who is not signed in, asked for at high priority', async () => {
    const h = await boot();
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(entryPicture()?.getAttribute('src')).toBe(ENTRY_PICTURE);
    expect(entryPicture()?.getAttribute('fetchpriority')).toBe('high');
  });

  it('is not fetched when a signed-in launch goes straight on to home, and shows when the parent comes back', async () => {
    const h = await boot({ storage: SIGNED_IN });
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    // The entry page is still in the stack under home at this point, so null means the page left
    // its picture out, not that the page is gone.
    expect(entryPicture()).toBeNull();
    // signed out elsewhere meanwhile: the entry page uncovered stays, with its picture
    h.platform.memory.delete('logined');
    closePage();
    // The stack and the picture are read only after the pending work of closing the page has
    // settled.
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(entryPicture()?.getAttribute('src')).toBe(ENTRY_PICTURE);
  });

  it('shows while the privacy consent holds a signed-in launch on the entry page', async () => {
    await boot({ storage: SIGNED_IN, consent: false });
    expect(entryPicture()?.getAttribute('src')).toBe(ENTRY_PICTURE);
  });
});

describe("the page's first script", () => {
  // Each list uses file names of its own, so an expected link shows which list it came from. The
  // start address is the same one the module script in VITE_PAGE holds, which the test of the
  // written page relies on.
  const OPTIONS = {
    start: '/assets/index-e.js',
    picture: ENTRY_PICTURE,
    flagKey: LOGINED_KEY,
    agreedKey: CONSENT_KEY,
    signedIn: { scripts: ['/assets/index-tabs.js', '/assets/home-1.js'], styles: ['/assets/home-1.css'], pictures: ['/static/img/back3.png'] },
    signedOut: { scripts: ['/assets/login-1.js', '/assets/kit.js'], styles: ['/assets/login-1.css'] },
  };
  const run = () => runEarlyScripts(OPTIONS);
  const layer = () => document.querySelector(`.${EARLY_LAYER}`);
  // One query for both kinds of link keeps them in document order, and the expectations compare
  // that order too.
  const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')];
  /** What the scripts asked for, as [rel, address, as, crossorigin, fetchpriority]. */
  const asked = () => links().map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('fetchpriority')]);
  // An empty string for crossorigin means the attribute is there without a value, while null means
  // it is missing.
  const started = () => [...document.body.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((el) => [el.getAttribute('src'), el.getAttribute('crossorigin')]);
  // Whatever a script leaves in the document would be counted by the next test: links by asked,
  // scripts by started. The stored flag and agreement would also change which branch the next run
  // takes.
  afterEach(() => {
    vi.useRealTimers();
    links().forEach((link) => link.remove());
    document.body.querySelectorAll('script[type="module"]').forEach((el) => el.remove());
    layer()?.remove();
    document.documentElement.removeAttribute(EARLY_TAP);
    localStorage.clear();
  });

  it.each([
    ['no stored flag', null, false],
    ['"logined" 0', '0', false],
    ['"logined" empty', '', false],
    ['"logined" 1 (the launch goes on to home)', '1', true],
    ['"logined" 1 with spaces', ' 1 ', true],
  ])('with %s', (_case, flag, signedIn) => {
    // null leaves the key unset, which is a different case from storing an empty string.
    if (flag !== null) localStorage.setItem(LOGINED_KEY, flag);
    // agreed before: a signed-in launch still asks for nothing of the entry's next screen
    localStorage.setItem(CONSENT_KEY, '{"agreed":true}');
    // the app reads the flag the same way
    expect(isNumber(flag, 1)).toBe(signedIn);
    run();
    if (signedIn) {
      // no entry screen, and no entry picture asked for: home's code and first picture instead
      expect(layer()).toBeNull();
      // the start-up script at once
      expect(started()).toEqual([['/assets/index-e.js', '']]);
      // The crossorigin values matter: a browser reuses a preloaded file only when the later
      // request has the same mode. Module scripts are fetched with CORS, hence the empty
      // attribute, while a plain img is not, hence null for the picture.
      expect(asked()).toEqual([
        ['modulepreload', '/assets/index-e.js', null, '', null],
        ['modulepreload', '/assets/index-tabs.js', null, '', null],
        ['modulepreload', '/assets/home-1.js', null, '', null],
        ['preload', '/assets/home-1.css', 'style', '', null],
        ['preload', '/static/img/back3.png', 'image', null, 'high'],
      ]);
    } else {
      expect(layer()?.querySelector('img')?.getAttribute('src')).toBe(ENTRY_PICTURE);
      expect(layer()?.querySelector('img')?.getAttribute('fetchpriority')).toBe('high');
      // asked for from the head, before the page's stylesheet and start-up code
      expect(asked()).toEqual([
        ['preload', ENTRY_PICTURE, 'image', null, 'high'],
      ]);
    }
  });

  it.each([
    ['stored, the next screen\'s code and styles come with it', true],
    ['not stored (a first launch, whose privacy dialog comes first), the start-up code comes alone', false],
  ])('not signed in, with the privacy agreement %s', (_case, agreed) => {
    if (agreed) localStorage.setItem(CONSENT_KEY, '{"agreed":true}');
    run();
    const picture = ['preload', ENTRY_PICTURE, 'image', null, 'high'];
    // Before the tap the picture is alone in both cases, so a stored agreement by itself brings
    // nothing forward.
    expect(asked()).toEqual([picture]);
    // The tap starts the code without waiting for the picture, so this test needs no fake timers;
    // the links of the next screen are added in the same call.
    layer()!.querySelector('button')!.click();
    expect(started()).toEqual([['/assets/index-e.js', '']]);
    expect(asked()).toEqual([
      picture,
      ...(agreed
        ? [
            // for the screen after the entry: at low priority, behind the start-up code
            ['modulepreload', '/assets/login-1.js', null, '', 'low'],
            ['modulepreload', '/assets/kit.js', null, '', 'low'],
            ['preload', '/assets/login-1.css', 'style', '', 'low'],
          ]
        : []),
    ]);
  });

  describe('not signed in, the start-up script follows the entry screen', () => {
    const picture = () => layer()!.querySelector('img')!;
    // a picture on its way; one already there (from the cache) counts as loaded at once
    let complete = false;
    beforeEach(() => {
      complete = false;
      // The getter is replaced on the prototype because the img does not exist until the script
      // makes it. It reads the variable at each call, so a test can set it after this hook has
      // run.
      vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(() => complete);
    });
    afterEach(() => vi.restoreAllMocks());
    // The pair in each row says whether the script has started right after the event, and whether
    // it has after two frames. A load gives 0 then 1, an error or a tap gives 1 straight away. The
    // last value is what the picture reports as complete when the script runs.
    it.each([
      ['at once from the cache, a frame after the one that paints it', () => undefined, [false, true], true],
      // the frame that paints the picture, the next, and a task after it
      ['once the picture has loaded, a frame after the one that paints it', () => picture().dispatchEvent(new Event('load')), [false, true], false],
      ['at once when the picture fails', () => picture().dispatchEvent(new Event('error')), [true, true], false],
      ['at once when the button is tapped', () => picture().closest('.first')!.querySelector('button')!.click(), [true, true], false],
    ])('%s', async (_case, happen, [atOnce, afterFrame], cached) => {
      // The fakes have to be in place before the scripts run, or the scripts would set real timers
      // that the test cannot advance.
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      complete = cached;
      run();
      // well before the latest it waits (below)
      if (!cached) vi.advanceTimersByTime(START_WITHIN_MS / 2);
      // neither the picture's nor the line's: nothing is asked for beside the picture yet
      expect(started()).toEqual([]);
      happen();
      expect(started().length).toBe(atOnce ? 1 : 0);
      // the frame that paints the picture: not yet, unless at once
      vi.advanceTimersToNextFrame();
      // Moves the clock a little so that a task queued from within the frame runs too; without it
      // the check could miss a start that is only waiting for its turn.
      vi.advanceTimersByTime(1);
      expect(started().length).toBe(atOnce ? 1 : 0);
      // the frame after it, by when the picture is on the screen
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      expect(started()).toEqual(afterFrame ? [['/assets/index-e.js', '']] : []);
      // once only, whatever comes after
      picture().dispatchEvent(new Event('load'));
      // Passes the latest start time as well, so a second load event and the time limit both get
      // their chance to add a second script.
      vi.advanceTimersByTime(START_WITHIN_MS);
      vi.advanceTimersToNextFrame();
      expect(started()).toHaveLength(1);
    });

    it('once the browser reports the picture as the largest paint, where it reports one', () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      let report: (entries: object[]) => void = () => undefined;
      class LargestPaints {
        static supportedEntryTypes = ['largest-contentful-paint'];
        constructor(private readonly callback: (list: { getEntries: () => object[] }, observer: LargestPaints) => void) {}
        observe() {
          report = (entries) => this.callback({ getEntries: () => entries }, this);
        }
        disconnect() {
          report = () => undefined;
        }
      }
      // Must come before the run, since the scripts look for the observer when they execute. The
      // finally block takes it away again even when an expectation fails.
      vi.stubGlobal('PerformanceObserver', LargestPaints);
      try {
        run();
        // painted, loaded and frames gone by are not enough: the report is what counts
        picture().dispatchEvent(new Event('load'));
        vi.advanceTimersToNextFrame();
        vi.advanceTimersToNextFrame();
        // The time advanced up to here has to stay below START_WITHIN_MS, or the time limit would
        // start the script and the next expectation would fail for another reason.
        vi.advanceTimersByTime(1);
        // A largest paint of some other element does not count; only an entry whose element is the
        // picture starts the code.
        report([{ element: document.createElement('p') }]);
        vi.advanceTimersByTime(1);
        expect(started()).toEqual([]);
        report([{ element: picture() }]);
        vi.advanceTimersByTime(1);
        expect(started()).toEqual([['/assets/index-e.js', '']]);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it(`at the latest ${START_WITHIN_MS} ms after it showed, when the picture takes longer`, () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      run();
      // Checks both sides of the limit: nothing one millisecond before it, the script exactly on
      // it. No load event or paint report is sent, so the time limit alone is at work.
      vi.advanceTimersByTime(START_WITHIN_MS - 1);
      expect(started()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(started()).toEqual([['/assets/index-e.js', '']]);
    });

    it('at once in a page in the background, which paints no frame', () => {
      // No fake timers here: the script must already be there when run returns, because a hidden
      // page may get no frame to wait for.
      const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
      try {
        run();
      } finally {
        hidden.mockRestore();
      }
      expect(layer()).not.toBeNull();
      expect(started()).toEqual([['/assets/index-e.js', '']]);
    });
  });

  it('shows the entry screen when the storage cannot be read, and keeps a tap on its button', () => {
    // Reading storage throws as it does in a browser that denies access. The layer appearing
    // afterwards shows that a failed read is treated as not signed in.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      run();
    } finally {
      getItem.mockRestore();
    }
    // Checked before the click as well, so that the mark found afterwards can only come from the
    // tap.
    expect(document.documentElement.hasAttribute(EARLY_TAP)).toBe(false);
    layer()!.querySelector('button')!.click();
    expect(document.documentElement.hasAttribute(EARLY_TAP)).toBe(true);
  });

  it('shows the entry screen as the app renders it', async () => {
    run();
    // The element is held from before the boot, so it can still be compared whatever the boot does
    // to the layer.
    const early = layer()!.querySelector('.page-host')!;
    await boot();
    const app = document.querySelector('.page-host[data-page="pages/index/first"]')!;
    // the app's page carries the stack's attributes and the template's comments; the markup is the same
    const shape = (el: Element) => {
      // Works on a copy, so the live page keeps its attributes and comments. Only the outermost
      // element loses data attributes and style; a difference on an inner element still fails the
      // test.
      const copy = el.cloneNode(true) as Element;
      // The attribute list is live and shrinks with each removal, so the loop goes over a copy of
      // it.
      for (const a of [...copy.attributes]) if (a.name.startsWith('data-') || a.name === 'style') copy.removeAttribute(a.name);
      const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
      const comments: Node[] = [];
      // Comments are gathered first and removed afterwards, since taking out the walker's current
      // node would make it lose its place.
      while (walker.nextNode()) comments.push(walker.currentNode);
      comments.forEach((c) => c.parentNode?.removeChild(c));
      copy.normalize();
      return copy;
    };
    expect(shape(early).outerHTML).toBe(shape(app).outerHTML);
  });

  it('keeps a setting that holds "</script>" from ending the inline script', () => {
    const picture = '/static/img/a.jpg?</script><script>alert(1)//';
    const scripts = [earlyStartScript({ ...OPTIONS, picture }, 'head'), earlyStartScript({ ...OPTIONS, picture }, 'body')];
    // Filtering rather than a plain true or false makes a failure print the offending script. The
    // match ignores case because HTML end tags do.
    expect(scripts.filter((script) => /<\/script/i.test(script))).toEqual([]);
    scripts.forEach(runPageScript);
    // The address comes back unchanged, so the escaping alters only the script's text and not the
    // value it holds.
    expect(layer()?.querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  // the page as Vite writes it: its module script and stylesheet at the end of the head
  const VITE_PAGE = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
    .replace(/\s*<script type="module" src="\/src\/main.ts"><\/script>/, '')
    .replace(
    '</head>',
    '<script type="module" crossorigin src="/assets/index-e.js"></script><link rel="stylesheet" crossorigin href="/assets/index-e.css"></head>',
  );

  it("is written into the head before the page's stylesheet, and the body after the root in place of the module script, each allowed by its own hash alone", () => {
    // The start address is left out of the options, so withEarlyStart has to take it from the
    // page's module script. The scripts compared below are built with it, and match only if the
    // same address was found.
    const { start, ...options } = OPTIONS;
    const out = withEarlyStart(VITE_PAGE, options);
    const [head, body] = [earlyStartScript(OPTIONS, 'head'), earlyStartScript(OPTIONS, 'body')];
    // A policy hash covers the exact text between the script tags, so a single changed space would
    // make the browser refuse the script.
    const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    const at = (text: string) => out.indexOf(text);
    // indexOf gives -1 for missing text, which would pass a "less than" check. The "greater than"
    // checks here and for the body script are therefore what prove that the scripts are present.
    expect(at(`<script>${head}</script>`)).toBeGreaterThan(at('Content-Security-Policy'));
    expect(at(`<script>${head}</script>`)).toBeLessThan(at('<link rel="stylesheet"'));
    expect(at(`<script>${body}</script>`)).toBeGreaterThan(at('<div id="app">'));
    expect(at(`<script>${body}</script>`)).toBeLessThan(at('</body>'));
    // the start-up script is the body script's to add, with the address the page held
    expect(out).not.toContain('<script type="module"');
    expect(body).toContain(start);
    const policy = /content="([^"]*)"/.exec(out.slice(at('Content-Security-Policy')))?.[1] ?? '';
    // The whole directive is compared, so any extra source or a different order of the hashes
    // fails.
    expect(policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'))).toBe(`script-src 'self' ${hash(head)} ${hash(body)}`);
  });

  it.each([
    ['without its policy', VITE_PAGE.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')],
    ['with two module scripts', VITE_PAGE.replace('</head>', '<script type="module" crossorigin src="/assets/other.js"></script></head>')],
    ['without a module script', VITE_PAGE.replace(/<script type="module"[^>]*><\/script>/, '')],
  ])('leaves a page %s as it is', (_case, page) => {
    // Compares the full text, so not even whitespace may change. With no module script, or with
    // two, there is no single start address to take from the page.
    expect(withEarlyStart(page, OPTIONS)).toBe(page);
  });

  it("writes the page's stylesheets it knows into the page, and leaves one it does not know linked", () => {
    const page = VITE_PAGE.replace('</head>', '<link rel="stylesheet" crossorigin href="/assets/other.css"></head>');
    // The sheet ends in a line break that the expected style element below does not have, so the
    // text is trimmed on its way in.
    const out = inlineStyles(page, { '/assets/index-e.css': '.first{display:flex}\n' });
    expect(out).not.toContain('href="/assets/index-e.css"');
    expect(out).toContain('<style>.first{display:flex}</style>');
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/other.css">');
    // a sheet that would end its element early stops the build
    expect(() => inlineStyles(page, { '/assets/index-e.css': 'a{}</style><script>alert(1)</script>' })).toThrow(/<\/style/);
  });
});

describe('what a signed-in launch asks for at once', () => {
  // Builds the part of a Rollup output chunk that the test needs, with Vite's record of imported
  // styles as a Set. Only the entry chunk passes true for isEntry.
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    isEntry,
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  it("is each screen's chunk with what it imports and their styles, without what the entry page loads", () => {
    // Traced through: index-t.js brings shared.js, while the entry index-e.js, its import
    // runtime.js and its stylesheet are dropped. home.js imports shared.js again, which is still
    // listed once. login.js and kit.js belong to a screen that was not asked for, so they stay
    // out.
    const bundle = Object.fromEntries(
      [
        chunk('assets/index-e.js', ['/app/src/main.ts'], ['assets/runtime.js'], ['assets/index-e.css'], true),
        chunk('assets/runtime.js', ['\0runtime']),
        chunk('assets/index-t.js', ['/app/src/pages/index/index.vue', '/app/src/pages/index/index.vue?vue&type=style&index=0&lang.css'], ['assets/index-e.js', 'assets/shared.js'], ['assets/index-t.css']),
        chunk('assets/shared.js', ['/app/src/components/A.vue'], ['assets/runtime.js'], ['assets/shared.css', 'assets/index-e.css']),
        chunk('assets/home.js', ['/app/src/pages/home/home.vue'], ['assets/shared.js']),
        chunk('assets/login.js', ['/app/src/pages/login/login.vue'], ['assets/kit.js']),
        chunk('assets/kit.js', ['/node_modules/vant/es/field/index.mjs']),
      ].map((c) => [c.fileName, c]),
    );
    // Screens are named from /src on, while the module ids in the bundle have /app in front of
    // that.
    expect(screenFiles(bundle, ['/src/pages/index/index.vue', '/src/pages/home/home.vue'])).toEqual({
      scripts: ['/assets/index-t.js', '/assets/shared.js', '/assets/home.js'],
      styles: ['/assets/index-t.css', '/assets/shared.css'],
    });
  });
});

describe('the hand-over to the app', () => {
  const layer = () => document.querySelector(`.${EARLY_LAYER}`);
  // Leaves out the file lists for both kinds of launch, so the scripts have only the picture and
  // the start-up code to ask for.
  const early = (tapped: boolean) => {
    runEarlyScripts({ start: '/assets/index-e.js', picture: ENTRY_PICTURE, flagKey: LOGINED_KEY, agreedKey: CONSENT_KEY });
    if (tapped) layer()!.querySelector('button')!.click();
  };
  // The tap mark sits on the root element and so outlives the layer; left behind, it would make
  // the next case look tapped.
  afterEach(() => {
    layer()?.remove();
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
    document.documentElement.removeAttribute(EARLY_TAP);
  });

  it.each([
    ['no tap', true, false, ['pages/index/first']],
    ['a tap on the early button', true, true, ['pages/index/first', 'pages/login/login']],
    // the consent dialog covers the entry screen: a tap before it showed does not go past it
    ['a tap while the consent is asked', false, true, ['pages/index/first']],
  ])('with %s, the early screen goes and the stack is %j', async (_case, consent, tapped, stack) => {
    early(tapped);
    const h = await boot({ consent });
    // Runs after the boot, when the app has its entry page and, without consent, its dialog. With
    // consent a kept tap opens the login page on top; without it the stack stays at the entry
    // page, yet the layer and the mark are removed all the same.
    handOverEarlyEntry();
    await h.flush();
    expect(layer()).toBeNull();
    expect(document.documentElement.hasAttribute(EARLY_TAP)).toBe(false);
    expect(h.stack()).toEqual(stack);
  });
});
