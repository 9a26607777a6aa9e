/**
 * The last content offline: what the tabs and the mine screens were last given is kept for the signed-in
 * account, and a later launch without a network shows it with its time line instead of the failed state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { askHomeListsEarly } from '@/utils/home-answers';
import { KEPT_ANSWER_CHARS, KEPT_ANSWERS_MAX, keptLine, keepAnswer } from '@/utils/kept-answers';
import { KEPT_ANSWERS_KEY } from '@/utils/storage-keys';
import { boot, type Harness } from './harness';

// the orders page loads the pull-down control on first use; loaded here once, it is in place when a test opens the page
beforeAll(() => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]));

/**
 * Scripted as a reply, this Error makes the fake platform's `request` reject, which stands for a
 * call that got no answer, unlike a reply with a failure status.
 */
const OFFLINE = new Error('Failed to fetch');
/**
 * Expected in two places: as the toast of the failed request, which shows even when kept content
 * is on screen, and as the text of the failed state when there is nothing to show.
 */
const FAILED = '网络连接失败，请检查网络后重试';
/** The harness's clock at boot: 2 March 2026, 10:00 in China. */
const KEPT_LINE = '网络不可用，显示的是 3月2日 10:00 的内容';

/**
 * The numeric `user_id` becomes the text that labels the kept slot: 7 is found again as account
 * '7', and parent B's 8 as '8'. The two parents must differ in it for the account tests to mean
 * anything.
 */
const PARENT_A = { user_enc: 'TA', user_id: 7, user_name: '13800000007', nickname: '乐乐妈妈', is_booking: '1' };
const PARENT_B = { user_enc: 'TB', user_id: 8, user_name: '13800000008', nickname: '豆豆爸爸', is_booking: '1' };
/**
 * The harness stores the record as JSON text and `logined` as '1', the form in which a later
 * launch finds them.
 */
const signedIn = (record: object) => ({ userInfo: record, logined: 1 });

const NEXT_CLASS = { next_name: '王老师', next_time: '2026-03-05 14:00-15:00', next_brief: '齿轮小车', minute: '30' };
const ORDER = { order_sn: 'SN20260301', goods_name: '机器人入门课', goods_img: 'media/c.jpg', order_time: '2026-03-01 20:15:00', total_fee: '199.00', class_content: '' };

/**
 * One row of the table below. The keys of `answers` are request paths with their query, exactly as
 * the fake platform looks up its handlers, and `content` must come from those answers, or an
 * online launch fails its own check.
 */
interface Screen {
  screen: string;
  url: string;
  answers: Record<string, unknown>;
  /** What shows of the answers. */
  content: string;
  /** Time the screen waits before it asks (the orders' steps). */
  wait?: number;
}

/**
 * Tests further down pick rows by position: 0 home, 1 activities, 2 mine, 3 orders, 4 parts
 * categories. Add new rows at the end, or those tests silently run against another screen.
 */
const SCREENS: Screen[] = [
  {
    screen: 'home tab',
    url: '/pages/index/index',
    answers: { 'wz.php?id=15': [{ cat_name: '体验课 · 免费' }], 'category.php?id=33': [{ cat_name: '启蒙', data: [{ goods_id: '12', goods_name: '小车', goods_thumb: 'media/t.jpg' }] }] },
    content: '启蒙',
  },
  {
    screen: 'activities tab',
    url: '/pages/index/index?PageCur=component',
    answers: { 'article_cat.php?id=23': [{ article_id: '31', title: '春季挑战赛', file_url: 'media/a.jpg' }] },
    content: '春季挑战赛',
  },
  {
    screen: 'mine tab',
    url: '/pages/index/index?PageCur=mine',
    answers: { 'user.php?act=user_acc': { month_aim: '4', month_study: '2', total_study: '16' }, 'user.php?act=user_bookingclass': NEXT_CLASS },
    content: '王老师',
  },
  { screen: 'orders', url: '/pages/mine/orderList', answers: { 'user.php?act=order_list': { orders: [ORDER] } }, content: '机器人入门课', wait: 3000 },
  { screen: 'parts categories', url: '/pages/mine/linjianPre', answers: { 'user.php?act=get_parts_cat': [{ cat_id: '3', cat_desc: '齿轮套装' }] }, content: '齿轮套装' },
  {
    screen: 'parts lists of a category',
    url: '/pages/mine/linjian?id=3',
    answers: { 'user.php?act=get_parts_list': [{ article_id: '41', title: '齿轮零件表', file_url: 'media/p.jpg', description: '', add_time: '' }] },
    content: '齿轮零件表',
  },
  { screen: 'study works', url: '/pages/mine/studyList', answers: { 'article_cat.php?id=22': [{ article_id: '51', title: '我的小车' }] }, content: '我的小车' },
];

