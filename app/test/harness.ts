/**
 * Screen test harness: boots the shell on the fake platform with scripted service answers and fake
 * timers. A test opens a page, taps, types, advances time and reads requests, toasts, dialogs, the
 * stack and storage.
 *
 *   const h = await boot({ storage: { userInfo: { user_enc: 'T1' }, logined: 1 } });
 *   h.reply('user.php?act=act_login', { data: { user_enc: 'T2', is_booking: '0' } });
 *   await h.open('/pages/login/login');
 *   await h.type('input[type=tel]', '13800000000');
 *   await h.tap('登录');
 *   await h.advance(2000);
 *   expect(h.stack()).toEqual(['pages/index/first', 'pages/login/login', 'pages/login/begin']);
 */
import { nextTick } from 'vue';
import { vi } from 'vitest';
import { overrideConfig } from '@/config';
import { createFakePlatform, type FakePlatform, type Handler, type RecordedRequest, type ScriptedReply } from './fake-platform';
import { createShellApp, launch as launchApp } from '@/boot';
import { backPress, openPage, resetStack, stack, type PageInstance } from '@/shell';
import { useStore } from '@/store';
import { CONSENT_KEY, storeConsent } from '@/utils/consent';
import { setLogSink, type LogLine } from '@/platform/log';
import { relaunch } from '@/launch-state';

export const BASE_URL = 'http://service.test/api/';

const realSetTimeout = globalThis.setTimeout;
const realTick = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

// Every screen module is loaded once up front, so opening a page resolves without waiting on I/O.
const screenModules = import.meta.glob('/src/pages/**/*.vue');
let preloaded: Promise<unknown> | null = null;
function preloadScreens(): Promise<unknown> {
  preloaded ??= Promise.all(Object.values(screenModules).map((load) => load()));
  return preloaded;
}

export interface BootOptions {
  /** Initial storage; records are stored as JSON text, numbers as text. */
  storage?: Record<string, unknown>;
  /** Overrides of the fake phone's system information. */
  info?: Partial<FakePlatform['info']>;
  /** Run the launch steps and open the entry page (default true). */
  launch?: boolean;
  /**
   * The parent agreed to the privacy policy before this start (default true), unless `storage` brings a
   * record of its own: the record is stored when the app first looks for it, at launch, so a test that
   * opens pages without launching finds the storage exactly as given. False: a first launch, with the dialog.
   */
  consent?: boolean;
  /** The device clock at start. */
  now?: Date | string | number;
  /** Wait for the start-up to settle before returning (default true); false when the caller waits itself. */
  settle?: boolean;
}

export interface Deferred {
  /** The requests waiting on this path, oldest first. */
  readonly waiting: RecordedRequest[];
  /** Answers the oldest waiting request. */
  resolve(reply: ScriptedReply): Promise<void>;
  /** Lets the oldest waiting request fail without an answer. */
  fail(message?: string): Promise<void>;
}

export interface Harness {
  platform: FakePlatform;
  store: ReturnType<typeof useStore>;
  logs: LogLine[];
  /** Scripts the answers of a path ("user.php?act=act_login"): one reply for every call, or a sequence whose last one repeats. */
  reply(path: string, ...replies: Array<ScriptedReply | Handler>): void;
  /** Holds the answers of a path until the test releases them. */
  defer(path: string): Deferred;
  open(url: string): Promise<void>;
  /** Paths of the stack, bottom first. */
  stack(): string[];
  top(): PageInstance;
  /** The element of the top page. */
  el(): HTMLElement;
  /** The visible text of the top page. */
  text(): string;
  /** The first element of the top page that matches a selector, or null. */
  find(selector: string): HTMLElement | null;
  findAll(selector: string): HTMLElement[];
  /** Taps a selector's first match or, failing that, the innermost element whose text is exactly `target`. */
  tap(target: string): Promise<void>;
  type(selector: string, value: string): Promise<void>;
  blur(selector: string): Promise<void>;
  advance(ms: number): Promise<void>;
  flush(): Promise<void>;
  /** Requests sent, optionally only those to one path. */
  requests(path?: string): RecordedRequest[];
  toastTitles(): string[];
  back(): Promise<void>;
  unmount(): void;
}

function encodeStored(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function innermostWithText(root: HTMLElement, text: string): HTMLElement | null {
  const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
  const matches = all.filter((node) => (node.textContent ?? '').trim() === text);
  return matches.length ? matches[matches.length - 1]! : null;
}

// Every timer is faked but the animation frames: the page's own frames run on its (faked) immediate queue, so
// that a flush also runs what waits for the next frame.
const FAKED_TIMERS: NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake'] = [
  'setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
  'requestIdleCallback', 'cancelIdleCallback', 'Date', 'performance', 'hrtime',
];

const active = new Set<Harness>();

/** Unmounts every harness still booted (the test setup calls this after each test). */
export function unmountAll(): void {
  for (const h of [...active]) h.unmount();
}

