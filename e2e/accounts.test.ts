/*
 * Covers the ways into an account: password, SMS code, simulated WeChat, registration and password
 * reset. Each test acts on the pages, then checks the toast and the page it lands on, and several
 * also read the stored record or ask the service directly. A parent who has booked goes to the tab
 * host, while one who has not goes to the questionnaire. Apart from the demo and WeChat sign-ins,
 * the tests create a fresh phone, which keeps them independent.
 */
import { DEMO, expect, newPhone, test, topPage } from './support/app';
import {
  expectPage,
  expectToast,
  openSignIn,
  parentWithPhone,
  registeredParent,
  serviceCall,
  setPasswordByCode,
  shot,
  signInBySms,
  signInWithPassword,
  storedRecord,
} from './support/roads';

// the tests share nothing, and the reset waits a minute for its code: let them spread over the workers
test.describe.configure({ mode: 'parallel' });

test.describe('signing in', () => {
  test('the demo parent signs in with a password and lands on the tab host', async ({ page }) => {
    await openSignIn(page);
    await shot(page, 'sign-in');
    await signInWithPassword(page, DEMO.phone, DEMO.password);
    await expectToast(page, '登录成功');
    await expectPage(page, 'pages/index/index');
    await expect(topPage(page).getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'true');

    const stored = await storedRecord(page);
    expect(stored.logined).toBe('1');
    // The booked flag is what separates this parent from the new ones below, who land on the
    // questionnaire instead.
    expect(stored.user).toMatchObject({ user_name: DEMO.phone, is_booking: '1' });
    await shot(page, 'tab-host-demo');
  });

  test('a parent signs in with the SMS code the service sent', async ({ page }) => {
    const phone = newPhone();
    // The account has to exist before the SMS sign-in, so that this tests signing in and not
    // registering.
    await parentWithPhone(phone);
    await openSignIn(page);
    await signInBySms(page, phone);
    await expectToast(page, '登录成功');
    await shot(page, 'sign-in-sms');
    // not booked yet: the questionnaire comes next
    await expectPage(page, 'pages/login/begin');

    const { logined, user } = await storedRecord(page);
    expect(logined).toBe('1');
    // Asks the service with the stored token, which shows both that the token works and that the
    // questionnaire was the right page. A missing user becomes an empty token, so the comparison
    // is made by the service's answer and not by a thrown error.
    expect(await serviceCall('user.php?act=first_booking', { user_enc: user?.user_enc ?? '' })).toEqual({ error: 0, is_booking: '0' });
  });

  test('WeChat sign-in on the sandbox signs a simulated WeChat user in', async ({ page }) => {
    await openSignIn(page);
    await topPage(page).getByRole('button', { name: '微信登录', exact: true }).click();
    await expectPage(page, 'pages/login/wx');
    await expect(topPage(page).getByText('你的微信头像、昵称、地区和性别信息')).toBeVisible();
    await shot(page, 'wechat');
    await topPage(page).getByRole('button', { name: '授权登录' }).click();
    await expectToast(page, '登录成功');
    await expectPage(page, 'pages/login/begin');

    const { user } = await storedRecord(page);
    expect(user?.user_name).toMatch(/^wx_/);
    // the stored token is the simulated user's session, with the nickname WeChat gave
    const profile = await serviceCall('user.php?act=get_userinfo', { user_enc: user?.user_enc ?? '' });
    expect(profile).toMatchObject({ error: 0, user_info: { user_name: user?.user_name, nickname: user?.nickname } });
    // The comparison above would also pass if both nicknames were empty, so emptiness is ruled out
    // separately.
    expect(user?.nickname).not.toBe('');
  });
});

test.describe('registration and password reset', () => {
  test('a new parent registers and lands on the questionnaire', async ({ page }) => {
    const phone = newPhone();
    await openSignIn(page);
    await topPage(page).getByText('注册账号', { exact: true }).click();
    await expectPage(page, 'pages/login/register');
    await setPasswordByCode(page, phone, 'brick-2024', 'register');
    await expectToast(page, '登陆成功');
    await expectPage(page, 'pages/login/begin');
    expect((await storedRecord(page)).user).toMatchObject({ user_name: phone, is_booking: '0' });

    // the account holds the password typed twice
    expect(await serviceCall('user.php?act=act_login', { username: phone, password: 'brick-2024' })).toMatchObject({ user_name: phone });
  });

  test('a parent resets the password and signs in with the new one', async ({ page }) => {
    // the reset's code can only go out a minute after the registration's
    test.slow();
    const phone = newPhone();
    // Starting from a known password lets the test show later that the reset retired it.
    await registeredParent(phone, 'old-secret-1');

    await openSignIn(page);
    // The password tab is chosen first, as the link to the reset is looked for there.
    await topPage(page).getByRole('tab', { name: '账号登录' }).click();
    await topPage(page).getByText('忘记密码', { exact: true }).click();
    await expectPage(page, 'pages/login/findPwd');
    await setPasswordByCode(page, phone, 'new-secret-2', 'reset-password');
    await expectToast(page, '密码重置成功');
    await expectPage(page, 'pages/login/login');

    // The old password goes first because a refused sign-in stays on the login page, so the new
    // one can be tried without opening it again. After a success the page would be gone.
    await signInWithPassword(page, phone, 'old-secret-1');
    await expectToast(page, '登录失败');
    await expectPage(page, 'pages/login/login');

    await signInWithPassword(page, phone, 'new-secret-2');
    await expectToast(page, '登录成功');
    await expectPage(page, 'pages/login/begin');
  });
});
