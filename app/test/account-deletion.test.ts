/*
 * Drives the account deletion screen inside a booted app with canned service answers, and checks
 * the requests, toasts, dialogs and what is left of the session. The answer to INFO decides how
 * the parent confirms, by an SMS code or by a fresh WeChat sign-in, so it has to be in place
 * before the screen opens. A test then sets the answer to DELETE, taps the button, answers the
 * last question and flushes before it looks at the outcome. A deletion that went through is judged
 * by one shared check; the refused ones are judged by what stays on the device or by the absence
 * of a request.
 */
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const INFO = 'user.php?act=delete_account_info';
const SEND = 'user.php?act=delete_account_code';
/**
 * This text is also the beginning of INFO and SEND. An empty h.requests(DELETE) after the screen
 * has loaded therefore relies on paths being matched whole, not by their beginning.
 */
const DELETE = 'user.php?act=delete_account';
const RECORD = { user_enc: 'T1', user_id: 7, user_name: '13800000000', nickname: '乐乐妈妈', image: '', user_type: 'phone', is_booking: '1' };
/**
 * The flag goes in as the number 1, while the tests read it back from the device's memory as the
 * text '1'.
 */
const SIGNED_IN = { userInfo: RECORD, logined: 1 };
const BY_SMS = { data: { error: 0, confirm: 'sms', phone: '138****0000' } };
const BY_WECHAT = { data: { error: 0, confirm: 'wechat', phone: '' } };
const DELETED = { data: { error: 0, msg: '账号已注销' } };

/**
 * The replies are registered before the open because the screen asks INFO as it loads. A test that
 * needs another answer to SEND or INFO calls h.reply again afterwards, and the later answer takes
 * over.
 */
async function openDeletion(info: Parameters<Harness['reply']>[1] = BY_SMS): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  h.reply(INFO, info);
  h.reply(SEND, { data: { error: 0, msg: '验证码已发送' } });
  await h.open('/pages/mine/deleteAccount');
  return h;
}

/**
 * Undefined while no dialog has been shown. The optional calls on it then do nothing, so a missing
 * dialog surfaces only in the expectations that follow.
 */
const lastDialog = (h: Harness) => h.platform.dialogs.at(-1);
const submitText = (h: Harness) => h.find('.account-form__submit')?.textContent?.trim();

/** Types a code, taps "确认注销" and answers the last question with yes. */
async function confirmWithCode(h: Harness, code = '0427'): Promise<void> {
  // The code has to be typed before the tap: with an empty field the screen shows a toast and
  // opens no dialog to confirm.
  await h.type('.code input', code);
  await h.tap('确认注销');
  lastDialog(h)?.confirm();
  await h.flush();
}

function expectSignedOutOnEntry(h: Harness): void {
  // The whole key list is compared, so a leftover userInfo or logined fails here. It matches what
  // clearStorage leaves behind: privacyConsent is put back when it held a text.
  expect([...h.platform.memory.keys()]).toEqual(['privacyConsent']);
  // The store holds its own copy of the session in memory, so emptying the storage alone would not
  // be enough.
  expect([h.store.userInfo, h.store.logined]).toEqual([{}, false]);
  // the entry screen alone: back shows nothing of the deleted account
  expect(h.stack()).toEqual(['pages/index/first']);
  // Contains rather than equals, because earlier steps of a test may have left toasts of their
  // own, such as the one for a sent code or a refused first try.
  expect(h.toastTitles()).toContain('账号已注销');
}

describe('account deletion: the way there', () => {
  it('the profile screen offers "注销账号" below its rows, which opens the deletion screen stating what goes and what stays', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply(INFO, BY_SMS);
    await h.open('/pages/mine/uploadAvtoar?nickname=a&image=');
    await h.tap('注销账号');
    expect(h.stack().at(-1)).toBe('pages/mine/deleteAccount');
    expect(h.requests(INFO)[0]!.fields).toEqual({ user_enc: 'T1' });
    for (const item of ['账号信息', '预约记录', '留言', '上传的图片', '已支付的订单将按法律要求保留，但会匿名处理']) expect(h.text()).toContain(item);
    expect(h.text()).toContain('验证码将发送至 138****0000');
    expect(submitText(h)).toBe('确认注销');
  });
});

