/**
 * The hurried and careless parent: double taps, back at every step, text typed as people type it, a
 * reload mid-road, answers lost or slow. Each road here once ended with a lost trial, a second payment,
 * a false failure or a screen of the wrong parent. One `test.describe` per area; each test sets up the
 * parent it needs through the service, so that the tests stay independent.
 */
import type { Page } from '@playwright/test';
import { COURSES, TIME_SLOTS } from '../service/src/db/seed-data';
import { baseUrl, CONSENT, DEMO, expect, newPhone, openApp, smsCode, test, topPage } from './support/app';
import { registerSecret } from './support/audit';
import { expectPage, expectToast, openSignIn, openSignedIn, parentWithPhone, requestSmsCode, signInWithPassword, wechatParent } from './support/roads';

async function openTab(page: Page, name: string): Promise<void> {
  const tab = topPage(page).getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

test.describe('sessions and the stack', () => {
  test.describe('with the agreement stored once, as on a phone', () => {
    // no agreement put back in before each load: only what the app itself kept
    test.use({ firstLaunch: true });
    test('after sign-out, back shows nothing of the previous parent, and the next launch asks no agreement again', async ({ page }) => {
      const parent = await wechatParent();
      registerSecret('token', parent.user_enc);
      await openApp(page, { [CONSENT.key]: CONSENT.record, logined: '1', userInfo: JSON.stringify(parent) });
      await expectPage(page, 'pages/index/index');
      await openTab(page, '我的');
      await topPage(page).getByRole('button', { name: '退出' }).click();
      await expectPage(page, 'pages/login/login');
      // the sign-in screen is all there is: back leaves it, and never uncovers the previous parent's tabs
      await expect(page.locator('.page-host')).toHaveCount(1);
      await page.goBack();
      await page.waitForTimeout(400);
      await expect(page.locator('.mine')).toHaveCount(0);

      await page.goto(baseUrl());
      await expect(page.getByRole('button', { name: '注册登录' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  });

  test('after a relaunch the mine tab shows the parent', async ({ page }) => {
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await page.reload();
    await expectPage(page, 'pages/index/index');
    await openTab(page, '我的');
    await expect(topPage(page).locator('.mine__name')).toHaveText(parent.nickname);
  });
});

test.describe('money', () => {
  test('back from the success screen leads to the shop: no second payment of the same course', async ({ page }) => {
    const course = COURSES.find((c) => c.cat_id === 43)!;
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await openTab(page, '购物');
    await topPage(page).locator('.shop__course', { hasText: course.goods_name }).getByRole('button', { name: '购买' }).click();
    await expectPage(page, 'pages/pay/index');
    await topPage(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click();
    await expectPage(page, 'pages/pay/success');

    await page.goBack();
    await expectPage(page, 'pages/index/index');
    const card = topPage(page).locator('.shop__course', { hasText: course.goods_name });
    await expect(card.getByText('已购买')).toBeVisible();
    // a second 购买 on the course says so and opens no checkout
    await card.getByRole('button', { name: '购买' }).click();
    await expectToast(page, '您已购买该课程');
    await expect(page.locator('[data-page="pages/pay/index"]')).toHaveCount(0);
  });
});

test.describe('a bad line', () => {
  test("a screen whose code cannot be fetched shows the bar with back, then 重新加载, which loads it once the line is back", async ({ page }) => {
    test.slow();
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await openTab(page, '我的');
    // the orders screen's code, which nothing has fetched yet
    await page.route('**/assets/orderList-*.js', (route) => route.abort('internetdisconnected'));
    await topPage(page).getByRole('button', { name: '我的订单' }).click();
    const screen = page.locator('[data-page="pages/mine/orderList"]');
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible({ timeout: 20000 });
    await page.unroute('**/assets/orderList-*.js');
    await screen.getByRole('button', { name: '重新加载' }).click();
    await expect(screen.locator('.cu-bar__content')).toContainText('我的订单');
  });
});

test.describe('booking, content and lists on a bad line', () => {
  /** The service's today (it keeps China's time) as YYYY-MM-DD. */
  const chinaToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  /** A request of one operation, by its `act`. */
  const act = (name: string) => (url: URL) => url.pathname.endsWith('/api/user.php') && url.searchParams.get('act') === name;

  /** A new parent who has not booked, signed in on the home tab, taken into the questionnaire's first screen. */
  async function toQuestionnaire(page: Page): Promise<void> {
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await topPage(page).getByRole('button', { name: /预约免费体验课/ }).click();
    await expectPage(page, 'pages/login/begin');
  }

  test("today's begun slot is not bookable; the same slot tomorrow is", async ({ page }) => {
    const today = chinaToday();
    // 14:30 in China on the service's day: the 09:00, 10:30 and 14:00 slots have begun
    await page.clock.setFixedTime(new Date(`${today}T14:30:00+08:00`));
    await toQuestionnaire(page);
    await topPage(page).getByRole('button', { name: '孩子学乐高' }).click();
    await topPage(page).getByRole('button', { name: '6岁', exact: true }).click();
    await topPage(page).getByRole('button', { name: '培养动手能力', exact: true }).click();
    await topPage(page).getByRole('button', { name: '下一步', exact: true }).click();
    await topPage(page).getByRole('button', { name: '从未接触过', exact: true }).click();
    await topPage(page).getByRole('button', { name: '下一步', exact: true }).click();
    await topPage(page).getByRole('button', { name: '下一步 选择上课时间' }).click();
    await expectPage(page, 'pages/couse/couse');

    const screen = topPage(page);
    await expect(screen.locator('.couse__day--cur')).toHaveAttribute('data-day', today);
    const slot = (start: string) => screen.locator('.couse__slot', { has: page.locator('.couse__start', { hasText: start }) });
    for (const [start] of TIME_SLOTS) {
      const begun = start <= '14:30';
      await expect(slot(start).locator('.couse__begun')).toHaveCount(begun ? 1 : 0);
      if (begun) await expect(slot(start)).toHaveAttribute('aria-disabled', 'true');
      else await expect(slot(start)).not.toHaveAttribute('aria-disabled');
    }
    await expect(slot('09:00')).toContainText('已开始');
    await slot('09:00').click({ force: true });
    await expect(slot('09:00').locator('img[alt="已选"]')).toHaveCount(0);
    await screen.getByRole('button', { name: '下一步 选择上课方式' }).click();
    await expect(page.locator('.van-dialog', { hasText: '请选择课程' })).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: /确认|确定/ }).click();

    // tomorrow every slot can be booked, the 09:00 one too
    await screen.getByRole('tab').nth(1).click();
    await expect(screen.locator('.couse__begun')).toHaveCount(0);
    await slot('09:00').click();
    await expect(slot('09:00').locator('img[alt="已选"]')).toBeVisible();
    await screen.getByRole('button', { name: '下一步 选择上课方式' }).click();
    await expectPage(page, 'pages/couse/courseType');
  });

  test('a lost questionnaire answer shows 重新加载, and it loads; so does a 500', async ({ page }) => {
    // the first answer to step_one is lost on the way
    let dropped = 0;
    await page.route(act('step_one'), (route) => (dropped++ === 0 ? route.abort('internetdisconnected') : route.continue()));
    await toQuestionnaire(page);
    const begin = topPage(page);
    await expect(begin.getByRole('button', { name: '重新加载' })).toBeVisible();
    await expect(begin.getByRole('button', { name: '孩子学乐高' })).toHaveCount(0);
    await begin.getByRole('button', { name: '重新加载' }).click();
    await begin.getByRole('button', { name: '孩子学乐高' }).click();

    // the service fails the third step once
    let failed = 0;
    await page.route(act('step_three'), (route) =>
      failed++ === 0 ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }) : route.continue(),
    );
    await topPage(page).getByRole('button', { name: '6岁', exact: true }).click();
    await expectPage(page, 'pages/login/cates');
    const cates = topPage(page);
    await expect(cates.getByText('服务暂时不可用，请稍后重试')).toBeVisible();
    await cates.getByRole('button', { name: '重新加载' }).click();
    await expect(cates.getByRole('button', { name: '培养动手能力', exact: true })).toBeVisible();
    await expect(cates.getByRole('button', { name: '重新加载' })).toHaveCount(0);
  });

  test('orders: an empty result says so, and a pull-down anywhere on the screen loads again', async ({ page }) => {
    const parent = await wechatParent();
    await openSignedIn(page, parent);
    await openTab(page, '我的');
    await topPage(page).getByRole('button', { name: '我的订单' }).click();
    await expectPage(page, 'pages/mine/orderList');
    const screen = topPage(page);
    await expect(screen.getByText('没有找到相关订单')).toBeVisible({ timeout: 15000 });

    // a pull from the middle of the screen, far below the empty list's top
    const asked = page.waitForRequest((req) => act('order_list')(new URL(req.url())));
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] });
    for (let y = 430; y <= 700; y += 30) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await asked;
    await expect(screen.getByText('没有找到相关订单')).toBeVisible();
  });
});

