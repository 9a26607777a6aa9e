/*
 * Drives the registration, password-reset and new-password screens through the harness: text and
 * taps go in, and the recorded requests, toasts, page stack and stored values are compared with
 * what is expected. Answers are queued with h.reply, or held back with h.defer, before the tap
 * that needs them, and time moves through h.advance. The first screens confirm a phone and an SMS
 * code and pass both in the query of the new-password screen, which either registers and signs in
 * or resets the password. The last group walks the whole path and checks which screens remain on
 * the stack.
 */
import { describe, expect, it } from 'vitest';
import { overrideConfig } from '@/config';
import { pageUrl } from '@/shell';
import { boot, type Harness } from './harness';

/**
 * Each of these strings both picks the request a queued answer is for and filters the recorded
 * requests.
 */
const SEND = 'send_sms.php?act=send_sms';
const CHECK = 'user.php?act=is_registered';
const REGISTER = 'user.php?act=act_register';
const FIND = 'user.php?act=reset_new_password';
/**
 * Eleven digits starting with 1. The rejected numbers below are variations of it: one digit short,
 * one digit too many, or a 2 in front.
 */
const PHONE = '13800000000';

/**
 * The storage argument seeds what the app finds at launch, such as the record of an earlier
 * session.
 */
async function openScreen(url: string, storage?: Record<string, unknown>): Promise<Harness> {
  const h = await boot({ storage });
  await h.open(url);
  // Requests made by the launch and by opening the page are dropped here, so a later h.requests()
  // shows just what the test's own steps caused. The array is emptied in place because the harness
  // keeps using the same one.
  h.platform.requests.length = 0;
  return h;
}

const label = (h: Harness) => h.find('.sms-code-button')!.textContent?.trim();

describe('registration screen, code button', () => {
  // Blanks alone count as an empty field and get the "enter a phone" toast. A filled field must
  // have eleven digits and the right first digit: 23800000000 has the length but still fails.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000001', '请输入正确的手机号'],
    ['23800000000', '请输入正确的手机号'],
  ])('with the phone %j says "%s" and asks nothing', async (phone, toast) => {
    const h = await openScreen('/pages/login/register');
    await h.type('.phone input', phone);
    await h.tap('.sms-code-button');
    expect(h.requests()).toEqual([]);
    expect(h.toastTitles()).toEqual([toast]);
  });

  // The columns after the name are the raw answer of the check, the toasts, and how many codes are
  // sent. Both 0 and an empty body mean that the phone has an account, which ends the tap; 1 means
  // it has none, and the code request follows.
  it.each([
    ['an account (0)', 0, ['手机号已注册'], 0],
    ['an account (empty body)', '', ['手机号已注册'], 0],
    ['no account', 1, ['短信发送成功'], 1],
  ])('with %s for the phone', async (_name, registered, toasts, codes) => {
    const h = await openScreen('/pages/login/register');
    h.reply(CHECK, { data: registered });
    h.reply(SEND, { data: '7788' });
    await h.type('.phone input', PHONE);
    await h.tap('.sms-code-button');
    expect(h.requests(CHECK)[0]!.fields).toEqual({ phone: PHONE });
    expect(h.toastTitles()).toEqual(toasts);
    expect(h.requests(SEND)).toHaveLength(codes);
  });

  it('asks nothing during a countdown: no registration check and no new code', async () => {
    const h = await openScreen('/pages/login/register');
    h.reply(CHECK, { data: 1 });
    h.reply(SEND, { data: '7788' });
    await h.type('.phone input', PHONE);
    await h.tap('.sms-code-button');
    // Five of the sixty seconds pass, so the button reads 55.
    await h.advance(5000);
    expect(label(h)).toBe('55s后重新获取');
    await h.tap('.sms-code-button');
    await h.tap('.sms-code-button');
    expect(h.requests(CHECK)).toHaveLength(1);
    expect(h.requests(SEND)).toHaveLength(1);
    expect(h.toastTitles()).toEqual(['短信发送成功']);
  });

  it('a double tap while the check or the code is on its way asks each once', async () => {
    const h = await openScreen('/pages/login/register');
    // Both answers are held back so that the taps fall inside the two waiting periods, which
    // immediate answers would leave no room for.
    const check = h.defer(CHECK);
    const send = h.defer(SEND);
    await h.type('.phone input', PHONE);
    await h.tap('.sms-code-button');
    // This tap comes while the check is unanswered and must not start a second check.
    await h.tap('.sms-code-button');
    expect(check.waiting).toHaveLength(1);
    await check.resolve({ data: 1 });
    // The check is answered but the code request is still open, so this tap falls in the second
    // waiting period. It may start neither a new check nor a second code.
    await h.tap('.sms-code-button');
    expect([h.requests(CHECK).length, send.waiting.length]).toEqual([1, 1]);
    await send.resolve({ data: '7788' });
    // The code has just been confirmed and no time has passed, so the countdown is not on the
    // button yet. The tap must still be ignored, and without a second toast.
    await h.tap('.sms-code-button');
    expect([h.requests(CHECK).length, h.requests(SEND).length]).toEqual([1, 1]);
    expect(h.toastTitles()).toEqual(['短信发送成功']);
  });

  // This screen asks for the check on the button tap alone; the reset screen below does it when
  // the field loses focus.
  it('does not check the phone when the field is left', async () => {
    const h = await openScreen('/pages/login/register');
    await h.type('.phone input', PHONE);
    await h.blur('.phone input');
    expect(h.requests()).toEqual([]);
  });

  it('"忘记密码" opens the reset screen', async () => {
    const h = await openScreen('/pages/login/register');
    await h.tap('忘记密码');
    expect(h.stack().at(-1)).toBe('pages/login/findPwd');
  });
});

