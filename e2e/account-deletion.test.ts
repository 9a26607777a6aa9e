/*
 * Drives account deletion through the browser and checks it from two sides: what the pages and the
 * stored record show, and how the service answers the parent's token. The same token is asked
 * about twice, expecting 200 after a refused attempt and 401 after the real one. The wrong code
 * has to come first, because a successful deletion ends the session and leaves the page.
 */
import { baseUrl, expect, newPhone, test, topPage } from './support/app';
import { expectPage, expectToast, openSignedIn, parentWithPhone, requestSmsCode, setPasswordByCode, shot, storedRecord } from './support/roads';

/** The status the service answers a request made with `token`. */
async function statusWith(token: string): Promise<number> {
  // fetch resolves for a 401 just as for a 200 and rejects only when the request itself fails, so
  // both outcomes come back as plain numbers to compare.
  const res = await fetch(`${baseUrl()}api/user.php?act=get_userinfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_enc: token }).toString(),
  });
  return res.status;
}

test('a parent deletes the account from the profile with the SMS code, lands on the entry screen, and the phone registers again', async ({ page }) => {
  // the registration afterwards waits out the phone's one code a minute
  test.setTimeout(180_000);
  const phone = newPhone();
  const parent = await parentWithPhone(phone);
  await openSignedIn(page, parent);
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await topPage(page).locator('.mine__avatar').click();
  await expectPage(page, 'pages/mine/uploadAvtoar');
  await topPage(page).getByRole('button', { name: '注销账号' }).click();

  await expectPage(page, 'pages/mine/deleteAccount');
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { name: '注销账号' })).toBeVisible();
  await expect(screen.locator('.delete-account__item-title')).toHaveText(['账号信息', '预约记录', '留言', '上传的图片']);
  // Only the first three and last four digits may show: 13800001234 reads 138****1234.
  await expect(screen.getByText(`验证码将发送至 ${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible();

  // One code serves both attempts. The first changes its leading digit by one modulo 10, so 3
  // becomes 4 and 9 becomes 0, which keeps the length and can never equal the real code.
  const code = await requestSmsCode(page, phone);
  const submit = screen.getByRole('button', { name: '确认注销' });
  const lastQuestion = page.locator('.van-dialog');

  // a wrong code deletes nothing and says so
  await screen.getByPlaceholder('请输入验证码').fill(`${(Number(code[0]) + 1) % 10}${code.slice(1)}`);
  await submit.click();
  await lastQuestion.getByRole('button', { name: '确认注销' }).click();
  await expectToast(page, '验证码错误或已过期，账号未注销');
  await expectPage(page, 'pages/mine/deleteAccount');
  await expect(lastQuestion).toBeHidden();
  // Staying on the page would not prove the account survived; the token still being accepted does.
  expect(await statusWith(parent.user_enc)).toBe(200);

  // The genuine code must still work after one wrong try, since no second one is requested here.
  await screen.getByPlaceholder('请输入验证码').fill(code);
  await shot(page, 'account-deletion');
  await submit.click();
  await expect(lastQuestion).toContainText('注销后账号和数据将被删除，无法恢复');
  await shot(page, 'account-deletion-last-question');
  await lastQuestion.getByRole('button', { name: '确认注销' }).click();

  await expectToast(page, '账号已注销');
  await expectPage(page, 'pages/index/first');
  expect((await storedRecord(page)).logined).toBeNull();
  expect((await storedRecord(page)).user).toBeNull();
  // Clearing the browser's record alone would leave the token usable, so the service has to refuse
  // it too.
  expect(await statusWith(parent.user_enc)).toBe(401);

  // the same phone signs up again as a new parent
  await topPage(page).getByRole('button', { name: '注册登录' }).click();
  await expectPage(page, 'pages/login/login');
  await topPage(page).getByText('注册账号', { exact: true }).click();
  await expectPage(page, 'pages/login/register');
  await setPasswordByCode(page, phone, 'brick-again-1', 'account-deletion-register');
  await expectPage(page, 'pages/login/begin');
  expect((await storedRecord(page)).user).toMatchObject({ user_name: phone, is_booking: '0' });
});
