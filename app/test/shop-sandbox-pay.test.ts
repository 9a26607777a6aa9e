/*
 * Runs the sandbox platform's payment against a stubbed fetch and the real sheet in the document.
 * A payment first asks the service to price the signed order, then shows the sheet, and posts the
 * same order again only on confirmation. The routes table sets what each step answers and calls
 * records what was posted, so a test can show how far a payment got. Both are rebuilt for each
 * test, and the sheet is awaited because it appears and closes asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '@/config';
import { createSandboxPlatform } from '@/platform/sandbox';

/**
 * Carries neither amount nor course name, so the ￥199.00 and title seen on the sheet can only come
 * from the service's answer below.
 */
const ORDER = { appid: 'wxsandbox', partnerid: '1000000001', prepayid: 'sbx_1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' };
const PRICED = { errCode: 0, order_sn: '2026030210000012', goods_name: '乐高创意 · 故事里的城堡', total_fee: '199.00' };

/**
 * The Promise<never> branch can only reject, which lets a route act out a lost connection; any
 * answer must carry a status.
 */
type Route = (body: unknown) => { status: number; body: unknown } | Promise<never>;
let routes: Record<string, Route>;
let calls: Array<{ path: string; body: unknown }>;

beforeEach(() => {
  overrideConfig({ serviceBaseUrl: 'http://service.test/api/' });
  calls = [];
  // Fresh routes for each test matter, since some tests overwrite or delete an entry.
  routes = {
    '/sandbox/pay/order': () => ({ status: 200, body: PRICED }),
    '/sandbox/pay/confirm': () => ({ status: 200, body: { errCode: 0 } }),
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The configured base ends in /api/, yet the recorded paths begin with /sandbox/, so these
    // endpoints lie at the service's root and not under the API folder.
    const path = new URL(url).pathname;
    const body: unknown = JSON.parse(init.body as string);
    calls.push({ path, body });
    const route = routes[path];
    // A path without a route fails with a TypeError, as the browser's fetch does when it can't
    // connect; the last test relies on this.
    if (!route) throw new TypeError('Failed to fetch');
    const { status, body: answer } = await route(body);
    return new Response(JSON.stringify(answer), { status });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // A sheet left behind by one test would be found by the next one's lookup.
  document.body.innerHTML = '';
});

const sheet = () => document.querySelector<HTMLElement>('[aria-label="模拟支付"]');
const sheetButton = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.pay-sheet button')].find((b) => b.textContent?.trim() === label);

async function sheetShown(): Promise<HTMLElement> {
  // Waits for the confirm label and not merely for the element, so a sheet that is present but not
  // yet ready to be tapped doesn't count.
  await vi.waitFor(() => expect(sheet()?.textContent).toContain('确认支付'));
  return sheet()!;
}

/** How a payment ended: its result, or what it failed with. */
const settled = (payment: Promise<unknown>) =>
  payment.then(
    (result) => ({ ok: true, result }),
    (result: unknown) => ({ ok: false, result }),
  );

describe('sandbox payment', () => {
  it('shows what the service priced; confirming pays that signed order once', async () => {
    const p = createSandboxPlatform();
    // Wrapping the promise at once gives a later rejection a handler from the start, and turns
    // both outcomes into plain values to compare.
    const payment = settled(p.pay(ORDER));
    const shown = await sheetShown();
    expect(shown.textContent).toContain('￥199.00');
    expect(shown.textContent).toContain('乐高创意 · 故事里的城堡');
    expect(shown.textContent).toContain('2026030210000012');

    // a second payment while the sheet is open fails at once and opens no second sheet
    expect(await settled(p.pay(ORDER))).toEqual({ ok: false, result: { errMsg: 'requestPayment:fail 已有一笔支付正在进行' } });
    expect(document.querySelectorAll('[aria-label="模拟支付"]')).toHaveLength(1);

    sheetButton('确认支付')!.click();
    // The optional call allows for the sheet being gone after the first click. If it is still
    // there, the second click must not post another confirmation, which the list of calls below
    // checks.
    sheetButton('确认支付')?.click();
    expect(await payment).toEqual({ ok: true, result: { errCode: 0, errMsg: 'requestPayment:ok' } });
    // Both posts carry the complete order including its sign, so the service can check the
    // confirmation without relying on the earlier call.
    expect(calls).toEqual([
      { path: '/sandbox/pay/order', body: ORDER },
      { path: '/sandbox/pay/confirm', body: ORDER },
    ]);
    await vi.waitFor(() => expect(sheet()).toBeNull());
  });

  it('cancelling fails the payment and confirms nothing; a payment can start again', async () => {
    const p = createSandboxPlatform();
    const payment = settled(p.pay(ORDER));
    await sheetShown();
    sheetButton('取消')!.click();
    expect(await payment).toEqual({ ok: false, result: { errMsg: 'requestPayment:fail cancel' } });
    expect(calls.map((c) => c.path)).toEqual(['/sandbox/pay/order']);

    // Uses the same platform object, so this start succeeds only if cancelling released the
    // one-payment-at-a-time lock.
    const again = settled(p.pay(ORDER));
    await sheetShown();
    sheetButton('确认支付')!.click();
    expect((await again).ok).toBe(true);
  });

  it.each([
    ['order information that is no record', '', null],
    ['an error record from the service', { error: 1, msg: '课程不存在' }, { status: 400, body: { errCode: -1, errStr: 'invalid signature' } }],
    ['an order paid already', ORDER, { status: 409, body: { errCode: -1, errStr: 'order already paid' } }],
  ])('%s fails before any sheet shows', async (_, info, answer) => {
    // A null answer keeps the normal priced route in place, so in that row the failure has to come
    // from the order information itself.
    if (answer) routes['/sandbox/pay/order'] = () => answer;
    const result = await settled(createSandboxPlatform().pay(info));
    expect(result.ok).toBe(false);
    expect((result.result as { errMsg: string }).errMsg).toMatch(/^requestPayment:fail /);
    expect(sheet()).toBeNull();
    expect(calls.filter((c) => c.path === '/sandbox/pay/confirm')).toEqual([]);
  });

  // A refusal passes the service's errStr on after the prefix, while a lost connection gets the
  // Chinese wording in place of the TypeError's message. Either way the promise settles and the
  // sheet goes, so the parent isn't left in front of a dead button.
  it.each([
    ['the sandbox refuses the confirmation', () => ({ status: 409, body: { errCode: -1, errStr: 'order already paid' } }), 'requestPayment:fail order already paid'],
    ['the service stopped', () => Promise.reject(new TypeError('Failed to fetch')), 'requestPayment:fail 网络连接失败'],
  ])('when %s, confirming fails the payment and closes the sheet', async (_, route, errMsg) => {
    routes['/sandbox/pay/confirm'] = route;
    const payment = settled(createSandboxPlatform().pay(ORDER));
    await sheetShown();
    sheetButton('确认支付')!.click();
    const result = await payment;
    expect([result.ok, (result.result as { errMsg: string }).errMsg]).toEqual([false, errMsg]);
    await vi.waitFor(() => expect(sheet()).toBeNull());
  });

  it('fails when the service cannot be reached for the order', async () => {
    delete routes['/sandbox/pay/order'];
    expect(await settled(createSandboxPlatform().pay(ORDER))).toEqual({ ok: false, result: { errMsg: 'requestPayment:fail 网络连接失败' } });
  });
});
