/**
 * Along the main roads the app writes no error or warning to the console and sends no request to a host other than
 * its own: fonts, pictures and icons all come from the package.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, newPhone, openApp, test, topPage } from './support/app';
import { expectPage, openSignedIn, requestSmsCode, wechatParent } from './support/roads';

/** Records console errors and warnings, uncaught errors and requests that leave the app's origin. */
function watch(page: Page): { problems: string[] } {
  const origin = new URL(baseUrl()).origin;
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.origin !== origin) problems.push(`request to another host: ${request.url()}`);
  });
  return { problems };
}

async function back(page: Page, to: string): Promise<void> {
  await topPage(page).locator('.cu-bar__back').click();
  await expectPage(page, to);
}

test('the signed-out roads: entry, sign-in in both modes with a toast, registration, new password, reset, agreement', async ({ page }) => {
  const { problems } = watch(page);
  await openApp(page);
  await topPage(page).getByRole('button', { name: '注册登录' }).click();
  await expectPage(page, 'pages/login/login');

  // an empty form answers with a toast, which brings in the kit's toast and its icons
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.van-toast').first()).toBeVisible();

  await topPage(page).getByText('注册账号', { exact: true }).click();
  await expectPage(page, 'pages/login/register');
  // an empty form is told what is missing; a new phone with the code it was sent goes on
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('status').filter({ hasText: '请输入手机号' })).toBeVisible();
  const phone = newPhone();
  await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
  await topPage(page).getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, phone));
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expectPage(page, 'pages/login/inputPwd');
  await expect(topPage(page).getByRole('heading', { name: '注册账号' })).toBeVisible();
  await back(page, 'pages/login/register');
  await back(page, 'pages/login/login');

  await topPage(page).getByRole('tab', { name: '账号登录' }).click();
  await topPage(page).getByText('忘记密码', { exact: true }).click();
  await expectPage(page, 'pages/login/findPwd');
  await back(page, 'pages/login/login');

  await topPage(page).getByText('《服务协议》').click();
  await expectPage(page, 'pages/login/services');
  await expect(topPage(page).locator('.cu-bar__content')).toHaveText('服务协议');

  expect(problems).toEqual([]);
});

test('the signed-in roads: the four tabs with no empty bar above them, a lesson, a section article and the message article', async ({ page }) => {
  const { problems } = watch(page);
  await openSignedIn(page, await wechatParent());
  const host = topPage(page);
  await expect(host.locator('.home__section').first()).toBeVisible();
  // the tab host's bar holds nothing: in a browser (no status bar) it takes no room above the tab
  expect((await host.locator('.home__header').boundingBox())?.y).toBe(0);

  for (const tab of ['component', 'plugin', 'mine', 'basics']) {
    await host.locator(`[data-tab="${tab}"]`).click();
    await expect(host.locator(`[data-tab="${tab}"]`)).toHaveAttribute('aria-selected', 'true');
  }

  await host.locator('.home__lesson').first().click();
  await expectPage(page, 'pages/home/detail');
  await back(page, 'pages/index/index');

  await host.locator('.home__section-head').first().click();
  await expectPage(page, 'pages/home/production');
  await back(page, 'pages/index/index');

  await host.getByRole('button', { name: '信息' }).click();
  await expectPage(page, 'pages/mine/nodata');

  expect(problems).toEqual([]);
});
