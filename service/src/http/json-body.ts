/**
 * Bodies of JSON answers. A frozen value (a cached read, which cannot change) is encoded once, and when it
 * is large enough also compressed once for each encoding a client asks for, so answering it again costs
 * neither serializing nor compressing; the phone gets the lesson lists in a quarter of the bytes.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Smaller bodies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

interface Encoded {
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

const encoded = new WeakMap<object, Encoded>();

// moderate levels: a copy is made again after each change of the rows behind it
const compress: Record<Coding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzipSync(body, { level: 6 }),
};

/** The coding to send for an Accept-Encoding header: the highest quality, brotli before gzip; none without either. */
export function acceptedCoding(header: string | undefined): Coding | null {
  if (header === undefined || header === '') return null;
  const known = codings.get(header);
  if (known !== undefined) return known;
  let best: Coding | null = null;
  let bestQuality = 0;
  for (const entry of header.toLowerCase().split(',')) {
    const [name = '', ...params] = entry.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    const coding: Coding | null = name === 'br' ? 'br' : name === 'gzip' || name === 'x-gzip' || name === '*' ? 'gzip' : null;
    if (coding === null || !(quality > 0)) continue;
    if (quality > bestQuality || (quality === bestQuality && coding === 'br')) {
      best = coding;
      bestQuality = quality;
    }
  }
  // clients send the same few headers again and again
  if (codings.size >= 100) codings.clear();
  codings.set(header, best);
  return best;
}
const codings = new Map<string, Coding | null>();

export interface JsonBody {
  body: string | Buffer;
  /** Set when the body is compressed with it. */
  coding?: Coding;
  /** Whether the body depends on Accept-Encoding. */
  varies: boolean;
}

export function jsonBody(value: unknown, acceptEncoding: string | undefined): JsonBody {
  if (value === null || typeof value !== 'object' || !Object.isFrozen(value)) return { body: JSON.stringify(value), varies: false };
  let copies = encoded.get(value);
  if (copies === undefined) {
    copies = { plain: Buffer.from(JSON.stringify(value)) };
    encoded.set(value, copies);
  }
  if (copies.plain.length < COMPRESS_FROM) return { body: copies.plain, varies: false };
  const coding = acceptedCoding(acceptEncoding);
  if (coding === null) return { body: copies.plain, varies: true };
  return { body: (copies[coding] ??= compress[coding](copies.plain)), coding, varies: true };
}
