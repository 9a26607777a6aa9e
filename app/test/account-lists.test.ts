/*
 * Checks the read-only lists and articles under the "mine" pages: what each screen asks the
 * service for, which rows it shows, and where a tap leads. The service answers are set first, then
 * a screen is opened by its address, and the page elements, the page stack and the recorded
 * requests are compared. Malformed answers, missing ids and a lost network are played through as
 * well, since these screens must settle into an empty or a failed state. The placeholder screen at
 * the end asks for nothing and only shows the title from its address.
 */
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
// 2020-09-13 12:26:40 UTC
const AT = 1600000000;
/**
 * Given to h.reply as it is, an Error makes the request fail without an answer.
 */
const OFFLINE = new Error('Failed to fetch');

/**
 * Each value is wrapped as the body of an answer, so an Error passed here would become data
 * instead of a failed request. The offline tests call h.reply themselves for that reason.
 */
async function signedIn(answers: Record<string, unknown> = {}): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  for (const [path, data] of Object.entries(answers)) h.reply(path, { data });
  return h;
}

const texts = (h: Harness, selector: string) => h.findAll(selector).map((el) => el.textContent?.trim() ?? '');
const barTitle = (h: Harness) => h.find('.cu-bar__content')?.textContent?.trim();

describe('parts-list categories', () => {
  it('shows one pill per category in order, labelled cat_desc, and opens the category', async () => {
    // Ids come both as text and as numbers. The entry without a cat_id and the bare 'x' cannot be
    // opened and must be dropped without disturbing the order of the rest.
    const h = await signedIn({
      'user.php?act=get_parts_cat': [
        { cat_id: '51', cat_desc: '启蒙套装 A' },
        { cat_id: 52, cat_desc: '机械套装 B' },
        { cat_desc: '没有编号' },
        'x',
        { cat_id: '53', cat_desc: '编程套装 C' },
      ],
    });
    await h.open('/pages/mine/linjianPre');
    expect(h.requests('user.php?act=get_parts_cat')[0]!.fields).toEqual({ user_enc: 'T1' });
    expect(barTitle(h)).toBe('零件表');
    expect(texts(h, '.pill-screen__pill')).toEqual(['启蒙套装 A', '机械套装 B', '编程套装 C']);

    await h.tap('机械套装 B');
    expect(h.stack().at(-1)).toBe('pages/mine/linjian');
    // The service sent 52 as a number; in the page's query it is text.
    expect(h.top().query).toEqual({ id: '52' });
    expect(h.requests('user.php?act=get_parts_list')[0]!.fields).toEqual({ cat_id: '52', user_enc: 'T1' });

    await h.back();
    expect(texts(h, '.pill-screen__pill')).toHaveLength(3);
    // Going back shows the page that was kept on the stack, so the categories are not requested a
    // second time.
    expect(h.requests('user.php?act=get_parts_cat')).toHaveLength(1);
  });
});

