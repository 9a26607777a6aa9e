// Chromium at phone size for the measurements: a fresh context per run, CPU and network throttled through
// the DevTools protocol, and in-page probes that time what the parent sees.
import { chromium } from '@playwright/test';
import { CHROMIUM } from './paths.mjs';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** The two conditions of the table: a 4× slower CPU, alone and with Slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up). */
export const PROFILES = [
  { key: 'cpu', label: '4× CPU', cpu: 4, network: null },
  { key: 'slow4g', label: '4× CPU + Slow 4G', cpu: 4, network: { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 } },
];

export function launchBrowser() {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
}

// Runs in every page before its own scripts: records when "注册登录" first shows (just after the frame that
// paints it), when the app's own entry screen took over from the page's early one, and the page's largest
// contentful paint.
function installProbes() {
  const bench = (window.__bench = { lcp: 0, lcpUrl: '', textShown: 0, early: false, appShown: 0 });
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.lcp = entry.startTime;
      bench.lcpUrl = entry.url || entry.element?.tagName || '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  bench.afterPaint = afterPaint;
  let textSeen = false;
  const watcher = new MutationObserver(() => {
    if (!textSeen && document.body?.textContent?.includes('注册登录')) {
      textSeen = true;
      afterPaint((t) => (bench.textShown = t));
    }
    if (document.querySelector('.early-entry')) bench.early = true;
    else if (bench.early && document.querySelector('[data-page="pages/index/first"]')) {
      watcher.disconnect();
      bench.appShown = performance.now();
    }
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
  // the time of the last tap, as the page saw it
  addEventListener('click', (e) => (bench.tapAt = e.timeStamp), { capture: true });
}

/**
 * A fresh context (empty cache) with one page under `profile`. With `origin`, the context starts with that
 * origin's local storage holding `storage` (and a marker of the bench's own, so that every arm starts in
 * the same state, whether the page reads its storage or not): the device of a parent who has been there
 * before, written before the page loads, so that no script of the bench runs in the load it measures.
 * `quiet()` waits for the page's network to rest.
 */
export async function freshPage(browser, profile, storage = null, origin = null) {
  if (storage && !origin) throw new Error('storage needs the origin it belongs to');
  const seeded = origin ? { 'bench-run': '1', ...storage } : null;
  const context = await browser.newContext({
    ...PHONE,
    ...(seeded ? { storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(seeded).map(([name, value]) => ({ name, value })) }] } } : {}),
  });
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
  let inFlight = 0;
  let lastChange = Date.now();
  page.on('request', () => {
    inFlight += 1;
    lastChange = Date.now();
  });
  const settle = () => {
    inFlight -= 1;
    lastChange = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  /** Resolves once no request has been in flight for `quietMs`. */
  const quiet = async (quietMs = 700, limitMs = 30_000) => {
    const end = Date.now() + limitMs;
    while (Date.now() < end) {
      if (inFlight <= 0 && Date.now() - lastChange >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the network did not go quiet');
  };
  return { context, page, cdp, quiet, close: () => context.close() };
}

/**
 * What a returning parent's device holds before signing in: the app is launched once, the privacy consent
 * it asks for at a first launch is agreed to, and the local storage written by that is returned, to seed
 * later runs with.
 */
export async function agreedStorage(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    // the entry screen shows before the app's code has loaded, and the consent dialog comes with that code
    const agree = page.getByRole('button', { name: '同意', exact: true });
    await agree.waitFor({ state: 'visible', timeout: 30_000 });
    await agree.click();
    await agree.waitFor({ state: 'detached' });
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    if (!Object.keys(storage).length) throw new Error('the consent agreed to left nothing in the local storage');
    return storage;
  } finally {
    await context.close();
  }
}

/** Operations of the service (answers, not files). */
export const isOperation = (url) => /\/api\/[^/]+\.php|\/update(\?|$)/.test(new URL(url).pathname + new URL(url).search);

/**
 * Loads `url` and waits until "注册登录" shows (on the app's own entry screen, when the page put an early one
 * in place first; or, with `ready`, an element matching it in the visible page) and every picture in view
 * has arrived; returns the probes, with the files asked for by then.
 */
export async function loadEntry(session, url, { ready = '' } = {}) {
  const { page } = session;
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    (ready) => {
      // an early entry screen of the page's own is followed by the app's
      const { textShown, early, appShown } = window.__bench;
      const shown = ready ? document.querySelector(`.page-host--active ${ready}`) : textShown > 0 && (!early || appShown > 0);
      // the pictures in view: a lazy picture further down is not asked for until it nears the view, and
      // how near depends on how fast the browser judges the network, so waiting for it could last forever
      const inView = (img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      };
      return shown && [...document.images].filter(inView).every((img) => img.complete);
    },
    ready,
    { timeout: 60_000 },
  );
  // the largest paint is reported a few frames after it happened: wait until nothing new came for 500 ms
  // (a page that reports none is given up after 15 s, and the run fails)
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let last = -1;
        let since = performance.now();
        const tick = () => {
          if (window.__bench.lcp !== last) [last, since] = [window.__bench.lcp, performance.now()];
          if ((last > 0 && performance.now() - since > 500) || performance.now() - since > 15_000) resolve();
          else setTimeout(tick, 50);
        };
        tick();
      }),
  );
  const probes = await page.evaluate(() => {
    const { lcp, lcpUrl, textShown, appShown } = window.__bench;
    // what the page asked for ahead, for the screen its button leads to, is not the entry's own
    const ahead = new Set([...document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="style"]')].map((l) => l.href));
    const resources = performance.getEntriesByType('resource').filter((e) => !ahead.has(e.name));
    const until = (t) => resources.filter((e) => e.startTime <= t).map((e) => new URL(e.name).pathname);
    // `files`: those asked for before "注册登录" showed, on the app's own entry screen when there was an early
    // one; `pageFiles`: those before the early one showed, with the page's own module scripts, which its
    // first script may add once the early screen is shown
    const pageScripts = [...document.querySelectorAll('script[type="module"][src]')].map((el) => new URL(el.src).pathname);
    return { lcp, lcpUrl, textShown, files: until(Math.max(textShown, appShown)), pageFiles: [...new Set([...until(textShown), ...pageScripts])] };
  });
  if (!(probes.lcp > 0)) throw new Error('the page reported no largest contentful paint');
  return probes;
}

