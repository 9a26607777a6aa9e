#!/usr/bin/env node
// The entry page's initial JS+CSS, gzip-compressed: builds the app, loads it in Chromium at phone size,
// and adds up every script and style sheet fetched until the entry screen shows "注册登录".
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const BUDGET = 90 * 1024;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'bench', 'out', 'app');

const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { cwd: path.join(root, 'app'), stdio: 'inherit' });
if (built.status !== 0) process.exit(1);

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.jpg': 'image/jpeg' };
const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  let file = path.join(dist, decodeURIComponent(url.pathname));
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
}).listen(0, '127.0.0.1');
await new Promise((r) => server.once('listening', r));
const { port } = server.address();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const assets = new Set();
page.on('request', (req) => {
  const p = new URL(req.url()).pathname;
  if (/\.(js|css)$/.test(p)) assets.add(p);
});
await page.goto(`http://127.0.0.1:${port}/`);
await page.getByRole('button', { name: '注册登录' }).waitFor();
await page.waitForLoadState('networkidle');
await browser.close();
server.close();

let total = 0;
const rows = [...assets].sort().map((p) => {
  const bytes = gzipSync(readFileSync(path.join(dist, p)), { level: 9 }).length;
  total += bytes;
  return `${(bytes / 1024).toFixed(1).padStart(7)} KB  ${p}`;
});
console.log(rows.join('\n'));
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  initial JS+CSS of the entry page, gzip (budget ${BUDGET / 1024} KB)`);
process.exit(total <= BUDGET ? 0 : 1);
