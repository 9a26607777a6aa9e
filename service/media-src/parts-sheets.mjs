// Draws one parts sheet per parts-list article into service/media/parts-sheet-<article_id>.jpg: the
// article's parts, seen from above, in the compartments of a sorting tray, each with its count.
// Run by hand after changing a parts list: `node --import tsx service/media-src/parts-sheets.mjs`.
// The outputs are committed; nothing runs this at install, build or start-up.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ARTICLES, CAT, CATEGORIES } from '../src/db/seed-data.ts';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const W = 750;
const H = 440;

/**
 * The keys are the colour words as the articles write them; a word not listed here is drawn in
 * grey.
 */
const COLOURS = {
  红色: '#e54d42',
  黄色: '#fbbd08',
  蓝色: '#0081ff',
  绿色: '#39b54a',
  灰色: '#9aa3ad',
  黑色: '#3a3f45',
  白色: '#f4f5f7',
  棕色: '#a0674b',
  粉色: '#f59bb7',
  紫色: '#8e6cd8',
};
/**
 * Copies of a part marked 多色 take these in turn. At most three copies are drawn, so red, yellow
 * and blue are the ones that show.
 */
const MIXED = ['#e54d42', '#fbbd08', '#0081ff', '#39b54a', '#8e6cd8', '#1cbbb4'];

/**
 * Multiplies each channel by f and clamps it to 0–255: below 1 darkens, above 1 lightens. For
 * example '#e54d42' at 0.8 turns 229, 77, 66 into 183, 62, 53, which is '#b73e35'. The padding
 * keeps small channels at two digits.
 */
function shade(hex, f) {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.max(0, Math.min(255, Math.round(v * f))));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** A brick seen from above: `sx` by `sy` studs of size `u`, with its studs. */
function topBrick(x, y, sx, sy, u, colour, round = false) {
  const edge = shade(colour, 0.8);
  let s = round
    ? `<circle cx="${x + u / 2}" cy="${y + u / 2}" r="${u * 0.48}" fill="${colour}" stroke="${edge}" stroke-width="${u * 0.06}"/>`
    : `<rect x="${x}" y="${y}" width="${sx * u}" height="${sy * u}" rx="${u * 0.14}" fill="${colour}" stroke="${edge}" stroke-width="${u * 0.06}"/>`;
  for (let i = 0; i < sx; i++) {
    for (let j = 0; j < sy; j++) {
      const cx = x + (i + 0.5) * u;
      const cy = y + (j + 0.5) * u;
      s += `<circle cx="${cx}" cy="${cy}" r="${u * 0.3}" fill="${shade(colour, 0.9)}"/>`;
      // The lighter disc is smaller and shifted up and left, which leaves a darker rim at the
      // lower right and makes the stud look raised.
      s += `<circle cx="${cx - u * 0.05}" cy="${cy - u * 0.05}" r="${u * 0.22}" fill="${shade(colour, 1.12)}"/>`;
    }
  }
  return s;
}

/** A gear seen from the side: a toothed wheel with an axle hole. */
function gear(cx, cy, r, teeth, colour) {
  let path = '';
  for (let i = 0; i < teeth * 2; i++) {
    const a = (Math.PI * i) / teeth;
    const rr = i % 2 ? r * 0.84 : r;
    path += `${i ? 'L' : 'M'}${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)} `;
  }
  return (
    `<path d="${path}Z" fill="${colour}" stroke="${shade(colour, 0.75)}" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="${shade(colour, 1.1)}"/>` +
    `<path d="M${cx - r * 0.16} ${cy}h${r * 0.32}M${cx} ${cy - r * 0.16}v${r * 0.32}" stroke="${shade(colour, 0.6)}" stroke-width="${r * 0.12}" stroke-linecap="round"/>`
  );
}

/** A beam with its holes (or an axle when `holes` is 0). */
function beam(x, y, len, u, colour, holes = true) {
  let s = `<rect x="${x}" y="${y}" width="${len * u}" height="${u * (holes ? 0.9 : 0.34)}" rx="${u * (holes ? 0.45 : 0.17)}" fill="${colour}" stroke="${shade(colour, 0.78)}" stroke-width="2"/>`;
  if (holes) for (let i = 0; i < len; i++) s += `<circle cx="${x + (i + 0.5) * u}" cy="${y + u * 0.45}" r="${u * 0.22}" fill="${shade(colour, 0.72)}"/>`;
  return s;
}

