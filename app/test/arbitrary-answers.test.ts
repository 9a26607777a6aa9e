/**
 * Every screen against arbitrary answers: each registered page that has a screen, and each tab of the tab
 * host, is opened while every request it sends gets an arbitrary answer (answer-arbitraries.ts), then
 * driven a little, or now and then left before its answers are in. Whatever comes, no error escapes (Vue
 * errors, unhandled rejections, uncaught exceptions), the stored session stays as it was, and nothing the
 * parent can read says "undefined", "NaN" or "[object Object]" (nor "null", "Infinity", "Invalid Date").
 *
 * Each screen has its own fixed seed, so the runs are the same every time. A failure prints fast-check's
 * `seed` and `path` and the answers given (in the order the requests asked for them); replay it with
 *   ARBITRARY_SEED=<seed> ARBITRARY_PATH=<path> npx vitest run test/arbitrary-answers.test.ts -t '<screen>$'
 * and look further afield with ARBITRARY_RUNS=<runs> and any ARBITRARY_SEED.
 */
import fc from 'fast-check';
import { nextTick, type App } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { findTab } from '@/shell/tabs';
import { findPage, PAGES, SHOWCASE_PAGES } from '@/pages';
import type { Handler, RecordedRequest } from './fake-platform';
import { backPress, openPage } from '@/shell';
import { OPERATION_PATHS } from '@/utils/api';
import { LOGINED_KEY, storedToken, USER_INFO_KEY } from '@/utils/session';
import { CONSENT_KEY } from '@/utils/storage-keys';
import { asSent, LEAKED_WORDS, planFor, sentText, uploadText, type Plan } from './answer-arbitraries';
import { boot, type Harness } from './harness';

const RUNS = Number(process.env.ARBITRARY_RUNS ?? 50);
const SEED = process.env.ARBITRARY_SEED === undefined ? undefined : Number(process.env.ARBITRARY_SEED);
// The path's first number is the failing run; replaying it shrinks again to the case printed.
const PATH = process.env.ARBITRARY_PATH?.split(':')[0];
const SHRINK_TRIES = 150;

const TOKEN = 'T-arbitrary';
const RECORD = { user_enc: TOKEN, user_id: '7', user_name: '13800000000', nickname: '小明', image: 'media/a.png', user_type: 'wx', is_booking: '1' };
const PHONE = '13800000000';

type Step = { tap: string } | { type: string; value: string } | { blur: string };

interface Screen {
  name: string;
  /** The addresses it opens under; a run takes one. */
  urls: string[];
  /** What a parent does there that sends a request; a step whose target is not on the screen is left out. */
  steps?: Step[];
  /** It sends no request at all. */
  quiet?: boolean;
}

/** A first load that got no answer offers "重新加载"; every screen takes it last. */
const RETRY: Step = { tap: '.failed-state__retry' };

const LIKE_AND_SHARE: Step[] = [{ tap: '.content-screen__like' }, { tap: '.content-screen__share' }, { tap: '.share-sheet__target' }];

/** Queries and steps per registered page; a page not named here opens without either. */
const SETUP: Record<string, { query?: string; steps?: Step[] }> = {
  'pages/login/login': {
    steps: [{ tap: '账号登录' }, { type: '.phone', value: PHONE }, { type: '.password', value: 'pw-1' }, { tap: '.login__tick' }, { tap: '.account-form__submit' }, { tap: '验证码登录' }, { type: '.phone', value: PHONE }, { blur: '.phone' }],
  },
  'pages/login/findPwd': { steps: [{ type: '.phone', value: PHONE }, { blur: '.phone' }, { tap: '.sms-code-button' }] },
  'pages/login/register': { steps: [{ type: '.phone', value: PHONE }, { tap: '.sms-code-button' }] },
  'pages/login/inputPwd': {
    query: 'phone=13800000000&type=register&code=1234',
    steps: [{ type: '.password', value: 'pw-1' }, { type: '.newpassword', value: 'pw-1' }, { tap: '.account-form__submit' }],
  },
  'pages/login/wx': { steps: [{ tap: '授权登录' }] },
  'pages/login/services': { query: 'index=1' },
  'pages/login/age': { query: 'st_id=1&study_teach=小班课' },
  'pages/login/cates': { query: 'age=5岁&age_id=3' },
  'pages/login/total': { query: 'purpose=兴趣&purpose_id=1' },
  'pages/login/last': { query: 'level=入门&level_id=9' },
  'pages/couse/courseType': { query: 'date=2026-03-04&bt_id=7', steps: [{ tap: '.course-type__done' }] },
  'pages/couse/booked': { query: 'status=1', steps: [{ tap: '.booked__avatar' }, { tap: '.booked__name' }, { tap: '.booked__save' }] },
  'pages/home/detail': { query: 'id=3', steps: LIKE_AND_SHARE },
  'pages/home/production': { query: 'index=0&id=31', steps: LIKE_AND_SHARE },
  'pages/mine/nodata': { query: 'title=我的推荐', steps: [{ tap: '.content-screen__like' }] },
  'pages/mine/plaseWait': { query: 'title=我的任务' },
  'pages/mine/linjian': { query: 'id=51' },
  'pages/mine/linjianDetail': { query: 'id=9' },
  'pages/mine/studyRecord': { query: 'id=9' },
  'pages/mine/orderDetail': { query: 'id=9' },
  'pages/mine/studyList': { query: 'id=5' },
  'pages/mine/orderList': { steps: [{ type: '.orders__name', value: '机器人' }, { tap: '.orders__query' }] },
  'pages/mine/teacherWord': {
    steps: [{ type: '.teacher-word__title', value: '作业' }, { tap: '.teacher-word__teacher' }, { tap: '.van-action-sheet__item' }, { type: '.teacher-word__message', value: '做得好' }, { tap: '.teacher-word__submit' }],
  },
  'pages/mine/uploadAvtoar': { query: 'nickname=小明&image=media/a.png', steps: [{ blur: '.profile__name' }, { tap: '.profile__avatar-row' }] },
  'pages/pay/index': { query: 'goods_id=12&price=99.00', steps: [{ tap: '确认支付' }] },
  'pages/pay/success': { query: 'money=99.00' },
};

