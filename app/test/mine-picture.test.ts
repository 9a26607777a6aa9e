/*
 * Checks which of two pictures goes to the upload, the photo as taken or its scaled copy, and
 * under what name. The scaler is passed in as a stub, so blobs of zero bytes can stand for photos
 * and nothing is decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHRINK_ABOVE_BYTES, SHRUNK_LONG_SIDE, shrinkPicture, type Scaler } from '@/platform/shrink';

const MB = 1024 * 1024;
const picture = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type });

describe('scaling big photos down before upload', () => {
  it('hands on a picture within the limit untouched, without decoding it', async () => {
    const scale = vi.fn<Scaler>();
    // Exactly at the limit still counts as within it.
    const small = picture(SHRINK_ABOVE_BYTES, 'image/png');
    expect(await shrinkPicture(small, 'me.png', scale)).toEqual({ blob: small, name: 'me.png' });
    expect(scale).not.toHaveBeenCalled();
  });

  it('sends the scaled JPEG of a 12 MB photo, named .jpg', async () => {
    const scaled = picture(800 * 1024);
    const scale = vi.fn<Scaler>(async () => scaled);
    // Only the last extension is replaced: `IMG_0001.HEIC.png` becomes `IMG_0001.HEIC.jpg`.
    const result = await shrinkPicture(picture(12 * MB), 'IMG_0001.HEIC.png', scale);
    expect(scale).toHaveBeenCalledWith(expect.any(Blob), SHRUNK_LONG_SIDE);
    expect(result).toEqual({ blob: scaled, name: 'IMG_0001.HEIC.jpg' });
  });

  // The empty copy needs its own row: at 0 bytes it is smaller than the 12 MB photo, so a size
  // comparison alone would accept it.
  it.each([
    { name: 'a picture the phone cannot decode', scale: (async () => Promise.reject(new Error('decode'))) },
    { name: 'a copy that is not smaller', scale: (async () => picture(13 * MB)) },
    { name: 'an empty copy', scale: (async () => picture(0)) },
  ])('$name: the photo goes as it was taken', async ({ scale }) => {
    const big = picture(12 * MB);
    expect(await shrinkPicture(big, 'big.jpg', scale)).toEqual({ blob: big, name: 'big.jpg' });
  });
});
