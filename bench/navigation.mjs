#!/usr/bin/env node
// Opening a page at stack depth 50 against depth 1: builds the app with a handle on the stack, opens the
// same page repeatedly in Chromium at phone size and times each open until the new page has painted.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'bench', 'out', 'nav');
const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, VITE_BENCH: '1' },
});
if (built.status !== 0) process.exit(1);

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.jpg': 'image/jpeg' };
const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  let file = path.join(dist, decodeURIComponent(url.pathname));
  if (url.pathname.startsWith('/api/') || url.pathname === '/update') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('""');
    return;
  }
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
}).listen(0, '127.0.0.1');
await new Promise((r) => server.once('listening', r));
const { port } = server.address();

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
await page.goto(`http://127.0.0.1:${port}/`);
await page.waitForFunction(() => window.__stack && document.querySelector('.page-host--active'));

/** Opens the waiting screen and resolves with the milliseconds until it has painted. */
const openOnce = () =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const before = window.__stack.stack.length;
        window.__stack.openPage('/pages/login/wait');
        const check = () => {
          const top = document.querySelector('.page-host--active');
          if (window.__stack.stack.length > before && top && top.textContent.includes('敬请期待')) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
await openOnce(); // warm the screen's code
const shallow = [];
const deep = [];
for (let i = 0; i < 5; i += 1) shallow.push(await openOnce());
while ((await page.evaluate(() => window.__stack.stack.length)) < 50) await openOnce();
for (let i = 0; i < 5; i += 1) deep.push(await openOnce());
await browser.close();
server.close();
console.log(`open at depth ≤ 7: median ${median(shallow).toFixed(1)} ms`);
console.log(`open at depth ≥ 50: median ${median(deep).toFixed(1)} ms`);
