import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { baseUrl, DEMO, expect, test, topPage } from './support/app';
import { expectPage, expectToast, openSignIn, openSignedIn, shot, signInWithPassword, storedRecord, wechatParent, type ParentRecord } from './support/roads';

test.describe.configure({ mode: 'parallel' });

/** From the tab host to the mine tab. */
async function openMineTab(page: Page): Promise<void> {
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await expect(topPage(page).locator('.mine')).toBeVisible();
}

/** A picture file of `width`×`height`: flat colour, or noise (which does not compress, so it is big). */
async function png(width: number, height: number, noise = false): Promise<Buffer> {
  const picture = noise
    ? sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    : sharp({ create: { width, height, channels: 4, background: '#39b54a' } });
  return picture.png({ compressionLevel: noise ? 0 : 6 }).toBuffer();
}

/** On the profile screen: taps the avatar and picks `file` from the album. */
async function pickAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(file);
}

/** The profile as the service holds it for this parent. */
async function serviceProfile(parent: ParentRecord): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${baseUrl()}api/user.php?act=get_userinfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_enc: parent.user_enc }).toString(),
  });
  return { status: res.status, body: await res.json() };
}

test('the demo parent sees the statistics and the next class on the mine tab', async ({ page }) => {
  await openSignIn(page);
  await signInWithPassword(page, DEMO.phone, DEMO.password);
  await expectPage(page, 'pages/index/index');
  await openMineTab(page);

  const mine = topPage(page);
  await expect(mine.locator('.mine__name')).toHaveText('乐乐妈妈');
  await expect(mine.locator('.mine__stat-value')).toHaveText([/^\d+月\d+日$/, '12课时', '3课时', '8课时']);
  const card = mine.locator('.mine__next');
  await expect(card).toBeVisible();
  await expect(card.locator('.mine__next-badge')).toHaveText(/^\d+分钟后上课$/);
  await expect(card.locator('.mine__next-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/);
  await expect(card.locator('.mine__next-foot')).toContainText('teacher');
  // the first statistic is the card's own date and start time
  const nextTime = (await card.locator('.mine__next-time').innerText()).trim();
  const [, month, day, start] = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(nextTime) ?? [];
  await expect(mine.locator('.mine__stat-date')).toHaveText(`${Number(month)}月${Number(day)}日`);
  await expect(mine.locator('.mine__stat-time')).toHaveText(start ?? '');
  await shot(page, 'mine');
});

test('a parent changes the nickname to one with "&" and "-" and sees it on the mine tab', async ({ page }) => {
  const parent = await wechatParent();
  await openSignedIn(page, parent);
  await openMineTab(page);
  // opened as after a restart: the launch takes the stored record into the store, so the header shows it
  await expect(topPage(page).locator('.mine__name')).toHaveText(parent.nickname);
  await topPage(page).locator('.mine__avatar').click();
  await expectPage(page, 'pages/mine/uploadAvtoar');

  const name = topPage(page).locator('.profile__name');
  await name.fill('乐乐&小雨-妈妈');
  await name.blur();
  await expectToast(page, '昵称修改成功');
  await shot(page, 'profile');
  await expect.poll(async () => (await storedRecord(page)).user?.nickname).toBe('乐乐&小雨-妈妈');
  expect((await storedRecord(page)).user?.user_enc).toBe(parent.user_enc);

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectPage(page, 'pages/index/index');
  await expect(topPage(page).locator('.mine__name')).toHaveText('乐乐&小雨-妈妈');
  // and back on the profile screen the name arrives exactly as shown
  await topPage(page).locator('.mine__name').click();
  await expect(topPage(page).locator('.profile__name')).toHaveValue('乐乐&小雨-妈妈');
});

test('a parent uploads a PNG and then a 12 MB photo, and each becomes the avatar', async ({ page }) => {
  const parent = await wechatParent();
  await openSignedIn(page, parent);
  await openMineTab(page);
  await topPage(page).locator('.mine__avatar').click();
  await expectPage(page, 'pages/mine/uploadAvtoar');
  await topPage(page).locator('.profile__name').fill('小雨');

  const avatar = topPage(page).locator('.profile__avatar');
  await pickAvatar(page, { name: 'me.png', mimeType: 'image/png', buffer: await png(240, 240) });
  await expectToast(page, '上传成功');
  await expect(avatar).toHaveAttribute('src', /\/api\/uploads\/[0-9a-f]+\.\w+$/);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);
  const first = await avatar.getAttribute('src');
  // the change-avatar button takes the next tap once the success message has gone
  await expect(page.locator('.van-toast').filter({ hasText: '上传成功' })).toBeHidden();

  // a phone photo far above the service's 5 MB limit is scaled down before it leaves, so it is taken
  const photo = await png(2600, 1700, true);
  expect(photo.length).toBeGreaterThan(12 * 1024 * 1024);
  await pickAvatar(page, { name: 'IMG_2041.png', mimeType: 'image/png', buffer: photo });
  await expectToast(page, '上传成功');
  await expect(avatar).not.toHaveAttribute('src', first ?? '');
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);

  // the record and the mine tab follow the service
  const { body } = await serviceProfile(parent);
  const image = (body as { user_info: { image: string } }).user_info.image;
  expect(await avatar.getAttribute('src')).toBe(image);
  await expect.poll(async () => (await storedRecord(page)).user?.image).toBe(image);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).locator('.mine__avatar img')).toHaveAttribute('src', image);
});

test('signing out shows the sign-in screen, empties the storage and ends the token at the service', async ({ page }) => {
  const parent = await wechatParent();
  await openSignedIn(page, parent);
  await openMineTab(page);
  await topPage(page).getByRole('button', { name: '退出' }).dblclick();
  await expectToast(page, '正在退出登录');
  await expectPage(page, 'pages/login/login');
  await shot(page, 'signed-out');

  // all but the device's agreement to the privacy policy
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['privacyConsent']);
  expect((await serviceProfile(parent)).status).toBe(401);
  // one sign-in screen, not two
  await expect(page.locator('[data-page="pages/login/login"]')).toHaveCount(1);
});
