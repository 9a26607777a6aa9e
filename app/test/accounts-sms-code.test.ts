/*
 * Tests the SMS code at two levels. The first groups call the plain functions that make a code,
 * read the service's answer and compare the typed text, with scripted random bytes where the
 * digits matter. The last group runs whole screens and shows that the confirmed code and its
 * countdown belong to the phone, not to the screen that asked, so they survive a page change but
 * not a relaunch.
 */
import { describe, expect, it } from 'vitest';
import { codeMatches, confirmedCodeOf, makeCode } from '@/composables/accounts/useSmsCode';
import { boot, type Harness } from './harness';

/** A random source that hands out the given bytes in order, then zeros. */
function scripted(bytes: number[]) {
  // Works on a copy, so taking bytes off the front leaves the caller's array alone.
  const queue = [...bytes];
  return (buffer: Uint8Array) => {
    // The filler zeros are valid digits, so a script that runs out ends in zeros instead of making
    // the draw repeat forever.
    for (let i = 0; i < buffer.length; i += 1) buffer[i] = queue.shift() ?? 0;
    return buffer;
  };
}

describe('making a code', () => {
  it('gives four decimal digits from the platform random source', () => {
    // The source is truly random here, so many draws are made to catch a code that comes out too
    // short once in a while.
    for (let i = 0; i < 200; i += 1) expect(makeCode()).toMatch(/^\d{4}$/);
  });

  it('keeps leading zeros', () => {
    // Each byte gives its last decimal digit: 0, 10 and 20 all give 0, and 7 gives 7.
    expect(makeCode(scripted([0, 10, 20, 7]))).toBe('0007');
  });

  it('draws every byte below 250 as its last digit and draws again for the six bytes above', () => {
    // The 250 accepted values hold each last digit exactly 25 times, so all ten digits are equally
    // likely. Byte 249, for example, gives 9.
    for (let byte = 0; byte < 250; byte += 1) expect(makeCode(scripted([byte, 1, 2, 3]))[0]).toBe(String(byte % 10));
    // a plain modulo would turn 250–255 into 0–5 and favour those digits
    for (let byte = 250; byte < 256; byte += 1) expect(makeCode(scripted([byte, 1, 2, 3, 4]))).toBe('1234');
  });

  it('asks for more bytes when a whole batch is rejected', () => {
    // Eight rejected bytes add no digit; the code is made from the four that follow.
    expect(makeCode(scripted([...Array<number>(8).fill(255), 5, 6, 7, 8]))).toBe('5678');
  });
});

describe('reading the sendMsg answer', () => {
  // A confirmed code keeps its type, number or text, because the comparison depends on it. The
  // text "0000" is a real code while "0" is a refusal, and any status other than 200 listed here
  // confirms nothing.
  it.each([
    [200, '0482', '0482'],
    [200, 482, 482],
    [200, '0000', '0000'],
    [200, 0, null],
    [200, '0', null],
    [200, '', null],
    [200, '  ', null],
    [200, false, null],
    [200, null, null],
    [200, true, null],
    [200, { code: '1234' }, null],
    [200, ['1234'], null],
    [429, '1234', null],
    [500, 'error', null],
  ])('status %i with %j confirms %j', (statusCode, data, expected) => {
    expect(confirmedCodeOf({ statusCode, data })).toEqual(expected);
  });
});

describe('comparing the typed code', () => {
  // A number is compared by value and text character by character, where even a trailing blank
  // counts. Empty against empty matches, which is what lets the sign-in screen send an empty code
  // when none was asked for.
  it.each([
    ['0123', 123, true],
    ['123', 123, true],
    ['00123', 123, true],
    ['124', 123, false],
    ['', 123, false],
    ['12a', 123, false],
    ['0123', '0123', true],
    ['123', '0123', false],
    ['0123 ', '0123', false],
    ['', '', true],
    ['1234', '', false],
  ])('typed %j against confirmed %j: %s', (typed, confirmed, expected) => {
    expect(codeMatches(typed, confirmed)).toBe(expected);
  });
});

