/*
 * Plays the trial-lesson booking through its screens, from the day and the time slot to the study
 * device and the screen after it, with scripted service answers and, where the date matters, a set
 * clock. The time screen hands its choice on in the page query as date and bt_id, and the device
 * screen sends these with the stored token and moves on only if the answer counts as booked. Two
 * helpers of the booking composable, dayTexts and slotBegun, are also called directly for clock
 * changes and time zones. The last group runs the device booking and the hero save through the
 * same cases of double taps, late answers and lost answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayTexts, slotBegun } from '@/composables/booking/useBooking';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
const TIME = 'user.php?act=time';
const STYLE = 'user.php?act=style';

/**
 * The status is a number, a string and missing in turn, because the screen must offer all three
 * slots alike. The numeric bt_id reaches the next page as a string, as in '8'.
 */
const SLOTS = [
  { bt_id: 7, start_time: '09:00', end_time: '10:00', status: 1 },
  { bt_id: 8, start_time: '14:00', end_time: '15:00', status: '1' },
  { bt_id: 9, start_time: '19:00', end_time: '20:00' },
];

/**
 * The body is untyped so that cases can pass lists with null entries or plain text. The reply has
 * to be set before the page opens and asks for its times.
 */
async function openTimes(h: Harness, body: unknown = { class_time: SLOTS }) {
  h.reply(TIME, { data: body });
  await h.open('/pages/couse/couse');
}

const days = (h: Harness) => h.findAll('.couse__day').map((el) => el.dataset.day);
/**
 * White space is stripped so that the weekday and the day of the month join into one text:
 * Thursday the 31st reads '四31'.
 */
const strip = (h: Harness) => h.findAll('.couse__day').map((el) => el.textContent?.replace(/\s+/g, ''));
/**
 * A slot shows either the tick image or the pill with its label. One that has begun shows neither,
 * so it comes out as undefined in the expected lists.
 */
const chosenSlots = (h: Harness) => h.findAll('.couse__slot').map((el) => (el.querySelector('img[src="/static/img/dui.png"]') ? 'chosen' : el.querySelector('.couse__pill')?.textContent));

describe('day strip', () => {
  // The strip holds seven days and starts on the local day. In the last row 00:10 in China is
  // still 16:10 on 4 March in UTC, so a strip built from UTC dates would start a day early.
  it.each([
    ['runs into the next year after 31 December', '2026-12-31T09:00:00+08:00', ['2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06'], ['四31', '五01', '六02', '日03', '一04', '二05', '三06']],
    ['runs into the next month and pads one-digit days', '2026-02-26T23:59:00+08:00', ['2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04'], ['四26', '五27', '六28', '日01', '一02', '二03', '三04']],
    ['starts on the local day just after midnight', '2026-03-05T00:10:00+08:00', ['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11'], ['四05', '五06', '六07', '日08', '一09', '二10', '三11']],
  ])('%s', async (_name, now, texts, shown) => {
    const h = await boot({ storage: SIGNED_IN, now });
    await openTimes(h);
    expect(days(h)).toEqual(texts);
    expect(strip(h)).toEqual(shown);
    expect(h.find('.couse__day--cur')?.dataset.day).toBe(texts[0]);
  });

  describe('in a zone with clock changes', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // These days are not 24 hours long. On 25 October, 00:30 plus 24 hours is 23:30 of the same
    // day, which would repeat it; on 28 March, 23:30 plus 24 hours is 00:30 on the 30th, which
    // would skip the 29th. The days must therefore be counted by calendar date, not by adding
    // milliseconds.
    it.each([
      ['the night the clocks go back', '2026-10-25T00:30:00+02:00', ['2026-10-25', '2026-10-26', '2026-10-27', '2026-10-28', '2026-10-29', '2026-10-30', '2026-10-31']],
      ['the evening before they go forward', '2026-03-28T23:30:00+01:00', ['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03']],
    ])('neither repeats nor skips a day on %s', (_name, now, texts) => {
      process.env.TZ = 'Europe/Berlin';
      expect(dayTexts(new Date(now))).toEqual(texts);
    });
  });
});

