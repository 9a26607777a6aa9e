/*
 * Exercises the sign-in screen in its password and code modes, from the field checks through the
 * request to the stored session and the delayed page change. Tests reach the screen by tapping
 * through from the entry screen, so the stack starts with that page. Answers have to be queued
 * before the tap that sends the request, and the countdown tests depend on fake time, where the
 * number of pending timers shows whether a countdown is still running. Later groups cover what
 * switching modes keeps, the registration check on leaving the phone field, and the links.
 */
import { describe, expect, it, vi } from 'vitest';
import { boot, type Harness } from './harness';

const SEND = 'send_sms.php?act=send_sms';
/**
 * The two modes sign in through different requests: this one takes the password, MSG_LOGIN takes
 * the SMS code. Their phone fields differ as well, username here and user_name there.
 */
const LOGIN = 'user.php?act=act_login';
const MSG_LOGIN = 'user.php?act=ajax_login';
const CHECK = 'user.php?act=is_registered';
const PHONE = '13800000000';

/** Boots, opens the sign-in screen from the entry screen and forgets the launch requests. */
async function signInScreen(opts: Parameters<typeof boot>[0] = {}): Promise<Harness> {
  // The options go straight to boot, which lets a case start with a stored session.
  const h = await boot(opts);
  await h.tap('注册登录');
  h.platform.requests.length = 0;
  return h;
}

/** The service confirms whatever code the screen made. */
function replyWithTheCode(h: Harness) {
  // The app makes the code at random, so a fixed answer could not match it; the answer is built
  // from the request itself.
  h.reply(SEND, (req) => ({ data: req.fields.code }));
}

/**
 * Looks the button up again on each call, so its text is read from the current page.
 */
const codeButton = (h: Harness) => h.find('.sms-code-button')!;

async function askCode(h: Harness, phone = PHONE) {
  await h.type('.phone input', phone);
  await h.tap('.sms-code-button');
}

async function passwordMode(h: Harness, phone: string, password: string, tick: boolean) {
  // The mode has to be switched before typing, because the tap on the tab empties the fields.
  await h.tap('账号登录');
  await h.type('.phone input', phone);
  await h.type('.password input', password);
  if (tick) await h.tap('.login__tick');
}

