/*
 * Exercises the parent's own tab against a booted app with canned service answers, checking the
 * header, statistics, next-class card, menu, sign-out and phone binding. Most tests start from
 * openMine, which seeds storage and store, registers the two answers the tab asks for and then
 * opens it. Answers have to be registered before the tab is built, because it sends its requests
 * at that moment. From there a test taps by selector or by visible text and reads the result from
 * the page, the page stack, the store, the recorded requests or the platform's toasts and memory.
 */
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

/**
 * Signed-in parent that most cases store as it is or spread with one or two fields changed. The
 * user_type matters to the menu: with 'phone' the last group has two entries, with 'wx' it has
 * three.
 */
const RECORD = { user_enc: 'T1', user_id: 7, user_name: '13800000000', nickname: '乐乐妈妈', image: 'http://service.test/api/uploads/a.png', user_type: 'phone', is_booking: '1' };
/**
 * Numbers and text are mixed on purpose of coverage: month_study '3' has to come out as "3课时",
 * just as the number 8 comes out as "8课时".
 */
const STATS = { month_aim: 8, month_study: '3', total_study: 12 };
/**
 * The one next_time text feeds three places: "3月3日" in the statistics, "10:00" beneath it, and the
 * whole text on the card. minute 30 becomes "30分钟后上课".
 */
const NEXT = { next_name: '小雅', next_time: '2026-03-03 10:00-11:00', next_brief: '积木搭建体验课 · 台式电脑', minute: 30 };

interface Open {
  /** The store's record; the stored one is RECORD unless `stored` says otherwise. */
  record?: Record<string, unknown> | null;
  /**
   * Replaces RECORD whole and is not merged with it, so a case that needs the other fields has to
   * spread RECORD itself.
   */
  stored?: Record<string, unknown>;
  /**
   * Typed unknown so that a case can answer with a list, a text or a bare number as well as a
   * proper object.
   */
  stats?: unknown;
  next?: unknown;
  url?: string;
  info?: Record<string, unknown>;
}

/**
 * Opens the tab for a signed-in parent. Storage and store are filled separately: passing record as
 * null leaves the store without a record while storage still has one, which is the state after a
 * restart.
 */
async function openMine(o: Open = {}): Promise<Harness> {
  const stored = o.stored ?? RECORD;
  const h = await boot({ storage: { userInfo: stored, logined: 1 }, launch: false, info: o.info });
  // a sign-in in this run mirrors the record in the store; after a restart the store holds none
  if (o.record !== null) h.store.SET_STATE(['userInfo', o.record ?? stored]);
  // The ?? keeps falsy answers such as '' and 0, so they reach the app. With || they would be
  // swapped for the default and the empty-body cases would test nothing.
  h.reply('user.php?act=user_acc', { data: o.stats ?? STATS });
  h.reply('user.php?act=user_bookingclass', { data: o.next ?? NEXT });
  await h.open(o.url ?? '/pages/index/index?PageCur=mine');
  return h;
}

/**
 * Gives null when the element is missing and '' when it is there but empty. The cases rely on the
 * difference: a missing card foot is null, an empty name is ''.
 */
const textOf = (h: Harness, selector: string) => h.find(selector)?.textContent?.trim() ?? null;
/**
 * The values come in page order: date of the next class, total_study, month_study, month_aim.
 */
const statValues = (h: Harness) => h.findAll('.mine__stat-value').map((el) => el.textContent?.trim());
const lastGroup = (h: Harness) => h.findAll('[data-group="5"] .mine__row-title').map((el) => el.textContent);