/** Every request to the service gets no answer from now on (each is still recorded). */
function goOffline(h: Harness): void {
  // Bound before the replacement, so the original still records each request and runs its handler;
  // calling `h.platform.request` inside the new function would recurse without end.
  const send = h.platform.request.bind(h.platform);
  h.platform.request = (req) =>
    send(req).then(() => {
      // Thrown after the original has answered: whatever was scripted, or the default empty
      // answer, is discarded and the caller sees a rejection.
      throw OFFLINE;
    });
}

/**
 * Opens the screen and passes its waiting time. The orders row needs 3000 ms of fake time before
 * its request is sent and answered; the other rows need just the flushes.
 */
async function show(h: Harness, screen: Screen): Promise<void> {
  await h.open(screen.url);
  if (screen.wait) await h.advance(screen.wait);
  await h.flush();
}

/** A launch that shows the screen with the service's answers; the storage it leaves. */
async function onlineLaunch(screen: Screen, record: object = PARENT_A): Promise<Map<string, string>> {
  // `launch: false` leaves out the launch steps, so the test opens the screen itself and the
  // storage holds what was given plus what the screen caused to be kept.
  const h = await boot({ storage: signedIn(record), launch: false });
  for (const [path, data] of Object.entries(screen.answers)) h.reply(path, { data });
  await show(h, screen);
  expect(h.text()).toContain(screen.content);
  // A copy, so a test can alter it, for example sign in another parent, before handing it to the
  // next launch. The check above makes sure the answer had reached the screen first.
  return new Map(h.platform.memory);
}

/** A later launch (with `storage`) that opens the screen without a network. */
async function offlineLaunch(screen: Screen, storage: Map<string, string> | Record<string, unknown>, now = '2026-03-03T08:00:00+08:00'): Promise<Harness> {
  // Booting unmounts the previous harness and starts with a new platform, so the storage handed
  // over is what carries content across. Its values are already text and go in unchanged. The
  // clock is a day later by default: a line reading 3月2日 10:00 thus proves that the time of
  // keeping is shown, not that of this launch.
  const h = await boot({ storage: storage instanceof Map ? Object.fromEntries(storage) : storage, launch: false, now });
  for (const path of Object.keys(screen.answers)) h.reply(path, OFFLINE);
  await show(h, screen);
  return h;
}

const keptNotice = (h: Harness) => h.find('.kept-notice');
const failedState = (h: Harness) => h.find('.load-failed');
/**
 * Null when there is no slot at all. That differs from a slot whose `answers` is an empty record,
 * which is what stays after its one answer was dropped.
 */
const keptSlot = (memory: Map<string, string>) => JSON.parse(memory.get(KEPT_ANSWERS_KEY) ?? 'null') as { account: string; answers: Record<string, { at: number }> } | null;

