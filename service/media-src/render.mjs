// Draws the service's sample pictures and the lesson video into service/media/.
// Run by hand after changing a picture: `node service/media-src/render.mjs [name-prefix…]` (ffmpeg with
// librsvg when it is there, else sharp).
// The outputs are committed; nothing runs this at install, build or start-up.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const FFMPEG = process.env.FFMPEG || '/usr/bin/ffmpeg';
/**
 * Holds the SVG files ffmpeg reads; it is made on every run and removed by the last line.
 */
const work = mkdtempSync(join(tmpdir(), 'media-'));

const GREEN = '#39b54a';
const BLUE = '#0081ff';
const YELLOW = '#fbbd08';
const CORAL = '#e54d42';
const PURPLE = '#8e6cd8';
const CYAN = '#1cbbb4';
const ORANGE = '#f37b1d';
/**
 * Bricks, avatars and hats pick from this list by position, so reordering or extending it
 * recolours pictures that are already drawn.
 */
const BRICKS = [GREEN, BLUE, YELLOW, CORAL, PURPLE, CYAN, ORANGE];
const SKIES = [
  ['#fff8e6', '#ffe6b0'],
  ['#e8f6ff', '#bfe3ff'],
  ['#eefbea', '#c9efc0'],
  ['#fff0ee', '#ffd3cc'],
  ['#f3eeff', '#dcd0ff'],
];