/**
 * Taps `target` and resolves with the milliseconds from the tap until the frame after the one that first
 * shows `ready` (a CSS selector inside the visible page of a new stack instance, or of the same one when
 * `samePage`), and the files the tap fetched until then.
 */
export async function timeTap(session, target, ready, { samePage = false } = {}) {
  const { page, quiet } = session;
  const before = await page.evaluate(() => document.querySelector('.page-host--active')?.getAttribute('data-page-id') ?? '');
  await page.evaluate(
    ({ ready, before, samePage }) => {
      const bench = window.__bench;
      bench.tapAt = 0;
      bench.tapDone = new Promise((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error(`"${ready}" did not show`)), 60_000);
        const check = () => {
          const top = document.querySelector('.page-host--active');
          const moved = samePage || (top && top.getAttribute('data-page-id') !== before);
          const el = moved && top ? top.querySelector(ready) : null;
          const rect = el?.getBoundingClientRect();
          if (bench.tapAt && rect && rect.width > 0 && rect.height > 0) {
            clearTimeout(limit);
            bench.afterPaint((t) => resolve({ tapAt: bench.tapAt, painted: t }));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { ready, before, samePage },
  );
  await page.locator(target).first().click();
  const { tapAt, painted } = await page.evaluate(() => window.__bench.tapDone);
  await quiet();
  // the files asked for from the tap until the new screen had painted, that came over the network
  const files = await page.evaluate(
    ({ tapAt, painted }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= tapAt && e.startTime <= painted && e.transferSize > 0)
        .map((e) => ({ path: new URL(e.name).pathname + new URL(e.name).search, bytes: e.encodedBodySize })),
    { tapAt, painted },
  );
  return { ms: painted - tapAt, files: files.filter((f) => !isOperation(`http://x${f.path}`)) };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
