/**
 * The native adapter against faked plugins: the plugin modules are replaced by in-memory stand-ins
 * that keep the phone's stores, record each call and let a test fail one on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { overrideConfig } from '@/config';
import { globals } from '@/globals';
import { setPlatform, RequestFailure, type Platform } from '@/platform';
import { setLogSink, type LogLine } from '@/platform/log';
import type { CapacitorGlobal, CapacitorHttp, PermissionState } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { ActionPerformed, LocalNotificationsPlugin, ScheduleResult } from '@capacitor/local-notifications';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CapacitorWechatPlugin, WechatInitializationOptions } from '@capgo/capacitor-wechat';
import { SHRINK_ABOVE_BYTES, SHRUNK_LONG_SIDE } from '@/platform/shrink';
import { KEPT_ANSWERS_KEY } from '@/utils/storage-keys';
import { boot } from './harness';

/** A listener as the app plugin takes it: each event has its own shape (see emit). */
type Listener = (event: never) => void;
type Os = 'android' | 'ios';

/**
 * Vitest lifts the vi.mock calls below above the imports, so what their factories use has to exist
 * by then. vi.hoisted lifts this block along with them; as a plain constant, fx would not yet be
 * initialised when a mocked module is first loaded.
 */
const fx = vi.hoisted(() => {
  const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));
  const state = {
    os: 'android' as Os,
    prefs: new Map<string, string>(),
    secure: new Map<string, string>(),
    /** Completed writes, in the order they reached a store. */
    writes: [] as string[],
    /** Store operations that fail once, as "secure set userInfo" or "prefs clear". */
    failing: new Set<string>(),
    unreadable: false,
    listeners: new Map<string, Set<Listener>>(),
    /** Turns of the event loop a secure-storage call takes; the preferences answer at once. */
    secureDelay: 3,
    /**
     * The phone's WeChat: whether its app is installed, what the plugin is registered with (nothing at
     * launch: the shell's configuration carries no registration), and how the WeChat app answers the next
     * request: its answer code (0 done, -2 left by the parent) and, for a sign-in, the code and the state
     * (the state sent, unless one is set here).
     */
    wechat: { installed: true, registration: null as WechatInitializationOptions | null, errCode: 0, code: 'C0DE', state: undefined as string | undefined },
    /**
     * The phone's notifications: the permission, whether the app's notifications are on, whether exact
     * alarms are allowed (Android 12 and later; off for a new install from Android 14), and the system
     * settings screens that scheduling opened.
     */
    notes: { display: 'granted' as PermissionState, on: true, exactAlarms: false, opened: [] as string[] },
  };
  // The common path of the store writes, removals and clears. A slow call first waits secureDelay
  // turns; a fast one runs to its end within the call itself. So a preferences write started
  // beside a secure write lands first, which exposes an adapter that does not put its writes in a
  // queue.
  async function op(name: string, slow: boolean, run: () => void): Promise<void> {
    for (let i = 0; i < (slow ? state.secureDelay : 0); i += 1) await tick();
    // delete answers true just when the name was in the set, so the check also uses the failure
    // up: the same operation succeeds the next time. It comes before run, so a refused call
    // changes no store and leaves no entry in writes.
    if (state.failing.delete(name)) throw new Error(`${name} refused`);
    run();
    // Noted after run, so the list tells the order in which changes took effect, not the order in
    // which they were asked for.
    state.writes.push(name);
  }

  /**
   * A plugin call's rejection as the native bridge hands it to the page: an Error with the native side's
   * message, its code only where the native side gave one, and on iOS the message again as errorMessage.
   */
  function rejection(message: string, code?: string): Error {
    // Without a code the error has no code property at all, not an undefined one. With '-2' on
    // Android the result carries code '-2' and no errorMessage; without a code on iOS it carries
    // errorMessage and no code.
    return Object.assign(new Error(message), code === undefined ? {} : { code }, state.os === 'ios' ? { errorMessage: message } : {});
  }

  // The WeChat plugin's own texts (its Android and iOS sources), which differ between the two systems.
  const NOT_CONFIGURED: Record<Os, string> = {
    android: 'WeChat SDK is not configured. Call initialize() or set plugin config.',
    ios: 'WeChat SDK is not configured yet. Call initialize() or set the plugin config.',
  };
  // WeChat's answer codes against the texts of each system. There is no entry for -1, so an answer
  // of -1 takes the fallback in wechatAnswer, which puts the number into the text; the payment
  // cases below rely on that.
  const ANSWERS: Record<Os, Record<number, string>> = {
    android: { [-2]: 'User cancelled', [-3]: 'Send request failed', [-4]: 'Authorization denied', [-5]: 'Operation not supported by WeChat' },
    ios: { [-2]: 'User cancelled the WeChat operation.', [-3]: 'Failed to send the request to WeChat.', [-4]: 'Authorization denied.', [-5]: 'Operation not supported.' },
  };
  /** Every WeChat request is refused unregistered, and without the WeChat app. */
  function wechatGate(): void {
    // Registration is checked first, so a phone that has neither registration nor WeChat reports
    // the missing registration. The sign-in failure for a missing app therefore needs an adapter
    // that has already registered.
    if (!state.wechat.registration) throw rejection(NOT_CONFIGURED[state.os]);
    if (!state.wechat.installed) throw rejection('WeChat is not installed on this device.');
  }
  /** The WeChat app's answer: Android rejects with WeChat's code, iOS with a text alone. */
  async function wechatAnswer(): Promise<void> {
    await tick();
    const { errCode } = state.wechat;
    if (errCode === 0) return;
    // iOS passes no code, so the adapter has just the text to tell a cancelled request from
    // another failure. On Android the number follows as a string, for example '-2'.
    if (state.os === 'ios') throw rejection(ANSWERS.ios[errCode] ?? `WeChat returned error code ${errCode}.`);
    throw rejection(ANSWERS.android[errCode] ?? `WeChat error (${errCode})`, String(errCode));
  }

  // The plugin methods as mocks, so that tests can read their calls and replace single answers.
  // http, chooseFromGallery and takePhoto have no answer of their own and return undefined until a
  // test gives them one.
  const fns = {
    http: vi.fn<(typeof CapacitorHttp)['request']>(),
    exitApp: vi.fn<AppPlugin['exitApp']>(async () => void state.writes.push('exit')),
    browserOpen: vi.fn<BrowserPlugin['open']>(async () => undefined),
    chooseFromGallery: vi.fn<CameraPlugin['chooseFromGallery']>(),
    takePhoto: vi.fn<CameraPlugin['takePhoto']>(),
    initialize: vi.fn<CapacitorWechatPlugin['initialize']>(async ({ appId, universalLink }) => {
      // The registration takes effect one turn after the call. On Android, isInstalled asked
      // before that still answers false, so an adapter that does not wait for initialize would
      // find no WeChat.
      await tick();
      if (!appId) throw rejection('Missing appId parameter.');
      // iOS's plugin does not register without the universal link
      if (state.os === 'ios' && !universalLink) throw rejection('universalLink is required for iOS. Please configure it in capacitor.config or pass it to initialize()');
      // Stores what was really passed and leaves universalLink out when it is empty. From here on
      // wechatGate lets requests through.
      state.wechat.registration = universalLink ? { appId, universalLink } : { appId };
    }),
    // Android's plugin has no WeChat interface to ask until it is registered, and answers false
    isInstalled: vi.fn<CapacitorWechatPlugin['isInstalled']>(async () => ({ installed: state.wechat.installed && (state.os === 'ios' || state.wechat.registration !== null) })),
    auth: vi.fn<CapacitorWechatPlugin['auth']>(async ({ scope, state: sent }) => {
      if (!scope) throw rejection('Missing scope parameter.');
      // The gate comes before the answer: without registration or without the app the request is
      // refused whatever errCode is set.
      wechatGate();
      await wechatAnswer();
      // The ?? chain replaces undefined and null alone. With state left undefined, the state that
      // was sent comes back and the sign-in matches; with 'forged' set, the answer differs from
      // what was sent and the adapter has to reject it.
      return { code: state.wechat.code, state: state.wechat.state ?? sent ?? crypto.randomUUID() };
    }),
    share: vi.fn<CapacitorWechatPlugin['share']>(async ({ type, link }) => {
      wechatGate();
      // iOS's plugin asks only that the link be there, Android's that it be there and not empty
      if (type === 'link' && (link === undefined || (state.os === 'android' && link === ''))) throw rejection('link is required for link shares.');
      await wechatAnswer();
    }),
    sendPaymentRequest: vi.fn<CapacitorWechatPlugin['sendPaymentRequest']>(async (order) => {
      wechatGate();
      // Android refuses an order in which a value is empty, so a field that the adapter fails to
      // map shows up here as a rejection.
      if (state.os === 'android' && Object.values(order).some((value) => !value)) throw rejection('Invalid or missing arguments.');
      // iOS takes a time stamp of one to ten digits. '1700000000', in seconds, has ten and passes;
      // the same moment in milliseconds has thirteen and is refused.
      if (state.os === 'ios' && !/^\d{1,10}$/.test(order.timeStamp)) throw rejection('Invalid timestamp value.');
      await wechatAnswer();
    }),
    checkPermissions: vi.fn<LocalNotificationsPlugin['checkPermissions']>(async () => ({ display: state.notes.display })),
    requestPermissions: vi.fn<LocalNotificationsPlugin['requestPermissions']>(async () => ({ display: state.notes.display })),
    schedule: vi.fn<LocalNotificationsPlugin['schedule']>(async ({ notifications }) => {
      const { notes } = state;
      const android = state.os === 'android';
      // Android alone refuses when the app's notifications are off. This check is separate from
      // the display permission, which may still read 'granted', so checkPermissions does not
      // reveal the refusal beforehand.
      if (android && !notes.on) throw rejection('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
      // id | 0 wraps a number to 32 signed bits, so the comparison fails for one that does not
      // fit: 2147483648 becomes -2147483648 and is rejected. Fractions fail the isInteger test.
      if (android && notifications.some(({ id }) => !Number.isInteger(id) || id !== (id | 0))) throw rejection('The identifier must be a 32-bit integer.', 'OS-PLUG-LNOT-0009');
      // an exact alarm, wanted unless isExactNotification is false, opens the "Alarms & reminders" screen where
      // exact alarms are not allowed; the parent comes back without allowing them and gets an inexact one
      const inexactInstead = android && !notes.exactAlarms && notifications.some((note) => note.isExactNotification !== false);
      // Opening the settings screen does not stop the call. The notifications are still scheduled
      // and the result carries a warning, so a test has to look at opened and at the warning, not
      // just at whether the call resolved.
      if (inexactInstead) notes.opened.push('alarms & reminders');
      const result: ScheduleResult = { notifications: notifications.map(({ id }) => ({ id })) };
      if (inexactInstead) result.warning = { code: 'OS-PLUG-LNOT-0017', message: 'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.' };
      return result;
    }),
  };
  // state is what the tests set, op is what the store mocks call, and fns are the mocks that the
  // plugin modules hand out.
  return { state, op, fns };
});

