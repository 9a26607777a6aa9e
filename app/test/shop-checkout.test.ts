/*
 * Walks the checkout screen from its query to the payment result. Confirming asks the service for
 * an order, hands that order to the platform's payment, and on success swaps the checkout for the
 * success screen after a toast; refusals, cancelled payments and unanswered requests leave the
 * parent on the checkout. Order requests and payments are recorded separately, so a test can tell
 * at which step the flow stopped. Several tests hold one step open to check that further taps or
 * leaving the page cause no second or late payment.
 */
import { describe, expect, it } from 'vitest';
import type { PayResult } from '@/platform';
import { api } from '@/utils/api';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1', user_id: '7' }, logined: 1 };
const PAY = 'flow.php?step=done';
/**
 * Stands for the service's whole answer; payments are compared with it field by field, so the
 * screen may neither add to nor trim the signed order.
 */
const ORDER = { appid: 'wxsandbox', partnerid: '1000000001', prepayid: 'sbx_1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' };

/**
 * Storage is set at boot because the signed-in check runs when the screen is built. With launch
 * off there is no entry page beneath, which makes the checkout the only page on the stack.
 */
async function openCheckout(query: string, storage: Record<string, unknown> = SIGNED_IN): Promise<Harness> {
  const h = await boot({ storage, launch: false });
  h.reply(PAY, { data: ORDER });
  await h.open(`/pages/pay/index${query}`);
  return h;
}

/**
 * Keeps the screen's own messages apart from those of the request layer, which are recorded under
 * the kind 'toast'.
 */
const kitToasts = (h: Harness) => h.platform.toasts.filter((t) => t.kind === 'kit').map((t) => [t.title, t.icon]);
const sent = (h: Harness) => h.requests(PAY).map((r) => r.fields);

/** Holds the fake phone's payment sheet open until the test settles it. */
function holdPayments(h: Harness) {
  // Each payment adds its two settling functions here, so sheets[0] is the first one opened. The
  // replacement has to record the order itself, because it takes the place of the fake's own pay.
  const open: Array<{ ok: (r: PayResult) => void; fail: (r: PayResult) => void }> = [];
  h.platform.pay = (orderInfo) => {
    h.platform.payments.push(orderInfo);
    return new Promise<PayResult>((ok, fail) => open.push({ ok, fail }));
  };
  return open;
}

