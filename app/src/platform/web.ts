/**
 * The plain browser adapter: real storage and HTTP; WeChat is absent (no "weixin" provider,
 * share and pay report failure).
 */
import {
  HTTP_TIMEOUT_MS,
  RequestFailure,
  type ClassReminder,
  type ConfirmOptions,
  type HttpAnswer,
  type HttpRequest,
  type KitToastOptions,
  type OAuthResult,
  type PayResult,
  type PickImageOptions,
  type PickedImage,
  type Platform,
  type ReminderOutcome,
  type ShareMessage,
  type Storage,
  type SystemInfo,
  type ToastOptions,
  type UploadAnswer,
  type UploadRequest,
} from './types';
import { shrinkPicture } from './shrink';

// Toasts and dialogs load with their styles on first use, not with the entry page. The popup's styles
// go in first: a built style chunk can otherwise land before the popup's shared one, whose white
// background and box sizing then win over the toast's own (white text on white).
const popupStyle = () => import('vant/es/popup/style/index');
const toasts = () => Promise.all([import('vant/es/toast'), popupStyle().then(() => import('vant/es/toast/style/index'))]).then(([m]) => m);
const dialogs = () => Promise.all([import('vant/es/dialog'), popupStyle().then(() => import('vant/es/dialog/style/index'))]).then(([m]) => m);

/** Fetches the message controls' code ahead of their first use (shell/prefetch.ts says when); a fetch that fails is left for that use. */
function prefetchMessageControls(): void {
  void Promise.all([toasts(), dialogs()]).catch(() => undefined);
}

/** A field's value as form text: absent values empty, records and lists as their JSON. */
export function formValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Encodes a flat record as form fields; absent values become empty texts. */
export function encodeForm(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) {
    params.append(key, formValue(value));
  }
  return params.toString();
}

/** Reads a body as JSON, or keeps the raw text when it is not JSON. */
export function readBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** Sends and reads the whole answer; the time-out covers the body as well as the headers. */
async function send(url: string, init: RequestInit, timeout: number): Promise<{ res: Response; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    return { res, text: await res.text() };
  } catch (err) {
    if (controller.signal.aborted) throw new RequestFailure('timeout', '请求超时', { cause: err });
    throw new RequestFailure('network', err instanceof Error && err.message ? err.message : '网络错误', { cause: err });
  } finally {
    clearTimeout(timer);
  }
}

export function browserStorage(): Storage {
  const local = (): globalThis.Storage | undefined => {
    try {
      return window.localStorage;
    } catch {
      return undefined;
    }
  };
  const memory = new Map<string, string>();
  return {
    get: (key) => {
      const store = local();
      return (store ? store.getItem(key) : memory.get(key)) ?? '';
    },
    set: (key, value) => {
      const store = local();
      if (store) store.setItem(key, value);
      else memory.set(key, value);
    },
    remove: (key) => {
      local()?.removeItem(key);
      memory.delete(key);
    },
    clear: () => {
      local()?.clear();
      memory.clear();
    },
  };
}

function browserName(): string {
  const ua = navigator.userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  return 'web';
}