describe('a code sent to a phone outlives the screen that asked for it', () => {
  const SEND = 'send_sms.php?act=send_sms';
  const CHECK = 'user.php?act=is_registered';
  const NEW_PHONE = '13912345678';
  const label = (h: Harness) => h.find('.sms-code-button')!.textContent?.trim();
  const phoneField = (h: Harness) => (h.find('.phone input') as HTMLInputElement).value;

  /** The sign-in screen, a new phone typed and "获取验证码" tapped: the tap's blur asks the check too. */
  async function newPhoneOnSignIn(): Promise<Harness> {
    const h = await boot();
    await h.tap('注册登录');
    h.reply(CHECK, { data: 1 });
    // The first request is confirmed with its own code and a second one would be refused, so an
    // unwanted repeat would not pass as a success.
    h.reply(SEND, (req) => ({ data: req.fields.code }), { data: 0 });
    await h.type('.phone input', NEW_PHONE);
    await h.blur('.phone input');
    await h.tap('.sms-code-button');
    return h;
  }

  it('the registration screen opened by the check has the phone, the countdown where it was and the code', async () => {
    const h = await newPhoneOnSignIn();
    const sent = h.requests(SEND)[0]!.fields.code!;
    // This is the delay before the check opens registration. One full second of it has counted,
    // hence 59; at 2500 ms two have, hence 58.
    await h.advance(1500);
    expect(h.stack().at(-1)).toBe('pages/login/register');
    expect(phoneField(h)).toBe(NEW_PHONE);
    expect(label(h)).toBe('59s后重新获取');
    await h.advance(1000);
    expect(label(h)).toBe('58s后重新获取');

    // tapping the button again sends no second code, which the service would refuse
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)).toHaveLength(1);

    await h.type('.code input', sent);
    await h.tap('下一步');
    expect(h.stack().at(-1)).toBe('pages/login/inputPwd');
    expect(h.top().query).toEqual({ phone: NEW_PHONE, type: 'register', code: sent });
  });

  it('a registration screen left and opened again within the minute still knows the code', async () => {
    const h = await newPhoneOnSignIn();
    const sent = h.requests(SEND)[0]!.fields.code!;
    await h.advance(1500);
    await h.back();
    // With the 1500 ms before, 11.5 seconds have passed since the answer. Eleven full seconds are
    // off the sixty, so 49 remain.
    await h.advance(10_000);
    await h.tap('注册账号');
    // The link, unlike the check, hands no phone over. The field starts empty, and the countdown
    // appears once the number is typed.
    expect(phoneField(h)).toBe('');
    expect(label(h)).toBe('获取验证码');
    await h.type('.phone input', NEW_PHONE);
    expect(label(h)).toBe('49s后重新获取');
    await h.type('.code input', sent);
    await h.tap('下一步');
    expect(h.top().query).toEqual({ phone: NEW_PHONE, type: 'register', code: sent });
    // the countdown ends on time, and the phone gets a fresh code then
    await h.back();
    // Brings the total to 60.5 seconds, just past the end of the countdown.
    await h.advance(49_000);
    expect(label(h)).toBe('获取验证码');
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)).toHaveLength(2);
  });

  it('an answer that arrives after the screen closed is kept for the phone', async () => {
    const h = await boot();
    await h.tap('注册登录');
    const send = h.defer(SEND);
    await h.type('.phone input', NEW_PHONE);
    await h.tap('.sms-code-button');
    await h.back();
    await send.resolve({ data: '6060' });
    // The closed screen stays silent, but the code is still stored for the phone, as the sign-in
    // below proves.
    expect(h.toastTitles()).toEqual([]);
    await h.tap('注册登录');
    await h.type('.phone input', NEW_PHONE);
    await h.type('.code input', '6060');
    await h.tap('.login__tick');
    h.reply('user.php?act=ajax_login', { data: { user_enc: 'T', is_booking: '1' } });
    await h.tap('登录');
    expect(h.requests('user.php?act=ajax_login').map((r) => r.fields)).toEqual([{ user_name: NEW_PHONE, code: '6060' }]);
  });

  it('each phone has its own code and countdown', async () => {
    const h = await boot();
    await h.tap('注册登录');
    // Answers are used in order, so 1111 belongs to the first phone and 2222 to the second.
    h.reply(SEND, { data: '1111' }, { data: '2222' });
    await h.type('.phone input', NEW_PHONE);
    await h.tap('.sms-code-button');
    await h.advance(5000);
    await h.type('.phone input', '13800000000');
    expect(label(h)).toBe('获取验证码');
    await h.tap('.sms-code-button');
    await h.advance(1000);
    expect(label(h)).toBe('59s后重新获取');
    await h.type('.phone input', NEW_PHONE);
    // Six seconds have passed for this phone and one for the other: its countdown went on while
    // the other number was in the field.
    expect(label(h)).toBe('54s后重新获取');
    await h.tap('.login__tick');
    // This is the code of the other phone, so it must not be accepted for the number now in the
    // field.
    await h.type('.code input', '2222');
    await h.tap('登录');
    expect(h.toastTitles().at(-1)).toBe('验证码错误');
  });

  // Both a plain 0 and an error page must lead to the same toast, so the user is not left waiting
  // for a message.
  it.each([
    ['0', { data: 0 }],
    ['an error page', { statusCode: 500, data: '<h1>busy</h1>' }],
  ])('a refused code (%s) is said, never silent', async (_name, refusal) => {
    const h = await boot();
    await h.tap('注册登录');
    h.reply(SEND, refusal);
    await h.type('.phone input', NEW_PHONE);
    await h.tap('.sms-code-button');
    expect(h.toastTitles()).toEqual(['验证码发送失败，请稍后再试']);
  });

  it('a code asked for in the first second after the answer, before the countdown shows, is said to have gone', async () => {
    const h = await boot();
    await h.tap('注册登录');
    h.reply(SEND, { data: '7777' });
    h.reply(CHECK, { data: 1 });
    await h.type('.phone input', NEW_PHONE);
    await h.tap('.sms-code-button');
    // After 300 ms the label does not show a countdown yet, though the code has gone out. The tap
    // on the other screen must send nothing and say so, as the button alone gives no hint.
    await h.advance(300);
    await h.tap('注册账号');
    await h.type('.phone input', NEW_PHONE);
    expect(label(h)).toBe('获取验证码');
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)).toHaveLength(1);
    expect(h.toastTitles().at(-1)).toBe('验证码已发送，请稍后再试');
  });

  it('a relaunch forgets the codes of the run before', async () => {
    const h = await boot();
    await h.tap('注册登录');
    h.reply(SEND, { data: '7777' });
    await h.type('.phone input', NEW_PHONE);
    await h.tap('.sms-code-button');
    // A second boot stands for the relaunch. No time has passed, so a countdown or code left over
    // from the first run would show up on the button.
    const next = await boot();
    await next.tap('注册登录');
    await next.type('.phone input', NEW_PHONE);
    expect(label(next)).toBe('获取验证码');
  });
});