describe('password-reset screen', () => {
  // "At once" is tested by the lack of any h.advance between leaving the field and reading the
  // stack. The reset screen stays underneath, so going back leads to it.
  it('sends a phone without account to a new sign-in screen at once', async () => {
    const h = await openScreen('/pages/login/findPwd');
    h.reply(CHECK, { data: 1 });
    await h.type('.phone input', PHONE);
    await h.blur('.phone input');
    expect(h.toastTitles()).toEqual(['手机号未注册']);
    expect(h.stack().slice(-2)).toEqual(['pages/login/findPwd', 'pages/login/login']);
  });

  // For the 10 and 12 character rows the queued answer is 1, which would open the sign-in screen
  // if the check were sent. Staying on the page therefore also shows that a number of the wrong
  // length is not looked up.
  it.each([
    ['a registered phone', PHONE, 0, 1],
    ['10 characters', '1380000000', 1, 0],
    ['12 characters', '138000000001', 1, 0],
  ])('%s leaves the parent on the screen', async (_name, phone, answer, asked) => {
    const h = await openScreen('/pages/login/findPwd');
    h.reply(CHECK, { data: answer });
    await h.type('.phone input', phone);
    await h.blur('.phone input');
    // Gives a delayed toast or page change time to show itself before the page is declared
    // unchanged.
    await h.advance(2000);
    expect(h.requests(CHECK)).toHaveLength(asked);
    expect(h.stack().at(-1)).toBe('pages/login/findPwd');
    expect(h.toastTitles()).toEqual([]);
  });

  // Unlike registration, the code button here does not look the phone up first, so CHECK stays at
  // zero requests even when a code goes out.
  it('asks for a code directly, for the phone when it is empty, and for a mobile number', async () => {
    const h = await openScreen('/pages/login/findPwd');
    h.reply(SEND, { data: '0101' });
    await h.tap('.sms-code-button');
    expect(h.toastTitles()).toEqual(['请输入手机号']);
    await h.type('.phone input', '1380');
    await h.tap('.sms-code-button');
    expect(h.toastTitles().at(-1)).toBe('请输入正确的手机号');
    expect(h.requests(SEND)).toHaveLength(0);
    // Spaces inside the number are accepted: "138 0000 0000" is sent as 13800000000.
    await h.type('.phone input', '138 0000 0000');
    await h.tap('.sms-code-button');
    expect(h.requests(CHECK)).toHaveLength(0);
    expect(h.requests(SEND)[0]!.fields.user_name).toBe(PHONE);
    expect(h.toastTitles().at(-1)).toBe('短信发送成功');
  });

  it('shows the help line of the build in its footer', async () => {
    // The boot is done by hand because the config override has to fall between launch and opening
    // the page, so that the footer is built with the new number already set.
    const h = await boot();
    overrideConfig({ helpLine: '4008009000' });
    await h.open('/pages/login/findPwd');
    expect(h.text()).toContain('如果您是邮箱帐号未绑定手机，请致电4008009000');
  });
});

