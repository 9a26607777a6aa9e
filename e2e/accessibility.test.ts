/**
 * Every screen a parent can reach, swept for accessibility as it shows: no serious or critical axe-core
 * finding (labels, names, roles, colour contrast AA among them) and no tap target under 44×44 px. Then
 * a few dense screens at twice the text size keep every word in view, and a phone set to reduce motion
 * gets no transition or animation, the kit's popups included.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, newPhone, openApp, test, topPage } from './support/app';
import { axeFindings, clippedText, movingElements, scaleText, smallTargets } from './support/accessibility';
import { expectPage, openSignIn, openSignedIn, requestSmsCode, serviceCall, wechatParent, type ParentRecord } from './support/roads';

// Tests of this file may run at the same time in separate workers, so none may lean on another's
// order or on a module variable it set. Several sign in as the same demo parent, so what they do
// there must leave that account usable for the others.
test.describe.configure({ mode: 'parallel' });

/** Runs both sweeps on the page as it stands; every finding is reported under the screen's name. */
async function sweep(page: Page, screen: string): Promise<void> {
  // the page's pictures and fonts are in, and nothing is moving into place (a toast fading, a sheet rising)
  await page.waitForLoadState('load');
  // evaluate waits for the promise it returns, so text is measured in its final font; a fallback
  // font has other widths and would shift the sizes both sweeps read.
  await page.evaluate(() => document.fonts.ready);
  // Counts running animations that will end and asks again until there are none. An endless one,
  // such as a spinner with iterations set to Infinity, is left out, because it would hold the
  // count above 0 until the poll timed out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0);
  // A soft expectation records the failure and lets the test walk on, so one run reports the
  // findings of the later screens too; the test still fails at its end. The steps between sweeps
  // use hard expectations, because a wrong page makes what follows meaningless.
  expect.soft(await axeFindings(page), `${screen}: axe-core`).toEqual([]);
  expect.soft(await smallTargets(page), `${screen}: tap targets under 44×44`).toEqual([]);
}

/**
 * Signs in through the service rather than the form and hands the record to openSignedIn. The cast
 * is not checked at run time: a refused sign-in would only show up in the steps that use the
 * record.
 */
const demoParent = async (): Promise<ParentRecord> =>
  (await serviceCall('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })) as ParentRecord;

/** Taps a control of the visible page and waits for the page it opens. */
async function go(page: Page, control: Locator, path: string): Promise<void> {
  // The click waits until the control can be tapped. Checking the path afterwards keeps the
  // caller's next topPage lookup from starting while the old page is still on top. It proves the
  // path only, not that the page's content has loaded.
  await control.click();
  await expectPage(page, path);
}

/** The navigation bar's back control, and the page below. */
async function back(page: Page, path: string): Promise<void> {
  // The caller names the page it expects underneath, so a wrong page stack fails at this step and
  // not at some later lookup.
  await go(page, topPage(page).locator('.cu-bar__back'), path);
}

/**
 * Without exact, Playwright matches any part of a name, ignoring case. Scoping to the top page
 * keeps pages lower in the stack out of the match.
 */
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });
/**
 * A string must match the whole name: '下一步' must not also find '下一步 选择上课时间'. For a pattern exact
 * has no effect, and the pattern itself decides how much has to match.
 */
const button = (page: Page, name: string | RegExp) => topPage(page).getByRole('button', { name, exact: typeof name === 'string' });

/** From the tab host to the mine tab's entry `title`. */
async function mineEntry(page: Page, title: string, path: string): Promise<void> {
  // Needs the tab host on top. Tapping the tab first makes it work from whichever tab was left
  // open, so callers only have to come back to pages/index/index between entries.
  await tab(page, '我的').click();
  await go(page, button(page, title), path);
}

