/**
 * What the WebKit roads share: a fresh MiniBrowser for each test, finding and tapping what a parent sees
 * on the visible page of the stack, the SMS outbox, and the service calls that set a parent up without
 * the screens. Taps are WebDriver clicks, so the page gets mouse events where a phone sends touches.
 */
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { openBrowser } from './engine';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The service (and the app it serves), ending in "/". */
    appUrl: string;
    /** WebKitWebDriver's port on the loopback address. */
    driverPort: number;
  }
}

export const DEMO = { phone: '13800000000', password: 'demo1234' };

/** The app's record of the parent's agreement to the privacy policy, for the policy version the test build carries. */
export const CONSENT = { privacyConsent: JSON.stringify({ version: '1', at: 0 }) };

export const appUrl = (path = ''): string => `${inject('appUrl')}${path}`;

let phonesMade = 0;

/** A phone number no other road of the run uses (every run starts with a fresh service). */
export function newPhone(): string {
  phonesMade += 1;
  return `1377${String(process.pid % 1000).padStart(3, '0')}${String(phonesMade).padStart(4, '0')}`;
}

/**
 * The browser of the test that runs: a new MiniBrowser (and so nothing stored) for every test, ended after
 * it. Call once at the top of a test file.
 */
export function useBrowser(): () => WebdriverIO.Browser {
  let current: WebdriverIO.Browser | null = null;
  beforeEach(async () => {
    current = await openBrowser(inject('driverPort'));
  });
  afterEach(async () => {
    await current?.deleteSession();
    current = null;
  });
  return () => {
    if (!current) throw new Error('no browser: useBrowser() hands one out only while a test runs');
    return current;
  };
}

/**
 * Opens the app at its entry page. `storage` is written into the page's storage first (from an address of
 * the same origin that is not the app), as on a phone where it was stored before.
 */
