/*
 * Follows one purchase through the running app: a fresh parent picks a course on the shop tab,
 * confirms it on the pay page, confirms again in the sandbox sheet and reaches the success page.
 * The order number read from the sheet ties the screens to the service, whose order list is then
 * compared with it. The steps share one browser and depend on their order, since each starts on
 * the page the one before it opened.
 */
import { expect, it } from 'vitest';
import { CATEGORIES, COURSES } from '../../service/src/db/seed-data';
import { expectPage, expectToast, find, newParent, openSignedIn, serviceCall, tap, textOf, useBrowser } from './roads';

const browser = useBrowser();

// the shop opens on its first category; the second course of it is bought
const course = COURSES.filter((c) => c.cat_id === CATEGORIES.find((category) => category.kind === 'shop')!.cat_id)[1]!;
const SHEET = '.pay-sheet';

it('a parent buys a course in the sandbox payment sheet and finds the paid order', async () => {
  const b = browser();
  // The flag is set on this local copy, which is what the browser is signed in with; no call here
  // tells the service.
  const parent = { ...(await newParent()), is_booking: '1' };
  await openSignedIn(b, parent);
  await tap(b, '购物', '[role="tab"]');
  await tap(b, '购买', 'button', `.page-host--active .shop__course[data-goods-id="${course.goods_id}"]`);
  await expectPage(b, 'pages/pay/index');
  expect(await textOf(b, '.checkout__money')).toBe(`￥${course.shop_price}`);

  await tap(b, '确认支付', 'button');
  await find(b, '模拟支付', '.pay-sheet__title', SHEET);
  expect((await b.$(SHEET).getText()).replace(/\s+/g, '')).toContain(`￥${course.shop_price}`);
  const orderSn = (await b.$(`${SHEET} .pay-sheet__row dd`).getText()).trim();
  expect(orderSn).toMatch(/^\d+$/);
  // Page and sheet both have a button with this label, so the sheet's selector is needed to press
  // the second one.
  await tap(b, '确认支付', 'button', SHEET);
  await expectToast(b, '支付完成');
  await expectPage(b, 'pages/pay/success');
  expect(await textOf(b, '.pay-success__money')).toBe(`支付金额：${course.shop_price}元`);

  // the service holds exactly this paid order, and the order list shows it
  const { orders } = (await serviceCall('user.php?act=order_list', { goods_name: '', order_sn: '', page: '1', user_enc: parent.user_enc })) as { orders: { order_sn: string; goods_name: string; total_fee: string }[] };
  // The whole list is compared, so a second order would fail here as surely as a wrong amount.
  expect(orders.map((o) => [o.order_sn, o.goods_name, o.total_fee])).toEqual([[orderSn, course.goods_name, course.shop_price]]);
  await tap(b, '个人中心', 'button');
  await expectPage(b, 'pages/mine/orderList');
  await find(b, course.goods_name, '.orders__name-line', `.page-host--active .orders__card[data-order-sn="${orderSn}"]`);
});
