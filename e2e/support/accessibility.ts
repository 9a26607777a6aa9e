/**
 * The accessibility checks a browser test runs on a screen as it stands: the axe-core rules, the size of
 * every tap target, clipped text once the text is twice its size, and the motion left when the phone
 * asks for less.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest tap target, in CSS pixels, either way. */
export const MIN_TARGET = 44;

/** What axe-core found on one element; for a contrast finding, the colours and their ratio. */
function where(node: { target: unknown[]; any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : '';
  return `${node.target.join(' ')}${colours}`;
}

/** The serious and critical findings of axe-core on what the page shows, one line per rule. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map(where).join(' | ')}`);
}

/**
 * The visible buttons, links and tabs smaller than MIN_TARGET either way, each as "what W×H". A link or
 * button that flows inside a sentence is left out, as the sentence's line sets its height.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"]')) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // a target within a sentence takes the sentence's line
      const inSentence = [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (inSentence && getComputedStyle(el).display.startsWith('inline')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // a pseudo-element laid over the edges takes taps for the element too (when nothing clips it)
      let [top, right, bottom, left] = [box.top, box.right, box.bottom, box.left];
      const style = getComputedStyle(el);
      if (style.position !== 'static' && style.overflow === 'visible') {
        // placed from the padding box
        const inner = { top: box.top + el.clientTop, left: box.left + el.clientLeft };
        const innerBottom = inner.top + el.clientHeight;
        const innerRight = inner.left + el.clientWidth;
        for (const pseudo of ['::before', '::after']) {
          const p = getComputedStyle(el, pseudo);
          // (one that is moved by a transform is left out: its box is not where its insets say)
          if (p.content === 'none' || p.position !== 'absolute' || p.transform !== 'none') continue;
          const px = (v: string) => (v.endsWith('px') ? Math.min(0, parseFloat(v)) : 0);
          top = Math.min(top, inner.top + px(p.top));
          bottom = Math.max(bottom, innerBottom - px(p.bottom));
          left = Math.min(left, inner.left + px(p.left));
          right = Math.max(right, innerRight - px(p.right));
        }
      }
      const [width, height] = [right - left, bottom - top];
      if (width >= min - 0.5 && height >= min - 0.5) continue;
      const name = el.getAttribute('aria-label') || el.innerText.trim().replace(/\s+/g, ' ').slice(0, 20);
      const cls = [...el.classList].find((c) => !c.startsWith('van-haptics')) ?? '';
      found.push(`${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}" ${Math.round(width)}×${Math.round(height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/**
 * Sets every element's text to `factor` times its size, as a phone's largest text setting does to an app
 * that sizes its text in pixels. A line height given in pixels grows just enough to hold the larger text
 * (1.2 times its size); one that follows the text follows it anyway.
 */
export function scaleText(page: Page, factor: number): Promise<void> {
  return page.evaluate((f) => {
    const all = [...document.body.querySelectorAll<HTMLElement>('*')];
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return { font: parseFloat(style.fontSize), line: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : 0 };
    });
    all.forEach((el, i) => {
      const { font, line } = sizes[i]!;
      el.style.setProperty('font-size', `${font * f}px`, 'important');
      if (line) el.style.setProperty('line-height', `${Math.max(line, font * f * 1.2)}px`, 'important');
    });
  }, factor);
}

/**
 * The visible elements that hold text and cut some of it off: content wider or taller than the box
 * while the box hides what overflows on that axis (with or without an ellipsis). Each as
 * "what: text (overflow)".
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const cuts = (value: string) => value === 'hidden' || value === 'clip';
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el instanceof SVGElement || el.tagName === 'IMG' || el.tagName === 'VIDEO') continue;
      const text = el.innerText?.trim();
      if (!text || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // text kept for screen readers alone (a 1×1 box) is cut off on purpose
      if (el.clientWidth <= 1 && el.clientHeight <= 1) continue;
      const style = getComputedStyle(el);
      const wide = cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (!wide && !tall) continue;
      const cls = el.classList[0] ?? el.tagName.toLowerCase();
      const how = [wide && `${el.scrollWidth}>${el.clientWidth} wide`, tall && `${el.scrollHeight}>${el.clientHeight} tall`].filter(Boolean).join(', ');
      found.push(`${cls}: "${text.replace(/\s+/g, ' ').slice(0, 24)}" (${how})`);
    }
    return found;
  });
}

/** The visible elements whose transitions or animations last longer than nothing, each as "what: durations". */
export function movingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const lasts = (value: string) => value.split(',').some((d) => parseFloat(d) > 0);
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (!el.checkVisibility()) continue;
      for (const pseudo of [null, '::before', '::after']) {
        const style = getComputedStyle(el, pseudo);
        const moving = [style.transitionDuration, style.animationDuration].filter((d) => lasts(d));
        if (moving.length) found.push(`${el.classList[0] ?? el.tagName.toLowerCase()}${pseudo ?? ''}: ${style.transitionDuration} / ${style.animationDuration}`);
      }
    }
    return found;
  });
}
