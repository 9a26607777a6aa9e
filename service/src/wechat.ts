/**
 * WeChat open-platform simulator: issues access tokens for simulated WeChat users, answers the user-info
 * request for a valid (access token, open id) pair and confirms the triple that WeChat sign-in sends.
 * A nickname always maps to the same simulated user; without one a new user is made each time.
 */
import type { WechatRepo, WxIdentity } from './repos/wechat.ts';
import { digest, newToken, pick, randomDigits, randomHex } from './secrets.ts';

export const WX_TOKEN_TTL_SECONDS = 7200;
/** How long the one-time code the WeChat app hands to the phone can be exchanged. */
export const WX_CODE_TTL_MS = 5 * 60 * 1000;
const PLACES: [string, string][] = [
  ['广东', '深圳'],
  ['浙江', '杭州'],
  ['四川', '成都'],
  ['江苏', '南京'],
];
const AVATARS = ['media/wx-avatar-1.png', 'media/wx-avatar-2.png', 'media/wx-avatar-3.png'];
const MAX_NICKNAME = 32;

export interface WxGrant {
  access_token: string;
  openid: string;
  unionid: string;
  expires_in: number;
}

export function wechatSimulator(repo: WechatRepo, now: () => number, appId: string) {
  function identityFor(nickname: string): WxIdentity {
    const known = nickname === '' ? undefined : repo.byNickname(nickname);
    if (known) return known;
    let name = nickname;
    while (name === '' || repo.byNickname(name)) name = `微信用户${randomDigits(6)}`;
    const place = pick(PLACES);
    const identity: WxIdentity = {
      openid: `o${randomHex(14)}`,
      unionid: `u${randomHex(14)}`,
      nickname: name,
      headimgurl: pick(AVATARS),
      sex: pick([1, 2]),
      province: place[0],
      city: place[1],
    };
    repo.create(identity);
    return identity;
  }

  function valid(accessToken: string, openid: string): WxIdentity | null {
    if (accessToken === '' || openid === '') return null;
    const found = repo.byToken(digest(accessToken));
    if (!found || found.expires_ms <= now() || found.openid !== openid) return null;
    const { expires_ms: _expires, ...identity } = found;
    return identity;
  }

  /** Signs a simulated WeChat user in and grants an access token. */
  function authorize(nickname: string): WxGrant {
    return grantFor(identityFor(nickname.trim().slice(0, MAX_NICKNAME)));
  }

  function grantFor(identity: WxIdentity): WxGrant {
    const token = newToken();
    repo.issueToken(digest(token), identity.openid, now(), now() + WX_TOKEN_TTL_SECONDS * 1000);
    return { access_token: token, openid: identity.openid, unionid: identity.unionid, expires_in: WX_TOKEN_TTL_SECONDS };
  }

  return {
    authorize,
    /** What the WeChat app hands to the phone after the parent agrees: a one-time code for this app. */
    issueCode(nickname: string): string {
      const identity = identityFor(nickname.trim().slice(0, MAX_NICKNAME));
      const code = newToken();
      // kept in the database (as a digest), so that any process of the service can exchange it
      repo.issueCode(digest(code), identity.openid, now(), now() + WX_CODE_TTL_MS);
      return code;
    },
    /** A grant for the user behind a code, once, and only for the app the code was made for. */
    exchangeCode(code: string, forAppId: string): WxGrant | null {
      if (code === '') return null;
      const entry = repo.takeCode(digest(code));
      if (!entry || forAppId !== appId || entry.expires_ms <= now()) return null;
      const identity = repo.byOpenid(entry.openid);
      return identity ? grantFor(identity) : null;
    },
    /** The profile behind a valid (access token, open id) pair. */
    userinfo: valid,
    /** The profile when the token is valid for the open id and the user has that union id. */
    confirm(accessToken: string, openid: string, unionid: string): WxIdentity | null {
      const identity = valid(accessToken, openid);
      return identity && identity.unionid === unionid ? identity : null;
    },
  };
}

export type WechatSimulator = ReturnType<typeof wechatSimulator>;
