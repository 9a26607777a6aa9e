#!/usr/bin/env node
// The entry page's initial JS+CSS, gzip-compressed: builds the app, loads it in Chromium at phone size (a
// first launch, so with the privacy consent it asks for), and adds up the page itself (it holds its
// stylesheet), every script and style sheet it asked for until its entry screen shows "注册登录", and its
// own start-up script (which its first script adds once the entry picture has painted). What comes after
// (the consent dialog's code, the screens likely next) is not initial.
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { buildApp } from './lib/build.mjs';
import { freshPage, launchBrowser, loadEntry } from './lib/browser.mjs';
import { OUT } from './lib/paths.mjs';

const BUDGET = 90 * 1024;
const dist = buildApp(path.join(OUT, 'app-bundle'));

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

const browser = await launchBrowser();
let files;
try {
  const session = await freshPage(browser, { cpu: 1, network: null });
  ({ pageFiles: files } = await loadEntry(session, `http://127.0.0.1:${port}/`));
} finally {
  await browser.close();
  server.close();
}

let total = 0;
const rows = ['/index.html', ...new Set(files)]
  .filter((p) => /\.(js|css|html)$/.test(p))
  .sort()
  .map((p) => {
    const bytes = gzipSync(readFileSync(path.join(dist, p)), { level: 9 }).length;
    total += bytes;
    return `${(bytes / 1024).toFixed(1).padStart(7)} KB  ${p}`;
  });
console.log(rows.join('\n'));
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  initial JS+CSS of the entry page, gzip (budget ${BUDGET / 1024} KB)`);
process.exit(total <= BUDGET ? 0 : 1);
