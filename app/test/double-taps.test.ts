/**
 * Every control, tapped twice and three times: each registered page that has a screen, and each tab of the
 * tab host, is opened with answers that succeed, its fields filled where a control needs them (`PREPARE`),
 * and every control on it found: each element with a click handler, and each field that does something when
 * it is left. A control that sends a request to the service (or an upload) or opens a screen when tapped
 * once on a fresh screen is then tapped as a hurried parent taps it on another fresh screen: a second and a
 * third time while its request is under way, once more just after the answer came, and everything that
 * follows gets its answer as a success. A tap only lands on a control the parent can see: on the top page,
 * not under an open dialog.
 *
 * What the hurried taps may not change against the single tap: the requests of each operation, the
 * screens on the stack, and the messages shown (so no "登录失败" after "登录成功").
 */
import { describe, expect, it, vi } from 'vitest';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { ARRIVAL_MS, closePage, openPage } from '@/shell/stack';
import { PAGES, SHOWCASE_PAGES } from '@/pages';
import { TABS } from '@/shell/tabs';
import { LOGINED_KEY, USER_INFO_KEY } from '@/utils/session';
import type { Handler, RecordedRequest } from './fake-platform';
import { boot, type Harness } from './harness';

const PHONE = '13800000000';
const CODE = '1234';
const RECORD = { user_enc: 'T-taps', user_id: '7', user_name: PHONE, nickname: '小明', image: 'media/a.png', user_type: 'wx', is_booking: '1' };

const ARTICLE = { article_id: '31', title: '拼搭入门', content: '<p>正文</p>', add_time: '1772416800', keywords: '拼搭', click_count: '3', zan: '1' };
const LISTED = { article_id: '31', title: '拼搭入门', file_url: 'media/p.png', description: '说明', add_time: '1772416800' };

/** A successful answer of each operation, by path; a path with an id at its end matches its prefix. */
const SUCCESS: Record<string, unknown> = {
  'user.php?act=is_registered': 1,
  'send_sms.php?act=send_sms': CODE,
  'user.php?act=act_login': RECORD,
  'user.php?act=ajax_login': RECORD,
  'user.php?act=act_register': { ...RECORD, is_booking: '0' },
  'user.php?act=reset_new_password': 1,
  'user.php?act=get_wx_login': RECORD,
  'article.php?id=207': [{ content: '<p>服务条款</p>' }],
  'article.php?id=208': [{ content: '<p>隐私政策</p>' }],
  'user.php?act=user_acc': { month_aim: '4', month_study: '2', total_study: '10' },
  'user.php?act=user_bookingclass': { next_name: '机器人', next_time: '2026-03-05 10:00', next_brief: '齿轮', minute: '45' },
  'user.php?act=logout': 0,
  'user.php?act=phone_bind': 1,
  'user.php?act=avatar_upload': { error: 0 },
  'user.php?act=get_userinfo': { user_info: { nickname: '小明', image: 'media/a.png' } },
  'user.php?act=delete_account_info': { error: 0, confirm: 'sms', phone: '138****0000' },
  'user.php?act=delete_account_code': { error: 0, msg: '' },
  'user.php?act=delete_account': { error: 0, msg: '' },
  'user.php?act=message_list_all': {
    error: 0,
    msg: '',
    data: [{ student: { img: 'media/s.png', name: '小明', date: '2026-03-01', content: '作业' }, teacher: { img: 'media/t.png', name: '王老师', date: '2026-03-01', content: '很好' } }],
  },
  'user.php?act=act_add_message': 'ok',
  'user.php?act=get_parts_cat': [{ cat_id: '1', cat_desc: '齿轮' }],
  'user.php?act=get_parts_list': [LISTED],
  'article.php?id=': [ARTICLE],
  'article_cat.php?id=': [LISTED],
  'article_cat.php?id=23': [{ article_id: '90', file_url: 'media/a.png', title: '春季活动' }],
  'user.php?act=order_list': { orders: [{ goods_img: 'media/g.png', goods_name: '机器人课', order_time: '2026-03-01', total_fee: '99.00', class_content: '十节', order_sn: 'SN1' }] },
  'user.php?act=step_one': { title: '为孩子领取一节免费体验课', list: [{ st_id: '1', study_teach: '小班课' }] },
  'user.php?act=step_two': { list: [{ age: '5岁', age_id: '3' }] },
  'user.php?act=step_three': { list: [{ purpose: '兴趣', purpose_id: '1' }] },
  'user.php?act=step_four': { list: [{ level: '入门', level_id: '9' }] },
  'user.php?act=step_five': { study_age: '5岁', purpose: '兴趣', level: '入门' },
  'user.php?act=time': { class_time: [{ bt_id: '7', start_time: '10:00', end_time: '11:00' }] },
  'user.php?act=style': 'ok',
  'user.php?act=hero': { hero1: [{ img_url: 'media/hero-1.png' }] },
  'user.php?act=rand_hero': [{ hero_2: '甲' }, { hero_2: '乙' }],
  'user.php?act=save_booking': 1,
  'user.php?act=first_booking': { is_booking: 1 },
  'wz.php?id=15': [{ cat_name: '体验课' }],
  'category.php?id=33': [{ cat_name: '入门课', data: [{ goods_id: '5', goods_name: '小车', goods_thumb: 'media/t.png' }] }],
  'goods.php': { goods_id: '5', goods_name: '小车', goods_brief: '齿轮', goods_desc: '<p>课程</p>', click_count: '1', zan: '0' },
  'get_app.php': 'https://download.example.test/app',
  'user.php?act=to_likes': { error: 0 },
  'category.php': {
    cat_list: [{ cat_id: '1', cat_name: '机器人', cat_img: 'media/c.png' }],
    goods_list: [{ goods_id: '12', goods_name: '机器人课', goods_img: 'media/g.png', shop_price: '99.00', goods_brief: '十节', text_desc: '说明', teacherUrl: 'media/t.png', author: '王老师', add_time: '2026-03-01', buy_status: '0' }],
  },
  'flow.php?step=done': { appid: 'wx1', partnerid: 'p1', prepayid: 'pp1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1772416800', sign: 's1' },
  'product/queryAllProductByCate': [],
};