test.describe('a first launch', () => {
  // Set for this group alone; the entry test further down opens the app the same way but has no
  // consent dialog to answer.
  test.use({ firstLaunch: true });

  test('the consent dialog, its explanation, and the entry', async ({ page }) => {
    await openApp(page);
    const consent = page.getByRole('dialog', { name: '个人信息保护提示' });
    await expect(consent).toBeVisible();
    await sweep(page, 'consent dialog');
    await consent.getByRole('button', { name: '不同意' }).click();
    const explanation = page.getByRole('dialog', { name: '温馨提示' });
    await expect(explanation).toBeVisible();
    await sweep(page, 'consent explanation');
    // Returns to the first dialog. A locator is looked up again at each use, so `consent` can
    // still be used after the explanation was shown.
    await explanation.getByRole('button', { name: '返回' }).click();
    // Here exact is essential: '同意' is also part of '不同意', and a click on a locator that matches
    // two buttons fails.
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    // Waits until the dialog has left the document, not merely faded, so the next sweep judges the
    // entry by itself.
    await expect(page.locator('.consent')).toHaveCount(0);
    await sweep(page, 'entry');
  });
});

test('signed out: sign-in in both modes, registration, new password, reset, agreement, WeChat', async ({ page }) => {
  // Triples the time limit, since one test walks through many screens and sweeps each of them.
  test.slow();
  await openSignIn(page);
  await sweep(page, 'sign-in, code');
  await tab(page, '账号登录').click();
  await expect(topPage(page).getByPlaceholder('请输入密码')).toBeVisible();
  await sweep(page, 'sign-in, password');
  // a toast, read out as it shows
  await button(page, '登录').click();
  await expect(page.getByRole('status').filter({ hasText: '请输入手机号' })).toBeVisible();
  await sweep(page, 'sign-in, toast');

  await go(page, topPage(page).getByText('忘记密码', { exact: true }), 'pages/login/findPwd');
  await sweep(page, 'password reset');
  await back(page, 'pages/login/login');

  await go(page, topPage(page).getByText('《服务协议》'), 'pages/login/services');
  await expect(topPage(page).locator('.services__body')).toBeVisible();
  await sweep(page, 'agreement');
  await back(page, 'pages/login/login');

  await go(page, button(page, '微信登录'), 'pages/login/wx');
  await sweep(page, 'WeChat');
  await go(page, button(page, '拒绝'), 'pages/login/login');

  await tab(page, '验证码登录').click();
  await go(page, topPage(page).getByText('注册账号', { exact: true }), 'pages/login/register');
  await sweep(page, 'registration');
  const phone = newPhone();
  await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
  // The code is asked for the number just filled in, and that call is awaited before fill runs, so
  // the field receives the code itself.
  await topPage(page).getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, phone));
  await go(page, button(page, '下一步'), 'pages/login/inputPwd');
  await sweep(page, 'new password');
});