function systemInfoNow(): SystemInfo {
  return {
    platform: browserName(),
    statusBarHeight: 0,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    system: navigator.platform || 'web',
    model: 'browser',
    language: navigator.language,
  };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function listen(target: EventTarget, type: string, handler: () => void): () => void {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/** The browser facilities shared by the web and sandbox adapters. */
export function createWebPlatform(): Platform {
  const kitIcons = { success: 'success', warning: 'warning-o', failed: 'fail', info: 'info-o' } as const;
  // A toast is a message read out by the phone's screen reader when it shows, not a dialog to enter:
  // these attributes reach the toast's element past the kit's own options.
  const announced = { role: 'status', 'aria-live': 'polite' };
  return {
    name: 'web',
    prefetchControls: prefetchMessageControls,
    storage: browserStorage(),

    async request(req: HttpRequest): Promise<HttpAnswer> {
      const timeout = req.timeout ?? HTTP_TIMEOUT_MS;
      const form = encodeForm(req.data);
      let url = req.url;
      const init: RequestInit = { method: req.method, headers: { ...(req.header ?? {}) } };
      if (req.method === 'GET') {
        if (form) url += (url.includes('?') ? '&' : '?') + form;
      } else {
        init.body = form;
      }
      const { res, text } = await send(url, init, timeout);
      return { statusCode: res.status, data: readBody(text), header: headersOf(res) };
    },

    async upload(req: UploadRequest): Promise<UploadAnswer> {
      const body = new FormData();
      for (const [key, value] of Object.entries(req.formData ?? {})) body.append(key, value);
      const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob());
      body.append(req.name, blob, req.file.name ?? 'image');
      const { res, text } = await send(req.url, { method: 'POST', body }, req.timeout ?? HTTP_TIMEOUT_MS);
      return { statusCode: res.status, data: text };
    },

    systemInfo: async () => systemInfoNow(),
    systemInfoSync: systemInfoNow,

    async toast(opts: ToastOptions) {
      const duration = opts.duration ?? 1500;
      const icon = opts.icon && opts.icon !== 'none' ? opts.icon : undefined;
      const { showToast } = await toasts();
      // titles are always shown as text, never as markup
      const type = icon === 'loading' ? 'loading' : icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
      showToast({ message: opts.title, duration, type, forbidClick: false, ...announced });
      await delay(duration);
    },

    async kitToast(opts: KitToastOptions) {
      const duration = opts.duration ?? 2000;
      const { showToast } = await toasts();
      showToast({ message: opts.title, icon: kitIcons[opts.type], duration, className: `kit-toast kit-toast--${opts.type}`, ...announced });
      await delay(duration);
    },

    async confirm(opts: ConfirmOptions) {
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: 'var(--brand-green-deep)',
        // the dialog's name for the screen reader (the kit gives it none of its own)
        'aria-label': opts.title || opts.content,
      };
      const { showDialog, showConfirmDialog } = await dialogs();
      try {
        if (opts.showCancel === false) await showDialog(options);
        else await showConfirmDialog(options);
        return true;
      } catch {
        return false;
      }
    },

    openUrl(url: string) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },

    async phoneCall(phoneNumber: string) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },

    quit() {
      // A browser tab cannot be closed by the page it did not open; try, then leave it.
      window.close();
    },

    pickImage(opts: PickImageOptions): Promise<PickedImage[]> {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = opts.count > 1;
        if (opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, opts.count);
          if (files.length === 0) {
            reject(new Error('chooseImage:fail cancel'));
            return;
          }
          // where a compressed copy is allowed, big photos are scaled down before they are handed on
          const compressed = opts.sizeType.includes('compressed');
          const pictures = files.map(async (file): Promise<PickedImage> => {
            const { blob, name } = compressed ? await shrinkPicture(file, file.name) : { blob: file as Blob, name: file.name };
            return { path: URL.createObjectURL(blob), blob, name };
          });
          resolve(Promise.all(pictures));
        });
        input.addEventListener('cancel', () => reject(new Error('chooseImage:fail cancel')));
        input.click();
      });
    },

    // the event file's writer loads with the first tap, not with the app
    async addToCalendar(reminder: ClassReminder): Promise<ReminderOutcome> {
      const { downloadCalendarFile } = await import('./calendar-file');
      downloadCalendarFile(reminder);
      return 'downloaded';
    },
    // an event file opens in the parent's calendar, which never calls back; once handed over it is theirs
    onReminderOpened: () => () => undefined,
    cancelReminders: async () => undefined,

    oauthProviders: async () => [],
    oauthLogin: async (): Promise<OAuthResult> => {
      throw new Error('login:fail 没有可用的登录服务');
    },
    share: async (_msg: ShareMessage) => {
      throw new Error('share:fail 没有可用的分享服务');
    },
    pay: async (): Promise<PayResult> => {
      throw Object.assign(new Error('requestPayment:fail 没有可用的支付服务'), { errMsg: 'requestPayment:fail' });
    },

    onBackKey: () => () => undefined,
    onAppShow: (handler) => listen(document, 'visibilitychange', () => document.visibilityState === 'visible' && handler()),
    onAppHide: (handler) => listen(document, 'visibilitychange', () => document.visibilityState === 'hidden' && handler()),
  };
}
