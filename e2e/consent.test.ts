/**
 * The privacy consent in the built app: a first launch asks before anything but the update check goes
 * out; the links open the agreement screens and come back; "不同意" explains; "同意" lets the entry page
 * work; a reload asks no more. A signed-in parent asked again (a new policy version) stays on the entry
 * page until agreeing.
 */
import type { Page } from '@playwright/test';
import { CONSENT, consent, expect, openApp, recordCalls, test, topPage } from './support/app';
import { expectPage, shot, wechatParent } from './support/roads';

// No agreement is put into storage before a load, so the dialog can appear, and after a reload
// only what the app itself saved counts.
test.use({ firstLaunch: true });

const explanation = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });

test('a first launch: the dialog, the two agreement screens, "不同意", "同意", and no second asking', async ({ page }) => {
  // Recording starts before the app opens, so requests made during start-up are in the list.
  const calls = recordCalls(page);
  await openApp(page);
  await expect(consent(page)).toBeVisible();
  await expect(consent(page)).toContainText('账号信息');
  await shot(page, 'consent');
  await page.waitForLoadState('networkidle');
  // The second word of a recorded call is its address, and the query is cut off: "GET /update?a=1"
  // becomes "/update". Comparing the whole list also fails on a repeated update check.
  expect(calls.map((call) => call.split(' ')[1]?.split('?')[0])).toEqual(['/update']);

  for (const [link, title] of [['《服务协议》', '服务协议'], ['《隐私政策》', '隐私政策']] as const) {
    await consent(page).getByRole('button', { name: link }).click();
    await expectPage(page, 'pages/login/services');
    await expect(topPage(page).locator('.services__body')).toBeVisible();
    await expect(topPage(page)).toContainText(title);
    // Hidden is enough here, since the dialog must return with the entry page; after agreement it
    // has to be gone from the document.
    await expect(consent(page)).toBeHidden();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expectPage(page, 'pages/index/first');
    await expect(consent(page)).toBeVisible();
  }

  await consent(page).getByRole('button', { name: '不同意' }).click();
  await expect(explanation(page)).toContainText('若不同意，将无法使用本应用');
  await shot(page, 'consent-declined');
  // a browser tab cannot close itself: the parent stays on the dialog
  await expect(explanation(page).getByRole('button', { name: '退出应用' })).toHaveCount(0);
  await explanation(page).getByRole('button', { name: '查看隐私政策' }).click();
  await expectPage(page, 'pages/login/services');
  await topPage(page).getByRole('button', { name: '返回' }).click();

  // The exact match is needed because "同意" is also part of "不同意", and a loose name would match
  // both buttons. Tapping it here also shows that the way back from the policy ends at the consent
  // dialog, not at the explanation.
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('.consent')).toHaveCount(0);
  // With nothing stored, the fallback gives an empty object, which fails on the missing version.
  // Other fields of the record are ignored.
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CONSENT.key)) ?? '{}')).toMatchObject({ version: '1' });
  await topPage(page).getByRole('button', { name: '注册登录' }).click();
  await expectPage(page, 'pages/login/login');

  await page.reload();
  await expectPage(page, 'pages/index/first');
  await expect(topPage(page).getByRole('button', { name: '注册登录' })).toBeVisible();
  // A count of zero passes at once, so the network is left to settle first, giving a late dialog
  // time to show up.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.consent')).toHaveCount(0);
});

test('a signed-in parent asked again stays on the entry page, sends no token, and goes on after "同意"', async ({ page }) => {
  const parent = await wechatParent();
  const calls = recordCalls(page);
  // The stored agreement has version "0" while the app records "1", so it counts as outdated
  // although the parent is signed in.
  await openApp(page, { logined: '1', userInfo: JSON.stringify(parent), [CONSENT.key]: JSON.stringify({ version: '0', at: 1 }) });
  await expect(consent(page)).toBeVisible();
  await consent(page).getByRole('button', { name: '《隐私政策》' }).click();
  await expect(topPage(page).locator('.services__body')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectPage(page, 'pages/index/first');
  // Both checks must come before the agreement, because the list keeps growing and the token does
  // go out afterwards. The only service call allowed so far is the article fetched for the policy
  // screen.
  expect(calls.some((call) => call.includes(parent.user_enc))).toBe(false);
  expect(calls.filter((call) => call.includes('/api/')).map((call) => call.split(' ')[1])).toEqual(['/api/article.php?id=208']);

  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expectPage(page, 'pages/index/index');
  await expect(topPage(page).locator('.home__section').first()).toBeVisible();
  // The home content is awaited first, so the calls that carry the token have been recorded by
  // now.
  expect(calls.some((call) => call.includes(`user_enc=${parent.user_enc}`))).toBe(true);
});
