/**
 * Sign-in sessions. Only the SHA-256 of each token is stored. Known tokens are held in memory with their
 * parent's record until the session ends, the record changes or another process writes (see `cache.ts`).
 */
import type { Db } from '../db/open.ts';
import { digest, newToken } from '../secrets.ts';
import type { ReadCache } from './cache.ts';
import type { User } from './users.ts';

const TOKEN = /^[0-9a-f]{64}$/;
/** A session's last use is written at most this often (seconds), so reads stay reads. */
const TOUCH_EVERY = 60;

interface Known {
  /** Frozen: every request with the token gets this one record, which no reader can change. */
  user: User;
  usedAt: number;
}

export function sessionsRepo(db: Db, nowSeconds: () => number, idleSeconds: number, cache: ReadCache) {
  // A session's last use is written without dropping the copies: a copy's time is never later than the
  // stored one, and a copy that looks due for a touch (or expired) is checked against the stored row.
  const known = cache.group<Known>('sessions', ['DELETE ON sessions', 'UPDATE OF token_hash, user_id ON sessions', 'UPDATE ON users', 'DELETE ON users']);
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare('SELECT s.last_used_at AS session_used_at, u.* FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE s.token_hash = ?');
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeIdle = db.prepare('DELETE FROM sessions WHERE last_used_at <= ?');

  return {
    /** Starts a session and returns its token, which exists nowhere else. Sessions idle too long go. */
    start(userId: number): string {
      const now = nowSeconds();
      removeIdle.run(now - idleSeconds);
      const token = newToken();
      insert.run(digest(token), userId, now, now);
      return token;
    },
    /** The parent a token belongs to, while the token has been used within the idle time. */
    userFor(token: string): User | undefined {
      if (!TOKEN.test(token)) return undefined;
      const hash = digest(token);
      const now = nowSeconds();
      const copy = known.get(hash);
      if (copy && now - copy.usedAt < TOUCH_EVERY) return copy.user;
      const row = lookup.get(hash) as (User & { session_used_at: number }) | undefined;
      if (!row) return undefined;
      const { session_used_at: storedUse, ...user } = row;
      let usedAt = storedUse;
      if (now - usedAt >= idleSeconds) {
        remove.run(hash);
        return undefined;
      }
      if (now - usedAt >= TOUCH_EVERY) {
        touch.run(now, hash);
        usedAt = now;
      }
      Object.freeze(user);
      known.set(hash, { user, usedAt });
      return user;
    },
    end(token: string): void {
      if (TOKEN.test(token)) remove.run(digest(token));
    },
    /** Ends every session of a parent, e.g. when the password changes. */
    endAll(userId: number): void {
      removeAll.run(userId);
    },
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
