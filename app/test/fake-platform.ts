/**
 * The adapter for unit and screen tests: in-memory storage, scripted service answers, and a record of
 * every request, toast, dialog, address opened, call, share, payment and quit.
 */
import { formValue } from '@/platform/web';
import {
  type ClassReminder,
  type OpenedReminder,
  type ConfirmOptions,
  type HttpAnswer,
  type HttpRequest,
  type KitToastOptions,
  type OAuthResult,
  type PayResult,
  type PickedImage,
  type PickImageOptions,
  type Platform,
  type ReminderOutcome,
  type ShareMessage,
  type SystemInfo,
  type ToastOptions,
  type UploadAnswer,
  type UploadRequest,
} from '@/platform/types';

export interface RecordedRequest {
  url: string;
  /** The address without its base (service path with query, or the full address for other hosts). */
  path: string;
  method: string;
  fields: Record<string, string>;
  header: Record<string, string>;
}

export interface RecordedUpload {
  url: string;
  path: string;
  name: string;
  file: PickedImage;
  fields: Record<string, string>;
}

export interface RecordedToast {
  kind: 'toast' | 'kit';
  title: string;
  /** Icon of a plain toast, type of a kit toast. */
  icon: string;
  duration: number;
}

/**
 * A dialog the code under test has put up and is waiting on. The first call of confirm or cancel
 * settles it; `settled` then stays true and further calls do nothing, so a test may answer the
 * same dialog twice without changing the outcome.
 */
export interface PendingDialog {
  title: string;
  content: string;
  showCancel: boolean;
  /** Answers the dialog as the user would. */
  confirm(): void;
  cancel(): void;
  settled: boolean;
}

/** What a scripted handler may give: a whole answer, a body alone, or an error for "no answer". */
export type ScriptedReply = Partial<HttpAnswer> | { body: unknown } | Error;
/**
 * A handler signals a call without an answer by returning or resolving to an Error, which
 * `request` then throws. One that throws by itself rejects the request in the same way.
 */
export type Handler = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * The recording fields fill up as the app calls the platform. The scripting fields (handlers,
 * providers, the results) are read at the moment of each call, so a test can change them between
 * two calls and the next one follows the new value.
 */
export interface FakePlatform extends Platform {
  readonly memory: Map<string, string>;
  readonly requests: RecordedRequest[];
  readonly uploads: RecordedUpload[];
  readonly toasts: RecordedToast[];
  readonly dialogs: PendingDialog[];
  readonly opened: string[];
  readonly calls: string[];
  readonly shares: ShareMessage[];
  readonly payments: unknown[];
  /** Every class added to the calendar. */
  readonly reminders: ClassReminder[];
  /** How often the reminders were taken back. */
  remindersCancelled: number;
  quitCount: number;
  /** How often the steps after the parent's agreement to the privacy policy ran. */
  afterConsentCount: number;
  info: SystemInfo;
  /** The base that `path` of a recorded request is made relative to. */
  base: string;
  /**
   * Keyed by the recorded path. A key with its query, such as "user.php?act=logout", is tried
   * first; a key without one, such as "user.php", answers whatever the more exact keys leave over.
   */
  handlers: Map<string, Handler>;
  uploadHandler: (req: RecordedUpload) => UploadAnswer | Error | Promise<UploadAnswer | Error>;
  providers: string[] | Error;
  oauthResult: OAuthResult | Error;
  shareResult: Error | null;
  /**
   * With `ok` false, `pay` rejects with `result` itself, a plain record rather than an Error, so
   * callers under test must not expect a `message` on it.
   */
  payResult: { ok: boolean; result: PayResult };
  pickResult: PickedImage[] | Error;
  /** What adding to the calendar comes to: an outcome, or an error it rejects with. */
  reminderResult: ReminderOutcome | Error;
  /**
   * Affects the asynchronous `systemInfo` alone; `systemInfoSync` goes on answering from `info`.
   */
  systemInfoFails: boolean;
  pressBackKey(): void;
  emitShow(): void;
  emitHide(): void;
  /** The parent taps a class reminder's notification. */
  tapReminder(reminder: OpenedReminder): void;
}

/**
 * Gives the fields in the text form that `formValue` makes of them, so tests compare strings: a
 * page number is read back as '1'. No data gives an empty record.
 */