/**
 * The phone's text size and the class reminders after they are set: the system's preferred zoom (what
 * the text size setting reads as), the zooms the app set, the notifications still to come and those in
 * the notification shade, and the listeners for a tap on one.
 */
const rx = vi.hoisted(() => {
  type Held = { id: number; title: string; body: string };
  // Kept apart from fx.state, and not reset by the beforeEach that serves the whole file: the two
  // groups that depend on these values reset them in their own beforeEach. preferred may be
  // undefined to play a plugin that answers without a number.
  const state = {
    preferred: 1 as number | undefined,
    zoomFails: false,
    pending: [] as Held[],
    delivered: [] as Held[],
    taps: new Set<(action: ActionPerformed) => void>(),
  };
  // get stays at 1 and does not follow set, so the tests learn the applied zoom from the calls of
  // set, not by reading it back.
  const zoom = {
    get: vi.fn<TextZoomPlugin['get']>(async () => ({ value: 1 })),
    getPreferred: vi.fn<TextZoomPlugin['getPreferred']>(async () => {
      if (state.zoomFails) throw new Error('TextZoom plugin is not implemented on this platform');
      // The cast lets undefined through the plugin's number type, which the case of a preferred
      // zoom that is no number needs.
      return { value: state.preferred as number };
    }),
    set: vi.fn<TextZoomPlugin['set']>(async () => undefined),
  };
  const notes = {
    addListener: vi.fn(async (name: string, fn: (event: never) => void) => {
      const tap = fn as (action: ActionPerformed) => void;
      // Just the tap event is kept; a listener for another event is accepted and then not called.
      // Because taps holds the function itself, remove can take out exactly that one.
      if (name === 'localNotificationActionPerformed') state.taps.add(tap);
      return { remove: async () => void state.taps.delete(tap) };
    }),
    getPending: vi.fn<LocalNotificationsPlugin['getPending']>(async () => ({
      notifications: state.pending.map(({ id, title, body }) => ({ id, title, body, schedule: { at: new Date() } })),
    })),
    cancel: vi.fn<LocalNotificationsPlugin['cancel']>(async ({ notifications }) => {
      // Matches by id alone and ignores ids that are not pending. The array is replaced, not
      // changed, so read rx.state.pending again after a cancel.
      state.pending = state.pending.filter(({ id }) => !notifications.some((gone) => gone.id === id));
    }),
    getDeliveredNotifications: vi.fn<LocalNotificationsPlugin['getDeliveredNotifications']>(async () => ({ notifications: state.delivered.map((note) => ({ ...note })) })),
    removeDeliveredNotifications: vi.fn<LocalNotificationsPlugin['removeDeliveredNotifications']>(async ({ notifications }) => {
      // The same rule as cancel, for the notifications already in the shade. The two lists are
      // independent: taking a reminder out of one does not touch the other, so a sign-out has to
      // do both.
      state.delivered = state.delivered.filter(({ id }) => !notifications.some((gone) => gone.id === id));
    }),
  };
  return { state, zoom, notes };
});

vi.mock('@capacitor/text-zoom', () => ({ TextZoom: rx.zoom satisfies TextZoomPlugin }));

