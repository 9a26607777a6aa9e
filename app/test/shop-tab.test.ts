/*
 * Drives the shop tab inside the booted app and checks the rendered texts, the fields sent to
 * category.php and the page stack. Each test boots signed in with the launch held back, scripts
 * the answers, and only then opens the index page on the plugin tab, because opening already sends
 * the first request. Replies scripted together are used one per request in their order, and the
 * last one keeps answering when there are more requests than replies. The small readers below
 * query the page anew on each call, so the same reader can be used before and after a tap.
 */
import { describe, expect, it } from 'vitest';
import { BASE_URL, boot, type Harness } from './harness';

/**
 * The user_enc value has to come back as a field of the shop request, which is how the first test
 * knows that the stored sign-in was used.
 */
const SIGNED_IN = { userInfo: { user_enc: 'T1', user_id: '7' }, logined: 1 };
const SHOP = 'category.php';

/**
 * The first entry has the id and name the tab already uses before any answer, so the heading stays
 * the same when the lists arrive. The ids are numbers here but travel as texts: 43 is sent as
 * '43'.
 */
const CATS = [
  { cat_id: 43, cat_name: '乐高', cat_img: 'media/cat-1.png' },
  { cat_id: 44, cat_name: '机械', cat_img: 'media/cat-2.png' },
];
/**
 * The extra fields are spread last, so they win over the defaults: `{ shop_price: undefined }`
 * replaces '99.00' and gives a course without a price. buy_status is unknown on purpose, since
 * both 1 and '1' are passed.
 */
const course = (goods_id: number, buy_status: unknown, extra: Record<string, unknown> = {}) => ({
  goods_id,
  goods_name: `课程${goods_id}`,
  goods_img: `media/course-${goods_id}.jpg`,
  shop_price: '99.00',
  goods_brief: '12课时',
  text_desc: '适合3-5岁',
  teacherUrl: 'media/teacher-1.png',
  author: '王老师',
  add_time: 1772409600, // 2026-03-02 08:00 in Shanghai
  buy_status,
  ...extra,
});
const shop = (goods: unknown[], cats: unknown[] = CATS) => ({ data: { cat_list: cats, goods_list: goods } });

async function openShop(h: Harness): Promise<void> {
  await h.open('/pages/index/index?PageCur=plugin');
}

const strip = (h: Harness) => h.findAll('.shop__category-name').map((el) => el.textContent);
const heading = (h: Harness) => h.find('.shop__heading')?.textContent;
/**
 * Data attributes are texts, so course(11, 0) is read back as '11'.
 */
const cardIds = (h: Harness) => h.findAll('.shop__course').map((el) => el.dataset.goodsId);
const sentCats = (h: Harness) => h.requests(SHOP).map((r) => r.fields.cat_id);