function successFor(path: string): unknown {
  if (path in SUCCESS) return SUCCESS[path];
  const prefix = Object.keys(SUCCESS).find((key) => key.endsWith('=') && path.startsWith(key));
  if (prefix) return SUCCESS[prefix];
  const bare = path.split('?')[0]!;
  return bare in SUCCESS ? SUCCESS[bare] : '';
}

type Step = { tap: string } | { type: string; value: string };

interface Screen {
  name: string;
  url: string;
  /** What the parent has done before the controls are tapped (fields filled, a code asked for). */
  prepare?: Step[];
  /** Answers of this screen that differ from the successes above. */
  answers?: Record<string, unknown>;
  /** The popup (shown over the page, outside it) whose controls are swept instead of the page's. */
  within?: string;
}

const SIGNED_IN = { [USER_INFO_KEY]: RECORD, [LOGINED_KEY]: 1 };

/** The mine screen's bind-phone dialog, open with a phone typed. */
const BIND_DIALOG = { label: 'bind dialog', prepare: [{ tap: '绑定手机号' }, { type: '.mine__bind-input', value: PHONE }], within: '.mine__bind' };

/** Queries, fields and answers per registered page; a page not named here opens without them. */
const SETUP: Record<string, Array<Omit<Screen, 'name' | 'url'> & { label?: string; query?: string }>> = {
  'pages/login/login': [
    { label: 'code mode', prepare: [{ type: '.phone', value: PHONE }] },
    {
      label: 'code mode with the code',
      prepare: [{ type: '.phone', value: PHONE }, { tap: '.sms-code-button' }, { type: '.code', value: CODE }, { tap: '.login__tick' }],
      answers: { 'user.php?act=is_registered': 0 },
    },
    { label: 'password mode', prepare: [{ tap: '账号登录' }, { type: '.phone', value: PHONE }, { type: '.password', value: 'pw-1' }, { tap: '.login__tick' }] },
  ],
  'pages/login/findPwd': [{ prepare: [{ type: '.phone', value: PHONE }], answers: { 'user.php?act=is_registered': 0 } }],
  'pages/login/register': [{ prepare: [{ type: '.phone', value: PHONE }] }],
  'pages/login/inputPwd': [
    { label: 'register', query: `phone=${PHONE}&type=register&code=${CODE}`, prepare: [{ type: '.password', value: 'pw-1' }, { type: '.newpassword', value: 'pw-1' }] },
    { label: 'reset', query: `phone=${PHONE}&type=reset&code=${CODE}`, prepare: [{ type: '.password', value: 'pw-1' }, { type: '.newpassword', value: 'pw-1' }] },
  ],
  'pages/login/services': [{ query: 'index=1' }],
  'pages/login/age': [{ query: 'st_id=1&study_teach=小班课' }],
  'pages/login/cates': [{ query: 'age=5岁&age_id=3' }],
  'pages/login/total': [{ query: 'purpose=兴趣&purpose_id=1' }],
  'pages/login/last': [{ query: 'level=入门&level_id=9' }],
  'pages/couse/courseType': [{ query: 'date=2026-03-04&bt_id=7' }],
  'pages/couse/booked': [{ query: 'status=1' }],
  'pages/home/detail': [{ query: 'id=5' }],
  'pages/home/production': [{ query: 'index=0&id=31' }],
  'pages/mine/nodata': [{ query: 'title=我的推荐' }],
  'pages/mine/plaseWait': [{ query: 'title=我的任务' }],
  'pages/mine/linjian': [{ query: 'id=51' }],
  'pages/mine/linjianDetail': [{ query: 'id=9' }],
  'pages/mine/studyRecord': [{ query: 'id=9' }],
  'pages/mine/orderDetail': [{ query: 'id=9' }],
  'pages/mine/studyList': [{ query: 'id=5' }],
  'pages/mine/mine': [{}, BIND_DIALOG],
  'pages/mine/teacherWord': [{ prepare: [{ type: '.teacher-word__title', value: '作业' }, { type: '.teacher-word__message', value: '做得好' }] }],
  'pages/mine/uploadAvtoar': [{ query: 'nickname=小明&image=media/a.png' }],
  'pages/mine/deleteAccount': [{ prepare: [{ tap: '.sms-code-button' }, { type: '.code', value: CODE }] }],
  'pages/pay/index': [{ query: 'goods_id=12&price=99.00' }],
  'pages/pay/success': [{ query: 'money=99.00' }],
};

