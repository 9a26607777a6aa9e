/*
 * Checks that a phone number is read the same way wherever a parent can type one. The two helpers
 * are first tested alone with tables of inputs; then each screen with a phone field is described
 * as a road, and the same tests run over every road. A road is opened, its field filled and its
 * button tapped, and the request is inspected for the normalised number, or for its absence when
 * the number is refused. The last tests cover the code fields and what a phone field shows once it
 * is left.
 */
import { describe, expect, it } from 'vitest';
import { cleanPhone, phoneProblem } from '@/utils/phone';
import { boot, type Harness } from './harness';

const PHONE = '13800000000';
const WECHAT_PARENT = { user_enc: 'T1', user_id: 7, user_name: 'wx_1', nickname: '', image: '', user_type: 'wx', is_booking: '1' };

describe('reading a typed phone', () => {
  // Spaces, hyphens and full-width characters are dropped or converted, and the country code goes
  // when it is led by + or 00. A bare 86 stays, giving 13 digits, and a + in the middle is kept,
  // so both are left for phoneProblem to refuse.
  it.each([
    [PHONE, PHONE],
    [' 13800000000 ', PHONE],
    ['138 0000 0000', PHONE],
    ['138-0000-0000', PHONE],
    ['+86 138-0000-0000', PHONE],
    ['+8613800000000', PHONE],
    ['0086 138 0000 0000', PHONE],
    ['１３８ ００００ ００００', PHONE],
    ['＋86\u3000138\u00a00000－0000', PHONE],
    ['86 13800000000', '8613800000000'],
    ['138+86', '138+86'],
    ['', ''],
  ])('%j means %j', (typed, number) => {
    expect(cleanPhone(typed)).toBe(number);
  });

  // Null means the number can be used. Length alone does not decide: 23800000000 has eleven digits
  // but starts with 2, and 1380000000a has eleven characters but ends in a letter.
  it.each([
    ['', '请输入手机号'],
    [PHONE, null],
    ['19912345678', null],
    ['1380000000', '请输入正确的手机号'],
    ['138000000001', '请输入正确的手机号'],
    ['23800000000', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
    ['😀😀😀', '请输入正确的手机号'],
  ])('%j: %j', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });
});

/**
 * What the shared tests need to know about one place where a phone is typed. A new phone field is
 * covered by adding an entry to ROADS.
 */
interface PhoneRoad {
  /** Opens the screen, ready for the phone. */
  open(h: Harness): Promise<void>;
  /** The input of the phone field. */
  field: string;
  /** What sends the phone once it is typed. */
  send(h: Harness): Promise<void>;
  /**
   * The operation expected to receive the phone, matched against the recorded requests.
   */
  path: string;
  /** The field of the request that carries the phone. */
  key: string;
  /** The screen is one of a signed-in parent's. */
  signedIn?: boolean;
}

const signIn = (h: Harness) => h.tap('注册登录');
/**
 * The field that carries the phone differs by operation (username, user_name, phone or tel), so
 * each road names its own.
 */
const ROADS: Record<string, PhoneRoad> = {
  'sign-in, password': {
    // The password and the tick are supplied beforehand, so that the phone is the only thing that
    // can hold the request back.
    open: async (h) => {
      await signIn(h);
      await h.tap('账号登录');
      await h.type('.password input', 'pw');
      await h.tap('.login__tick');
    },
    field: '.phone input',
    send: (h) => h.tap('登录'),
    path: 'user.php?act=act_login',
    key: 'username',
  },
  'sign-in, the code button': { open: signIn, field: '.phone input', send: (h) => h.tap('.sms-code-button'), path: 'send_sms.php?act=send_sms', key: 'user_name' },
  'sign-in, code mode': {
    open: async (h) => {
      await signIn(h);
      await h.tap('.login__tick');
    },
    field: '.phone input',
    send: (h) => h.tap('登录'),
    path: 'user.php?act=ajax_login',
    key: 'user_name',
  },
  'registration, the code button': {
    open: (h) => h.open('/pages/login/register'),
    field: '.phone input',
    // The button asks whether the number is registered before any code is sent, so that first
    // request is the one to inspect.
    send: (h) => h.tap('.sms-code-button'),
    path: 'user.php?act=is_registered',
    key: 'phone',
  },
  'reset, the code button': {
    open: (h) => h.open('/pages/login/findPwd'),
    field: '.phone input',
    send: (h) => h.tap('.sms-code-button'),
    path: 'send_sms.php?act=send_sms',
    key: 'user_name',
  },
  'binding a phone': {
    open: async (h) => {
      await h.open('/pages/index/index?PageCur=mine');
      await h.tap('绑定手机号');
    },
    field: '.mine__bind-input',
    send: (h) => h.tap('.van-dialog__confirm'),
    path: 'user.php?act=phone_bind',
    key: 'tel',
    signedIn: true,
  },
};

