/**
 * Accounts: registration check, SMS codes, the four ways to sign in, password reset, sign-out, phone binding
 * and the profile (nickname and avatar).
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Deps } from '../deps.ts';
import { absoluteMedia } from '../http/origin.ts';
import type { User } from '../repos/users.ts';
import { hashPassword, randomHex, verifyPassword } from '../secrets.ts';
import { PHONE } from '../sms.ts';
import { Answer, forUser, open, UNAUTHORIZED, type Ctx, type OpTable } from './dispatch.ts';

export const NO_REGISTER = 'no_register';
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
/** Pictures are decoded to be re-encoded; larger ones than this are refused before any pixel is decoded. */
export const MAX_AVATAR_PIXELS = 40_000_000;
const MAX_PASSWORD = 128;
const MAX_NICKNAME = 30;

/** The record every sign-in answers with. */
export function userRecord(deps: Deps, user: User, token: string) {
  return {
    user_enc: token,
    user_id: user.user_id,
    user_name: user.user_name,
    nickname: user.nickname,
    image: absoluteMedia(deps.publicOrigin(), user.image),
    user_type: user.user_type,
    is_booking: user.is_booking,
  };
}

function signIn(ctx: Ctx, user: User) {
  return userRecord(ctx.deps, user, ctx.deps.repos.sessions.start(user.user_id));
}

function profile(deps: Deps, user: User) {
  return { nickname: user.nickname, image: absoluteMedia(deps.publicOrigin(), user.image) };
}

/** A new password ends every session of the account and lifts a rest of its password sign-in. */
async function setPassword(deps: Deps, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  deps.repos.users.setPassword(userId, hash);
  deps.repos.sessions.endAll(userId);
  deps.repos.passwordFailures.succeeded(userId);
}

const validPassword = (p: string | undefined): p is string => p !== undefined && p.length > 0 && p.length <= MAX_PASSWORD;

function nicknameProblem(nickname: string): string | null {
  if (nickname === '') return '昵称不能为空';
  if ([...nickname].length > MAX_NICKNAME) return `昵称不能超过${MAX_NICKNAME}个字`;
  return null;
}

/** `send_sms.php?act=send_sms`: sends the app's code and answers it (as text, leading zeros kept), or 0. */
export const smsOps: OpTable = {
  send_sms: open(
    'sendMsg',
    ({ deps, fields }) => {
      const phone = fields.user_name ?? '';
      const code = fields.code ?? '';
      return deps.sms.send(phone, code) === 'sent' ? code : 0;
    },
    { limit: 'signIn' },
  ),
};

const checkRegistered = open('checkRegistered', ({ deps, fields }) => (deps.repos.users.byPhone(fields.phone ?? '') ? 0 : 1), { limit: 'registeredCheck' });

const login = open(
  'login',
  async (ctx) => {
    const user = ctx.deps.repos.users.byPhone(ctx.fields.username ?? '');
    if (!user) return NO_REGISTER;
    // Wrong passwords are limited per phone as well as per address: while it rests, even the right one gets 0.
    const { passwordFailures } = ctx.deps.repos;
    if (!passwordFailures.begin(user.user_id, ctx.deps.settings.now())) return 0;
    if (!(await verifyPassword(ctx.fields.password ?? '', user.password_hash))) return 0;
    passwordFailures.succeeded(user.user_id);
    return signIn(ctx, user);
  },
  { limit: 'signIn' },
);

const msgLogin = open(
  'msgLogin',
  (ctx) => {
    const phone = ctx.fields.user_name ?? '';
    const user = ctx.deps.repos.users.byPhone(phone);
    if (!user) return NO_REGISTER;
    if (!ctx.deps.sms.verify(phone, ctx.fields.code ?? '')) return 0;
    return signIn(ctx, user);
  },
  { limit: 'signIn' },
);

const register = open(
  'register',
  async (ctx) => {
    const { users } = ctx.deps.repos;
    const phone = ctx.fields.username ?? '';
    const password = ctx.fields.password;
    if (!PHONE.test(phone) || !validPassword(password) || users.byPhone(phone)) return 0;
    if (!ctx.deps.sms.verify(phone, ctx.fields.code ?? '')) return 0;
    const hash = await hashPassword(password);
    try {
      return signIn(ctx, users.createWithPhone(phone, hash));
    } catch {
      // The same phone registered a moment ago by a parallel request.
      return 0;
    }
  },
  { limit: 'signIn' },
);