describe('a launch without a network shows the last content', () => {
  it.each(SCREENS)('$screen: the kept content with its time line, and "重新加载" brings the live content', async (screen) => {
    const storage = await onlineLaunch(screen);
    const h = await offlineLaunch(screen, storage);

    expect(h.text()).toContain(screen.content);
    expect(keptNotice(h)?.textContent).toContain(KEPT_LINE);
    expect(failedState(h)).toBeNull();
    // the request layer still says what happened
    expect(h.toastTitles()).toContain(FAILED);

    // the network is back
    const fresh = JSON.parse(JSON.stringify(screen.answers).replace(screen.content, `${screen.content}（新）`)) as Record<string, unknown>;
    // The suffix tells the live content from the kept one, since the old text alone would pass
    // without any reload. Scripting a path again replaces its OFFLINE handler; `replace` changes
    // the first occurrence only, which is enough for the text check.
    for (const [path, data] of Object.entries(fresh)) h.reply(path, { data });
    await tapRetry(h, screen);
    expect(h.text()).toContain(`${screen.content}（新）`);
    expect(keptNotice(h)).toBeNull();
  });

  it("home's lists asked for early, as a signed-in launch does, come from what is kept too", async () => {
    const home = SCREENS[0]!;
    const storage = await onlineLaunch(home);
    const h = await boot({ storage: Object.fromEntries(storage), launch: false, now: '2026-03-03T08:00:00+08:00' });
    // Cuts the network after boot but before the early request, so that both the early asking and
    // the page's own loading meet a dead network.
    goOffline(h);
    askHomeListsEarly();
    await h.open('/pages/index/index');
    await h.flush();
    // One request and not two: the page took over the one sent early instead of asking again.
    expect(h.requests('wz.php?id=15')).toHaveLength(1);
    expect(h.text()).toContain('启蒙');
    expect(h.text()).toContain('体验课');
    expect(keptNotice(h)?.textContent).toContain(KEPT_LINE);
  });

  it('a retry without a network keeps the kept content and its line', async () => {
    const activities = SCREENS[1]!;
    const h = await offlineLaunch(activities, await onlineLaunch(activities));
    await h.tap('.kept-notice__retry');
    await h.flush();
    // One from opening the page and one from the retry, so the tap really asked the service again
    // before the kept content was shown a second time.
    expect(h.requests('article_cat.php?id=23')).toHaveLength(2);
    expect(h.text()).toContain('春季挑战赛');
    expect(keptNotice(h)?.textContent).toContain(KEPT_LINE);
    expect(failedState(h)).toBeNull();
  });

  it('nothing kept: the plain failed state, as before', async () => {
    const h = await offlineLaunch(SCREENS[1]!, signedIn(PARENT_A));
    expect(failedState(h)?.textContent).toContain(FAILED);
    expect(keptNotice(h)).toBeNull();
  });

  it('content kept from a list that was empty shows the failed state, not an empty screen', async () => {
    const activities = { ...SCREENS[1]!, answers: { 'article_cat.php?id=23': [] } };
    // Booted by hand because `onlineLaunch` expects the screen's content to appear, and an empty
    // list shows none.
    const h0 = await boot({ storage: signedIn(PARENT_A), launch: false });
    h0.reply('article_cat.php?id=23', { data: [] });
    await show(h0, activities);
    const h = await offlineLaunch(activities, new Map(h0.platform.memory));
    expect(failedState(h)?.textContent).toContain(FAILED);
    expect(keptNotice(h)).toBeNull();
  });
});

/**
 * Repeats the waiting time of `show`, as a reload of the orders goes through the same delay as the
 * first load.
 */
async function tapRetry(h: Harness, screen: Screen): Promise<void> {
  await h.tap('.kept-notice__retry');
  if (screen.wait) await h.advance(screen.wait);
  await h.flush();
}

