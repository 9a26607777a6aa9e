/*
 * Checks the demo parent's order list and shop status against the seed data. One test walks the
 * pages of the list, the other collects the buy status of the courses in four categories. Expected
 * values are derived from DEMO_USER and the page size, so most of them follow when the seed
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../src/db/seed-data.ts';
import { ORDERS_PER_PAGE } from '../src/routes/mine.ts';
import { buildTestServer } from './helpers.ts';

type Order = { order_sn: string; goods_name: string; goods_img: string; order_time: string; total_fee: string; class_content: string };

describe("the demo parent's orders", () => {
  it('fill two pages of the order list, newest first, each order once', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const page = async (n: number) => ((await s.post('user.php?act=order_list', { goods_name: '', order_sn: '', page: n }, token)).body as { orders: Order[] }).orders;
    const [first, second, third] = [await page(1), await page(2), await page(3)];

    expect(first).toHaveLength(ORDERS_PER_PAGE);
    // Holds only while the seeded orders fill more than one page and at most two; a page past the
    // end is empty, not an error.
    expect(second).toHaveLength(DEMO_USER.orders.length - ORDERS_PER_PAGE);
    expect(second.length).toBeGreaterThan(0);
    expect(third).toEqual([]);
    const all = [...first, ...second];
    expect(new Set(all.map((o) => o.order_sn)).size).toBe(all.length);
    const times = all.map((o) => o.order_time);
    // The times are fixed-width with the largest unit first, so sorting them as text sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse());
    for (const o of all) {
      expect(o).toMatchObject({ order_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), total_fee: expect.stringMatching(/^\d+\.\d\d$/), goods_img: expect.stringMatching(/^media\/course-\d\.jpg$/) });
      expect(o.class_content).toContain('<p>');
    }
    // a term's own name is kept on its order
    expect(all.map((o) => o.goods_name)).toContain('机械动力 · 齿轮与杠杆（寒假班）');
  });

  it('mark their courses bought in the shop and leave the others to buy', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const bought = new Map<number, number>();
    for (const catId of [43, 44, 45, 46]) {
      const shop = (await s.post('category.php', { shop: 1, cat_id: catId }, token)).body as { goods_list: { goods_id: number; buy_status: number }[] };
      for (const g of shop.goods_list) bought.set(g.goods_id, g.buy_status);
    }
    const ordered = new Set<number>(DEMO_USER.orders.map((o) => o.goods_id));
    // The id is compared along with the status so that a failure names the course.
    for (const [goodsId, status] of bought) expect([goodsId, status]).toEqual([goodsId, ordered.has(goodsId) ? 1 : 0]);
    // Keeps some courses unbought, and fails with undefined if one is not listed at all.
    expect([12, 15, 16].map((id) => bought.get(id))).toEqual([0, 0, 0]);
  });
});
