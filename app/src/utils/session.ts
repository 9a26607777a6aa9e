/**
 * The signed-in user's record on the device: the two storage keys, their readers and writers. This sits
 * below the request layer, which reads the token from here; the steps around a sign-in or a sign-out
 * (store, toast, routing) live in the composables.
 */
import { platform } from '@/platform';
import { isNumber, isRecord, type AnyRecord } from './answer';
import { registerSecret } from '@/platform/log';
import { CONSENT_KEY, LOGINED_KEY, USER_INFO_KEY } from './storage-keys';

/** What ending a session keeps of the storage. */
const DEVICE_KEYS = [CONSENT_KEY];

export { LOGINED_KEY, USER_INFO_KEY };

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

/**
 * The JSON record stored under `key`, or null when none is stored, the storage cannot be read or the
 * stored text is not a JSON record: the one reader of the records the app keeps on the device.
 */
export function storedRecord(key: string): AnyRecord | null {
  let text: string;
  try {
    text = platform().storage.get(key);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The stored record, or null when none is stored or the stored text is not a JSON record. */
export function storedUser(): UserRecord | null {
  const value = storedRecord(USER_INFO_KEY);
  if (!value) return null;
  registerSecret(typeof value.user_enc === 'string' ? value.user_enc : undefined);
  return value;
}

/** The stored token, or '' without one. */
export function storedToken(): string {
  const token = storedUser()?.user_enc;
  return typeof token === 'string' ? token : '';
}

/** The stored "logined" flag as text ('' when absent). */
export function storedLogined(): string {
  try {
    return platform().storage.get(LOGINED_KEY);
  } catch {
    return '';
  }
}

/** Whether the stored flag holds 1 (the number or the text). */
export function isLoginedFlagSet(): boolean {
  return isNumber(storedLogined(), 1);
}

/** Removes a stale "logined" flag; the record stays. */
export function clearLoginedFlag(): void {
  platform().storage.remove(LOGINED_KEY);
}

export function isBookingPending(record: UserRecord): boolean {
  const value = record.is_booking;
  return value === '0' || value === 0;
}

/** Where a fresh sign-in leads: the questionnaire until the trial lesson is booked, else the tab host. */
export function routeAfterSignIn(record: UserRecord): string {
  return isBookingPending(record) ? '/pages/login/begin' : '/pages/index/index';
}

/** Stores a fresh sign-in: the record as JSON text and the flag 1. */
export function storeSession(record: UserRecord): void {
  registerSecret(typeof record.user_enc === 'string' ? record.user_enc : undefined);
  const storage = platform().storage;
  storage.set(USER_INFO_KEY, JSON.stringify(record));
  storage.set(LOGINED_KEY, '1');
}

/** Rewrites the stored record (the profile changed). */
export function storeUserRecord(record: UserRecord): void {
  platform().storage.set(USER_INFO_KEY, JSON.stringify(record));
}

/** Clears the local storage as a sign-out does: everything but the device's agreement to the privacy policy. */
export function clearStorage(): void {
  const storage = platform().storage;
  // the agreement to the privacy policy belongs to the device, not to the session: a parent who signs out
  // and in again is not asked again
  const kept = DEVICE_KEYS.map((key) => [key, storage.get(key)] as const);
  storage.clear();
  for (const [key, value] of kept) if (value !== '') storage.set(key, value);
}