describe('what is kept', () => {
  it('only readable answers of status 200: an error page, a failure status or a body of another shape keep the last good one', async () => {
    const activities = SCREENS[1]!;
    const storage = await onlineLaunch(activities);
    const before = keptSlot(storage);
    // Three ways to be unusable: a well-formed list under status 500, text instead of data under
    // status 200, and a single record where a list belongs. Each starts from the same storage, so
    // one case cannot hide the effect of another.
    for (const reply of [{ statusCode: 500, data: [{ article_id: '99', title: '坏' }] }, { data: '<html>502</html>' }, { data: { article_id: '99' } }]) {
      const h = await boot({ storage: Object.fromEntries(storage), launch: false });
      h.reply('article_cat.php?id=23', reply);
      await show(h, activities);
      expect(keptSlot(h.platform.memory)).toEqual(before);
    }
  });

  it('the fields screens read, not the whole body; an answer too long is not kept and takes the older one with it', async () => {
    const h = await boot({ storage: signedIn(PARENT_A), launch: false });
    // The extra field is one the activities screen does not read. It is in the answer but must not
    // reach storage.
    h.reply('article_cat.php?id=23', { data: [{ article_id: '31', title: '春季挑战赛', file_url: 'media/a.jpg', secret_extra: 'x'.repeat(100) }] });
    await show(h, SCREENS[1]!);
    const stored = h.platform.memory.get(KEPT_ANSWERS_KEY) ?? '';
    expect(stored).toContain('春季挑战赛');
    expect(stored).not.toContain('secret_extra');

    // Each title is 7 characters repeated 10 times, so 400 entries hold 28,000 characters in
    // titles alone.
    const long = Array.from({ length: 400 }, (_, i) => ({ article_id: String(i), title: '很长的活动标题'.repeat(10), file_url: 'media/a.jpg' }));
    // Guards the premise of the test: should the limit be raised above this list's length, it
    // fails here and not at the less telling check below.
    expect(JSON.stringify(long).length).toBeGreaterThan(KEPT_ANSWER_CHARS);
    const later = await boot({ storage: Object.fromEntries(h.platform.memory), launch: false });
    later.reply('article_cat.php?id=23', { data: long });
    await show(later, SCREENS[1]!);
    expect(later.findAll('.activities__card')).toHaveLength(400);
    // The slot is there but empty. The launch began with the shorter answer kept, so this shows
    // that the older one went too; leaving it would later show content the service had already
    // replaced.
    expect(keptSlot(later.platform.memory)?.answers).toEqual({});
  });

  it(`at most ${KEPT_ANSWERS_MAX} answers, the newest`, async () => {
    const h = await boot({ storage: signedIn(PARENT_A), launch: false });
    // Four more than fit: numbers 0 to 3 have to give way. Number 3 is the last to be dropped and
    // the highest number is the newest, so the checks below look at both ends.
    for (let i = 0; i < KEPT_ANSWERS_MAX + 4; i += 1) {
      // Moves the fake clock so that each answer gets a time of its own; with equal times "the
      // newest" would not be defined.
      await h.advance(1000);
      keepAnswer('7', `getNowLJlistNext?cat_id=${i}`, [{ article_id: String(i) }]);
    }
    const entries = Object.keys(keptSlot(h.platform.memory)?.answers ?? {});
    expect(entries).toHaveLength(KEPT_ANSWERS_MAX);
    expect(entries).not.toContain('getNowLJlistNext?cat_id=3');
    expect(entries).toContain(`getNowLJlistNext?cat_id=${KEPT_ANSWERS_MAX + 3}`);
  });

  it("orders: only the first page without a filter; a filtered list is not what the first load shows", async () => {
    const h = await boot({ storage: signedIn(PARENT_A), launch: false });
    h.reply('user.php?act=order_list', { data: { orders: [ORDER] } });
    await show(h, SCREENS[3]!);
    // Sets the filter, so the query that follows asks for a filtered list, which must not take the
    // place of the unfiltered first page.
    await h.type('.orders__sn', 'SN2');
    await h.tap('.orders__query');
    await h.advance(3000);
    const entries = Object.keys(keptSlot(h.platform.memory)?.answers ?? {});
    expect(entries).toEqual(['queryOrderNew']);
    // Proves that the filtered query was sent; otherwise the single kept entry would say nothing
    // about filtering.
    expect(h.requests('user.php?act=order_list')).toHaveLength(2);
  });

  it('writes are never kept, nor answered from what is kept', async () => {
    const storage = await onlineLaunch(SCREENS[2]!);
    const h = await boot({ storage: Object.fromEntries(storage), launch: false });
    h.reply('user.php?act=user_acc', OFFLINE);
    h.reply('user.php?act=user_bookingclass', OFFLINE);
    h.reply('user.php?act=logout', OFFLINE);
    await show(h, SCREENS[2]!);
    await h.tap('退出');
    await h.flush();
    // the sign-out got no answer: the parent stays signed in
    expect(h.platform.memory.get('logined')).toBe('1');
    expect(h.stack()).toEqual(['pages/index/index']);
    // The two reads kept by the online launch are still there, and the failed sign-out has added
    // no entry. Sorted because the order of the keys does not matter.
    expect(Object.keys(keptSlot(h.platform.memory)?.answers ?? {}).sort()).toEqual(['bookingclass', 'userAcc']);
  });
});

