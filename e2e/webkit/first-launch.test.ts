/*
 * Checks the consent dialog on a browser with nothing stored: refusing explains and leads back,
 * agreeing stores a record that survives a reload.
 */
import { expect, it } from 'vitest';
import { appUrl, expectPage, find, openApp, tap, until, useBrowser } from './roads';

const browser = useBrowser();
const CONSENT = '.consent';

it('a first launch asks for the agreement, explains "不同意", and after "同意" opens sign-in and asks no more', async () => {
  const b = browser();
  await openApp(b);
  await find(b, '个人信息保护提示', 'h2', CONSENT);
  expect(await b.execute(() => [innerWidth, innerHeight])).toEqual([390, 844]);

  await tap(b, '不同意', 'button', CONSENT);
  await find(b, /若不同意，将无法使用本应用/, 'p', CONSENT);
  await tap(b, '返回', 'button', CONSENT);
  await tap(b, '同意', 'button', CONSENT);
  await until(b, async () => !(await b.$(CONSENT).isDisplayed()), 'the consent dialog stays');
  const stored = await b.execute(() => localStorage.getItem('privacyConsent'));
  // A missing record becomes `{}`, which fails the match on `version`.
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ version: '1' });

  await tap(b, '注册登录');
  await expectPage(b, 'pages/login/login');
  // Same session, so localStorage is kept; waiting for the entry page's button first keeps the
  // dialog check from passing on a blank page.
  await b.url(appUrl());
  await expectPage(b, 'pages/index/first');
  await find(b, '注册登录');
  expect(await b.$(CONSENT).isDisplayed()).toBe(false);
});