const BIND_PHONE: Step[] = [{ tap: '绑定手机号' }, { type: '.mine__bind-input', value: PHONE }, { tap: '.van-dialog__confirm' }];

const TAB_HOST = 'pages/index/index';
const TABS: Screen[] = [
  { name: `${TAB_HOST} PageCur=basics`, urls: [`/${TAB_HOST}?PageCur=basics`] },
  { name: `${TAB_HOST} PageCur=component`, urls: [`/${TAB_HOST}?PageCur=component`] },
  { name: `${TAB_HOST} PageCur=plugin`, urls: [`/${TAB_HOST}?PageCur=plugin`], steps: [{ tap: '.shop__category' }] },
  { name: `${TAB_HOST} PageCur=mine`, urls: [`/${TAB_HOST}?PageCur=mine`], steps: BIND_PHONE },
];

const showcase = new Set<string>(SHOWCASE_PAGES);
const screenFiles = new Set(Object.keys(import.meta.glob('/src/pages/**/*.vue')));
const SCREENS: Screen[] = [
  ...PAGES.filter((page) => page.path !== TAB_HOST && !showcase.has(page.path) && screenFiles.has(`/src/${page.source}.vue`)).map((page) => {
    const setup = SETUP[page.path] ?? {};
    return { name: page.path, urls: [`/${page.path}${setup.query ? `?${setup.query}` : ''}`], steps: page.path === 'pages/mine/mine' ? BIND_PHONE : setup.steps };
  }),
  // the kit's 25 sample pages are one screen that sends no request; each run opens one of them
  { name: 'pages/showcase/showcase', urls: SHOWCASE_PAGES.map((path) => `/${path}`), quiet: true },
  ...TABS,
];

/** The sign-in operations: a record with a token in their answer becomes the stored session. */
const SIGN_IN_PATHS = new Set([OPERATION_PATHS.login, OPERATION_PATHS.msgLogin, OPERATION_PATHS.register, OPERATION_PATHS.wxloginThred]);
/** The screen that writes the account's nickname and avatar into the stored record. */
const PROFILE_PAGE = 'pages/mine/uploadAvtoar';

function seedOf(name: string): number {
  let hash = 17;
  for (const ch of name) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
  return hash;
}

const pagePath = (url: string) => url.slice(1).split('?')[0]!;

/** The application object the harness mounted. */
function mountedApp(): App {
  const container = Array.from(document.body.children).find((el) => '__vue_app__' in el) as (Element & { __vue_app__: App }) | undefined;
  if (!container) throw new Error('no mounted app');
  return container.__vue_app__;
}

/** Answers every path, whatever the screen asks. */
class EveryPath extends Map<string, Handler> {
  constructor(private readonly handler: Handler) {
    super();
  }
  override get(): Handler {
    return this.handler;
  }
}

// The harness's own open, tap and type wait a few real timer turns each; these runs wait event-loop
// turns, which is all that answers, promises and renders need, so that fifty runs per screen stay quick.
const realSetImmediate = globalThis.setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Moves the clock by `ms`, and lets every answer, promise and render that sets off complete. */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await turn();
  await nextTick();
  await turn();
}