describe('kept content is for its own account', () => {
  it("another parent signed in on the phone never sees the first one's content", async () => {
    const storage = await onlineLaunch(SCREENS[1]!, PARENT_A);
    // Changes the signed-in parent alone. The slot in this storage still belongs to account '7',
    // which is the situation the next launch has to recognise.
    storage.set('userInfo', JSON.stringify(PARENT_B));
    const h = await offlineLaunch(SCREENS[1]!, storage);
    expect(h.text()).not.toContain('春季挑战赛');
    expect(failedState(h)?.textContent).toContain(FAILED);
  });

  it("the next parent's answers replace the slot: nothing of the first one stays on the phone", async () => {
    const storage = await onlineLaunch(SCREENS[1]!, PARENT_A);
    storage.set('userInfo', JSON.stringify(PARENT_B));
    const h = await boot({ storage: Object.fromEntries(storage), launch: false });
    h.reply('user.php?act=get_parts_cat', { data: [{ cat_id: '3', cat_desc: '齿轮套装' }] });
    // A different screen from the first parent's: a slot merged instead of replaced would show an
    // activities entry beside this one.
    await show(h, SCREENS[4]!);
    const slot = keptSlot(h.platform.memory);
    expect(slot?.account).toBe('8');
    expect(Object.keys(slot?.answers ?? {})).toEqual(['getNowLJlist']);
  });

  it('an answer that arrives after its parent signed out and another signed in is not kept for the other', async () => {
    const h = await boot({ storage: signedIn(PARENT_A), launch: false });
    const late = h.defer('article_cat.php?id=23');
    await h.open('/pages/index/index?PageCur=component');
    // Swaps the parent while the request is still held, so the answer is released into a session
    // other than the one that asked for it.
    h.platform.memory.set('userInfo', JSON.stringify(PARENT_B));
    await late.resolve({ data: [{ article_id: '31', title: '春季挑战赛', file_url: 'media/a.jpg' }] });
    expect(keptSlot(h.platform.memory)).toBeNull();
  });

  it('a record without an account id keeps nothing', async () => {
    // The record has no `user_id`. `onlineLaunch` still checks that the content shows, so the
    // screen works as usual and just the keeping is skipped.
    const storage = await onlineLaunch(SCREENS[1]!, { user_enc: 'T1' });
    expect(storage.has(KEPT_ANSWERS_KEY)).toBe(false);
  });
});