const findWD = open(
  'findWD',
  async (ctx) => {
    const phone = ctx.fields.username ?? '';
    const password = ctx.fields.password;
    const user = ctx.deps.repos.users.byPhone(phone);
    if (!user || !validPassword(password)) return 0;
    if (!ctx.deps.sms.verify(phone, ctx.fields.code ?? '')) return 0;
    await setPassword(ctx.deps, user.user_id, password);
    return 1;
  },
  { limit: 'signIn' },
);

/** WeChat sign-in: the (access token, open id, union id) triple must be one that WeChat issued. */
const wxloginThred = open(
  'wxloginThred',
  (ctx) => {
    const f = ctx.fields;
    const identity = ctx.deps.wechat.confirm(f.access_token ?? '', f.openid ?? '', f.unionid ?? '');
    if (!identity) return new Answer(403, { error: 403, msg: '微信授权无效，请重新授权' });
    const { users } = ctx.deps.repos;
    const existing = users.byUnionid(identity.unionid);
    if (existing) return signIn(ctx, existing);
    const sentNickname = (f.nickname ?? '').trim();
    const sentImage = (f.image ?? '').trim();
    const user = users.createFromWx({
      unionid: identity.unionid,
      user_name: `wx_${identity.openid.slice(-10)}`,
      nickname: nicknameProblem(sentNickname) === null ? sentNickname : identity.nickname,
      image: /^https?:\/\//i.test(sentImage) && sentImage.length <= 500 ? sentImage : identity.headimgurl,
    });
    return signIn(ctx, user);
  },
  { limit: 'signIn' },
);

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
const TOO_LARGE = `图片不能超过${MAX_AVATAR_BYTES / (1024 * 1024)}MB`;

/**
 * Decodes the picture and encodes its pixels afresh in the same format, turned upright: whatever else the
 * file carried (metadata such as the place a photo was taken, text chunks, bytes after the image) is gone.
 * Null when it does not decode as a picture of at most `MAX_AVATAR_PIXELS`.
 */
async function reencoded(picture: Buffer, type: ImageType): Promise<Buffer | null> {
  try {
    const image = sharp(picture, { limitInputPixels: MAX_AVATAR_PIXELS, failOn: 'error' }).rotate();
    const encoded = { png: () => image.png(), jpg: () => image.jpeg({ quality: 90 }), webp: () => image.webp({ quality: 90 }), gif: () => image.gif() }[type]();
    const out = await encoded.toBuffer();
    return imageType(out) === type ? out : null;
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
  const pixels = await reencoded(picture, type);
  if (!pixels) return uploadRefused(400, '图片无法读取');

  const name = `${randomHex(16)}.${type}`;
  await writeFile(join(deps.uploadsDir, name), pixels, { flag: 'wx' });
  const { users } = deps.repos;
  users.setImage(user.user_id, `uploads/${name}`);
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

/** `user.php` operations of this area, by `act`. */
export const accountActs: OpTable = {
  is_registered: checkRegistered,
  act_login: login,
  ajax_login: msgLogin,
  act_register: register,
  reset_new_password: findWD,
  get_wx_login: wxloginThred,
  // the native app's WeChat sign-in yields a code; the exchange needs the app secret, so it happens here
  wx_code: open(
    'wxCodeExchange',
    ({ deps, fields }) => {
      const grant = deps.wechat.exchangeCode((fields.code ?? '').trim(), (fields.appid ?? '').trim());
      if (!grant) return new Answer(403, { error: 403, msg: '微信授权无效，请重新授权' });
      return { access_token: grant.access_token, openid: grant.openid, unionid: grant.unionid };
    },
    { limit: 'signIn' },
  ),
  logout: forUser('logout', ({ deps, token }) => {
    deps.repos.sessions.end(token);
    return 0;
  }),
  phone_bind: forUser('bindPhone', ({ deps, fields, user }) => {
    const tel = (fields.tel ?? '').trim();
    if (!PHONE.test(tel)) return 0;
    if (user.phone === tel) return 1;
    if (user.phone !== null) return 0;
    return deps.repos.users.bindPhone(user.user_id, tel) ? 1 : 0;
  }),
  get_userinfo: forUser('getUserInfo', ({ deps, user }) => ({
    error: 0,
    user_info: { user_id: user.user_id, user_name: user.user_name, user_type: user.user_type, ...profile(deps, user) },
  })),
  avatar_upload: editUserImageAndName,
  first_booking: forUser('checkFirst', ({ user }) => ({ error: 0, is_booking: user.is_booking })),
};

/** `weixin.php`: WeChat sign-in goes through `user.php?act=get_wx_login`; this older path only says so. */
export const wexinLogin = forUser('wexinLogin', () => ({ error: 1, msg: '请使用微信授权登录' }));