// getPlatform reads fx.state.os at each call. A test that needs iOS sets it before it creates the
// adapter, since the adapter may ask for the platform while it is being built.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => fx.state.os, isNativePlatform: () => true } satisfies Partial<CapacitorGlobal>,
  CapacitorHttp: { request: fx.fns.http } satisfies Partial<typeof CapacitorHttp>,
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...fx.state.prefs.keys()] }),
    // A missing key gives null, as the plugin does, and the adapter turns that into an empty
    // string (see the 'missing' key in the first storage test).
    get: async ({ key }) => ({ value: fx.state.prefs.get(key) ?? null }),
    // Not slow, so the map changes before the call returns. The operation's name includes the key,
    // and that is the text a test puts into failing or expects in writes.
    set: ({ key, value }) => fx.op(`prefs set ${key}`, false, () => fx.state.prefs.set(key, value)),
    remove: ({ key }) => fx.op(`prefs remove ${key}`, false, () => fx.state.prefs.delete(key)),
    clear: () => fx.op('prefs clear', false, () => fx.state.prefs.clear()),
  } satisfies Partial<PreferencesPlugin>,
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 } satisfies Pick<typeof KeychainAccess, 'whenUnlockedThisDeviceOnly'>,
  SecureStorage: {
    setDefaultKeychainAccess: async () => undefined,
    getItem: async (key) => {
      // Unlike an entry in failing, this stays in force until the flag is cleared. The entry
      // remains in the map and just reading it fails, as with a key store whose key is no longer
      // valid.
      if (fx.state.unreadable) throw new Error('Keystore: key invalidated');
      return fx.state.secure.get(key) ?? null;
    },
    // Slow: with secureDelay at 3 the value reaches the map three turns after the call. Until then
    // a read of the store still gives the old value, even when the adapter's memory copy has the
    // new one.
    setItem: (key, value) => fx.op(`secure set ${key}`, true, () => fx.state.secure.set(key, value)),
    removeItem: (key) => fx.op(`secure remove ${key}`, true, () => fx.state.secure.delete(key)),
    clear: () => fx.op('secure clear', true, () => fx.state.secure.clear()),
  } satisfies Partial<SecureStoragePlugin>,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, fn: Listener) => {
      // Listeners for one event share a set, so several can be registered side by side. remove
      // works on the set it was registered in; after listeners.clear() in beforeEach that set is
      // detached, and adapters of earlier tests no longer hear emit.
      const set = fx.state.listeners.get(name) ?? new Set<Listener>();
      fx.state.listeners.set(name, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    }),
    exitApp: fx.fns.exitApp,
  } satisfies Partial<AppPlugin>,
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: fx.fns.browserOpen } satisfies Partial<BrowserPlugin> }));
vi.mock('@capacitor/device', () => ({
  Device: {
    // The operating system and its version are what the system information test reads back: 'ios
    // 18.5' and 'android 15'. The branch is taken at the call, so it follows fx.state.os.
    getInfo: async () =>
      fx.state.os === 'ios'
        ? { model: 'iPhone16,1', platform: 'ios', operatingSystem: 'ios', osVersion: '18.5', iOSVersion: 180500, manufacturer: 'Apple', isVirtual: false, webViewVersion: '18.5' }
        : { model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '15', androidSDKVersion: 35, manufacturer: 'Google', isVirtual: false, webViewVersion: '140.0.7339.51' },
  } satisfies Partial<DevicePlugin>,
}));
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0 } satisfies Pick<typeof MediaTypeSelection, 'Photo'>,
  Camera: { chooseFromGallery: fx.fns.chooseFromGallery, takePhoto: fx.fns.takePhoto } satisfies Partial<CameraPlugin>,
}));
// One plugin put together from both hoisted objects: permission and scheduling come from fx, taps,
// pending and delivered notifications from rx. Scheduling does not add to rx.state.pending, so
// tests fill that list themselves.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: fx.fns.checkPermissions,
    requestPermissions: fx.fns.requestPermissions,
    schedule: fx.fns.schedule,
    ...rx.notes,
  } satisfies Partial<LocalNotificationsPlugin>,
}));
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: {
    initialize: fx.fns.initialize,
    isInstalled: fx.fns.isInstalled,
    auth: fx.fns.auth,
    share: fx.fns.share,
    sendPaymentRequest: fx.fns.sendPaymentRequest,
  } satisfies Partial<CapacitorWechatPlugin>,
}));

const { createNativePlatform, dismissTopDialog } = await import('@/platform/native');
const { CODE_EXCHANGE_PATH } = await import('@/platform/native-wechat');

const { http, exitApp } = fx.fns;
/**
 * A second name for the same object: wechat.auth and fx.fns.auth are one mock and share their
 * recorded calls.
 */
const wechat = fx.fns;
const BASE = 'http://service.test/api/';
/** What the native HTTP layer resolves with. */
const answer = (data: unknown, status = 200) => ({ status, data, headers: { 'Content-Type': 'application/json' }, url: '' });

/** Fires the app plugin's event `name`: "backButton", or "appStateChange" with `isActive`. */
function emit(name: 'backButton' | 'appStateChange', event: { isActive?: boolean } = {}): void {
  // The listeners are copied before they are called, so one that removes itself or adds another
  // does not disturb the loop. When nobody has registered for the event, nothing happens.
  for (const fn of [...(fx.state.listeners.get(name) ?? [])]) (fn as (event: { isActive?: boolean }) => void)(event);
}

let logs: LogLine[] = [];
let previousSink: ReturnType<typeof setLogSink>;

// Runs before the beforeEach of a nested group. The adapter reads the stores and the configuration
// when it is created, so tests create it in their own body, after this reset and after their own
// changes to the phone.
beforeEach(() => {
  Object.assign(fx.state, { os: 'android', unreadable: false, secureDelay: 3 });
  // A new object with no registration, so each test starts like a fresh launch. Object.assign on
  // the old one would do as well, but a field added to wechat has to be added here too, or its
  // value leaks into the next test.
  fx.state.wechat = { installed: true, registration: null, errCode: 0, code: 'C0DE', state: undefined };
  fx.state.notes = { display: 'granted', on: true, exactAlarms: false, opened: [] };
  fx.state.prefs.clear();
  fx.state.secure.clear();
  fx.state.writes.length = 0;
  fx.state.failing.clear();
  fx.state.listeners.clear();
  // Forgets the recorded calls but keeps the implementations given to vi.fn. The tests read
  // mock.calls[0] and count calls, which would otherwise include those of the tests before.
  vi.clearAllMocks();
  // Sets these two values alone. A test that changes another setting has to put it back itself, as
  // buildWithUniversalLink does.
  overrideConfig({ serviceBaseUrl: BASE, wechatAppId: 'wxTEST' });
  logs = [];
  // The sink writes to whatever logs refers to at that moment. setLogSink returns the sink it
  // replaces, which afterEach puts back.
  previousSink = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  // The time-out test switches to fake timers and leaves them on. Without this line, a later test
  // that waits on a real setTimeout would hang.
  vi.useRealTimers();
  // Undoes the vi.spyOn replacements, such as fetch, getComputedStyle and the canvas methods, so
  // they do not reach the next test.
  vi.restoreAllMocks();
});

/**
 * A session record with a token text that occurs nowhere else, so the failure test can search the
 * log for it and prove that the record was not written there.
 */
const RECORD = JSON.stringify({ user_enc: 'tok-SECRET-123', user_id: 7, is_booking: '1' });

