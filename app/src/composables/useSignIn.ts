/**
 * How the accounts screens end a successful sign-in: the session steps with the record the answer carried,
 * their routing timer owned by the screen.
 */
import { openPage } from '@/shell';
import { signInSuccess, type UserRecord } from '@/store/session';
import { isRecord } from '@/utils/answer';
import { useScreenScope, type ScreenScope } from './useScreenScope';

/**
 * The user record an answer body carries, or null when the body is none: a text, a list, a number, or a
 * record without the token that every later request needs. Such a body must not replace a stored session.
 */
export function userRecordOf(body: unknown): UserRecord | null {
  if (!isRecord(body)) return null;
  return typeof body.user_enc === 'string' && body.user_enc !== '' ? (body as UserRecord) : null;
}

/** Whether a phone text has exactly eleven characters, the length the account checks wait for. */
export function isFullPhone(phone: string): boolean {
  return Array.from(phone).length === 11;
}

export interface SignIn extends ScreenScope {
  /** Stores the record, toasts and routes by `is_booking` after the screen's delay. */
  checkFirst(record: UserRecord, toast?: string): void;
  /** Opens a page after a delay, unless the screen has closed by then. */
  openLater(url: string, ms: number): void;
}

/** `routeDelay`: milliseconds between the success toast and the next screen (0: at once). */
export function useSignIn(routeDelay: number): SignIn {
  const scope = useScreenScope();
  return {
    ...scope,
    checkFirst(record, toast) {
      signInSuccess(record, { toast, routeDelay, schedule: scope.later });
    },
    openLater(url, ms) {
      scope.later(() => openPage(url), ms);
    },
  };
}