describe('a category of parts lists', () => {
  it('shows each row with picture, title, description and date-and-time, and opens its detail', async () => {
    const h = await signedIn({
      'user.php?act=get_parts_list': [
        { article_id: 301, title: '启蒙套装 A · 基础砖块', file_url: 'media/parts-1.jpg', description: '基础零件', add_time: AT },
        { article_id: '302', title: '人仔与配件', file_url: 'http://cdn.test/p.jpg', description: '配件', add_time: String(AT) },
        { article_id: '303', title: '没有日期', file_url: '', description: '', add_time: '' },
        { title: '没有编号' },
      ],
    });
    await h.open('/pages/mine/linjian?id=51');
    expect(h.requests('user.php?act=get_parts_list')[0]!.fields).toEqual({ cat_id: '51', user_enc: 'T1' });
    expect(barTitle(h)).toBe('零件表');
    // The row without an article_id is left out, while the one with an empty date, picture and
    // description stays.
    expect(texts(h, '.parts-category__title')).toEqual(['启蒙套装 A · 基础砖块', '人仔与配件', '没有日期']);
    // the same time as a number and as a text, in the device's time zone (UTC+8)
    expect(texts(h, '.parts-category__date')).toEqual(['2020-09-13 20:26:40', '2020-09-13 20:26:40', '—']);
    // Three rows but two pictures: the relative path gets the service's base address, the absolute
    // one is left alone, and the empty one renders no image.
    expect(h.findAll('.parts-category__picture img').map((img) => img.getAttribute('src'))).toEqual([
      'http://service.test/api/media/parts-1.jpg',
      'http://cdn.test/p.jpg',
    ]);

    await h.tap('[data-article-id="302"]');
    expect(h.stack().at(-1)).toBe('pages/mine/linjianDetail');
    expect(h.top().query).toEqual({ id: '302' });
  });

  // A body that is no list is treated like an empty one: the record with error 1 brings up neither
  // a toast nor the failed state, which is kept for loads that get no usable connection.
  it.each([
    ['an empty list', []],
    ['a record', { error: 1 }],
    ['a number', 0],
  ])('%s says that the category holds no parts list, and shows no toast', async (_name, body) => {
    const h = await signedIn({ 'user.php?act=get_parts_list': body, 'user.php?act=get_parts_cat': body });
    await h.open('/pages/mine/linjian?id=54');
    expect(h.findAll('.parts-category__row')).toHaveLength(0);
    expect(h.find('.parts-category__empty')?.textContent).toBe('该分类下暂无零件表');
    await h.open('/pages/mine/linjianPre');
    expect(h.findAll('.pill-screen__pill')).toHaveLength(0);
    expect(h.toastTitles()).toEqual([]);
    expect(h.find('.load-failed')).toBeNull();
  });
});

describe('the parts detail screen', () => {
  // The body carries a relative image, two inline handlers and a script element, so one article
  // covers both the rewriting of addresses and the sanitizing.
  const ARTICLE = {
    article_id: '301',
    title: '启蒙套装 A · 基础砖块',
    add_time: AT,
    content: '<p onclick="alert(1)">共 34 个零件</p><img src="media/parts-sheet-1.jpg" onerror="alert(2)"><script>alert(3)</script>',
  };

  // Three addresses lead to the same content, so each is held to the same expectations.
  it.each(['pages/mine/linjianDetail', 'pages/mine/studyRecord', 'pages/mine/orderDetail'])(
    '%s: "零件表详情", the article of the id, its date only and its body sanitized',
    async (path) => {
      const h = await boot({ storage: SIGNED_IN, launch: false });
      // The answer is held back so that the blank state before it can be seen first.
      const answer = h.defer('article.php?id=301');
      await h.open(`/${path}?id=301`);
      expect(barTitle(h)).toBe('零件表详情');
      // before the answer: nothing yet, not even the dash
      expect([h.find('.parts-detail__title')?.textContent, h.find('.parts-detail__date')?.textContent, h.find('.rich-text')?.innerHTML]).toEqual(['', '', '']);

      expect(answer.waiting[0]!.fields).toEqual({ id: '301', user_enc: 'T1' });
      // The service sends a list even for one article; the first entry is shown and the second
      // ignored.
      await answer.resolve({ data: [ARTICLE, { title: '第二篇' }] });
      expect(h.find('.parts-detail__title')?.textContent).toBe('启蒙套装 A · 基础砖块');
      // The list shows this timestamp with its time; here only the date remains. 12:26:40 UTC plus
      // eight hours is 20:26:40, still the same day.
      expect(h.find('.parts-detail__date')?.textContent).toBe('2020-09-13');
      const body = h.find('.rich-text')!;
      expect(body.querySelector('p')?.textContent).toBe('共 34 个零件');
      expect(body.querySelector('img')?.getAttribute('src')).toBe('http://service.test/api/media/parts-sheet-1.jpg');
      // The pattern includes "alert", so the script's text has to go together with its tags.
      expect(body.innerHTML).not.toMatch(/script|onclick|onerror|alert/);
    },
  );

  // The dash stands for an article without a date. When there is no article at all, the date stays
  // empty like the title.
  it.each([
    ['no add_time', [{ title: '零件', content: '<p>x</p>' }], '零件', '—'],
    ['an empty list', [], '', ''],
    ['no list', { error: 404, msg: '文章不存在' }, '', ''],
  ])('%s: title "%s", date "%s"', async (_name, body, title, date) => {
    const h = await signedIn({ 'article.php?id=9': body });
    await h.open('/pages/mine/linjianDetail?id=9');
    expect(h.find('.parts-detail__title')?.textContent).toBe(title);
    expect(h.find('.parts-detail__date')?.textContent).toBe(date);
    expect(h.toastTitles()).toEqual([]);
  });

  it('without an id asks for nothing', async () => {
    const h = await signedIn();
    await h.open('/pages/mine/orderDetail');
    // Only article requests are filtered out, so the check does not depend on what else the app
    // may ask for.
    expect(h.requests().filter((r) => r.path.startsWith('article.php'))).toEqual([]);
    expect(barTitle(h)).toBe('零件表详情');
  });
});