describe('storage', () => {
  it.each([
    ['readable', false, RECORD],
    ['unreadable (counts as no record)', true, ''],
  ])('is filled before the adapter is handed over; a %s session entry', async (_name, unreadable, expected) => {
    // The stores are filled before the adapter exists because it loads them once, while it is
    // being created. In the unreadable case the record is still there, but reading it throws, and
    // the adapter is to start up all the same with an empty entry.
    fx.state.secure.set('userInfo', RECORD);
    fx.state.prefs.set('logined', '1');
    fx.state.unreadable = unreadable;
    const p = await createNativePlatform();
    expect(p.storage.get('userInfo')).toBe(expected);
    expect(p.storage.get('logined')).toBe('1');
    expect(p.storage.get('missing')).toBe('');
  });

  it('writes through in the order of the changes, the record to secure storage and the rest to preferences', async () => {
    const p = await createNativePlatform();
    p.storage.set('userInfo', RECORD);
    p.storage.set('logined', '1');
    p.storage.remove('logined');
    p.storage.set('logined', '1');
    // the memory copy answers at once, before any store has
    expect([p.storage.get('userInfo'), fx.state.writes]).toEqual([RECORD, []]);
    await flushStores();
    // The secure write needs three turns and the preferences writes none, so this order holds just
    // when each write waits for the one before it. Started side by side, 'prefs set logined' would
    // come first. Removing and setting the same key are not merged either.
    expect(fx.state.writes).toEqual(['secure set userInfo', 'prefs set logined', 'prefs remove logined', 'prefs set logined']);
    expect([...fx.state.secure.keys()]).toEqual(['userInfo']);
    expect([...fx.state.prefs.keys()]).toEqual(['logined']);
  });

  it("the parent's kept content goes to secure storage with the record, comes back at the next start and goes at sign-out", async () => {
    const kept = JSON.stringify({ account: '7', answers: { queryOrderNew: { at: 1, data: { orders: [{ order_sn: 'SN1' }] } } } });
    const p = await createNativePlatform();
    p.storage.set(KEPT_ANSWERS_KEY, kept);
    await flushStores();
    expect(fx.state.writes).toEqual([`secure set ${KEPT_ANSWERS_KEY}`]);
    expect(fx.state.prefs.size).toBe(0);
    // A second adapter on the same stores plays the next start: its memory copy is empty at first,
    // so the value can come from secure storage alone.
    expect((await createNativePlatform()).storage.get(KEPT_ANSWERS_KEY)).toBe(kept);
    p.storage.clear();
    await flushStores();
    expect(fx.state.secure.size).toBe(0);
  });

  it('clear empties the memory copy at once and both stores after the writes before it', async () => {
    const p = await createNativePlatform();
    p.storage.set('userInfo', RECORD);
    p.storage.set('logined', '1');
    p.storage.clear();
    expect(p.storage.get('userInfo')).toBe('');
    await flushStores();
    // The earlier writes are carried out although the clear makes them pointless. What matters is
    // that they come first: a write that landed after the clear would bring the record back after
    // sign-out.
    expect(fx.state.writes).toEqual(['secure set userInfo', 'prefs set logined', 'secure clear', 'prefs clear']);
    expect([fx.state.secure.size, fx.state.prefs.size]).toEqual([0, 0]);
  });

  it.each([
    ['a write of the record', 'secure set userInfo', (p: Platform) => p.storage.set('userInfo', RECORD), RECORD, RECORD],
    ['the clear of secure storage at sign-out', 'secure clear', (p: Platform) => p.storage.clear(), '', undefined],
  ])('%s that fails keeps the memory copy, is logged without the record and is done again when the app leaves the screen', async (_name, failing, change, inMemory, stored) => {
    fx.state.secure.set('userInfo', 'old');
    const p = await createNativePlatform();
    // Added after the adapter is created and used up by the first attempt. The change therefore
    // fails once, and the retry further down goes through without more preparation.
    fx.state.failing.add(failing);
    change(p);
    await flushStores();
    expect(p.storage.get('userInfo')).toBe(inMemory);
    // Memory and store disagree at this point: the memory copy has the new state while the store
    // still holds 'old'. Without a retry, the next start would load the old record.
    expect(fx.state.secure.get('userInfo')).toBe('old');
    const failure = logs.find((line) => line.level === 'error');
    expect(failure?.text).toContain('kept in memory');
    expect(logs.map((line) => line.text).join('\n')).not.toContain('tok-SECRET-123');

    // Leaving the foreground makes the adapter repeat what it could not store. After the repeated
    // set the store holds the record; after the repeated clear the key is gone, so the map answers
    // undefined, which is the value that row expects.
    emit('appStateChange', { isActive: false });
    await flushStores();
    expect(fx.state.secure.get('userInfo')).toBe(stored);
  });
});

/** Lets every queued store call finish. */
async function flushStores(): Promise<void> {
  // A fixed number of microtask turns, with no check that the queue is empty. Two secure calls in
  // a row wait six turns, plus those the promises between them take, so 40 leaves room; a longer
  // chain or a larger secureDelay may need more.
  for (let i = 0; i < 40; i += 1) await new Promise<void>((resolve) => queueMicrotask(resolve));
}