/** A small deterministic generator, so re-rendering gives the same pictures. */
function rng(seed) {
  let s = seed * 9301 + 49297;
  return () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

/**
 * Scales each channel by f and clamps it, since factors above 1 can pass 255. '#39b54a' at 1.25
 * goes from 57, 181, 74 to 71, 226, 93, which is '#47e25d'.
 */
function shade(hex, f) {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.max(0, Math.min(255, Math.round(v * f))));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** One brick seen from the front: body, a darker base and round studs on top. */
function brick(x, y, studs, color, unit = 22) {
  const w = studs * unit;
  const h = unit * 1.15;
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${unit * 0.18}" fill="${color}"/>`;
  s += `<rect x="${x}" y="${y + h * 0.78}" width="${w}" height="${h * 0.22}" rx="${unit * 0.12}" fill="${shade(color, 0.82)}"/>`;
  s += `<rect x="${x + unit * 0.12}" y="${y + h * 0.12}" width="${w - unit * 0.24}" height="${h * 0.12}" rx="${unit * 0.06}" fill="#ffffff" opacity="0.25"/>`;
  for (let i = 0; i < studs; i++) {
    const cx = x + unit * (i + 0.5);
    s += `<rect x="${cx - unit * 0.3}" y="${y - unit * 0.26}" width="${unit * 0.6}" height="${unit * 0.32}" rx="${unit * 0.1}" fill="${shade(color, 0.92)}"/>`;
    s += `<rect x="${cx - unit * 0.3}" y="${y - unit * 0.3}" width="${unit * 0.6}" height="${unit * 0.14}" rx="${unit * 0.07}" fill="${shade(color, 1.12)}"/>`;
  }
  return s;
}

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function sky(w, h, pair, id = 'sky') {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${pair[0]}"/><stop offset="1" stop-color="${pair[1]}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>`
  );
}

/** A scene: sky, sun, soft hills and a little tower or wall of bricks. */
function scene(w, h, seed, unit) {
  const r = rng(seed);
  const pair = SKIES[seed % SKIES.length];
  let s = sky(w, h, pair);
  s += `<circle cx="${w * (0.12 + r() * 0.2)}" cy="${h * 0.2}" r="${h * 0.09}" fill="#ffffff" opacity="0.7"/>`;
  s += `<circle cx="${w * (0.75 + r() * 0.15)}" cy="${h * 0.18}" r="${h * 0.11}" fill="${YELLOW}" opacity="0.85"/>`;
  s += `<ellipse cx="${w * 0.25}" cy="${h * 1.02}" rx="${w * 0.5}" ry="${h * 0.28}" fill="${shade(pair[1], 0.93)}"/>`;
  s += `<ellipse cx="${w * 0.85}" cy="${h * 1.05}" rx="${w * 0.45}" ry="${h * 0.3}" fill="${shade(pair[1], 0.88)}"/>`;
  // Gives 3 or 4 rows, as the draw stays below 1.
  const rows = 3 + Math.floor(r() * 2);
  const base = h * 0.86;
  const step = unit * 1.15;
  // The wall takes up to 0.6 of the width in whole studs and is centred. At 320 wide with unit 22
  // that is 8 columns, 176 pixels, starting at 72.
  const cols = Math.floor((w * 0.6) / unit);
  const left = (w - cols * unit) / 2;
  // Rows go from the bottom up, so each new row covers the studs of the one beneath it.
  for (let row = 0; row < rows; row++) {
    // Odd rows start one stud further in, and the right end moves in one stud with each row. In
    // the example above row 1 runs from 94 to 226, where row 0 runs from 72 to 248.
    let x = left + (row % 2 ? unit : 0);
    const shrink = row;
    const end = left + (cols - shrink) * unit;
    while (x < end - unit) {
      // Asks for 2 to 4 studs but takes no more than fit. The small gap after each brick uses up
      // room too: after a 4-stud brick from 72, x is 161.76 and 86.24 pixels remain, which holds 3
      // studs of 22, not 4.
      const studs = Math.min(2 + Math.floor(r() * 3), Math.floor((end - x) / unit));
      if (studs < 1) break;
      s += brick(x, base - (row + 1) * step, studs, BRICKS[Math.floor(r() * BRICKS.length)], unit);
      x += studs * unit + unit * 0.08;
    }
  }
  return svg(w, h, s);
}

/** A round avatar: a friendly minifigure-like face on a coloured disc. */
function face(size, seed, hat) {
  const r = rng(seed + 7);
  const bg = BRICKS[seed % BRICKS.length];
  const c = size / 2;
  let s = `<circle cx="${c}" cy="${c}" r="${c}" fill="${shade(bg, 1.25)}"/>`;
  s += `<rect x="${c - size * 0.26}" y="${size * 0.3}" width="${size * 0.52}" height="${size * 0.46}" rx="${size * 0.12}" fill="#ffd45c"/>`;
  s += `<rect x="${c - size * 0.1}" y="${size * 0.2}" width="${size * 0.2}" height="${size * 0.12}" rx="${size * 0.04}" fill="#ffd45c"/>`;
  s += `<circle cx="${c - size * 0.1}" cy="${size * 0.48}" r="${size * 0.035}" fill="#333"/>`;
  s += `<circle cx="${c + size * 0.1}" cy="${size * 0.48}" r="${size * 0.035}" fill="#333"/>`;
  s += `<path d="M ${c - size * 0.12} ${size * 0.6} Q ${c} ${size * 0.7} ${c + size * 0.12} ${size * 0.6}" stroke="#333" stroke-width="${size * 0.025}" fill="none" stroke-linecap="round"/>`;
  s += `<rect x="${c - size * 0.3}" y="${size * 0.8}" width="${size * 0.6}" height="${size * 0.3}" rx="${size * 0.08}" fill="${bg}"/>`;
  if (hat) {
    // The offset is 2, 3 or 4 in a list of seven, so the hat never has the colour of the disc
    // behind it.
    const hc = BRICKS[(seed + 2 + Math.floor(r() * 3)) % BRICKS.length];
    s += `<path d="M ${c - size * 0.3} ${size * 0.34} Q ${c} ${size * 0.02} ${c + size * 0.3} ${size * 0.34} Z" fill="${hc}"/>`;
    s += `<rect x="${c - size * 0.32}" y="${size * 0.3}" width="${size * 0.64}" height="${size * 0.07}" rx="${size * 0.03}" fill="${shade(hc, 0.85)}"/>`;
  }
  // The shoulders reach down to 1.1 of the size; the clip trims them to the disc and leaves the
  // corners transparent, which is why avatars are written as PNG.
  return svg(size, size, `<clipPath id="c"><circle cx="${c}" cy="${c}" r="${c}"/></clipPath><g clip-path="url(#c)">${s}</g>`);
}

/** A colour mixed with white: `t` 0 keeps it, 1 gives white. */
function tint(hex, t) {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (255 - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** A gear: teeth around a rim with a hub, centred at (cx, cy). */
function gear(cx, cy, r, teeth, color) {
  let s = '';
  for (let i = 0; i < teeth; i++) {
    const a = (360 / teeth) * i;
    s += `<rect x="${cx - r * 0.17}" y="${cy - r * 1.22}" width="${r * 0.34}" height="${r * 0.5}" rx="${r * 0.07}" fill="${color}" transform="rotate(${a} ${cx} ${cy})"/>`;
  }
  // Drawn after the teeth, so it hides their inner ends, which start at 0.72 r.
  s += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="${shade(color, 0.86)}"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${r * 0.3}" fill="#ffffff"/>`;
  return s;
}

/** The four shop categories' motifs on a 96 grid: bricks, gears, a coding screen, a flask. */
const MOTIFS = [
  (c) => brick(21, 58, 3, c, 18) + brick(39, 58 - 18 * 1.15, 2, YELLOW, 18),
  (c) => gear(38, 54, 17, 8, c) + gear(66, 34, 11, 7, tint(c, 0.3)),
  (c) =>
    `<rect x="18" y="24" width="60" height="44" rx="8" fill="${c}"/><rect x="24" y="30" width="48" height="32" rx="4" fill="#ffffff"/>` +
    `<path d="M38 40 31 46 38 52M58 40 65 46 58 52M51 38 45 54" fill="none" stroke="${c}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="40" y="68" width="16" height="6" fill="${shade(c, 0.82)}"/><rect x="30" y="73" width="36" height="5" rx="2.5" fill="${shade(c, 0.82)}"/>`,
  (c) =>
    `<path d="M40 20h16v4h-2v16l16 26a6 6 0 0 1-5 9H31a6 6 0 0 1-5-9l16-26V24h-2z" fill="#ffffff" stroke="${c}" stroke-width="3.4" stroke-linejoin="round"/>` +
    `<path d="M33.5 56h29l6.5 10.5a3 3 0 0 1-2.6 4.5H29.6a3 3 0 0 1-2.6-4.5z" fill="${c}"/>` +
    `<circle cx="44" cy="63" r="2.6" fill="#ffffff"/><circle cx="53" cy="60" r="1.8" fill="#ffffff"/><circle cx="64" cy="30" r="3" fill="${tint(c, 0.35)}"/><circle cx="70" cy="22" r="2" fill="${tint(c, 0.5)}"/>`,
];
/**
 * Paired with MOTIFS by position: the same index picks motif and colour.
 */
const MOTIF_COLORS = [ORANGE, BLUE, GREEN, PURPLE];

/** A shop category's icon: its motif on a softly tinted rounded tile. */
function tile(size, index) {
  const color = MOTIF_COLORS[index % MOTIF_COLORS.length];
  const body =
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(color, 0.86)}"/><stop offset="1" stop-color="${tint(color, 0.7)}"/></linearGradient></defs>` +
    `<rect width="96" height="96" rx="23" fill="url(#t)"/>` +
    `<circle cx="78" cy="16" r="10" fill="#ffffff" opacity="0.55"/>` +
    MOTIFS[index % MOTIFS.length](color);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`;
}

/** A parts sheet: bricks laid out in a grid, as on a kit's parts list. */
function partsSheet(size, seed) {
  const r = rng(seed + 3);
  let s = `<rect width="${size}" height="${size}" fill="#fbfaf6"/>`;
  const unit = size / 10;
  for (let row = 0; row < 4; row++) {
    let x = unit * 0.8;
    while (x < size - unit * 2.5) {
      const studs = 1 + Math.floor(r() * 3);
      s += brick(x, unit * (1.6 + row * 2.2), studs, BRICKS[Math.floor(r() * BRICKS.length)], unit);
      x += studs * unit + unit * 0.6;
    }
  }
  return svg(size, size, s);
}

// Names given on the command line (or their beginnings, such as `cat-`) limit what is drawn again.
const only = process.argv.slice(2);
/**
 * Collects the renders that go through sharp, which finish later; they are awaited together at the
 * end.
 */
const pending = [];

/**
 * `args` are output options for ffmpeg, hence their place after the input; the sharp path makes no
 * use of them and takes the format from the file name. An empty `only` lets every name through,
 * and a name that is filtered out leaves its existing file untouched.
 */
function render(name, source, args = []) {
  if (only.length && !only.some((prefix) => name.startsWith(prefix))) return;
  if (!existsSync(FFMPEG)) {
    // without ffmpeg, sharp's own SVG renderer draws the picture
    pending.push(import('sharp').then(({ default: sharp }) => sharp(Buffer.from(source)).toFile(join(OUT, name))));
    return;
  }
  const src = join(work, `${name}.svg`);
  writeFileSync(src, source);
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', '-i', src, ...args, join(OUT, name)]);
}

/**
 * ffmpeg's JPEG scale runs the other way from a percentage: a lower number means better quality
 * and a larger file.
 */
const JPEG = ['-q:v', '5'];
for (let i = 1; i <= 9; i++) render(`thumb-${i}.jpg`, scene(320, 200, i, 22), JPEG);
// Scene seeds start from 0, 20 and 40 for the three sets, so no two pictures share one and repeat
// the same random draws.
for (let i = 1; i <= 3; i++) render(`activity-${i}.jpg`, scene(750, 360, 20 + i, 40), JPEG);
for (let i = 1; i <= 4; i++) render(`parts-${i}.jpg`, partsSheet(240, i), JPEG);
for (let i = 1; i <= 8; i++) render(`course-${i}.jpg`, scene(300, 300, 40 + i, 30), JPEG);
// File names count from 1 and the motifs from 0, so cat-1 gets the first motif, the bricks.
for (let i = 1; i <= 4; i++) render(`cat-${i}.png`, tile(144, i - 1));
for (let i = 1; i <= 3; i++) render(`teacher-${i}.png`, face(96, 10 + i, false));
for (let i = 1; i <= 4; i++) render(`hero-${i}.png`, face(160, i, true));
render('avatar-demo.png', face(160, 5, false));
render('avatar-default.png', face(132, 0, false));
// Only the second of the three wears a hat.
for (let i = 1; i <= 3; i++) render(`wx-avatar-${i}.png`, face(132, 20 + i, i % 2 === 0));

// The lesson video is drawn by lesson-video.mjs beside this file.

await Promise.all(pending);
// Runs once the sharp renders are done; the ffmpeg calls block, so they have already read their
// sources by now.
rmSync(work, { recursive: true, force: true });