describe('mine tab: header and profile link', () => {
  it('shows the avatar and the nickname, and opens the profile with both', async () => {
    const h = await openMine();
    expect(h.find('.mine__avatar img')?.getAttribute('src')).toBe(RECORD.image);
    expect(textOf(h, '.mine__name')).toBe('乐乐妈妈');
    expect(h.find('.mine__badge')?.getAttribute('src')).toBe('/static/img/pingce.png');
    await h.tap('.mine__name');
    expect([h.top().path, h.top().query]).toEqual(['pages/mine/uploadAvtoar', { nickname: '乐乐妈妈', image: RECORD.image }]);
  });

  it('after a relaunch the header shows the stored parent', async () => {
    // Starts with the normal launch, unlike openMine, and never sets the store by hand, so the
    // record found in the store at the end has to come from storage during start-up.
    const h = await boot({ storage: { userInfo: RECORD, logined: 1 } });
    h.reply('user.php?act=user_acc', { data: STATS });
    h.reply('user.php?act=user_bookingclass', { data: NEXT });
    // The start screen moves on to the tab host by a timer, and the harness clock has to be
    // advanced for it to fire.
    await h.advance(2000);
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    await h.tap('[data-tab="mine"]');
    expect(h.find('.mine__avatar img')?.getAttribute('src')).toBe(RECORD.image);
    expect(textOf(h, '.mine__name')).toBe('乐乐妈妈');
    expect(h.store.userInfo).toEqual(RECORD);
  });

  it('a record without image or nickname shows the default avatar and the account name', async () => {
    // Covers both ways of having no value: the image key is absent and the nickname is an empty
    // text.
    const h = await openMine({ stored: { user_enc: 'T1', user_name: '13800000000', nickname: '' } });
    expect(h.find('.mine__avatar img')?.getAttribute('src')).toBe('/static/img/tou.png');
    expect(textOf(h, '.mine__name')).toBe('13800000000');
    await h.tap('.mine__avatar');
    // The nickname passed on is the account name the header fell back to, but the image is passed
    // as '' and not as the path of the default avatar.
    expect(h.top().query).toEqual({ nickname: '13800000000', image: '' });
  });

  it('hands a nickname and an address with &, =, ?, #, % and Chinese to the profile screen intact', async () => {
    // These characters have a meaning in a page address: a raw & or # would cut the value short,
    // and the literal "%20" would turn into a space if the value were decoded once too often.
    const odd = { ...RECORD, nickname: 'A&B-C=D?E#F%20 乐', image: 'http://service.test/api/uploads/a.png?v=1&w=2#x' };
    const h = await openMine({ stored: odd });
    await h.tap('.mine__name');
    expect(h.top().query).toEqual({ nickname: odd.nickname, image: odd.image });
    expect((h.find('.profile__name') as HTMLInputElement).value).toBe(odd.nickname);
    expect(h.find('.profile__avatar')?.getAttribute('src')).toBe(odd.image);
  });

  it('after a restart the store holds no record: default avatar, empty name, two entries in the last group even for WeChat', async () => {
    // Storage says 'wx' while the store is empty. Two entries in the last group show that the menu
    // goes by the store and not by storage.
    const h = await openMine({ record: null, stored: { ...RECORD, user_type: 'wx' } });
    expect(h.find('.mine__avatar img')?.getAttribute('src')).toBe('/static/img/tou.png');
    expect(textOf(h, '.mine__name')).toBe('');
    expect(lastGroup(h)).toEqual(['退出', '设置']);
    await h.tap('.mine__avatar');
    expect(h.top().query).toEqual({ nickname: '', image: '' });
  });

  it('follows the store: a profile saved while the tab is covered shows when it is uncovered', async () => {
    const h = await openMine();
    await h.tap('.mine__name');
    // Changes the store while the profile screen lies on top. The tab underneath is not rebuilt on
    // the way back, so the new name can appear only if the header is bound to the store.
    h.store.SET_STATE(['userInfo', { ...RECORD, nickname: '新名字' }]);
    await h.tap('.cu-bar__back');
    expect(textOf(h, '.mine__name')).toBe('新名字');
  });
});