describe('"下一步" on both first screens', () => {
  // The three taps meet the checks one after another: no phone, then a phone of seven digits, then
  // a valid phone without a code. The order of the toasts proves the order of the checks.
  it.each([
    ['register', '/pages/login/register'],
    ['reset', '/pages/login/findPwd'],
  ])('(%s) asks for the phone, then for the code, before the new-password screen', async (_type, url) => {
    const h = await openScreen(url);
    await h.tap('下一步');
    await h.type('.phone input', '1380000');
    await h.tap('下一步');
    await h.type('.phone input', PHONE);
    await h.tap('下一步');
    expect(h.toastTitles()).toEqual(['请输入手机号', '请输入正确的手机号', '请输入验证码']);
    // Stack entries have no leading slash while the url does, so the first character is cut off
    // before comparing.
    expect(h.stack().at(-1)).toBe(url.slice(1));
  });

  // The +86 prefix, the space and the dashes are stripped, which turns "+86 138-0000-0000" into
  // 13800000000. The code travels as text, so "0042" keeps its leading zeros.
  it.each([
    ['register', '/pages/login/register'],
    ['reset', '/pages/login/findPwd'],
  ])('(%s) hands on the number the phone text means and the code as typed', async (type, url) => {
    const h = await openScreen(url);
    // no account for registration, an account for the reset
    h.reply(CHECK, { data: type === 'register' ? 1 : 0 });
    h.reply(SEND, { data: '0042' });
    await h.type('.phone input', '+86 138-0000-0000');
    await h.tap('.sms-code-button');
    await h.type('.code input', '0042');
    await h.tap('下一步');
    expect(h.top().query).toEqual({ phone: PHONE, type, code: '0042' });
  });

  it('stays with "验证码错误" when the code differs from the confirmed one', async () => {
    const h = await openScreen('/pages/login/register');
    h.reply(CHECK, { data: 1 });
    // The service confirms a number here, so the comparison is by value: "0322" is 322 and fails,
    // while "0321" is 321 and passes despite the extra zero.
    h.reply(SEND, { data: 321 });
    await h.type('.phone input', PHONE);
    await h.tap('.sms-code-button');
    await h.type('.code input', '0322');
    await h.tap('下一步');
    expect(h.toastTitles().at(-1)).toBe('验证码错误');
    expect(h.stack().at(-1)).toBe('pages/login/register');
    await h.type('.code input', '0321');
    await h.tap('下一步');
    expect(h.stack().at(-1)).toBe('pages/login/inputPwd');
  });
});