function wheel(cx, cy, r, colour) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="#d9dde2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="${shade(colour, 1.4)}"/>`
  );
}

function figure(cx, cy, s, colour) {
  return (
    `<rect x="${cx - s * 0.34}" y="${cy - s * 0.05}" width="${s * 0.68}" height="${s * 0.55}" rx="${s * 0.1}" fill="${colour}"/>` +
    `<circle cx="${cx}" cy="${cy - s * 0.28}" r="${s * 0.26}" fill="#ffd45c"/>` +
    `<circle cx="${cx - s * 0.09}" cy="${cy - s * 0.3}" r="${s * 0.035}" fill="#333"/>` +
    `<circle cx="${cx + s * 0.09}" cy="${cy - s * 0.3}" r="${s * 0.035}" fill="#333"/>`
  );
}

function box(cx, cy, w, h, colour, mark) {
  return (
    `<rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${h * 0.18}" fill="${colour}" stroke="${shade(colour, 0.8)}" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${h * 0.2}" fill="${mark}"/>`
  );
}

/** Long parts (beams, axles, cables) lie in rows; the others side by side. */
const isLong = (name) => /孔梁|连接线|(?<!十字)轴(?!套)|十字轴/.test(name);

/** One part drawn about (cx, cy), about `size` wide (`len` wide for a long part). */
function part(name, colourName, cx, cy, size, len, k) {
  const base = colourName === '多色' ? MIXED[k % MIXED.length] : (COLOURS[colourName] ?? COLOURS.灰色);
  // A name with 24 in it gets the larger wheel, drawn with 12 teeth; the other gears get 8. The
  // tooth count is an impression, not the real number.
  if (/齿轮/.test(name)) return gear(cx, cy, size * (/24/.test(name) ? 0.48 : 0.3), /24/.test(name) ? 12 : 8, base);
  if (/孔梁/.test(name)) {
    // The count comes from the name: 7孔 gives 7 holes, 15孔 is capped at 11, and a name with no
    // count gets 5.
    const holes = Math.min(11, Number(/(\d+)\s*孔/.exec(name)?.[1] ?? 5));
    // Beams with more holes get a larger share of the length, so they still look longer. On this
    // sheet 11 holes fill the full 213.9 at about 19.4 each, while 5 holes stop at the 0.3 × size
    // cap, about 25.9 each, and make some 129 in all.
    const bu = Math.min(size * 0.3, (len * (0.45 + holes / 20)) / holes);
    return beam(cx - (holes * bu) / 2, cy - bu * 0.45, holes, bu, base);
  }
  if (/连接线/.test(name)) return `<path d="M${cx - len / 2} ${cy}c${len / 4} ${-size * 0.5} ${len / 2} ${size * 0.5} ${len} 0" fill="none" stroke="${base}" stroke-width="${size * 0.09}" stroke-linecap="round"/>`;
  if (isLong(name)) return beam(cx - len / 2, cy - size * 0.06, 8, len / 8, base, false);
  if (/销|轴套/.test(name)) return `<rect x="${cx - size * 0.3}" y="${cy - size * 0.13}" width="${size * 0.6}" height="${size * 0.26}" rx="${size * 0.13}" fill="${base}" stroke="${shade(base, 0.75)}" stroke-width="2"/>`;
  if (/车轮|万向轮/.test(name)) return wheel(cx, cy, size * (/万向/.test(name) ? 0.26 : 0.42), base);
  if (/人仔/.test(name)) return figure(cx, cy, size * 0.85, base);
  if (/集线器|电机|传感器|底盘/.test(name)) return box(cx, cy, size * (/集线器|底盘/.test(name) ? 1.05 : 0.8), size * 0.6, base, /传感器/.test(name) ? '#1cbbb4' : shade(base, 0.8));
  if (/圆形|宝石|花朵/.test(name)) return topBrick(cx - size * 0.22, cy - size * 0.22, 1, 1, size * 0.44, base, true);
  const studs = /(\d+)×(\d+)/.exec(name);
  // The second number becomes the width, so a 2×4 brick lies 4 studs across and 2 deep. Names
  // without a size fall back to 2 by 1 for the listed shapes and 2 by 2 for anything else.
  const [sx, sy] = studs ? [Number(studs[2]), Number(studs[1])] : /拱形|尖顶|旗帜|门|窗户|小树/.test(name) ? [2, 1] : [2, 2];
  // A 4-stud brick is fitted to the size, 86.25 / 4 ≈ 21.6 a stud; the cap stops small bricks from
  // being blown up to the same width.
  const u = Math.min(size / sx, size * 0.3);
  return topBrick(cx - (sx * u) / 2, cy - (sy * u) / 2, sx, sy, u, base);
}

