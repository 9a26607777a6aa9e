/**
 * The page's first scripts, as one plain function: build/early-start.ts writes its text into index.html
 * twice, called with its settings and a phase, so that it runs while the page is still being read, before
 * any module has loaded. It stands alone (the text of this function is all the page gets): no imports,
 * nothing from outside but the browser's own objects and its arguments.
 *
 * - `head`, at the top of the head, before the page's stylesheet and module script are asked for (a
 *   script after a stylesheet waits for it): signed in, the launch goes straight on to home, whose code
 *   and first pictures are asked for, code and styles in the mode the app's own loader asks for them
 *   (crossorigin) so that its requests find these answers; not signed in, the entry screen's picture. The
 *   pictures at high priority, ahead of the start-up code that shares the line with them.
 * - `body`, at the end of the body, where the app's root is in place: the app's start-up script is added.
 *   Signed in, at once (the head asked for it already). Not signed in, the entry screen goes in place in a
 *   layer above the app's root, a tap on its button is marked for the app to act on, and the start-up
 *   code is asked for only once the screen is shown with its picture (reported as the page's largest
 *   paint, or a frame after the one that paints it where that is not reported): on a slow line it would
 *   share the line with the picture, and on a slow phone its first run would hold up the frame that
 *   shows it. A tap, a picture that fails or takes longer than `startWithinMs`, or a page in the
 *   background starts it at once. For a parent who has been here before (the privacy agreement is
 *   stored), the code and styles of the screen the entry leads to (`next`) come with it, at low priority
 *   (they are for a later screen, and nothing on this one waits for them): a tap on the button the moment
 *   it shows would otherwise wait for the start-up code and then for that screen's files, one round after
 *   the other. A first launch shows the privacy dialog first, which is read before a tap goes further,
 *   and the start-up code has the line to itself.
 *
 * The flag counts as set when it reads as the number 1, as the app reads it; storage that cannot be read
 * counts as not signed in, and as no agreement stored.
 */
export interface EarlySettings {
  /** The storage key of the "logined" flag. */
  flagKey: string;
  /** The entry screen's picture. */
  picture: string;
  /** The class of the layer that holds the early entry screen, and its markup. */
  layer: string;
  markup: string;
  /** The attribute set on the document element when the early button is tapped. */
  tapMark: string;
  /** The app's start-up module script. */
  start: string;
  /** Not signed in, the start-up script waits for the entry picture no longer than this. */
  startWithinMs: number;
  /** What a signed-in launch asks for at once: [rel, address, as] ('' as for a module script). */
  links: readonly EarlyLink[];
  /** Not signed in, with the privacy agreement stored under `agreedKey`, what is asked for with the start-up script. */
  next: readonly EarlyLink[];
  agreedKey: string;
}

export type EarlyLink = readonly [rel: 'modulepreload' | 'preload', href: string, as: '' | 'style' | 'image'];

export type EarlyPhase = 'head' | 'body';

export function earlyScript(settings: EarlySettings, phase: EarlyPhase): void {
  let signedIn = false;
  let agreed = false;
  try {
    const flag = localStorage.getItem(settings.flagKey);
    signedIn = flag !== null && flag.trim() !== '' && Number(flag) === 1;
    agreed = phase === 'body' && localStorage.getItem(settings.agreedKey) !== null;
  } catch {
    // storage that cannot be read: not signed in
  }
  // `ahead`: for a screen after this one, at low priority
  const ask = (links: readonly EarlyLink[], ahead = false) => {
    for (const [rel, href, as] of links) {
      const link = document.createElement('link');
      link.rel = rel;
      link.href = href;
      if (as) link.as = as;
      if (ahead) link.setAttribute('fetchpriority', 'low');
      else if (as === 'image') link.setAttribute('fetchpriority', 'high');
      if (as !== 'image') link.crossOrigin = '';
      document.head.appendChild(link);
    }
  };
  if (phase === 'head') {
    ask(signedIn ? settings.links : [['preload', settings.picture, 'image']]);
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = settings.start;
    document.body.appendChild(script);
    if (!signedIn && agreed) ask(settings.next, true);
  };
  if (signedIn) {
    start();
    return;
  }
  try {
    const layer = document.createElement('div');
    layer.className = settings.layer;
    layer.innerHTML = settings.markup;
    layer.querySelector('button')?.addEventListener('click', () => {
      document.documentElement.setAttribute(settings.tapMark, '');
      start();
    });
    document.body.appendChild(layer);
    const picture = layer.querySelector('img');
    // a page in the background paints nothing until it is shown: nothing to wait for
    if (!picture || document.hidden) {
      start();
      return;
    }
    picture.addEventListener('error', start);
    setTimeout(start, settings.startWithinMs);
    // the picture on the screen: the browser reports it as the page's largest paint once that frame
    // is shown (a frame merely painted may reach the screen later)
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      new PerformanceObserver((list, observer) => {
        if (!list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === picture)) return;
        observer.disconnect();
        setTimeout(start, 0);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    // a browser that does not report it: the frame that paints the picture, the next one (by when that
    // one is on the screen), then a task after it
    const afterPaint = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));
    if (picture.complete) afterPaint();
    picture.addEventListener('load', afterPaint);
  } catch {
    // whatever went wrong with the early screen, the app starts
    start();
  }
}
