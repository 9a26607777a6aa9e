/**
 * Scaling big photos down before they leave the phone. A picker that may deliver a compressed copy
 * hands on a picture above `SHRINK_ABOVE_BYTES` as a JPEG whose longer side is at most `SHRUNK_LONG_SIDE`
 * pixels; a picture that cannot be decoded here, or that does not get smaller, goes as it was taken.
 */

export const SHRINK_ABOVE_BYTES = 2 * 1024 * 1024;
export const SHRUNK_LONG_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** Draws a picture at most `longSide` pixels long into a JPEG; rejects when the picture cannot be decoded. */
export type Scaler = (picture: Blob, longSide: number) => Promise<Blob>;

/** The browser's own decoder and canvas; the photo's orientation is applied, transparency goes white. */
export const canvasScaler: Scaler = async (picture, longSide) => {
  const bitmap = await createImageBitmap(picture);
  try {
    const ratio = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
};

export interface ShrunkPicture {
  blob: Blob;
  name: string;
}

/** The picture to send: the scaled copy of a big one, else the picture itself. */
export async function shrinkPicture(picture: Blob, name: string, scale: Scaler = canvasScaler): Promise<ShrunkPicture> {
  if (picture.size <= SHRINK_ABOVE_BYTES) return { blob: picture, name };
  try {
    const smaller = await scale(picture, SHRUNK_LONG_SIDE);
    if (smaller.size === 0 || smaller.size >= picture.size) return { blob: picture, name };
    return { blob: smaller, name: `${name.replace(/\.[^./\\]*$/, '') || 'image'}.jpg` };
  } catch {
    return { blob: picture, name };
  }
}