describe('quitting', () => {
  it.each([
    ['android', ['prefs clear', 'exit']],
    ['ios', ['prefs clear']],
  ] as const)('on %s: sign-out clears the stores, then only Android ends the app', async (os, tail) => {
    fx.state.os = os;
    const p = await createNativePlatform();
    p.storage.set('logined', '1');
    p.storage.clear();
    // Called straight after clear, without waiting. On Android 'exit' must still come after 'prefs
    // clear', so quit has to wait for the queued writes; ending the app earlier could leave the
    // session in the store.
    p.quit();
    await flushStores();
    // Compares just the end of the list, as many entries as the row names. For iOS that is one
    // entry, which also shows that nothing was written after 'prefs clear'.
    expect(fx.state.writes.slice(-tail.length)).toEqual(tail);
    expect(exitApp).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('the back key reaches the page stack: the tab host quits on the second press on %s', async (os, exits) => {
    fx.state.os = os;
    const h = await boot({ launch: false });
    const p = await createNativePlatform();
    setPlatform(p);
    const { backPress } = await import('@/shell');
    const stop = p.onBackKey(backPress);
    await h.flush();
    await h.open('/pages/index/first');
    await h.open('/pages/index/index?PageCur=none');

    emit('backButton');
    await h.flush();
    // The first press on the tab host neither closes a page nor ends the app: both pages stay on
    // the stack. The second press, sent right after it, ends the app on Android and does nothing
    // visible on iOS.
    expect([h.stack().length, exitApp.mock.calls.length]).toEqual([2, 0]);
    emit('backButton');
    await h.flush();
    expect([h.stack().length, exitApp.mock.calls.length]).toEqual([2, exits]);
    stop();
  });

  it('a back key while a dialog is open closes the dialog and leaves the page', async () => {
    const h = await boot({ launch: false });
    const p = await createNativePlatform();
    setPlatform(p);
    const { backPress } = await import('@/shell');
    p.onBackKey(backPress);
    await h.open('/pages/index/first');
    await h.open('/pages/login/login');
    const confirmed = p.confirm({ title: '更新提示', content: '新版本' });
    await h.flush();
    // The dialog is drawn some time after confirm is called. A back key sent before its cancel
    // button is in the document would find no dialog and go to the page.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__cancel')).not.toBeNull());

    emit('backButton');
    // Closing by the back key counts as cancel: confirm resolves with false and does not stay open
    // or reject. The stack is then unchanged, and the next back key, with no dialog left, closes
    // the login page.
    await expect(confirmed).resolves.toBe(false);
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/first', 'pages/login/login']);
    emit('backButton');
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/first']);
  });
});

describe('which dialog the back key closes', () => {
  function fixture(html: string): { clicked: string[] } {
    document.body.innerHTML = html;
    const clicked: string[] = [];
    // Listens in the capture phase, so a click is noted before a handler further down could stop
    // it. Each fixture fills its own array, so listeners left on the body by earlier cases do not
    // add to the current one.
    document.body.addEventListener('click', (e) => clicked.push((e.target as HTMLElement).dataset.name ?? ''), true);
    return { clicked };
  }

  // Each row gives the markup, whether a dialog counts as closed, and the names of the elements
  // clicked. The cancel button goes before the confirm button, so the back key does not agree to
  // something by accident. False with no click tells the caller that the key is still free for the
  // page.
  it.each([
    ['a dialog with a cancel button: cancel', '<div role="dialog" class="van-dialog"><button class="van-dialog__confirm" data-name="ok"></button><button class="van-dialog__cancel" data-name="cancel"></button></div>', true, ['cancel']],
    ['an alert with one button: that button', '<div role="dialog" class="van-dialog"><button class="van-dialog__confirm" data-name="ok"></button></div>', true, ['ok']],
    ['a kit sheet: its overlay', '<div class="van-overlay" data-name="overlay"></div><div role="dialog" class="van-popup" data-name="sheet"></div>', true, ['overlay']],
    ['a sheet that closes on its backdrop: the backdrop', '<div role="dialog" aria-modal="true" data-name="backdrop"><div>分享至</div></div>', true, ['backdrop']],
    ['a toast: nothing', '<div role="dialog" class="van-popup van-popup--center van-toast" data-name="toast">登录成功</div>', false, []],
    ['a dialog on a covered page: nothing', '<section style="display:none"><div role="dialog" data-name="hidden"></div></section>', false, []],
    ['a dialog on its way out: nothing', '<div role="dialog" class="van-dialog van-dialog-bounce-leave-active"><button class="van-dialog__cancel" data-name="cancel"></button></div>', false, []],
    ['a closed dialog: nothing', '<div role="dialog" class="van-dialog" style="display:none"><button class="van-dialog__cancel" data-name="cancel"></button></div>', false, []],
  ])('%s', (_name, html, open, clicks) => {
    const { clicked } = fixture(html);
    expect(dismissTopDialog(document)).toBe(open);
    expect(clicked).toEqual(clicks);
    document.body.innerHTML = '';
  });
});

describe('HTTP through the native layer', () => {
  it('posts the fields form-encoded and reads the body, whether the layer parsed it or not', async () => {
    const p = await createNativePlatform();
    // The native layer may hand over JSON as text or already parsed. The first answer is a string
    // that has to be parsed, the second the bare number 0, which must not be taken for a missing
    // body.
    http.mockResolvedValueOnce(answer('{"error":0}')).mockResolvedValueOnce(answer(0));
    const first = await p.request({ url: `${BASE}user.php?act=act_login`, method: 'POST', data: { tel: '138 0000&0000', pwd: 'p w' }, header: { 'content-type': 'application/x-www-form-urlencoded' } });
    const second = await p.request({ url: `${BASE}get_app.php`, method: 'POST', data: {} });
    // In form encoding a space becomes + and & becomes %26, so '138 0000&0000' is sent as
    // 138+0000%260000. Left unencoded, the & would start a new field. Both time-outs are 60000 ms
    // although the request names none.
    expect(http.mock.calls[0]![0]).toMatchObject({ method: 'POST', data: 'tel=138+0000%260000&pwd=p+w', connectTimeout: 60000, readTimeout: 60000 });
    expect(http.mock.calls[1]![0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    // Header names come back in lower case: the layer answers 'Content-Type' and the result has
    // 'content-type'.
    expect([first.statusCode, first.data, first.header, second.data]).toEqual([200, { error: 0 }, { 'content-type': 'application/json' }, 0]);
  });

  it('puts the fields of a GET in the query', async () => {
    const p = await createNativePlatform();
    http.mockResolvedValueOnce(answer('not json', 404));
    const res = await p.request({ url: 'https://wechat.test/sns/userinfo', method: 'GET', data: { access_token: 'a/b', openid: 'o' } });
    expect(http.mock.calls[0]![0]).toMatchObject({ url: 'https://wechat.test/sns/userinfo?access_token=a%2Fb&openid=o', method: 'GET' });
    expect(http.mock.calls[0]![0].data).toBeUndefined();
    // A status of 404 resolves like another answer and leaves the judgement to the caller;
    // rejection is for requests that got no answer. A body that is not JSON is handed back as the
    // text it was.
    expect([res.statusCode, res.data]).toEqual([404, 'not json']);
  });

  it.each([
    ['no answer within the time-out', () => new Promise<never>(() => undefined), 'timeout'],
    ['a connection that fails', () => Promise.reject(new Error('Unable to resolve host')), 'network'],
  ])('%s rejects with a request failure', async (_name, reply, kind) => {
    const p = await createNativePlatform();
    // Switched on after the adapter is created, so that just the request's own time-out runs on
    // the fake clock.
    vi.useFakeTimers();
    http.mockImplementationOnce(reply);
    const sent = p.request({ url: `${BASE}wz.php`, method: 'POST', data: {}, timeout: 60000 });
    // Turns the rejection into a value straight away. Without a handler attached before the clock
    // is advanced, the failure would be reported as an unhandled rejection.
    const outcome = sent.then(
      () => 'answered',
      (err: unknown) => err,
    );
    // One millisecond short of the limit, then the last one: 59999 + 1 = 60000. This catches a
    // time-out that fires early as well as one that fires late.
    await vi.advanceTimersByTimeAsync(59999);
    // Promise.race takes the first settled entry, so 'pending' wins just while outcome is still
    // open. The failing connection has been rejected long before, so the check is skipped for it.
    if (kind === 'timeout') await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const err = await outcome;
    expect(err).toBeInstanceOf(RequestFailure);
    expect((err as RequestFailure).kind).toBe(kind);
  });

  it('uploads the picture and the fields as one multipart form and hands back the body as text', async () => {
    const p = await createNativePlatform();
    http.mockResolvedValueOnce(answer({ file_url: 'media/a.png' }));
    // The four bytes 137, 80, 78, 71 become 'iVBORw==' in base64, the value expected in the form
    // below. The file goes into the native call as base64 text, not as a Blob.
    const file = { path: 'https://localhost/_capacitor_file_/a.png', name: 'a.png', blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) };
    const res = await p.upload({ url: `${BASE}user.php?act=avatar_upload`, file, name: 'file', formData: { user_enc: 'T', nickname: '小&明' } });
    expect(http.mock.calls[0]![0]).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'user_enc', value: 'T', type: 'string' },
        { key: 'nickname', value: '小&明', type: 'string' },
        { key: 'file', value: 'iVBORw==', type: 'base64File', contentType: 'image/png', fileName: 'a.png' },
      ],
    });
    // Unlike request, upload returns text: the layer's parsed object is turned back into JSON, so
    // the caller parses the body itself.
    expect(res).toEqual({ statusCode: 200, data: '{"file_url":"media/a.png"}' });
  });
});

describe('system information', () => {
  // The last two numbers are the status bar and the custom bar. The custom bar adds 50 on Android
  // and 45 on iOS: 24 + 50 = 74 and 47 + 45 = 92. An empty inset counts as 0, which leaves 50.
  it.each([
    ['android', '24px', 24, 74],
    ['ios', '47px', 47, 92],
    ['android', '', 0, 50],
  ] as const)('on %s the status bar is the top safe-area inset (%s)', async (os, inset, statusBar, customBar) => {
    fx.state.os = os;
    const real = window.getComputedStyle.bind(window);
    // Answers for the element that asks for the top inset and passes the others on to the real
    // function, bound beforehand so that it does not call the spy again. It is in place before the
    // adapter is created, whenever the adapter measures.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) =>
      el instanceof HTMLElement && el.style.cssText.includes('safe-area-inset-top') ? ({ paddingTop: inset } as CSSStyleDeclaration) : real(el, pseudo),
    );
    const p = await createNativePlatform();
    setPlatform(p);
    // Removes what earlier tests left in the shared globals, so the two values checked below can
    // come from measureStatusBar alone.
    for (const key of Object.keys(globals) as Array<keyof typeof globals>) delete globals[key];
    const { measureStatusBar } = await import('@/App');
    await measureStatusBar();
    expect([globals.StatusBar, globals.CustomBar]).toEqual([statusBar, customBar]);
    expect(p.systemInfoSync()).toMatchObject({ platform: os, statusBarHeight: statusBar });
    await expect(p.systemInfo()).resolves.toMatchObject({ platform: os, system: os === 'ios' ? 'ios 18.5' : 'android 15', statusBarHeight: statusBar });
  });
});