describe('account deletion with the SMS code', () => {
  it('asks the service for the code, sends the typed one after the last question, then ends the session and shows the entry screen', async () => {
    const h = await openDeletion();
    await h.tap('.sms-code-button');
    expect(h.requests(SEND)[0]!.fields).toEqual({ user_enc: 'T1' });
    // The deletion code has its own operation; the one that sends sign-in codes must stay unused.
    expect(h.requests('send_sms.php?act=send_sms')).toEqual([]);
    expect(h.toastTitles()).toEqual(['短信发送成功']);
    // One second of the countdown passes, which takes the label from 60 to 59.
    await h.advance(1000);
    expect(h.find('.sms-code-button')?.textContent?.trim()).toBe('59s后重新获取');

    h.reply(DELETE, DELETED);
    await confirmWithCode(h, '0427');
    expect(lastDialog(h)).toMatchObject({ title: '确认注销账号', showCancel: true });
    // The code travels as text: as a number, '0427' would lose its leading zero and arrive as 427.
    expect(h.requests(DELETE).map((r) => r.fields)).toEqual([{ code: '0427', user_enc: 'T1' }]);
    expectSignedOutOnEntry(h);
  });

  it('without a code, or when the last question is answered no, sends nothing', async () => {
    const h = await openDeletion();
    await h.tap('确认注销');
    // The missing code is caught before the question, so there is one toast and no dialog.
    expect([h.toastTitles(), h.platform.dialogs]).toEqual([['请输入验证码'], []]);
    await h.type('.code input', '1234');
    await h.tap('确认注销');
    lastDialog(h)?.cancel();
    await h.flush();
    expect(h.requests(DELETE)).toEqual([]);
    expect(h.platform.memory.get('logined')).toBe('1');
  });

  it('repeated taps ask once and delete once while the deletion is on its way', async () => {
    const h = await openDeletion();
    // The answer is held back so that the next taps fall while the deletion is still open.
    const pending = h.defer(DELETE);
    await h.type('.code input', '1234');
    await h.tap('确认注销');
    await h.tap('确认注销');
    expect(h.platform.dialogs).toHaveLength(1);
    lastDialog(h)?.confirm();
    await h.flush();
    // This tap comes after the yes but before the answer. It must open no second dialog and send
    // no second request, hence the pair of ones below.
    await h.tap('确认注销');
    expect([pending.waiting.length, h.platform.dialogs.length]).toEqual([1, 1]);
    await pending.resolve(DELETED);
    expectSignedOutOnEntry(h);
  });

  // Only the first case brings words to show; the others fall back to one fixed text. In the last,
  // error 0 would mean success by the body alone, so the status 500 has to outweigh it.
  it.each([
    ['a wrong or expired code', { data: { error: 1, msg: '验证码错误或已过期，账号未注销' } }, '验证码错误或已过期，账号未注销'],
    ['a refusal without words', { data: { error: 1 } }, '注销失败，账号未注销，请稍后重试'],
    ['an empty error', { data: { error: '', msg: '' } }, '注销失败，账号未注销，请稍后重试'],
    ['a bare 0', { data: 0 }, '注销失败，账号未注销，请稍后重试'],
    ['a server error', { statusCode: 500, data: { error: 0 } }, '注销失败，账号未注销，请稍后重试'],
  ])('%s keeps the session and the screen, and says so', async (_what, answer, toast) => {
    const h = await openDeletion();
    h.reply(DELETE, answer);
    await confirmWithCode(h);
    expect(h.toastTitles()).toEqual([toast]);
    expect(h.stack().at(-1)).toBe('pages/mine/deleteAccount');
    expect(JSON.parse(h.platform.memory.get('userInfo') ?? '{}')).toEqual(RECORD);
    // the parent can try again with another code
    h.reply(DELETE, DELETED);
    // The second try works only if the refusal released the button and left the screen usable.
    await confirmWithCode(h, '5555');
    expectSignedOutOnEntry(h);
  });

  it('a deletion without an answer frees the button again; one answered after the screen closed still ends the session', async () => {
    const h = await openDeletion();
    h.reply(DELETE, new Error('network'));
    await confirmWithCode(h);
    expect(h.toastTitles()).toEqual(['网络连接失败，请检查网络后重试']);
    const pending = h.defer(DELETE);
    // No code is typed again: the one from the failed try is still in the field, otherwise no
    // question would open.
    await h.tap('确认注销');
    lastDialog(h)?.confirm();
    await h.flush();
    expect(pending.waiting).toHaveLength(1);
    // The screen is gone before the answer arrives, so ending the session must not depend on it
    // still being open.
    await h.back();
    await pending.resolve(DELETED);
    expectSignedOutOnEntry(h);
  });

  it('a code the service would not send says why and starts no countdown', async () => {
    const h = await openDeletion();
    // The two answers are used in order. The first tap gets the service's own words; the second
    // gets status 429 with a bare 0 and so the fixed text.
    h.reply(SEND, { data: { error: 1, msg: '验证码发送太频繁，请稍后再试' } }, { statusCode: 429, data: 0 });
    await h.tap('.sms-code-button');
    // This tap reaches the service only because the refused first one started no countdown.
    await h.tap('.sms-code-button');
    expect(h.toastTitles()).toEqual(['验证码发送太频繁，请稍后再试', '验证码发送失败，请稍后重试']);
    expect(h.find('.sms-code-button')?.textContent?.trim()).toBe('获取验证码');
  });
});