const TAB_HOST = 'pages/index/index';
const MINE_TAB = `/${TAB_HOST}?PageCur=mine`;
const showcase = new Set<string>(SHOWCASE_PAGES);
const screenFiles = new Set(Object.keys(import.meta.glob('/src/pages/**/*.vue')));

const SCREENS: Screen[] = [
  ...PAGES.filter((page) => page.path !== TAB_HOST && !showcase.has(page.path) && screenFiles.has(`/src/${page.source}.vue`)).flatMap((page) =>
    (SETUP[page.path] ?? [{}]).map(({ label, query, ...rest }) => ({
      name: label ? `${page.path} (${label})` : page.path,
      url: `/${page.path}${query ? `?${query}` : ''}`,
      ...rest,
    })),
  ),
  ...TABS.map((tab) => ({ name: `${TAB_HOST} PageCur=${tab.value}`, url: `/${TAB_HOST}?PageCur=${tab.value}` })),
  { name: `${TAB_HOST} PageCur=mine (bind dialog)`, url: MINE_TAB, ...BIND_DIALOG },
];

/** Answers every path from one handler. */
class EveryPath extends Map<string, Handler> {
  constructor(private readonly handler: Handler) {
    super();
  }
  override get(): Handler {
    return this.handler;
  }
}

/** The service as the sweep plays it: every answer a success, given at once or held until released. */
interface Service {
  holding: boolean;
  readonly held: number;
  /** Answers every held request (and those their answers send) as a success. */
  release(): Promise<void>;
}

