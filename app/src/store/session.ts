/**
 * The signed-in user's record on the device: the storage keys, the steps every sign-in ends with,
 * the profile update and sign-out.
 */
import { platform } from '@/platform';
import { openPage } from '@/shell';
import { isNumber, isRecord, type AnyRecord } from '@/utils/answer';
import { registerSecret } from '@/utils/log';
import { useStore } from './index';

export const USER_INFO_KEY = 'userInfo';
export const LOGINED_KEY = 'logined';

/** The user record, as the sign-in answer carried it; the fields the app reads are typed. */
export interface UserRecord extends AnyRecord {
  user_enc?: string;
  user_id?: string | number;
  user_name?: string;
  nickname?: string;
  image?: string;
  user_type?: string;
  is_booking?: string | number;
}

/** The stored record, or null when none is stored or the stored text is not a JSON record. */
export function storedUser(): UserRecord | null {
  let text: string;
  try {
    text = platform().storage.get(USER_INFO_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    registerSecret(typeof value.user_enc === 'string' ? value.user_enc : undefined);
    return value as UserRecord;
  } catch {
    return null;
  }
}

/** The stored token, or '' without one. */
export function storedToken(): string {
  const token = storedUser()?.user_enc;
  return typeof token === 'string' ? token : '';
}

/** The stored "logined" flag as text ('' when absent). */
export function storedLogined(): string {
  return platform().storage.get(LOGINED_KEY);
}

/** Whether the stored flag holds 1 (the number or the text). */
export function isLoginedFlagSet(): boolean {
  return isNumber(storedLogined(), 1);
}

export function isBookingPending(record: UserRecord): boolean {
  const value = record.is_booking;
  return value === '0' || value === 0;
}

/** Where a fresh sign-in leads: the questionnaire until the trial lesson is booked, else the tab host. */
export function routeAfterSignIn(record: UserRecord): string {
  return isBookingPending(record) ? '/pages/login/begin' : '/pages/index/index';
}

export interface SignInOptions {
  /** The toast text; "登录成功" unless the path names its own. */
  toast?: string;
  /** Milliseconds between the toast and the routing; 0 routes at once. */
  routeDelay: number;
  /** Lets the screen own the routing timer (so it can be stopped when the screen ends). */
  schedule?: (fn: () => void, ms: number) => void;
}

/**
 * The steps every successful sign-in takes with the record its answer carries: store it and the flag,
 * mirror both in the store, toast, then route by `is_booking`.
 */
export function signInSuccess(record: UserRecord, opts: SignInOptions): void {
  const store = useStore();
  const storage = platform().storage;
  registerSecret(typeof record.user_enc === 'string' ? record.user_enc : undefined);
  storage.set(USER_INFO_KEY, JSON.stringify(record));
  storage.set(LOGINED_KEY, '1');
  store.SET_STATE(['logined', true]);
  store.SET_STATE(['userInfo', record]);
  void platform().toast({ title: opts.toast ?? '登录成功', icon: 'none', duration: 2000 });
  const target = routeAfterSignIn(record);
  if (opts.routeDelay <= 0) openPage(target);
  else (opts.schedule ?? ((fn, ms) => setTimeout(fn, ms)))(() => openPage(target), opts.routeDelay);
}

/** After the service returns the fresh profile: rewrite `nickname` and `image` of the stored record. */
export function updateProfile(fresh: { nickname?: unknown; image?: unknown }): UserRecord {
  const record: UserRecord = { ...(storedUser() ?? {}) };
  record.nickname = fresh.nickname === undefined || fresh.nickname === null ? '' : String(fresh.nickname);
  record.image = fresh.image === undefined || fresh.image === null ? '' : String(fresh.image);
  platform().storage.set(USER_INFO_KEY, JSON.stringify(record));
  useStore().SET_STATE(['userInfo', record]);
  return record;
}

/** After the service confirms sign-out: clear the whole local storage. The store keeps its copies. */
export function signOut(): void {
  platform().storage.clear();
}