async function onRoad(road: PhoneRoad, typed: string): Promise<Harness> {
  const h = await boot(road.signedIn ? { storage: { userInfo: WECHAT_PARENT, logined: 1 } } : {});
  // Both answers are set for every road; a road that uses neither is not affected by them.
  h.reply('user.php?act=is_registered', { data: 0 });
  h.reply('send_sms.php?act=send_sms', { data: '1234' });
  await road.open(h);
  // Opening a road may already have caused requests and toasts. Setting the length to 0 empties
  // the arrays in place, so the tests see only what the typed phone leads to.
  h.platform.requests.length = 0;
  h.platform.toasts.length = 0;
  await h.type(road.field, typed);
  await road.send(h);
  return h;
}

describe.each(Object.entries(ROADS))('every phone field: %s', (_name, road) => {
  it.each([[' 138 0000 0000 '], ['+86 138-0000-0000'], ['0086 13800000000']])('%j goes as the number', async (typed) => {
    const h = await onRoad(road, typed);
    // Comparing the whole list also proves that the phone was sent once.
    expect(h.requests(road.path).map((r) => r.fields[road.key])).toEqual([PHONE]);
  });

  // '+86 1380000' has ten characters without its space but only seven digits once the country code
  // is gone. Blanks alone normalise to nothing and get the words for a missing number.
  it.each([
    ['1380000000', '请输入正确的手机号'],
    ['+86 1380000', '请输入正确的手机号'],
    ['23800000000', '请输入正确的手机号'],
    ['  ', '请输入手机号'],
  ])('%j says "%s" and sends nothing', async (typed, toast) => {
    const h = await onRoad(road, typed);
    // No path is given, so this covers every operation, including the check for a registered
    // number.
    expect(h.requests()).toEqual([]);
    expect(h.toastTitles()).toEqual([toast]);
  });

  it('offers a digit keyboard and the phone autofill, and holds a bounded text', async () => {
    const h = await onRoad(road, '');
    const input = h.find(road.field) as HTMLInputElement;
    expect([input.type, input.inputMode, input.autocomplete]).toEqual(['tel', 'numeric', 'tel']);
    // the kit's field cuts what goes in; a plain input leaves that to the browser's maxlength
    await h.type(road.field, '1'.repeat(220));
    // Either form of the limit passes, since maxlength restricts what a user types and does not
    // shorten a value set by a script.
    expect(input.getAttribute('maxlength') === '20' || input.value === '1'.repeat(20)).toBe(true);
  });
});

describe('the code fields', () => {
  it.each([['/pages/login/login'], ['/pages/login/register'], ['/pages/login/findPwd']])('%s: a digit keyboard and four digits', async (url) => {
    const h = await boot({ launch: false });
    await h.open(url);
    const input = h.find('.code input') as HTMLInputElement;
    expect([input.inputMode, input.autocomplete]).toEqual(['numeric', 'one-time-code']);
    await h.type('.code input', '123456');
    // Six digits go in and the first four remain.
    expect(input.value).toBe('1234');
  });
});

describe('leaving a phone field', () => {
  it.each([['/pages/login/login'], ['/pages/login/register'], ['/pages/login/findPwd']])('%s shows the number as it will be used', async (url) => {
    const h = await boot({ launch: false });
    h.reply('user.php?act=is_registered', { data: 0 });
    await h.open(url);
    await h.type('.phone input', ' +86 138-0000-0000');
    await h.blur('.phone input');
    // The text in the field itself is rewritten, so the parent sees the eleven digits that a
    // request would carry.
    expect((h.find('.phone input') as HTMLInputElement).value).toBe(PHONE);
  });
});