function playService(h: Harness, answers: Record<string, unknown>): Service {
  const held: Array<() => void> = [];
  const answerOf = (req: RecordedRequest) => ({ statusCode: 200, data: req.path in answers ? answers[req.path] : successFor(req.path) });
  const service: Service = {
    holding: false,
    get held() {
      return held.length;
    },
    async release() {
      for (let round = 0; round < 20 && held.length > 0; round += 1) {
        for (const answer of held.splice(0)) answer();
        await h.flush();
      }
    },
  };
  h.platform.handlers = new EveryPath((req) => (service.holding ? new Promise((resolve) => held.push(() => resolve(answerOf(req)))) : answerOf(req)));
  const uploaded = { statusCode: 200, data: JSON.stringify({ error: 0, file_url: 'media/new.png' }) };
  h.platform.uploadHandler = () => (service.holding ? new Promise((resolve) => held.push(() => resolve(uploaded))) : uploaded);
  return service;
}

type Invoker = { value?: unknown } | undefined;

/** The event handlers the renderer attached to an element (it keeps them under a symbol of its own). */
function handlersOf(el: Element): Record<string, Invoker> {
  const key = Object.getOwnPropertySymbols(el).find((symbol) => symbol.description === '_vei');
  return key ? ((el as unknown as Record<symbol, Record<string, Invoker>>)[key] ?? {}) : {};
}

/** Whether the element does something when tapped, or when the parent leaves it (a field). */
function isControl(el: HTMLElement): 'tap' | 'leave' | null {
  const handlers = handlersOf(el);
  const has = (name: string) => handlers[name]?.value !== undefined;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return has('onBlur') || has('onFocusout') ? 'leave' : null;
  return has('onClick') ? 'tap' : null;
}

interface Control {
  index: number;
  kind: 'tap' | 'leave';
  label: string;
}

function describeControl(el: HTMLElement): string {
  const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : '';
  const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16);
  return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
}

function controlsOf(h: Harness, within?: string): Array<{ el: HTMLElement; kind: 'tap' | 'leave' }> {
  const found: Array<{ el: HTMLElement; kind: 'tap' | 'leave' }> = [];
  const root = within ? document.querySelector<HTMLElement>(within) : h.el();
  if (!root) throw new Error(`${within} is not shown`);
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    const kind = isControl(el);
    if (kind) found.push({ el, kind });
  }
  return found;
}

const shown = (el: Element) => {
  for (let node: HTMLElement | null = el as HTMLElement; node; node = node.parentElement) if (node.style.display === 'none') return false;
  return true;
};

/**
 * Whether a tap can land on the element: it is shown, on the top page with no popup over it or in the
 * popup shown, and no dialog of the phone covers it.
 */
function reachable(h: Harness, el: HTMLElement): boolean {
  if (!el.isConnected || !shown(el) || h.platform.dialogs.some((dialog) => !dialog.settled)) return false;
  const host = el.closest<HTMLElement>('[data-page-id]');
  if (!host) return true;
  const covered = Array.from(document.querySelectorAll('.van-overlay')).some(shown);
  return !covered && host.dataset.pageId === String(h.top().id);
}

/** One tap (the `detail`-th click of a quick run), or leaving the field once more. */
function act(el: HTMLElement, kind: 'tap' | 'leave', detail: number): void {
  if (kind === 'tap') {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    return;
  }
  el.dispatchEvent(new FocusEvent('focus'));
  el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  el.dispatchEvent(new FocusEvent('blur'));
  el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

async function takeStep(h: Harness, step: Step): Promise<void> {
  if ('tap' in step) return h.tap(step.tap);
  // a field of a popup is outside the page
  const popupField = h.find(step.type) ? null : document.querySelector<HTMLInputElement>(step.type);
  if (!popupField) return h.type(step.type, step.value);
  popupField.value = step.value;
  popupField.dispatchEvent(new Event('input', { bubbles: true }));
  await h.flush();
}

/** Confirms every dialog that asks, as a parent who means it does. */
async function confirmDialogs(h: Harness): Promise<void> {
  for (const dialog of h.platform.dialogs) if (!dialog.settled) dialog.confirm();
  await h.flush();
}

/** Lets everything the taps set off come to its end: every answer a success, every dialog confirmed. */
async function finish(h: Harness, service: Service): Promise<void> {
  for (let ms = 0; ms < 8000; ms += 500) {
    await service.release();
    await confirmDialogs(h);
    await h.advance(500);
  }
  await service.release();
}

interface Outcome {
  requests: string[];
  stack: string[];
  toasts: string[];
}

/** A fresh screen, prepared, with the service answering at once. */
async function openScreen(screen: Screen): Promise<{ h: Harness; service: Service }> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  h.store.SET_STATE(['userInfo', { ...RECORD }]);
  h.store.SET_STATE(['logined', true]);
  const service = playService(h, screen.answers ?? {});
  await h.open(screen.url);
  await h.advance(3000);
  for (const step of screen.prepare ?? []) {
    await takeStep(h, step);
    await h.advance(3000);
  }
  // countdowns and messages of the preparation have run out
  await h.advance(61_000);
  return { h, service };
}