describe('account deletion with a fresh WeChat sign-in', () => {
  it('an account without a phone signs in with WeChat again after the last question and sends the grant', async () => {
    const h = await openDeletion(BY_WECHAT);
    expect(h.find('.code')).toBeNull();
    expect(h.text()).toContain('注销前请用微信重新验证身份');
    expect(submitText(h)).toBe('微信验证并注销');
    h.platform.oauthResult = { access_token: 'AT2', openid: 'OID', unionid: 'UID', scope: 'snsapi_userinfo' };
    h.reply(DELETE, DELETED);
    await h.tap('微信验证并注销');
    lastDialog(h)?.confirm();
    await h.flush();
    // The fields are compared exactly, so the scope in the sign-in result must not be sent along.
    expect(h.requests(DELETE).map((r) => r.fields)).toEqual([{ access_token: 'AT2', openid: 'OID', unionid: 'UID', user_enc: 'T1' }]);
    expectSignedOutOnEntry(h);
  });

  // Each arrangement runs after the screen has opened, so the WeChat providers have to be looked
  // up when the deletion starts, not remembered from the load.
  it.each([
    ['a phone without WeChat', (h: Harness) => void (h.platform.providers = []), { title: '当前设备无法使用微信验证', kind: 'toast' }],
    ['a WeChat sign-in that fails', (h: Harness) => void (h.platform.oauthResult = new Error('login:fail cancel')), { title: '微信验证失败，账号未注销', kind: 'kit' }],
  ])('%s sends nothing and says so', async (_what, arrange, toast) => {
    const h = await openDeletion(BY_WECHAT);
    arrange(h);
    await h.tap('微信验证并注销');
    lastDialog(h)?.confirm();
    await h.flush();
    // An array given to toMatchObject must also agree in length, so this allows exactly one toast.
    expect(h.platform.toasts).toMatchObject([toast]);
    expect(h.requests(DELETE)).toEqual([]);
  });

  it('a grant the service does not take deletes nothing and says so', async () => {
    const h = await openDeletion(BY_WECHAT);
    h.reply(DELETE, { data: { error: 1, msg: '微信验证未通过，账号未注销' } });
    await h.tap('微信验证并注销');
    lastDialog(h)?.confirm();
    await h.flush();
    expect(h.toastTitles()).toEqual(['微信验证未通过，账号未注销']);
    expect(h.platform.memory.get('logined')).toBe('1');
  });
});

describe('account deletion: the first load', () => {
  // The second case succeeds by its error 0 but names a confirmation the screen does not know,
  // which counts as unusable. In the third, the service's 'x' is not shown; the parent reads the
  // fixed text.
  it.each([
    ['gets no answer', new Error('network'), '网络连接失败，请检查网络后重试'],
    ['answers nothing usable', { data: { error: 0, confirm: 'fax' } }, '暂时无法读取账号信息，请稍后重试'],
    ['is refused', { statusCode: 500, data: { error: 500, msg: 'x' } }, '暂时无法读取账号信息，请稍后重试'],
  ])('that %s shows the failed state, and "重新加载" loads again', async (_what, answer, reason) => {
    const h = await openDeletion(answer);
    expect(h.find('.load-failed')?.textContent).toContain(reason);
    expect(h.find('.account-form__submit')).toBeNull();
    h.reply(INFO, BY_SMS);
    await h.tap('重新加载');
    expect(h.find('.load-failed')).toBeNull();
    expect(h.text()).toContain('验证码将发送至 138****0000');
  });

  it('while the load is on its way, the button says so and sends nothing', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    // This answer is never resolved, so the screen stays in its loading state for the whole test.
    h.defer(INFO);
    await h.open('/pages/mine/deleteAccount');
    await h.tap('确认注销');
    expect(h.toastTitles()).toEqual(['正在读取账号信息，请稍候']);
    expect([h.platform.dialogs, h.requests(DELETE)]).toEqual([[], []]);
  });
});
