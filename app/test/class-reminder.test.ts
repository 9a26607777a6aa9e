/**
 * Class reminders: the class time read in China time and put in words, the event file's instants, the
 * phone's notification 15 minutes ahead with its permission, and the control on the next-class card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classTime } from '@/composables/mine/useClassReminder';
import { calendarFile } from '@/platform/calendar-file';
import { notificationId, scheduleClassReminder } from '@/platform/native-reminder';
import type { ClassReminder } from '@/platform';
import { boot, type Harness } from './harness';

/**
 * vi.mock is moved above the imports, so its factory can only use values that are hoisted as well.
 * The display fields are the permission state that tests set before a call.
 */
const notes = vi.hoisted(() => ({
  display: 'granted',
  afterRequest: 'granted',
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  schedule: vi.fn(async () => ({ notifications: [] })),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: notes.checkPermissions.mockImplementation(async () => ({ display: notes.display })),
    requestPermissions: notes.requestPermissions.mockImplementation(async () => ({ display: notes.afterRequest })),
    schedule: notes.schedule,
  },
}));

afterEach(() => {
  // Clearing drops the recorded calls but keeps the implementations. The two permission values are
  // plain fields that it does not touch, so they are put back by hand.
  vi.clearAllMocks();
  notes.display = 'granted';
  notes.afterRequest = 'granted';
});

/**
 * undefined is passed through because toISOString throws on an invalid date; a text that cannot be
 * read then fails as a plain mismatch.
 */
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());

describe('class time', () => {
  it.each([
    ['2026-12-24 14:00-15:00', '12月24日 周四 14:00', '2026-12-24T06:00:00.000Z', '2026-12-24T07:00:00.000Z'],
    // just after midnight in China is the day before in UTC; a missing end gives the 60-minute lesson
    ['2027-01-01 00:30', '1月1日 周五 00:30', '2026-12-31T16:30:00.000Z', '2026-12-31T17:30:00.000Z'],
    ['2026-3-3 9:05:00 - 10:05:00', '3月3日 周二 09:05', '2026-03-03T01:05:00.000Z', '2026-03-03T02:05:00.000Z'],
    // an end before the start is no end
    ['2026-03-03 10:00-09:00', '3月3日 周二 10:00', '2026-03-03T02:00:00.000Z', '2026-03-03T03:00:00.000Z'],
  ])('%s reads as %s', (text, words, start, end) => {
    const at = classTime(text);
    expect({ words: at?.words, start: iso(at?.start), end: iso(at?.end) }).toEqual({ words, start, end });
  });

  // 30 February must be refused, not rolled over into March, and the same goes for month 13 and
  // hour 24. A missing or earlier end falls back to 60 minutes, but an end that is no time, such
  // as 11:75, makes the whole text unreadable, as do words after the start.
  it.each(['', '明天下午两点', '2026-03-03', '2026-02-30 10:00-11:00', '2026-13-01 10:00', '2026-03-03 24:00-25:00', '2026-03-03 10:00-11:75', '2026-03-03 10:00 起'])(
    '%j cannot be read',
    (text) => {
      expect(classTime(text)).toBeNull();
    },
  );
});

/**
 * The tests below share this one instant, 06:00 UTC. The card test expects the same id too, so the
 * card must build it from the start in milliseconds in this very form.
 */
const at = classTime('2026-12-24 14:00-15:00')!;
const REMINDER: ClassReminder = { id: `class-${at.start}@tarvelo`, title: '积木搭建体验课 · 台式电脑', description: '12月24日 周四 14:00 上课', start: at.start, end: at.end, remindBefore: 15 };