test('a new parent from WeChat books: the questionnaire, waiting, lesson time, device and hero; the mine tab and its dialog', async ({ page }) => {
  test.slow();
  await openSignIn(page);
  await go(page, button(page, '微信登录'), 'pages/login/wx');
  await go(page, button(page, '授权登录'), 'pages/login/begin');
  // go has only proved the path. Waiting for one of the choices keeps the sweep from judging a
  // screen that is still empty, where there would be nothing to find and the check would pass for
  // no reason.
  await expect(button(page, '孩子学乐高')).toBeVisible();
  await sweep(page, 'questionnaire: learner');
  // This answer leads to the waiting page and not on to the booking, so it is visited first and
  // backed out of; the other answer then carries the same parent through the rest.
  await go(page, button(page, '家长学乐高教学'), 'pages/login/wait');
  await sweep(page, 'waiting');
  await back(page, 'pages/login/begin');

  await go(page, button(page, '孩子学乐高'), 'pages/login/age');
  await expect(button(page, '5岁')).toBeVisible();
  await sweep(page, 'questionnaire: age');
  await go(page, button(page, '5岁'), 'pages/login/cates');
  await expect(button(page, '培养动手能力')).toBeVisible();
  // the foot button before a choice is grey and stays tappable, so it reads like any other
  await sweep(page, 'questionnaire: purpose, nothing chosen');
  await button(page, '培养动手能力').click();
  await sweep(page, 'questionnaire: purpose');
  await go(page, button(page, '下一步'), 'pages/login/total');
  await expect(button(page, '偶尔在家玩')).toBeVisible();
  await sweep(page, 'questionnaire: level, nothing chosen');
  await button(page, '偶尔在家玩').click();
  await sweep(page, 'questionnaire: level');
  await go(page, button(page, '下一步'), 'pages/login/last');
  // The level picked one page earlier has to show up here, which proves that the choice travelled
  // with the page change.
  await expect(topPage(page).getByText('偶尔在家玩')).toBeVisible();
  await sweep(page, 'questionnaire: summary');

  await go(page, button(page, '下一步 选择上课时间'), 'pages/couse/couse');
  await expect(topPage(page).locator('.couse__slot').first()).toBeVisible();
  await sweep(page, 'lesson time, nothing chosen');
  await topPage(page).getByRole('tab').nth(1).click();
  // nth counts from 0, so this is the second slot. It is looked up after the tab was tapped, hence
  // among the slots showing at that moment.
  await topPage(page).locator('.couse__slot').nth(1).click();
  await sweep(page, 'lesson time');
  await go(page, button(page, '下一步 选择上课方式'), 'pages/couse/courseType');
  await topPage(page).getByRole('radio', { name: /平板电脑/ }).click();
  await sweep(page, 'study device');
  await go(page, button(page, '预约完成'), 'pages/couse/booked');
  await expect(topPage(page).locator('.booked__avatar img').first()).toBeVisible();
  await topPage(page).locator('.booked__avatar').first().click();
  await topPage(page).locator('.booked__name').first().click();
  await sweep(page, 'hero');
  await go(page, button(page, '预约完成'), 'pages/index/index');

  // an account from WeChat may bind a phone number, in the mine tab's dialog
  await tab(page, '我的').click();
  await expect(topPage(page).locator('.mine__next')).toBeVisible();
  await button(page, '绑定手机号').click();
  // Looked up from the whole page, not from topPage, so the check does not depend on where in the
  // document the dialog is attached.
  await expect(page.locator('.mine__bind')).toBeVisible();
  await sweep(page, 'mine tab, bind-phone dialog');
});

test('the demo parent: the four tabs, the lesson video with its share sheet, the articles', async ({ page }) => {
  test.slow();
  await openSignedIn(page, await demoParent());
  await expect(topPage(page).locator('.home__section').first()).toBeVisible();
  await sweep(page, 'home tab');

  await go(page, topPage(page).locator('.home__lesson').first(), 'pages/home/detail');
  // The title must hold text, not just exist, so the steps that follow see a loaded lesson.
  await expect(topPage(page).locator('.content-screen__title')).not.toBeEmpty();
  await button(page, '分享').click();
  await expect(page.getByRole('dialog', { name: '分享至' })).toBeVisible();
  await sweep(page, 'lesson video, share sheet');
  // The sheet is closed before going back, so that it does not lie over the bar's back control.
  // The button is sought inside the dialog to leave the page's own buttons out.
  await page.getByRole('dialog', { name: '分享至' }).getByRole('button', { name: '取消' }).click();
  await back(page, 'pages/index/index');

  await tab(page, '活动').click();
  await expect(topPage(page).locator('.activities__card').first()).toBeVisible();
  await sweep(page, 'activities tab');
  await go(page, topPage(page).locator('.activities__card').first(), 'pages/home/production');
  await expect(topPage(page).locator('.content-screen__title')).not.toBeEmpty();
  await sweep(page, 'production article');
  await back(page, 'pages/index/index');

  await tab(page, '购物').click();
  await expect(topPage(page).locator('.shop__course').first()).toBeVisible();
  await sweep(page, 'shop tab');

  await tab(page, '我的').click();
  await expect(topPage(page).locator('.mine__next')).toBeVisible();
  await sweep(page, 'mine tab');
  await go(page, button(page, '我的推荐'), 'pages/mine/nodata');
  await expect(topPage(page).locator('.content-screen__title')).not.toBeEmpty();
  await sweep(page, 'nodata article');
});