describe('time slots', () => {
  it('offers every slot unchosen whatever the service says, and keeps exactly one chosen', async () => {
    // At 08:00 none of the day's slots has begun, so all three can be expected with the 预约 label.
    const h = await boot({ storage: SIGNED_IN, now: '2026-03-02T08:00:00+08:00' });
    await openTimes(h);
    expect(h.requests(TIME)[0]!.fields).toEqual({ user_enc: 'T1' });
    expect(h.text()).toContain('体验课的上课时间为60分钟，请提前安排好您的时间');
    expect(h.findAll('.couse__slot').map((el) => [...el.querySelectorAll('span')].map((span) => span.textContent))).toEqual([
      ['09:00', '10:00 结束', '预约'],
      ['14:00', '15:00 结束', '预约'],
      ['19:00', '20:00 结束', '预约'],
    ]);
    expect(h.find('.couse__next--on')).toBeNull();

    await h.tap('.couse__slot:nth-child(2)');
    expect(chosenSlots(h)).toEqual(['预约', 'chosen', '预约']);
    expect(h.find('.couse__next--on')).not.toBeNull();
    await h.tap('.couse__slot:nth-child(3)');
    // The second tap on the same slot must leave it chosen: choosing replaces the earlier slot but
    // does not toggle.
    await h.tap('.couse__slot:nth-child(3)');
    expect(chosenSlots(h)).toEqual(['预约', '预约', 'chosen']);
  });

  it('keeps the slot when the day changes and sends the day chosen last', async () => {
    // At 10:00 the 14:00 slot is still ahead, so the slot tapped here can be chosen today and
    // stays valid on both later days.
    const h = await boot({ storage: SIGNED_IN, now: '2026-03-02T10:00:00+08:00' });
    await openTimes(h);
    await h.tap('.couse__slot:nth-child(2)');
    await h.tap('[data-day="2026-03-06"]');
    await h.tap('[data-day="2026-03-04"]');
    expect(chosenSlots(h)).toEqual(['预约', 'chosen', '预约']);
    expect(h.find('.couse__day--cur')?.dataset.day).toBe('2026-03-04');
    await h.tap('下一步 选择上课方式');
    expect(h.top().path).toBe('pages/couse/courseType');
    expect(h.top().query).toEqual({ date: '2026-03-04', bt_id: '8' });
    expect(h.platform.dialogs).toHaveLength(0);
  });

  // Whatever leaves the screen without a chosen slot ends in the same dialog: no tap at all, a
  // missing list, entries without an id or null, or a body that is plain text. None of them may
  // open the device page.
  it.each([
    ['no slot is chosen', { class_time: SLOTS }],
    ['the answer has no slots', { time: [] }],
    ['the slots carry no ids', { class_time: [{ start_time: '09:00' }, null] }],
    ['the body is no JSON', 'Service Unavailable'],
  ])('asks for a slot when %s', async (_name, body) => {
    const h = await boot({ storage: SIGNED_IN });
    await openTimes(h, body);
    await h.tap('下一步 选择上课方式');
    expect(h.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['请选择课程', '']]);
    h.platform.dialogs[0]!.confirm();
    await h.flush();
    expect(h.top().path).toBe('pages/couse/couse');
  });
});

