/**
 * The account steps that reach past the storage: the profile update, the end of a session (storage and
 * the store's session keys together), and what happens when the service refuses the stored token.
 */
import { platform } from '@/platform';
import { openPage } from '@/shell';
import { useStore } from '@/store';
import { clearStorage, storedUser, storeUserRecord, type UserRecord } from '@/utils/session';
import { setSessionRefusedHandler } from '@/utils/request';

export const SIGN_IN_PAGE = '/pages/login/login';
export const SESSION_EXPIRED = '登录已过期，请重新登录';

/** After the service returns the fresh profile: rewrite `nickname` and `image` of the stored record. */
export function updateProfile(fresh: { nickname?: unknown; image?: unknown }): UserRecord {
  const record: UserRecord = { ...(storedUser() ?? {}) };
  record.nickname = fresh.nickname === undefined || fresh.nickname === null ? '' : String(fresh.nickname);
  record.image = fresh.image === undefined || fresh.image === null ? '' : String(fresh.image);
  storeUserRecord(record);
  useStore().SET_STATE(['userInfo', record]);
  return record;
}

/**
 * Ends the session on this device: the whole storage is cleared and the store's session keys are reset
 * with it, so that no screen still in memory reads the old record.
 */
export function endSession(): void {
  clearStorage();
  const store = useStore();
  store.SET_STATE(['userInfo', {}]);
  store.SET_STATE(['logined', false]);
}

/** The service no longer accepts the stored token: the session ends and the sign-in screen opens. */
export function onSessionRefused(): void {
  endSession();
  void platform().toast({ title: SESSION_EXPIRED, icon: 'none', duration: 2000 });
  openPage(SIGN_IN_PAGE);
}

/** Installed once at start-up. */
export function installSessionGuard(): void {
  setSessionRefusedHandler(onSessionRefused);
}
