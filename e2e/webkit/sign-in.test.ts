/*
 * Signs in through the real screens in two ways, by password and by SMS code, and checks where
 * each parent lands. Both tests start from the same helper, which opens the app with consent
 * stored and walks to the sign-in screen. The first then checks the user kept in the browser, the
 * second asks the service with the stored user's token.
 */
import { describe, expect, it } from 'vitest';
import { agreeAndSignIn, CONSENT, DEMO, expectPage, expectToast, fill, newParent, newPhone, openApp, serviceCall, storedUser, tap, typeSmsCode, useBrowser } from './roads';

const browser = useBrowser();

/** From the entry screen, with the agreement given long ago, to the sign-in screen. */
async function openSignIn(b: WebdriverIO.Browser): Promise<void> {
  await openApp(b, CONSENT);
  await tap(b, '注册登录');
  await expectPage(b, 'pages/login/login');
}

describe('signing in', () => {
  it('the demo parent signs in with a password and lands on the tab host', async () => {
    const b = browser();
    await openSignIn(b);
    await tap(b, '账号登录', '[role="tab"]');
    await fill(b, '请输入手机号', DEMO.phone);
    await fill(b, '请输入密码', DEMO.password);
    await agreeAndSignIn(b);
    await expectToast(b, '登录成功');
    await expectPage(b, 'pages/index/index');
    expect(await storedUser(b)).toMatchObject({ user_name: DEMO.phone, is_booking: '1' });
  });

  it('a parent signs in with the SMS code the service sent and goes on to the questionnaire', async () => {
    const b = browser();
    const phone = newPhone();
    // The account exists before the code is asked for, so this covers a returning phone number.
    await newParent(phone);
    await openSignIn(b);
    await fill(b, '请输入手机号', phone);
    await typeSmsCode(b, phone);
    await agreeAndSignIn(b);
    await expectToast(b, '登录成功');
    await expectPage(b, 'pages/login/begin');
    const user = await storedUser(b);
    // The flag '0' belongs with the questionnaire page, as '1' does with the tab host above.
    expect(await serviceCall('user.php?act=first_booking', { user_enc: user?.user_enc ?? '' })).toEqual({ error: 0, is_booking: '0' });
  });
});
