/**
 * The privacy centre in the built app: from the profile, its two lists (the consent dialog's own table),
 * the agreement screens, and 撤回同意 through to the next launch, which asks again and sends nothing but
 * the update check before "同意".
 */
import { CONSENT, consent, expect, newPhone, openApp, recordCalls, test, topPage } from './support/app';
import { expectPage, expectToast, parentWithPhone, shot, storedRecord } from './support/roads';
import { registerSecret } from './support/audit';

// the agreement is put in by the test, once, so that a reload after the withdrawal finds none
test.use({ firstLaunch: true });


test('the privacy centre lists what is collected and shared; 撤回同意 signs out and the next launch asks again before anything goes out', async ({ page }) => {
  const parent = await parentWithPhone(newPhone());
  registerSecret('token', parent.user_enc);
  await openApp(page, { logined: '1', userInfo: JSON.stringify(parent), [CONSENT.key]: CONSENT.record });
  await expectPage(page, 'pages/index/index');
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await topPage(page).locator('.mine__avatar').click();
  await expectPage(page, 'pages/mine/uploadAvtoar');
  await topPage(page).getByRole('button', { name: '隐私设置' }).click();
  await expectPage(page, 'pages/mine/privacy');

  const centre = topPage(page);
  await expect(centre.getByRole('heading', { name: '个人信息收集清单' })).toBeVisible();
  await expect(centre.locator('.privacy__collected .privacy__name')).toHaveText(['账号信息', '学习信息', '订单信息', '相册', '设备信息']);
  await expect(centre.locator('.privacy__collected').first()).toContainText('收集的信息');
  await expect(centre.locator('.privacy__collected').first()).toContainText('查看位置「我的」页顶部、「个人资料」');
  await expect(centre.getByRole('heading', { name: '第三方信息共享清单' })).toBeVisible();
  await expect(centre.locator('.privacy__shared .privacy__name')).toHaveText(['微信', '通知']);
  await expect(centre.locator('.privacy__shared').first()).toContainText('用于微信登录、分享到微信和微信支付');
  // a browser build asks for no permission of the phone's
  await expect(centre.locator('.privacy__settings').first()).toContainText('在浏览器中使用时，本应用不申请系统权限');
  await shot(page, 'privacy-centre');

  await centre.getByRole('button', { name: '隐私政策' }).click();
  await expectPage(page, 'pages/login/services');
  await expect(topPage(page).locator('.services__body')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectPage(page, 'pages/mine/privacy');

  // "再想想" keeps everything
  const question = page.locator('.van-dialog');
  await centre.getByRole('button', { name: '撤回同意' }).click();
  await expect(question).toContainText('撤回后将退出登录');
  await shot(page, 'privacy-withdraw-question');
  await question.getByRole('button', { name: '再想想' }).click();
  await expect(question).toBeHidden();
  expect((await storedRecord(page)).user?.user_enc).toBe(parent.user_enc);

  await centre.getByRole('button', { name: '撤回同意' }).click();
  await question.getByRole('button', { name: '撤回同意' }).click();
  await expectToast(page, '已撤回同意，正在退出登录');
  await expectPage(page, 'pages/index/first');
  await expect(consent(page)).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // the service ended the token
  const refused = await page.request.post(`${new URL(page.url()).origin}/api/user.php?act=get_userinfo`, { form: { user_enc: parent.user_enc } });
  expect(refused.status()).toBe(401);

  // the next launch: the dialog again, and nothing but the update check before "同意"
  const calls = recordCalls(page);
  await page.reload();
  await expect(consent(page)).toBeVisible();
  await expect(consent(page)).toContainText('设备信息');
  await page.waitForLoadState('networkidle');
  expect(calls.map((call) => call.split(' ')[1]?.split('?')[0])).toEqual(['/update']);
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('.consent')).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: '注册登录' })).toBeVisible();
  expect(calls.some((call) => call.includes(parent.user_enc))).toBe(false);
});
