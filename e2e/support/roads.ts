/**
 * The steps a parent's roads share: signing in with a password or an SMS code, walking the questionnaire,
 * starting signed in; and the few service calls that set a parent up without the screens.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, openApp, smsCode, topPage } from './app';
import { registerSecret, type SecretKind } from './audit';

/** The user record a sign-in answers with, as the app stores it. */
export interface ParentRecord {
  user_enc: string;
  user_name: string;
  nickname: string;
  is_booking: string;
  [field: string]: unknown;
}

// ---- the service, without the screens -------------------------------------------------------------

/** The fields whose values are secrets, for the log audit. */
const SECRET_FIELDS: Readonly<Record<string, SecretKind>> = { password: 'password', code: 'sms-code', user_enc: 'token', access_token: 'token' };

/** Registers the secrets a call sends, and the token of a user record it answers with. */
function registerCallSecrets(fields: Record<string, string>, body: unknown): void {
  for (const [name, kind] of Object.entries(SECRET_FIELDS)) registerSecret(kind, fields[name]);
  if (body && typeof body === 'object') registerSecret('token', (body as { user_enc?: unknown }).user_enc);
}

/** Calls one service operation as the app does (a form POST under the API folder) and returns its body. */
export async function serviceCall(path: string, fields: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(`${baseUrl()}api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  expect(res.status, `${path} answered ${res.status}`).toBe(200);
  const body: unknown = await res.json();
  registerCallSecrets(fields, body);
  return body;
}

function asRecord(body: unknown, what: string): ParentRecord {
  expect(body, `${what} answers a user record`).toMatchObject({ user_enc: expect.any(String) });
  return body as ParentRecord;
}

/** A new parent who signed in through the WeChat simulator: an account without phone or password. */
export async function wechatParent(): Promise<ParentRecord> {
  const res = await fetch(`${baseUrl()}sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  expect(res.status).toBe(200);
  const grant = (await res.json()) as { access_token: string; openid: string; unionid: string };
  registerSecret('token', grant.access_token);
  return asRecord(await serviceCall('user.php?act=get_wx_login', grant), 'WeChat sign-in');
}

/**
 * A new parent whose account holds `phone` (bound after a WeChat sign-in) and who has not booked yet. No
 * SMS goes to the phone, so the test's own first code request is not held back by the one-a-minute limit.
 */
export async function parentWithPhone(phone: string): Promise<ParentRecord> {
  const parent = await wechatParent();
  expect(await serviceCall('user.php?act=phone_bind', { tel: phone, user_enc: parent.user_enc })).toBe(1);
  return parent;
}

/** A parent registered with `phone` and `password` (this uses up the phone's SMS for the next minute). */
export async function registeredParent(phone: string, password: string): Promise<ParentRecord> {
  const code = '2580';
  expect(await serviceCall('send_sms.php?act=send_sms', { user_name: phone, code })).toBe(code);
  return asRecord(await serviceCall('user.php?act=act_register', { username: phone, password, code }), 'registration');
}

// ---- what the screens show ------------------------------------------------------------------------

/** The phone's toast with this title. */
const toast = (page: Page, title: string): Locator => page.locator('.van-toast').filter({ hasText: title });

/** The toast with this title shows, and its text stands out from its background. */
export async function expectToast(page: Page, title: string): Promise<void> {
  const shown = toast(page, title);
  await expect(shown).toBeVisible();
  const { background, text } = await shown.evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, text: style.color };
  });
  expect(background, `the toast "${title}" can be read`).not.toBe(text);
}

/** Waits until the visible page of the stack is `path` (the sign-in routing waits 2000 ms on purpose). */
export async function expectPage(page: Page, path: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', path, { timeout: 10000 });
}

/** A screenshot at phone size, only when E2E_SHOTS is set. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  mkdirSync('/tmp/shots', { recursive: true });
  await page.screenshot({ path: `/tmp/shots/e2e-${name}.png` });
}

/**
 * Every picture in `pictures` has loaded: there are `count` of them (a picture that fails to load leaves
 * the view, so a missing one shows as a short count) and each has a width of its own once scrolled to.
 */
export async function expectPicturesLoaded(pictures: Locator, count: number): Promise<void> {
  await expect(pictures).toHaveCount(count);
  for (let i = 0; i < count; i += 1) {
    const picture = pictures.nth(i);
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), { message: `picture ${i} loaded` })
      .toBeGreaterThan(0);
  }
}

// ---- signing in -----------------------------------------------------------------------------------

