/*
 * Walks the demo parent through the four tabs and checks that each shows its seeded content and
 * that its pictures load. The expected titles and picture counts are worked out from the same seed
 * data the service uses, so a changed seed moves the expectations with it. Tabs are opened one
 * after another in one browser, and home is visited twice to see that its pictures survive the
 * switch.
 */
import { expect, it } from 'vitest';
import { ARTICLES, CAT, CATEGORIES, COURSES, LESSONS } from '../../service/src/db/seed-data';
import { countPictures, DEMO, expectPage, find, openSignedIn, serviceCall, textOf, until, useBrowser, type ParentRecord } from './roads';

const browser = useBrowser();

const cards = CATEGORIES.filter((c) => c.kind === 'card' && c.parent_id === CAT.cardsRoot);
const sections = CATEGORIES.filter((c) => c.kind === 'lesson' && c.parent_id === CAT.lessonsRoot);
/**
 * Lessons are gathered through the sections under the lessons root, so one filed under another
 * category is not counted.
 */
const lessons = sections.flatMap((s) => LESSONS.filter((l) => l.cat_id === s.cat_id));
const activities = ARTICLES.filter((a) => a.cat_id === CAT.activities);
const shopCategories = CATEGORIES.filter((c) => c.kind === 'shop');
// the shop opens on its first category
const firstCourses = COURSES.filter((c) => c.cat_id === shopCategories[0]!.cat_id);

/** Taps a tab of the tab bar and waits until it is the selected one. */
async function openTab(b: WebdriverIO.Browser, label: string): Promise<void> {
  const tab = await find(b, label, '[role="tab"]');
  await tab.click();
  // The click alone proves nothing about the switch; waiting for the attribute keeps the next
  // check from running against the tab being left.
  await until(b, async () => (await tab.getAttribute('aria-selected')) === 'true', `the tab ${label} is not selected`);
}

it('the four tabs show their content, home with every one of its pictures loaded', async () => {
  const b = browser();
  const parent = (await serviceCall('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })) as ParentRecord;
  await openSignedIn(b, parent);
  // The tab is looked up again on each poll, so a re-rendered tab bar does not leave the check
  // holding an old element.
  await until(b, async () => (await find(b, '主页', '[role="tab"]').then((tab) => tab.getAttribute('aria-selected'))) === 'true', 'home is not the tab shown');
  // Runs of whitespace in a seeded name, line breaks included, become one space before the name is
  // looked for on its button.
  for (const item of [...cards, ...sections]) await find(b, item.cat_name.replace(/\s+/g, ' '), 'button', '.page-host--active .home');

  // the header's art and mail mark, each card's background and picture, each section's background and
  // picture, each lesson's thumbnail and play mark; and the tab bar's marks
  const homePictures = 3 + 2 * cards.length + 2 * sections.length + 2 * lessons.length;
  expect(await countPictures(b, '.home img', homePictures), "home's pictures").toEqual({ shown: homePictures, loaded: homePictures });
  const tabs = await b.$$('.page-host--active .tab-bar [role="tab"]').length;
  expect(tabs).toBe(4);
  expect(await countPictures(b, '.tab-bar img', tabs), "the tab bar's marks").toEqual({ shown: tabs, loaded: tabs });

  await openTab(b, '活动');
  for (const activity of activities) await find(b, activity.title, 'button', '.page-host--active .activities');
  expect(await countPictures(b, '.activities img', activities.length)).toEqual({ shown: activities.length, loaded: activities.length });

  await openTab(b, '购物');
  expect(await textOf(b, '.shop__title')).toBe('广场');
  // One picture for each category and two for each course of the category open at first.
  const shopPictures = shopCategories.length + 2 * firstCourses.length;
  expect(await countPictures(b, '.shop img', shopPictures)).toEqual({ shown: shopPictures, loaded: shopPictures });

  await openTab(b, '我的');
  // the demo parent's booked lessons
  await find(b, '12课时', '.mine__stat-value', '.page-host--active .mine');

  await openTab(b, '主页');
  await expectPage(b, 'pages/index/index');
  expect(await countPictures(b, '.home img', homePictures)).toEqual({ shown: homePictures, loaded: homePictures });
});
