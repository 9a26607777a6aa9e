/** Sign-in sessions. Only the SHA-256 of each token is stored. */
import type { Db } from '../db/open.ts';
import { digest, newToken } from '../secrets.ts';
import type { User } from './users.ts';

const TOKEN = /^[0-9a-f]{64}$/;

export function sessionsRepo(db: Db, nowSeconds: () => number) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const lookup = db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE s.token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  return {
    /** Starts a session and returns its token, which exists nowhere else. */
    start(userId: number): string {
      const token = newToken();
      insert.run(digest(token), userId, nowSeconds());
      return token;
    },
    userFor(token: string): User | undefined {
      if (!TOKEN.test(token)) return undefined;
      return lookup.get(digest(token)) as User | undefined;
    },
    end(token: string): void {
      if (TOKEN.test(token)) remove.run(digest(token));
    },
  };
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;