describe('the event file', () => {
  it('holds the class at its instant in UTC, with an alarm 15 minutes ahead', () => {
    const file = calendarFile(REMINDER).replace(/\r\n/g, '\n');
    expect(file).toMatch(/^BEGIN:VCALENDAR\n/);
    expect(file).toContain('\nDTSTART:20261224T060000Z\n');
    expect(file).toContain('\nDTEND:20261224T070000Z\n');
    expect(file).toContain(`\nUID:${REMINDER.id}\n`);
    expect(file).toContain('\nSUMMARY:积木搭建体验课 · 台式电脑\n');
    expect(file).toMatch(/BEGIN:VALARM\nACTION:DISPLAY\n[\s\S]*TRIGGER:-PT15M\nEND:VALARM/);
    expect(file).toMatch(/\nDTSTAMP:\d{8}T\d{6}Z\n/);
    expect(file.endsWith('END:VEVENT\nEND:VCALENDAR\n')).toBe(true);
  });

  it('escapes what would end a value and folds long lines at 75 octets without splitting a character', () => {
    // The title holds each character that needs escaping, a semicolon, a comma, a backslash and a
    // line break, followed by 80 Chinese characters. At three octets each these take 240, which
    // forces several folds.
    const title = '乐高;机器人,进阶\\课\n第二节 ' + '积木'.repeat(40);
    const raw = calendarFile({ ...REMINDER, title });
    const lines = raw.split('\r\n');
    // The limit counts UTF-8 octets, not characters, so the string's own length would let lines
    // through that are three times too long.
    const octets = (s: string) => new TextEncoder().encode(s).length;
    expect(lines.every((l) => octets(l) <= 75)).toBe(true);
    expect(lines.every((l) => !l.includes('\uFFFD') && !/[\r\n]/.test(l))).toBe(true);
    // unfolding gives back the escaped value whole
    const unfolded = raw.replace(/\r\n /g, '');
    expect(unfolded).toContain(`\r\nSUMMARY:乐高\\;机器人\\,进阶\\\\课\\n第二节 ${'积木'.repeat(40)}\r\n`);
  });

  // A reminder that makes no sense throws instead of giving a file that a calendar might misread.
  // An identifier of blanks counts as empty.
  it.each([
    ['an end before the start', { end: REMINDER.start - 1 }],
    ['a start that is no date', { start: Number.NaN }],
    ['a negative reminder time', { remindBefore: -5 }],
    ['a reminder time in part minutes', { remindBefore: 2.5 }],
    ['an empty identifier', { id: ' ' }],
  ])('is not written for %s', (_, patch) => {
    expect(() => calendarFile({ ...REMINDER, ...patch })).toThrow(/not written/);
  });

  it('the web adapter hands it to the browser as a download named class.ics', async () => {
    const { createWebPlatform } = await import('@/platform/web');
    const made: Blob[] = [];
    // The comma expression keeps the blob for the checks below and returns a fixed address in its
    // place.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), 'blob:event'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: Array<{ href: string; download: string }> = [];
    // This is a plain function because it needs this, the link being clicked; an arrow function
    // would not receive it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    try {
      await expect(createWebPlatform().addToCalendar(REMINDER)).resolves.toBe('downloaded');
      expect(clicked).toEqual([{ href: 'blob:event', download: 'class.ics' }]);
      expect(made[0]?.type).toBe('text/calendar;charset=utf-8');
      expect(await made[0]?.text()).toContain('DTSTART:20261224T060000Z');
      expect(document.querySelector('a[download]')).toBeNull();
    } finally {
      create.mockRestore();
      revoke.mockRestore();
      click.mockRestore();
    }
  });
});

