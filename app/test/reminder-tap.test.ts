/**
 * A tap on a class reminder's notification: the mine tab with the class as the service now has it (the
 * card brought into view when it is the reminder's class, a word when it moved or went), and the
 * reminders taken back whenever a session ends.
 */
import { describe, expect, it } from 'vitest';
import { CLASS_CANCELLED, CLASS_MOVED_UNREAD } from '@/composables/mine/reminder-tap';
import { boot, type BootOptions, type Harness } from './harness';

const RECORD = { user_enc: 'T1', user_id: 7, user_name: '13800000000', nickname: '乐乐妈妈', image: '', user_type: 'phone', is_booking: '1' };
const SIGNED_IN = { userInfo: RECORD, logined: 1 };
const NEXT_CLASS = 'user.php?act=user_bookingclass';
const NEXT = { next_name: '小雅', next_time: '2026-03-03 10:00-11:00', next_brief: '积木搭建体验课', minute: 30 };
/** The start of NEXT's class: 10:00 in China. */
const START = Date.parse('2026-03-03T10:00:00+08:00');

/** The tab the top tab host shows, by the tab bar's current entry. */
const shownTab = (h: Harness) => (h.find('.mine__stats') ? 'mine' : h.find('.home__section, .home') ? 'basics' : 'other');
/** A signed-in launch on the home tab (the clock on the day before the class), the next class answered with `next`. */
async function launched(next: unknown = NEXT, opts: BootOptions = {}): Promise<Harness> {
  // `opts` comes last, so a test can set the clock or replace the storage. The answer for the next
  // class is registered before the flush, ready for whichever step asks first.
  const h = await boot({ storage: SIGNED_IN, ...opts });
  h.reply(NEXT_CLASS, { data: next });
  await h.flush();
  expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
  expect(shownTab(h)).toBe('basics');
  return h;
}

/**
 * Looked up afresh at each call, since the card may be drawn again after a new answer; null means
 * no card is shown.
 */
const card = (h: Harness) => h.find('.mine__next');

/**
 * The flush lets the move to the tab, the request and its answer finish, so the expectations after
 * a tap see the settled page.
 */
async function tap(h: Harness, start = START): Promise<void> {
  h.platform.tapReminder({ start });
  await h.flush();
}