export async function boot(opts: BootOptions = {}): Promise<Harness> {
  unmountAll();
  await preloadScreens();
  vi.useFakeTimers({ now: opts.now === undefined ? new Date('2026-03-02T10:00:00+08:00') : new Date(opts.now), toFake: FAKED_TIMERS });
  overrideConfig({ serviceBaseUrl: BASE_URL, updateCheckUrl: 'http://update.test/update', appId: '__TEST_APP__', wechatOpenHost: 'http://wechat.test' });
  // what every module kept of the launch before (answers, held pictures, requests under way) is forgotten
  relaunch();
  resetStack();

  const fake = createFakePlatform(BASE_URL);
  Object.assign(fake.info, opts.info ?? {});
  for (const [key, value] of Object.entries(opts.storage ?? {})) fake.memory.set(key, encodeStored(value));

  const logs: LogLine[] = [];
  const previousSink = setLogSink((line) => logs.push(line));
  if (opts.consent !== false && !(CONSENT_KEY in (opts.storage ?? {}))) {
    const read = fake.storage.get.bind(fake.storage);
    let seeded = false;
    fake.storage.get = (key) => {
      if (key === CONSENT_KEY && !seeded) {
        seeded = true;
        storeConsent(0);
      }
      return read(key);
    };
  }
  const { app, stop } = createShellApp(fake);
  const stopBack = fake.onBackKey(backPress);
  const container = document.createElement('div');
  document.body.appendChild(container);
  if (opts.launch !== false) launchApp();
  app.mount(container);
  const store = useStore();

  const flush = async () => {
    for (let round = 0; round < 4; round += 1) {
      await vi.advanceTimersByTimeAsync(0);
      await realTick();
      await nextTick();
    }
  };

  const topInstance = () => {
    const top = stack[stack.length - 1];
    if (!top) throw new Error('the stack is empty');
    return top;
  };
  const topEl = () => {
    const el = container.querySelector<HTMLElement>(`[data-page-id="${topInstance().id}"]`);
    if (!el) throw new Error(`the top page ${topInstance().path} has not rendered`);
    return el;
  };
  const query = (selector: string): HTMLElement | null => {
    try {
      return topEl().querySelector<HTMLElement>(selector);
    } catch {
      return null;
    }
  };
  const need = (selector: string): HTMLElement => {
    const el = query(selector);
    if (!el) throw new Error(`no element matches ${selector} on ${topInstance().path}`);
    return el;
  };

  const h: Harness = {
    platform: fake,
    store,
    logs,
    reply(path, ...replies) {
      let calls = 0;
      fake.handlers.set(path, (req) => {
        const next = replies[Math.min(calls, replies.length - 1)];
        calls += 1;
        return typeof next === 'function' ? next(req) : (next ?? { statusCode: 200, data: '' });
      });
    },
    defer(path) {
      const waiting: Array<{ req: RecordedRequest; settle: (reply: ScriptedReply) => void }> = [];
      fake.handlers.set(path, (req) => new Promise<ScriptedReply>((settle) => waiting.push({ req, settle })));
      const take = () => {
        const next = waiting.shift();
        if (!next) throw new Error(`no request to ${path} is waiting`);
        return next;
      };
      return {
        get waiting() {
          return waiting.map((w) => w.req);
        },
        async resolve(reply) {
          take().settle(reply);
          await flush();
        },
        async fail(message = '网络错误') {
          take().settle(new Error(message));
          await flush();
        },
      };
    },
    async open(url) {
      openPage(url);
      await flush();
    },
    stack: () => stack.map((page) => page.path),
    top: topInstance,
    el: topEl,
    text: () => (topEl().textContent ?? '').replace(/\s+/g, ' ').trim(),
    find: query,
    findAll: (selector) => Array.from(topEl().querySelectorAll<HTMLElement>(selector)),
    async tap(target) {
      const el = query(target) ?? innermostWithText(topEl(), target);
      if (!el) throw new Error(`nothing to tap for "${target}" on ${topInstance().path}`);
      el.click();
      await flush();
    },
    async type(selector, value) {
      const el = need(selector) as HTMLInputElement;
      const input = el.matches('input, textarea') ? el : el.querySelector<HTMLInputElement>('input, textarea');
      if (!input) throw new Error(`${selector} is no input`);
      input.focus();
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    async blur(selector) {
      const el = need(selector);
      const input = el.matches('input, textarea') ? el : (el.querySelector<HTMLElement>('input, textarea') ?? el);
      input.dispatchEvent(new FocusEvent('blur'));
      input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      await flush();
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    flush,
    requests: (path) => (path === undefined ? [...fake.requests] : fake.requests.filter((r) => r.path === path)),
    toastTitles: () => fake.toasts.map((t) => t.title),
    async back() {
      fake.pressBackKey();
      await flush();
    },
    unmount() {
      if (!active.delete(h)) return;
      stopBack();
      stop();
      app.unmount();
      container.remove();
      resetStack();
      setLogSink(previousSink);
      vi.useRealTimers();
    },
  };
  active.add(h);
  if (opts.settle !== false) await flush();
  return h;
}
