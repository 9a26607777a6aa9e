/*
 * Drives a parent's path from questionnaire to booked trial class through the service's HTTP
 * forms, on a fresh server built inside each test. newParent registers an account and returns a
 * call function that carries its token, so the steps of a test build on one parent's stored state.
 * Order matters: a slot is booked with style before save_booking can succeed, and
 * user_bookingclass then reads the result back. Dates derive from the server's fake clock, which a
 * test can set or advance to put a slot in the past.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../src/time.ts';
import { buildTestServer, DEMO, type TestServer } from './helpers.ts';

const NEW_PHONE = '13911112222';

async function newParent(s: TestServer) {
  const token = await s.register(NEW_PHONE);
  // The act goes into the query string and the fields into the form body; the token is bound here,
  // so a test with one parent never passes it again.
  const call = (act: string, fields: Record<string, string | number> = {}) => s.post(`user.php?act=${act}`, fields, token);
  return { token, call };
}

/**
 * Reads the fake clock when called, not the real date. After clock.advance the same call gives a
 * later day, so compare dates before moving the clock.
 */
const tomorrow = (s: TestServer) => localDate(s.clock.ms + 86_400_000);

describe('questionnaire', () => {
  it('records each answer and sums them up', async () => {
    const s = await buildTestServer();
    const { call } = await newParent(s);
    const one = (await call('step_one')).body as { title: string; list: { st_id: number; study_teach: string }[] };
    expect(one.list.map((o) => o.study_teach)).toContain('孩子学乐高');
    expect(one.list.length).toBeGreaterThanOrEqual(2);
    const learner = one.list.find((o) => o.study_teach === '孩子学乐高');

    // Each step's answer carries the options for the next question, so the ids posted here come
    // from the previous reply rather than from constants.
    const ages = ((await call('step_two', { study_teach: '孩子学乐高', st_id: learner?.st_id ?? 0 })).body as { list: { age_id: number; age: string }[] }).list;
    const age = ages[2];
    const purposes = ((await call('step_three', { age: age?.age ?? '', age_id: age?.age_id ?? 0 })).body as { list: { purpose_id: number; purpose: string }[] }).list;
    // The first and third purposes, skipping the second, show that a multiple choice travels as
    // one comma-joined list and comes back in that order.
    const chosen = [purposes[0], purposes[2]];
    const levels = ((await call('step_four', {
      purpose: chosen.map((p) => p?.purpose).join(','),
      purpose_id: chosen.map((p) => p?.purpose_id).join(','),
    })).body as { list: { level_id: number; level: string }[] }).list;
    const level = levels[0];
    const five = await call('step_five', { level: level?.level ?? '', level_id: level?.level_id ?? 0 });

    expect(five.body).toEqual({ study_age: age?.age, purpose: `${chosen[0]?.purpose},${chosen[1]?.purpose}`, level: level?.level });
  });

  it('keeps the service’s own texts for the chosen ids and ignores ids it does not know', async () => {
    const s = await buildTestServer();
    const { call } = await newParent(s);
    // The posted text disagrees with the id on purpose: age_id 3 must come back as the service's
    // own 5岁, not as the markup sent here.
    await call('step_three', { age: '<b>99岁</b>', age_id: 3 });
    await call('step_four', { purpose: 'x', purpose_id: '1,999' });
    await call('step_five', { level: 'y', level_id: 'abc' });
    // Calling step_five without fields still returns the summary, so it is read from what was
    // stored. The texts x and y sent with 1,999 and abc are absent from it.
    expect((await call('step_five')).body).toEqual({ study_age: '5岁', purpose: '', level: '' });
  });
});

