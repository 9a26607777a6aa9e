/**
 * How every sign-in path ends: the record the answer carried is stored with the flag, mirrored in the
 * store, announced, and the parent is routed by `is_booking`; the routing timer is owned by the screen,
 * and the next screen takes the signing-in screen's place (back never finds the sent form again).
 */
import { platform } from '@/platform';
import { openPage, replacePage, topPage, usePage } from '@/shell';
import { useStore } from '@/store';
import { isRecord } from '@/utils/answer';
import { routeAfterSignIn, storeSession, type UserRecord } from '@/utils/session';
import { useScreenScope, type ScreenScope } from '@/composables/screen/useScreenScope';

/**
 * The user record an answer body carries, or null when the body is none: a text, a list, a number, or a
 * record without the token that every later request needs. Such a body must not replace a stored session.
 */
export function userRecordOf(body: unknown): UserRecord | null {
  if (!isRecord(body)) return null;
  return typeof body.user_enc === 'string' && body.user_enc !== '' ? (body) : null;
}

export interface SignInOptions {
  /** The toast text; "登录成功" unless the path names its own. */
  toast?: string;
  /** Milliseconds between the toast and the routing; 0 routes at once. */
  routeDelay: number;
  /** Lets the screen own the routing timer (so it can be stopped when the screen ends). */
  schedule?: (fn: () => void, ms: number) => void;
  /** How the next screen opens; pushed on top unless the screen hands on in its own place. */
  open?: (url: string) => void;
}

/** The steps every successful sign-in takes with the record its answer carries. */
export function signInSuccess(record: UserRecord, opts: SignInOptions): void {
  const store = useStore();
  storeSession(record);
  store.SET_STATE(['logined', true]);
  store.SET_STATE(['userInfo', record]);
  void platform().toast({ title: opts.toast ?? '登录成功', icon: 'none', duration: 2000 });
  const target = routeAfterSignIn(record);
  const open = opts.open ?? openPage;
  if (opts.routeDelay <= 0) open(target);
  else (opts.schedule ?? ((fn, ms) => setTimeout(fn, ms)))(() => open(target), opts.routeDelay);
}

export interface SignIn extends ScreenScope {
  /** Stores the record, toasts and routes by `is_booking` after the screen's delay. */
  checkFirst(record: UserRecord, toast?: string): void;
  /** Opens a page after a delay, unless the screen has closed by then. */
  openLater(url: string, ms: number): void;
  /**
   * Opens the screen that follows a form whose request succeeded, in the form's place, so that back
   * never finds the sent form again; pushed on top when another screen covers the form by then.
   */
  handOn(url: string): void;
}

/** `routeDelay`: milliseconds between the success toast and the next screen (0: at once). */
export function useSignIn(routeDelay: number): SignIn {
  const scope = useScreenScope();
  const page = usePage();
  function handOn(url: string): void {
    if (page && topPage() === page) replacePage(url);
    else openPage(url);
  }
  return {
    ...scope,
    handOn,
    checkFirst(record, toast) {
      signInSuccess(record, { toast, routeDelay, schedule: (fn, ms) => scope.later(fn, ms), open: handOn });
    },
    openLater(url, ms) {
      scope.later(() => openPage(url), ms);
    },
  };
}
