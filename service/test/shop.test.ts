import { describe, expect, it } from 'vitest';
import { paySignature, type PayOrderInfo } from '../src/pay.ts';
import { buildTestServer, type TestServer } from './helpers.ts';

type Goods = { goods_id: number; goods_name: string; shop_price: string; buy_status: number; teacherUrl: string; author: string; add_time: number };
type Shop = { cat_list: { cat_id: number; cat_name: string; cat_img: string }[]; goods_list: Goods[] };
type OrderList = { orders: { order_sn: string; goods_name: string; goods_img: string; order_time: string; total_fee: string; class_content: string }[] };

const confirm = (s: TestServer, info: object) => s.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: info });
const order = async (s: TestServer, token: string, goodsId: number) => (await s.post('flow.php?step=done', { goods_id: goodsId, user_enc: 'ignored' }, token)).body as PayOrderInfo;
const buy = async (s: TestServer, token: string, goodsId: number) => expect((await confirm(s, await order(s, token, goodsId))).body).toEqual({ errCode: 0 });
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
      expect(Object.keys(g).sort()).toEqual(
        ['add_time', 'author', 'buy_status', 'cat_id', 'goods_brief', 'goods_id', 'goods_img', 'goods_name', 'shop_price', 'teacherUrl', 'text_desc'].sort(),
      );
      expect(g.shop_price).toMatch(/^\d+\.\d{2}$/);
    }
    const other = (await s.post('category.php', { shop: 1, cat_id: 45 }, token)).body as Shop;
    expect(other.goods_list.map((g) => g.goods_id)).not.toEqual(shop.goods_list.map((g) => g.goods_id));
    expect(((await s.post('category.php', { shop: 1, cat_id: 'x' }, token)).body as Shop).goods_list).toEqual(shop.goods_list);
  });

  it('order information is signed over the sorted fields', async () => {
    const s = await buildTestServer({ PAY_SECRET: 'k-test' });
    const info = await order(s, await s.signIn(), 12);
    expect(info).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String), noncestr: expect.any(String), timestamp: String(Math.floor(s.clock.ms / 1000)) });
    const { sign, ...fields } = info;
    expect(sign).toBe(paySignature(fields, 'k-test'));
    expect(sign).not.toBe(paySignature(fields, 'other'));
    expect((await s.post('flow.php?step=done', { goods_id: 999 }, await s.signIn())).status).toBe(400);
  });

  it('a paid order marks the course bought for that parent only and shows in the orders', async () => {
    const s = await buildTestServer();
    const parent = await s.register('13911112222');
    const demo = await s.signIn();
    const bought = async (token: string) => ((await s.post('category.php', { shop: 1, cat_id: 43 }, token)).body as Shop).goods_list.find((g) => g.goods_id === 12)?.buy_status;

    const info = await order(s, parent, 12);
    expect(await bought(parent)).toBe(0);
    expect((await orders(s, parent)).orders).toEqual([]);

    expect((await confirm(s, { ...info, sign: info.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })).status).toBe(400);
    expect((await confirm(s, { ...info, prepayid: 'sbx_other' })).body).toMatchObject({ errCode: -1 });
    expect((await confirm(s, { ...info, cancel: '1' })).body).toEqual({ errCode: -2 });
    expect(await bought(parent)).toBe(0);

    expect((await confirm(s, info)).body).toEqual({ errCode: 0 });
    // a second confirmation of the same order, one after the other or side by side, pays nothing more
    const again = await Promise.all([confirm(s, info), confirm(s, info)]);
    expect(again.map((r) => [r.status, r.body])).toEqual([
      [409, { errCode: -1, errStr: 'order already paid' }],
      [409, { errCode: -1, errStr: 'order already paid' }],
    ]);
    expect((await s.inject({ method: 'POST', url: '/sandbox/pay/order', payload: info })).status).toBe(409);
    expect((await orders(s, parent)).orders).toHaveLength(1);
    expect(await bought(parent)).toBe(1);
    expect(await bought(demo)).toBe(0);
    const [paid] = (await orders(s, parent)).orders;
    expect(paid).toMatchObject({ goods_name: expect.stringContaining('故事里的城堡'), total_fee: '199.00', order_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), class_content: expect.stringContaining('<p>') });
    expect((await orders(s, demo)).orders.map((o) => o.order_sn)).not.toContain(paid?.order_sn);
  });

  it('prices the order from the course alone and shows that amount on the payment sheet', async () => {
    const s = await buildTestServer();
    const token = await s.register('13911112222');
    const info = (await s.post('flow.php?step=done', { goods_id: 11, price: '0.01', shop_price: '0.01', total_fee: '0.01', money: '0.01' }, token)).body as PayOrderInfo;
    const sheet = await s.inject({ method: 'POST', url: '/sandbox/pay/order', payload: info });
    expect(sheet.body).toEqual({ errCode: 0, order_sn: expect.stringMatching(/^\d+$/), goods_name: expect.stringContaining('小小建筑师'), total_fee: '99.00' });
    expect((await s.inject({ method: 'POST', url: '/sandbox/pay/order', payload: { ...info, timestamp: '1' } })).status).toBe(400);
    await buy(s, token, 11);
    expect((await orders(s, token)).orders.map((o) => o.total_fee)).toEqual(['99.00']);
  });

  it.each([
    ['without goods_id', { goods_id: '' }, '缺少课程编号'],
    ['with a course that does not exist', { goods_id: 999 }, '课程不存在'],
    ['with a goods_id that is no number', { goods_id: '12 OR 1=1' }, '课程不存在'],
  ])('refuses an order %s with a clear answer and stores nothing', async (_, fields, msg) => {
    const s = await buildTestServer();
    const token = await s.register('13911112222');
    const orderIds = async () => ((await orders(s, token)).orders as unknown as { order_id: number }[]).map((o) => o.order_id);
    await buy(s, token, 11);
    const res = await s.post('flow.php?step=done', fields, token);
    expect([res.status, res.body]).toEqual([400, { error: 1, msg }]);
    await buy(s, token, 12);
    // the next order takes the very next row: the refused one stored none
    const [second, first] = await orderIds();
    expect(second).toBe((first ?? 0) + 1);
  });

  it('orders: 10 a page, newest first, filters match literally', async () => {
    const s = await buildTestServer();
    const token = await s.register('13911112222');
    for (const goodsId of [11, 12, 13, 14, 15, 16, 17, 18, 11, 12, 13, 14]) {
      await buy(s, token, goodsId);
      s.clock.advance(60_000);
    }
    const page1 = (await orders(s, token)).orders;
    const page2 = (await orders(s, token, { page: 2 })).orders;
    expect(page1).toHaveLength(10);
    expect(page2).toHaveLength(2);
    expect((page1[0]?.order_time ?? '') > (page1[9]?.order_time ?? '')).toBe(true);
    expect((await orders(s, token, { page: 3 })).orders).toEqual([]);
    for (const page of ['0', '-1', 'x', '']) expect((await orders(s, token, { page })).orders).toEqual(page1);

    expect((await orders(s, token, { goods_name: '编程' })).orders.map((o) => o.goods_name)).toEqual([expect.stringContaining('编程'), expect.stringContaining('编程')]);
    const sn = page2[1]?.order_sn ?? '';
    expect((await orders(s, token, { order_sn: sn.slice(-8) })).orders.map((o) => o.order_sn)).toEqual([sn]);
    expect((await orders(s, token, { goods_name: '编程', order_sn: sn })).orders).toEqual([]);
    for (const meta of ['%', '_', "' OR '1'='1", '"; DROP TABLE orders; --']) expect((await orders(s, token, { goods_name: meta })).orders).toEqual([]);
    expect((await orders(s, token)).orders).toHaveLength(10);
  });
});