describe('trial booking', () => {
  const BEGUN = { error: 1, msg: '该时段已开始，请选择其他时间' };
  // the service's clock stands at 09:00 China time: today's 09:00 slot has begun, its 10:30 one not
  it.each([
    ['yesterday', -1, '2', '电脑', BEGUN],
    ['today at 09:00, which has begun', 0, '1', '电脑', BEGUN],
    ['an impossible date', 'bad', '2', '电脑', 0],
    ['an unknown slot', 1, '99', '电脑', 0],
    ['two slots', 1, '1,2', '电脑', 0],
    ['an unknown device', 1, '2', '手机', 0],
    ['today at 10:30', 0, '2', '电脑', 'ok'],
    ['tomorrow at 09:00', 1, '1', '电脑', 'ok'],
    ['next week on a tablet', 6, '5', '平板电脑', 'ok'],
  ])('bookStudyTime for %s answers %o', async (_what, day, btId, style, expected) => {
    const s = await buildTestServer();
    const { call } = await newParent(s);
    // Day offsets count from the fake clock's 5 March 2026: -1 gives 2026-03-04 and 6 gives
    // 2026-03-11. The word bad selects 30 February, which is well formed but not a real day.
    const date = day === 'bad' ? '2026-02-30' : localDate(s.clock.ms + Number(day) * 86_400_000);
    const r = await call('style', { date, bt_id: btId, style_name: style });
    expect(r.body).toEqual(expected);
    if (expected === 'ok') expect(String(r.body)).toHaveLength(2);
    // a refused booking leaves the parent without one, free to book another slot
    if (expected !== 'ok') expect((await call('user_bookingclass')).body).toMatchObject({ next_time: '' });
  });

  it("a slot begins at its start, to the second", async () => {
    const s = await buildTestServer();
    const { call } = await newParent(s);
    // 10:29:59 in China: the 10:30 slot has not begun; a minute later it has
    s.clock.ms = Date.UTC(2026, 2, 5, 2, 29, 59);
    // Date.UTC keeps these instants independent of the machine's time zone: 02:29:59 UTC is
    // 10:29:59 in China, one second before slot 2 starts.
    expect((await call('style', { date: '2026-03-05', bt_id: 2, style_name: '电脑' })).body).toBe('ok');
    s.clock.ms = Date.UTC(2026, 2, 5, 2, 30, 0);
    // The parent already holds this very slot from the call above. The refusal therefore shows
    // that a begun slot is turned down even when the request repeats an existing booking.
    expect((await call('style', { date: '2026-03-05', bt_id: 2, style_name: '电脑' })).body).toEqual(BEGUN);
  });

  it('a double tap books the slot once: both answers "ok", one booking, the same class', async () => {
    const s = await buildTestServer();
    const { call } = await newParent(s);
    const booking = { date: tomorrow(s), bt_id: 3, style_name: '电脑' };
    const first = await call('style', booking);
    const next = await call('user_bookingclass');
    // Both requests are started before either is awaited, after a first booking has already
    // succeeded, so three identical requests must leave one booking.
    const taps = await Promise.all([call('style', booking), call('style', booking)]);
    expect([first, ...taps].map((r) => [r.status, r.body])).toEqual([
      [200, 'ok'],
      [200, 'ok'],
      [200, 'ok'],
    ]);
    // Compared with the answer taken before the taps; a replaced or additional class would show up
    // as a difference here.
    expect((await call('user_bookingclass')).body).toEqual(next.body);
  });

  it('the whole road ends with is_booking "1" and a next class', async () => {
    const s = await buildTestServer();
    const { call } = await newParent(s);
    // With nothing booked, minute is an empty string rather than a number, so readers of this
    // answer must handle both types.
    expect((await call('user_bookingclass')).body).toEqual({ next_name: '', next_time: '', next_brief: '', minute: '' });

    const slots = ((await call('time')).body as { class_time: { bt_id: number; start_time: string; end_time: string; status: number }[] }).class_time;
    expect(slots.length).toBeGreaterThan(0);
    const slot = slots[1];
    expect((await call('style', { date: tomorrow(s), bt_id: slot?.bt_id ?? 0, style_name: '平板电脑' })).body).toBe('ok');

    const avatars = ((await call('hero')).body as { hero1: { img_url: string }[] }).hero1;
    const names = (await call('rand_hero')).body as { hero_2: string }[];
    expect(names.length).toBeGreaterThanOrEqual(4);
    expect(new Set(names.map((n) => n.hero_2)).size).toBe(names.length);
    // Same request as the next one except for an image path that the hero list did not offer. It
    // is refused with 0 although a slot is booked, and the refusal does not stop the valid request
    // after it.
    expect((await call('save_booking', { style_name: '平板电脑', userImage: 'media/evil.png', hero_2: names[1]?.hero_2 ?? '' })).body).toBe(0);
    expect((await call('save_booking', { style_name: '平板电脑', userImage: avatars[0]?.img_url ?? '', hero_2: names[1]?.hero_2 ?? '' })).body).toBe(1);

    expect((await call('first_booking')).body).toMatchObject({ is_booking: '1' });
    // The password is the default that register uses in the helpers; changing it there breaks this
    // sign-in.
    expect((await s.post('user.php?act=act_login', { username: NEW_PHONE, password: 'secret-1' })).body).toMatchObject({ is_booking: '1' });
    const next = (await call('user_bookingclass')).body as { next_name: string; next_time: string; next_brief: string; minute: number };
    expect(next.next_time).toBe(`${tomorrow(s)} ${slot?.start_time}-${slot?.end_time}`);
    expect(next.next_name).not.toBe('');
    expect(next.next_brief).toContain('平板电脑');
    // The clock stands at 09:00; the slot starts the next day.
    const [h, m] = (slot?.start_time ?? '00:00').split(':').map(Number);
    // Minutes from today's 09:00 to the slot tomorrow: one full day plus the distance from 09:00.
    // A slot starting at 10:30 gives 1440 + 60 + 30 = 1530.
    expect(next.minute).toBe(24 * 60 + ((h ?? 0) - 9) * 60 + (m ?? 0));

    // Three days on, the clock is past the class booked for the next day, so it must no longer be
    // offered as the next one.
    s.clock.advance(3 * 86_400_000);
    expect((await call('user_bookingclass')).body).toMatchObject({ next_name: '', next_time: '' });
  });

  it('savebookHero without a booked slot answers 0 and leaves is_booking "0"', async () => {
    const s = await buildTestServer();
    const { call } = await newParent(s);
    const avatar = ((await call('hero')).body as { hero1: { img_url: string }[] }).hero1[0]?.img_url ?? '';
    const name = ((await call('rand_hero')).body as { hero_2: string }[])[0]?.hero_2 ?? '';
    // Avatar and name both come from the service's own lists, which leaves the absent slot as the
    // reason for the 0.
    expect((await call('save_booking', { style_name: '电脑', userImage: avatar, hero_2: name })).body).toBe(0);
    expect((await call('first_booking')).body).toMatchObject({ is_booking: '0' });
  });

  it('the demo parent has a booked trial and statistics', async () => {
    const s = await buildTestServer();
    const token = await s.signIn(DEMO.phone, DEMO.password);
    expect((await s.post('user.php?act=user_bookingclass', {}, token)).body).toMatchObject({ next_time: expect.stringContaining(tomorrow(s)) });
    expect((await s.post('user.php?act=user_acc', {}, token)).body).toEqual({ month_aim: 8, month_study: 3, total_study: 12 });
  });
});
