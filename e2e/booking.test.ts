/*
 * Drives one long road through the booking: SMS sign-in, questionnaire, time, device, hero, tab
 * host. What the parent chooses on one screen is kept in local values and compared later with what
 * the summary shows, what the app sends and what the service stores. The steps depend on each
 * other, since each screen opens from the button of the one before. The second sign-in at the end
 * relies on the booking made by the first.
 */
import { HERO_AVATARS, SURVEY, TIME_SLOTS } from '../service/src/db/seed-data';
import { baseUrl, expect, newPhone, test, topPage } from './support/app';
import {
  type Answers,
  expectPage,
  expectPicturesLoaded,
  expectToast,
  openSignIn,
  parentWithPhone,
  serviceCall,
  shot,
  signInBySms,
  storedRecord,
  walkQuestionnaire,
} from './support/roads';

const answers: Answers = { age: '5岁', purposes: ['锻炼逻辑思维', '培养动手能力'], level: '偶尔在家玩' };
const [slotStart, slotEnd] = TIME_SLOTS[2]!;

test('a new parent signs in by SMS code, books the trial lesson and picks a hero; signing in again goes straight to the tab host', async ({ page, browser }) => {
  // the second sign-in's code can only go out a minute after the first
  test.slow();
  const phone = newPhone();
  // The account has to exist before the sign-in screen opens, because asking for a code with an
  // unknown phone leads to registration instead.
  await parentWithPhone(phone);

  await openSignIn(page);
  await signInBySms(page, phone);
  await expectToast(page, '登录成功');
  await walkQuestionnaire(page, answers);

  // the summary repeats what the service recorded, the purposes in the order the service lists them
  const summary = topPage(page);
  await expect(summary.getByText(`年龄：${answers.age}`)).toBeVisible();
  // Filtering the service's own list, rather than joining the answers, gives its order whatever
  // order the purposes were tapped in.
  await expect(summary.getByText(SURVEY.purpose.filter((p) => answers.purposes.includes(p)).join(','), { exact: true })).toBeVisible();
  await expect(summary.getByText(answers.level, { exact: true })).toBeVisible();
  await shot(page, 'questionnaire-5-summary');
  await summary.getByRole('button', { name: '下一步 选择上课时间' }).click();

  // a day of the coming week and a slot
  await expectPage(page, 'pages/couse/couse');
  const times = topPage(page);
  // Index 1 is tomorrow. Slots of today that have begun cannot be booked, so picking today would
  // make the result depend on the hour of the run.
  const day = times.getByRole('tab').nth(1);
  await day.click();
  await expect(day).toHaveAttribute('aria-selected', 'true');
  const date = (await day.getAttribute('data-day')) ?? '';
  // The anchor ties the match to a slot's start, so a slot that merely ends at this time is not
  // picked.
  const slot = times.getByRole('button', { name: new RegExp(`^${slotStart}`) });
  await slot.click();
  await expect(slot.getByRole('img', { name: '已选' })).toBeVisible();
  await shot(page, 'lesson-time');
  await times.getByRole('button', { name: '下一步 选择上课方式' }).click();

  // the device
  await expectPage(page, 'pages/couse/courseType');
  const tablet = topPage(page).getByRole('radio', { name: /平板电脑/ });
  await tablet.click();
  await expect(tablet).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'study-device');
  await topPage(page).getByRole('button', { name: '预约完成' }).click();

  // the hero
  await expectPage(page, 'pages/couse/booked');
  const heroes = topPage(page);
  await expect(heroes.getByText('您选择的上课方式： 平板电脑')).toBeVisible();
  await expectPicturesLoaded(heroes.locator('.booked__avatar img'), HERO_AVATARS.length);
  const avatar = heroes.locator('.booked__avatar').nth(2);
  await avatar.click();
  await expect(avatar).toHaveAttribute('aria-pressed', 'true');
  const name = heroes.locator('.booked__name').first();
  await name.click();
  await expect(name).toHaveAttribute('aria-pressed', 'true');
  const heroName = (await name.innerText()).trim();
  const heroPicture = (await avatar.locator('img').getAttribute('src')) ?? '';
  await shot(page, 'hero');
  // The wait is set up before the tap; set up afterwards, it could miss a request that had already
  // gone out.
  const saved = page.waitForRequest((req) => req.url().includes('act=save_booking'));
  await heroes.getByRole('button', { name: '预约完成' }).click();
  const sent = new URLSearchParams((await saved).postData() ?? '');
  expect({ style_name: sent.get('style_name'), hero_2: sent.get('hero_2') }).toEqual({ style_name: '平板电脑', hero_2: heroName });
  // the picture sent is the one tapped
  expect(`${baseUrl()}api/${sent.get('userImage')}`).toBe(new URL(heroPicture, baseUrl()).href);

  // the tab host, on the home tab with its content
  await expectPage(page, 'pages/index/index');
  await expect(topPage(page).getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'true');
  await expect(topPage(page).locator('.home__section').first()).toBeVisible();
  await shot(page, 'home-after-booking');

  // the service holds the day and slot that were chosen
  const { user } = await storedRecord(page);
  // The token comes from the app's stored record, so the service is asked directly about this
  // parent, independently of what the screens show.
  const nextClass = await serviceCall('user.php?act=user_bookingclass', { user_enc: user?.user_enc ?? '' });
  expect(nextClass).toMatchObject({ next_time: `${date} ${slotStart}-${slotEnd}` });

  // another phone (a fresh browser), the same parent: no questionnaire this time
  const again = await browser.newContext();
  try {
    const second = await again.newPage();
    await openSignIn(second);
    await signInBySms(second, phone);
    await expectToast(second, '登录成功');
    await expectPage(second, 'pages/index/index');
    // This looks through the whole stack, not just the top page, so a questionnaire left
    // underneath would fail too.
    await expect(second.locator('.page-host[data-page="pages/login/begin"]')).toHaveCount(0);
    // The flag reads "1" because this sign-in came after the booking; a record stored before
    // booking keeps "0".
    expect((await storedRecord(second)).user).toMatchObject({ is_booking: '1' });
  } finally {
    await again.close();
  }
});