describe('shop tab', () => {
  it('before the first answer shows the title, an empty strip, "乐高" and no cards; then the lists', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    // Holding the answer back has to come before the tab opens; otherwise the lists could be
    // filled before the empty state is looked at.
    const answers = h.defer(SHOP);
    await openShop(h);
    expect(h.requests(SHOP).map((r) => r.fields)).toEqual([{ shop: '1', cat_id: '43', user_enc: 'T1' }]);
    expect(h.find('.shop__title')?.textContent).toBe('广场');
    expect(strip(h)).toEqual([]);
    expect(heading(h)).toBe('乐高');
    expect(cardIds(h)).toEqual([]);
    // The tab has to be rendered within the main area of the tab host, not merely somewhere on the
    // page.
    expect(h.find('.shop')?.closest('.tab-host__main')).not.toBeNull();

    // The three courses cover not bought, bought as a number and bought as a text, in the order in
    // which the marks are compared below.
    await answers.resolve(shop([course(11, 0), course(12, 1), course(13, '1')]));
    expect(strip(h)).toEqual(['乐高', '机械']);
    expect(h.find('.shop__category img')?.getAttribute('src')).toBe(`${BASE_URL}media/cat-1.png`);
    expect(cardIds(h)).toEqual(['11', '12', '13']);
    const first = h.find('.shop__course')!;
    expect(first.querySelector('.shop__course-name')?.textContent).toBe('课程11');
    expect(first.querySelector('.shop__course-price')?.textContent).toBe('价格￥：99.00');
    expect(first.querySelector('.shop__course-brief')?.textContent).toBe('12课时');
    expect(first.querySelector('.shop__course-desc')?.textContent).toBe('适合3-5岁');
    expect(first.querySelector('.shop__author')?.textContent).toBe('王老师');
    expect(first.querySelector('.shop__date')?.textContent).toBe('2026-03-02');
    expect(first.querySelector('.shop__teacher-picture img')?.getAttribute('src')).toBe(`${BASE_URL}media/teacher-1.png`);
    // "已购买" for buy_status 1 as a number or a text; "购买" on every card
    const marks = h.findAll('.shop__course').map((card) => [card.querySelector('.shop__bought')?.textContent?.trim() ?? '', card.querySelector('.shop__buy')?.textContent?.trim()]);
    expect(marks).toEqual([
      ['', '购买'],
      ['已购买', '购买'],
      ['已购买', '购买'],
    ]);
  });

  it.each([
    ['a course', course(12, 0), { goods_id: '12', price: '99.00' }],
    ['a course without a price', course(14, 0, { shop_price: undefined }), { goods_id: '14', price: '' }],
  ])('"购买" on %s opens the checkout with its id and price', async (_, item, query) => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply(SHOP, shop([item]));
    await openShop(h);
    await h.tap('.shop__buy');
    // Query values are texts, and a missing price becomes an empty text rather than the word
    // "undefined".
    expect([h.top().path, h.top().query]).toEqual(['pages/pay/index', query]);
  });

  it.each([1, '1'])('"购买" on a course bought already (buy_status %j) opens no checkout and says so', async (status) => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply(SHOP, shop([course(12, status)]));
    await openShop(h);
    // The depth is taken after the tab has opened, so the comparison covers the tap alone.
    const depth = h.stack().length;
    await h.tap('.shop__buy');
    expect(h.stack()).toHaveLength(depth);
    expect(h.toastTitles()).toEqual(['您已购买该课程']);
  });

  it('a chosen category sets the heading at once; only the answer for the category chosen last fills the lists', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    const waiting: Array<(reply: ReturnType<typeof shop>) => void> = [];
    // The opening request gets a ready answer; each later one gets a promise whose settle function
    // is put in `waiting`. The tap on 44 therefore owns waiting[0] and the tap back to 43 owns
    // waiting[1], which lets the test answer them in reverse.
    h.reply(SHOP, shop([course(11, 0)]), () => new Promise((settle) => waiting.push(settle)));
    await openShop(h);

    await h.tap('[data-cat-id="44"]');
    expect(heading(h)).toBe('机械');
    // The old cards stay up while the new category is on its way; only the heading has moved.
    expect(cardIds(h)).toEqual(['11']);
    await h.tap('[data-cat-id="43"]');
    expect(heading(h)).toBe('乐高');
    expect(sentCats(h)).toEqual(['43', '44', '43']);

    // the later tap is answered first, the earlier one last: the earlier one's lists never replace the chosen one's
    waiting[1]!(shop([course(11, 0), course(12, 0)]));
    await h.flush();
    expect(cardIds(h)).toEqual(['11', '12']);
    // This late answer would leave a single category and card 13. The cards must still be 11 and
    // 12, because 43 was chosen after 44.
    waiting[0]!(shop([course(13, 0)], [CATS[1]]));
    await h.flush();
    expect([cardIds(h), heading(h)]).toEqual([['11', '12'], '乐高']);
  });

  it.each([
    ['another status', { statusCode: 500, data: { cat_list: [], goods_list: [] } }],
    ['a record without lists', { data: { error: 1 } }],
    ['a list of courses where a record belongs', { data: [course(13, 0)] }],
    ['an empty body', { data: '' }],
  ])('an answer with %s keeps the strip and the cards', async (_, bad) => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    // The good answer fills the tab first, so there is something that the bad one could wipe out.
    h.reply(SHOP, shop([course(11, 0)]), bad);
    await openShop(h);
    await h.tap('[data-cat-id="44"]');
    // The heading follows the tap and not the answer, so it reads "机械" although the cards are
    // still those of the first category.
    expect([strip(h), cardIds(h), heading(h)]).toEqual([['乐高', '机械'], ['11'], '机械']);
  });

  it('a first load without an answer offers "重新加载", which loads the category again', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    // An Error as the reply makes the request fail without an answer; the second reply is for the
    // retry.
    h.reply(SHOP, new Error('offline'), shop([course(13, 0)]));
    await openShop(h);
    expect(h.toastTitles()).toContain('网络连接失败，请检查网络后重试');
    await h.tap('重新加载');
    expect(cardIds(h)).toEqual(['13']);
    expect(h.text()).not.toContain('重新加载');
  });

  it('coming back from the checkout loads the shown category again, so a course paid shows "已购买"', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    // The replies belong to the opening, the tap on 44 and the return from the checkout. Course 13
    // goes from buy_status 0 to 1 between the last two, so the mark can only come from a new load.
    h.reply(SHOP, shop([course(11, 0)]), shop([course(13, 0)]), shop([course(13, 1)]));
    await openShop(h);
    await h.tap('[data-cat-id="44"]');
    await h.tap('.shop__buy');
    expect(h.top().path).toBe('pages/pay/index');
    await h.tap('.cu-bar__back');
    // The third request carries 44, not the initial 43: the tab kept its chosen category while the
    // checkout lay on top.
    expect(sentCats(h)).toEqual(['43', '44', '44']);
    expect([heading(h), h.find('.shop__bought')?.textContent?.trim()]).toEqual(['机械', '已购买']);
  });

  it('is built afresh when the tab is chosen again: category "43" and "乐高" again', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply(SHOP, shop([course(11, 0)]));
    h.reply('user.php?act=user_acc', { data: {} });
    await openShop(h);
    await h.tap('[data-cat-id="44"]');
    await h.tap('[data-tab="mine"]');
    await h.tap('[data-tab="plugin"]');
    expect(heading(h)).toBe('乐高');
    // Here the third request is 43 again. Changing tabs drops the chosen category, unlike coming
    // back from a page opened above the tab.
    expect(sentCats(h)).toEqual(['43', '44', '43']);
  });
});