describe("today's slots that have begun", () => {
  // Gives the start, the label and the aria-disabled value of each slot. A chosen slot has neither
  // label element and falls back to 'chosen'; a slot that can be booked has no aria-disabled
  // attribute, hence null.
  const slotMarks = (h: Harness) =>
    h.findAll('.couse__slot').map((el) => [el.querySelector('.couse__start')?.textContent, el.querySelector('.couse__begun, .couse__pill')?.textContent ?? 'chosen', el.getAttribute('aria-disabled')]);

  it('show "已开始" and take no tap at 14:30 China time; the later slots and the other days stay bookable', async () => {
    const h = await boot({ storage: SIGNED_IN, now: '2026-03-02T14:30:00+08:00' });
    await openTimes(h);
    expect(slotMarks(h)).toEqual([
      ['09:00', '已开始', 'true'],
      ['14:00', '已开始', 'true'],
      ['19:00', '预约', null],
    ]);
    await h.tap('.couse__slot:nth-child(1)');
    expect(h.find('.couse__next--on')).toBeNull();
    // The next button still answers while it looks off: it asks for a slot instead of moving on.
    await h.tap('下一步 选择上课方式');
    expect(h.platform.dialogs.map((d) => d.title)).toEqual(['请选择课程']);

    await h.tap('[data-day="2026-03-03"]');
    expect(slotMarks(h)).toEqual([
      ['09:00', '预约', null],
      ['14:00', '预约', null],
      ['19:00', '预约', null],
    ]);
  });

  it('a slot chosen on a later day is dropped when the parent goes back to today, where it has begun', async () => {
    const h = await boot({ storage: SIGNED_IN, now: '2026-03-02T10:00:00+08:00' });
    await openTimes(h);
    await h.tap('[data-day="2026-03-03"]');
    await h.tap('.couse__slot:nth-child(1)');
    await h.tap('[data-day="2026-03-02"]');
    // The 09:00 slot could be chosen for 3 March, but at 10:00 on 2 March it has begun. Changing
    // the day must therefore check the choice again, or a slot in the past would be sent.
    expect(chosenSlots(h)).toEqual([undefined, '预约', '预约']);
    expect(h.find('.couse__next--on')).toBeNull();
    await h.tap('下一步 选择上课方式');
    expect(h.top().path).toBe('pages/couse/couse');
  });

  it('a chosen slot that begins while the screen is open greys out and is no longer sent', async () => {
    const h = await boot({ storage: SIGNED_IN, now: '2026-03-02T13:59:40+08:00' });
    await openTimes(h);
    await h.tap('.couse__slot:nth-child(2)');
    expect(chosenSlots(h)).toEqual([undefined, 'chosen', '预约']);
    // 13:59:40 plus 30 seconds is 14:00:10, just past the start of the chosen slot. Only the clock
    // moves here, so the screen has to notice by itself, without a tap or a reload.
    await h.advance(30_000);
    expect(slotMarks(h)[1]).toEqual(['14:00', '已开始', 'true']);
    await h.tap('下一步 选择上课方式');
    expect(h.top().path).toBe('pages/couse/couse');
    expect(h.platform.dialogs.map((d) => d.title)).toEqual(['请选择课程']);
  });

  // The start itself counts as begun: 09:00:00 does and 08:59:59 does not. Day and start are read
  // as China time whatever the phone's zone, so 23:30 UTC on 1 March is 07:30 on 2 March and the
  // 07:00 slot has begun. A start that cannot be read never counts as begun, which leaves the slot
  // open to booking.
  it.each([
    ['a slot of today whose start has come', '2026-03-02', '09:00', '2026-03-02T09:00:00+08:00', true],
    ['a slot of today a minute before its start', '2026-03-02', '09:00', '2026-03-02T08:59:59+08:00', false],
    ['a start written with one hour digit', '2026-03-02', '9:00', '2026-03-02T09:30:00+08:00', true],
    ['a slot of tomorrow', '2026-03-03', '09:00', '2026-03-02T23:00:00+08:00', false],
    ['a day before China\'s today (a phone west of China)', '2026-03-01', '19:00', '2026-03-02T00:30:00+08:00', true],
    ['China\'s today while the phone\'s day is still yesterday', '2026-03-02', '07:00', '2026-03-01T23:30:00Z', true],
    ['a start that is no time', '2026-03-02', '上午', '2026-03-02T20:00:00+08:00', false],
  ])('%s: begun %s', (_name, day, start, at, begun) => {
    expect(slotBegun(day, start, new Date(at).getTime())).toBe(begun);
  });
});