/** The requests (by path, uploads too) sent since `from`. */
function sentSince(h: Harness, from: { requests: number; uploads: number }): string[] {
  return [...h.platform.requests.slice(from.requests).map((req) => req.path), ...h.platform.uploads.slice(from.uploads).map((up) => `upload ${up.path}`)].sort();
}

/**
 * Taps the control once (`single` absent: null when it asks nothing and opens nothing), or in a hurry,
 * against what the single tap came to.
 */
async function run(screen: Screen, control: Control, single?: Outcome): Promise<Outcome | null> {
  const { h, service } = await openScreen(screen);
  const found = controlsOf(h, screen.within)[control.index];
  expect(found && describeControl(found.el), `control ${control.index} on a fresh screen`).toBe(control.label);
  const el = found!.el;
  const from = { requests: h.platform.requests.length, uploads: h.platform.uploads.length };
  const stackBefore = h.stack();
  const toastsBefore = h.platform.toasts.length;
  service.holding = true;
  act(el, control.kind, 1);
  await h.flush();
  if (!single) {
    // a control that neither asks the service nor opens a screen is no concern of this sweep
    if (sentSince(h, from).length === 0 && h.stack().join() === stackBefore.join() && !h.platform.dialogs.some((d) => !d.settled)) {
      await confirmDialogs(h);
      return null;
    }
  } else {
    // the second and third taps of a quick run, while the request is under way
    for (const detail of [2, 3]) {
      await h.advance(120);
      if (reachable(h, el)) act(el, control.kind, detail);
      await h.flush();
    }
    // the answer comes quickly, and the next tap finds it there: while its message shows, or before the
    // screen it leads to has opened, the action is not over
    await service.release();
    await confirmDialogs(h);
    await h.advance(150);
    const showsOutcome = single.toasts.length > 0 || single.stack.join() !== stackBefore.join();
    if (showsOutcome && reachable(h, el)) act(el, control.kind, 1);
    await h.flush();
  }
  await finish(h, service);
  const outcome = { requests: sentSince(h, from), stack: h.stack(), toasts: h.platform.toasts.slice(toastsBefore).map((t) => t.title) };
  h.unmount();
  return outcome;
}

async function controlsOn(screen: Screen): Promise<Control[]> {
  const { h } = await openScreen(screen);
  const controls = controlsOf(h, screen.within).map(({ el, kind }, index) => ({ index, kind, label: describeControl(el) }));
  h.unmount();
  return controls;
}

/** The controls of each screen that the sweep found sending a request or opening a screen. */
const swept = new Map<string, string[]>();