function innermostWithText(root: HTMLElement, text: string): HTMLElement | undefined {
  return [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].filter((el) => el.textContent?.trim() === text).at(-1);
}

/** Takes a step on the top page, as the harness's tap, type and blur do; false when its target is not there. */
function takeStep(h: Harness, step: Step): boolean {
  if ('tap' in step) {
    const el = h.find(step.tap) ?? innermostWithText(h.el(), step.tap);
    el?.click();
    return el !== undefined && el !== null;
  }
  const el = h.find('type' in step ? step.type : step.blur);
  const input = el?.matches('input, textarea') ? el : el?.querySelector<HTMLInputElement>('input, textarea');
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return false;
  if ('type' in step) {
    input.focus();
    input.value = step.value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  } else {
    input.dispatchEvent(new FocusEvent('blur'));
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  }
  return true;
}

/** The first leaked word anywhere the parent can read it, with some text around it. */
function leakIn(h: Harness): string | null {
  const texts: Array<[string, string]> = [['screen', document.body.textContent ?? '']];
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    for (const name of ['src', 'href', 'alt', 'title', 'placeholder', 'aria-label']) {
      const value = el.getAttribute(name);
      if (value) texts.push([`${el.tagName.toLowerCase()}[${name}]`, value]);
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) texts.push([`${el.tagName.toLowerCase()} value`, el.value]);
  }
  for (const toast of h.platform.toasts) texts.push(['toast', toast.title]);
  for (const dialog of h.platform.dialogs) texts.push(['dialog', `${dialog.title} ${dialog.content}`]);
  for (const [where, value] of texts) {
    for (const word of LEAKED_WORDS) {
      const at = value.indexOf(word);
      if (at >= 0) return `"${word}" in ${where}: …${value.slice(Math.max(0, at - 40), at + word.length + 40)}…`;
    }
  }
  return null;
}

