/*
 * Checks the two article screens, production and nodata, from the address they are opened with to
 * the article loaded, the texts shown, the like and the share. openArticle boots a signed-in app,
 * scripts an answer for each article id the tests use and for the app link, and then opens the
 * screen. The tests read back the recorded requests, toasts and shares. Both screens draw the same
 * content markup, so the selectors are shared, while the article loaded and the link shared
 * differ.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { config, overrideConfig } from '@/config';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
/**
 * The id is repeated in the title, the body and the picture address, so a check on any of them
 * also tells which article was drawn. The picture is relative, to be completed with the service
 * address.
 */
const article = (id: string, extra: Record<string, unknown> = {}) => ({
  article_id: id,
  title: `文章${id}`,
  keywords: '活动',
  content: `<p>正文${id}</p><img src="media/a-${id}.jpg">`,
  add_time: 1700000000,
  click_count: '31',
  zan: '4',
  ...extra,
});
const APP_LINK = 'https://download.example.test/app';

/**
 * The body callback gets the article id and returns the whole answer, a list holding one article
 * by default. Tests of odd answers pass a callback that ignores the id.
 */
async function openArticle(url: string, body: (id: string) => unknown = (id) => [article(id)]): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  for (const id of ['7', '116', '117', '118', '206']) h.reply(`article.php?id=${id}`, { data: body(id) });
  h.reply('get_app.php', { data: APP_LINK });
  await h.open(url);
  return h;
}

const articleRequests = (h: Harness) => h.requests().filter((r) => r.path.startsWith('article.php'));
const text = (h: Harness, selector: string) => h.find(selector)?.textContent?.trim();

describe('production', () => {
  // The index picks a fixed article, and not in numeric order: 1 gives 118 and 2 gives 117. With
  // index 0 an id in the query takes the place of 116. An empty index must not be read as 0, which
  // is what Number('') would make of it.
  it.each([
    { query: 'index=0', loads: ['116'] },
    { query: 'index=1', loads: ['118'] },
    { query: 'index=2', loads: ['117'] },
    { query: 'index=0&id=7', loads: ['7'] },
    { query: 'index=3', loads: [] },
    { query: 'index=', loads: [] },
    { query: 'index=abc', loads: [] },
  ])('opened with $query loads $loads', async ({ query, loads }) => {
    const h = await openArticle(`/pages/home/production?${query}`);
    // The id travels twice, in the address and among the fields, so both are compared.
    expect(articleRequests(h).map((r) => [r.path, r.fields.id])).toEqual(loads.map((id) => [`article.php?id=${id}`, id]));
    expect(h.requests('get_app.php')).toHaveLength(1);
  });

  it('shows the article: bar title, keywords tag, title, views, body with full-width pictures, likes', async () => {
    const h = await openArticle('/pages/home/production?index=0&id=7');
    expect(text(h, '.cu-bar__content')).toBe('文章7');
    expect(text(h, '.content-screen__tag')).toBe('活动');
    expect(text(h, '.content-screen__title')).toBe('文章7');
    expect(text(h, '.content-screen__views')).toBe('31');
    expect(text(h, '.content-screen__likes')).toBe('4');
    expect(h.find('.rich-text p')?.textContent).toBe('正文7');
    expect(h.find('.rich-text img')?.getAttribute('src')).toBe('http://service.test/api/media/a-7.jpg');
    expect(h.find('video')).toBeNull();
  });

  // With index 3 the scripted article never matters, since nothing is requested; the other two
  // cases do get an answer but find no record in it.
  it.each([
    { name: 'index 3 (nothing loaded)', url: '/pages/home/production?index=3', body: () => [article('x')] },
    { name: 'an empty list', url: '/pages/home/production?index=0', body: () => [] },
    { name: 'a list of no record', url: '/pages/home/production?index=0', body: () => [0] },
  ])('$name: tag 精品, empty title, count 0 and a like that does nothing', async ({ url, body }) => {
    const h = await openArticle(url, body);
    expect(text(h, '.content-screen__tag')).toBe('精品');
    expect(text(h, '.content-screen__title')).toBe('');
    expect(text(h, '.content-screen__likes')).toBe('0');
    await h.tap('.content-screen__like');
    // Without a loaded article there is no article_id to send, so the tap must end before the
    // request and before any toast.
    expect(h.requests('user.php?act=to_likes')).toHaveLength(0);
    expect(h.toastTitles()).toEqual([]);
  });

  it('a body that is no list keeps what is shown', async () => {
    const h = await openArticle('/pages/home/production?index=0', () => ({ error: 1 }));
    expect(text(h, '.content-screen__tag')).toBe('精品');
    expect(text(h, '.content-screen__title')).toBe('');
  });

  it('likes with article_id: 点赞成功, then 您已点过赞 for any other error, each for 1000 ms, without reloading', async () => {
    const h = await openArticle('/pages/home/production?index=1');
    // Two answers in order: the first like is accepted, the second gets an error code other than
    // 0.
    h.reply('user.php?act=to_likes', { data: { error: 0 } }, { data: { error: 1 } });
    await h.tap('.content-screen__like');
    // a tap while 点赞成功 shows likes nothing more
    await h.advance(900);
    await h.tap('.content-screen__like');
    expect(h.requests('user.php?act=to_likes')).toHaveLength(1);
    // 900 + 100 ms completes the toast's 1000 ms, so this third tap counts again. Three taps
    // therefore make two requests.
    await h.advance(100);
    await h.tap('.content-screen__like');
    expect(h.requests('user.php?act=to_likes').map((r) => r.fields)).toEqual([
      { article_id: '118', user_enc: 'T1' },
      { article_id: '118', user_enc: 'T1' },
    ]);
    expect(h.platform.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['点赞成功', 1000],
      ['您已点过赞', 1000],
    ]);
    // The accepted like neither fetches the article again nor raises the count on the screen,
    // which stays at the 4 that was loaded.
    expect(articleRequests(h)).toHaveLength(1);
    expect(text(h, '.content-screen__likes')).toBe('4');
  });

  it('shares the app link to a chat or to Moments', async () => {
    const h = await openArticle('/pages/home/production?index=0');
    await h.tap('.content-screen__share');
    expect(h.findAll('[data-scene]').map((el) => el.dataset.scene)).toEqual(['WXSceneSession', 'WXSenceTimeline']);
    await h.tap('[data-scene="WXSenceTimeline"]');
    // The shared address is the one get_app.php answered with, not a link built into the screen.
    expect(h.platform.shares.map((s) => [s.scene, s.href])).toEqual([['WXSenceTimeline', APP_LINK]]);
  });
});