describe('new-password screen', () => {
  // Opens the page directly with the query that the first screens would have built. Leaving the
  // type out is a case of its own, used by the reset tests below.
  const open = (type?: string, storage?: Record<string, unknown>) =>
    openScreen(pageUrl('pages/login/inputPwd', { phone: PHONE, type, code: '0042' }), storage);

  // Ends with the submit tap, so a test must queue its answer before calling this.
  async function fill(h: Harness, password: string, again: string) {
    await h.type('.password input', password);
    await h.type('.newpassword input', again);
    await h.tap('确定');
  }

  // One missing password, whichever it is, gives the same toast as two. Two different passwords
  // give no toast, and the form is not sent.
  it.each([
    ['', '', ['请输入密码']],
    ['abc123', '', ['请输入密码']],
    ['', 'abc123', ['请输入密码']],
    ['abc123', 'abc124', []],
  ])('passwords %j and %j: toasts %j and sends nothing', async (password, again, toasts) => {
    const h = await open('register');
    await fill(h, password, again);
    expect(h.toastTitles()).toEqual(toasts);
    expect(h.requests()).toEqual([]);
  });

  it('masks both fields', async () => {
    const h = await open('register');
    // Comparing the whole list also fixes the number of inputs on the page at two.
    expect(h.findAll('input').map((el) => (el as HTMLInputElement).type)).toEqual(['password', 'password']);
  });

  it('registers, signs in with "登陆成功" and routes 2000 ms later', async () => {
    const h = await open('register');
    h.reply(REGISTER, { data: { user_enc: 'NEW', is_booking: '0' } });
    await fill(h, 'abc123', 'abc123');
    expect(h.requests(REGISTER)[0]!.fields).toEqual({ username: PHONE, password: 'abc123', code: '0042' });
    expect(h.toastTitles()).toEqual(['登陆成功']);
    // The session is stored as soon as the answer arrives, before the delayed page change, and
    // userInfo holds the full record as JSON.
    expect(h.platform.memory.get('logined')).toBe('1');
    expect(JSON.parse(h.platform.memory.get('userInfo')!)).toEqual({ user_enc: 'NEW', is_booking: '0' });
    // Advancing 1999 ms and then 1 ms pins the delay at exactly 2000 ms; a shorter or a longer one
    // fails one of the two stack checks.
    await h.advance(1999);
    expect(h.stack().at(-1)).toBe('pages/login/inputPwd');
    await h.advance(1);
    expect(h.stack().at(-1)).toBe('pages/login/begin');
    // The typed password must not show up in any log line.
    expect(h.logs.map((l) => l.text).join('\n')).not.toContain('abc123');
  });

  // An is_booking of zero, as text or as a number, leads to the questionnaire page, and '1' leads
  // to the index page. A status of 500 does not stop registration as long as the body is a record
  // with a token, whereas password sign-in ignores such an answer.
  it.each([
    ['another value of is_booking', { statusCode: 200, data: { user_enc: 'NEW', is_booking: '1' } }, 'pages/index/index'],
    ['any status', { statusCode: 500, data: { user_enc: 'NEW', is_booking: 0 } }, 'pages/login/begin'],
  ])('registration with %s routes to %s', async (_name, reply, target) => {
    const h = await open('register');
    h.reply(REGISTER, reply);
    await fill(h, 'abc123', 'abc123');
    await h.advance(2000);
    expect(h.stack().at(-1)).toBe(target);
  });

  // 0 and an empty body are a clear refusal and get a toast. An unreadable body, or a record
  // without user_enc, changes nothing and says nothing.
  it.each([
    ['refused', { data: 0 }, ['注册失败']],
    ['refused with an empty body', { data: '' }, ['注册失败']],
    ['a body that is not JSON', { statusCode: 500, data: '<b>error</b>' }, []],
    ['a record without a token', { data: { error: 1 } }, []],
  ])('registration %s: toasts %j and keeps what was typed and stored', async (_name, reply, toasts) => {
    // The record of an earlier session is in place beforehand, so a failed registration that
    // overwrote or cleared it would be noticed.
    const stored = JSON.stringify({ user_enc: 'OLD' });
    const h = await open('register', { userInfo: stored });
    h.reply(REGISTER, reply);
    await fill(h, 'abc123', 'abc123');
    await h.advance(2000);
    expect(h.toastTitles()).toEqual(toasts);
    expect(h.platform.memory.get('userInfo')).toBe(stored);
    expect(h.stack().at(-1)).toBe('pages/login/inputPwd');
    // The fields keep their text, so the form can be sent again without typing.
    expect((h.find('.password input') as HTMLInputElement).value).toBe('abc123');
  });

  // Just the exact text "register" selects registration. A missing type and the upper-case
  // spelling both end in a reset.
  it.each([['reset'], [undefined], ['REGISTER']])('with type %j resets the password and opens a new sign-in screen 1500 ms later', async (type) => {
    const h = await open(type);
    h.reply(FIND, { data: 1 });
    await fill(h, 'n3w-pass', 'n3w-pass');
    expect(h.requests(REGISTER)).toHaveLength(0);
    expect(h.requests(FIND)[0]!.fields).toEqual({ username: PHONE, password: 'n3w-pass', code: '0042' });
    expect(h.toastTitles()).toEqual(['密码重置成功']);
    await h.advance(1499);
    expect(h.stack().at(-1)).toBe('pages/login/inputPwd');
    await h.advance(1);
    expect(h.stack().at(-1)).toBe('pages/login/login');
    // A reset does not sign the user in, so no logined flag is written and the sign-in screen
    // comes next.
    expect(h.platform.memory.has('logined')).toBe(false);
  });

  // None of these counts as the 1 that means success, not even 2 or "ok". Unlike registration, an
  // answer of 0 gives no failure toast.
  it.each([[0], ['ok'], [2], [{ error: 0 }]])('a reset answer of %j shows nothing and stays', async (data) => {
    const h = await open('reset');
    h.reply(FIND, { data });
    await fill(h, 'n3w-pass', 'n3w-pass');
    await h.advance(2000);
    expect(h.toastTitles()).toEqual([]);
    expect(h.stack().at(-1)).toBe('pages/login/inputPwd');
  });
});

