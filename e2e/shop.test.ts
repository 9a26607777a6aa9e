/*
 * Walks a parent through buying a course in the simulated payment sheet, and through cancelling
 * one. Expected names, prices and counts come from the service's seed data, so the screens are
 * compared with what the service was filled with. After each outcome the order list is read
 * directly from the service, so a message on screen is not taken as proof of payment. Each test
 * obtains its own parent record and relies on that parent having no orders at the start.
 */
import type { Page } from '@playwright/test';
import { CATEGORIES, COURSES } from '../service/src/db/seed-data';
import { expect, test, topPage } from './support/app';
import { expectPage, expectPicturesLoaded, expectToast, openSignedIn, serviceCall, shot, wechatParent, type ParentRecord } from './support/roads';

const categories = CATEGORIES.filter((c) => c.kind === 'shop');
const coursesIn = (catId: number) => COURSES.filter((c) => c.cat_id === catId);
/**
 * Category 43 is the one the shop shows on opening, under 乐高, and 44 is shown under 机械; the tests
 * below depend on both.
 */
const lego = coursesIn(43);
const machines = coursesIn(44);
/**
 * Takes the second course of category 43, so the seed data needs at least two there and one in
 * category 44. The ! only quiets the compiler: with fewer, the value is undefined and the tests
 * fail on reading its name.
 */
const bought = lego[1]!;
const cancelled = machines[0]!;

/**
 * total_fee is text and is compared with shop_price character for character: "99.0" and "99.00"
 * would not be equal.
 */
type Orders = { orders: Array<{ order_sn: string; goods_name: string; total_fee: string }> };
/**
 * Asks for page 1 with empty name and order number filters. An order cancelled in the sheet is
 * expected to be absent from this list.
 */
const paidOrders = async (parent: ParentRecord) => ((await serviceCall('user.php?act=order_list', { goods_name: '', order_sn: '', page: '1', user_enc: parent.user_enc })) as Orders).orders;

/**
 * hasText matches part of the text, so a course name contained in another course's name would find
 * two cards, and a click on them would fail.
 */
const card = (page: Page, goodsName: string) => topPage(page).locator('.shop__course').filter({ hasText: goodsName });
const sheet = (page: Page) => page.getByRole('dialog', { name: '模拟支付' });

/**
 * Returns only when the tab is selected and the shop's heading is visible, so callers can use the
 * course cards directly. It needs a screen that shows the tab bar.
 */
async function openShop(page: Page): Promise<void> {
  const tab = topPage(page).getByRole('tab', { name: '购物' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(topPage(page).getByRole('heading', { name: '广场' })).toBeVisible();
}

test.describe('shop and payment', () => {
  test('a parent buys a course in the sandbox sheet, finds the paid order and sees the course bought', async ({ page }) => {
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await openShop(page);
    const shop = topPage(page).locator('.shop');
    for (const category of categories) await expect(shop.getByRole('button', { name: category.cat_name, exact: true })).toBeVisible();
    await expect(shop.locator('.shop__course')).toHaveCount(lego.length);
    // each category picture, and each course's picture and teacher picture
    await expectPicturesLoaded(shop.locator('img'), categories.length + 2 * lego.length);
    // Puts the window back at the top so that the picture is taken from the same position on every
    // run.
    await shop.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'shop');

    await shop.getByRole('button', { name: '机械', exact: true }).click();
    await expect(shop.getByRole('heading', { name: '机械', level: 2 })).toBeVisible();
    await expect(shop.locator('.shop__course-name')).toHaveText(machines.map((c) => c.goods_name));
    await shop.getByRole('button', { name: '乐高', exact: true }).click();
    await expect(shop.locator('.shop__course-name')).toHaveText(lego.map((c) => c.goods_name));
    // Sets the starting point for the last check of this test: the same card must gain this label
    // through the purchase alone.
    await expect(card(page, bought.goods_name).getByText('已购买')).toHaveCount(0);

    await card(page, bought.goods_name).getByRole('button', { name: '购买' }).click();
    await expectPage(page, 'pages/pay/index');
    const checkout = topPage(page);
    await expect(checkout.getByText(`￥${bought.shop_price}`)).toBeVisible();
    await expect(checkout.getByRole('tab', { name: '购物' })).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'checkout');

    // a double tap asks for one order and opens one sheet
    await checkout.getByRole('button', { name: '确认支付' }).dblclick();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText(`￥${bought.shop_price}`);
    await expect(sheet(page)).toContainText(bought.goods_name);
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toHaveCount(1);
    // The order number is the first value in the sheet. It is kept to compare with the service's
    // record and to find the order in the parent's list later.
    const orderSn = (await sheet(page).locator('.pay-sheet__row dd').first().innerText()).trim();
    expect(orderSn).toMatch(/^\d+$/);
    await shot(page, 'pay-sheet');

    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expectToast(page, '支付完成');
    await expect(sheet(page)).toHaveCount(0);
    await expectPage(page, 'pages/pay/success');
    const success = topPage(page);
    await expect(success.getByText('订单支付成功')).toBeVisible();
    await expect(success.getByText(`支付金额：${bought.shop_price}元`)).toBeVisible();
    await shot(page, 'pay-success');

    // the service holds exactly this one paid order, at the course's price
    expect((await paidOrders(parent)).map((o) => [o.order_sn, o.goods_name, o.total_fee])).toEqual([[orderSn, bought.goods_name, bought.shop_price]]);

    await success.getByRole('button', { name: '个人中心' }).click();
    await expectPage(page, 'pages/mine/orderList');
    // Allows 15 seconds here, more than the 10 seconds the configuration gives other expectations.
    await expect(topPage(page).getByText(orderSn)).toBeVisible({ timeout: 15000 });
    await expect(topPage(page).getByText(bought.goods_name)).toBeVisible();

    // back to the shop: the course now shows as bought
    for (let i = 0; i < 3; i += 1) await page.goBack();
    await expectPage(page, 'pages/index/index');
    await expect(card(page, bought.goods_name).getByText('已购买')).toBeVisible();
  });

  test('cancelling in the sheet shows "支付失败", stays on the checkout and pays nothing', async ({ page }) => {
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await openShop(page);
    // The shop opens on the other category, so the card of the course to cancel is not there until
    // 机械 is chosen.
    await topPage(page).getByRole('button', { name: '机械', exact: true }).click();
    await card(page, cancelled.goods_name).getByRole('button', { name: '购买' }).click();
    await expectPage(page, 'pages/pay/index');

    await topPage(page).getByRole('button', { name: '确认支付' }).click();
    await expect(sheet(page)).toContainText(`￥${cancelled.shop_price}`);
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expectToast(page, '支付失败');
    await expect(sheet(page)).toHaveCount(0);
    await expectPage(page, 'pages/pay/index');
    // Read after the sheet has closed and the checkout is still showing, so the app has finished
    // handling the cancellation.
    expect(await paidOrders(parent)).toEqual([]);

    // the second method asks for WeChat Pay and opens no sheet
    await topPage(page).getByRole('radio', { name: /支付宝支付/ }).click();
    await topPage(page).getByRole('button', { name: '确认支付' }).click();
    await expectToast(page, '请使用微信支付');
    // The toast is awaited first: a count of zero checked right after the tap could pass before
    // the app had reacted.
    await expect(sheet(page)).toHaveCount(0);
    expect(await paidOrders(parent)).toEqual([]);
  });
});