describe('nodata', () => {
  it('loads article 206 under the caller title and never asks for the app link', async () => {
    const h = await openArticle('/pages/mine/nodata?title=信息');
    expect(articleRequests(h).map((r) => r.path)).toEqual(['article.php?id=206']);
    // openArticle scripts an app link here as well, so the zero shows that the screen itself does
    // not ask for one.
    expect(h.requests('get_app.php')).toHaveLength(0);
    expect(text(h, '.cu-bar__content')).toBe('信息');
    // The caller's title wins over the article's own 文章206, in the bar and above the body.
    expect(text(h, '.content-screen__title')).toBe('信息');
    expect(h.find('.rich-text p')?.textContent).toBe('正文206');
  });

  it('without a title shows the article title', async () => {
    const h = await openArticle('/pages/mine/nodata');
    expect(text(h, '.content-screen__title')).toBe('文章206');
  });

  it('offers the chat alone and shares the fixed link', async () => {
    const shipped = config.nodataShareLink;
    overrideConfig({ nodataShareLink: 'https://tarvelo.example.test/' });
    // The configuration is shared by the tests of this file, so the shipped link is put back even
    // when an expectation below fails.
    onTestFinished(() => overrideConfig({ nodataShareLink: shipped }));
    const h = await openArticle('/pages/mine/nodata?title=关于我们');
    await h.tap('.content-screen__share');
    expect(h.findAll('[data-scene]').map((el) => el.dataset.scene)).toEqual(['WXSceneSession']);
    await h.tap('[data-scene="WXSceneSession"]');
    expect(h.platform.shares.map((s) => [s.scene, s.href])).toEqual([['WXSceneSession', 'https://tarvelo.example.test/']]);
    expect(h.toastTitles()).toContain('已分享');
  });

  it('a second like shows 您已点过赞', async () => {
    const h = await openArticle('/pages/mine/nodata?title=信息');
    // The error code comes as the text '1' here and a number in the production test; both must
    // lead to the same toast, and the service's own msg is not shown.
    h.reply('user.php?act=to_likes', { data: { error: 0 } }, { data: { error: '1', msg: 'liked' } });
    await h.tap('.content-screen__like');
    // Waits out the first toast, since a tap while it shows is ignored.
    await h.advance(1000);
    await h.tap('.content-screen__like');
    expect(h.toastTitles()).toEqual(['点赞成功', '您已点过赞']);
  });
});
