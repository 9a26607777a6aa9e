import { test, expect, openApp, topPage } from './support/app';
import { startService } from './support/service';

test('the entry screen offers sign-in and opens the sign-in page', async ({ page }) => {
  await openApp(page);
  const button = page.getByRole('button', { name: '注册登录' });
  await expect(button).toBeVisible();
  await expect(page.locator('img[src="/static/img/aaaaaa.jpg"]')).toBeVisible();
  await button.click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/first');
});

test('a signed-in parent starts on the tab host with the home tab selected', async ({ page }) => {
  await openApp(page, { logined: '1', userInfo: JSON.stringify({ user_enc: 'stale-token', is_booking: '1' }) });
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect(topPage(page).locator('[data-tab="basics"]')).toHaveAttribute('aria-selected', 'true');
});

test.describe('update check', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  test.beforeAll(async () => {
    service = await startService({ UPDATE_VERSION: '1.1.0', UPDATE_NOTE: '新版本上线：课程回放更清晰', UPDATE_URL: 'https://downloads.example.test/app-1.1.0.apk' });
  });
  test.afterAll(async () => service.stop());

  test('offers the newer version, and confirming opens its address', async ({ page, context }) => {
    await context.route('https://downloads.example.test/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
    await page.goto(service.url);
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('更新提示');
    await expect(dialog).toContainText('新版本上线：课程回放更清晰');
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await popup).url()).toBe('https://downloads.example.test/app-1.1.0.apk');
  });
});