describe('the end of a session forgets the kept content', () => {
  const mine = SCREENS[2]!;

  // Each `end` starts on a launch with the mine tab's content kept and its answers scripted, and
  // adds the replies its own way out needs. It may return before the work has settled, as the test
  // flushes afterwards.
  it.each([
    {
      way: 'sign-out',
      end: async (h: Harness) => {
        h.reply('user.php?act=logout', { data: 0 });
        await h.open(mine.url);
        await h.tap('退出');
      },
    },
    {
      way: 'a session the service refuses',
      end: async (h: Harness) => {
        // The refusal comes from an ordinary read on another tab, so the session ends without the
        // parent asking for it.
        h.reply('article_cat.php?id=23', { statusCode: 401, data: '' });
        await h.open('/pages/index/index?PageCur=component');
      },
    },
    {
      way: 'account deletion',
      end: async (h: Harness) => {
        h.reply('user.php?act=delete_account_info', { data: { error: 0, confirm: 'sms', phone: '138****0007' } });
        h.reply('user.php?act=delete_account_code', { data: { error: 0, msg: '验证码已发送' } });
        h.reply('user.php?act=delete_account', { data: { error: 0, msg: '账号已注销' } });
        await h.open('/pages/mine/deleteAccount');
        await h.tap('.sms-code-button');
        await h.type('.code input', '0427');
        await h.tap('确认注销');
        // Answers the dialog raised by the tap before it. If none was raised, nothing happens here
        // and the storage checks after it fail. `confirm` returns at once; the deletion request
        // runs in the test's flush.
        h.platform.dialogs.at(-1)?.confirm();
      },
    },
  ])('$way: nothing kept stays, and a launch without a network shows nothing of the parent', async ({ end }) => {
    const storage = await onlineLaunch(mine);
    // Makes sure there is something to forget, or the absence checked later would prove nothing.
    expect(keptSlot(storage)?.account).toBe('7');
    const h = await boot({ storage: Object.fromEntries(storage), launch: false });
    for (const [path, data] of Object.entries(mine.answers)) h.reply(path, { data });
    await end(h);
    await h.flush();
    expect(h.platform.memory.has(KEPT_ANSWERS_KEY)).toBe(false);
    expect(h.platform.memory.has('userInfo')).toBe(false);

    // the same parent signs in again on this phone, and opens the app without a network
    const after = await offlineLaunch(mine, { ...Object.fromEntries(h.platform.memory), ...signedIn(PARENT_A) });
    // This launch signs in the same account over the storage the ended session left. The account
    // check would therefore let kept content through, and its absence shows that it was really
    // removed. The 16 comes from `total_study`.
    expect(after.text()).not.toContain('16课时');
    expect(after.text()).not.toContain('王老师');
    expect(keptNotice(after)).toBeNull();
  });
});

describe('a kept slot that cannot be read', () => {
  // Each text is damaged at a different depth, from broken JSON down to one field of an entry. The
  // fifth has a usable time, so it is the record in place of a list that must rule it out.
  it.each([
    ['text that is no JSON', '{"account":"7","answers":{"getActiveList":'],
    ['a list', '[1,2,3]'],
    ['an entry without a time', JSON.stringify({ account: '7', answers: { getActiveList: { data: [{ article_id: '31', title: '春季挑战赛' }] } } })],
    ['an entry with a time that is text', JSON.stringify({ account: '7', answers: { getActiveList: { at: 'yesterday', data: [{ article_id: '31', title: '春季挑战赛' }] } } })],
    ['an entry of another shape', JSON.stringify({ account: '7', answers: { getActiveList: { at: 1772416800000, data: { title: '春季挑战赛' } } } })],
    ['answers that are no record', JSON.stringify({ account: '7', answers: 'x' })],
  ])('%s: the plain failed state, and the next answer is kept in its place', async (_, stored) => {
    // The damaged text is a string and is stored as it stands, without a second JSON encoding. The
    // account in it matches the signed-in parent, so a mismatch of accounts is not what hides the
    // content.
    const h = await offlineLaunch(SCREENS[1]!, { ...signedIn(PARENT_A), [KEPT_ANSWERS_KEY]: stored });
    expect(failedState(h)?.textContent).toContain(FAILED);
    expect(keptNotice(h)).toBeNull();
    expect(h.text()).not.toContain('春季挑战赛');

    h.reply('article_cat.php?id=23', { data: [{ article_id: '32', title: '夏季营', file_url: '' }] });
    await h.tap('重新加载');
    expect(h.text()).toContain('夏季营');
    // The unreadable slot does not block keeping: the next good answer is written over it.
    expect(Object.keys(keptSlot(h.platform.memory)?.answers ?? {})).toEqual(['getActiveList']);
  });
});

