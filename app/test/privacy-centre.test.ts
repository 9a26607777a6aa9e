/**
 * The privacy centre under the profile: its lists are the consent dialog's own table, the way to the
 * phone's settings for each system, and the withdrawal: signed out, the agreement forgotten, the app
 * asking again as at a first launch.
 */
import { describe, expect, it } from 'vitest';
import { NOT_WITHDRAWN, SETTINGS_WAY, WITHDRAW_QUESTION, WITHDRAWN } from '@/composables/mine/usePrivacyCentre';
import { CONSENT_KEY } from '@/utils/consent';
import { COLLECTED, PERMISSIONS, SHARED } from '@/utils/privacy-lists';
import { boot, type Harness } from './harness';

// the dialog's code loads on demand; here it is in before a launch asks for it
await import('@/components/ConsentDialog.vue');

const RECORD = { user_enc: 'T1', user_id: 7, user_name: '13800000000', nickname: '乐乐妈妈', image: '', user_type: 'phone', is_booking: '1' };
const AGREED = { version: '1', at: 0 };
const SIGNED_IN = { userInfo: RECORD, logined: 1, privacyConsent: AGREED };
const LOGOUT = 'user.php?act=logout';
const UPDATE_CHECK = 'http://update.test/update';

const texts = (h: Harness, selector: string) => h.findAll(selector).map((el) => el.textContent?.trim());
/**
 * The dialog counts as shown when its element exists and its own inline style does not hide it, so
 * an element left in the document with `display: none` reads as not shown.
 */
const consentShown = () => {
  const el = document.querySelector<HTMLElement>('.consent');
  return el !== null && el.style.display !== 'none';
};

/**
 * Reaches the centre the way a parent does, through the profile screen, and leaves it on top of
 * the stack. `info` is spread last, so a caller that passes its own `storage` replaces the
 * signed-in one entirely.
 */
async function openCentre(info: Parameters<typeof boot>[0] = {}): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, ...info });
  await h.flush();
  await h.open('/pages/mine/uploadAvtoar?nickname=a&image=');
  // Counted after the launch and the profile screen have sent their requests, so the comparison
  // below measures the centre alone.
  const sent = h.requests().length;
  await h.tap('隐私设置');
  expect(h.stack().at(-1)).toBe('pages/mine/privacy');
  // the centre asks the service nothing
  expect(h.requests()).toHaveLength(sent);
  return h;
}

describe('the privacy centre', () => {
  it('lists each kind collected and each outside party with what, why and where, from the table the consent dialog reads', async () => {
    const h = await openCentre();
    expect(texts(h, '.privacy__collected .privacy__name')).toEqual(['账号信息', '学习信息', '订单信息', '相册', '设备信息']);
    expect(texts(h, '.privacy__shared .privacy__name')).toEqual(['微信', '通知']);
    for (const item of COLLECTED) for (const said of [item.items, item.why, item.shown]) expect(h.text()).toContain(said);
    for (const item of SHARED) for (const said of [item.data, item.why, item.when]) expect(h.text()).toContain(said);
    expect(texts(h, '.privacy__permission .privacy__name')).toEqual(PERMISSIONS.map((item) => item.what));

    // the consent dialog of a first launch names the same kinds and parties, in the same order
    const first = await boot({ consent: false });
    await first.flush();
    // The dialog has one list for both tables, with the collected kinds before the outside
    // parties.
    expect(Array.from(document.querySelectorAll('.consent__what')).map((el) => el.textContent?.trim())).toEqual([...COLLECTED, ...SHARED].map((item) => item.what));
  });

  it.each([
    ['隐私政策', 2],
    ['服务协议', 1],
  ])('"%s" opens that agreement screen', async (title, index) => {
    const h = await openCentre();
    await h.tap(title);
    // The index arrives as text because it travels in the page address, hence the `String` around
    // the row's number.
    expect([h.top().path, h.top().query]).toEqual(['pages/login/services', { index: String(index) }]);
  });

  it.each([
    ['an Android phone', 'native', 'android', SETTINGS_WAY.android],
    ['an iPhone', 'native', 'ios', SETTINGS_WAY.ios],
    ['a browser', 'web', 'chrome', SETTINGS_WAY.web],
  ])('on %s says where the permissions are managed', async (_name, adapter, system, said) => {
    // The launch is skipped so that the adapter's name can be replaced before the screen is opened
    // and picks its text. The phone rows share the name `native` and differ by system alone, while
    // the browser row expects the web text for the name `web`.
    const h = await boot({ storage: SIGNED_IN, launch: false, info: { platform: system } });
    Object.defineProperty(h.platform, 'name', { value: adapter });
    await h.open('/pages/mine/privacy');
    expect(h.find('.privacy__settings')?.textContent?.trim()).toBe(said);
  });
});