test.describe('sign-in and registration', () => {
  test("the sign-in screen's registration road with the code already sent", async ({ page }) => {
    const phone = newPhone();
    await openSignIn(page);
    // the tap on 获取验证码 leaves the phone field: the registration check runs and the code goes out
    await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
    await topPage(page).locator('.sms-code-button').click();
    await expectPage(page, 'pages/login/register');
    const register = topPage(page);
    await expect(register.getByPlaceholder('请输入手机号')).toHaveValue(phone);
    await expect(register.locator('.sms-code-button')).toHaveText(/^\d+s后重新获取$/);
    const code = await smsCode(phone);
    await register.getByPlaceholder('请输入验证码').fill(code);
    await register.getByRole('button', { name: '下一步' }).click();

    await expectPage(page, 'pages/login/inputPwd');
    registerSecret('password', 'new-parent-1');
    await topPage(page).getByPlaceholder('请输入密码').fill('new-parent-1');
    await topPage(page).getByPlaceholder('请重复输入密码').fill('new-parent-1');
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '登陆成功');
    await expectPage(page, 'pages/login/begin');
    // the sent form is gone: back finds the registration screen, which cannot send the used code again
    await expect(page.locator('[data-page="pages/login/inputPwd"]')).toHaveCount(0);
    await page.goBack();
    await expectPage(page, 'pages/login/register');
    await topPage(page).getByRole('button', { name: '下一步' }).click();
    await expectToast(page, '验证码错误');
  });

  test('a phone typed with spaces', async ({ page }) => {
    await openSignIn(page);
    await signInWithPassword(page, ' 138 0000 0000 ', DEMO.password);
    await expectToast(page, '登录成功');
    await expectPage(page, 'pages/index/index');
  });
});

