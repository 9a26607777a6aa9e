// The package's pictures are WebP at twice the size the screens show them, under the file names the
// screens use (so a `.png` or `.jpg` name may hold WebP; browsers and web views read the picture's own
// format). Each picture is written lossless or lossy, whichever is smaller; the entry screen's picture and
// the other photographs (rows with `jpeg`) always lossy.
//
//   node app/art/webp.mjs     re-encode in place every picture of app/public/static that is not WebP at
//                             that size yet (render.mjs writes new renders the same way)
//
// The share card stays PNG: it is handed to the chat app as the link's thumbnail, which takes PNG or JPEG.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictures } from './pictures.mjs';

export const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

/** Pictures of the package not drawn here, with the size the screens show them at. */
const OTHERS = [{ out: 'img/currency.png', shown: [44, 44] }];
const KEEP = new Set(['share.png']);

/** Whether a picture keeps the format it is rendered in. */
export const keepsFormat = (out) => KEEP.has(out);

/** The picture (any format sharp reads) as WebP at twice `shown` (CSS px). */
export async function encodeWebp(input, { shown, jpeg }) {
  const [width, height] = shown.map((n) => n * 2);
  const sized = () => sharp(input).resize(width, height, { fit: 'fill', kernel: 'lanczos3' });
  const lossy = await sized().webp({ quality: jpeg ? 75 : 82, alphaQuality: 100, effort: 6 }).toBuffer();
  if (jpeg) return lossy;
  const lossless = await sized().webp({ lossless: true, effort: 6 }).toBuffer();
  return lossless.length <= lossy.length ? lossless : lossy;
}

/** Every picture of the package that is encoded as WebP: its path under public/static and its shown size. */
export const packagePictures = () => [...pictures, ...OTHERS].filter((p) => !keepsFormat(p.out));

if (import.meta.url === `file://${process.argv[1]}`) {
  let before = 0;
  let after = 0;
  for (const picture of packagePictures()) {
    const file = join(staticDir, picture.out);
    const input = readFileSync(file);
    const [w, h] = picture.shown.map((n) => n * 2);
    const { format, width, height } = await sharp(input).metadata();
    // already done: a second pass would only lose detail
    if (format === 'webp' && width === w && height === h) continue;
    const output = await encodeWebp(input, picture);
    writeFileSync(file, output);
    before += input.length;
    after += output.length;
    console.log(`${picture.out.padEnd(26)} ${String(w).padStart(4)}×${String(h).padEnd(5)} ${(input.length / 1024).toFixed(1).padStart(6)} → ${(output.length / 1024).toFixed(1).padStart(5)} KB`);
  }
  console.log(`${'total'.padEnd(37)} ${(before / 1024).toFixed(1).padStart(6)} → ${(after / 1024).toFixed(1).padStart(5)} KB`);
}
