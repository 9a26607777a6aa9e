import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { DEMO, expectPage, expectToast, fill, find, openSignedIn, serviceCall, storedUser, tap, textOf, until, useBrowser, type ParentRecord } from './roads';

const browser = useBrowser();
const folder = mkdtempSync(path.join(tmpdir(), 'tarvelo-webkit-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The album picker of the web platform is a file input that is never part of the page, and WebDriver can
 * hand files only to an element of the page: from now on such an input, when the app opens it, is put into
 * the page (hidden) instead of opening the system's chooser, and the file is handed to it as WebDriver does.
 */
async function pickFromAlbum(b: WebdriverIO.Browser, tapPicker: () => Promise<void>, file: string): Promise<void> {
  await b.execute(() => {
    const open = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file' || this.isConnected) return open.call(this);
      this.hidden = true;
      this.dataset.album = '';
      document.body.append(this);
    };
  });
  await tapPicker();
  const input = b.$('input[type="file"][data-album]');
  await input.waitForExist();
  await input.addValue(file);
  await b.execute(() => document.querySelector('input[type="file"][data-album]')?.remove());
}

it('the mine tab shows the next class; the profile takes a new name and an avatar from the album', async () => {
  const b = browser();
  const parent = (await serviceCall('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })) as ParentRecord;
  await openSignedIn(b, parent);
  await tap(b, '我的', '[role="tab"]');
  await find(b, '12课时', '.mine__stat-value', '.page-host--active .mine');
  expect(await textOf(b, '.mine__next-badge')).toMatch(/^\d+分钟后上课$/);
  expect(await textOf(b, '.mine__next-time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/);

  await tap(b, '个人资料', '.mine__avatar');
  await expectPage(b, 'pages/mine/uploadAvtoar');
  await fill(b, '请输入昵称', '乐乐&小雨-妈妈');
  await tap(b, '点击头像可从相册选择新照片', '.profile__hint');
  await expectToast(b, '昵称修改成功');

  const photo = path.join(folder, 'IMG_2041.png');
  await sharp({ create: { width: 240, height: 240, channels: 4, background: '#39b54a' } }).png().toFile(photo);
  await pickFromAlbum(b, () => tap(b, '更换头像'), photo);
  await expectToast(b, '上传成功');
  const avatar = await b.$('.page-host--active .profile__avatar');
  await until(b, async () => /\/api\/uploads\/[0-9a-f]+\.\w+$/.test((await avatar.getAttribute('src')) ?? ''), 'the avatar is not the uploaded picture');
  await until(b, () => b.execute((img: HTMLImageElement) => img.complete && img.naturalWidth > 0, avatar as unknown as HTMLImageElement), 'the avatar did not load');

  // the service holds the name and the picture, and the stored record and the mine tab follow it
  const { user_info: held } = (await serviceCall('user.php?act=get_userinfo', { user_enc: parent.user_enc })) as { user_info: { image: string; nickname: string } };
  expect(held.nickname).toBe('乐乐&小雨-妈妈');
  expect(await avatar.getAttribute('src')).toBe(held.image);
  await until(b, async () => (await storedUser(b))?.image === held.image, 'the stored record keeps the old avatar');
  await tap(b, '返回');
  await expectPage(b, 'pages/index/index');
  expect(await b.$('.page-host--active .mine__avatar img').getAttribute('src')).toBe(held.image);
  await find(b, '乐乐&小雨-妈妈', '.mine__name');
});
