/**
 * Wrong passwords per account (the phone it signs in with): how many in the current window, and until
 * when password sign-in rests once the limit was reached. Times in milliseconds.
 */
import type { Db } from '../db/open.ts';

export interface FailurePolicy {
  /** Attempts allowed in one window; 0: no limit. */
  limit: number;
  windowMs: number;
  lockMs: number;
}

interface Row {
  failures: number;
  window_start_ms: number;
  locked_until_ms: number;
}

export function passwordFailuresRepo(db: Db, policy: FailurePolicy) {
  const get = db.prepare('SELECT failures, window_start_ms, locked_until_ms FROM password_failures WHERE user_id = ?');
  const put = db.prepare(
    `INSERT INTO password_failures (user_id, failures, window_start_ms, locked_until_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, window_start_ms = excluded.window_start_ms,
       locked_until_ms = excluded.locked_until_ms`,
  );
  const clear = db.prepare('DELETE FROM password_failures WHERE user_id = ?');

  return {
    /**
     * Counts an attempt before its password is checked, so that parallel guesses cannot pass the limit:
     * false while the account rests. The attempt that reaches the limit starts the rest; a right password
     * lifts it again (`succeeded`).
     */
    begin(userId: number, nowMs: number): boolean {
      if (policy.limit <= 0) return true;
      const row = get.get(userId) as Row | undefined;
      if (row && nowMs < row.locked_until_ms) return false;
      const fresh = !row || nowMs - row.window_start_ms >= policy.windowMs;
      const failures = (fresh ? 0 : row.failures) + 1;
      const windowStart = fresh ? nowMs : row.window_start_ms;
      if (failures >= policy.limit) put.run(userId, 0, nowMs, nowMs + policy.lockMs);
      else put.run(userId, failures, windowStart, 0);
      return true;
    },
    succeeded(userId: number): void {
      clear.run(userId);
    },
  };
}

export type PasswordFailuresRepo = ReturnType<typeof passwordFailuresRepo>;