describe('the phone notification', () => {
  // Returns a function because scheduleClassReminder takes a clock, not a time. before(60) stands
  // at 05:00 UTC, 45 minutes ahead of the reminder at 05:45.
  const before = (minutes: number) => () => at.start - minutes * 60_000;

  it('is scheduled 15 minutes before the class, under a number that stays the same for the class', async () => {
    await expect(scheduleClassReminder(REMINDER, before(60))).resolves.toBe('scheduled');
    await scheduleClassReminder(REMINDER, before(60));
    expect(notes.requestPermissions).not.toHaveBeenCalled();
    const [first, second] = notes.schedule.mock.calls.map((call) => (call as unknown as [{ notifications: Array<{ id: number; title: string; schedule: { at: Date } }> }])[0].notifications[0]!);
    expect(first!.schedule.at.toISOString()).toBe('2026-12-24T05:45:00.000Z');
    expect(first!.title).toBe(REMINDER.title);
    expect(second!.id).toBe(first!.id);
    expect(first!.id).toBe(notificationId(REMINDER.start));
    expect(first!.id).not.toBe(notificationId(REMINDER.start + 60_000));
    // Notification ids have to fit a signed 32-bit integer, while the start in milliseconds is
    // about 1.8 trillion. The id must be a reduced number that still differs for a class one
    // minute later.
    expect(first!.id).toBeLessThan(2 ** 31);
  });

  // The parent is asked only while the permission is undecided. An earlier denial is final here:
  // no request is made, even though the mock would grant it.
  it.each([
    { display: 'prompt', afterRequest: 'granted', outcome: 'scheduled', asked: true },
    { display: 'prompt-with-rationale', afterRequest: 'denied', outcome: 'denied', asked: true },
    { display: 'denied', afterRequest: 'granted', outcome: 'denied', asked: false },
  ])('permission $display, then $afterRequest: $outcome', async ({ display, afterRequest, outcome, asked }) => {
    notes.display = display;
    notes.afterRequest = afterRequest;
    await expect(scheduleClassReminder(REMINDER, before(60))).resolves.toBe(outcome);
    expect(notes.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(notes.schedule).toHaveBeenCalledTimes(outcome === 'scheduled' ? 1 : 0);
  });

  it('is not set, and no permission asked, once the reminder time has passed', async () => {
    // Exactly 15 minutes ahead already counts as late. The time is checked before the permission,
    // so nobody is asked for a reminder that cannot be set.
    await expect(scheduleClassReminder(REMINDER, before(15))).resolves.toBe('late');
    expect(notes.checkPermissions).not.toHaveBeenCalled();
    expect(notes.schedule).not.toHaveBeenCalled();
  });
});

describe('the next-class card', () => {
  const RECORD = { user_enc: 'T1', user_name: '13800000000', is_booking: '1' };
  const NEXT = { next_name: '小雅', next_time: '2026-12-24 14:00-15:00', next_brief: '积木搭建体验课 · 台式电脑', minute: 30 };

  async function openMine(next: unknown = NEXT): Promise<Harness> {
    // The clock stands a day before the class, so the card shows a class that is still to come.
    const h = await boot({ storage: { userInfo: RECORD, logined: 1 }, launch: false, now: '2026-12-23T10:00:00+08:00' });
    h.reply('user.php?act=user_acc', { data: {} });
    h.reply('user.php?act=user_bookingclass', { data: next });
    await h.open('/pages/index/index?PageCur=mine');
    return h;
  }
  const cardText = (h: Harness) => h.find('.mine__next')?.textContent;

  it('shows the class in words and adds it with its instants and a 15-minute reminder', async () => {
    const h = await openMine();
    expect(h.find('.mine__remind-words')?.textContent).toBe('12月24日 周四 14:00');
    await h.tap('添加到日历');
    expect(h.platform.reminders).toEqual([
      { id: REMINDER.id, title: NEXT.next_brief, description: '12月24日 周四 14:00 上课，引导师 小雅', start: at.start, end: at.end, remindBefore: 15 },
    ]);
    expect(h.toastTitles()).toEqual(['日历文件已下载，打开即可添加到日历']);
  });

  it.each([
    { result: 'scheduled' as const, message: '已设置提醒，将在上课前15分钟通知您' },
    { result: 'denied' as const, message: '未开启通知权限，无法设置上课提醒' },
    { result: 'late' as const, message: '距上课已不足15分钟，无法设置提醒' },
    { result: new Error('schedule:fail'), message: '添加到日历失败，请稍后重试' },
  ])('an outcome of $result says "$message" and leaves the card as it was', async ({ result, message }) => {
    const h = await openMine();
    const shown = cardText(h);
    // An outcome stands for what the platform reports back, and an Error stands for a call that
    // fails. Each has its own message, and none may change the card or block a second tap.
    h.platform.reminderResult = result;
    await h.tap('添加到日历');
    expect(h.toastTitles()).toEqual([message]);
    expect(cardText(h)).toBe(shown);
    // the control can be used again
    await h.tap('添加到日历');
    expect(h.platform.reminders).toHaveLength(2);
  });

  // When classTime cannot read the text, the card shows it unchanged and leaves the control out,
  // since there is no instant to put in a calendar.
  it.each(['2026-12-24', '周四下午', '2026-02-30 14:00-15:00'])('a class time of %j shows the card without a calendar control', async (next_time) => {
    const h = await openMine({ ...NEXT, next_time });
    expect(h.find('.mine__next-time')?.textContent).toBe(next_time);
    expect(h.find('.mine__remind')).toBeNull();
  });
});