describe('撤回同意', () => {
  it('after the confirmation signs out, forgets the agreement and asks again over the entry page alone; the next launch asks too, sending nothing but the update check', async () => {
    const h = await openCentre({ info: { platform: 'android' } });
    // A `data` of 0 is the answer that accepts a sign-out; 1 or a record with `msg` stands for a
    // refusal in the cases further down. It is set before the confirmation, which sends the
    // request.
    h.reply(LOGOUT, { data: 0 });
    await h.tap('.privacy__withdraw');
    expect(h.platform.dialogs.at(-1)).toMatchObject({ title: WITHDRAW_QUESTION.title, content: WITHDRAW_QUESTION.content });
    h.platform.dialogs.at(-1)?.confirm();
    await h.flush();

    // The request must still carry the token, so it has to be built before the session is
    // forgotten.
    expect(h.requests(LOGOUT)[0]!.fields).toEqual({ user_enc: 'T1' });
    // Nothing may stay in storage: the session keys go together with the agreement.
    expect([...h.platform.memory.keys()]).toEqual([]);
    expect([h.store.userInfo, h.store.logined]).toEqual([{}, false]);
    // With the entry page alone on the stack, going back cannot reach a screen of the ended
    // session.
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(consentShown()).toBe(true);
    expect(h.toastTitles()).toEqual([WITHDRAWN]);
    expect([h.platform.remindersCancelled, h.platform.quitCount]).toEqual([1, 1]);

    // the next launch, with the storage the withdrawal left
    const next = await boot({ storage: Object.fromEntries(h.platform.memory), consent: false });
    // This launch starts from whatever the withdrawal really left in storage, not from a literal
    // empty record, so a forgotten key would show up here.
    await next.flush();
    expect(consentShown()).toBe(true);
    // Comparing the whole list makes any other request sent before a new agreement fail the test.
    expect(next.requests().map((r) => r.url)).toEqual([UPDATE_CHECK]);
    // Work that waits for the agreement must not have started while the dialog is still open.
    expect(next.platform.afterConsentCount).toBe(0);
  });

  it('"再想想" sends nothing and keeps everything', async () => {
    const h = await openCentre();
    await h.tap('.privacy__withdraw');
    h.platform.dialogs.at(-1)?.cancel();
    await h.flush();
    expect(h.requests(LOGOUT)).toEqual([]);
    expect(h.platform.memory.has(CONSENT_KEY)).toBe(true);
    expect(h.stack().at(-1)).toBe('pages/mine/privacy');
  });

  it.each([
    ['refused', { data: 1 }, NOT_WITHDRAWN],
    ['refused with a reason', { data: { msg: '服务繁忙' } }, `${NOT_WITHDRAWN}：服务繁忙`],
  ])('a sign-out the service %s says so and keeps the session and the agreement', async (_name, reply, said) => {
    // A refused sign-out must leave both halves in place: clearing the agreement or the session
    // first would leave the parent half withdrawn. The service's reason, when there is one,
    // follows the fixed text after a full-width colon.
    const h = await openCentre();
    h.reply(LOGOUT, reply);
    await h.tap('.privacy__withdraw');
    h.platform.dialogs.at(-1)?.confirm();
    await h.flush();
    expect(h.toastTitles()).toEqual([said]);
    expect(h.platform.memory.has(CONSENT_KEY)).toBe(true);
    // Storage holds the record as JSON text, so the unchanged record is compared in that form.
    expect(h.platform.memory.get('userInfo')).toBe(JSON.stringify(RECORD));
    expect(h.stack().at(-1)).toBe('pages/mine/privacy');
    expect(consentShown()).toBe(false);
  });

  it('taps while the question is open ask once', async () => {
    const h = await openCentre();
    await h.tap('.privacy__withdraw');
    // The first question is still unanswered at this tap. `dialogs` keeps those opened so far, so
    // a length of 1 shows that the second tap added none.
    await h.tap('.privacy__withdraw');
    expect(h.platform.dialogs).toHaveLength(1);
  });
});
