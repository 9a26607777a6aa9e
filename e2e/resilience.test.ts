/**
 * Roads where the network or the service lets the parent down: the message says what happened in plain
 * Chinese, a screen whose first load failed offers "重新加载", and a session the service no longer accepts
 * ends on the sign-in screen.
 */
import { expect, test, topPage } from './support/app';
import { expectPage, expectToast, openSignedIn, serviceCall, storedRecord, wechatParent } from './support/roads';
import { startService } from './support/service';

test.describe('when the service does not answer', () => {
  test('the activities tab says so and loads again once the network is back', async ({ page }) => {
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await expect(topPage(page).locator('.home__section').first()).toBeVisible();

    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await topPage(page).locator('[data-tab="component"]').click();
    await expectToast(page, '网络连接失败，请检查网络后重试');
    const failed = topPage(page).locator('.load-failed');
    await expect(failed).toBeVisible();

    await page.unroute('**/api/**');
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(failed).toHaveCount(0);
    await expect(topPage(page).locator('.activities__card').first()).toBeVisible();
    expect((await storedRecord(page)).user?.user_enc).toBe(parent.user_enc);
  });

  test('a service stopped mid-way leaves the parent a clear message and the session kept', async ({ browser }) => {
    const service = await startService();
    const page = await browser.newPage({ baseURL: service.url });
    try {
      const grant = (await (await fetch(`${service.url}sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as Record<string, string>;
      const res = await fetch(`${service.url}api/user.php?act=get_wx_login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(grant).toString() });
      const parent = (await res.json()) as { user_enc: string };
      await page.addInitScript((record) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('userInfo', record);
        localStorage.setItem('logined', '1');
      }, JSON.stringify(parent));
      await page.goto(service.url);
      await expect(topPage(page).locator('.home__section').first()).toBeVisible();
      // the parent has looked around for a moment: what the app fetches at idle is in
      await page.waitForLoadState('networkidle');

      await service.stop();
      await topPage(page).locator('[data-tab="component"]').click();
      await expectToast(page, '网络连接失败，请检查网络后重试');
      await expect(topPage(page).locator('.load-failed')).toBeVisible();
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').user_enc)).toBe(parent.user_enc);
    } finally {
      await page.close();
      await service.stop();
    }
  });
});

test('a session ended elsewhere lands on the sign-in screen with the storage cleared', async ({ page }) => {
  const parent = await wechatParent();
  await openSignedIn(page, parent);
  await expect(topPage(page).locator('.home__section').first()).toBeVisible();

  // the same account signs out on another phone: the service no longer accepts this token
  expect(await serviceCall('user.php?act=logout', { user_enc: parent.user_enc })).toBe(0);
  await topPage(page).locator('[data-tab="basics"]').click();
  await topPage(page).locator('[data-tab="component"]').click();

  await expectToast(page, '登录已过期，请重新登录');
  await expectPage(page, 'pages/login/login');
  expect(await storedRecord(page)).toEqual({ logined: null, user: null });
});