describe('a sent form is replaced by the screen that follows', () => {
  /** The first screen with a code sent and typed, "下一步", and both passwords typed on the new-password screen. */
  async function throughBothScreens(url: string, registered: 0 | 1): Promise<Harness> {
    const h = await openScreen(url);
    // The argument is the raw answer of the check, so 1 stands for a phone without an account, as
    // registration needs, and 0 for one that has an account.
    h.reply(CHECK, { data: registered });
    h.reply(SEND, { data: '5150' });
    await h.type('.phone input', PHONE);
    await h.tap('.sms-code-button');
    await h.type('.code input', '5150');
    await h.tap('下一步');
    await h.type('.password input', 'abc123');
    await h.type('.newpassword input', 'abc123');
    // Stops short of the final tap so that each test can queue its own answer first.
    return h;
  }

  it('registration: the questionnaire takes the new-password screen\'s place, and the first screen cannot hand the used code on', async () => {
    const h = await throughBothScreens('/pages/login/register', 1);
    h.reply(REGISTER, { data: { user_enc: 'NEW', is_booking: '0' } });
    await h.tap('确定');
    await h.advance(2000);
    // The new-password page is gone from the stack, so going back from the questionnaire cannot
    // reach a form that was already sent.
    expect(h.stack().slice(-2)).toEqual(['pages/login/register', 'pages/login/begin']);
    await h.back();
    expect(h.stack().at(-1)).toBe('pages/login/register');
    // The first screen still holds its typed code, or the toast would ask for one. The confirmed
    // code no longer stands once the registration went through, so the same text now counts as
    // wrong.
    await h.tap('下一步');
    expect(h.toastTitles().at(-1)).toBe('验证码错误');
    expect(h.stack().at(-1)).toBe('pages/login/register');
    expect(h.requests(REGISTER)).toHaveLength(1);
  });

  it('reset: the new sign-in screen takes the new-password screen\'s place', async () => {
    const h = await throughBothScreens('/pages/login/findPwd', 0);
    h.reply(FIND, { data: 1 });
    await h.tap('确定');
    await h.advance(1500);
    expect(h.stack().slice(-2)).toEqual(['pages/login/findPwd', 'pages/login/login']);
    // A completed reset uses up its code just as a registration does, so "下一步" with the old text
    // is refused here too.
    await h.back();
    await h.tap('下一步');
    expect(h.toastTitles().at(-1)).toBe('验证码错误');
    expect(h.stack().at(-1)).toBe('pages/login/findPwd');
  });

  it('a refused registration keeps the form, which a second "确定" sends again', async () => {
    const h = await throughBothScreens('/pages/login/register', 1);
    // The two answers are handed out in order: the first tap is refused, the second gets a record
    // whose is_booking of '1' leads to the index page.
    h.reply(REGISTER, { data: 0 }, { data: { user_enc: 'NEW', is_booking: '1' } });
    await h.tap('确定');
    expect(h.stack().at(-1)).toBe('pages/login/inputPwd');
    // Nothing is typed between the two taps, so the second one sends what the form kept.
    await h.tap('确定');
    await h.advance(2000);
    expect(h.stack().slice(-2)).toEqual(['pages/login/register', 'pages/index/index']);
  });

  it('a screen opened over the form before the routing is left alone: the next screen goes on top', async () => {
    const h = await boot();
    await h.tap('注册登录');
    h.reply('user.php?act=act_login', { data: { user_enc: 'T', is_booking: '1' } });
    await h.tap('账号登录');
    await h.type('.phone input', PHONE);
    await h.type('.password input', 'pw');
    await h.tap('.login__tick');
    await h.tap('登录');
    // Opens the policy page inside the 2000 ms between the successful sign-in and the page change.
    await h.tap('《隐私政策》');
    await h.advance(2000);
    // The page change replaces the form just when the form is on top. Here the policy page covers
    // it, and replacing would take away the page being read, so the index page is added as a
    // fourth entry instead.
    expect(h.stack()).toEqual(['pages/index/first', 'pages/login/login', 'pages/login/services', 'pages/index/index']);
  });
});
