// Lossless re-encoding of the 8-bit RGBA/RGB PNGs that Chromium writes: a palette when the picture
// holds at most 256 colours, the best row filter per row, and maximum deflate effort.
import { deflateSync, inflateSync, crc32 } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function chunks(buf) {
  const out = [];
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    out.push({ type: buf.toString('latin1', at + 4, at + 8), data: buf.subarray(at + 8, at + 8 + len) });
    at += 12 + len;
  }
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c, pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG to RGBA pixels. */
export function decode(buf) {
  const list = chunks(buf);
  const ihdr = list.find((c) => c.type === 'IHDR').data;
  const width = ihdr.readUInt32BE(0), height = ihdr.readUInt32BE(4);
  const depth = ihdr[8], colour = ihdr[9], interlace = ihdr[12];
  if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0) throw new Error('unsupported PNG layout');
  const bpp = colour === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * bpp;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1, dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? rows[dst + x - bpp] : 0;
      const b = y > 0 ? rows[dst - stride + x] : 0;
      const c = x >= bpp && y > 0 ? rows[dst - stride + x - bpp] : 0;
      const v = raw[src + x];
      rows[dst + x] = (v + [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]) & 255;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rows.copy(rgba, i * 4, i * bpp, i * bpp + bpp);
    if (bpp === 3) rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

// Each row gets the filter whose output has the smallest sum of absolute (signed) bytes.
function filterRows(rows, stride, height, bpp) {
  const out = Buffer.alloc((stride + 1) * height);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x;
        const a = x >= bpp ? rows[i - bpp] : 0, b = y > 0 ? rows[i - stride] : 0;
        const c = x >= bpp && y > 0 ? rows[i - stride - bpp] : 0;
        const v = (rows[i] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]) & 255;
        line[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < best) {
        best = score;
        out[y * (stride + 1)] = type;
        line.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

/** Encodes RGBA pixels as small as this encoder can: indexed when possible, else RGBA or RGB. */
export function encode({ width, height, rgba }) {
  const n = width * height;
  // Fully transparent pixels all become one colour, so that their hidden RGB costs nothing.
  for (let i = 0; i < n; i++) if (rgba[i * 4 + 3] === 0) rgba.fill(0, i * 4, i * 4 + 4);
  const colours = new Map();
  let opaque = true;
  for (let i = 0; i < n && colours.size <= 256; i++) {
    const key = rgba.readUInt32BE(i * 4);
    if (!colours.has(key)) colours.set(key, colours.size);
    if (rgba[i * 4 + 3] !== 255) opaque = false;
  }
  let colour, bpp, rows, extra = [];
  if (colours.size <= 256) {
    colour = 3; bpp = 1;
    // Translucent entries first, so that the transparency table stays short.
    const sorted = [...colours.keys()].sort((p, q) => (p & 255) - (q & 255));
    const index = new Map(sorted.map((k, i) => [k, i]));
    rows = Buffer.alloc(n);
    for (let i = 0; i < n; i++) rows[i] = index.get(rgba.readUInt32BE(i * 4));
    const plte = Buffer.alloc(sorted.length * 3);
    sorted.forEach((k, i) => { plte[i * 3] = k >>> 24; plte[i * 3 + 1] = (k >>> 16) & 255; plte[i * 3 + 2] = (k >>> 8) & 255; });
    const alphas = sorted.map((k) => k & 255);
    const lastTranslucent = alphas.findLastIndex((a) => a !== 255);
    extra = [chunk('PLTE', plte)];
    if (lastTranslucent >= 0) extra.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  } else if (opaque) {
    colour = 2; bpp = 3;
    rows = Buffer.alloc(n * 3);
    for (let i = 0; i < n; i++) rgba.copy(rows, i * 3, i * 4, i * 4 + 3);
  } else {
    colour = 6; bpp = 4; rows = rgba;
  }
  const stride = width * bpp;
  const filtered = bpp === 1 ? Buffer.concat(Array.from({ length: height }, (_, y) => Buffer.concat([Buffer.from([0]), rows.subarray(y * stride, (y + 1) * stride)]))) : filterRows(rows, stride, height, bpp);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; ihdr[9] = colour;
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), ...extra, chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** Re-encodes a PNG; returns the smaller of the original and the re-encoding. */
export function optimise(buf) {
  const again = encode(decode(buf));
  return again.length < buf.length ? again : buf;
}
