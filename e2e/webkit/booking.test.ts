/*
 * Takes one new parent through registration, the questionnaire, the choice of day, slot and lesson
 * type, and the hero screen, then asks the service what it stored. The helpers search the active
 * page, so each `expectPage` holds the next tap back until the right screen is on top. The phone
 * typed at the start and the date read from the chosen day return in the closing checks.
 */
import { expect, it } from 'vitest';
import { HERO_AVATARS, TIME_SLOTS } from '../../service/src/db/seed-data';
import { countPictures, CONSENT, expectPage, expectToast, fill, find, newPhone, openApp, serviceCall, storedUser, tap, typeSmsCode, until, useBrowser } from './roads';

const browser = useBrowser();
/**
 * The third seeded slot; its start picks the button and the whole pair builds the time expected at
 * the end.
 */
const [slotStart, slotEnd] = TIME_SLOTS[2]!;

/** Taps an option and waits until it shows as chosen (`attribute` is "true"). */
async function choose(b: WebdriverIO.Browser, name: string | RegExp, selector?: string, attribute = 'aria-pressed'): Promise<WebdriverIO.Element> {
  const option = await find(b, name, selector);
  await option.click();
  await until(b, async () => (await option.getAttribute(attribute)) === 'true', `${String(name)} is not chosen`);
  return option;
}

it('a new parent registers, answers the questionnaire, books a trial lesson and picks a hero', async () => {
  const b = browser();
  const phone = newPhone();
  await openApp(b, CONSENT);
  await tap(b, '注册登录');
  await expectPage(b, 'pages/login/login');
  await tap(b, '注册账号', '.account-form__link');
  await expectPage(b, 'pages/login/register');
  await fill(b, '请输入手机号', phone);
  // The phone must already be typed: the code is requested from this screen, then looked up in the
  // outbox under the same number.
  await typeSmsCode(b, phone);
  await tap(b, '下一步');
  await expectPage(b, 'pages/login/inputPwd');
  await fill(b, '请输入密码', 'brick-2024');
  await fill(b, '请重复输入密码', 'brick-2024');
  await tap(b, '确定');
  await expectToast(b, '登陆成功');

  await expectPage(b, 'pages/login/begin');
  await tap(b, '孩子学乐高');
  await expectPage(b, 'pages/login/age');
  await tap(b, '5岁');
  await expectPage(b, 'pages/login/cates');
  for (const purpose of ['锻炼逻辑思维', '培养动手能力']) await choose(b, purpose);
  await tap(b, '下一步');
  await expectPage(b, 'pages/login/total');
  await choose(b, '偶尔在家玩');
  await tap(b, '下一步');
  await expectPage(b, 'pages/login/last');
  // '*' lets any element match, not just controls; the text repeats the age tapped three screens
  // earlier.
  await find(b, '年龄：5岁', '*');
  await tap(b, '下一步 选择上课时间');

  await expectPage(b, 'pages/couse/couse');
  const day = (await b.$$('.page-host--active .couse__days [role="tab"]'))[1]!;
  await day.click();
  await until(b, async () => (await day.getAttribute('aria-selected')) === 'true', 'the day is not chosen');
  // Read while this page is still on top, for the `next_time` comparison.
  const date = await day.getAttribute('data-day');
  await tap(b, new RegExp(`^${slotStart}`), '.couse__slot');
  await tap(b, '下一步 选择上课方式');
  await expectPage(b, 'pages/couse/courseType');
  await choose(b, /平板电脑/, '[role="radio"]', 'aria-checked');
  await tap(b, '预约完成');

  await expectPage(b, 'pages/couse/booked');
  // `countPictures` returns a short count instead of throwing when time runs out, so this
  // comparison is what fails the test.
  expect(await countPictures(b, '.booked__avatar img', HERO_AVATARS.length)).toEqual({ shown: HERO_AVATARS.length, loaded: HERO_AVATARS.length });
  await (await b.$$('.page-host--active .booked__avatar'))[2]!.click();
  await (await b.$$('.page-host--active .booked__name'))[0]!.click();
  await tap(b, '预约完成');
  await expectPage(b, 'pages/index/index');

  // the service holds the parent, booked for the day and slot chosen
  const user = await storedUser(b);
  expect(user?.user_name).toBe(phone);
  // A missing record has already failed the check above, so the empty fallback is never sent.
  const session = { user_enc: user?.user_enc ?? '' };
  expect(await serviceCall('user.php?act=first_booking', session)).toEqual({ error: 0, is_booking: '1' });
  expect(await serviceCall('user.php?act=user_bookingclass', session)).toMatchObject({ next_time: `${date} ${slotStart}-${slotEnd}` });
});