describe('mine tab: statistics and the next class', () => {
  it('shows the four statistics and the next-class card, both in the tab host and as a page of its own', async () => {
    // The same component is reached by two addresses, and each pass boots an app of its own, so
    // the request counts start from zero.
    for (const url of ['/pages/index/index?PageCur=mine', '/pages/mine/mine']) {
      const h = await openMine({ url });
      expect(h.requests('user.php?act=user_acc')[0]!.fields).toEqual({ user_enc: 'T1' });
      expect(h.requests('user.php?act=user_bookingclass')).toHaveLength(1);
      // With total_study 12, month_study '3' and month_aim 8 the order on the page is total,
      // studied this month, aim, which differs from the order of the fields in STATS.
      expect(statValues(h)).toEqual(['3月3日', '12课时', '3课时', '8课时']);
      expect(textOf(h, '.mine__stat-time')).toBe('10:00');
      expect(textOf(h, '.mine__next-badge')).toBe('30分钟后上课');
      expect(textOf(h, '.mine__next-time')).toBe(NEXT.next_time);
      expect(textOf(h, '.mine__next-brief')).toBe(NEXT.next_brief);
      expect(textOf(h, '.mine__next-foot')).toBe('小雅teacher进入教室');
    }
  });

  // A field that is null, absent or '' counts as 0, and so does an answer that is not an object
  // with these fields. In the third row total_study '5' gives "5课时", while month_study '' and
  // month_aim '0' both give "0课时".
  it.each([
    { name: 'month_aim null', stats: { ...STATS, month_aim: null }, values: ['12课时', '3课时', '0课时'] },
    { name: 'all absent', stats: {}, values: ['0课时', '0课时', '0课时'] },
    { name: 'texts "0" and ""', stats: { month_aim: '0', month_study: '', total_study: '5' }, values: ['5课时', '0课时', '0课时'] },
    { name: 'a list', stats: [STATS], values: ['0课时', '0课时', '0课时'] },
    { name: 'an empty body', stats: '', values: ['0课时', '0课时', '0课时'] },
  ])('statistics answer with $name', async ({ stats, values }) => {
    const h = await openMine({ stats });
    // Drops the first value, the date of the next class, which comes from the other request.
    expect(statValues(h).slice(1)).toEqual(values);
  });

  // A name or a time is enough for the card, and minute alone is not. The two texts in `when` are
  // date and time: with a name but no time both are dashes, and with neither the date is a dash
  // and the time is empty.
  it.each([
    { name: 'only next_time', next: { next_time: '2026-03-04 09:30-10:30' }, card: true, when: ['3月4日', '09:30'], foot: 'teacher进入教室' },
    { name: 'only next_name', next: { next_name: '阿乐' }, card: true, when: ['—', '—'], foot: '阿乐teacher进入教室' },
    { name: 'neither', next: { next_name: '', next_time: '', minute: 5 }, card: false, when: ['—', ''], foot: null },
    { name: 'a bare 0', next: 0, card: false, when: ['—', ''], foot: null },
  ])('next-class answer with $name', async ({ next, card, when, foot }) => {
    const h = await openMine({ next });
    expect(h.find('.mine__next') !== null).toBe(card);
    expect([statValues(h)[0], textOf(h, '.mine__stat-time')]).toEqual(when);
    expect(textOf(h, '.mine__next-foot')).toBe(foot);
  });

  it('requests again each time the tab is built, and a late answer after a tab change does nothing', async () => {
    const h = await openMine();
    // Set after the first answer has been used, so it holds back the request of the second visit
    // to the tab.
    const late = h.defer('user.php?act=user_acc');
    await h.tap('[data-tab="basics"]');
    await h.tap('[data-tab="mine"]');
    expect(h.requests('user.php?act=user_acc')).toHaveLength(2);
    expect(h.requests('user.php?act=user_bookingclass')).toHaveLength(2);
    // The tab is torn down while its request is still open. The answer then arrives for a
    // component that is gone and must neither fail nor bring the tab back.
    await h.tap('[data-tab="plugin"]');
    await late.resolve({ data: STATS });
    expect(h.find('.mine')).toBeNull();
  });

  it('keeps what it shows when the requests get no answer', async () => {
    // Boots by hand because openMine would register good answers before opening the tab.
    const h = await boot({ storage: { userInfo: RECORD, logined: 1 }, launch: false });
    h.reply('user.php?act=user_acc', new Error('offline'));
    h.reply('user.php?act=user_bookingclass', new Error('offline'));
    await h.open('/pages/index/index?PageCur=mine');
    expect(statValues(h)).toEqual(['—', '0课时', '0课时', '0课时']);
    expect(h.find('.mine__next')).toBeNull();
    // Checked with toContain because two requests fail here, and the number of messages is not
    // what this case is about.
    expect(h.toastTitles()).toContain('网络连接失败，请检查网络后重试');
  });
});

