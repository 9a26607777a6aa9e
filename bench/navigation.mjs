#!/usr/bin/env node
// Opening a page deep in the stack against near its bottom, and the memory each stacked page holds.
// Builds the app with a handle on the stack (VITE_BENCH=1), serves it with the stand-in service and, in
// Chromium at phone size with a 4× slower CPU, opens the waiting screen again and again: each open is
// timed from the call until the frame after the one that first shows the new instance with its text.
// `npm run bench` runs it with the rest; alone: `node bench/navigation.mjs`.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './lib/build.mjs';
import { agreedStorage, freshPage, launchBrowser, median, PROFILES } from './lib/browser.mjs';
import { OUT } from './lib/paths.mjs';
import { startService } from './lib/service.mjs';

const SAMPLES = Math.max(15, Number(process.env.BENCH_RUNS ?? 15));
const DEEP = 50;
const CPU = PROFILES.find((p) => p.key === 'cpu');

/** Builds the measurement build of the app (the stack handle on `window.__stack`). */
export const buildStackApp = () => buildApp(join(OUT, 'app-stack'), { VITE_BENCH: '1' });

/** Opens the waiting screen once; resolves with the milliseconds until its new instance has painted. */
const openOnce = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const { stack, openPage } = window.__stack;
        const t0 = performance.now();
        openPage('/pages/login/wait');
        const id = String(stack[stack.length - 1].id);
        const limit = setTimeout(() => reject(new Error('the waiting screen did not show')), 30_000);
        const check = () => {
          const top = document.querySelector(`.page-host--active[data-page-id="${id}"]`);
          if (top && top.textContent.includes('敬请期待')) {
            clearTimeout(limit);
            window.__bench.afterPaint((t) => resolve(t - t0));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );

const depth = (page) => page.evaluate(() => window.__stack.stack.length);

/** The JS heap in use after a full collection, and the document's nodes. */
async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/**
 * Times `SAMPLES` opens just above the bottom of the stack and as many from depth `DEEP` on, and the
 * memory the stack holds at depth 1 and at depth `DEEP` (stacked sign-in screens, the heaviest form).
 */
export async function measureStack(browser, origin) {
  const url = `${origin}/`;
  const storage = await agreedStorage(browser, url);
  const open = async () => {
    const session = await freshPage(browser, CPU, storage, origin);
    await session.page.goto(url);
    await session.page.waitForFunction(() => window.__stack && document.querySelector('.page-host--active'));
    await session.quiet();
    return session;
  };

  const timing = await open();
  const { page } = timing;
  await openOnce(page); // the screen's code comes in once
  const shallowFrom = (await depth(page)) + 1;
  const shallow = [];
  for (let i = 0; i < SAMPLES; i += 1) shallow.push(await openOnce(page));
  while ((await depth(page)) < DEEP) await openOnce(page);
  const deepFrom = (await depth(page)) + 1;
  const deep = [];
  for (let i = 0; i < SAMPLES; i += 1) deep.push(await openOnce(page));
  await timing.close();

  const stacked = await open();
  const bottom = await memory(stacked.cdp);
  await stacked.page.evaluate(async (deepest) => {
    const { stack, openPage } = window.__stack;
    while (stack.length < deepest) {
      openPage('/pages/login/login');
      await new Promise((r) => setTimeout(r, 30));
    }
  }, DEEP);
  await stacked.page.waitForFunction((n) => document.querySelectorAll('.page-host input[placeholder="请输入手机号"]').length >= n - 1, DEEP, { timeout: 60_000 });
  await stacked.quiet();
  const top = await memory(stacked.cdp);
  await stacked.close();

  return {
    shallow: { median: median(shallow), depths: `${shallowFrom}–${shallowFrom + SAMPLES - 1}` },
    deep: { median: median(deep), depths: `${deepFrom}–${deepFrom + SAMPLES - 1}` },
    perPage: { heap: (top.heap - bottom.heap) / (DEEP - 1), nodes: (top.nodes - bottom.nodes) / (DEEP - 1) },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const service = await startService({ appDir: buildStackApp() });
  const browser = await launchBrowser();
  try {
    const r = await measureStack(browser, service.origin);
    console.log(`open at depth ${r.shallow.depths}: median ${r.shallow.median.toFixed(1)} ms (4× CPU, ${SAMPLES} opens)`);
    console.log(`open at depth ${r.deep.depths}: median ${r.deep.median.toFixed(1)} ms (4× CPU, ${SAMPLES} opens)`);
    console.log(`memory per stacked sign-in screen at depth ${DEEP}: ${(r.perPage.heap / 1024).toFixed(1)} KB JS heap, ${r.perPage.nodes.toFixed(0)} DOM nodes`);
  } finally {
    await browser.close();
    await service.stop();
  }
}