test('the demo parent: profile, account deletion, parts lists, study works, teacher comments, orders, placeholder', async ({ page }) => {
  test.slow();
  // No screen opens the study works: here the mine tab's "学习成就" points at them instead of the placeholder.
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const res = await route.fetch();
    const code = await res.text();
    // Keeps the title and the quote style through $1 and swaps only the target:
    // `学习成就",url:"plaseWait` becomes `学习成就",url:"studyList`. Scripts without that text pass
    // through unchanged, and other entries that lead to the placeholder keep doing so.
    const pointed = code.replace(/(学习成就[`'"],url:[`'"])plaseWait/, '$1studyList');
    // text() has already decoded the body, so the old content-encoding would make the browser
    // decode plain text, and the old content-length counted the encoded bytes. The other headers
    // stay, content-type among them, without which a module script is refused.
    const headers = Object.fromEntries(Object.entries(res.headers()).filter(([name]) => !/^content-(encoding|length)$/i.test(name)));
    await route.fulfill({ status: res.status(), headers, body: pointed });
  });
  // Has to come after the route is set: scripts loaded earlier would keep the old target, and the
  // study works could not be reached from the mine tab.
  await openSignedIn(page, await demoParent());

  await tab(page, '我的').click();
  await go(page, topPage(page).locator('.mine__avatar'), 'pages/mine/uploadAvtoar');
  await sweep(page, 'profile');
  await go(page, button(page, '隐私设置'), 'pages/mine/privacy');
  await expect(topPage(page).locator('.privacy__collected').first()).toBeVisible();
  await sweep(page, 'privacy centre');
  await back(page, 'pages/mine/uploadAvtoar');
  await go(page, button(page, '注销账号'), 'pages/mine/deleteAccount');
  // The screen is only looked at. Nothing is confirmed, because other tests sign in with this same
  // account.
  await expect(topPage(page).locator('.delete-account__verify')).toContainText('验证码将发送至');
  await sweep(page, 'account deletion');
  await back(page, 'pages/mine/uploadAvtoar');
  await back(page, 'pages/index/index');

  await mineEntry(page, '零件表', 'pages/mine/linjianPre');
  await expect(topPage(page).locator('.pill-screen__pill').first()).toBeVisible();
  await sweep(page, 'parts kits');
  await go(page, topPage(page).locator('.pill-screen__pill').first(), 'pages/mine/linjian');
  await expect(topPage(page).locator('.parts-category__row').first()).toBeVisible();
  await sweep(page, 'parts lists of a kit');
  await go(page, topPage(page).locator('.parts-category__row').first(), 'pages/mine/linjianDetail');
  await expect(topPage(page).locator('.parts-detail__title')).not.toBeEmpty();
  await sweep(page, 'parts list');
  // Unwinds the three pages opened above in reverse order, ending on the tab host that mineEntry
  // needs.
  await back(page, 'pages/mine/linjian');
  await back(page, 'pages/mine/linjianPre');
  await back(page, 'pages/index/index');

  await mineEntry(page, '学习成就', 'pages/mine/studyList');
  await expect(topPage(page).locator('.pill-screen__pill').first()).toBeVisible();
  await sweep(page, 'study works');
  await go(page, topPage(page).locator('.pill-screen__pill').first(), 'pages/mine/studyRecord');
  await expect(topPage(page).locator('.parts-detail__title')).not.toBeEmpty();
  await sweep(page, 'study work');
  await back(page, 'pages/mine/studyList');
  await back(page, 'pages/index/index');

  await mineEntry(page, '引导师评语', 'pages/mine/teacherWord');
  await expect(topPage(page).locator('.teacher-word__thread').first()).toBeVisible();
  await sweep(page, 'teacher comments');
  await topPage(page).locator('.teacher-word__teacher').click();
  await expect(page.locator('.van-action-sheet')).toBeVisible();
  await sweep(page, 'teacher comments, action sheet');
  await page.locator('.van-action-sheet__item').first().click();
  await back(page, 'pages/index/index');

  await mineEntry(page, '我的订单', 'pages/mine/orderList');
  // Gives this list up to 8 seconds to show its first card, instead of the usual wait.
  await expect(topPage(page).locator('.orders__card').first()).toBeVisible({ timeout: 8000 });
  await sweep(page, 'orders');
  await back(page, 'pages/index/index');

  // The rewritten script changed the '学习成就' entry only, so this one still opens the placeholder.
  await mineEntry(page, '我的任务', 'pages/mine/plaseWait');
  await sweep(page, 'placeholder');
});

test('the shop: checkout, the sandbox payment sheet, success', async ({ page }) => {
  // Uses a parent from WeChat because this test really completes a purchase; the demo parent's
  // orders and courses stay as the other tests expect. The first course must still be unbought, or
  // no checkout would open.
  await openSignedIn(page, await wechatParent());
  await tab(page, '购物').click();
  await go(page, topPage(page).locator('.shop__course').first().getByRole('button', { name: '购买' }), 'pages/pay/index');
  await sweep(page, 'checkout');
  await button(page, '确认支付').click();
  const sheet = page.getByRole('dialog', { name: '模拟支付' });
  await expect(sheet).toBeVisible();
  await sweep(page, 'sandbox payment sheet');
  // The checkout page has a button of the same name, so this one is taken from within the sheet.
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expectPage(page, 'pages/pay/success');
  await sweep(page, 'payment success');
});

test.describe('at twice the text size', () => {
  /** Doubles the text of the screen as it stands and expects no word cut off. */
  async function noClippedText(page: Page, screen: string): Promise<void> {
    // Scales the page in place, so the caller must first bring the screen to the state it wants
    // measured. The reload at the end drops that state: a caller that goes on has to open its tab
    // or page again.
    await scaleText(page, 2);
    expect.soft(await clippedText(page), `${screen}: text cut off at 200%`).toEqual([]);
    // the next screen starts from the app's own sizes
    await page.reload();
  }

  test('sign-in, the mine tab, teacher comments and checkout keep every word in view', async ({ page }) => {
    await openSignIn(page);
    await tab(page, '账号登录').click();
    await noClippedText(page, 'sign-in, password');

    await openSignedIn(page, await demoParent());
    await tab(page, '我的').click();
    await expect(topPage(page).locator('.mine__next')).toBeVisible();
    // the four statistics make room for each other (two and two) rather than run into each other
    await scaleText(page, 2);
    // evaluateAll does not wait for elements, hence the visible .mine__next beforehand. One pixel
    // is allowed for rounding: with a clientWidth of 80, a scrollWidth of 81 passes and 82 is
    // reported with its text.
    const spilling = await topPage(page).locator('.mine__stat').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim()));
    expect(spilling).toEqual([]);
    // Drops the doubled sizes, so that noClippedText scales from the app's own and not from
    // already enlarged text.
    await page.reload();
    await tab(page, '我的').click();
    await expect(topPage(page).locator('.mine__next')).toBeVisible();
    await noClippedText(page, 'mine tab');

    await mineEntry(page, '引导师评语', 'pages/mine/teacherWord');
    await expect(topPage(page).locator('.teacher-word__thread').first()).toBeVisible();
    await noClippedText(page, 'teacher comments');

    await tab(page, '购物').click();
    // a course the parent has not bought: one bought opens no checkout
    const course = topPage(page).locator('.shop__course').filter({ hasNot: page.locator('.shop__bought') }).first();
    await go(page, course.getByRole('button', { name: '购买' }), 'pages/pay/index');
    await noClippedText(page, 'checkout');
  });

  test('the privacy centre keeps every word in view', async ({ page }) => {
    await openSignedIn(page, await demoParent());
    await tab(page, '我的').click();
    await go(page, topPage(page).locator('.mine__avatar'), 'pages/mine/uploadAvtoar');
    await go(page, button(page, '隐私设置'), 'pages/mine/privacy');
    await expect(topPage(page).locator('.privacy__shared').first()).toBeVisible();
    await noClippedText(page, 'privacy centre');
  });

  test('the home tab and sign-in by code keep every word in view, and the modes stay clear of the logo', async ({ page }) => {
    await openSignIn(page);
    await scaleText(page, 2);
    const [logo, modes] = await Promise.all([topPage(page).locator('.login__logo').boundingBox(), topPage(page).locator('.login__modes').boundingBox()]);
    // The logo's lower edge may pass the top of the modes by one pixel at most. A logo at y 60 and
    // 80 high ends at 140: modes starting at 139 pass, at 138 they fail.
    expect(logo!.y + logo!.height).toBeLessThanOrEqual(modes!.y + 1);
    expect.soft(await clippedText(page), 'sign-in, code: text cut off at 200%').toEqual([]);
    await page.reload();

    await openSignedIn(page, await demoParent());
    // Waits for both cards, so the text of the second is measured too.
    await expect(topPage(page).locator('.home__card')).toHaveCount(2);
    await noClippedText(page, 'home tab');
  });
});

