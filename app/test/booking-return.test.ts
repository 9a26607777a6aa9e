/**
 * The way back into the booking: "预约免费体验课" on the home and the mine tab while the stored record and
 * the service both say the trial lesson is not booked.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from './fake-platform';
import { boot, type Harness } from './harness';

/**
 * Both flags are the string '0', not the number, and user_enc is the token the check sends back as
 * its only field. The cases below spread this record and change one value at a time.
 */
const PENDING = { user_enc: 'T1', user_name: '13900000001', is_booking: '0' };
const CHECK = 'user.php?act=first_booking';
const TABS = [
  ['home', '/pages/index/index'],
  ['mine', '/pages/index/index?PageCur=mine'],
] as const;

async function openTab(url: string, answer: ScriptedReply, stored: Record<string, unknown> = PENDING, logined: unknown = 1): Promise<Harness> {
  const h = await boot({ storage: { userInfo: stored, logined }, launch: false });
  // The answer is set before the tab opens, because the tab sends its check while opening and a
  // later reply would miss it.
  h.reply(CHECK, answer);
  await h.open(url);
  return h;
}

const entry = (h: Harness) => h.find('.booking-return');

describe('the way back into the booking', () => {
  it.each(TABS)('the %s tab offers it and opens the questionnaire', async (_tab, url) => {
    const h = await openTab(url, { data: { error: 0, is_booking: '0' } });
    expect(h.requests(CHECK).map((r) => r.fields)).toEqual([{ user_enc: 'T1' }]);
    expect(entry(h)?.textContent).toContain('预约免费体验课');
    await h.tap('.booking-return');
    expect(h.stack().at(-1)).toBe('pages/login/begin');
  });

  // Only an explicit is_booking of '0' brings the entry up. A bare 0, a record without the field,
  // an error status and a lost request all count as not known, and then the tab shows nothing
  // rather than offer a second booking.
  it.each([
    { name: 'booked by now', answer: { data: { error: 0, is_booking: '1' } } },
    { name: 'a bare 0', answer: { data: 0 } },
    { name: 'a record without is_booking', answer: { data: { error: 0 } } },
    { name: 'a refusal', answer: { statusCode: 500, data: '' } },
    { name: 'no answer', answer: new Error('offline') },
  ])('an answer of $name shows no entry', async ({ answer }) => {
    for (const [, url] of TABS) {
      const h = await openTab(url, answer);
      expect(entry(h)).toBeNull();
    }
  });

  // The scripted answer here would bring the entry up, so its absence, with no request sent, comes
  // from the stored state alone: a token, a signed-in flag and is_booking '0' must all be there
  // before the service is asked.
  it.each([
    { name: 'a record that says booked', stored: { ...PENDING, is_booking: '1' }, logined: 1 },
    { name: 'a record without is_booking', stored: { user_enc: 'T1' }, logined: 1 },
    { name: 'a record without a token', stored: { is_booking: '0' }, logined: 1 },
    { name: 'no signed-in flag', stored: PENDING, logined: '' },
  ])('$name asks nothing and shows no entry', async ({ stored, logined }) => {
    for (const [, url] of TABS) {
      const h = await openTab(url, { data: { is_booking: '0' } }, stored, logined);
      expect(h.requests(CHECK)).toEqual([]);
      expect(entry(h)).toBeNull();
    }
  });

  it('asks again when the tab shows again, and leaves once the service says booked', async () => {
    const h = await openTab('/pages/index/index', { data: { is_booking: '0' } });
    await h.tap('.booking-return');
    // The new answer is set while the questionnaire covers the tab. Going back must send a second
    // check, the first being the one on opening, and its '1' takes the entry away.
    h.reply(CHECK, { data: { is_booking: '1' } });
    await h.back();
    expect(h.stack()).toEqual(['pages/index/index']);
    expect(h.requests(CHECK)).toHaveLength(2);
    expect(entry(h)).toBeNull();
  });
});

describe('a booking the service holds without any class', () => {
  const MINE = '/pages/index/index?PageCur=mine';
  const NEXT = 'user.php?act=user_bookingclass';
  // No class is a successful answer whose fields are all empty strings, which the tests below keep
  // apart from a failed request.
  const NO_CLASS = { next_name: '', next_time: '', next_brief: '', minute: '' };
  const CLASS = { next_name: '小雅', next_time: '2026-03-03 10:00-11:00', next_brief: '积木搭建体验课', minute: 30 };

  async function openMine(stored: Record<string, unknown>, next: ScriptedReply, check: ScriptedReply = { data: { error: 0, is_booking: '1' } }): Promise<Harness> {
    const h = await boot({ storage: { userInfo: stored, logined: 1 }, launch: false });
    h.reply(CHECK, check);
    h.reply(NEXT, next);
    await h.open(MINE);
    return h;
  }

  // The last column counts the checks. A stored '1' settles the matter without asking, while a
  // stored '0' needs one check, which openMine answers with '1' by default. Both roads then ask
  // once for the next class.
  it.each([
    ['the record says booked', { ...PENDING, is_booking: '1' }, 0],
    ['the record says not booked and the service says booked', PENDING, 1],
  ])('the mine tab still offers the way back when %s and the next class is empty', async (_name, stored, checks) => {
    const h = await openMine(stored, { data: NO_CLASS });
    expect(h.requests(CHECK)).toHaveLength(checks);
    expect(h.requests(NEXT)).toHaveLength(1);
    expect(entry(h)?.textContent).toContain('去预约');
    await h.tap('.booking-return');
    expect(h.stack().at(-1)).toBe('pages/login/begin');
  });

  // A failed or lost request does not prove that no class exists, so a booked parent is not sent
  // back to book again.
  it.each([
    ['a next class', { data: CLASS }],
    ['the service failing', { statusCode: 500, data: '' }],
    ['no answer', new Error('offline')],
  ])('a booked parent sees no entry with %s', async (_name, next) => {
    const h = await openMine({ ...PENDING, is_booking: '1' }, next);
    expect(entry(h)).toBeNull();
  });

  it('the home tab, which does not ask for the next class, keeps its rule', async () => {
    const h = await boot({ storage: { userInfo: { ...PENDING, is_booking: '1' }, logined: 1 }, launch: false });
    h.reply(NEXT, { data: NO_CLASS });
    await h.open('/pages/index/index');
    expect(h.requests(NEXT)).toEqual([]);
    expect(entry(h)).toBeNull();
  });
});
