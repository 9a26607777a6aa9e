/*
 * Walks the screens behind the mine tab as the demo parent: parts lists, the message form, a
 * placeholder and the orders. Each test signs in through the service, opens a menu entry and works
 * on the page on top. The parts and orders tests take their expected values from the seed data or
 * from direct service calls, so the screens are checked against a second source, in order as well
 * as in content. The message test writes to the shared account and finds its own message by a
 * unique text.
 */
import type { Page } from '@playwright/test';
import { ARTICLES, CAT, CATEGORIES } from '../service/src/db/seed-data';
import { DEMO, expect, test, topPage } from './support/app';
import { expectPage, expectPicturesLoaded, expectToast, openSignedIn, serviceCall, shot, type ParentRecord } from './support/roads';

// Tests here can run at the same time in separate workers while using the same demo parent, so
// none may count on being the only one to change that account.
test.describe.configure({ mode: 'parallel' });

/**
 * Seed order is kept, and the test below expects the pills in this same order.
 */
const kits = CATEGORIES.filter((c) => c.parent_id === CAT.partsRoot);

type Order = { order_sn: string; goods_name: string };

/** The demo parent, signed in through the service (the screens' own sign-in is tested elsewhere). */
async function demoParent(): Promise<ParentRecord> {
  return (await serviceCall('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })) as ParentRecord;
}

/** Every paid order of the parent that matches the filters, page by page as the service gives them. */
async function serviceOrders(parent: ParentRecord, filters: { goods_name?: string; order_sn?: string } = {}): Promise<Order[]> {
  const all: Order[] = [];
  // There is no total to count against, so the loop stops only at an empty page. With 12 orders in
  // pages of ten, pages 1 and 2 give 10 and 2, and page 3 comes back empty and ends it.
  for (let page = 1; ; page += 1) {
    // Both filters default to empty strings and the spread overrides just those given. The page
    // and token come after the spread, so a filter cannot displace them.
    const body = (await serviceCall('user.php?act=order_list', { goods_name: '', order_sn: '', ...filters, page: String(page), user_enc: parent.user_enc })) as { orders: Order[] };
    if (body.orders.length === 0) return all;
    all.push(...body.orders);
  }
}

/** From the tab host's mine tab, the menu entry `title`. */
async function openEntry(page: Page, title: string, path: string): Promise<void> {
  // The menu entries sit under this tab, so it has to be selected before the entry can be tapped.
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: title, exact: true }).click();
  await expectPage(page, path);
}

/** Scrolls the orders to their foot the way a finger does: away from it, then onto it. */
async function scrollToFoot(page: Page): Promise<void> {
  // Stops 400 pixels short of the foot: content 2000 high in a view of 800 goes to 800, while the
  // foot is at 1200. Content too short for that gives a negative number, which Math.max turns into
  // 0.
  await topPage(page).evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)));
  // The pause lets the page see the first position on its own; two scrolls in a row could merge
  // into a single scroll event.
  await page.waitForTimeout(100);
  // The browser clamps this to the largest possible offset, so passing the full height lands
  // exactly on the foot.
  await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('the parts lists lead from the kits to a parts list with its sheet', async ({ page }) => {
  await openSignedIn(page, await demoParent());
  await openEntry(page, '零件表', 'pages/mine/linjianPre');
  const pills = topPage(page).locator('.pill-screen__pill');
  // Given an array, toHaveText checks the number of pills, their texts and their order together.
  await expect(pills).toHaveText(kits.map((k) => k.cat_desc ?? ''));
  await shot(page, 'parts-categories');

  // The second kit rather than the first, so a screen that ignored which pill was tapped would
  // show the wrong list.
  const kit = kits[1]!;
  const lists = ARTICLES.filter((a) => a.cat_id === kit.cat_id);
  await topPage(page).getByRole('button', { name: kit.cat_desc }).click();
  await expectPage(page, 'pages/mine/linjian');
  const rows = topPage(page).locator('.parts-category__row');
  await expect(rows.locator('.parts-category__title')).toHaveText(lists.map((a) => a.title));
  await expect(rows.first().locator('.parts-category__date')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expectPicturesLoaded(rows.locator('img'), lists.length);
  await shot(page, 'parts-category');

  await rows.nth(1).click();
  await expectPage(page, 'pages/mine/linjianDetail');
  const detail = topPage(page);
  await expect(detail.locator('.cu-bar__content')).toHaveText('零件表详情');
  await expect(detail.getByRole('heading', { name: lists[1]!.title })).toBeVisible();
  await expect(detail.locator('.parts-detail__date')).toHaveText(/^\d{4}-\d\d-\d\d$/);
  await expect(detail.locator('.rich-text li')).toHaveCount(4);
  // the parts sheet spans the screen from edge to edge
  const sheet = detail.locator('.rich-text img');
  await expectPicturesLoaded(sheet, 1);
  // Brings the lower edge of the sheet into view; the scroll is undone before the screenshot so
  // that the picture starts at the top.
  await sheet.evaluate((img) => img.scrollIntoView({ block: 'end' }));
  const box = await sheet.boundingBox();
  // boundingBox gives null for an element that is not visible. The null then reaches the assertion
  // and fails it, instead of throwing on box.x.
  expect(box && Math.round(box.x)).toBe(0);
  expect(box && Math.round(box.width)).toBe(page.viewportSize()!.width);
  await detail.evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'parts-detail');

  // back to the category, its rows as they were, and on back to the kits
  await detail.locator('.cu-bar__back').click();
  await expectPage(page, 'pages/mine/linjian');
  await expect(topPage(page).locator('.parts-category__row')).toHaveCount(lists.length);
  await topPage(page).locator('.cu-bar__back').click();
  await expectPage(page, 'pages/mine/linjianPre');
});