test.describe('held sideways (844×390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  // boundingBox gives null for an element that is not rendered, and the `!` only quiets the type
  // checker, so callers need a visible element. Positions count from the viewport's top left
  // corner.
  const box = async (locator: Locator) => (await locator.boundingBox())!;

  test('the entry shows its whole picture', async ({ page }) => {
    await openApp(page);
    // the app's own entry screen (the page's early one, alike, gives way to it)
    const picture = page.locator('[data-page="pages/index/first"] .first__picture');
    await expect(picture).toBeVisible();
    // the picture is fitted, not cut: its whole drawing lies in the screen
    expect(await picture.evaluate((img: HTMLImageElement) => getComputedStyle(img).objectFit)).toBe('contain');
    // The box is that of the element, so this check needs the one before it: with a cropping fit
    // the element could lie within the screen while part of the drawing was cut off. 390 is the
    // viewport height set for this group.
    const shown = await box(picture);
    expect(shown.y + shown.height).toBeLessThanOrEqual(390 + 1);
  });

  test("the lesson video's controls sit above the like and share bar", async ({ page }) => {
    await openSignedIn(page, await demoParent());
    await go(page, topPage(page).locator('.home__lesson').first(), 'pages/home/detail');
    const [player, actions] = [await box(topPage(page).locator('.content-screen__player')), await box(topPage(page).locator('.content-screen__actions'))];
    // Lower edge of the player against upper edge of the bar, again with one pixel for rounding.
    expect(player.y + player.height).toBeLessThanOrEqual(actions.y + 1);
  });
});

