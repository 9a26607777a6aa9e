// Draws the sample lesson video: bricks of four colours stack into a tower, one after another, on a
// cream table. Run by hand: `node service/media-src/lesson-video.mjs` (needs Chromium and ffmpeg).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own place, so the video lands in the media folder whatever directory
 * the command is run from.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'lesson-1.mp4');
const FPS = 12;
const SECONDS = 5;
const W = 480;
const H = 270;
const COLOURS = ['#e54d42', '#fbbd08', '#0081ff', '#39b54a', '#e54d42', '#fbbd08'];

/**
 * (x, y) is the top left corner of the 84 by 34 body; the studs reach 8 above it. The translucent
 * strip over the lowest 8 units darkens the base in any colour.
 */
function brick(x, y, colour) {
  const studs = [0, 1, 2].map((i) => `<rect x="${x + 10 + i * 26}" y="${y - 8}" width="16" height="10" rx="3" fill="${colour}"/>`).join('');
  return `${studs}<rect x="${x}" y="${y}" width="84" height="34" rx="6" fill="${colour}"/><rect x="${x}" y="${y + 26}" width="84" height="8" rx="4" fill="rgba(0,0,0,.12)"/>`;
}

/**
 * The picture depends on t alone, in seconds, so frames can be drawn in any order. Time is split
 * into one slot more than there are bricks: 5 / 7 ≈ 0.71 s each. The sixth brick starts at about
 * 3.57 s and lands at about 4.14 s, which leaves the finished tower on view until the end.
 */
function frame(t) {
  const perBrick = SECONDS / (COLOURS.length + 1);
  let bricks = '';
  COLOURS.forEach((colour, i) => {
    const start = i * perBrick;
    if (t < start) return;
    // Brick 0 rests at 214, so its base meets the table at 248; each later one sits a brick
    // height, 34, higher.
    const restY = 214 - i * 34;
    const p = Math.min(1, (t - start) / (perBrick * 0.8));
    // Fast at first and slow on landing: halfway through the fall, p = 0.5 gives 0.875 of the way.
    // The fall starts at y = -40, where the 34 high body is still out of sight.
    const eased = 1 - (1 - p) ** 3;
    const y = -40 + (restY + 40) * eased;
    // Small shifts keep the tower from being a straight column: the bricks stand at 198, 210, 186,
    // 210, 198 and 198.
    const x = 198 + (i % 2 === 0 ? 0 : 12) - (i % 3 === 2 ? 12 : 0);
    bricks += brick(x, y, colour);
  });
  const sun = 40 + Math.sin(t * 2) * 4;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" fill="#fff7e6"/>
    <circle cx="410" cy="${sun}" r="22" fill="#fbbd08" opacity=".85"/>
    <ellipse cx="90" cy="60" rx="46" ry="16" fill="#ffffff"/>
    <ellipse cx="300" cy="40" rx="34" ry="12" fill="#ffffff"/>
    <rect y="248" width="${W}" height="22" fill="#f3d9a4"/>
    ${bricks}
  </svg>`;
}

const dir = mkdtempSync(path.join(tmpdir(), 'lesson-video-'));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: W, height: H } });
// 12 × 5 gives 60 frames, numbered from 000; the three padded digits must match the f%03d pattern
// ffmpeg reads.
for (let n = 0; n < FPS * SECONDS; n += 1) {
  await page.setContent(`<body style="margin:0">${frame(n / FPS)}</body>`);
  await page.screenshot({ path: path.join(dir, `f${String(n).padStart(3, '0')}.png`) });
}
await browser.close();
// The input rate equals FPS, so the video lasts SECONDS. yuv420p needs an even width and height,
// which 480 and 270 are; faststart puts the index first, so playback can begin before the whole
// file has arrived. The call blocks, so the frames may be deleted right after it.
execFileSync(process.env.FFMPEG || '/usr/bin/ffmpeg', [
  '-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', path.join(dir, 'f%03d.png'),
  '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', out,
]);
rmSync(dir, { recursive: true, force: true });
console.log(`wrote ${out}`);