test('a message to a teacher is sent once however often "提交" is tapped, and the form empties', async ({ page }) => {
  const parent = await demoParent();
  await openSignedIn(page, parent);
  await openEntry(page, '引导师评语', 'pages/mine/teacherWord');
  const screen = topPage(page);
  await expect(screen.locator('.teacher-word__thread').first()).toBeVisible();
  await shot(page, 'teacher-word');

  // The timestamp makes the text unique, so messages left by earlier runs cannot match. The × and
  // & also check that special characters survive the trip to the service and back.
  const text = `零件缺少：少了一个 2×4 红色砖块 & 轴套 #${Date.now()}`;
  await screen.getByPlaceholder('标题').fill('补寄零件');
  await screen.locator('.teacher-word__teacher').click();
  await page.getByRole('button', { name: '奥特曼' }).click();
  await expect(screen.locator('.teacher-word__teacher input')).toHaveValue('奥特曼');
  await screen.getByPlaceholder('给老师留言').fill(text);
  await shot(page, 'teacher-word-filled');
  // Two clicks in quick succession stand for the impatient parent; the count of stored threads
  // below shows whether the second one was dropped.
  await screen.getByRole('button', { name: '提交' }).dblclick();
  await expectToast(page, '提交成功');
  await expect(screen.getByPlaceholder('给老师留言')).toHaveValue('');
  await expect(screen.getByPlaceholder('标题')).toHaveValue('');
  await expect(screen.locator('.teacher-word__teacher input')).toHaveValue('');

  // the service holds the message once, under the teacher chosen
  const threads = (await serviceCall('user.php?act=message_list_all', { user_enc: parent.user_enc })) as { data: { student: { content: string }; teacher: { name: string } }[] };
  // Matched by inclusion because the stored content puts the title and a full-width colon before
  // the typed text.
  const mine = threads.data.filter((t) => t.student.content.includes(text));
  expect(mine).toHaveLength(1);
  expect(mine[0]!.teacher.name).toBe('奥特曼');
  expect(mine[0]!.student.content).toBe(`补寄零件：${text}`);
});

test('an entry still to come opens the placeholder under its name', async ({ page }) => {
  await openSignedIn(page, await demoParent());
  await openEntry(page, '我的任务', 'pages/mine/plaseWait');
  await expect(topPage(page).locator('.cu-bar__content')).toHaveText('我的任务');
  await expect(topPage(page).locator('.cu-bar__back')).toHaveText('返回');
  await expect(topPage(page).getByText('敬请期待')).toBeVisible();
  await shot(page, 'placeholder');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectPage(page, 'pages/index/index');
});