describe('a tap on a class reminder', () => {
  it('opens the mine tab over home, asks for the next class and brings the reminder\'s class into view', async () => {
    const h = await launched();
    // The home tab has not asked for the class, so the single request counted below belongs to the
    // tap.
    expect(h.requests(NEXT_CLASS)).toHaveLength(0);
    await tap(h);
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    expect(shownTab(h)).toBe('mine');
    expect(h.requests(NEXT_CLASS)).toHaveLength(1);
    expect(card(h)?.textContent).toContain('2026-03-03 10:00-11:00');
    // Focus is what the test can observe of the card being brought into view.
    expect(document.activeElement).toBe(card(h));
    expect(h.toastTitles()).toEqual([]);
  });

  it('from a screen above the tab host closes it, as the tab bar would, and shows the mine tab', async () => {
    const h = await launched();
    await h.open('/pages/mine/uploadAvtoar?nickname=a&image=');
    await tap(h);
    // The tab host appears once: the screen above it is closed and the existing host reused, with
    // no second one pushed.
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    expect(shownTab(h)).toBe('mine');
  });

  it.each([
    ['moved to another day', { ...NEXT, next_time: '2026-03-04 15:00-16:00' }, '这节课的时间已调整为 3月4日 周三 15:00，请以最新安排为准', '2026-03-04 15:00-16:00'],
    ['moved to a time the app cannot read', { ...NEXT, next_time: '周三下午' }, CLASS_MOVED_UNREAD, '周三下午'],
    ['cancelled', { next_name: '', next_time: '', next_brief: '', minute: '' }, CLASS_CANCELLED, null],
  ])('for a class %s says so; the card, if any, is the class as it now stands', async (_name, next, said, shown) => {
    // The reminder says 3 March 10:00 in each row. An answer of 4 March 15:00 gives the new day,
    // weekday and time in the message; `周三下午` cannot be read as a time, so the message names none;
    // empty fields mean the class is gone.
    const h = await launched(next);
    await tap(h);
    expect(h.toastTitles()).toEqual([said]);
    // A missing card gives null, which is what the cancelled row expects.
    expect(card(h)?.querySelector('.mine__next-time')?.textContent ?? null).toBe(shown);
    // Focus is kept for the reminder's own class, so a card with another time must not receive it.
    expect(document.activeElement).not.toBe(card(h));
  });

  it('while the mine tab shows asks the service again instead of trusting the card it shows', async () => {
    const h = await launched();
    await h.tap('我的');
    // Opening the tab asks once by itself, so the second request below comes from the tap.
    expect(h.requests(NEXT_CLASS)).toHaveLength(1);
    // The card on screen still says 10:00, which matches the reminder. The message about 11:00 can
    // appear only if the tap waits for this new answer.
    h.reply(NEXT_CLASS, { data: { ...NEXT, next_time: '2026-03-03 11:00-12:00' } });
    await tap(h);
    expect(h.requests(NEXT_CLASS)).toHaveLength(2);
    expect(h.toastTitles()).toEqual(['这节课的时间已调整为 3月3日 周二 11:00，请以最新安排为准']);
    expect(card(h)?.textContent).toContain('2026-03-03 11:00-12:00');
  });

  it('settles once: the next visits of the mine tab say nothing more', async () => {
    // This time has no end part, yet its start is enough to tell that the class moved.
    const h = await launched({ ...NEXT, next_time: '2026-03-05 10:00' });
    await tap(h);
    await h.tap('主页');
    await h.tap('我的');
    // One request comes from the tap and one from returning to the tab. The second answer shows
    // the same moved class but must not repeat the message.
    expect(h.requests(NEXT_CLASS)).toHaveLength(2);
    expect(h.toastTitles()).toHaveLength(1);
  });

  it('after its class has ended only opens the card of the next class', async () => {
    // The clock stands half an hour after the reminder's class ended at 11:00. The next class is
    // then simply a later one, so its different time must not be reported as a move.
    const h = await launched({ ...NEXT, next_time: '2026-03-10 10:00-11:00' }, { now: '2026-03-03T11:30:00+08:00' });
    await tap(h);
    expect(shownTab(h)).toBe('mine');
    expect(h.toastTitles()).toEqual([]);
  });

  it('that started the app, arriving before the entry page went on, still ends on the mine tab', async () => {
    // Without settling, the entry page has not yet moved on when the tap arrives, as when the
    // notification itself starts the app.
    const h = await boot({ storage: SIGNED_IN, settle: false });
    h.reply(NEXT_CLASS, { data: NEXT });
    h.platform.tapReminder({ start: START });
    await h.flush();
    // The entry page's own move and the tap both lead to the tab host, and together they may open
    // it once.
    expect(h.stack().filter((path) => path === 'pages/index/index')).toHaveLength(1);
    expect(shownTab(h)).toBe('mine');
    expect(document.activeElement).toBe(card(h));
  });

  it.each([
    ['no parent is signed in (a reminder left from an ended session)', {}, true],
    ['the privacy consent is being asked', SIGNED_IN, false],
  ])('while %s opens nothing and asks nothing', async (_name, storage, consent) => {
    // Each row removes one condition: the first has the consent but no session, the second a
    // session but no consent. Either one missing must be enough to ignore the tap.
    const h = await boot({ storage, consent });
    await h.flush();
    const before = h.requests().length;
    await tap(h);
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(h.requests()).toHaveLength(before);
  });
});

describe('the reminders are taken back when a session ends', () => {
  it.each([
    ['sign-out', 0, 1],
    ['a sign-out the service refused', 1, 0],
  ])('%s', async (_name, answer, cancelled) => {
    // An accepted sign-out (0) takes the reminders back once. After a refusal (1) the session goes
    // on, so its reminders must stay.
    const h = await launched();
    h.reply('user.php?act=logout', { data: answer });
    await h.tap('我的');
    await h.tap('退出');
    expect(h.platform.remindersCancelled).toBe(cancelled);
  });

  it('account deletion', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    // The `sms` answer makes the screen ask for a code, which is typed below before the deletion
    // is confirmed.
    h.reply('user.php?act=delete_account_info', { data: { error: 0, confirm: 'sms', phone: '138****0000' } });
    h.reply('user.php?act=delete_account', { data: { error: 0, msg: '账号已注销' } });
    await h.open('/pages/mine/deleteAccount');
    await h.type('.code input', '0427');
    await h.tap('确认注销');
    h.platform.dialogs.at(-1)?.confirm();
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(h.platform.remindersCancelled).toBe(1);
  });

  it('a token the service refused', async () => {
    const h = await launched();
    // Replaces the answer set by `launched`. Opening the mine tab sends this request, so the 401
    // arrives without any sign-out by the parent.
    h.reply(NEXT_CLASS, { statusCode: 401, data: '' });
    await h.tap('我的');
    expect(h.stack()).toEqual(['pages/login/login']);
    // The session ends here without the sign-out button, so taking the reminders back cannot
    // depend on that path.
    expect(h.platform.remindersCancelled).toBe(1);
  });
});