function stringFields(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) out[k] = formValue(v);
  return out;
}

/**
 * Fills up a short scripted reply. { data: [] } becomes status 200 with an empty list and no
 * headers, and { statusCode: 401 } gets '' as its data. A reply with a `body` key takes the first
 * branch, where the status is 200 whatever else the reply holds. Null data also turns into ''.
 */
function toAnswer(reply: Exclude<ScriptedReply, Error>): HttpAnswer {
  if ('body' in reply) return { statusCode: 200, data: reply.body, header: {} };
  return { statusCode: reply.statusCode ?? 200, data: reply.data ?? '', header: reply.header ?? {} };
}

/** Splits an address into its path relative to `base` and its query fields. */
function relative(url: string, base: string): string {
  return url.startsWith(base) ? url.slice(base.length) : url;
}

export function createFakePlatform(base = 'http://service.test/api/'): FakePlatform {
  const memory = new Map<string, string>();
  // Sets, so a handler registered twice runs once per event, and a single removal takes it away.
  const listeners = { back: new Set<() => void>(), show: new Set<() => void>(), hide: new Set<() => void>() };
  const reminderTaps = new Set<(reminder: OpenedReminder) => void>();
  const on = (set: Set<() => void>, handler: () => void) => {
    set.add(handler);
    return () => set.delete(handler);
  };
  // `setTimeout` is looked up when a toast is shown, not when the platform is created. Under fake
  // timers a toast therefore ends only once the test advances the clock by its duration.
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  // The methods below go through `fake` instead of captured values, which lets a test replace a
  // field such as `handlers` or `payResult` after creation. `memory` is the exception: storage
  // holds on to the Map itself, so tests must change its entries and not swap the Map.
  const fake: FakePlatform = {
    name: 'fake',
    memory,
    requests: [],
    uploads: [],
    toasts: [],
    dialogs: [],
    opened: [],
    calls: [],
    shares: [],
    payments: [],
    reminders: [],
    remindersCancelled: 0,
    quitCount: 0,
    afterConsentCount: 0,
    base,
    handlers: new Map(),
    uploadHandler: () => ({ statusCode: 200, data: '' }),
    providers: ['weixin'],
    oauthResult: { access_token: 'AT', openid: 'OPENID', unionid: 'UNIONID' },
    shareResult: null,
    payResult: { ok: true, result: { errMsg: 'requestPayment:ok' } },
    pickResult: [{ path: 'blob:picked-1', name: 'picked.png', blob: new Blob(['png'], { type: 'image/png' }) }],
    reminderResult: 'downloaded',
    systemInfoFails: false,
    info: {
      platform: 'android',
      statusBarHeight: 24,
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
      system: 'Android 14',
      model: 'test-phone',
      language: 'zh-CN',
    },

    storage: {
      // An absent key reads as '', the same as a key stored with empty text. A test that must tell
      // the two apart asks `memory.has`.
      get: (key) => memory.get(key) ?? '',
      set: (key, value) => void memory.set(key, String(value)),
      remove: (key) => void memory.delete(key),
      clear: () => memory.clear(),
    },

    async request(req: HttpRequest): Promise<HttpAnswer> {
      // The capturing group keeps what follows the first question mark: "user.php?act=logout"
      // splits into "user.php" and "act=logout". The limit of 2 drops the empty rest after the
      // match, later question marks stay in the query, and an address without one leaves the query
      // ''.
      const [pathPart, queryPart = ''] = relative(req.url, fake.base).split(/\?(.*)/s, 2) as [string, string?];
      const fields = stringFields(req.data);
      const recorded: RecordedRequest = {
        url: req.url,
        path: queryPart ? `${pathPart}?${queryPart}` : pathPart,
        method: req.method,
        fields,
        header: { ...(req.header ?? {}) },
      };
      // Recorded before the handler runs, so a request that is held back or fails still counts in
      // the test's expectations.
      fake.requests.push(recorded);
      const handler = fake.handlers.get(recorded.path) ?? fake.handlers.get(pathPart);
      // A path nobody scripted answers with status 200 and empty text instead of failing, so a
      // screen can send requests a test does not care about.
      const reply = handler ? await handler(recorded) : { statusCode: 200, data: '' };
      if (reply instanceof Error) throw reply;
      return toAnswer(reply);
    },

    async upload(req: UploadRequest): Promise<UploadAnswer> {
      const recorded: RecordedUpload = { url: req.url, path: relative(req.url, fake.base), name: req.name, file: req.file, fields: { ...(req.formData ?? {}) } };
      fake.uploads.push(recorded);
      const reply = await fake.uploadHandler(recorded);
      if (reply instanceof Error) throw reply;
      return reply;
    },

    async systemInfo() {
      if (fake.systemInfoFails) throw new Error('getSystemInfo:fail');
      return { ...fake.info };
    },
    systemInfoSync: () => ({ ...fake.info }),

    async toast(opts: ToastOptions) {
      const duration = opts.duration ?? 1500;
      fake.toasts.push({ kind: 'toast', title: opts.title, icon: opts.icon ?? 'success', duration });
      // The promise settles after the toast's full time, so code that awaits a toast before moving
      // on is held until then. The record above is already there meanwhile.
      await wait(duration);
    },
    async kitToast(opts: KitToastOptions) {
      const duration = opts.duration ?? 2000;
      fake.toasts.push({ kind: 'kit', title: opts.title, icon: opts.type, duration });
      await wait(duration);
    },

    confirm(opts: ConfirmOptions) {
      return new Promise<boolean>((resolve) => {
        const dialog: PendingDialog = {
          title: opts.title,
          content: opts.content,
          showCancel: opts.showCancel !== false,
          settled: false,
          confirm: () => {
            // Keeps `settled` and the promise's result in step: the first answer decides, and a
            // late second one cannot flip the flag's meaning.
            if (dialog.settled) return;
            dialog.settled = true;
            resolve(true);
          },
          cancel: () => {
            if (dialog.settled) return;
            dialog.settled = true;
            resolve(false);
          },
        };
        fake.dialogs.push(dialog);
      });
    },

    openUrl: (url) => void fake.opened.push(url),
    async phoneCall(phoneNumber) {
      fake.calls.push(phoneNumber);
    },
    quit: () => void (fake.quitCount += 1),

    async pickImage(_opts: PickImageOptions) {
      if (fake.pickResult instanceof Error) throw fake.pickResult;
      return fake.pickResult;
    },

    async oauthProviders() {
      if (fake.providers instanceof Error) throw fake.providers;
      return [...fake.providers];
    },
    async oauthLogin(provider) {
      // A scripted Error wins over the generic one, whichever provider is asked for. Without it, a
      // provider other than 'weixin' fails with "login:fail".
      if (provider !== 'weixin' || fake.oauthResult instanceof Error) throw fake.oauthResult instanceof Error ? fake.oauthResult : new Error('login:fail');
      return { ...fake.oauthResult };
    },
    async share(msg) {
      // Recorded ahead of the scripted failure, as with payments and calendar entries, so a test
      // can check what was attempted even when the call rejects.
      fake.shares.push(msg);
      if (fake.shareResult) throw fake.shareResult;
    },
    async pay(orderInfo) {
      fake.payments.push(orderInfo);
      if (!fake.payResult.ok) throw fake.payResult.result;
      return fake.payResult.result;
    },

    async addToCalendar(reminder) {
      fake.reminders.push(reminder);
      if (fake.reminderResult instanceof Error) throw fake.reminderResult;
      return fake.reminderResult;
    },
    onReminderOpened(handler) {
      reminderTaps.add(handler);
      return () => reminderTaps.delete(handler);
    },
    async cancelReminders() {
      fake.remindersCancelled += 1;
    },

    afterConsent: () => void (fake.afterConsentCount += 1),

    onBackKey: (handler) => on(listeners.back, handler),
    onAppShow: (handler) => on(listeners.show, handler),
    onAppHide: (handler) => on(listeners.hide, handler),
    // Handlers run synchronously, in the order they were registered. Work they start
    // asynchronously still has to be flushed by the test.
    pressBackKey: () => listeners.back.forEach((fn) => fn()),
    emitShow: () => listeners.show.forEach((fn) => fn()),
    emitHide: () => listeners.hide.forEach((fn) => fn()),
    tapReminder: (reminder) => reminderTaps.forEach((fn) => fn(reminder)),
  };
  return fake;
}