describe('sign-in screen, password mode', () => {
  // The rows fix the order of the checks in password mode: phone, then password, then the
  // agreement tick. With everything missing, just the phone toast appears.
  it.each([
    ['', 'pw', true, '请输入手机号'],
    [PHONE, '', true, '请输入密码'],
    ['', '', false, '请输入手机号'],
    [PHONE, 'pw', false, '请先阅读协议'],
  ])('phone %j, password %j, ticked %s: "%s" and nothing sent', async (phone, password, tick, toast) => {
    const h = await signInScreen();
    await passwordMode(h, phone, password, tick);
    await h.tap('登录');
    expect(h.toastTitles()).toEqual([toast]);
    expect(h.requests(LOGIN)).toHaveLength(0);
  });

  it('signs in, stores the record and routes 2000 ms later', async () => {
    const h = await signInScreen();
    h.reply(LOGIN, { data: { user_enc: 'TOKEN-1', user_id: 7, is_booking: '0' } });
    await passwordMode(h, PHONE, 's3cret-pw', true);
    await h.tap('登录');
    expect(h.requests(LOGIN)[0]!.fields).toEqual({ username: PHONE, password: 's3cret-pw' });
    // The toast lasts as long as the wait before the page change, so it stays up until the next
    // page opens.
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '登录成功', duration: 2000 });
    expect(JSON.parse(h.platform.memory.get('userInfo')!)).toEqual({ user_enc: 'TOKEN-1', user_id: 7, is_booking: '0' });
    // The flag is kept twice, as the text '1' in storage and as true in the store.
    expect(h.platform.memory.get('logined')).toBe('1');
    expect(h.store.logined).toBe(true);
    // One millisecond before the deadline the form is still on top; the next one replaces it.
    await h.advance(1999);
    expect(h.stack().at(-1)).toBe('pages/login/login');
    await h.advance(1);
    // the sent form is replaced: back from the questionnaire never finds it again
    expect(h.stack()).toEqual(['pages/index/first', 'pages/login/begin']);
    // Neither the password nor the token from the answer may reach the logs.
    expect(h.logs.map((l) => l.text).join('\n')).not.toMatch(/s3cret-pw|TOKEN-1/);
  });

  // Zero leads to the questionnaire as a number too, and a record without is_booking goes to the
  // index page.
  it.each([
    [{ user_enc: 'T', is_booking: 0 }, 'pages/login/begin'],
    [{ user_enc: 'T', is_booking: '1' }, 'pages/index/index'],
    [{ user_enc: 'T' }, 'pages/index/index'],
  ])('routes the record %j to %s', async (record, target) => {
    const h = await signInScreen();
    h.reply(LOGIN, { data: record });
    await passwordMode(h, PHONE, 'pw', true);
    await h.tap('登录');
    await h.advance(2000);
    expect(h.stack().at(-1)).toBe(target);
  });

  // The rows fall into three groups. 0, '0' and an empty body are refusals, and "no_register" has
  // a toast of its own. The rest, which includes any body under status 500 here, is passed over in
  // silence. None of them may touch the session.
  it.each([
    ['refused', { data: 0 }, ['登录失败']],
    ['refused with an empty body', { data: '' }, ['登录失败']],
    ['refused with the text "0"', { data: '0' }, ['登录失败']],
    ['no account', { data: 'no_register' }, ['账号未注册']],
    ['another status', { statusCode: 500, data: { user_enc: 'T' } }, []],
    ['another status, no account', { statusCode: 500, data: 'no_register' }, []],
    ['an unknown keyword', { data: 'locked' }, []],
    ['a body that is not JSON', { data: '<html>Fatal error</html>' }, []],
    ['a list', { data: [{ user_enc: 'T' }] }, []],
    ['a record without fields', { data: {} }, []],
    ['a record without a token', { data: { user_id: 3, is_booking: '0' } }, []],
  ])('%s: toasts %j and keeps the stored session', async (_name, reply, toasts) => {
    const stored = JSON.stringify({ user_enc: 'OLD', is_booking: '1' });
    const h = await signInScreen({ storage: { userInfo: stored } });
    h.reply(LOGIN, reply);
    await passwordMode(h, PHONE, 'pw', true);
    await h.tap('登录');
    // Waits past the 2000 ms routing delay, so a page change set off by mistake would be caught.
    await h.advance(3000);
    expect(h.toastTitles()).toEqual(toasts);
    expect(h.platform.memory.get('userInfo')).toBe(stored);
    expect(h.platform.memory.has('logined')).toBe(false);
    expect(h.stack().at(-1)).toBe('pages/login/login');
  });

  it('masks the password field', async () => {
    const h = await signInScreen();
    await h.tap('账号登录');
    expect((h.find('.password input') as HTMLInputElement).type).toBe('password');
  });
});

