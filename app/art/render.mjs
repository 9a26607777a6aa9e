// Renders the SVG sources of this folder to the app package's pictures with headless Chromium.
//
//   node app/art/render.mjs               render every picture into app/public/static (as WebP at twice
//                                         its shown size, see webp.mjs)
//   node app/art/render.mjs tab- logo     render only the sources whose file name contains one of the words
//   node app/art/render.mjs --sheet       also write a contact sheet (/tmp/art-sheet.html and .png) and
//                                         a picture of the entry screen (/tmp/art-hero.png)
//
// A source drawn for several colourings reads them as CSS variables (style="fill: var(--deep)"),
// set per output file by the `vars` of its row in pictures.mjs.
// Every source may use the shared symbols and gradients of defs.svg (<use href="#brick2"/> …):
// both are placed in one HTML document, where ids are shared.
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { pictures } from './pictures.mjs';
import { optimise } from './png.mjs';
import { encodeWebp, keepsFormat } from './webp.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const staticDir = join(here, '..', 'public', 'static');
const defs = readFileSync(join(here, 'defs.svg'), 'utf8');

const args = process.argv.slice(2);
const wantSheet = args.includes('--sheet');
const words = args.filter((a) => !a.startsWith('--'));
const chosen = words.length ? pictures.filter((p) => words.some((w) => p.src.includes(w))) : pictures;

function pageFor(picture) {
  const [w, h] = picture.px;
  const hidden = picture.show === 'on' ? '.off' : picture.show === 'off' ? '.on' : null;
  const svg = readFileSync(join(here, picture.src), 'utf8').replace(/<\?xml[^>]*>/, '');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: transparent; }
    #defs { position: absolute; width: 0; height: 0; overflow: hidden; }
    #pic { width: ${w}px; height: ${h}px; ${Object.entries(picture.vars ?? {}).map(([k, v]) => `--${k}: ${v};`).join(' ')} }
    #pic > svg { display: block; width: 100%; height: 100%; }
    ${hidden ? `${hidden} { display: none; }` : ''}
  </style></head><body><div id="defs">${defs}</div><div id="pic">${svg}</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  let total = 0;
  for (const picture of chosen) {
    const [width, height] = picture.px;
    await page.setViewportSize({ width: Math.max(width, 16), height: Math.max(height, 16) });
    await page.setContent(pageFor(picture));
    const file = join(staticDir, picture.out);
    mkdirSync(dirname(file), { recursive: true });
    const shot = picture.jpeg
      ? { type: 'jpeg', quality: picture.jpeg }
      : { type: 'png', omitBackground: true };
    const image = await page.screenshot({ clip: { x: 0, y: 0, width, height }, ...shot });
    writeFileSync(file, keepsFormat(picture.out) ? optimise(image) : await encodeWebp(image, picture));
    const size = statSync(file).size;
    total += size;
    const [w, h] = keepsFormat(picture.out) ? [width, height] : picture.shown.map((n) => n * 2);
    console.log(`${picture.out.padEnd(26)} ${String(w).padStart(4)}×${String(h).padEnd(5)} ${(size / 1024).toFixed(1).padStart(6)} KB`);
  }
  console.log(`${'total'.padEnd(37)} ${(total / 1024).toFixed(1).padStart(6)} KB`);

  if (wantSheet) {
    const html = join('/tmp', 'art-sheet.html');
    writeFileSync(html, sheet());
    const sheetPage = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await sheetPage.goto(pathToFileURL(html).href);
    await sheetPage.screenshot({ path: '/tmp/art-sheet.png', fullPage: true });
    await sheetPage.locator('.hero').screenshot({ path: '/tmp/art-hero.png' });
    console.log('contact sheet: /tmp/art-sheet.html, /tmp/art-sheet.png; entry screen: /tmp/art-hero.png');
  }
} finally {
  await browser.close();
}

// A phone-width page that shows every picture at the size the screens lay it out at,
// over the kind of surface it sits on.
function sheet() {
  const url = (p) => pathToFileURL(join(staticDir, p.out)).href;
  const img = (p) => `<img src="${url(p)}" style="width:${p.shown[0]}px;height:${p.shown[1]}px">`;
  const tabs = pictures.filter((p) => p.on === 'tabbar');
  const labels = ['主页', '活动', '购物', '我的'];
  const bar = (state, pick) => `<div class="bar">${labels
    .map((label, i) => `<div class="tab ${state}">${img(tabs[i * 2 + pick])}<span>${label}</span></div>`)
    .join('')}</div>`;
  const cell = (p) => {
    const name = p.out.replace(/^img\//, '');
    if (p.on.startsWith('text-bg')) {
      return `<figure class="wide"><div class="textbg ${p.on}" style="width:${p.shown[0]}px;height:${p.shown[1]}px;background-image:url('${url(p)}')">
        <b>体验课程</b><small>积木搭建 · 动手创造</small><em>￥199.00</em></div><figcaption>${name}</figcaption></figure>`;
    }
    return `<figure class="${p.shown[0] > 160 ? 'wide' : ''}"><div class="surface ${p.on}">${img(p)}</div><figcaption>${name} ${p.shown[0]}×${p.shown[1]}</figcaption></figure>`;
  };
  const rest = pictures.filter((p) => p.on !== 'tabbar' && p.src !== 'hero.svg');
  const hero = pictures.find((p) => p.src === 'hero.svg');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; width: 390px; font: 12px/1.4 "Noto Sans CJK SC", sans-serif; color: #333; background: #f4f5f7; }
    h2 { font-size: 13px; margin: 14px 12px 6px; color: #666; font-weight: 500; }
    .grid { display: flex; flex-wrap: wrap; gap: 8px; padding: 0 12px; }
    figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 4px; }
    figure.wide { width: 100%; }
    figcaption { font-size: 10px; color: #888; }
    .surface { padding: 8px; border-radius: 8px; display: flex; align-items: center; justify-content: center; min-width: 56px; min-height: 40px; }
    .white { background: #fff; } .cream { background: #fff8ec; } .dark { background: #55606b; }
    .round { background: #fff; } .round img { border-radius: 50%; } .none { padding: 0; background: none; }
    .bar { display: flex; background: #fff; border-top: 1px solid #eee; margin: 0 0 6px; }
    .tab { flex: 1; display: flex; flex-direction: column; align-items: center; padding: 6px 0 4px; color: #999; font-size: 11px; }
    .tab.on { color: #39b54a; }
    .textbg { box-sizing: border-box; background-size: cover; background-position: center; border-radius: 12px; padding: 14px 16px; display: flex; flex-direction: column; gap: 2px; }
    .textbg b { font-size: 17px; color: #333; } .textbg small { color: #666; } .textbg em { font-style: normal; color: #e54d42; font-weight: 600; }
    .text-bg-light b, .text-bg-light small, .text-bg-light em { color: #fff; } .text-bg-light em { font-size: 26px; }
    .hero { position: relative; width: 390px; height: 844px; background: #fff; }
    .hero button { position: absolute; left: 50%; top: 780px; transform: translateX(-50%); width: 240px; height: 44px; border: 0; border-radius: 22px; background: #39b54a; color: #fff; font-size: 16px; }
  </style></head><body>
    <h2>Tab bar (unselected / selected)</h2>${bar('', 0)}${bar('on', 1)}
    <h2>Pictures at their shown size</h2><div class="grid">${rest.map(cell).join('')}</div>
    <h2>Entry screen</h2><div class="hero">${img(hero)}<button>注册登录</button></div>
  </body></html>`;
}