describe('study works', () => {
  it('asks for category 22 whatever the query, and each pill opens its own study record', async () => {
    // The titles are equal on purpose: only the ids tell the two works apart.
    const h = await signedIn({
      'article_cat.php?id=22': [
        { article_id: 401, title: '风车' },
        { article_id: 402, title: '风车' },
      ],
    });
    await h.open('/pages/mine/studyList?id=5');
    // Every request is compared, so this also shows that the 5 from the address is sent nowhere.
    expect(h.requests().map((r) => [r.path, r.fields])).toEqual([['article_cat.php?id=22', { id: '22', user_enc: 'T1' }]]);
    expect(barTitle(h)).toBe('学习成就');
    const pills = h.findAll('.pill-screen__pill');
    expect(pills.map((p) => p.textContent?.trim())).toEqual(['风车', '风车']);

    // A tap by text could not tell the two pills apart, so the second is clicked directly, and the
    // flush waits for the navigation that h.tap would otherwise cover.
    pills[1]!.click();
    await h.flush();
    expect(h.stack().at(-1)).toBe('pages/mine/studyRecord');
    expect(h.top().query).toEqual({ id: '402' });
  });
});

describe('a first load that gets no answer', () => {
  it.each([
    { url: '/pages/mine/linjianPre', path: 'user.php?act=get_parts_cat', data: [{ cat_id: 51, cat_desc: '启蒙套装 A' }], shown: '.pill-screen__pill' },
    { url: '/pages/mine/studyList', path: 'article_cat.php?id=22', data: [{ article_id: 401, title: '风车' }], shown: '.pill-screen__pill' },
    { url: '/pages/mine/linjian?id=51', path: 'user.php?act=get_parts_list', data: [{ article_id: 301, title: 'A' }], shown: '.parts-category__row' },
    { url: '/pages/mine/studyRecord?id=401', path: 'article.php?id=401', data: [{ title: '风车', content: '<p>x</p>' }], shown: '.parts-detail__sheet' },
  ])('$url: the failed state, and "重新加载" shows the content', async ({ url, path, data, shown }) => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    // The answers are used in order: the opening load fails, and the reload receives the data.
    h.reply(path, OFFLINE, { data });
    await h.open(url);
    expect(h.find('.load-failed')).not.toBeNull();
    expect(h.find(shown)).toBeNull();
    await h.tap('重新加载');
    expect(h.find('.load-failed')).toBeNull();
    expect(h.find(shown)).not.toBeNull();
  });
});

describe('the placeholder screen', () => {
  // The encoded title must be decoded exactly once: %25 becomes a lone "%" at the end, which a
  // second decodeURIComponent would reject with an error.
  it.each([
    ['?title=我的任务', '我的任务'],
    ['?title=%E5%AE%A2%E6%9C%8D%20%26%20%3D%3F%23%25', '客服 & =?#%'],
    ['', ''],
  ])('opened with "%s" reads "%s" with "返回" and "敬请期待"', async (query, title) => {
    const h = await signedIn();
    // The first open gives the back button somewhere to return to. Its other title also shows, in
    // the case without a query, that nothing carries over from the earlier page.
    await h.open('/pages/mine/plaseWait?title=我的');
    await h.open(`/pages/mine/plaseWait${query}`);
    expect(barTitle(h)).toBe(title);
    expect(h.find('.cu-bar__back-text')?.textContent).toBe('返回');
    expect(h.text()).toContain('敬请期待');
    expect(h.requests()).toEqual([]);
    await h.tap('.cu-bar__back');
    expect(h.stack()).toHaveLength(1);
  });
});
