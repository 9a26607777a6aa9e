/*
 * Exercises buying a course from the category list through to the parent's order list. An order is
 * asked for at flow.php, signed order information comes back, and that same object is then posted
 * to the sandbox routes that show the payment sheet or confirm the payment. The small helpers
 * follow this path: `buy` runs `order` and then `confirm`, and `orders` reads the outcome back.
 * Each test builds its own server, which is why several of them can register the same phone
 * number.
 */
import { describe, expect, it } from 'vitest';
import { paySignature, type PayOrderInfo } from '../src/pay.ts';
import { buildTestServer, type TestServer } from './helpers.ts';

/**
 * Names seven fields, while the first test expects eleven keys on the wire. The casts to these
 * types check nothing at run time, so a field missing from an answer shows up only where a test
 * asserts it.
 */
type Goods = { goods_id: number; goods_name: string; shop_price: string; buy_status: number; teacherUrl: string; author: string; add_time: number };
type Shop = { cat_list: { cat_id: number; cat_name: string; cat_img: string }[]; goods_list: Goods[] };
type OrderList = { orders: { order_sn: string; goods_name: string; goods_img: string; order_time: string; total_fee: string; class_content: string }[] };

/**
 * Hands back the whole response without asserting, so the same helper serves accepted, refused and
 * cancelled payments.
 */
const confirm = (s: TestServer, info: object) => s.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: info });
/**
 * Does not look at the status: a refused order would come back as an error body typed as
 * PayOrderInfo. Tests that expect a refusal therefore post to flow.php themselves.
 */
const order = async (s: TestServer, token: string, goodsId: number) => (await s.post('flow.php?step=done', { goods_id: goodsId, user_enc: 'ignored' }, token)).body as PayOrderInfo;
/**
 * Insists on exactly `{ errCode: 0 }`, so a failure of the order step also surfaces here, when its
 * body is posted for confirmation.
 */
const buy = async (s: TestServer, token: string, goodsId: number) => expect((await confirm(s, await order(s, token, goodsId))).body).toEqual({ errCode: 0 });
/**
 * `fields` is spread last and so overrides the defaults, which are no filter and page 1.
 */
const orders = async (s: TestServer, token: string, fields: Record<string, string | number> = {}) =>
  (await s.post('user.php?act=order_list', { goods_name: '', order_sn: '', page: 1, ...fields }, token)).body as OrderList;

