/**
 * The last content offline: a parent who opened the app once opens it again without a network and finds
 * home, the activities, the mine tab and the orders as they were, each saying how old it is; nothing is
 * sent from that content, and after a sign-out nothing of that parent is left to show.
 */
import type { Page } from '@playwright/test';
import { ARTICLES, CAT } from '../service/src/db/seed-data';
import { baseUrl, DEMO, expect, test, topPage } from './support/app';
import { expectPage, expectToast, openSignedIn, serviceCall, storedRecord, wechatParent, type ParentRecord } from './support/roads';

test.describe.configure({ mode: 'parallel' });

const NO_NETWORK = '网络连接失败，请检查网络后重试';
const KEPT_LINE = /^网络不可用，显示的是 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 的内容$/;
const firstActivity = ARTICLES.filter((a) => a.cat_id === CAT.activities)[0]!;

/** The demo parent (a next class, statistics and paid orders), signed in through the service. */
async function demoParent(): Promise<ParentRecord> {
  return (await serviceCall('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })) as ParentRecord;
}

/** Every request to the service gets no answer from now on; the app's own files still load. */
async function loseNetwork(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

async function openTab(page: Page, name: string, content: string): Promise<void> {
  await topPage(page).getByRole('tab', { name }).click();
  await expect(topPage(page).locator(content).first()).toBeVisible();
}

/** The time line of kept content as the phone writes it, for the time the app kept `operation`'s answer. */
async function keptLineOf(page: Page, operation: string): Promise<string> {
  return page.evaluate((name) => {
    const slot = JSON.parse(localStorage.getItem('keptAnswers') ?? '{}') as { answers?: Record<string, { at: number }> };
    const d = new Date(slot.answers?.[name]?.at ?? NaN);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `网络不可用，显示的是 ${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())} 的内容`;
  }, operation);
}

/** One signed-in launch with the network: home, the activities, the mine tab and the orders are seen once. */
async function lookAround(page: Page, parent: ParentRecord): Promise<{ next: string; stats: string[]; orders: number }> {
  await openSignedIn(page, parent);
  await expect(topPage(page).locator('.home__section').first()).toBeVisible();
  await openTab(page, '活动', '.activities__card');
  await openTab(page, '我的', '.mine__next');
  const mine = topPage(page);
  const next = (await mine.locator('.mine__next-time').innerText()).trim();
  const stats = await mine.locator('.mine__stat-value').allInnerTexts();
  await mine.getByRole('button', { name: '我的订单' }).click();
  await expectPage(page, 'pages/mine/orderList');
  await expect(topPage(page).locator('.orders__card').first()).toBeVisible({ timeout: 8000 });
  const orders = await topPage(page).locator('.orders__card').count();
  await page.goBack();
  await expectPage(page, 'pages/index/index');
  return { next, stats, orders };
}

test('offline after one signed-in launch: home, the activities, the mine tab and the orders show the kept content with its time line', async ({ page }) => {
  const seen = await lookAround(page, await demoParent());
  await loseNetwork(page);
  await page.reload();
  await expectPage(page, 'pages/index/index');

  const home = topPage(page);
  await expect(home.locator('.home__section').first()).toBeVisible();
  await expect(home.locator('.kept-notice__line')).toHaveText(await keptLineOf(page, 'getWZ'));
  await expect(home.locator('.kept-notice__line')).toHaveText(KEPT_LINE);
  await expect(home.locator('.kept-notice').getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(home.locator('.load-failed')).toHaveCount(0);

  await openTab(page, '活动', '.activities__card');
  await expect(topPage(page).locator(`[data-article-id="${firstActivity.article_id}"]`)).toContainText(firstActivity.title);
  await expect(topPage(page).locator('.kept-notice__line')).toHaveText(KEPT_LINE);

  await openTab(page, '我的', '.mine__next');
  const mine = topPage(page);
  await expect(mine.locator('.mine__next-time')).toHaveText(seen.next);
  await expect(mine.locator('.mine__stat-value')).toHaveText(seen.stats);
  await expect(mine.locator('.kept-notice__line')).toHaveText(KEPT_LINE);
  // a class kept from an earlier launch may have moved: no reminder is set from it
  await expect(mine.getByRole('button', { name: '添加到日历' })).toHaveCount(0);

  await mine.getByRole('button', { name: '我的订单' }).click();
  await expectPage(page, 'pages/mine/orderList');
  const orders = topPage(page);
  await expect(orders.locator('.orders__card')).toHaveCount(seen.orders, { timeout: 8000 });
  await expect(orders.locator('.kept-notice__line')).toHaveText(KEPT_LINE);
  await expect(orders.locator('.load-failed')).toHaveCount(0);

  // the network is back: "重新加载" brings the service's orders, and the line goes
  await page.unroute('**/api/**');
  await orders.locator('.kept-notice').getByRole('button', { name: '重新加载' }).click();
  await expect(orders.locator('.kept-notice')).toHaveCount(0, { timeout: 8000 });
  await expect(orders.locator('.orders__card')).toHaveCount(seen.orders);
});

test('a like offline does nothing but say the network failed', async ({ page }) => {
  const parent = await wechatParent();
  await openSignedIn(page, parent);
  await openTab(page, '活动', '.activities__card');
  await topPage(page).locator(`[data-article-id="${firstActivity.article_id}"]`).click();
  await expectPage(page, 'pages/home/production');
  const article = topPage(page);
  const likes = article.locator('.content-screen__likes');
  await expect(likes).toHaveText(/^\d+$/);
  const shown = await likes.innerText();
  const before = (await serviceCall(`article.php?id=${firstActivity.article_id}`, { user_enc: parent.user_enc })) as Array<{ zan: string }>;

  await loseNetwork(page);
  await article.getByRole('button', { name: /^点赞/ }).click();
  await expectToast(page, NO_NETWORK);
  await expect(likes).toHaveText(shown);
  await expect(page.getByText('点赞成功')).toHaveCount(0);
  await page.unroute('**/api/**');
  const after = (await serviceCall(`article.php?id=${firstActivity.article_id}`, { user_enc: parent.user_enc })) as Array<{ zan: string }>;
  expect(after[0]?.zan).toBe(before[0]?.zan);
});

test('after a sign-out, offline, nothing of the previous parent shows', async ({ page }) => {
  const seen = await lookAround(page, await demoParent());
  await openTab(page, '我的', '.mine__next');
  await topPage(page).getByRole('button', { name: '退出' }).click();
  await expectToast(page, '正在退出登录');
  await expectPage(page, 'pages/login/login');
  // the kept content went with the session
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['privacyConsent']);

  // the next parent on this phone opens the app without a network
  const next = await wechatParent();
  await page.evaluate((record) => {
    localStorage.setItem('userInfo', record);
    localStorage.setItem('logined', '1');
  }, JSON.stringify(next));
  await loseNetwork(page);
  await page.goto(baseUrl());
  await expectPage(page, 'pages/index/index');
  await expect(topPage(page).locator('.load-failed')).toBeVisible();
  await expect(topPage(page).locator('.home__section')).toHaveCount(0);
  await expect(page.locator('.kept-notice')).toHaveCount(0);

  await topPage(page).getByRole('tab', { name: '我的' }).click();
  const mine = topPage(page);
  await expect(mine.locator('.mine')).toBeVisible();
  await expect(mine.locator('.mine__next')).toHaveCount(0);
  await expect(mine.getByText(seen.next)).toHaveCount(0);
  await expect(mine.locator('.mine__stat-value').nth(1)).toHaveText('0课时');
  await expect(page.locator('.kept-notice')).toHaveCount(0);

  await mine.getByRole('button', { name: '我的订单' }).click();
  await expectPage(page, 'pages/mine/orderList');
  await expect(topPage(page).locator('.load-failed')).toBeVisible({ timeout: 8000 });
  await expect(topPage(page).locator('.orders__card')).toHaveCount(0);
  expect((await storedRecord(page)).user?.user_enc).toBe(next.user_enc);
});
