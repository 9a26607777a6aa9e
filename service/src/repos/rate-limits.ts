/**
 * Requests per client address in fixed windows, kept in the database so that every process of a `WORKERS`
 * service counts against the same limit. Each limit has a scope of its own. Times in milliseconds.
 */
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/open.ts';

/** Windows that ended are removed once in this many hits. */
const PRUNE_EVERY = 500;

export function rateLimitsRepo(db: Db) {
  // one statement, so that two processes counting the same client at once cannot both read the old count
  const hit = db.prepare(
    `INSERT INTO rate_limits (scope, client, window_start_ms, hits) VALUES (@scope, @client, @now, 1)
     ON CONFLICT (scope, client) DO UPDATE SET
       hits = CASE WHEN window_start_ms + @window <= @now THEN 1 ELSE hits + 1 END,
       window_start_ms = CASE WHEN window_start_ms + @window <= @now THEN @now ELSE window_start_ms END
     RETURNING hits, window_start_ms`,
  );
  const prune = db.prepare('DELETE FROM rate_limits WHERE scope = ? AND window_start_ms + ? <= ?');
  let hits = 0;

  return {
    /** Counts one request of `client` and answers the count in its window and the time left of it. */
    hit(scope: string, client: string, windowMs: number, nowMs: number): { count: number; leftMs: number } {
      if (++hits % PRUNE_EVERY === 0) prune.run(scope, windowMs, nowMs);
      const row = hit.get({ scope, client, window: windowMs, now: nowMs }) as { hits: number; window_start_ms: number };
      return { count: row.hits, leftMs: row.window_start_ms + windowMs - nowMs };
    },
  };
}

export type RateLimitsRepo = ReturnType<typeof rateLimitsRepo>;

/**
 * The rate-limit plugin's store over this repository: each limit made from it (`createRateLimit`) is a
 * child with a scope of its own, numbered in the order the limits are made, which is the same in every
 * process of the service.
 */
export function rateLimitStore(repo: RateLimitsRepo): FastifyRateLimitStoreCtor {
  let children = 0;
  class SharedStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly scope = 'global',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      let result: { count: number; leftMs: number };
      try {
        result = repo.hit(this.scope, key, timeWindow, Date.now());
      } catch (err) {
        callback(err as Error);
        return;
      }
      callback(null, { current: result.count, ttl: result.leftMs });
    }

    child(): FastifyRateLimitStore {
      return new SharedStore({}, `limit-${++children}`);
    }
  }
  return SharedStore;
}
