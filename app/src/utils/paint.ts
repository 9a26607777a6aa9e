/** Runs `step` after the frame that paints what was rendered last: a task queued from its animation callback. */
export function afterNextPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** A picture that is the screen's own content: in view and not one of its small ones (`fetchpriority="low"`). */
function isMainPicture(img: HTMLImageElement): boolean {
  if (img.getAttribute('fetchpriority') === 'low' || !img.getAttribute('src')) return false;
  const box = img.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
}

/**
 * Runs `step` after the frame that paints the main pictures now in view, each decoded (or failed), at the
 * latest `withinMs` after the call: what comes after a screen's content waits until that content shows.
 */
export function afterPicturesPainted(step: () => void, withinMs = 1000): void {
  const decoded = [...document.querySelectorAll('img')].filter(isMainPicture).map((img) => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve()));
  if (!decoded.length) {
    afterNextPaint(step);
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const latest = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)));
  void Promise.race([Promise.all(decoded), latest]).then(() => {
    clearTimeout(timer);
    afterNextPaint(step);
  });
}

/** Runs `step` at the browser's next idle moment, at the latest `withinMs` later (a second where it tells none). */
export function atNextIdle(step: () => void, withinMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: withinMs });
  else setTimeout(step, Math.min(withinMs, 1000));
}