/** The sheet of one article: a tray of four compartments, one per part, each with a few of that part and its count. */
function sheet(rows) {
  const pad = 22;
  const gap = 16;
  // Two columns and two rows share what padding and gap leave: 345 by 190 each. The fourth
  // compartment starts at (383, 228) and ends 22 short of both edges.
  const cw = (W - pad * 2 - gap) / 2;
  const ch = (H - pad * 2 - gap) / 2;
  let s = `<rect width="${W}" height="${H}" fill="#fbfaf6"/>`;
  // Rows after the fourth are left out, as the tray has no compartment for them.
  rows.slice(0, 4).forEach(([name, colourName, count], i) => {
    const x = pad + (i % 2) * (cw + gap);
    const y = pad + Math.floor(i / 2) * (ch + gap);
    s += `<rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="18" fill="#f1efe7"/>`;
    s += `<rect x="${x + 3}" y="${y + 3}" width="${cw - 6}" height="${ch - 6}" rx="16" fill="none" stroke="#e4e0d3" stroke-width="2"/>`;
    // The drawing stops at three copies; the badge carries the real count, so 12 pieces show as
    // three and ×12.
    const shown = Math.min(3, count);
    const size = cw * 0.25;
    for (let k = 0; k < shown; k++) {
      // Long parts go one below another, at 0.3, 0.5 and 0.7 of the height. Others stand side by
      // side centred on 0.45 of the width: one copy at 0.45, three at 0.2, 0.45 and 0.7, with the
      // middle one set lower.
      const [cx, cy] = isLong(name)
        ? [x + cw * 0.42 + (k % 2) * cw * 0.04, y + ch * (0.3 + 0.2 * k)]
        : [x + cw * (0.45 - 0.125 * (shown - 1) + 0.25 * k), y + ch * 0.46 + (k % 2 ? ch * 0.1 : -ch * 0.04)];
      s += part(name, colourName, cx, cy, size, cw * 0.62, k);
    }
    const bx = x + cw - 46;
    const by = y + ch - 30;
    s += `<rect x="${bx - 31}" y="${by - 18}" width="64" height="34" rx="17" fill="#ffffff"/>`;
    s += `<text x="${bx + 1}" y="${by + 6}" font-family="DejaVu Sans" font-size="19" font-weight="bold" fill="#2c8f3a" text-anchor="middle">×${count}</text>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${s}</svg>`;
}

/**
 * Only articles in categories directly under the parts root can get a sheet.
 */
const kits = new Set(CATEGORIES.filter((c) => c.parent_id === CAT.partsRoot).map((c) => c.cat_id));
for (const article of ARTICLES.filter((a) => kits.has(a.cat_id))) {
  // Reads the article's HTML, so the pattern depends on its exact form, full-width brackets and
  // the space after × included: `<li>积木 2×4（红色）× 8</li>` becomes ['积木 2×4', '红色', 8]. Items in
  // another form are passed over, and an article with no match gets no sheet.
  const rows = [...article.content.matchAll(/<li>(.+?)（([^（）]+)）× (\d+)<\/li>/g)].map((m) => [m[1], m[2], Number(m[3])]);
  if (rows.length === 0) continue;
  await sharp(Buffer.from(sheet(rows))).jpeg({ quality: 82, mozjpeg: true }).toFile(join(OUT, `parts-sheet-${article.article_id}.jpg`));
  console.log(`parts-sheet-${article.article_id}.jpg`);
}