describe('every control tapped in a hurry', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))('%s', async (_name, screen) => {
    const controls = await controlsOn(screen);
    const faults: string[] = [];
    const requesting: string[] = [];
    swept.set(screen.name, requesting);
    for (const control of controls) {
      const once = await run(screen, control);
      if (!once) continue;
      requesting.push(control.label);
      const hurried = await run(screen, control, once);
      if (JSON.stringify(hurried) !== JSON.stringify(once)) {
        faults.push(`${control.label}\n  once:    ${JSON.stringify(once)}\n  hurried: ${JSON.stringify(hurried)}`);
      }
    }
    expect(faults, `${requesting.length} of ${controls.length} controls send a request or open a screen`).toEqual([]);
  }, 300_000);

  // the sweep finds the controls by itself: these are some it must not miss
  it.each([
    ['pages/login/login (code mode)', /^input\./],
    ['pages/login/login (code mode with the code)', /"登录"/],
    ['pages/login/login (password mode)', /"登录"/],
    ['pages/login/inputPwd (register)', /"确定"/],
    ['pages/login/register', /sms-code-button/],
    ['pages/home/production', /content-screen__like/],
    ['pages/couse/booked', /booked__/],
    ['pages/pay/index', /"确认支付"/],
    ['pages/index/index PageCur=mine (bind dialog)', /"确认"/],
    ['pages/index/index PageCur=plugin', /shop__/],
  ])('found on %s: %s', (name, label) => {
    expect(swept.get(name), 'the screen was swept first').toBeDefined();
    expect(swept.get(name)!.some((found) => label.test(found)), swept.get(name)!.join(' | ')).toBe(true);
  });
});

/** Taps a control as a quick run of taps does: the `detail`-th click, `gap` ms after the one before. */
async function tapRun(h: Harness, target: string, taps: number, gap = 150): Promise<void> {
  const el = h.find(target) ?? h.findAll('button, span, div').find((node) => node.textContent?.trim() === target);
  if (!el) throw new Error(`nothing to tap for "${target}"`);
  // the parent has been on the screen a while (the page host drops a quick second tap on a page that has just come up)
  await h.advance(1000);
  for (let detail = 1; detail <= taps; detail += 1) {
    if (detail > 1) await h.advance(gap);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    await h.flush();
  }
}

/** A sign-in answer: a record the first time; the service then refuses the same request (the code is used up, the account exists). */
const thenRefused = (first: unknown) => [{ data: first }, { data: 0 }] as const;

describe('the hurried taps the parents met, against a service that refuses a second request', () => {
  it('确定 on the new-password screen, three taps: one registration, no 注册失败, one next screen', async () => {
    const h = await boot({ launch: false });
    h.reply('user.php?act=act_register', ...thenRefused({ ...RECORD, is_booking: '0' }));
    await h.open(`/pages/login/inputPwd?phone=${PHONE}&type=register&code=${CODE}`);
    await h.type('.password', 'pw-1');
    await h.type('.newpassword', 'pw-1');
    await tapRun(h, '.account-form__submit', 3);
    await h.advance(3000);
    expect(h.requests('user.php?act=act_register')).toHaveLength(1);
    expect(h.toastTitles()).toEqual(['登陆成功']);
    expect(h.stack()).toEqual(['pages/login/begin']);
  });

  it.each([
    { mode: 'code', taps: 2, path: 'user.php?act=ajax_login' },
    { mode: 'password', taps: 3, path: 'user.php?act=act_login' },
  ])('登录 in $mode mode, $taps taps: one sign-in, 登录成功 alone, one tab host', async ({ mode, taps, path }) => {
    const h = await boot({ launch: false });
    h.reply('send_sms.php?act=send_sms', { data: CODE });
    h.reply('user.php?act=is_registered', { data: 0 });
    h.reply(path, ...thenRefused(RECORD));
    await h.open('/pages/index/first');
    await h.open('/pages/login/login');
    if (mode === 'password') await h.tap('账号登录');
    await h.type('.phone', PHONE);
    if (mode === 'code') {
      await h.tap('.sms-code-button');
      await h.advance(2000);
      await h.type('.code', CODE);
    } else {
      await h.type('.password', 'pw-1');
    }
    await h.tap('.login__tick');
    const before = h.platform.toasts.length;
    await tapRun(h, '.account-form__submit', taps);
    await h.advance(3000);
    expect(h.requests(path)).toHaveLength(1);
    expect(h.toastTitles().slice(before)).toEqual(['登录成功']);
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
  });

  it('leaving the phone field twice with a phone that has no account: one check, one registration screen', async () => {
    const h = await boot({ launch: false });
    h.reply('user.php?act=is_registered', { data: 1 });
    await h.open('/pages/login/login');
    await h.type('.phone', PHONE);
    await h.blur('.phone');
    await h.advance(300);
    await h.blur('.phone');
    await h.advance(2000);
    expect(h.requests('user.php?act=is_registered')).toHaveLength(1);
    expect(h.stack()).toEqual(['pages/login/login', 'pages/login/register']);
  });

  it('点赞 twice: 点赞成功 stays, and a like after it has gone is told 您已点过赞', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply('article.php', { data: [ARTICLE] });
    h.reply('user.php?act=to_likes', { data: { error: 0 } }, { data: { error: 1, msg: '您已点过赞' } });
    await h.open('/pages/home/production?index=0&id=31');
    await tapRun(h, '.content-screen__like', 2);
    expect(h.toastTitles()).toEqual(['点赞成功']);
    await h.advance(1000);
    await h.tap('.content-screen__like');
    expect(h.toastTitles()).toEqual(['点赞成功', '您已点过赞']);
  });

  it('a sign-in screen opened again after the tab host signs in again', async () => {
    const h = await boot({ launch: false });
    h.reply('user.php?act=act_login', { data: RECORD });
    for (const round of [1, 2]) {
      await h.open('/pages/login/login');
      await h.tap('账号登录');
      await h.type('.phone', PHONE);
      await h.type('.password', 'pw-1');
      await h.tap('.login__tick');
      await h.tap('.account-form__submit');
      await h.advance(2000);
      expect(h.requests('user.php?act=act_login')).toHaveLength(round);
    }
  });
});

