/**
 * In-memory copies of hot reads (sessions, content lists), dropped whenever the rows they came from change.
 *
 * Every cached group names the table events it depends on. Writes through this connection are caught by
 * temporary triggers that call back into this module while the statement runs, so no repository has to
 * remember to invalidate anything, and cascades (an account's sessions going with it) count too. Writes by
 * any other connection are caught by SQLite's `data_version`: when it moved, every group is dropped. Where
 * other processes of the same service write (`WORKERS`), it is read before the first cached read of every turn
 * of the event loop, so a session ended by one process is refused by the next request to any other; where
 * only writers from outside the service are possible (a maintenance script), at most every `recheckMs`.
 * Inside a transaction nothing is served from or put into the cache.
 */
import type { Db } from '../db/open.ts';

/** A table event as a trigger names it: `DELETE ON sessions`, `UPDATE OF user_id ON sessions`. */
type TableEvent = `${'INSERT' | 'DELETE' | 'UPDATE'}${string} ON ${string}`;

export interface CacheGroup<V> {
  get(key: string): V | undefined;
  set(key: string, value: V): void;
  delete(key: string): void;
}

const NAME = /^[a-z_]+$/;
/** Each cache has its own callback and triggers, so two over one connection do not meet. */
let caches = 0;

export interface ReadCacheOptions {
  /** 0: look for other connections' writes on every turn of the event loop; else at most this often. */
  recheckMs: number;
}

export function readCache(db: Db, { recheckMs }: ReadCacheOptions) {
  const callback = `read_cache_${++caches}`;
  const groups = new Map<string, Map<string, unknown>>();
  db.function(callback, { deterministic: false }, (name: unknown) => {
    groups.get(String(name))?.clear();
    return null;
  });

  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get();
  let synced = false;
  let nextLook = 0;
  const unsync = () => {
    synced = false;
  };
  /** Drops everything when another connection committed since the last look. */
  function sync(): void {
    if (recheckMs > 0) {
      const now = performance.now();
      if (now < nextLook) return;
      nextLook = now + recheckMs;
    } else {
      // what a turn reads, it reads as of its start
      if (synced) return;
      synced = true;
      queueMicrotask(unsync);
    }
    const version = dataVersion.get();
    if (version !== seenVersion) {
      seenVersion = version;
      for (const entries of groups.values()) entries.clear();
    }
  }

  return {
    /** A group of at most `maxEntries` entries, emptied by any of the `watch` events. */
    group<V>(name: string, watch: TableEvent[], maxEntries = 10_000): CacheGroup<V> {
      if (!NAME.test(name) || groups.has(name)) throw new Error(`cache group ${name}: bad or taken name`);
      const entries = new Map<string, V>();
      groups.set(name, entries);
      watch.forEach((event, i) => {
        db.exec(`CREATE TEMP TRIGGER ${callback}_${name}_${i} AFTER ${event} BEGIN SELECT ${callback}('${name}'); END`);
      });
      return {
        get(key) {
          if (db.inTransaction) return undefined;
          sync();
          return entries.get(key);
        },
        set(key, value) {
          if (db.inTransaction) return;
          if (entries.size >= maxEntries) entries.clear();
          entries.set(key, value);
        },
        delete: (key) => void entries.delete(key),
      };
    },
  };
}

export type ReadCache = ReturnType<typeof readCache>;

/** Freezes a value and everything in it, so a cached answer cannot be changed by whoever reads it. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