test('the orders: filtered by course name and by order number, and paged to the end', async ({ page }) => {
  const parent = await demoParent();
  const all = await serviceOrders(parent);
  // The paging steps need a second page. With ten orders or fewer the foot of the list would have
  // nothing to load and the test would prove little.
  expect(all.length, 'the demo parent has more than one page of orders').toBeGreaterThan(10);
  await openSignedIn(page, parent);
  await openEntry(page, '我的订单', 'pages/mine/orderList');
  const screen = topPage(page);
  const cards = screen.locator('.orders__card');
  await expect(screen.getByText('加载中')).toBeVisible();
  await expect(cards).toHaveCount(10, { timeout: 8000 });
  await expect(cards.first().locator('.orders__paid')).toHaveText('已付款');
  await expect(cards.first()).toContainText('付款时间：');
  await expectPicturesLoaded(screen.locator('.orders__picture img').first(), 1);
  await screen.evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'orders');

  // the foot of the list brings the next page, then the end
  await scrollToFoot(page);
  // The list must grow to the full set after a single trip to the foot, so this holds only while
  // the orders fit on two pages.
  await expect(cards).toHaveCount(all.length);
  await scrollToFoot(page);
  await expect(screen.getByText('已经加载全部')).toBeVisible();
  // allInnerTexts reads once without retrying, so it has to follow the wait for the end-of-list
  // text.
  const shown = await screen.locator('.orders__sn-line').allInnerTexts();
  expect(shown).toEqual(all.map((o) => o.order_sn));
  await shot(page, 'orders-end');

  // by course name
  const name = '机械';
  // The service is asked with the same filter, so the expected count follows the data; the check
  // below it rules out an empty result passing unnoticed.
  const byName = await serviceOrders(parent, { goods_name: name });
  expect(byName.length).toBeGreaterThan(0);
  await screen.getByPlaceholder('请输入课程名称').fill(name);
  await screen.getByRole('button', { name: '查询' }).click();
  await expect(cards).toHaveCount(byName.length, { timeout: 8000 });
  for (const title of await screen.locator('.orders__name-line').allInnerTexts()) expect(title).toContain(name);
  // a result shorter than a page is the whole of it: no "加载更多" under it
  await expect(screen.getByText('已经加载全部')).toBeVisible();
  await expect(screen.getByText('加载更多')).toHaveCount(0);
  await expect(cards).toHaveCount(byName.length);
  await screen.evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'orders-by-name');

  // by a part of one order's number (and no course name)
  const target = all[11]!;
  await screen.getByPlaceholder('请输入课程名称').fill('');
  await screen.getByPlaceholder('请输入订单号').fill(target.order_sn.slice(-8));
  await screen.getByRole('button', { name: '查询' }).click();
  // An array of one text also demands that exactly one row is left.
  await expect(screen.locator('.orders__sn-line')).toHaveText([target.order_sn], { timeout: 8000 });

  // a tap on the bar goes back to the mine tab it came from
  await screen.locator('.cu-bar__content').click();
  await expectPage(page, 'pages/index/index');
  await expect(topPage(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('orders: the last query wins when a parent queries again before the first has answered', async ({ page }) => {
  const parent = await demoParent();
  // Only the second query's result is fetched, as the list must end up showing that one alone.
  const byName = await serviceOrders(parent, { goods_name: '趣味科学' });
  await openSignedIn(page, parent);
  await openEntry(page, '我的订单', 'pages/mine/orderList');
  const screen = topPage(page);
  await screen.getByPlaceholder('请输入课程名称').fill('乐高启蒙');
  await screen.getByRole('button', { name: '查询' }).click();
  // Lets the first query get under way before the second replaces it; without the gap the two taps
  // might count as one.
  await page.waitForTimeout(1000);
  await screen.getByPlaceholder('请输入课程名称').fill('趣味科学');
  await screen.getByRole('button', { name: '查询' }).click();
  await expect(screen.locator('.orders__sn-line')).toHaveText(byName.map((o) => o.order_sn), { timeout: 8000 });
  await page.waitForTimeout(3500);
  // the first query's answer, had it been sent, would have come by now: the list still shows the second
  await expect(screen.locator('.orders__sn-line')).toHaveText(byName.map((o) => o.order_sn));
});