describe('shop', () => {
  it('lists category 43 first with every field, and other categories on request', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const shop = (await s.post('category.php', { shop: 1, cat_id: 43 }, token)).body as Shop;
    expect(shop.cat_list[0]).toMatchObject({ cat_id: 43, cat_name: '乐高', cat_img: expect.stringMatching(/^media\//) });
    expect(shop.cat_list.length).toBeGreaterThan(1);
    for (const g of shop.goods_list) {
      // Compares the complete key set, so an extra field fails the test just as a missing one
      // does. Both sides are sorted because key order does not matter.
      expect(Object.keys(g).sort()).toEqual(
        ['add_time', 'author', 'buy_status', 'cat_id', 'goods_brief', 'goods_id', 'goods_img', 'goods_name', 'shop_price', 'teacherUrl', 'text_desc'].sort(),
      );
      expect(g.shop_price).toMatch(/^\d+\.\d{2}$/);
    }
    const other = (await s.post('category.php', { shop: 1, cat_id: 45 }, token)).body as Shop;
    expect(other.goods_list.map((g) => g.goods_id)).not.toEqual(shop.goods_list.map((g) => g.goods_id));
    // A category id that is no number falls back to the list of category 43 instead of an error or
    // an empty list.
    expect(((await s.post('category.php', { shop: 1, cat_id: 'x' }, token)).body as Shop).goods_list).toEqual(shop.goods_list);
  });

  it('order information is signed over the sorted fields', async () => {
    const s = await buildTestServer({ PAY_SECRET: 'k-test' });
    const info = await order(s, await s.signIn(), 12);
    // The timestamp is the server clock in whole seconds, as a string. The comparison holds
    // because nothing advances the clock after the order was made.
    expect(info).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String), noncestr: expect.any(String), timestamp: String(Math.floor(s.clock.ms / 1000)) });
    // The signature cannot cover itself, so it is taken out before being recomputed over the
    // remaining fields.
    const { sign, ...fields } = info;
    expect(sign).toBe(paySignature(fields, 'k-test'));
    // Shows that the secret really enters the signature; the line above would also pass if
    // `paySignature` ignored it.
    expect(sign).not.toBe(paySignature(fields, 'other'));
    expect((await s.post('flow.php?step=done', { goods_id: 999 }, await s.signIn())).status).toBe(400);
  });

  it('a paid order marks the course bought for that parent only and shows in the orders', async () => {
    const s = await buildTestServer();
    const parent = await s.register('13911112222');
    const demo = await s.signIn();
    // Reads the status of course 12 as the given parent sees it. If the course were not listed the
    // result would be undefined, so expecting 0 also proves that it is there.
    const bought = async (token: string) => ((await s.post('category.php', { shop: 1, cat_id: 43 }, token)).body as Shop).goods_list.find((g) => g.goods_id === 12)?.buy_status;

    const cancelled = await order(s, parent, 12);
    expect(await bought(parent)).toBe(0);
    expect((await orders(s, parent)).orders).toEqual([]);

    // Swaps the first character for one that is sure to differ: A becomes B, anything else becomes
    // A. A fixed replacement would leave the signature valid whenever it already began with that
    // letter.
    expect((await confirm(s, { ...cancelled, sign: cancelled.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })).status).toBe(400);
    expect((await confirm(s, { ...cancelled, prepayid: 'sbx_other' })).body).toMatchObject({ errCode: -1 });
    expect((await confirm(s, { ...cancelled, cancel: '1' })).body).toEqual({ errCode: -2 });
    expect(await bought(parent)).toBe(0);
    // a cancelled order cannot be paid afterwards: the payment starts again with a new order
    expect((await confirm(s, cancelled)).body).toEqual({ errCode: -1, errStr: 'unknown order' });
    const info = await order(s, parent, 12);

    expect((await confirm(s, info)).body).toEqual({ errCode: 0 });
    // a second confirmation of the same order, one after the other or side by side, pays nothing more
    const again = await Promise.all([confirm(s, info), confirm(s, info)]);
    // The two requests are in flight together after the first payment, and both must get 409. The
    // single entry expected in the order list below confirms that neither added a purchase.
    expect(again.map((r) => [r.status, r.body])).toEqual([
      [409, { errCode: -1, errStr: 'order already paid' }],
      [409, { errCode: -1, errStr: 'order already paid' }],
    ]);
    expect((await s.inject({ method: 'POST', url: '/sandbox/pay/order', payload: info })).status).toBe(409);
    expect((await orders(s, parent)).orders).toHaveLength(1);
    expect(await bought(parent)).toBe(1);
    expect(await bought(demo)).toBe(0);
    const [paid] = (await orders(s, parent)).orders;
    // Also guards the next check: with no paid order this fails first, whereas
    // `not.toContain(undefined)` would pass without proving anything.
    expect(paid).toMatchObject({ goods_name: expect.stringContaining('故事里的城堡'), total_fee: '199.00', order_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), class_content: expect.stringContaining('<p>') });
    expect((await orders(s, demo)).orders.map((o) => o.order_sn)).not.toContain(paid?.order_sn);
  });

  it('prices the order from the course alone and shows that amount on the payment sheet', async () => {
    const s = await buildTestServer();
    const token = await s.register('13911112222');
    // Offers a price under four different names; the amount must still come out as 99.00, the
    // course's own price.
    const info = (await s.post('flow.php?step=done', { goods_id: 11, price: '0.01', shop_price: '0.01', total_fee: '0.01', money: '0.01' }, token)).body as PayOrderInfo;
    const sheet = await s.inject({ method: 'POST', url: '/sandbox/pay/order', payload: info });
    expect(sheet.body).toEqual({ errCode: 0, order_sn: expect.stringMatching(/^\d+$/), goods_name: expect.stringContaining('小小建筑师'), total_fee: '99.00' });
    // The timestamp is a signed field, so changing it while keeping the old `sign` makes the sheet
    // refuse the order.
    expect((await s.inject({ method: 'POST', url: '/sandbox/pay/order', payload: { ...info, timestamp: '1' } })).status).toBe(400);
    // Places a second order for course 11 while the first is still open. The list then holds one
    // amount, since the unpaid order is not shown.
    await buy(s, token, 11);
    expect((await orders(s, token)).orders.map((o) => o.total_fee)).toEqual(['99.00']);
  });

  // The last row begins with 12, a course that exists, so reading only the leading digits would
  // create an order instead of refusing it.
  it.each([
    ['without goods_id', { goods_id: '' }, '缺少课程编号'],
    ['with a course that does not exist', { goods_id: 999 }, '课程不存在'],
    ['with a goods_id that is no number', { goods_id: '12 OR 1=1' }, '课程不存在'],
  ])('refuses an order %s with a clear answer and stores nothing', async (_, fields, msg) => {
    const s = await buildTestServer();
    const token = await s.register('13911112222');
    const orderIds = async () => ((await orders(s, token)).orders as unknown as { order_id: number }[]).map((o) => o.order_id);
    // Gives a known row number before the refused order, to compare with the one stored after it.
    await buy(s, token, 11);
    const res = await s.post('flow.php?step=done', fields, token);
    expect([res.status, res.body]).toEqual([400, { error: 1, msg }]);
    await buy(s, token, 12);
    // the next order takes the very next row: the refused one stored none
    const [second, first] = await orderIds();
    // The list is newest first, hence the order of the two names. If the first purchase has id 15,
    // the second must have 16; a row stored for the refused order would make it 17.
    expect(second).toBe((first ?? 0) + 1);
  });

  it('orders: 10 a page, newest first, filters match literally', async () => {
    // the demo parent's fourteen paid orders, some courses bought more than once before a course could be bought once only
    const s = await buildTestServer();
    const token = await s.signIn();
    const page1 = (await orders(s, token)).orders;
    const page2 = (await orders(s, token, { page: 2 })).orders;
    expect(page1).toHaveLength(10);
    expect(page2).toHaveLength(4);
    const all = [...page1, ...page2];
    // The times have a fixed width from year down to second, so sorting them as text is sorting
    // them by time. `map` returns a new array, so `sort` does not disturb `all`.
    expect(all.map((o) => o.order_time)).toEqual(all.map((o) => o.order_time).sort().reverse());
    expect((await orders(s, token, { page: 3 })).orders).toEqual([]);
    // A page that is zero, negative, not a number or empty is answered as page 1.
    for (const page of ['0', '-1', 'x', '']) expect((await orders(s, token, { page })).orders).toEqual(page1);

    // The name comes from the eleventh order, which is not on page 1. Finding it without asking
    // for page 2 shows that the filter is applied before paging.
    const name = (page2[0]?.goods_name ?? '').slice(0, 4);
    const named = all.filter((o) => o.goods_name.includes(name)).map((o) => o.order_sn);
    expect(named.length).toBeGreaterThan(1);
    expect((await orders(s, token, { goods_name: name })).orders.map((o) => o.order_sn)).toEqual(named.slice(0, 10));
    const sn = page2[1]?.order_sn ?? '';
    // The last eight characters of an order number are enough to find it.
    expect((await orders(s, token, { order_sn: sn.slice(-8) })).orders.map((o) => o.order_sn)).toEqual([sn]);
    // Both filters must match: the order number exists, but the course name does not, so nothing
    // is returned.
    expect((await orders(s, token, { goods_name: '不存在的课程', order_sn: sn })).orders).toEqual([]);
    // `%` and `_` are wildcards in an SQL LIKE pattern; passed through unescaped they would match
    // orders here rather than none.
    for (const meta of ['%', '_', "' OR '1'='1", '"; DROP TABLE orders; --']) expect((await orders(s, token, { goods_name: meta })).orders).toEqual([]);
    expect((await orders(s, token)).orders).toHaveLength(10);
  });

  it('a course is paid for once: no second order of a bought course, and of two orders made side by side only one is paid', async () => {
    const s = await buildTestServer();
    const token = await s.register('13911112222');
    // Two open orders for one course are allowed; it is the payment of one that blocks the other.
    const first = await order(s, token, 12);
    const second = await order(s, token, 12);
    expect((await confirm(s, first)).body).toEqual({ errCode: 0 });
    const sheet = await s.inject({ method: 'POST', url: '/sandbox/pay/order', payload: second });
    expect([sheet.status, sheet.body]).toEqual([409, { errCode: -1, errStr: '您已购买过该课程，无需重复支付' }]);
    expect((await confirm(s, second)).body).toEqual({ errCode: -1, errStr: '您已购买过该课程，无需重复支付' });
    const third = await s.post('flow.php?step=done', { goods_id: 12 }, token);
    expect([third.status, third.body]).toEqual([409, { error: 1, msg: '您已购买过该课程，无需重复购买' }]);
    expect((await orders(s, token)).orders).toHaveLength(1);
    // another course, and another parent, are not held back
    await buy(s, token, 13);
    await buy(s, await s.register('13933334444'), 12);
  });

  it('unpaid orders: a few per parent, and each can be paid for ORDER_EXPIRY_MINUTES only', async () => {
    // The clock runs 0, 10, 30 minutes. At 10 minutes two orders are open, so a third is refused.
    // At 30 the first is exactly 30 minutes old and already expired, while the second, aged 20,
    // still counts, which leaves one free place.
    const s = await buildTestServer({ UNPAID_ORDERS_PER_PARENT: '2', ORDER_EXPIRY_MINUTES: '30' });
    const token = await s.register('13911112222');
    const early = await order(s, token, 11);
    s.clock.advance(10 * 60_000);
    await order(s, token, 12);
    const refused = await s.post('flow.php?step=done', { goods_id: 13 }, token);
    expect([refused.status, refused.body]).toEqual([429, { error: 1, msg: '未完成的订单太多，请稍后再试' }]);
    s.clock.advance(20 * 60_000);
    // the first has expired: it makes room for a new one and can no longer be paid
    expect((await confirm(s, early)).body).toEqual({ errCode: -1, errStr: '订单已过期，请重新下单' });
    await buy(s, token, 13);
    expect((await orders(s, token)).orders).toHaveLength(1);
  });
});