test.describe('double taps', () => {
  /** Counts the requests of one `user.php` operation the page sends from now on. */
  function counted(page: Page, name: string): () => number {
    let sent = 0;
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('/api/user.php') && url.searchParams.get('act') === name) sent += 1;
    });
    return () => sent;
  }

  /** The paths of the stack, bottom first. */
  const stackOf = (page: Page) => page.locator('.page-host').evaluateAll((hosts) => hosts.map((host) => host.getAttribute('data-page')));

  test('a double tap on 登录 in code mode signs in once', async ({ page }) => {
    const phone = newPhone();
    await parentWithPhone(phone);
    await openSignIn(page);
    const screen = topPage(page);
    await screen.getByPlaceholder('请输入手机号').fill(phone);
    const code = await requestSmsCode(page, phone);
    await screen.getByPlaceholder('请输入验证码').fill(code);
    await screen.getByRole('checkbox', { name: /我已经阅读并同意/ }).click();
    const signIns = counted(page, 'ajax_login');
    await screen.getByRole('button', { name: '登录', exact: true }).dblclick();
    await expectToast(page, '登录成功');
    // a parent who has not booked yet goes on to the questionnaire
    await expectPage(page, 'pages/login/begin');
    expect(signIns()).toBe(1);
    await expect(page.locator('.van-toast', { hasText: '登录失败' })).toHaveCount(0);
    expect(await stackOf(page)).toEqual(['pages/index/first', 'pages/login/begin']);
  });

  test('a triple tap on 登录 in password mode leaves one tab host', async ({ page }) => {
    await openSignIn(page);
    const screen = topPage(page);
    await screen.getByRole('tab', { name: '账号登录' }).click();
    await screen.getByPlaceholder('请输入手机号').fill(DEMO.phone);
    registerSecret('password', DEMO.password);
    await screen.getByPlaceholder('请输入密码').fill(DEMO.password);
    await screen.getByRole('checkbox', { name: /我已经阅读并同意/ }).click();
    const signIns = counted(page, 'act_login');
    // a parent types for longer than the moment in which a page that has just come up takes no second tap
    await page.waitForTimeout(500);
    await screen.getByRole('button', { name: '登录', exact: true }).click({ clickCount: 3 });
    await expectToast(page, '登录成功');
    await expectPage(page, 'pages/index/index');
    // the 2 s between the toast and the tab host have passed, and a little more
    await page.waitForTimeout(600);
    expect(signIns()).toBe(1);
    expect(await stackOf(page)).toEqual(['pages/index/first', 'pages/index/index']);
  });
});
