/**
 * The adapter of the native shell (Android and iOS): the phone's facilities through the shell's plugins.
 * Only native builds carry this file (see index.ts). Toasts and dialogs are the web view's own, as in
 * the browser; everything that reaches past the web view goes through a plugin.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { logger } from './log';
import { dismissTopDialog } from './dialogs';
import { isWebAddress } from './web-address';
import { nativeRequest, nativeUpload } from './native-http';
import { openNativeStorage, type NativeStorage } from './native-storage';
import { messageOf, wechatLogin, wechatPay, wechatProviders, wechatRegistration, wechatShare } from './native-wechat';
import { scheduleClassReminder } from './native-reminder';
import { cancelClassReminders, onReminderTapped } from './native-reminder-taps';
import { applyPreferredTextZoom } from './native-text-zoom';
import { shrinkPicture } from './shrink';
import type { PickedImage, PickImageOptions, Platform, SystemInfo } from './types';
import { createWebPlatform } from './web';

const log = logger('platform/native');

/** How long quitting waits for the last storage writes to reach the phone. */
export const QUIT_WAIT_MS = 2000;

export { dismissTopDialog };

/** Turns a listener registration (which the plugins complete later) into a function that stops it. */
function stopper(registration: Promise<PluginListenerHandle>): () => void {
  return () => {
    void registration.then((handle) => handle.remove()).catch(() => undefined);
  };
}

/** The status bar's height in layout pixels: the top safe-area inset the shell gives the page. */
export function statusBarInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
  (doc.body ?? doc.documentElement).appendChild(probe);
  try {
    const px = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '');
    return Number.isFinite(px) && px > 0 ? Math.round(px) : 0;
  } finally {
    probe.remove();
  }
}

function systemInfoNow(): SystemInfo {
  const os = Capacitor.getPlatform();
  return {
    platform: os,
    statusBarHeight: statusBarInset(),
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    system: os,
    model: '',
    language: navigator.language,
  };
}

function fileName(path: string, index: number): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(last) ? decodeURIComponent(last) : `image-${index + 1}.jpg`;
}

/**
 * A picked picture as the app sends it: where a compressed copy is allowed, a big photo is scaled down as
 * the web picker does (shrink.ts). A picture that cannot be read here goes by its address, as picked.
 */
async function handedOn(picture: PickedImage, compressed: boolean): Promise<PickedImage> {
  if (!compressed) return picture;
  let taken: Blob;
  try {
    taken = await (await fetch(picture.path)).blob();
  } catch (err) {
    log.warn('picture not read for scaling', err);
    return picture;
  }
  const { blob, name } = await shrinkPicture(taken, picture.name ?? 'image.jpg');
  return { path: blob === taken ? picture.path : URL.createObjectURL(blob), blob, name };
}

/** Pictures from the album (or, when only the camera is asked for, a new photo). */
async function pickImage(opts: PickImageOptions): Promise<PickedImage[]> {
  const count = Math.max(1, opts.count);
  const quality = opts.sizeType.includes('original') ? 100 : 80;
  const camera = opts.sourceType.length > 0 && !opts.sourceType.includes('album');
  let results: MediaResult[];
  try {
    results = camera
      ? [await Camera.takePhoto({ quality })]
      : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count > 1 ? count : 0, quality })).results;
  } catch (err) {
    throw new Error(`chooseImage:fail ${messageOf(err)}`.trim(), { cause: err });
  }
  const picked = results
    .map((result) => result.webPath)
    .filter((path): path is string => typeof path === 'string' && path !== '')
    .slice(0, count)
    .map((path, index) => ({ path, name: fileName(path, index) }));
  if (picked.length === 0) throw new Error('chooseImage:fail cancel');
  return Promise.all(picked.map((picture) => handedOn(picture, opts.sizeType.includes('compressed'))));
}

/** Builds the adapter; the storage's memory copy is filled before it is handed over. */
export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform();
  const storage: NativeStorage = await openNativeStorage();
  const android = Capacitor.getPlatform() === 'android';
  let quitting = false;
  /** The reminders being taken back, which quitting waits for. */
  let cancelling: Promise<void> = Promise.resolve();
  const wechat = wechatRegistration();

  // the phone's text size at launch, and again on each return to the foreground (it may have changed)
  void applyPreferredTextZoom();
  // what failed to reach the phone's stores is written again whenever the app leaves the screen
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) void applyPreferredTextZoom();
    else void storage.flush();
  }).catch((err: unknown) => log.warn('app state not followed', err));

  return {
    ...web,
    name: 'native',
    storage,
    request: nativeRequest,
    upload: nativeUpload,

    systemInfoSync: systemInfoNow,
    async systemInfo() {
      const info = systemInfoNow();
      try {
        const device = await Device.getInfo();
        return { ...info, system: `${device.operatingSystem} ${device.osVersion}`, model: device.model };
      } catch {
        return info;
      }
    },

    openUrl(url: string) {
      if (!isWebAddress(url)) {
        log.warn('address refused: not http(s)');
        return;
      }
      Browser.open({ url }).catch((err: unknown) => log.warn('address not opened', err));
    },

    quit() {
      // an iOS app does not end itself: the parent leaves it with the home gesture
      if (!android || quitting) return;
      quitting = true;
      const wait = new Promise<void>((resolve) => setTimeout(resolve, QUIT_WAIT_MS));
      // a sign-out quits right after taking the reminders back: both finish first
      const done = Promise.all([storage.settled(), cancelling.catch(() => undefined)]);
      void Promise.race([done, wait]).then(() => App.exitApp());
    },

    pickImage,
    addToCalendar: (reminder) => scheduleClassReminder(reminder),
    onReminderOpened: (handler) => stopper(onReminderTapped(handler)),
    cancelReminders() {
      cancelling = cancelClassReminders();
      return cancelling;
    },
    oauthProviders: () => wechat.after(wechatProviders),
    oauthLogin: (provider: string) => wechat.after(() => wechatLogin(provider, nativeRequest)),
    share: (msg) => wechat.after(() => wechatShare(msg)),
    pay: (orderInfo) => wechat.after(() => wechatPay(orderInfo)),
    // WeChat's SDK is registered only once the parent has agreed to the privacy policy
    afterConsent: () => void wechat.register(),

    onBackKey(handler) {
      return stopper(
        App.addListener('backButton', () => {
          if (!dismissTopDialog()) handler();
        }),
      );
    },
    onAppShow: (handler) => stopper(App.addListener('appStateChange', ({ isActive }) => isActive && handler())),
    onAppHide: (handler) => stopper(App.addListener('appStateChange', ({ isActive }) => !isActive && handler())),
  };
}

export const createPlatform = createNativePlatform;
