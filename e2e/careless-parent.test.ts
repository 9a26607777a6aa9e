/**
 * The hurried and careless parent: double taps, back at every step, text typed as people type it, a
 * reload mid-road, answers lost or slow. Each road here once ended with a lost trial, a second payment,
 * a false failure or a screen of the wrong parent. One `test.describe` per area; each test sets up the
 * parent it needs through the service, so that the tests stay independent.
 */
import type { Page } from '@playwright/test';
import { COURSES } from '../service/src/db/seed-data';
import { baseUrl, CONSENT, expect, openApp, test, topPage } from './support/app';
import { registerSecret } from './support/audit';
import { expectPage, expectToast, openSignedIn, wechatParent } from './support/roads';

async function openTab(page: Page, name: string): Promise<void> {
  const tab = topPage(page).getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

test.describe('sessions and the stack', () => {
  test.describe('with the agreement stored once, as on a phone', () => {
    // no agreement put back in before each load: only what the app itself kept
    test.use({ firstLaunch: true });
    test('after sign-out, back shows nothing of the previous parent, and the next launch asks no agreement again', async ({ page }) => {
      const parent = await wechatParent();
      registerSecret('token', parent.user_enc);
      await openApp(page, { [CONSENT.key]: CONSENT.record, logined: '1', userInfo: JSON.stringify(parent) });
      await expectPage(page, 'pages/index/index');
      await openTab(page, '我的');
      await topPage(page).getByRole('button', { name: '退出' }).click();
      await expectPage(page, 'pages/login/login');
      // the sign-in screen is all there is: back leaves it, and never uncovers the previous parent's tabs
      await expect(page.locator('.page-host')).toHaveCount(1);
      await page.goBack();
      await page.waitForTimeout(400);
      await expect(page.locator('.mine')).toHaveCount(0);

      await page.goto(baseUrl());
      await expect(page.getByRole('button', { name: '注册登录' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  });

  test('after a relaunch the mine tab shows the parent', async ({ page }) => {
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await page.reload();
    await expectPage(page, 'pages/index/index');
    await openTab(page, '我的');
    await expect(topPage(page).locator('.mine__name')).toHaveText(parent.nickname);
  });
});

test.describe('money', () => {
  test('back from the success screen leads to the shop: no second payment of the same course', async ({ page }) => {
    const course = COURSES.find((c) => c.cat_id === 43)!;
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await openTab(page, '购物');
    await topPage(page).locator('.shop__course', { hasText: course.goods_name }).getByRole('button', { name: '购买' }).click();
    await expectPage(page, 'pages/pay/index');
    await topPage(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click();
    await expectPage(page, 'pages/pay/success');

    await page.goBack();
    await expectPage(page, 'pages/index/index');
    const card = topPage(page).locator('.shop__course', { hasText: course.goods_name });
    await expect(card.getByText('已购买')).toBeVisible();
    // a second 购买 on the course says so and opens no checkout
    await card.getByRole('button', { name: '购买' }).click();
    await expectToast(page, '您已购买该课程');
    await expect(page.locator('[data-page="pages/pay/index"]')).toHaveCount(0);
  });
});

test.describe('a bad line', () => {
  test("a screen whose code cannot be fetched shows the bar with back, then 重新加载, which loads it once the line is back", async ({ page }) => {
    test.slow();
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await openTab(page, '我的');
    // the orders screen's code, which nothing has fetched yet
    await page.route('**/assets/orderList-*.js', (route) => route.abort('internetdisconnected'));
    await topPage(page).getByRole('button', { name: '我的订单' }).click();
    const screen = page.locator('[data-page="pages/mine/orderList"]');
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible({ timeout: 20000 });
    await page.unroute('**/assets/orderList-*.js');
    await screen.getByRole('button', { name: '重新加载' }).click();
    await expect(screen.locator('.cu-bar__content')).toContainText('我的订单');
  });
});
