/*
 * Checks what a parent meets at launch: the entry screen, the tab host for a signed-in session,
 * what is fetched early, and the update dialog; a last test covers double taps across a screen
 * change. Signed-in tests first get a parent record from the service, then start the app with it,
 * so the session is one the service knows. The update tests run against a service of their own,
 * started with a newer version to offer.
 */
import { baseUrl, DEMO, test, expect, openApp, topPage } from './support/app';
import { expectPage, openSignedIn, serviceCall, wechatParent, type ParentRecord } from './support/roads';
import { startService } from './support/service';

test('the entry screen offers sign-in and opens the sign-in page', async ({ page }) => {
  await openApp(page);
  const button = page.getByRole('button', { name: '注册登录' });
  await expect(button).toBeVisible();
  await expect(page.locator('img[src="/static/img/aaaaaa.jpg"]')).toBeVisible();
  await button.click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login');
  // Going back must find the entry screen again, which holds only while sign-in is stacked on top
  // of it and does not replace it.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/first');
});

test('a signed-in parent starts on the tab host with the home tab selected', async ({ page }) => {
  // a session the service accepts: a refused one ends on the sign-in screen (resilience.test.ts)
  const parent = await wechatParent();
  // The spread comes first, so is_booking is '1' here whatever the service returned for this
  // parent.
  await openApp(page, { logined: '1', userInfo: JSON.stringify({ ...parent, is_booking: '1' }) });
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect(topPage(page).locator('[data-tab="basics"]')).toHaveAttribute('aria-selected', 'true');
});

test('the entry screen shows before the app\'s code has arrived, and a tap on it meanwhile opens sign-in', async ({ page }) => {
  let release = () => {};
  // The promise body runs at once, so release already resolves codeHeld by the time the route
  // below is set up. Once resolved it stays so, and scripts asked for later pass straight through.
  const codeHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await codeHeld;
    await route.continue();
  });
  // the page's own load waits for the code held back: the page is not waited for
  await page.goto(baseUrl(), { waitUntil: 'commit' });
  const button = page.getByRole('button', { name: '注册登录' });
  await expect(button).toBeVisible();
  await expect(page.locator('img[src="/static/img/aaaaaa.jpg"]')).toHaveJSProperty('complete', true);
  // No page host yet means the app has not drawn a screen, so the button tapped next is the early
  // one. The tap has to come before release(), or the test would no longer cover the wait for the
  // code.
  await expect(page.locator('.page-host[data-page]')).toHaveCount(0);
  await button.click();
  release();
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login');
  await expect(page.locator('.early-entry')).toHaveCount(0);
  // one entry screen is left, the app's, under sign-in
  await expect(page.locator('.first__button')).toHaveCount(1);
});

test('a signed-in launch asks for home\'s code and pictures from the start, never for the entry picture', async ({ page }) => {
  const parent = await wechatParent();
  const asked: string[] = [];
  // Listening starts before openApp, as requests made earlier would be missed. Only the path is
  // kept, so a query string does not get in the way of the comparison below.
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  await openApp(page, { logined: '1', userInfo: JSON.stringify({ ...parent, is_booking: '1' }) });
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect(topPage(page).locator('.home__section').first()).toBeVisible();
  // This check does not retry; it comes after home is visible so that the launch requests have
  // been recorded by then.
  expect(asked).not.toContain('/static/img/aaaaaa.jpg');
  // getAttribute gives the href as written, such as /static/img/back3.png, where the href property
  // would add the origin.
  const preloaded = await page.locator('link[rel="modulepreload"], link[rel="preload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  expect(preloaded).toContain('/static/img/back3.png');
  // The part after "home-" may differ from build to build, so the name is matched by pattern.
  expect(preloaded.some((href) => /^\/assets\/home-[\w-]+\.js$/.test(href ?? ''))).toBe(true);
});

test.describe('update check', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  test.beforeAll(async () => {
    service = await startService({ UPDATE_VERSION: '1.1.0', UPDATE_NOTE: '新版本上线：课程回放更清晰', UPDATE_URL: 'https://downloads.example.test/app-1.1.0.apk' });
  });
  test.afterAll(async () => service.stop());

  test('offers the newer version, and confirming opens its address', async ({ page, context }) => {
    // The route is set on the context because the address opens in a new page, which a route on
    // this page alone would not cover.
    await context.route('https://downloads.example.test/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
    await page.goto(service.url);
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('更新提示');
    await expect(dialog).toContainText('新版本上线：课程回放更清晰');
    // The wait begins before the click and is awaited after it; begun later, it could miss a popup
    // that opens at once.
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await popup).url()).toBe('https://downloads.example.test/app-1.1.0.apk');
  });
});

test('a double tap opens one screen: the second tap does not land on the screen it opened', async ({ page }) => {
  const parent = (await serviceCall('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })) as ParentRecord;
  await openSignedIn(page, parent);
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '零件表', exact: true }).click();
  await expectPage(page, 'pages/mine/linjianPre');
  // the first kit's pill sits where the kit's first parts list appears on the next screen
  await topPage(page).locator('.pill-screen__pill').first().dblclick();
  await expectPage(page, 'pages/mine/linjian');
  await expect(topPage(page).locator('.parts-category__row').first()).toBeVisible();
  // A count of zero is true straight away, so without this pause the next check could pass before
  // a stray second tap had opened the parts list.
  await page.waitForTimeout(500);
  await expect(page.locator('.page-host[data-page="pages/mine/linjianDetail"]')).toHaveCount(0);
  // Exactly one kit screen also rules out both taps having opened the same screen twice.
  await expect(page.locator('.page-host[data-page="pages/mine/linjian"]')).toHaveCount(1);
});
