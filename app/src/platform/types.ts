/**
 * Every facility of the phone that a screen or the service client needs, behind one interface.
 * Screens never touch `window`, `localStorage`, `fetch` or a native plugin directly.
 */

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Flat record of fields: form-encoded in the body for POST, in the query for GET. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; 60000 unless given. */
  timeout?: number;
}

export interface HttpAnswer {
  statusCode: number;
  /** The JSON value of the body; the raw text when the body is not JSON; '' when it is empty. */
  data: unknown;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** The picked file, as the image picker gave it. */
  file: PickedImage;
  /** Name of the file part. */
  name: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadAnswer {
  statusCode: number;
  /** The answer body as text, as the service sent it. */
  data: string;
}

export interface SystemInfo {
  /** "android", "ios", or the browser's name for a web build. */
  platform: string;
  /** Layout pixels. */
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  system: string;
  model: string;
  language: string;
  [extra: string]: unknown;
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error';

/** A toast with a title alone (the phone's own toast). */
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
}

/** The kit's toast control: a title and a type. */
export type KitToastType = 'success' | 'warning' | 'failed' | 'info';

export interface KitToastOptions {
  title: string;
  type: KitToastType;
  /** Milliseconds; 2000 when not given. */
  duration?: number;
}

export interface ConfirmOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface PickImageOptions {
  count: number;
  sizeType: Array<'original' | 'compressed'>;
  sourceType: Array<'album' | 'camera'>;
}

export interface PickedImage {
  /** An address the app can show (object URL, file URL). */
  path: string;
  /** The picture's bytes, where the adapter has them (web, sandbox, fake). */
  blob?: Blob;
  name?: string;
}

export interface OAuthResult {
  access_token: string;
  openid: string;
  unionid: string;
  [extra: string]: unknown;
}

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline';

export interface ShareMessage {
  provider: 'weixin';
  scene: ShareScene;
  /** 0: a web link. */
  type: 0;
  title: string;
  href: string;
  summary: string;
  imageUrl: string;
}

export interface PayResult {
  errMsg: string;
  [extra: string]: unknown;
}

/** A class to be reminded of, with its times as instants. */
export interface ClassReminder {
  /** Stays the same for the same class, so that adding it again replaces the first reminder. */
  id: string;
  title: string;
  description: string;
  /** Start and end, in milliseconds since the epoch. */
  start: number;
  end: number;
  /** How many minutes before the start the phone reminds. */
  remindBefore: number;
}

/**
 * What adding a class to the calendar came to: a local notification scheduled (native), an event file
 * handed to the browser (web), the notification permission refused, or a reminder time already past.
 */
export type ReminderOutcome = 'scheduled' | 'downloaded' | 'denied' | 'late';

/** A class reminder's notification that the parent tapped: the start of the class it reminded of. */
export interface OpenedReminder {
  /** The class's start as the reminder was set, in milliseconds since the epoch. */
  start: number;
}

export interface Storage {
  /** The stored text, or '' when the key is not there. */
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface Platform {
  readonly name: 'web' | 'sandbox' | 'native' | 'fake';
  readonly storage: Storage;
  /** Completes with the answer, whatever its status; rejects with an Error when no answer arrives. */
  request(req: HttpRequest): Promise<HttpAnswer>;
  /** Multipart upload of one file; rejects when no answer arrives. */
  upload(req: UploadRequest): Promise<UploadAnswer>;
  systemInfo(): Promise<SystemInfo>;
  systemInfoSync(): SystemInfo;
  /** Resolves when the toast has been shown for its duration. */
  toast(opts: ToastOptions): Promise<void>;
  kitToast(opts: KitToastOptions): Promise<void>;
  /** Resolves true when the user confirms, false when they cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** Opens an address with the phone's default handler (its browser). */
  openUrl(url: string): void;
  phoneCall(phoneNumber: string): Promise<void>;
  quit(): void;
  /** Rejects when the user cancels. */
  pickImage(opts: PickImageOptions): Promise<PickedImage[]>;
  /** Providers of the "oauth" service kind, such as "weixin". */
  oauthProviders(): Promise<string[]>;
  oauthLogin(provider: string): Promise<OAuthResult>;
  /** Resolves on success; rejects with the provider's error otherwise. */
  share(msg: ShareMessage): Promise<void>;
  /** App payment through WeChat Pay with the order information as the service gave it. */
  pay(orderInfo: unknown): Promise<PayResult>;
  /**
   * Puts a class in the parent's calendar: native builds schedule a local notification `remindBefore`
   * minutes before the start (asking for the permission then); browsers download an `.ics` event.
   * Rejects when it could not be done.
   */
  addToCalendar(reminder: ClassReminder): Promise<ReminderOutcome>;
  /**
   * The parent tapped a class reminder's notification (native; also the tap that started the app). The
   * browsers' event files open in the calendar, never in the app. Returns a function that stops listening.
   */
  onReminderOpened(handler: (reminder: OpenedReminder) => void): () => void;
  /**
   * Takes back every class reminder this device holds for the app, set and already shown (a session ended:
   * no notification speaks of a parent who is gone). An event file handed to a browser is beyond reach.
   */
  cancelReminders(): Promise<void>;
  /** The phone's back key (Android); returns a function that stops listening. */
  onBackKey(handler: () => void): () => void;
  /** The app coming to the foreground and going to the background. */
  onAppShow(handler: () => void): () => void;
  onAppHide(handler: () => void): () => void;
  /**
   * Runs once the parent has agreed to the privacy policy (at each launch that finds the agreement, or
   * when it is given): the adapter starts what must not run before it, such as registering with WeChat.
   */
  afterConsent?(): void;
  /**
   * Fetches the code of the controls the platform shows its messages with (toasts, dialogs), once the
   * first screen has its content, so that a failure later, with the network down, can still say so.
   */
  prefetchControls?(): void;
}

export const HTTP_TIMEOUT_MS = 60000;

/** Why a request got no answer: the time-out ran out, or the network did not carry it. */
export type RequestFailureKind = 'timeout' | 'network';

/** What `request` and `upload` reject with when no answer arrives. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  constructor(kind: RequestFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RequestFailure';
    this.kind = kind;
  }
}