test('a phone set to reduce motion gets no transition or animation, in the screens or the kit', async ({ page }) => {
  await openSignedIn(page, await demoParent());
  // Switches the setting on the open page and lists what would move under it, so the same popup
  // can be compared both ways. The setting stays as last called.
  const moving = async (reduce: boolean) => {
    await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
    return movingElements(page);
  };

  // the lesson video's share sheet rises and fades in
  await go(page, topPage(page).locator('.home__lesson').first(), 'pages/home/detail');
  await button(page, '分享').click();
  await expect(page.getByRole('dialog', { name: '分享至' })).toBeVisible();
  // Checked first with motion allowed: it proves that the listing does notice the sheet, without
  // which the empty list below would say nothing. Other moving elements may be listed beside it.
  expect(await moving(false)).toEqual(expect.arrayContaining([expect.stringMatching(/^share-sheet__panel: .*0\.24s/)]));
  expect(await moving(true)).toEqual([]);
  // and still closes
  await page.getByRole('dialog', { name: '分享至' }).getByRole('button', { name: '取消' }).click();
  // Reduced motion is still on from the last call. With no transition running, no transitionend
  // event comes, so a close that waited for one would leave the dialog standing.
  await expect(page.getByRole('dialog', { name: '分享至' })).toHaveCount(0);
  await back(page, 'pages/index/index');

  // the kit's popup slides
  await mineEntry(page, '引导师评语', 'pages/mine/teacherWord');
  await topPage(page).locator('.teacher-word__teacher').click();
  await expect(page.locator('.van-action-sheet')).toBeVisible();
  // The popup was opened with motion still reduced; this call allows it again before the reduced
  // state is checked once more.
  expect(await moving(false)).toEqual(expect.arrayContaining([expect.stringMatching(/^van-popup: /)]));
  expect(await moving(true)).toEqual([]);
  // a choice closes the sheet at once, with nothing left to wait for
  await page.locator('.van-action-sheet__item').first().click();
  // toBeHidden accepts a sheet that is removed as well as one kept in the document but not shown,
  // whereas the share sheet above had to be gone.
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await expect(topPage(page).locator('.teacher-word__teacher input')).not.toHaveValue('');
});