/** From the entry screen to the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await topPage(page).getByRole('button', { name: '注册登录' }).click();
  await expectPage(page, 'pages/login/login');
}

async function agreeAndSubmit(screen: Locator): Promise<void> {
  const tick = screen.getByRole('checkbox', { name: /我已经阅读并同意/ });
  // a second attempt on the same screen finds the agreement already ticked
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** On the sign-in screen: password mode, phone and password, the agreement, "登录". */
export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByRole('tab', { name: '账号登录' }).click();
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  registerSecret('password', password);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await agreeAndSubmit(screen);
}

/**
 * On a screen with a code field: asks for a code for the phone already typed and returns the code the
 * service sent (read from its outbox). The service sends one code per phone a minute and a refused
 * request shows nothing, so the button is tapped again until the countdown shows that a code went out.
 */
export async function requestSmsCode(page: Page, phone: string): Promise<string> {
  const button = topPage(page).locator('.sms-code-button');
  await expect(async () => {
    if ((await button.innerText()).trim() === '获取验证码') await button.click();
    await expect(button).toHaveText(/^\d+s后重新获取$/, { timeout: 2500 });
  }).toPass({ intervals: [2000], timeout: 80000 });
  return smsCode(phone);
}

/** On the sign-in screen (code mode, as it opens): phone, a code from the outbox, the agreement, "登录". */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  const code = await requestSmsCode(page, phone);
  await screen.getByPlaceholder('请输入验证码').fill(code);
  await agreeAndSubmit(screen);
}

/**
 * On the registration or the password-reset screen: the phone, its code from the outbox, "下一步", then on
 * the new-password screen the password twice and "确定". `name` names the screenshots.
 */
export async function setPasswordByCode(page: Page, phone: string, password: string, name: string): Promise<void> {
  await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
  const code = await requestSmsCode(page, phone);
  await topPage(page).getByPlaceholder('请输入验证码').fill(code);
  await shot(page, name);
  await topPage(page).getByRole('button', { name: '下一步' }).click();

  await expectPage(page, 'pages/login/inputPwd');
  registerSecret('password', password);
  await topPage(page).getByPlaceholder('请输入密码').fill(password);
  await topPage(page).getByPlaceholder('请重复输入密码').fill(password);
  await shot(page, `${name}-new-password`);
  await topPage(page).getByRole('button', { name: '确定' }).click();
}

/** Opens the app with `parent`'s session stored, as after an earlier sign-in: it starts on the tab host. */
export async function openSignedIn(page: Page, parent: ParentRecord): Promise<void> {
  registerSecret('token', parent.user_enc);
  await openApp(page, { logined: '1', userInfo: JSON.stringify(parent) });
  await expectPage(page, 'pages/index/index');
}

/** The record the app stored at sign-in. */
export async function storedRecord(page: Page): Promise<{ logined: string | null; user: ParentRecord | null }> {
  const stored = await page.evaluate(() => {
    const text = localStorage.getItem('userInfo');
    return { logined: localStorage.getItem('logined'), user: text ? (JSON.parse(text) as ParentRecord | null) : null };
  });
  registerSecret('token', stored.user?.user_enc);
  return stored;
}

// ---- the questionnaire ----------------------------------------------------------------------------

export interface Answers {
  age: string;
  /** In the order they are tapped. */
  purposes: string[];
  level: string;
}

/** From the questionnaire's first screen to its summary, answering as the child's parent. */
export async function walkQuestionnaire(page: Page, answers: Answers): Promise<void> {
  await expectPage(page, 'pages/login/begin');
  await expect(topPage(page).getByRole('button', { name: '孩子学乐高' })).toBeVisible();
  await shot(page, 'questionnaire-1-learner');
  await topPage(page).getByRole('button', { name: '孩子学乐高' }).click();

  await expectPage(page, 'pages/login/age');
  await expect(topPage(page).getByRole('heading', { name: '孩子现在的年龄' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: answers.age, exact: true })).toBeVisible();
  await shot(page, 'questionnaire-2-age');
  await topPage(page).getByRole('button', { name: answers.age, exact: true }).click();

  await expectPage(page, 'pages/login/cates');
  await expect(topPage(page).getByText(`年龄：${answers.age}`)).toBeVisible();
  for (const purpose of answers.purposes) {
    const option = topPage(page).getByRole('button', { name: purpose, exact: true });
    await option.click();
    await expect(option).toHaveAttribute('aria-pressed', 'true');
  }
  await shot(page, 'questionnaire-3-purpose');
  await topPage(page).getByRole('button', { name: '下一步', exact: true }).click();

  await expectPage(page, 'pages/login/total');
  const level = topPage(page).getByRole('button', { name: answers.level, exact: true });
  await level.click();
  await expect(level).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'questionnaire-4-level');
  await topPage(page).getByRole('button', { name: '下一步', exact: true }).click();

  await expectPage(page, 'pages/login/last');
}
