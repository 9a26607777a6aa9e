/**
 * Storage of the native shell. The screens read and write synchronously, so the adapter keeps a memory
 * copy of every key: filled before the app mounts, changed at once, and written through to the phone
 * in the order of the changes. The session record, and the parent's content kept beside it for a launch
 * without a network (orders, the next class), live in the Keychain / Android Keystore, this phone only and
 * out of its backups; every other key in the app's preferences. A write that fails is logged and leaves the memory copy as it is; the
 * key is written again at the next `flush` (the app going to the background) and before the app quits.
 */
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { logger } from './log';
import type { Storage } from './types';

const log = logger('platform/native');

/** The session record's key ("userInfo"): kept in secure storage. */
export const SECURE_KEY = 'userInfo';
/** The keys kept in secure storage: the session record and the kept content ("keptAnswers", utils/storage-keys). */
export const SECURE_KEYS: readonly string[] = [SECURE_KEY, 'keptAnswers'];

export interface NativeStorage extends Storage {
  /** Resolves once every change made so far has reached the phone's stores (or failed and been logged). */
  settled(): Promise<void>;
  /** Writes again the keys whose last write failed. */
  flush(): Promise<void>;
}

interface Store {
  name: string;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const secure: Store = {
  name: 'secure storage',
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

const preferences: Store = {
  name: 'preferences',
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const storeOf = (key: string): Store => (SECURE_KEYS.includes(key) ? secure : preferences);

/** Reads both stores into a memory copy. An entry that cannot be read counts as absent. */
async function readAll(): Promise<Map<string, string>> {
  const memory = new Map<string, string>();
  const readInto = async (store: Store, key: string) => {
    try {
      const value = await store.read(key);
      if (typeof value === 'string') memory.set(key, value);
    } catch (err) {
      log.warn(`${store.name}: "${key}" unreadable, counted as absent`, err);
    }
  };
  let keys: string[] = [];
  try {
    keys = (await Preferences.keys()).keys.filter((key) => !SECURE_KEYS.includes(key));
  } catch (err) {
    log.warn('preferences: keys unreadable', err);
  }
  await Promise.all([...SECURE_KEYS.map((key) => readInto(secure, key)), ...keys.map((key) => readInto(preferences, key))]);
  return memory;
}

/** The storage, with its memory copy filled from the phone. */
export async function openNativeStorage(): Promise<NativeStorage> {
  try {
    // the session stays on this phone: not carried to another one through a backup
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  } catch (err) {
    log.warn('secure storage: access class not set', err);
  }
  const memory = await readAll();
  const dirty = new Set<string>();
  let queue: Promise<void> = Promise.resolve();

  /** Runs one write after the ones before it; a failure marks its keys for the next flush. */
  function enqueue(what: string, keys: string[], op: () => Promise<unknown>): void {
    queue = queue.then(async () => {
      try {
        await op();
        keys.forEach((key) => dirty.delete(key));
      } catch (err) {
        keys.forEach((key) => dirty.add(key));
        log.error(`storage: ${what} failed; kept in memory`, err);
      }
    });
  }

  /** Brings one key of the phone's store in line with the memory copy. */
  function writeThrough(key: string): void {
    const store = storeOf(key);
    const value = memory.get(key);
    if (value === undefined) enqueue(`remove "${key}"`, [key], () => store.remove(key));
    else enqueue(`write "${key}"`, [key], () => store.write(key, value));
  }

  return {
    get: (key) => memory.get(key) ?? '',
    set(key, value) {
      memory.set(key, String(value));
      writeThrough(key);
    },
    remove(key) {
      memory.delete(key);
      writeThrough(key);
    },
    clear() {
      const known = [...new Set([...memory.keys(), ...dirty, ...SECURE_KEYS])];
      memory.clear();
      // each store on its own: a failure of one still clears the other
      enqueue('clear secure storage', [...SECURE_KEYS], () => secure.clear());
      enqueue(
        'clear preferences',
        known.filter((key) => !SECURE_KEYS.includes(key)),
        () => preferences.clear(),
      );
    },
    settled: () => queue,
    flush() {
      const keys = [...dirty];
      dirty.clear();
      keys.forEach(writeThrough);
      return queue;
    },
  };
}
