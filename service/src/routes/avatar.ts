/**
 * `avatar_upload`: a new nickname as a form, or the avatar upload as a multipart form whose picture is
 * checked by its first bytes, decoded and stored afresh from its pixels under a random name.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Deps } from '../deps.ts';
import { absoluteMedia } from '../http/origin.ts';
import type { User } from '../repos/users.ts';
import { randomHex } from '../secrets.ts';
import { Answer, forUser, UNAUTHORIZED, type OpTable } from './dispatch.ts';
import { nicknameProblem, profile } from './profile.ts';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
/** Pictures are decoded to be re-encoded; larger ones than this are refused before any pixel is decoded. */
export const MAX_AVATAR_PIXELS = 40_000_000;

/** Image types accepted as avatars, told by their first bytes. */
export type ImageType = 'png' | 'jpg' | 'gif' | 'webp';

export function imageType(data: Buffer): ImageType | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const head = data.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

const uploadRefused = (status: number, msg: string) => new Answer(status, { error: 1, msg });
const HOUR_MS = 3_600_000;

/** Removes stored uploads from disk; what cannot be removed is told to `warn` and stays. */
export async function removeUploads(deps: Deps, names: readonly string[], warn: (msg: string) => void): Promise<void> {
  for (const name of names) {
    try {
      await rm(join(deps.uploadsDir, name), { force: true });
    } catch (err) {
      warn((err as Error).message);
    }
  }
}

/** Counts an upload of the account; false once it made `AVATAR_UPLOADS_PER_HOUR` in the hour. */
function uploadAllowed({ repos, settings }: Deps, user: User): boolean {
  const max = settings.avatarUploadsPerHour;
  return max <= 0 || repos.rateLimits.hit('avatar-upload', String(user.user_id), HOUR_MS, settings.now()).count <= max;
}
const TOO_LARGE = `图片不能超过${MAX_AVATAR_BYTES / (1024 * 1024)}MB`;

/** The long sides tried, as parts of the largest, until the stored picture is small enough. */
const SIDES = [1, 0.7, 0.5, 0.35, 0.25, 0.125];

/**
 * Decodes the picture and encodes its pixels afresh in the same format, turned upright and at most
 * `maxSide` on its long side: whatever else the file carried (metadata such as the place a photo was
 * taken, text chunks, bytes after the image) is gone. A picture whose encoding is larger than `maxBytes`
 * (noise grows when it is encoded again) is stored smaller. Null when it does not decode as a picture of
 * at most `MAX_AVATAR_PIXELS`, or cannot be made small enough.
 */
export async function reencoded(picture: Buffer, type: ImageType, maxSide: number, maxBytes: number): Promise<Buffer | null> {
  try {
    const image = sharp(picture, { limitInputPixels: MAX_AVATAR_PIXELS, failOn: 'error' }).rotate();
    for (const part of SIDES) {
      const side = Math.max(16, Math.round(maxSide * part));
      const sized = image.clone().resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
      const encoded = { png: () => sized.png({ compressionLevel: 9 }), jpg: () => sized.jpeg({ quality: 80 }), webp: () => sized.webp({ quality: 80 }), gif: () => sized.gif() }[type]();
      const out = await encoded.toBuffer();
      if (imageType(out) !== type) return null;
      if (out.length <= maxBytes) return out;
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * The avatar upload: a multipart form with `user_enc` (and optionally `nickname`) before the picture as
 * `file`, which is how the app sends it. The token is checked when the file part begins, so no picture
 * is read for a request without a valid session.
 */
async function avatarUpload(req: FastifyRequest, deps: Deps) {
  const fields: Record<string, string> = {};
  let user: User | undefined;
  let picture: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || picture !== null) {
        part.file.resume();
        continue;
      }
      user = deps.repos.sessions.userFor(fields.user_enc ?? '');
      if (!user) {
        part.file.resume();
        return new Answer(401, UNAUTHORIZED);
      }
      if (!uploadAllowed(deps, user)) {
        part.file.resume();
        return uploadRefused(429, '上传太频繁，请稍后再试');
      }
      picture = await (part as MultipartFile).toBuffer();
    }
  } catch (err) {
    const { statusCode, code } = err as { statusCode?: number; code?: string };
    if (code === 'FST_REQ_FILE_TOO_LARGE') return uploadRefused(413, TOO_LARGE);
    // more files, fields or parts than one avatar form has
    if (statusCode === 413) return uploadRefused(413, '上传内容过多');
    return uploadRefused(400, '上传内容无法读取');
  }
  user ??= deps.repos.sessions.userFor(fields.user_enc ?? '');
  if (!user) return new Answer(401, UNAUTHORIZED);
  if (picture === null || picture.length === 0) return uploadRefused(400, '请选择图片');
  if (picture.length > MAX_AVATAR_BYTES) return uploadRefused(413, TOO_LARGE);
  const type = imageType(picture);
  if (!type) return uploadRefused(400, '只能上传PNG、JPEG、WebP或GIF图片');
  const { settings } = deps;
  const pixels = await reencoded(picture, type, settings.avatarMaxSide, settings.avatarMaxStoredBytes);
  if (!pixels) return uploadRefused(400, '图片无法读取');

  const name = `${randomHex(16)}.${type}`;
  await writeFile(join(deps.uploadsDir, name), pixels, { flag: 'wx' });
  const { users, avatars } = deps.repos;
  await removeUploads(deps, avatars.replace(user.user_id, name), (msg) => req.log.warn(`a replaced avatar stays on disk: ${msg}`));
  const nickname = (fields.nickname ?? '').trim();
  if (nicknameProblem(nickname) === null) users.setNickname(user.user_id, nickname);
  const updated = users.byId(user.user_id) as User;
  return { error: 0, file_url: absoluteMedia(deps.publicOrigin(), `uploads/${name}`), user_info: profile(deps, updated) };
}

const editUserImageAndName = forUser(
  'editUserImageAndName',
  ({ deps, fields, user }) => {
    const nickname = (fields.nickname ?? '').trim();
    const problem = nicknameProblem(nickname);
    if (problem) return { error: 1, msg: problem };
    deps.repos.users.setNickname(user.user_id, nickname);
    return { error: 0, msg: '保存成功', user_info: profile(deps, { ...user, nickname }) };
  },
  { multipart: avatarUpload },
);

export const avatarActs: OpTable = { avatar_upload: editUserImageAndName };