describe('an action under way', () => {
  it('is held by the move its answer sets off, not by a clock that ticks on beside it', async () => {
    vi.useFakeTimers();
    try {
      const scope = useScreenScope();
      let ticks = 0;
      const tick = () => {
        ticks += 1;
        scope.later(tick, 400);
      };
      scope.later(tick, 400);
      const answers: Array<() => void> = [];
      let runs = 0;
      let moves = 0;
      const act = scope.once((move: boolean) => {
        runs += 1;
        return new Promise<void>((answer) => answers.push(answer)).then(() => {
          if (move) scope.later(() => (moves += 1), 2000);
        });
      });

      act(true);
      act(true);
      await vi.advanceTimersByTimeAsync(1000);
      answers.shift()!();
      await vi.advanceTimersByTimeAsync(100);
      act(true);
      expect([runs, moves]).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(1900);
      expect(moves).toBe(1);

      // moved on: the action is free again; one whose answer moves nowhere is free at its answer
      act(false);
      expect(runs).toBe(2);
      await vi.advanceTimersByTimeAsync(1000);
      answers.shift()!();
      await vi.advanceTimersByTimeAsync(0);
      act(false);
      expect(runs).toBe(3);
      expect(ticks).toBeGreaterThan(5);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the stack', () => {
  const LESSON = '/pages/home/detail?id=5';

  it.each([
    { name: 'the same address twice as the first arrives: one screen', second: LESSON, after: 0, pushed: ['pages/home/detail'] },
    { name: 'the same address once the first has arrived', second: LESSON, after: ARRIVAL_MS, pushed: ['pages/home/detail', 'pages/home/detail'] },
    { name: 'another query of the same page at once', second: '/pages/home/detail?id=6', after: 0, pushed: ['pages/home/detail', 'pages/home/detail'] },
  ])('$name', async ({ second, after, pushed }) => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    playService(h, {});
    await h.open('/pages/pay/fail');
    expect(openPage(LESSON)).toBe(true);
    await h.advance(after);
    openPage(second);
    await h.flush();
    expect(h.stack()).toEqual(['pages/pay/fail', ...pushed]);
  });

  it('opens a page again at once after going back from it', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    playService(h, {});
    await h.open('/pages/pay/fail');
    openPage(LESSON);
    closePage();
    expect(openPage(LESSON)).toBe(true);
    expect(h.stack()).toEqual(['pages/pay/fail', 'pages/home/detail']);
  });
});