describe('sign-in screen, code mode', () => {
  it('sends a code, counts down, and signs in with the typed code', async () => {
    const h = await signInScreen();
    replyWithTheCode(h);
    h.reply(MSG_LOGIN, { data: { user_enc: 'T9', is_booking: '1' } });
    await askCode(h);
    const sent = h.requests(SEND)[0]!.fields;
    expect(sent.user_name).toBe(PHONE);
    // The code is made by the app and sent as text of four digits, which keeps leading zeros.
    expect(sent.code).toMatch(/^\d{4}$/);
    expect(h.requests(SEND)[0]!.fields.user_enc).toBeUndefined();
    expect(h.toastTitles()).toEqual(['短信发送成功']);
    // Right after the answer the label is unchanged. The countdown first shows after a full
    // second, and then starts at 59.
    expect(codeButton(h).textContent?.trim()).toBe('获取验证码');
    await h.advance(1000);
    expect(codeButton(h).textContent?.trim()).toBe('59s后重新获取');

    await h.type('.code input', sent.code!);
    await h.tap('.login__tick');
    await h.tap('登录');
    expect(h.requests(MSG_LOGIN)[0]!.fields).toEqual({ user_name: PHONE, code: sent.code });
    expect(h.toastTitles()).toContain('登录成功');
    await h.advance(2000);
    expect(h.stack().at(-1)).toBe('pages/index/index');
    // The SMS code is kept out of the logs just like the password.
    expect(h.logs.map((l) => l.text).join('\n')).not.toContain(sent.code!);
  });

  // Without a confirmed code an empty field passes the comparison, so the request goes out with an
  // empty code and the service decides. "no_register" gets its toast even under status 403, which
  // password mode would ignore, while a 0 under status 500 stays silent.
  it.each([
    ['refused', { data: 0 }, ['登录失败']],
    ['no account', { data: 'no_register' }, ['账号未注册']],
    ['no account, another status', { statusCode: 403, data: 'no_register' }, ['账号未注册']],
    ['another status', { statusCode: 500, data: 0 }, []],
    ['an unknown keyword', { data: 'expired' }, []],
  ])('with no code asked for and an empty field, msgLogin goes with an empty code: %s', async (_name, reply, toasts) => {
    const h = await signInScreen();
    h.reply(MSG_LOGIN, reply);
    await h.type('.phone input', PHONE);
    await h.tap('.login__tick');
    await h.tap('登录');
    expect(h.requests(MSG_LOGIN)[0]!.fields).toEqual({ user_name: PHONE, code: '' });
    expect(h.toastTitles()).toEqual(toasts);
    expect(h.platform.memory.has('userInfo')).toBe(false);
  });

  it('checks the tick first, then the code, and keeps the typed code on a mismatch', async () => {
    const h = await signInScreen();
    h.reply(SEND, { data: '4821' });
    await askCode(h);
    await h.type('.code input', '4821');
    // The code is right at this point, so the toast can come from the missing tick alone.
    await h.tap('登录');
    expect(h.toastTitles().at(-1)).toBe('请先阅读协议');
    await h.tap('.login__tick');
    // Typing replaces the field's text. With the tick now set, the wrong last digit is what stops
    // the sign-in.
    await h.type('.code input', '4822');
    await h.tap('登录');
    expect(h.toastTitles().at(-1)).toBe('验证码错误');
    expect((h.find('.code input') as HTMLInputElement).value).toBe('4822');
    expect(h.requests(MSG_LOGIN)).toHaveLength(0);
  });

  // The type of the answer picks the comparison. Against the number 123 the text "0123" passes by
  // value; against the text "0123" the typed "123" is refused. The last column is the number of
  // sign-in requests.
  it.each([
    ['a number: leading zeros do not matter', 123, '0123', 1],
    ['a text: it must match exactly', '0123', '123', 0],
    ['a text with leading zeros', '0123', '0123', 1],
  ])('the service gave the code as %s', async (_name, confirmed, typed, sent) => {
    const h = await signInScreen();
    h.reply(SEND, { data: confirmed });
    await askCode(h);
    await h.tap('.login__tick');
    await h.type('.code input', typed);
    await h.tap('登录');
    expect(h.requests(MSG_LOGIN)).toHaveLength(sent);
  });

  // Even a plausible code such as "1234" counts as not sent when the status is 500.
  it.each([
    ['0', { data: 0 }],
    ['empty', { data: '' }],
    ['false', { data: false }],
    ['another status', { statusCode: 500, data: '1234' }],
  ])('a sendMsg answer that is %s says the code did not go and starts no countdown', async (_name, reply) => {
    const h = await signInScreen();
    h.reply(SEND, reply);
    await askCode(h);
    // After a second a running countdown would read 59, so the plain label shows that none was
    // started.
    await h.advance(1000);
    expect(h.toastTitles()).toEqual(['验证码发送失败，请稍后再试']);
    expect(codeButton(h).textContent?.trim()).toBe('获取验证码');
    // A failed send leaves the button usable, and a new tap asks the service again.
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)).toHaveLength(2);
  });

  it('ignores the code button during a countdown but still asks for the phone', async () => {
    const h = await signInScreen();
    replyWithTheCode(h);
    await askCode(h);
    await h.advance(2000);
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)).toHaveLength(1);
    // With the field emptied the tap is answered by the phone toast instead of being ignored,
    // still without a request.
    await h.type('.phone input', '');
    await h.tap('.sms-code-button');
    expect(h.toastTitles().at(-1)).toBe('请输入手机号');
    expect(h.requests(SEND)).toHaveLength(1);
  });

  it('reads "获取验证码" again 60 s after the answer and then sends a fresh code', async () => {
    const h = await signInScreen();
    replyWithTheCode(h);
    await askCode(h);
    // After 59 of 60 seconds one is left; the last second brings the plain label back.
    await h.advance(59000);
    expect(codeButton(h).textContent?.trim()).toBe('1s后重新获取');
    await h.advance(1000);
    expect(codeButton(h).textContent?.trim()).toBe('获取验证码');
    // No pending timer means that the countdown removed itself when it reached the end.
    expect(vi.getTimerCount()).toBe(0);
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)).toHaveLength(2);
  });

  it('with two quick taps, one code is sent, it is the confirmed code and one countdown runs', async () => {
    const h = await signInScreen();
    // Holding the answer back puts the second tap between the request and its confirmation.
    const send = h.defer(SEND);
    await askCode(h);
    await h.tap('.sms-code-button');
    expect(send.waiting).toHaveLength(1);
    expect(send.waiting[0]!.fields.code).toMatch(/^\d{4}$/);
    // The answer is set by the test, not copied from the request. Signing in with 1111 further
    // down shows that the confirmed code is the one the service returned.
    await send.resolve({ data: '1111' });
    // a tap as 短信发送成功 shows sends nothing and says nothing more
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)).toHaveLength(1);
    expect(h.toastTitles()).toEqual(['短信发送成功']);
    await h.advance(1000);
    expect(codeButton(h).textContent?.trim()).toBe('59s后重新获取');
    // Together with the second above this makes sixty, the full length of one countdown.
    await h.advance(59000);
    expect(codeButton(h).textContent?.trim()).toBe('获取验证码');

    await h.tap('.login__tick');
    await h.type('.code input', '1111');
    await h.tap('登录');
    expect(h.requests(MSG_LOGIN).map((r) => r.fields.code)).toEqual(['1111']);
  });

  it('stops the countdown when the screen closes', async () => {
    const h = await signInScreen();
    replyWithTheCode(h);
    await askCode(h);
    // Stops in the middle of the countdown, when its timer is the one still pending.
    await h.advance(2500);
    expect(vi.getTimerCount()).toBe(1);
    await h.back();
    expect(h.stack()).toEqual(['pages/index/first']);
    // Closing the page must remove the timer, or it would go on ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a code answer that arrives after the screen closed', async () => {
    const h = await signInScreen();
    const send = h.defer(SEND);
    await askCode(h);
    await h.back();
    // The screen is closed by now, so the answer may neither show a toast nor start a timer.
    await send.resolve({ data: '1234' });
    expect(h.toastTitles()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sign-in screen, switching mode', () => {
  // The label column is the tab tapped first; the test then taps the code tab as well. The first
  // row thus taps the tab already shown twice, which empties the fields just like a real switch.
  it.each([
    ['the mode already shown', '验证码登录'],
    ['password mode and back', '账号登录'],
  ])('tapping %s empties the fields, keeping the tick, and the phone typed again its countdown and code', async (_name, label) => {
    const h = await signInScreen();
    h.reply(SEND, { data: '0555' });
    await askCode(h);
    await h.tap('.login__tick');
    await h.type('.code input', '9');
    await h.advance(3000);
    await h.tap(label);
    await h.tap('验证码登录');
    expect((h.find('.phone input') as HTMLInputElement).value).toBe('');
    expect((h.find('.code input') as HTMLInputElement).value).toBe('');
    expect(codeButton(h).textContent?.trim()).toBe('获取验证码');
    // With no phone in the field nothing is ticking, although the minute of the phone that got the
    // code goes on running.
    expect(vi.getTimerCount()).toBe(0);

    // the service texts the phone once a minute: its countdown goes on where it was
    await h.type('.phone input', PHONE);
    expect(codeButton(h).textContent?.trim()).toBe('57s后重新获取');
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)).toHaveLength(1);
    await h.type('.code input', '0555');
    // The tick was set before the switch and is not tapped again, so the request below also proves
    // that it was kept.
    await h.tap('登录');
    expect(h.requests(MSG_LOGIN)).toHaveLength(1);
  });

  // The second tap is on the tab already shown, and it clears the password and the phone.
  it('empties the password when switching away and back', async () => {
    const h = await signInScreen();
    await passwordMode(h, PHONE, 'pw', false);
    await h.tap('账号登录');
    expect((h.find('.password input') as HTMLInputElement).value).toBe('');
    expect((h.find('.phone input') as HTMLInputElement).value).toBe('');
  });

  it('shows "注册账号" in code mode and "忘记密码" in password mode', async () => {
    const h = await signInScreen();
    expect(h.text()).toContain('注册账号');
    expect(h.text()).not.toContain('忘记密码');
    await h.tap('账号登录');
    expect(h.text()).toContain('忘记密码');
    expect(h.text()).not.toContain('注册账号');
  });
});

