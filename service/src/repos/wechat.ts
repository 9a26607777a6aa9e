/** The WeChat open-platform simulator's users, access tokens and one-time codes (both stored as SHA-256). */
import type { Db } from '../db/open.ts';

export interface WxIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  sex: number;
  province: string;
  city: string;
}

export function wechatRepo(db: Db, nowSeconds: () => number) {
  const byNickname = db.prepare('SELECT openid, unionid, nickname, headimgurl, sex, province, city FROM wx_identities WHERE nickname = ?');
  const insert = db.prepare(
    `INSERT INTO wx_identities (openid, unionid, nickname, headimgurl, sex, province, city, created_at)
     VALUES (@openid, @unionid, @nickname, @headimgurl, @sex, @province, @city, @created_at)`,
  );
  const addToken = db.prepare('INSERT INTO wx_tokens (token_hash, openid, expires_ms) VALUES (?, ?, ?)');
  // The inner join means a token whose identity row is missing is not found at all.
  const byToken = db.prepare(
    `SELECT i.openid, i.unionid, i.nickname, i.headimgurl, i.sex, i.province, i.city, t.expires_ms
     FROM wx_tokens t JOIN wx_identities i ON i.openid = t.openid WHERE t.token_hash = ?`,
  );
  // The bound is inclusive: a token with expires_ms 5000 is already removed when nowMs is 5000.
  const prune = db.prepare('DELETE FROM wx_tokens WHERE expires_ms <= ?');
  const byOpenid = db.prepare('SELECT openid, unionid, nickname, headimgurl, sex, province, city FROM wx_identities WHERE openid = ?');
  const addCode = db.prepare('INSERT INTO wx_codes (code_hash, openid, expires_ms) VALUES (?, ?, ?)');
  const pruneCodes = db.prepare('DELETE FROM wx_codes WHERE expires_ms <= ?');
  // taken and removed in one statement: of two exchanges at once, in whichever process, one gets it
  const takeCode = db.prepare('DELETE FROM wx_codes WHERE code_hash = ? RETURNING openid, expires_ms');

  return {
    byNickname: (nickname: string) => byNickname.get(nickname) as WxIdentity | undefined,
    // The named parameters take their values from the identity's own keys, so a renamed field must
    // be renamed in the SQL too. created_at is in seconds, while the expiry times in this
    // repository are in milliseconds.
    create: (identity: WxIdentity) => void insert.run({ ...identity, created_at: nowSeconds() }),
    // Takes the hash, not the token, so the caller must hash the same way here and for `byToken`.
    // Issuing is also when expired tokens of all identities are cleared; between two issues they
    // stay in the table.
    issueToken(tokenHash: string, openid: string, nowMs: number, expiresMs: number): void {
      prune.run(nowMs);
      addToken.run(tokenHash, openid, expiresMs);
    },
    // Does not look at the clock: an expired token that has not been pruned yet is still returned,
    // so the caller has to compare expires_ms with the current time.
    byToken: (tokenHash: string) => byToken.get(tokenHash) as (WxIdentity & { expires_ms: number }) | undefined,
    byOpenid: (openid: string) => byOpenid.get(openid) as WxIdentity | undefined,
    // Works like `issueToken` on the table of codes. Earlier codes of the same open id that have
    // not expired are left in place.
    issueCode(codeHash: string, openid: string, nowMs: number, expiresMs: number): void {
      pruneCodes.run(nowMs);
      addCode.run(codeHash, openid, expiresMs);
    },
    /** The code's open id and expiry, once: the code is gone afterwards. */
    takeCode: (codeHash: string) => takeCode.get(codeHash) as { openid: string; expires_ms: number } | undefined,
  };
}

export type WechatRepo = ReturnType<typeof wechatRepo>;
