#!/usr/bin/env node
// Renders the launcher icons and launch pictures of the native shell from the app's own brand mark
// (app/art/defs.svg, `#mark` and `#wordmark`) into ../android and ../ios. The pictures are committed;
// nothing renders them at install or build time. Run from the repository root after a change of the mark:
//
//   node app/capacitor-artwork.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const defs = readFileSync(join(here, 'art', 'defs.svg'), 'utf8').replace(/^<svg[^>]*>|<\/svg>\s*$/g, '');

/** Icon ground and launch ground: the cream of the artwork, the grey of the app's own splash. */
const ICON_GROUND = '#fff8ec';
const LAUNCH_GROUND = '#f0f0f0';

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${body}</svg>`;

/** The mark on a full square (`shape` "square" or "round"), covering `share` of the side. */
function icon(size, { shape = 'square', share = 0.72, ground = ICON_GROUND } = {}) {
  const mark = size * share;
  const at = (size - mark) / 2;
  const back = shape === 'round' ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${ground}"/>` : ground ? `<rect width="${size}" height="${size}" fill="${ground}"/>` : '';
  return svg(size, size, `${back}<use href="#mark" x="${at}" y="${at}" width="${mark}" height="${mark}"/>`);
}

/** The mark and the wordmark in the middle of the launch ground, `share` of the shorter side wide. */
function launch(w, h, share = 0.62) {
  const width = Math.min(w, h) * share;
  const height = width * (96 / 360);
  const x = (w - width) / 2;
  const y = (h - height) / 2;
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${LAUNCH_GROUND}"/>
    <svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="0 0 360 96">
      <use href="#mark" x="0" y="0" width="96" height="96"/>
      <use href="#wordmark" x="106" y="20" width="252" height="58.5"/>
    </svg>`);
}

async function write(path, source, { opaque = false } = {}) {
  let image = sharp(Buffer.from(source));
  if (opaque) image = image.flatten({ background: ICON_GROUND }).removeAlpha();
  const out = await image.png({ compressionLevel: 9, palette: !opaque, effort: 10 }).toBuffer();
  writeFileSync(join(root, path), out);
  console.log(`${path.padEnd(80)} ${(out.length / 1024).toFixed(1).padStart(7)} KB`);
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  await write(`${res}/mipmap-${name}/ic_launcher.png`, icon(48 * scale));
  await write(`${res}/mipmap-${name}/ic_launcher_round.png`, icon(48 * scale, { shape: 'round', share: 0.64 }));
  // adaptive icon: 108 dp, of which the middle 66 dp is always shown; the ground is a colour resource
  await write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, icon(108 * scale, { share: 0.5, ground: '' }));
}
const launchSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [name, [w, h]] of Object.entries(launchSizes)) {
  await write(`${res}/drawable-port-${name}/splash.png`, launch(w, h));
  await write(`${res}/drawable-land-${name}/splash.png`, launch(h, w));
}
await write(`${res}/drawable/splash.png`, launch(480, 320));

// the notification icon (24 dp): Android draws only its alpha, tinted, so it is the mark in white with its
// face cut out, the dark eyes and smile turned transparent
async function writeStatusIcon(path, size) {
  const { data, info } = await sharp(Buffer.from(icon(size, { share: 0.92, ground: '' })))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    const light = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
    const kept = Math.min(1, Math.max(0, (light - 0.22) / 0.12));
    data[i] = data[i + 1] = data[i + 2] = 255;
    data[i + 3] = Math.round(data[i + 3] * kept);
  }
  const out = await sharp(data, { raw: info }).png({ compressionLevel: 9, effort: 10 }).toBuffer();
  writeFileSync(join(root, path), out);
  console.log(`${path.padEnd(80)} ${(out.length / 1024).toFixed(1).padStart(7)} KB`);
}
for (const [name, scale] of Object.entries(densities)) {
  mkdirSync(join(root, `${res}/drawable-${name}`), { recursive: true });
  await writeStatusIcon(`${res}/drawable-${name}/ic_stat_reminder.png`, 24 * scale);
}

const assets = 'ios/App/App/Assets.xcassets';
// the App Store takes no transparency in the icon
await write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(1024, { share: 0.7 }), { opaque: true });
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  // the square is cut to the phone's shape around its middle: the logo stays inside a portrait phone's width
  await write(`${assets}/Splash.imageset/${file}`, launch(2732, 2732, 0.3));
}