function describeError(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}\n${err.stack ?? ''}` : String(err);
}

function withoutProfile(record: Record<string, unknown>): Record<string, unknown> {
  const { nickname: _nickname, image: _image, ...rest } = record;
  return rest;
}

/** The answers that reached the app, each with its body as sent and the token stored when it came. */
type Delivered = Array<{ req: RecordedRequest; plan: Plan; data: unknown; token: string }>;

/** The stored session after the run: as before, or ended or replaced where that is the design. */
function checkSession(h: Harness, page: string, before: { record?: string; logined?: string }, delivered: Delivered): void {
  const memory = h.platform.memory;
  const refused = delivered.some(({ req, plan, token }) => plan.kind === 'answer' && plan.statusCode === 401 && token !== '' && req.fields.user_enc === token);
  if (refused) {
    // the service refused the token stored then: the session ends and sign-in opens
    expect([...memory.keys()], 'storage after the stored token was refused').toEqual([CONSENT_KEY]);
    expect(h.stack(), 'pages after the stored token was refused').toContain('pages/login/login');
    return;
  }
  const after = { record: memory.get(USER_INFO_KEY), logined: memory.get(LOGINED_KEY) };
  if (after.record !== before.record && after.record !== undefined) {
    const signedInWith = delivered.some(({ req, plan, data }) => plan.kind === 'answer' && SIGN_IN_PATHS.has(req.path) && JSON.stringify(data) === after.record);
    if (signedInWith) {
      // a sign-in answer's record, with its token, became the session
      expect(JSON.parse(after.record), 'the signed-in record').toMatchObject({ user_enc: expect.stringMatching(/./) as unknown });
      expect(after.logined, 'the flag after a sign-in').toBe('1');
      return;
    }
    if (page === PROFILE_PAGE) {
      // the profile screen writes the account's nickname and avatar as texts, and nothing else
      const record = JSON.parse(after.record) as Record<string, unknown>;
      expect({ nickname: typeof record.nickname, image: typeof record.image }).toEqual({ nickname: 'string', image: 'string' });
      expect({ record: withoutProfile(record), logined: after.logined }, 'the stored session').toEqual({ record: withoutProfile(RECORD), logined: before.logined });
      return;
    }
  }
  expect(after, 'the stored session').toEqual(before);
}

// What `g` draws from. fc.gen keeps each builder it is given for the whole property, so builders live
// here, not in a run (a closure made in a run would keep that run's whole app).
const oneOf = (...urls: string[]) => fc.constantFrom(...urls);
const uploadStatus = () => fc.constantFrom(200, 200, 413, 500);
const uploadBody = () => uploadText;
const payResult = () => fc.constantFrom({ ok: true, result: { errMsg: 'requestPayment:ok' } }, { ok: false, result: { errMsg: 'requestPayment:fail cancel' } });
const shareResult = () => fc.constantFrom(null, new Error('share:fail'));
/** Now and then the parent leaves the screen while its answers are on their way: after this many ms. */
const leaveAfter = () => fc.constantFrom(undefined, undefined, undefined, undefined, undefined, 0, 900);

/** A page under the screen for the runs that leave it. */
const UNDER = '/pages/pay/fail';

/** Opens the screen with every request answered from `g`, drives it, and checks the three promises. */
async function openWithArbitraryAnswers(screen: Screen, g: fc.GeneratorValue): Promise<void> {
  const url = screen.urls.length === 1 ? screen.urls[0]! : g(oneOf, ...screen.urls);
  const errors: unknown[] = [];
  const caught = (err: unknown) => void errors.push(err);
  const h = await boot({ storage: { [USER_INFO_KEY]: RECORD, [LOGINED_KEY]: 1 }, launch: false, settle: false });
  // the store mirrors the stored record as after a sign-in in this run of the app
  h.store.SET_STATE(['userInfo', { ...RECORD }]);
  h.store.SET_STATE(['logined', true]);
  mountedApp().config.errorHandler = caught;
  process.on('unhandledRejection', caught);
  process.on('uncaughtException', caught);

  const delivered: Delivered = [];
  const bodies = new Map<RecordedRequest, unknown>();
  h.platform.handlers = new EveryPath((req) => {
    const plan = g(planFor, req.path);
    if (plan.kind === 'hangs') return new Promise(() => undefined);
    const data = plan.kind === 'answer' ? asSent(plan.data) : undefined;
    bodies.set(req, data);
    return new Promise((resolve) =>
      setTimeout(() => {
        delivered.push({ req, plan, data, token: storedToken() });
        resolve(plan.kind === 'fails' ? plan.error : { statusCode: plan.statusCode, data });
      }, plan.delay),
    );
  });
  // the fake answers a missing body as ''; a JSON body of null reaches the screen as null
  const request = h.platform.request.bind(h.platform);
  h.platform.request = async (req) => {
    const answering = request(req);
    const recorded = h.platform.requests.at(-1)!;
    const answer = await answering;
    return bodies.has(recorded) ? { ...answer, data: bodies.get(recorded) } : answer;
  };
  h.platform.uploadHandler = () => ({ statusCode: g(uploadStatus), data: sentText(g(uploadBody)) });
  h.platform.payResult = g(payResult);
  h.platform.shareResult = g(shareResult);

  const page = pagePath(url);
  const before = { record: h.platform.memory.get(USER_INFO_KEY), logined: h.platform.memory.get(LOGINED_KEY) };
  const leave = g(leaveAfter);
  try {
    if (leave !== undefined) {
      openPage(UNDER);
      await settle(0);
    }
    openPage(url);
    if (leave !== undefined) {
      await settle(leave);
      if (h.top().path === page) backPress();
    }
    await settle(3000);
    for (const step of leave === undefined ? [...(screen.steps ?? []), RETRY] : []) {
      if (h.top().path !== page) break;
      if (takeStep(h, step)) await settle(3000);
    }
    expect(errors.map(describeError), 'errors that escaped').toEqual([]);
    if (screen.quiet) expect(h.platform.requests.map((req) => req.path), 'requests').toEqual([]);
    checkSession(h, page, before, delivered);
    expect(leakIn(h), 'a leaked word').toBeNull();
  } finally {
    process.off('unhandledRejection', caught);
    process.off('uncaughtException', caught);
    h.unmount();
  }
}

describe('every screen against arbitrary answers', () => {
  it('sets up registered pages and real tabs only', () => {
    expect(Object.keys(SETUP).filter((path) => !findPage(path))).toEqual([]);
    expect(TABS.map((tab) => new URLSearchParams(tab.urls[0]!.split('?')[1]).get('PageCur') ?? '').filter((value) => !findTab(value))).toEqual([]);
  });

  it("opens each of the kit's sample pages once", async () => {
    for (const path of SHOWCASE_PAGES) {
      const screen: Screen = { name: path, urls: [`/${path}`], quiet: true };
      await fc.assert(fc.asyncProperty(fc.gen(), (g) => openWithArbitraryAnswers(screen, g)), { numRuns: 1, seed: seedOf(path) });
    }
  });

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))('%s', async (_name, screen) => {
    let executions = 0;
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        executions += 1;
        // shrinking a failure stops after a while: the smallest failing case found by then is reported
        if (executions > RUNS + SHRINK_TRIES) return;
        await openWithArbitraryAnswers(screen, g);
      }),
      { numRuns: RUNS, seed: SEED ?? seedOf(screen.name), path: PATH },
    );
  }, 120_000);
});