export async function openApp(browser: WebdriverIO.Browser, storage: Record<string, string> = {}): Promise<void> {
  if (Object.keys(storage).length) {
    await browser.url(appUrl('update?appid=e2e&version=1.0.0'));
    await browser.execute((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  await browser.url(appUrl());
}

/** Opens the app with the agreement and `parent`'s session stored: it starts on the tab host. */
export async function openSignedIn(browser: WebdriverIO.Browser, parent: ParentRecord): Promise<void> {
  await openApp(browser, { ...CONSENT, logined: '1', userInfo: JSON.stringify(parent) });
  await expectPage(browser, 'pages/index/index');
}

/** Waits until `check` holds, polling; the message says what did not happen. */
export async function until(browser: WebdriverIO.Browser, check: () => Promise<unknown>, message: string, timeout = 10000): Promise<void> {
  await browser.waitUntil(async () => Boolean(await check()), { timeout, interval: 100, timeoutMsg: message });
}

const TOP = '.page-host--active';

/** The visible page of the stack. */
export const topPage = (browser: WebdriverIO.Browser) => browser.$(TOP);

/** Waits until the visible page of the stack is `path` (the sign-in routing waits 2000 ms on purpose). */
export async function expectPage(browser: WebdriverIO.Browser, path: string): Promise<void> {
  await until(browser, async () => (await topPage(browser).getAttribute('data-page')) === path, `the page ${path} did not show`);
}

/** What can be tapped: its name is its label, else its text. */
const TAPPABLE = 'button, a, [role="button"], [role="tab"], [role="radio"], [role="checkbox"]';

/**
 * The visible element matching `selector` inside `within` whose name (label, else text with the spaces
 * closed up) is `name`, or matches it. Waits for it.
 */
export async function find(browser: WebdriverIO.Browser, name: string | RegExp, selector = TAPPABLE, within = TOP): Promise<WebdriverIO.Element> {
  const [source, flags] = typeof name === 'string' ? [null, ''] : [name.source, name.flags];
  let found: WebdriverIO.Element | null = null;
  await until(
    browser,
    async () => {
      const element = await browser.execute(
        (scope: string, sel: string, text: string, re: string | null, reFlags: string) => {
          const pattern = re === null ? null : new RegExp(re, reFlags);
          for (const root of document.querySelectorAll(scope)) {
            for (const el of root.querySelectorAll<HTMLElement>(sel)) {
              const label = (el.getAttribute('aria-label') || el.innerText || '').replace(/\s+/g, ' ').trim();
              if ((pattern ? pattern.test(label) : label === text) && el.getClientRects().length > 0) return el;
            }
          }
          return null;
        },
        within,
        selector,
        typeof name === 'string' ? name : '',
        source,
        flags,
      );
      if (!element) return false;
      found = await browser.$(element as unknown as WebdriverIO.Element).getElement();
      return true;
    },
    `nothing named ${String(name)} (${selector}) in ${within}`,
  );
  return found as unknown as WebdriverIO.Element;
}

/** Taps what is named `name` on the visible page (or inside `within`), once nothing covers it (a sheet still moving in, say). */
export async function tap(browser: WebdriverIO.Browser, name: string | RegExp, selector = TAPPABLE, within = TOP): Promise<void> {
  // a control the screen draws anew between the look-up and the tap (a field left just before) is looked up again
  for (let attempt = 1; ; attempt += 1) {
    try {
      const element = await find(browser, name, selector, within);
      await element.waitForClickable();
      await element.click();
      return;
    } catch (err) {
      if (attempt >= 3 || !/stale element|was not found/i.test(String(err))) throw err;
    }
  }
}

/** Types `value` into the field with this placeholder on the visible page. */
export async function fill(browser: WebdriverIO.Browser, placeholder: string, value: string): Promise<void> {
  const field = browser.$(`${TOP} input[placeholder="${placeholder}"]`);
  await field.waitForDisplayed();
  await field.setValue(value);
  await until(browser, async () => (await field.getValue()) === value, `the field ${placeholder} does not hold what was typed`);
}

/** The text of the first element matching `selector` on the visible page, once it shows. */
export async function textOf(browser: WebdriverIO.Browser, selector: string): Promise<string> {
  const element = browser.$(`${TOP} ${selector}`);
  await element.waitForDisplayed();
  return (await element.getText()).trim();
}

/** Waits for the phone's toast with this title. */
export async function expectToast(browser: WebdriverIO.Browser, title: string): Promise<void> {
  await find(browser, new RegExp(title), '.van-toast', 'body');
}

/** How many `<img>` match `selector` on the visible page, and how many of them have loaded a picture. */
export interface PictureCount {
  shown: number;
  loaded: number;
}

/**
 * Waits until `count` pictures match `selector` on the visible page and every one of them has loaded
 * (`complete` with a width of its own): a picture that fails leaves the view, so a missing one shows as a
 * short count. The first picture not loaded yet is scrolled to each time, as a lazy one loads only near
 * the view. Answers the last count, which the caller compares with `count`.
 */
export async function countPictures(browser: WebdriverIO.Browser, selector: string, count: number, timeout = 10000): Promise<PictureCount> {
  let last: PictureCount = { shown: 0, loaded: 0 };
  const take = () =>
    browser.execute((sel: string) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(sel)];
      const loaded = pictures.filter((img) => img.complete && img.naturalWidth > 0);
      pictures.find((img) => !loaded.includes(img))?.scrollIntoView({ block: 'center' });
      return { shown: pictures.length, loaded: loaded.length };
    }, `${TOP} ${selector}`);
  await browser
    .waitUntil(
      async () => {
        last = await take();
        return last.shown === count && last.loaded === count;
      },
      { timeout, interval: 200 },
    )
    .catch(() => {});
  // the page host scrolls, not the window
  await browser.execute((top: string) => document.querySelector(top)?.scrollTo(0, 0), TOP);
  return last;
}

// ---- the service, without the screens -------------------------------------------------------------

/** The user record a sign-in answers with, as the app stores it. */
export interface ParentRecord {
  user_enc: string;
  user_name: string;
  [field: string]: unknown;
}

/** Calls one service operation as the app does (a form POST under the API folder) and returns its body. */
export async function serviceCall(path: string, fields: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(appUrl(`api/${path}`), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  expect(res.status, `${path} answered ${res.status}`).toBe(200);
  return res.json();
}

/** A new parent signed in through the WeChat simulator, with `phone` bound when given; not booked yet. */
export async function newParent(phone?: string): Promise<ParentRecord> {
  const res = await fetch(appUrl('sandbox/wechat/authorize'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  expect(res.status).toBe(200);
  const parent = (await serviceCall('user.php?act=get_wx_login', (await res.json()) as Record<string, string>)) as ParentRecord;
  expect(parent.user_enc).toEqual(expect.any(String));
  if (phone) expect(await serviceCall('user.php?act=phone_bind', { tel: phone, user_enc: parent.user_enc })).toBe(1);
  return parent;
}

/** The code the service last sent to `phone` (the development outbox), once there is one. */
export async function smsCode(browser: WebdriverIO.Browser, phone: string): Promise<string> {
  let code = '';
  await until(
    browser,
    async () => {
      const res = await fetch(appUrl(`api/dev/sms-outbox?phone=${phone}`));
      code = res.ok ? String(((await res.json()) as { code?: unknown }).code ?? '') : '';
      return /^\d{4}$/.test(code);
    },
    `no code went to ${phone}`,
  );
  return code;
}

/** The record the app stored at sign-in. */
export async function storedUser(browser: WebdriverIO.Browser): Promise<ParentRecord | null> {
  const text = await browser.execute(() => localStorage.getItem('userInfo'));
  return text ? (JSON.parse(text) as ParentRecord) : null;
}

// ---- signing in -----------------------------------------------------------------------------------

/** On a screen with a code field and the phone typed: asks for a code and types the one the service sent. */
export async function typeSmsCode(browser: WebdriverIO.Browser, phone: string): Promise<void> {
  await tap(browser, '获取验证码', '.sms-code-button');
  await find(browser, /^\d+s后重新获取$/, '.sms-code-button');
  await fill(browser, '请输入验证码', await smsCode(browser, phone));
}

/** On the sign-in screen: ticks the agreement and taps "登录". */
export async function agreeAndSignIn(browser: WebdriverIO.Browser): Promise<void> {
  const tick = await find(browser, /我已经阅读并同意/, '[role="checkbox"]');
  await tick.click();
  await until(browser, async () => (await tick.getAttribute('aria-checked')) === 'true', 'the agreement is not ticked');
  await tap(browser, '登录', 'button');
}
