/*
 * Walks a signed-in parent through the home tab, a lesson and an activity article in a real
 * browser, taking names, order, counts and media paths from the service's seed data. The service
 * under test must therefore hold that same seed. Both tests follow one path: sign in, check the
 * list, open its first entry, then like it. The top page is looked up again after each screen
 * change, so later checks run against the new screen.
 */
import { ARTICLES, CAT, CATEGORIES, LESSONS, lessonMedia } from '../service/src/db/seed-data';
import { baseUrl, expect, test, topPage } from './support/app';
import { expectPage, expectPicturesLoaded, expectToast, openSignedIn, shot, wechatParent } from './support/roads';

const cards = CATEGORIES.filter((c) => c.kind === 'card' && c.parent_id === CAT.cardsRoot);
const sections = CATEGORIES.filter((c) => c.kind === 'lesson' && c.parent_id === CAT.lessonsRoot);
/**
 * The filter keeps seed order, so index 0 is the lesson expected first on the screen.
 */
const lessonsIn = (catId: number) => LESSONS.filter((l) => l.cat_id === catId);
const activities = ARTICLES.filter((a) => a.cat_id === CAT.activities);

test.describe('home tab and lessons', () => {
  test('the home tab shows its cards and sections with pictures; a lesson plays, is liked and shared', async ({ page }) => {
    await openSignedIn(page, await wechatParent());
    const home = topPage(page).locator('.home');

    // A string name also matches as a substring, and a locator matching two buttons fails, so no
    // card name may be contained in another button's name here.
    for (const card of cards) await expect(home.getByRole('button', { name: card.cat_name })).toBeVisible();
    for (const section of sections) await expect(home.getByRole('button', { name: section.cat_name })).toBeVisible();
    // Sections holding 3 and 2 lessons, for example, give 5; a section without lessons adds 0.
    const lessonCount = sections.reduce((n, s) => n + lessonsIn(s.cat_id).length, 0);
    await expect(home.locator('.home__lesson')).toHaveCount(lessonCount);
    // header (3), each card's background and picture, each section's background and picture, each thumbnail and its play mark
    await expectPicturesLoaded(home.locator('img'), 3 + 2 * cards.length + 2 * sections.length + 2 * lessonCount);
    await home.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'home');

    // the first lesson of the first section
    const first = lessonsIn(sections[0]!.cat_id)[0]!;
    // The click goes by screen position and the heading check by seed order, so the two agree only
    // while the screen lists sections and lessons in seed order.
    await home.locator('.home__section').first().locator('.home__lesson').first().click();
    await expectPage(page, 'pages/home/detail');
    const lesson = topPage(page);
    await expect(lesson.getByRole('heading', { name: first.goods_name })).toBeVisible();
    await expect(lesson.locator('.content-screen__body')).toContainText(/本节目标/);

    const video = lesson.locator('video');
    await expect(video).toHaveAttribute('poster', '/static/img/fmt.png');
    // The src property gives the resolved absolute address, not the attribute as written. Nothing
    // is put between the base address and "api/", so the base must end in a slash.
    expect(await video.evaluate((v: HTMLVideoElement) => v.src)).toBe(`${baseUrl()}api/${lessonMedia(first.goods_id).goods_brief}`);
    // The attribute check passes even if the picture is missing, so the file is requested
    // separately. The content type matters too, since a server can answer an unknown path with an
    // HTML page and status 200.
    const poster = await page.request.get(new URL('/static/img/fmt.png', baseUrl()).href);
    expect(poster.ok()).toBe(true);
    expect(poster.headers()['content-type']).toMatch(/^image\//);
    // the source is a playable video, and playback waits at second 1
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    // The duration is NaN until metadata has loaded (readyState 1), hence the poll before this
    // single read. A clip of one second or less could not wait at second 1.
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await shot(page, 'lesson');

    // like: the count shown rises by this parent's like
    const likes = lesson.locator('.content-screen__likes');
    // Waits for digits first, because innerText reads only once and Number('') would pass as 0.
    await expect(likes).toHaveText(/^\d+$/);
    const before = Number(await likes.innerText());
    // Anchored only at the start, so the button's name may carry more text after the word.
    await lesson.getByRole('button', { name: /^点赞/ }).click();
    await expectToast(page, '点赞成功');
    await expect(likes).toHaveText(String(before + 1));
    // the kit's styles, loaded with its first toast, leave the description's numbered steps numbered
    await expect(lesson.locator('.content-screen__body ol')).toHaveCSS('list-style-type', 'decimal');

    // share to a WeChat chat through the sandbox
    await lesson.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('dialog', { name: '分享至' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '微信好友' }).click();
    await expectToast(page, '已分享');
    // Sharing leaves the sheet open.
    await expect(sheet).toBeVisible();
    await shot(page, 'share-sheet');
  });
});

test.describe('activities', () => {
  test('an activity opens its article, which takes one like from a parent', async ({ page }) => {
    await openSignedIn(page, await wechatParent());
    const tab = topPage(page).getByRole('tab', { name: '活动' });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    const list = topPage(page).locator('.activities');
    for (const activity of activities) await expect(list.getByRole('button', { name: activity.title })).toBeVisible();
    await expectPicturesLoaded(list.locator('img'), activities.length);
    await list.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'activities');

    const chosen = activities[0]!;
    await list.getByRole('button', { name: chosen.title }).click();
    await expectPage(page, 'pages/home/production');
    const article = topPage(page);
    await expect(article.getByRole('heading', { name: chosen.title })).toBeVisible();
    // Only a null or undefined keyword falls back to the default tag; an empty string would be
    // expected as it is.
    await expect(article.locator('.content-screen__tag')).toHaveText(chosen.keywords ?? '精品');
    await expect(article.locator('.content-screen__body')).not.toBeEmpty();
    await shot(page, 'activity-article');

    const likes = article.locator('.content-screen__likes');
    await expect(likes).toHaveText(/^\d+$/);
    // Kept as text, since it is only compared for equality after both taps, unlike the lesson's
    // count, which must rise by one.
    const shown = await likes.innerText();
    const like = article.getByRole('button', { name: /^点赞/ });
    await like.click();
    await expectToast(page, '点赞成功');
    // a tap while the message shows is part of the same like; once it has gone, a second like is told apart
    await expect(page.locator('.van-toast').filter({ hasText: '点赞成功' })).toBeHidden();
    await like.click();
    await expectToast(page, '您已点过赞');
    // the article is not loaded again, so the count stays as it was shown
    await expect(likes).toHaveText(shown);
  });
});