describe('WeChat', () => {
  const UNIVERSAL_LINK = 'https://app.test/wx/';
  function buildWithUniversalLink(link: string): void {
    overrideConfig({ wechatUniversalLink: link });
    // The general beforeEach does not reset the universal link, so it is set back here when the
    // test ends, also when the test fails. Otherwise the iOS test without a link would depend on
    // the order of the tests.
    onTestFinished(() => overrideConfig({ wechatUniversalLink: '' }));
  }
  /** The adapter on `os`, in a build with its universal link, once the parent has agreed to the privacy policy. */
  async function agreed(os: Os = 'android'): Promise<Platform> {
    buildWithUniversalLink(UNIVERSAL_LINK);
    fx.state.os = os;
    const p = await createNativePlatform();
    // Starts the registration without waiting for it. The tests go straight on to a WeChat call,
    // so they also check that such a call waits for a registration under way.
    p.afterConsent?.();
    return p;
  }
  const SHARE = { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: 'T', href: 'https://app.test/dl', summary: 'S', imageUrl: '' } as const;
  const ORDER = { appid: 'wxTEST', partnerid: '1900', prepayid: 'sbx_1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'S' };

  it.each([
    ['android', '', { appId: 'wxTEST' }],
    ['android', UNIVERSAL_LINK, { appId: 'wxTEST', universalLink: UNIVERSAL_LINK }],
    ['ios', UNIVERSAL_LINK, { appId: 'wxTEST', universalLink: UNIVERSAL_LINK }],
  ] as const)('on %s (universal link %j) registers only once the parent has agreed to the privacy policy, and once', async (os, link, registration) => {
    buildWithUniversalLink(link);
    fx.state.os = os;
    const p = await createNativePlatform();
    // unregistered, WeChat is not offered on either system (iOS's plugin would tell it is installed)
    await expect(p.oauthProviders()).resolves.toEqual([]);
    expect(wechat.initialize).not.toHaveBeenCalled();

    p.afterConsent?.();
    p.afterConsent?.();
    // asked at once: the registration under way is awaited, since Android's plugin answers "not installed" before it
    await expect(p.oauthProviders()).resolves.toEqual(['weixin']);
    // Compares the whole list of calls, so a second registration fails the test. An empty link has
    // to be left out of the options altogether, as the first row shows.
    expect(wechat.initialize.mock.calls).toEqual([[registration]]);
  });

  it('on iOS a build without a universal link is refused registration: WeChat is not offered, and a call made anyway fails with the reason', async () => {
    fx.state.os = 'ios';
    const p = await createNativePlatform();
    p.afterConsent?.();
    await expect(p.oauthProviders()).resolves.toEqual([]);
    await expect(p.oauthLogin('weixin')).rejects.toThrow('login:fail WeChat SDK is not configured yet');
    // tried again before each WeChat call, each refusal logged
    expect(wechat.initialize).toHaveBeenCalledTimes(3);
    expect(logs.filter((line) => line.level === 'warn' && line.text.includes('WeChat registration failed'))).toHaveLength(3);
  });

  it('a registration that failed is logged and tried again before the next WeChat call', async () => {
    wechat.initialize.mockRejectedValueOnce(new Error('Failed to initialize the WeChat SDK.'));
    const p = await agreed('android');
    await expect(p.oauthProviders()).resolves.toEqual(['weixin']);
    expect(wechat.initialize).toHaveBeenCalledTimes(2);
    expect(logs.some((line) => line.level === 'warn' && line.text.includes('WeChat registration failed'))).toBe(true);
    await p.oauthProviders();
    // After a success the count stays at 2: a further call uses the existing registration and does
    // not ask again.
    expect(wechat.initialize).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['android', true, ['weixin']],
    ['android', false, []],
    ['ios', true, ['weixin']],
    ['ios', false, []],
  ] as const)('on %s lists the "weixin" provider only while WeChat is installed (%s)', async (os, installed, providers) => {
    fx.state.wechat.installed = installed;
    const p = await agreed(os);
    await expect(p.oauthProviders()).resolves.toEqual(providers);
  });

  it.each(['android', 'ios'] as const)('on %s signs in with a code that the service exchanges for the session', async (os) => {
    const p = await agreed(os);
    http.mockResolvedValueOnce(answer({ access_token: 'AT', openid: 'OID', unionid: 'UID', expires_in: 7200 }));
    // An exact match: expires_in from the service's answer is not passed on. The code from WeChat
    // and the app's id go to the service, which returns the token, so the page itself does not do
    // the exchange with WeChat.
    await expect(p.oauthLogin('weixin')).resolves.toEqual({ access_token: 'AT', openid: 'OID', unionid: 'UID' });
    expect(wechat.auth.mock.calls[0]![0].scope).toBe('snsapi_userinfo');
    expect(http.mock.calls[0]![0]).toMatchObject({ url: BASE + CODE_EXCHANGE_PATH, method: 'POST', data: 'code=C0DE&appid=wxTEST' });
  });

  // Each row holds a name, the change to the phone's WeChat, the service's answer or null, the
  // expected message and the number of HTTP requests. A count of 0 says that the sign-in stopped
  // before the code was sent. For the differing state this is the point: a code from another
  // sign-in must not be exchanged.
  const SIGN_IN_FAILURES: Array<[string, Partial<typeof fx.state.wechat>, ReturnType<typeof answer> | null, string, number]> = [
    ['the parent cancels in WeChat', { errCode: -2 }, null, 'login:fail cancel', 0],
    ['WeChat denies the authorisation', { errCode: -4 }, null, 'login:fail Authorization denied', 0],
    ['WeChat is not installed', { installed: false }, null, 'login:fail WeChat is not installed on this device.', 0],
    ['an answer for another sign-in (state differs)', { state: 'forged' }, null, 'login:fail 授权结果无效', 0],
    ['the service refuses the code', {}, answer({ errcode: 40029 }, 400), 'login:fail 授权失败', 1],
    ['the exchange answers without a token', {}, answer({ openid: 'OID' }), 'login:fail 授权失败', 1],
  ];
  // Pairs both systems with the six rows, which makes twelve tests.
  it.each((['android', 'ios'] as const).flatMap((os) => SIGN_IN_FAILURES.map((row) => [os, ...row] as const)))(
    'on %s a sign-in fails when %s',
    async (os, _name, phone, exchange, message, requests) => {
      const p = await agreed(os);
      Object.assign(fx.state.wechat, phone);
      if (exchange) http.mockResolvedValueOnce(exchange);
      // toThrow with a string looks for a part of the message, so 'login:fail Authorization
      // denied' also fits the iOS text, which ends in a full stop.
      await expect(p.oauthLogin('weixin')).rejects.toThrow(message);
      expect(http).toHaveBeenCalledTimes(requests);
    },
  );

  it.each([
    ['WXSceneSession', 0],
    ['WXSenceTimeline', 1],
  ] as const)('shares the link to %s as scene %s, with the package picture as data', async (scene, number) => {
    const p = await agreed();
    // Plays the picture that lies in the app's package. Its bytes 1, 2, 3 give 'AQID' in base64,
    // and with the type in front that is the thumbUrl expected below.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })));
    const picture = new URL('/static/share.png', location.href).href;
    await p.share({ ...SHARE, scene, imageUrl: picture });
    expect(wechat.share).toHaveBeenCalledWith({ scene: number, type: 'link', link: 'https://app.test/dl', title: 'T', description: 'S', thumbUrl: 'data:image/png;base64,AQID' });
  });

  it.each(['android', 'ios'] as const)('on %s a share without its link fails before WeChat is asked', async (os) => {
    const p = await agreed(os);
    await expect(p.share({ ...SHARE, href: '' })).rejects.toThrow('share:fail 分享链接为空');
    expect(wechat.share).not.toHaveBeenCalled();
  });

  it.each([
    ['the record', ORDER],
    ['its JSON text', JSON.stringify(ORDER)],
  ])('pays with the order information as %s and reports success', async (_name, order) => {
    const p = await agreed();
    await expect(p.pay(order)).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    // The service's lower-case names are mapped to the plugin's: partnerid to partnerId, noncestr
    // to nonceStr, timestamp to timeStamp. appid is not passed on, and the time stamp stays a
    // string. Order text in JSON leads to the same call.
    expect(wechat.sendPaymentRequest).toHaveBeenCalledWith({ partnerId: '1900', prepayId: 'sbx_1', nonceStr: 'n', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'S' });
  });

  it('a payment answer that is no order fails without asking WeChat', async () => {
    const p = await agreed();
    // The rejection is recognised by its errMsg, as the pages read it. An error answer from the
    // service has none of the order's fields, so it is refused before the plugin is called.
    await expect(p.pay({ errCode: -1 })).rejects.toMatchObject({ errMsg: 'requestPayment:fail 订单信息不完整' });
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled();
  });

  // Android rejects with WeChat's answer as the code, iOS with the plugin's text alone
  const CALLS = { 'sign-in': (p: Platform) => p.oauthLogin('weixin'), share: (p: Platform) => p.share(SHARE), payment: (p: Platform) => p.pay(ORDER) };
  // The expected failure is matched in part. A cancelled request reads the same on both systems,
  // although iOS sends just a text. Other answers keep the plugin's own wording, and for payments
  // errCode is the number as a string on Android and empty on iOS, where none was sent.
  it.each<[Os, keyof typeof CALLS, number, Record<string, string>]>([
    ['android', 'sign-in', -2, { message: 'login:fail cancel' }],
    ['ios', 'sign-in', -2, { message: 'login:fail cancel' }],
    ['android', 'share', -2, { message: 'share:fail cancel' }],
    ['ios', 'share', -2, { message: 'share:fail cancel' }],
    ['android', 'share', -3, { message: 'share:fail Send request failed' }],
    ['ios', 'share', -3, { message: 'share:fail Failed to send the request to WeChat.' }],
    ['android', 'payment', -2, { errMsg: 'requestPayment:fail cancel', errCode: '-2' }],
    ['ios', 'payment', -2, { errMsg: 'requestPayment:fail cancel', errCode: '' }],
    ['android', 'payment', -1, { errMsg: 'requestPayment:fail WeChat error (-1)', errCode: '-1' }],
    ['ios', 'payment', -1, { errMsg: 'requestPayment:fail WeChat returned error code -1.', errCode: '' }],
  ])('on %s WeChat answering a %s with %s fails with %j', async (os, call, errCode, failure) => {
    const p = await agreed(os);
    fx.state.wechat.errCode = errCode;
    await expect(CALLS[call](p)).rejects.toMatchObject(failure);
  });
});

describe('the other phone facilities', () => {
  it.each([
    ['https://example.test/app.apk', true],
    ['http://example.test/', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['not an address', false],
  ])('opens %s in the browser: %s', async (url, opened) => {
    const p = await createNativePlatform();
    p.openUrl(url);
    // Of the addresses tried, those with http and https reach the browser. The others are dropped
    // without an error, as openUrl has no result to report it with. The check follows the call
    // directly, so the browser has to be asked without delay.
    expect(fx.fns.browserOpen.mock.calls).toEqual(opened ? [[{ url }]] : []);
  });

  it('picks one picture from the album; a cancelled picker fails', async () => {
    const p = await createNativePlatform();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([new Uint8Array(10)], { type: 'image/jpeg' })));
    fx.fns.chooseFromGallery
      .mockResolvedValueOnce({ results: [{ type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg' }] })
      .mockRejectedValueOnce(Object.assign(new Error('Couldn\u2019t choose media from the gallery because the process was canceled.'), { code: 'OS-PLUG-CAMR-0020' }));
    const opts = { count: 1, sizeType: ['original', 'compressed'] as Array<'original' | 'compressed'>, sourceType: ['album'] as Array<'album' | 'camera'> };
    // The name is the last part of the picture's address. A single picked file still comes back as
    // a list.
    await expect(p.pickImage(opts)).resolves.toMatchObject([{ path: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', name: 'IMG_1.jpg' }]);
    expect(fx.fns.chooseFromGallery.mock.calls[0]![0]).toMatchObject({ mediaType: 0, allowMultipleSelection: false, quality: 100 });
    // The plugin's own wording is replaced by the prefix chooseImage:fail, which is what the
    // caller can rely on. Cancelling is a rejection, not an empty list.
    await expect(p.pickImage(opts)).rejects.toThrow(/^chooseImage:fail/);
    expect(fx.fns.takePhoto).not.toHaveBeenCalled();
  });

  describe('a picked photo, scaled as the web picker scales it', () => {
    const PICKED = 'https://localhost/_capacitor_file_/cache/IMG_7.png';
    const MB = 1024 * 1024;
    /** The canvas the scaler draws on, and the sizes it was given. */
    let drawn: Array<[number, number]> = [];

    beforeEach(() => {
      drawn = [];
      // The decoded size of the picked photo, whatever its bytes are. Held to a longer side of
      // 1600, the shorter becomes 3024 × 1600 / 4032 = 1200, the size expected in drawn.
      vi.stubGlobal('createImageBitmap', async () => ({ width: 4032, height: 3024, close: () => undefined }));
      // Written as a function, not an arrow, because this has to be the canvas. The size is noted
      // when the context is asked for, so the scaler must have set width and height by then.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
        drawn.push([this.width, this.height]);
        return { fillRect: () => undefined, drawImage: () => undefined } as unknown as CanvasRenderingContext2D;
      });
      // The result is 300 KB whatever was drawn, and its type is the one the scaler asked for.
      // That is how the first row can expect image/jpeg from a PNG.
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => done(new Blob([new Uint8Array(300 * 1024)], { type: type ?? '' })));
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://localhost/shrunk');
      // restoreAllMocks does not undo vi.stubGlobal, so createImageBitmap needs its own clean-up.
      onTestFinished(() => void vi.unstubAllGlobals());
    });

    type Size = 'original' | 'compressed';
    // Each row gives the bytes, the sizes asked for, the path and name expected, the blob's size
    // and type (null when the photo is not read), and the canvas sizes drawn. The second row sits
    // exactly on SHRINK_ABOVE_BYTES: the limit itself still counts as small. The name changes to
    // .jpg together with the format.
    it.each<[string, number, Size[], { path: string; name: string }, [number, string] | null, Array<[number, number]>]>([
      ['a big photo, compressed allowed: a JPEG of the longer side 1600', 5 * MB, ['original', 'compressed'], { path: 'blob:https://localhost/shrunk', name: 'IMG_7.jpg' }, [300 * 1024, 'image/jpeg'], [[SHRUNK_LONG_SIDE, 1200]]],
      ['a photo under the limit: as picked', SHRINK_ABOVE_BYTES, ['original', 'compressed'], { path: PICKED, name: 'IMG_7.png' }, [SHRINK_ABOVE_BYTES, 'image/png'], []],
      ['a big photo, the original asked for: as picked, not read', 5 * MB, ['original'], { path: PICKED, name: 'IMG_7.png' }, null, []],
    ])('%s', async (_name, bytes, sizeType, where, blob, scaled) => {
      const p = await createNativePlatform();
      const read = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([new Uint8Array(bytes)], { type: 'image/png' })));
      fx.fns.chooseFromGallery.mockResolvedValueOnce({ results: [{ type: 0, saved: false, webPath: PICKED }] });
      const [picture] = await p.pickImage({ count: 1, sizeType, sourceType: ['album'] });
      expect(picture).toMatchObject(where);
      // Where the original alone is asked for, the photo is not even fetched: the picture has no
      // blob and fetch was not called.
      if (blob) expect([picture?.blob?.size, picture?.blob?.type]).toEqual(blob);
      else expect([picture?.blob, read.mock.calls.length]).toEqual([undefined, 0]);
      expect(drawn).toEqual(scaled);
    });

    it('a photo that cannot be read here goes by its address, as picked', async () => {
      const p = await createNativePlatform();
      vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
      fx.fns.chooseFromGallery.mockResolvedValueOnce({ results: [{ type: 0, saved: false, webPath: PICKED }] });
      // A failed read does not fail the pick. The result has no blob, just the address and the
      // name, and the warning in the log is the one trace of it.
      await expect(p.pickImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })).resolves.toEqual([{ path: PICKED, name: 'IMG_7.png' }]);
      expect(logs.some((line) => line.level === 'warn' && line.text.includes('picture not read for scaling'))).toBe(true);
    });
  });

  describe('a class reminder', () => {
    // Three hours ahead, so a reminder 15 minutes earlier still lies in the future.
    const start = Date.now() + 3 * 3600_000;
    const REMINDER = { id: 'class-1', title: '乐高课', description: '15分钟后上课', start, end: start + 3600_000, remindBefore: 15 };

    it.each([
      ['android, exact alarms not allowed', 'android', false],
      ['android, exact alarms allowed', 'android', true],
      ['ios', 'ios', false],
    ] as const)('on %s is an inexact alarm: no settings screen, no warning', async (_name, os, exactAlarms) => {
      fx.state.os = os;
      fx.state.notes.exactAlarms = exactAlarms;
      const p = await createNativePlatform();
      await expect(p.addToCalendar(REMINDER)).resolves.toBe('scheduled');
      const [note] = fx.fns.schedule.mock.calls[0]![0].notifications;
      // The alarm time is the start less remindBefore in minutes. isExactNotification has to be
      // false explicitly, since leaving it out counts as a wish for an exact alarm; on Android
      // without the right, that would open the settings screen and add a warning.
      expect(note).toMatchObject({ isExactNotification: false, schedule: { at: new Date(start - 15 * 60_000), allowWhileIdle: true } });
      expect(fx.state.notes.opened).toEqual([]);
      await expect(fx.fns.schedule.mock.results[0]!.value).resolves.not.toHaveProperty('warning');
    });

    it('on Android with notifications turned off for the app, while its permission reads granted, is refused as denied', async () => {
      // The permission stays 'granted', so the adapter passes its own check and learns of the
      // refusal from schedule. It has to turn that rejection into 'denied', and the single call
      // shows that it does not try again.
      fx.state.notes.on = false;
      const p = await createNativePlatform();
      await expect(p.addToCalendar(REMINDER)).resolves.toBe('denied');
      expect(fx.fns.schedule).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the phone\'s text size', () => {
  beforeEach(() => {
    // Needed here because the general beforeEach resets fx.state and clears the mocks' calls but
    // leaves rx.state alone.
    Object.assign(rx.state, { preferred: 1, zoomFails: false });
  });
  /** The zooms the app set, in order. */
  const zooms = () => rx.zoom.set.mock.calls.map(([options]) => options.value);

  it.each([
    ['the standard size', 1, 1],
    ['a smaller size', 0.85, 0.85],
    ['a large size', 1.3, 1.3],
    ['twice the size', 2, 2],
    ['an accessibility size above twice (iOS), held at twice', 3.1, 2],
  ])('%s: the preferred zoom is applied at launch', async (_name, preferred, applied) => {
    rx.state.preferred = preferred;
    await createNativePlatform();
    // Polled, since the zoom may be applied after the adapter has been handed over. The exact list
    // also shows that it was set once. In the last row, 3.1 is held at 2.
    await vi.waitFor(() => expect(zooms()).toEqual([applied]));
  });

  it('is applied again each time the app comes back to the foreground, with the size set meanwhile', async () => {
    await createNativePlatform();
    await vi.waitFor(() => expect(zooms()).toEqual([1]));
    rx.state.preferred = 1.6;
    // Going to the background must not set the zoom: the list below has one entry for the launch
    // and one for the return. The new size is read on the return, not remembered from the launch.
    emit('appStateChange', { isActive: false });
    emit('appStateChange', { isActive: true });
    await vi.waitFor(() => expect(zooms()).toEqual([1, 1.6]));
  });

  it.each([
    ['a plugin that fails', { zoomFails: true }, 'text size not applied'],
    ['a preferred zoom that is no number', { preferred: undefined }, 'preferred text size unreadable'],
  ])('%s leaves the zoom as it is and is logged; the adapter works', async (_name, patch, logged) => {
    Object.assign(rx.state, patch);
    const p = await createNativePlatform();
    // The warning is awaited first. An empty list of zooms would also be true before the adapter
    // had tried at all, so checking that list straight away would prove nothing.
    await vi.waitFor(() => expect(logs.some((line) => line.level === 'warn' && line.text.includes(logged))).toBe(true));
    expect(zooms()).toEqual([]);
    expect(p.name).toBe('native');
  });
});

describe('class reminders after they are set', () => {
  // a class three hours ahead, on the minute
  const START = Math.ceil((Date.now() + 3 * 3600_000) / 60_000) * 60_000;
  // Plays a tap the way the plugin reports it, to the listeners registered at that moment.
  const tap = (notification: { id: number; title: string; body: string }) => rx.state.taps.forEach((fn) => fn({ actionId: 'tap', notification }));

  beforeEach(() => {
    rx.state.pending = [];
    rx.state.delivered = [];
    // Adapters of earlier tests may have left listeners here; the waits for a size of 1 and 0
    // below count on an empty set.
    rx.state.taps.clear();
  });

  it('a tap on a reminder hands on the class it was set for, read back from its number; stopping ends it', async () => {
    const p = await createNativePlatform();
    await p.addToCalendar({ id: 'class-1', title: '乐高课', description: '上课', start: START, end: START + 3600_000, remindBefore: 15 });
    const [scheduled] = fx.fns.schedule.mock.calls[0]![0].notifications;
    const opened: unknown[] = [];
    const stop = p.onReminderOpened((reminder) => opened.push(reminder));
    // Registering with the plugin is asynchronous, so onReminderOpened returns its stop function
    // before the listener is in place. A tap sent too early would be lost.
    await vi.waitFor(() => expect(rx.state.taps.size).toBe(1));
    tap({ id: scheduled!.id, title: scheduled!.title, body: scheduled!.body });
    // The class is handed on by its start alone. A time in milliseconds, about 1.7 million
    // million, does not fit the 32-bit id that Android demands, so the start cannot be carried in
    // the id as it is; START falls on a whole minute and has to come back exactly.
    expect(opened).toEqual([{ start: START }]);
    stop();
    await vi.waitFor(() => expect(rx.state.taps.size).toBe(0));
  });

  it('a sign-out takes back the reminders to come and those shown, and quitting waits for that', async () => {
    rx.state.pending = [{ id: 1, title: '乐高课', body: 'a' }, { id: 2, title: '乐高课', body: 'b' }];
    rx.state.delivered = [{ id: 3, title: '乐高课', body: 'c' }];
    // Does nothing until the adapter asks for the delivered notifications; the mock below then
    // replaces it with the function that answers. It must therefore be called after that request,
    // which the waits further down provide for.
    let release = () => undefined as void;
    rx.notes.getDeliveredNotifications.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ notifications: [{ id: 3, title: '乐高课', body: 'c' }] }))),
    );
    const p = await createNativePlatform();
    const cancelled = p.cancelReminders();
    // quit is called while the cancelling is still under way, as at a sign-out. Ending the app at
    // this point would leave reminders of the signed-out account on the phone.
    p.quit();
    await vi.waitFor(() => expect(rx.state.pending).toEqual([]));
    // Real time for a premature exit to show itself. Without the pause, the next check could pass
    // simply because quit had not got that far.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(exitApp).not.toHaveBeenCalled();
    release();
    await cancelled;
    expect(rx.state.delivered).toEqual([]);
    // Once the held answer arrives, the shown reminder is removed and the app ends exactly once.
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
  });
});
