import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { TIME_SLOTS } from '../service/src/db/seed-data';
import { baseUrl, expect, newPhone, test, topPage } from './support/app';
import { type Answers, expectPage, expectToast, openSignIn, setPasswordByCode, shot, storedRecord, walkQuestionnaire } from './support/roads';

const answers: Answers = { age: '6岁', purposes: ['培养动手能力'], level: '从未接触过' };
const [slotStart, slotEnd] = TIME_SLOTS[1]!;
const ENTRY = '预约免费体验课';

/** From the questionnaire's summary to the device screen: the second day of the strip and a slot. Returns the day. */
async function toDeviceScreen(page: Page): Promise<string> {
  await topPage(page).getByRole('button', { name: '下一步 选择上课时间' }).click();
  await expectPage(page, 'pages/couse/couse');
  const day = topPage(page).getByRole('tab').nth(1);
  await day.click();
  const date = (await day.getAttribute('data-day')) ?? '';
  await topPage(page).getByRole('button', { name: new RegExp(`^${slotStart}`) }).click();
  await topPage(page).getByRole('button', { name: '下一步 选择上课方式' }).click();
  await expectPage(page, 'pages/couse/courseType');
  return date;
}

/** Waits for the tab's booking check, so that what the entry shows afterwards is its last word. */
const bookingCheck = (page: Page) => page.waitForResponse((res) => res.url().includes('act=first_booking'));

test('a parent who closed the app on the device screen finds the way back into the booking, and the entry goes once booked', async ({ page, context }) => {
  const phone = newPhone();
  await openSignIn(page);
  await topPage(page).getByText('注册账号', { exact: true }).click();
  await expectPage(page, 'pages/login/register');
  await setPasswordByCode(page, phone, 'brick-2024', 'booking-return-register');
  await expectToast(page, '登陆成功');
  await walkQuestionnaire(page, answers);
  await toDeviceScreen(page);

  // the app is closed on the device screen, nothing booked, and opened again with the same storage
  await page.close();
  const app = await context.newPage();
  let checked = bookingCheck(app);
  await app.goto(baseUrl());
  await expectPage(app, 'pages/index/index');
  await checked;
  const homeEntry = topPage(app).getByRole('button', { name: new RegExp(ENTRY) });
  await expect(homeEntry).toBeVisible();
  await shot(app, 'booking-return-home');

  // the mine tab offers it too
  checked = bookingCheck(app);
  await topPage(app).getByRole('tab', { name: '我的' }).click();
  await checked;
  await expect(topPage(app).getByRole('button', { name: new RegExp(ENTRY) })).toBeVisible();
  await shot(app, 'booking-return-mine');
  await topPage(app).getByRole('tab', { name: '主页' }).click();

  // the entry leads through the questionnaire, the time, the device and the hero
  await topPage(app).getByRole('button', { name: new RegExp(ENTRY) }).click();
  await walkQuestionnaire(app, answers);
  const date = await toDeviceScreen(app);
  await topPage(app).getByRole('radio', { name: /台式电脑/ }).click();
  await topPage(app).getByRole('button', { name: '预约完成' }).click();
  await expectPage(app, 'pages/couse/booked');
  await expect(topPage(app).locator('.booked__avatar').first()).toBeVisible();
  await expect(topPage(app).locator('.booked__name').nth(1)).toBeVisible();
  checked = bookingCheck(app);
  await topPage(app).getByRole('button', { name: '预约完成' }).click();

  // booked: the stored record still says "0", the service says booked, and the entry is gone from both tabs
  await expectPage(app, 'pages/index/index');
  await checked;
  await expect(topPage(app).locator('.home__section').first()).toBeVisible();
  await expect(topPage(app).getByRole('button', { name: new RegExp(ENTRY) })).toHaveCount(0);
  expect((await storedRecord(app)).user).toMatchObject({ is_booking: '0' });

  checked = bookingCheck(app);
  await topPage(app).getByRole('tab', { name: '我的' }).click();
  await checked;
  const card = topPage(app).locator('.mine__next');
  await expect(card.locator('.mine__next-time')).toHaveText(`${date} ${slotStart}-${slotEnd}`);
  await expect(topPage(app).getByRole('button', { name: new RegExp(ENTRY) })).toHaveCount(0);

  // the booked class goes to the calendar as an event file at its instant in China time
  const [month, day] = date.split('-').slice(1).map(Number);
  await expect(card.locator('.mine__remind-words')).toHaveText(new RegExp(`^${month}月${day}日 周[日一二三四五六] ${slotStart}$`));
  await shot(app, 'booking-return-next-class');
  const download = app.waitForEvent('download');
  await card.getByRole('button', { name: '添加到日历' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('class.ics');
  const event = await readFile((await file.path())!, 'utf8');
  const utc = (clock: string) => new Date(`${date}T${clock}:00+08:00`).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  expect(event).toContain(`DTSTART:${utc(slotStart)}`);
  expect(event).toContain(`DTEND:${utc(slotEnd)}`);
  await expectToast(app, '日历文件已下载，打开即可添加到日历');
});
