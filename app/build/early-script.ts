/**
 * The page's first script, as a plain function: build/early-start.ts writes its text into index.html,
 * called with its settings, so that it runs while the page is still being read, before any module has
 * loaded. It stands alone (the text of this function is all the page gets): no imports, nothing from
 * outside but the browser's own objects and `settings`.
 */
export interface EarlySettings {
  /** The storage key of the "logined" flag. */
  flagKey: string;
  /** The class of the layer that holds the early entry screen, and its markup. */
  layer: string;
  markup: string;
  /** The attribute set on the document element when the early button is tapped. */
  tapMark: string;
  /** What a signed-in launch asks for at once: [rel, address, as] ('' as for a module script). */
  links: ReadonlyArray<readonly [rel: 'modulepreload' | 'preload', href: string, as: '' | 'style' | 'image']>;
}

/**
 * The flag counts as set when it reads as the number 1, as the app reads it; storage that cannot be read
 * counts as not signed in. Signed in, the launch goes straight on to home: its code and first pictures are
 * asked for (the pictures at high priority), code and styles in the mode the app's own loader asks for them (crossorigin), so that its
 * requests find these answers. Not signed in: the entry screen goes in place in a layer above the app's
 * root, and a tap on its button is marked for the app to act on.
 */
export function earlyScript(settings: EarlySettings): void {
  let signedIn = false;
  try {
    const flag = localStorage.getItem(settings.flagKey);
    signedIn = flag !== null && flag.trim() !== '' && Number(flag) === 1;
  } catch {
    // storage that cannot be read: not signed in
  }
  if (signedIn) {
    for (const [rel, href, as] of settings.links) {
      const link = document.createElement('link');
      link.rel = rel;
      link.href = href;
      if (as) link.as = as;
      // code and styles in the app loader's mode; the picture ahead of everything else the page asks for
      if (as === 'image') link.setAttribute('fetchpriority', 'high');
      else link.crossOrigin = '';
      document.head.appendChild(link);
    }
    return;
  }
  const layer = document.createElement('div');
  layer.className = settings.layer;
  layer.innerHTML = settings.markup;
  layer.querySelector('button')?.addEventListener('click', () => document.documentElement.setAttribute(settings.tapMark, ''));
  document.body.appendChild(layer);
}