describe('checkout', () => {
  it('pays a course: the order goes to WeChat Pay unchanged, then "支付完成" and the success screen with the amount', async () => {
    // The price is carried as text: '99.00' keeps its decimals on the screen and again as money on
    // the success page, where a number would show 99.
    const h = await openCheckout('?goods_id=12&price=99.00');
    expect(h.find('.checkout__money')?.textContent).toBe('￥99.00');
    expect(h.find('.checkout__amount img')?.getAttribute('src')).toBe('/static/money-bg.png');
    expect(h.findAll('[role="radio"]').map((el) => [el.textContent?.replace(/\s+/g, ''), el.getAttribute('aria-checked')])).toEqual([
      ['微信支付推荐使用微信支付', 'true'],
      ['支付宝支付', 'false'],
    ]);

    await h.tap('确认支付');
    // the request layer puts the stored token where the screen put the user id
    expect(sent(h)).toEqual([{ goods_id: '12', user_enc: 'T1' }]);
    expect(h.platform.payments).toEqual([ORDER]);
    expect(kitToasts(h)).toEqual([['支付完成', 'success']]);
    expect(h.logs.some((l) => l.source === 'pages/pay/index' && l.text.startsWith('success:{"errMsg":"requestPayment:ok"'))).toBe(true);
    expect(h.top().path).toBe('pages/pay/index');

    // The success toast has its two seconds before the page changes; until then the checkout is
    // still on top.
    await h.advance(2000);
    expect([h.top().path, h.top().query]).toEqual(['pages/pay/success', { status: '2', money: '99.00' }]);
    // in the checkout's place: back does not lead to a second payment
    expect(h.stack()).toEqual(['pages/pay/success']);
    expect(h.find('.pay-success__picture')?.getAttribute('src')).toBe('/static/selected.png');
    expect(h.text()).toContain('订单支付成功');
    expect(h.text()).toContain('支付金额：99.00元');
    await h.tap('个人中心');
    expect([h.top().path, h.top().query]).toEqual(['pages/mine/orderList', {}]);
  });

  // An absent or empty price shows as 0 instead of an empty sign, and an absent course id is still
  // sent as an empty field, leaving the refusal to the service.
  it.each([
    ['without a price', '?goods_id=12', '￥0', '12'],
    ['with an empty price', '?goods_id=12&price=', '￥0', '12'],
    ['without a course id', '?price=99.00', '￥99.00', ''],
  ])('opened %s shows %s and sends the course id as given', async (_, query, shown, goodsId) => {
    const h = await openCheckout(query);
    expect(h.find('.checkout__money')?.textContent).toBe(shown);
    await h.tap('确认支付');
    expect(sent(h)).toEqual([{ goods_id: goodsId, user_enc: 'T1' }]);
  });

  it.each([
    ['the course paid for already', 409, '您已购买过该课程，无需重复购买'],
    ['too many unpaid orders', 429, '未完成的订单太多，请稍后再试'],
  ])('an order the service refuses (%s) starts no payment and says why', async (_name, statusCode, msg) => {
    const h = await openCheckout('?goods_id=12&price=99.00');
    // The two replies are used in turn: the first confirm gets the refusal, the second gets the
    // order. The service's own msg is shown to the parent, so its wording has to be fit for them.
    h.reply(PAY, { statusCode, data: { error: 1, msg } }, { data: ORDER });
    await h.tap('确认支付');
    expect(h.platform.payments).toEqual([]);
    expect(kitToasts(h)).toEqual([[msg, 'failed']]);
    expect(h.top().path).toBe('pages/pay/index');
    // the button works again
    await h.advance(3000);
    await h.tap('确认支付');
    expect(h.platform.payments).toEqual([ORDER]);
  });

  it('back from the success screen leads to the shop, with no checkout to pay again', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply('category.php', { data: { cat_list: [], goods_list: [] } });
    h.reply(PAY, { data: ORDER });
    await h.open('/pages/index/index?PageCur=plugin');
    await h.open('/pages/pay/index?goods_id=12&price=99.00');
    await h.tap('确认支付');
    await h.advance(2000);
    // Only the checkout's place is taken; the shop beneath keeps its own, so one back press
    // reaches it.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/pay/success']);
    await h.back();
    expect(h.stack()).toEqual(['pages/index/index']);
    expect(sent(h)).toHaveLength(1);
  });

  it('with the second method chosen sends nothing and asks for WeChat Pay', async () => {
    const h = await openCheckout('?goods_id=12&price=99.00');
    await h.tap('支付宝支付');
    expect(h.find('.checkout__method--on')?.textContent).toContain('支付宝支付');
    await h.tap('确认支付');
    // The method is checked before the order request, so choosing the second one leaves no unpaid
    // order at the service.
    expect(sent(h)).toEqual([]);
    expect(kitToasts(h)).toEqual([['请使用微信支付', 'warning']]);
    await h.tap('微信支付');
    await h.tap('确认支付');
    expect(sent(h)).toHaveLength(1);
  });

  it('a failed or cancelled payment shows "支付失败", keeps the checkout, and the parent can confirm again', async () => {
    const h = await openCheckout('?goods_id=12&price=99.00');
    h.platform.payResult = { ok: false, result: { errMsg: 'requestPayment:fail 订单无效' } };
    await h.tap('确认支付');
    expect(h.platform.payments).toEqual([ORDER]);
    expect(kitToasts(h)).toEqual([['支付失败', 'failed']]);
    expect(h.logs.some((l) => l.text === 'fail:{"errMsg":"requestPayment:fail 订单无效"}')).toBe(true);
    await h.advance(3000);
    // Three seconds is longer than the two after which a success would have changed the page, so a
    // late route would show here.
    expect(h.top().path).toBe('pages/pay/index');
    await h.tap('确认支付');
    // The second confirm asks for a new order and doesn't reuse the one whose payment failed.
    expect(sent(h)).toHaveLength(2);
  });

  it('signed out: "请先登录" when the screen is built, and a confirm sends an empty user_enc', async () => {
    const h = await openCheckout('?goods_id=12&price=99.00', {});
    expect(kitToasts(h)).toEqual([['请先登录', 'warning']]);
    await h.tap('确认支付');
    // With no token stored, the request layer replaces nothing, so the field shows what the screen
    // itself put there.
    expect(sent(h)).toEqual([{ goods_id: '12', user_enc: '' }]);
  });

  it('repeated taps ask for one order and open one payment while an order or a payment is under way', async () => {
    const h = await openCheckout('?goods_id=12&price=99.00');
    // Holding the order request and then the payment open lets the taps below fall into each
    // phase: the second during the request, the third while the sheet is open, the fourth during
    // the success toast. One lock has to span all three.
    const order = h.defer(PAY);
    const sheets = holdPayments(h);
    await h.tap('确认支付');
    await h.tap('确认支付');
    expect(order.waiting).toHaveLength(1);
    await order.resolve({ data: ORDER });
    await h.tap('确认支付');
    expect([sent(h).length, h.platform.payments.length]).toEqual([1, 1]);

    // Settles the first sheet as paid; the flush lets the screen react before the next tap.
    sheets[0]!.ok({ errMsg: 'requestPayment:ok' });
    await h.flush();
    // during the success toast, too
    await h.tap('确认支付');
    expect(sent(h)).toHaveLength(1);
    await h.advance(2000);
    expect(h.stack().filter((p) => p === 'pages/pay/success')).toHaveLength(1);
  });

  it('an order request without an answer starts no payment, and the button works again', async () => {
    const h = await openCheckout('?goods_id=12&price=99.00');
    h.reply(PAY, new Error('offline'), { data: ORDER });
    await h.tap('确认支付');
    expect(h.platform.payments).toEqual([]);
    // The request layer's message is the only one, so the screen adds no failure toast of its own.
    expect(h.toastTitles()).toEqual(['网络连接失败，请检查网络后重试']);
    await h.tap('确认支付');
    expect(h.platform.payments).toEqual([ORDER]);
  });

  it("another request failing while the order is asked for does not free the button", async () => {
    const h = await openCheckout('?goods_id=12&price=99.00');
    const order = h.defer(PAY);
    h.reply('wz.php?id=15', new Error('offline'));
    await h.tap('确认支付');
    void api.tiyanke({});
    await h.flush();
    await h.tap('确认支付');
    // A lock released by any failed request would let the second tap through, and two orders would
    // be waiting. It has to follow this screen's own request.
    expect(order.waiting).toHaveLength(1);
  });

  it('leaving while the order is asked for starts no payment', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    await h.open('/pages/index/index?PageCur=plugin');
    const order = h.defer(PAY);
    await h.open('/pages/pay/index?goods_id=12&price=99.00');
    await h.tap('确认支付');
    await h.back();
    expect(h.top().path).toBe('pages/index/index');
    // The order arrives after its page has closed. The screen must notice that it is gone before
    // paying, or a payment sheet would open over the shop.
    await order.resolve({ data: ORDER });
    expect(h.platform.payments).toEqual([]);
    expect(kitToasts(h)).toEqual([]);
  });

  it('shows the tab bar with "购物" selected; a tab opens a new tab host on that tab', async () => {
    const h = await openCheckout('?goods_id=12&price=99.00');
    expect(h.find('.tab-bar__item--cur')?.textContent?.trim()).toBe('购物');
    expect(h.find('.tab-bar__item--cur img')?.getAttribute('src')).toBe('/static/img/car-active.png');
    h.reply('category.php', { data: { cat_list: [], goods_list: [] } });
    // On a tab host, tapping the selected tab does nothing; here the same tab opens a new host,
    // with the checkout kept beneath it.
    await h.tap('[data-tab="plugin"]');
    expect([h.top().path, h.top().query]).toEqual(['pages/index/index', { PageCur: 'plugin' }]);
    expect(h.stack().slice(-2)).toEqual(['pages/pay/index', 'pages/index/index']);
  });
});
