/**
 * The account steps that reach past the storage: the profile update, the end of a session (storage and
 * the store's session keys together), sign-out, and what happens when the service refuses the stored
 * token.
 */
import { platform } from '@/platform';
import { text } from '@/utils/answer';
import { openAlone } from '@/shell';
import { useStore } from '@/store';
import { clearStorage, isLoginedFlagSet, storedToken, storedUser, storeUserRecord, type UserRecord } from '@/utils/session';
import { setSessionRefusedHandler } from '@/utils/request';
import { logger } from '@/platform/log';

const log = logger('composables/accounts/account-session');

export const SIGN_IN_PAGE = '/pages/login/login';
export const SESSION_EXPIRED = '登录已过期，请重新登录';

/** After the service returns the fresh profile: rewrite `nickname` and `image` of the stored record. */
export function updateProfile(fresh: { nickname?: unknown; image?: unknown }): UserRecord {
  const record: UserRecord = { ...(storedUser() ?? {}) };
  record.nickname = text(fresh.nickname);
  record.image = text(fresh.image);
  storeUserRecord(record);
  useStore().SET_STATE(['userInfo', record]);
  return record;
}

/**
 * Ends the session on this device: the storage is cleared (all but the device's agreement to the privacy
 * policy) and the store's session keys are reset with it, so that no screen still in memory reads the old
 * record; the class reminders set on the phone are taken back, so none speaks of a parent who is gone.
 * The screen that follows opens alone (`openAlone`): back never shows the previous parent.
 */
export function endSession(): void {
  clearStorage();
  platform()
    .cancelReminders()
    .catch((err: unknown) => log.warn('class reminders not taken back', err));
  const store = useStore();
  store.SET_STATE(['userInfo', {}]);
  store.SET_STATE(['logined', false]);
}

/**
 * A launch takes the stored session into the store, so that a relaunched parent's screens show the name,
 * the avatar and the phone (and send the user id) that a sign-in in this run would have put there. A
 * record without a token is no session.
 */
export function restoreSession(): void {
  const record = storedUser();
  if (!record || storedToken() === '') return;
  const store = useStore();
  store.SET_STATE(['userInfo', record]);
  store.SET_STATE(['logined', isLoginedFlagSet()]);
}

export const SIGNING_OUT = '正在退出登录';

/** Whether the phone runs Android, the one system where an app may end itself. */
export function onAndroid(): boolean {
  try {
    return platform().systemInfoSync().platform.toLowerCase() === 'android';
  } catch {
    return false;
  }
}

/**
 * After the service confirmed a sign-out: the session ends on this device, the parent is told, and
 * Android ends the app. Other systems do not let an app quit itself (and a browser tab cannot), so
 * there the app stays and shows the sign-in screen.
 */
export function finishSignOut(): void {
  endSession();
  void platform().toast({ title: SIGNING_OUT, icon: 'none', duration: 2000 });
  if (onAndroid()) platform().quit();
  openAlone(SIGN_IN_PAGE);
}

/** The service no longer accepts the stored token: the session ends and the sign-in screen opens. */
export function onSessionRefused(): void {
  endSession();
  void platform().toast({ title: SESSION_EXPIRED, icon: 'none', duration: 2000 });
  openAlone(SIGN_IN_PAGE);
}

/** Installed once at start-up. */
export function installSessionGuard(): void {
  setSessionRefusedHandler(onSessionRefused);
}