describe('nothing kept is acted on', () => {
  it('mine tab: the kept next class offers no calendar reminder, and a kept answer without a class no way into booking', async () => {
    const mine = SCREENS[2]!;
    const h = await offlineLaunch(mine, await onlineLaunch(mine));
    expect(h.text()).toContain('王老师');
    // The class is on screen, yet without the button: kept data may be out of date, and a reminder
    // made from it could be for a class that has since moved.
    expect(h.find('.mine__remind-add')).toBeNull();

    // live, an answer without a class offers the way back into booking
    const classless = { ...mine, answers: { ...mine.answers, 'user.php?act=user_bookingclass': { next_name: '', next_time: '' } } };
    const online = await boot({ storage: signedIn(PARENT_A), launch: false });
    for (const [path, data] of Object.entries(classless.answers)) online.reply(path, { data });
    await show(online, classless);
    // The live half of the comparison. It shows that this answer does offer the way into booking,
    // so its absence offline is due to the answer being a kept one.
    expect(online.find('.booking-return')).not.toBeNull();
    const again = await offlineLaunch(classless, new Map(online.platform.memory));
    expect(keptNotice(again)?.textContent).toContain(KEPT_LINE);
    expect(again.find('.booking-return')).toBeNull();
  });

  it('orders: kept orders ask for no further page; "查询" loads again', async () => {
    const orders = SCREENS[3]!;
    // Ten orders, SN0 to SN9, all with the goods name that `onlineLaunch` looks for. The count of
    // ten cards then shows that the whole kept page came back.
    const many = { ...orders, answers: { 'user.php?act=order_list': { orders: Array.from({ length: 10 }, (_, i) => ({ ...ORDER, order_sn: `SN${i}` })) } } };
    const h = await offlineLaunch(many, await onlineLaunch(many));
    expect(h.findAll('.orders__card')).toHaveLength(10);
    // Runs the page's reach-bottom hooks directly, as no real scrolling takes place here. The
    // spread iterates over a copy, so a hook that changes the list does not disturb the loop.
    for (const hook of [...h.top().hooks.reachBottom]) hook();
    await h.advance(1000);
    // Just the failed first load: reaching the bottom has asked for no page 2, which could not be
    // joined to a kept page 1.
    expect(h.requests('user.php?act=order_list').map((r) => r.fields.page)).toEqual(['1']);
    expect(h.text()).not.toContain('加载更多');

    await h.tap('.orders__query');
    await h.advance(3000);
    // The query starts over at page 1 instead of going on to page 2, and as it fails too, the kept
    // orders and their line stay.
    expect(h.requests('user.php?act=order_list').map((r) => r.fields.page)).toEqual(['1', '1']);
    expect(keptNotice(h)?.textContent).toContain(KEPT_LINE);
  });
});

describe('the time line', () => {
  // Hours and minutes take two digits while month and day take none in front, seconds are cut and
  // not rounded (23:59:59 reads 23:59), and midnight reads 00:00 on the new day.
  it.each([
    ['2026-03-02T09:05:00+08:00', '网络不可用，显示的是 3月2日 09:05 的内容'],
    ['2026-12-31T23:59:59+08:00', '网络不可用，显示的是 12月31日 23:59 的内容'],
    ['2027-01-01T00:00:00+08:00', '网络不可用，显示的是 1月1日 00:00 的内容'],
  ])('%s reads %s', (at, line) => {
    expect(keptLine(new Date(at).getTime())).toBe(line);
  });
});