describe('mine tab: menu', () => {
  it('shows the five groups in order, with the badge and the service hours where they belong', async () => {
    const h = await openMine();
    const groups = [1, 2, 3, 4, 5].map((g) => h.findAll(`[data-group="${g}"] .mine__row-title`).map((el) => el.textContent));
    expect(groups).toEqual([
      ['我的推荐', '我的优惠券', '邀请记录', '我的快递'],
      ['购买课程', '我的订单', '我的任务'],
      ['学习成就', '零件表', '引导师评语'],
      ['在线客服', '客服热线', '绑定服务号'],
      ['退出', '设置'],
    ]);
    // Goes from each marker back to its row, which proves both where the badge sits and that no
    // other row has one.
    expect(h.findAll('.mine__row-new').map((el) => el.closest('.mine__row')?.textContent?.trim())).toEqual(['购买课程']);
    expect(h.findAll('.mine__row-extra').map((el) => el.closest('.mine__row')?.textContent)).toEqual(['客服热线每日9:00 - 22:00']);
    expect(h.findAll('.mine__row-arrow').every((img) => img.getAttribute('src') === '/static/img/you.png')).toBe(true);
  });

  it('a WeChat account sees a third entry in the last group', async () => {
    const h = await openMine({ stored: { ...RECORD, user_type: 'wx' } });
    expect(lastGroup(h)).toEqual(['退出', '设置', '绑定手机号']);
  });

  // The two shared screens get their heading through the query. The screens with content of their
  // own get an empty query.
  it.each([
    ['我的推荐', 'pages/mine/nodata', { title: '我的推荐' }],
    ['我的快递', 'pages/mine/nodata', { title: '我的快递' }],
    ['学习成就', 'pages/mine/plaseWait', { title: '学习成就' }],
    ['在线客服', 'pages/mine/plaseWait', { title: '在线客服' }],
    ['我的订单', 'pages/mine/orderList', {}],
    ['零件表', 'pages/mine/linjianPre', {}],
    ['引导师评语', 'pages/mine/teacherWord', {}],
  ])('"%s" opens %s %j', async (title, path, query) => {
    const h = await openMine();
    await h.tap(title);
    expect([h.top().path, h.top().query]).toEqual([path, query]);
    expect(h.stack()).toHaveLength(2);
  });

  it('"购买课程" shows the shop tab in the same tab host', async () => {
    const h = await openMine();
    await h.tap('购买课程');
    // The stack stays at one page: buying switches the tab inside the host and does not push a
    // page.
    expect(h.stack()).toEqual(['pages/index/index']);
    expect(h.find('[data-tab="plugin"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('"设置" opens nothing and changes nothing', async () => {
    const h = await openMine();
    const before = h.text();
    await h.tap('设置');
    expect(h.stack()).toEqual(['pages/index/index']);
    expect(h.text()).toBe(before);
  });

  it('"客服热线" dials the hotline and only logs the outcome', async () => {
    const h = await openMine();
    await h.tap('客服热线');
    expect(h.platform.calls).toEqual(['400000000']);
    // Makes the second call fail, so one run covers both outcomes, and the log must hold them in
    // this order.
    h.platform.phoneCall = () => Promise.reject(new Error('makePhoneCall:fail'));
    await h.tap('客服热线');
    expect(h.logs.filter((l) => l.source === 'pages/mine/mine').map((l) => l.text)).toEqual(['调用成功!', '调用失败!']);
    expect(h.toastTitles()).toEqual([]);
    expect(h.stack()).toHaveLength(1);
  });
});

describe('mine tab: sign-out', () => {
  // "0", an empty body and the number 0 all count as signed out, while 1 does not, as the next
  // case shows. The app quits itself on Android alone.
  it.each([
    { name: 'the text "0" on Android', body: '0', platform: 'android', quits: 1 },
    { name: 'an empty body on Android', body: '', platform: 'android', quits: 1 },
    { name: 'the number 0 on iOS', body: 0, platform: 'ios', quits: 0 },
    { name: 'the number 0 in a browser', body: 0, platform: 'web', quits: 0 },
  ])('$name: storage and the store session emptied, "正在退出登录", sign-in shown', async ({ body, platform, quits }) => {
    const h = await openMine({ info: { platform } });
    h.reply('user.php?act=logout', { data: body });
    await h.tap('退出');
    expect(h.requests('user.php?act=logout')[0]!.fields).toEqual({ user_enc: 'T1' });
    // The record and the sign-in flag are gone, but the consent to the privacy terms outlives the
    // session.
    expect([...h.platform.memory.keys()]).toEqual(['privacyConsent']);
    expect([h.store.userInfo, h.store.logined]).toEqual([{}, false]);
    expect(h.platform.toasts).toEqual([{ kind: 'toast', title: '正在退出登录', icon: 'none', duration: 2000 }]);
    expect(h.platform.quitCount).toBe(quits);
    // sign-in alone: no tab host beneath, so back never shows the signed-out parent
    expect(h.stack()).toEqual(['pages/login/login']);
    expect(document.querySelector('.mine__name')).toBeNull();
  });

  it('an answer of 1 changes nothing and says nothing', async () => {
    const h = await openMine();
    h.reply('user.php?act=logout', { data: 1 });
    await h.tap('退出');
    // Storage holds JSON text, so the record is parsed before it is compared.
    expect(JSON.parse(h.platform.memory.get('userInfo')!)).toEqual(RECORD);
    expect([h.toastTitles(), h.platform.quitCount, h.stack().length]).toEqual([[], 0, 1]);
  });

  it('a double tap signs out once; without an answer the parent stays signed in and may tap again', async () => {
    const h = await openMine({ info: { platform: 'ios' } });
    // Holds back the answers to sign-out, including that of the later retry, until the test
    // settles them.
    const pending = h.defer('user.php?act=logout');
    await h.tap('退出');
    await h.tap('退出');
    expect(pending.waiting).toHaveLength(1);
    await pending.fail();
    expect(h.platform.memory.get('logined')).toBe('1');
    expect(h.toastTitles()).toEqual(['网络连接失败，请检查网络后重试']);
    // The lock against double taps has to be released after a failure. If it stayed set, this tap
    // would send nothing and the sign-in page would never appear.
    await h.tap('退出');
    await pending.resolve({ data: 0 });
    expect(h.stack().filter((p) => p === 'pages/login/login')).toHaveLength(1);
  });
});

describe('mine tab: binding a phone', () => {
  const confirmButton = (h: Harness) => h.find('.van-dialog__confirm')!;

  // Needs a 'wx' record, since the entry that opens the dialog is missing for a phone account.
  async function openDialog(): Promise<Harness> {
    const h = await openMine({ stored: { ...RECORD, user_type: 'wx' } });
    await h.tap('绑定手机号');
    await h.type('.mine__bind-input', '13912345678');
    return h;
  }

  it('sends the text as typed; the button is busy until the answer "1" closes the dialog with "绑定成功"', async () => {
    const h = await openDialog();
    const pending = h.defer('user.php?act=phone_bind');
    await h.tap('.van-dialog__confirm');
    // Tapped while the first request is open: the busy button must swallow it, so one request is
    // waiting and not two.
    await h.tap('.van-dialog__confirm');
    expect(pending.waiting.map((r) => r.fields)).toEqual([{ tel: '13912345678', user_enc: 'T1' }]);
    expect(confirmButton(h).classList.contains('van-button--loading')).toBe(true);
    await pending.resolve({ data: '1' });
    // Lets the closing animation end. The dialog stays in the page and is hidden by its display
    // style, which is why the style is checked and not the element's absence.
    await h.advance(500);
    expect(h.find('.mine__bind')?.style.display).toBe('none');
    expect(h.platform.toasts).toEqual([{ kind: 'kit', title: '绑定成功', icon: 'success', duration: 2000 }]);
    // Binding leaves the stored record as it was, user_type 'wx' included.
    expect(JSON.parse(h.platform.memory.get('userInfo')!)).toEqual({ ...RECORD, user_type: 'wx' });
  });

  it('an answer of 0 shows "绑定失败" and keeps the dialog open with the text; cancel keeps the text too', async () => {
    const h = await openDialog();
    h.reply('user.php?act=phone_bind', { data: 0 });
    await h.tap('.van-dialog__confirm');
    expect(h.platform.toasts).toEqual([{ kind: 'kit', title: '绑定失败', icon: 'warning', duration: 2000 }]);
    expect(h.find('.mine__bind')?.style.display).not.toBe('none');
    expect(confirmButton(h).classList.contains('van-button--loading')).toBe(false);
    await h.tap('.van-dialog__cancel');
    await h.advance(500);
    expect(h.find('.mine__bind')?.style.display).toBe('none');
    // Opening the dialog again must not reset the input, so a parent who cancelled need not type
    // the number twice.
    await h.tap('绑定手机号');
    expect((h.find('.mine__bind-input') as HTMLInputElement).value).toBe('13912345678');
  });

  // A reason is joined on with a full-width colon when msg has text. An empty msg, or an answer
  // that is not an object, leaves the plain message without a dangling colon.
  it.each([
    [{ error: 1, msg: '该手机号已注册其他账号' }, '绑定失败：该手机号已注册其他账号'],
    [{ error: 1, msg: '' }, '绑定失败'],
    ['no', '绑定失败'],
  ])('a refusal %j says "%s", the service\'s reason with it when it gives one', async (data, title) => {
    const h = await openDialog();
    h.reply('user.php?act=phone_bind', { data });
    await h.tap('.van-dialog__confirm');
    expect(h.platform.toasts).toEqual([{ kind: 'kit', title, icon: 'warning', duration: 2000 }]);
    expect(h.find('.mine__bind')?.style.display).not.toBe('none');
  });

  it('without an answer the button is freed again, so the parent can retry or cancel', async () => {
    const h = await openDialog();
    const pending = h.defer('user.php?act=phone_bind');
    await h.tap('.van-dialog__confirm');
    await pending.fail();
    expect(confirmButton(h).classList.contains('van-button--loading')).toBe(false);
    expect(h.find('.mine__bind')?.style.display).not.toBe('none');
    await h.tap('.van-dialog__confirm');
    // The failed request has left the waiting list, so the one entry is the retry.
    expect(pending.waiting).toHaveLength(1);
  });
});