describe('study device', () => {
  it('shows both devices with the desktop computer chosen', async () => {
    const h = await boot({ storage: SIGNED_IN });
    await h.open('/pages/couse/courseType?date=2026-03-04&bt_id=7');
    expect(h.findAll('.course-type__card').map((el) => el.textContent?.replace(/\s+/g, ''))).toEqual([
      '台式电脑推荐3~9岁使用支持：Windows、Mac',
      '平板电脑推荐3~5岁使用支持：ipad、安卓pad选择',
    ]);
    expect(h.find('.course-type__card--on')?.dataset.status).toBe('1');
  });

  // In the tap column null means no tap, 'both' means the tablet and then the desktop, and
  // anything else is a selector. With the desktop chosen at first, the 选择 label stands on the
  // tablet card alone, so tapping the pill picks the tablet.
  it.each([
    ['the desktop card, as it starts', null, '电脑', '1'],
    ['the desktop card, tapped back', 'both', '电脑', '1'],
    ['the tablet card', '[data-status="2"]', '平板电脑', '2'],
    ['the tablet card\'s pill', '.course-type__pill', '平板电脑', '2'],
  ])('books %s', async (_name, tap, style_name, status) => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(STYLE, { data: 'ok' });
    await h.open('/pages/couse/courseType?date=2026-03-04&bt_id=7');
    if (tap === 'both') {
      await h.tap('[data-status="2"]');
      await h.tap('[data-status="1"]');
    } else if (tap) {
      await h.tap(tap);
    }
    await h.tap('预约完成');
    // The service gets the device by its Chinese name, while the next page gets only the number
    // from the card's data-status.
    expect(h.requests(STYLE).map((r) => r.fields)).toEqual([{ date: '2026-03-04', bt_id: '7', style_name, user_enc: 'T1' }]);
    expect(h.top().path).toBe('pages/couse/booked');
    expect(h.top().query).toEqual({ status });
  });

  // The accepted bodies are those with a length of 2: 'ok' and [1, 2]. 'error' has five
  // characters, and a number or a record with two fields has no length at all, so they leave the
  // parent on the device page without a message.
  it.each([
    ['a text of two characters', true, 'ok'],
    ['a list of two elements', true, [1, 2]],
    ['the number 1', false, 1],
    ['a longer text', false, 'error'],
    ['an empty body', false, ''],
    ['a record of two fields', false, { a: 1, b: 2 }],
    ['a list of one element', false, ['x']],
  ])('takes %s as booked: %s', async (_name, booked, body) => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(STYLE, { data: body });
    await h.open('/pages/couse/courseType?date=2026-03-04&bt_id=7');
    await h.tap('预约完成');
    expect(h.top().path).toBe(booked ? 'pages/couse/booked' : 'pages/couse/courseType');
    expect(h.toastTitles()).toEqual([]);
  });

  it("shows the service's reason when it refuses the booking, and stays", async () => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(STYLE, { data: { error: 1, msg: '该时段已开始，请选择其他时间' } });
    await h.open('/pages/couse/courseType?date=2026-03-02&bt_id=7');
    await h.tap('预约完成');
    expect(h.toastTitles()).toEqual(['该时段已开始，请选择其他时间']);
    expect(h.top().path).toBe('pages/couse/courseType');
  });

  it('lets the parent try again after a refusal', async () => {
    const h = await boot({ storage: SIGNED_IN });
    // The two replies are used up in order: 0 refuses the first tap and 'ok' takes the second. A
    // refusal must release the button, or the second request would never go out.
    h.reply(STYLE, { data: 0 }, { data: 'ok' });
    await h.open('/pages/couse/courseType?date=2026-03-04&bt_id=7');
    await h.tap('预约完成');
    await h.tap('预约完成');
    expect(h.requests(STYLE)).toHaveLength(2);
    expect(h.top().path).toBe('pages/couse/booked');
  });
});

describe('booking once, and only while the screen is open', () => {
  // One row describes one booking step: the page to open, the request its button sends, the body
  // that counts as success there and the page that success opens. The optional setup scripts
  // whatever else the page loads.
  type Road = [name: string, url: string, path: string, booked: unknown, next: string, setup?: (h: Harness) => void];
  const roads: Road[] = [
    ['the device booking', '/pages/couse/courseType?date=2026-03-04&bt_id=7', STYLE, 'ok', 'pages/couse/booked'],
    [
      'the hero save',
      '/pages/couse/booked?status=1',
      'user.php?act=save_booking',
      1,
      'pages/index/index',
      (h) => {
        h.reply('user.php?act=hero', { data: { hero1: [{ img_url: 'media/hero-1.png' }] } });
        h.reply('user.php?act=rand_hero', { data: [{ hero_2: '甲' }, { hero_2: '乙' }] });
      },
    ],
  ];

  it.each(roads)('%s: a double tap sends one request and opens one screen', async (_name, url, path, booked, next, setup) => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    setup?.(h);
    // The deferred answer keeps the first request open, so the second tap falls while it is still
    // under way. One waiting request shows that this tap sent nothing.
    const answer = h.defer(path);
    await h.open(url);
    await h.tap('预约完成');
    await h.tap('预约完成');
    expect(answer.waiting).toHaveLength(1);
    await answer.resolve({ data: booked });
    expect(h.stack().filter((p) => p === next)).toHaveLength(1);
  });

  it.each(roads)('%s: an answer that arrives after back opens nothing', async (_name, url, path, booked, next, setup) => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    setup?.(h);
    const answer = h.defer(path);
    // Another page goes underneath first, so that going back has somewhere to land and really
    // closes the booking screen before the answer comes.
    await h.open('/pages/login/last');
    await h.open(url);
    await h.tap('预约完成');
    await h.back();
    await answer.resolve({ data: booked });
    expect(h.stack()).not.toContain(next);
  });

  it.each(roads)('%s: after a request without an answer the parent can tap again', async (_name, url, path, booked, next, setup) => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    setup?.(h);
    const answer = h.defer(path);
    await h.open(url);
    await h.tap('预约完成');
    // A lost request has to lift the block against double taps just as an answer does; otherwise
    // the parent would be stuck on the screen.
    await answer.fail();
    await h.tap('预约完成');
    await answer.resolve({ data: booked });
    expect(h.top().path).toBe(next);
  });
});
