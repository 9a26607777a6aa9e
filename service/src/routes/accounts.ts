/**
 * Accounts: registration check, SMS codes, the four ways to sign in, password reset, sign-out and phone
 * binding. The profile (nickname, avatar) is in profile.ts, the avatar upload in avatar.ts.
 */
import type { Deps } from '../deps.ts';
import { absoluteMedia } from '../http/origin.ts';
import type { User } from '../repos/users.ts';
import { hashPassword, hashPasswordSync, randomHex, verifyPassword } from '../secrets.ts';
import { PHONE } from '../sms.ts';
import { Answer, forUser, open, type Ctx, type OpTable } from './dispatch.ts';
import { nicknameProblem } from './profile.ts';

export const NO_REGISTER = 'no_register';
const DAY_MS = 86_400_000;
const MAX_PASSWORD = 128;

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


/** A new password ends every session of the account and lifts a rest of its password sign-in. */
async function setPassword(deps: Deps, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  deps.repos.users.setPassword(userId, hash);
  deps.repos.sessions.endAll(userId);
  deps.repos.passwordFailures.succeeded(userId);
}

/** A hash no password matches, compared while a phone rests; made at the first rest. */
let resting: string | null = null;
const restingHash = () => (resting ??= hashPasswordSync(randomHex(16)));

const validPassword = (p: string | undefined): p is string => p !== undefined && p.length > 0 && p.length <= MAX_PASSWORD;


/** `send_sms.php?act=send_sms`: sends the app's code and answers it (as text, leading zeros kept), or 0. */
export const smsOps: OpTable = {
  send_sms: open(
    'sendMsg',
    ({ deps, fields, req }) => {
      const phone = fields.user_name ?? '';
      const code = fields.code ?? '';
      return deps.sms.send(phone, code, 'sign-in', req.ip) === 'sent' ? code : 0;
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
    // A resting phone takes the time of a password check too, so that its 0 tells nothing a wrong password does not.
    const resting = !passwordFailures.begin(user.user_id, ctx.deps.settings.now());
    const right = await verifyPassword(ctx.fields.password ?? '', resting ? restingHash() : user.password_hash);
    if (resting || !right) return 0;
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

const bindRefused = (msg: string) => ({ error: 1, msg });

/** Counts a bind of the account; false once it made `PHONE_BIND_ATTEMPTS_PER_DAY` in 24 hours. */
function bindAllowed({ repos, settings }: Deps, user: User): boolean {
  const max = settings.phoneBindsPerDay;
  return max <= 0 || repos.rateLimits.hit('phone-bind', String(user.user_id), DAY_MS, settings.now()).count <= max;
}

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
  // 1 when bound; a refusal says why (anything but 1 is a refusal to the app)
  // The protocol's bind carries no code, so it proves nothing about the phone: a phone another account
  // holds is refused, and binds count against the client's sign-in budget (a refusal tells that a phone
  // is registered) and a daily limit per account.
  phone_bind: forUser(
    'bindPhone',
    ({ deps, fields, user }) => {
      const tel = (fields.tel ?? '').trim();
      if (!PHONE.test(tel)) return bindRefused('请输入正确的手机号');
      if (user.phone === tel) return 1;
      if (user.phone !== null) return bindRefused('当前账号已绑定其他手机号');
      if (!bindAllowed(deps, user)) return bindRefused('绑定次数过多，请明天再试');
      return deps.repos.users.bindPhone(user.user_id, tel) ? 1 : bindRefused('该手机号已注册其他账号');
    },
    { limit: 'signIn' },
  ),
  first_booking: forUser('checkFirst', ({ user }) => ({ error: 0, is_booking: user.is_booking })),
};

/** `weixin.php`: WeChat sign-in goes through `user.php?act=get_wx_login`; this older path only says so. */
export const wexinLogin = forUser('wexinLogin', () => ({ error: 1, msg: '请使用微信授权登录' }));