describe('sign-in screen, registration check on leaving the phone field', () => {
  // Mode 1 is code sign-in and mode 2 is password sign-in. The check needs both code mode and
  // exactly eleven characters.
  it.each([
    ['10 characters in code mode asks nothing', '1380000000', 1, false],
    ['12 characters in code mode asks nothing', '138000000001', 1, false],
    ['11 characters in code mode asks', PHONE, 1, true],
    ['11 characters in password mode asks nothing', PHONE, 2, false],
  ])('%s', async (_name, phone, mode, asked) => {
    const h = await signInScreen();
    if (mode === 2) await h.tap('账号登录');
    await h.type('.phone input', phone);
    await h.blur('.phone input');
    expect(h.requests(CHECK).map((r) => r.fields)).toEqual(asked ? [{ phone }] : []);
  });

  it('sends a phone without account to registration 1500 ms later, with the phone', async () => {
    const h = await signInScreen();
    h.reply(CHECK, { data: 1 });
    await h.type('.phone input', PHONE);
    await h.blur('.phone input');
    // The toast comes at once and the page change 1500 ms later, which leaves time to read it.
    expect(h.toastTitles()).toEqual(['当前号码还没有注册']);
    await h.advance(1499);
    expect(h.stack().at(-1)).toBe('pages/login/login');
    await h.advance(1);
    expect(h.stack().at(-1)).toBe('pages/login/register');
    // The phone travels in the query, and the registration screen fills its field from it.
    expect(h.top().query).toEqual({ phone: PHONE });
    expect((h.find('.phone input') as HTMLInputElement).value).toBe(PHONE);
  });

  // Anything here that is not the 1 for "no account" leaves the user alone, so an error from the
  // service cannot push someone into registration.
  it.each([[0], ['0'], ['error'], [{ error: 1 }]])('stays on the screen when the answer is %j', async (data) => {
    const h = await signInScreen();
    h.reply(CHECK, { data });
    await h.type('.phone input', PHONE);
    await h.blur('.phone input');
    await h.advance(2000);
    expect(h.toastTitles()).toEqual([]);
    expect(h.stack().at(-1)).toBe('pages/login/login');
  });
});

describe('sign-in screen, links', () => {
  // Both agreement links open the same page and differ in the index, which is text because it
  // travels in the query.
  it.each([
    ['《服务协议》', 'pages/login/services', { index: '1' }],
    ['《隐私政策》', 'pages/login/services', { index: '2' }],
    ['注册账号', 'pages/login/register', {}],
    ['.login__wx', 'pages/login/wx', {}],
  ])('%s opens %s', async (target, path, query) => {
    const h = await signInScreen();
    await h.tap(target);
    expect(h.stack().at(-1)).toBe(path);
    expect(h.top().query).toEqual(query);
  });

  it('"忘记密码" opens the reset screen', async () => {
    const h = await signInScreen();
    await h.tap('账号登录');
    await h.tap('忘记密码');
    expect(h.stack().at(-1)).toBe('pages/login/findPwd');
  });

  it('tapping the agreement links leaves the tick as it was', async () => {
    const h = await signInScreen();
    await h.tap('《服务协议》');
    await h.back();
    await h.tap('登录');
    // No phone was typed, yet the toast is about the agreement. In code mode the tick is therefore
    // checked before the phone, the reverse of password mode.
    expect(h.toastTitles()).toEqual(['请先阅读协议']);
  });
});
