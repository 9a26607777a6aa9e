import { describe, expect, it } from 'vitest';
import { SHARE_SUMMARY } from '@/composables/content/useShare';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
const LESSON = {
  goods_id: '12',
  goods_name: '会走路的机器人',
  goods_brief: 'media/lesson-1.mp4',
  goods_desc: '<p>用齿轮让机器人走起来</p><img src="media/step-1.jpg">',
  click_count: '88',
  zan: '5',
};
const APP_LINK = 'https://download.example.test/app';

async function openLesson(url: string, lesson: unknown = LESSON, link: unknown = APP_LINK): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  h.reply('goods.php', { data: lesson });
  h.reply('get_app.php', { data: link });
  await h.open(url);
  return h;
}

const video = (h: Harness) => h.find('video') as HTMLVideoElement;

describe('lesson video screen', () => {
  it('loads the lesson of its id and the app link, and shows them', async () => {
    const h = await openLesson('/pages/home/detail?id=12');
    expect(h.requests().map((r) => [r.path, r.fields])).toEqual([
      ['goods.php', { goods_id: '12', user_enc: 'T1' }],
      ['get_app.php', { user_enc: 'T1' }],
    ]);
    expect(h.find('.cu-bar__content')?.textContent).toBe('详情');
    expect(h.find('.cu-bar__back')?.textContent).toContain('返回');
    expect(h.find('.content-screen__tag')?.textContent).toBe('精品');
    expect(h.find('.content-screen__title')?.textContent).toBe('会走路的机器人');
    expect(h.find('.content-screen__views')?.textContent?.trim()).toBe('88');
    expect(h.find('.content-screen__likes')?.textContent).toBe('5');
    expect(h.find('.rich-text')?.innerHTML).toContain('<img src="http://service.test/api/media/step-1.jpg">');
  });

  it('sets the player up: source under the base URL, poster, contain, controls, inline, no autoplay', async () => {
    const h = await openLesson('/pages/home/detail?id=12');
    const player = video(h);
    expect(player.getAttribute('src')).toBe('http://service.test/api/media/lesson-1.mp4');
    expect(player.getAttribute('poster')).toBe('/static/img/fmt.png');
    expect(player.hasAttribute('controls')).toBe(true);
    expect(player.hasAttribute('playsinline')).toBe(true);
    expect(player.hasAttribute('autoplay')).toBe(false);
    player.dispatchEvent(new Event('loadedmetadata'));
    expect(player.currentTime).toBe(1);
  });

  it('has no source while the lesson has no goods_brief, and the poster shows', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    const lessonAnswer = h.defer('goods.php');
    await h.open('/pages/home/detail?id=12');
    expect(video(h).hasAttribute('src')).toBe(false);
    expect(video(h).getAttribute('poster')).toBe('/static/img/fmt.png');
    await lessonAnswer.resolve({ data: { ...LESSON, goods_brief: '' } });
    expect(video(h).hasAttribute('src')).toBe(false);
    expect(h.find('.content-screen__title')?.textContent).toBe('会走路的机器人');
  });

  it('opened without id shows videoMsg as the home tab stored it and reloads it by its goods_id after a like', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.store.SET_STATE(['videoMsg', { goods_id: 3, goods_thumb: 'media/thumb-3.jpg' }]);
    h.reply('user.php?act=to_likes', { data: { error: 0 } });
    h.reply('goods.php', { data: { ...LESSON, goods_id: '3', zan: '6' } });
    await h.open('/pages/home/detail');
    expect(h.requests('goods.php')).toHaveLength(0);
    expect(h.find('.content-screen__title')?.textContent).toBe('');
    expect(h.find('.content-screen__likes')?.textContent).toBe('');
    await h.tap('.content-screen__like');
    expect(h.requests('user.php?act=to_likes')[0]!.fields).toEqual({ goods_id: '3', user_enc: 'T1' });
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '点赞成功', duration: 1000 });
    expect(h.requests('goods.php').map((r) => r.fields.goods_id)).toEqual(['3']);
    expect(h.find('.content-screen__likes')?.textContent).toBe('6');
  });

  it('reloads by the id it was opened with; another error shows nothing and reloads nothing', async () => {
    const h = await openLesson('/pages/home/detail?id=12');
    h.reply('user.php?act=to_likes', { data: { error: 0 } }, { data: { error: 1 } }, { data: 'x' });
    await h.tap('.content-screen__like');
    // taps while 点赞成功 shows like nothing more
    await h.tap('.content-screen__like');
    expect(h.requests('user.php?act=to_likes')).toHaveLength(1);
    await h.advance(1000);
    await h.tap('.content-screen__like');
    await h.tap('.content-screen__like');
    expect(h.requests('user.php?act=to_likes')).toHaveLength(3);
    expect(h.toastTitles()).toEqual(['点赞成功']);
    expect(h.requests('goods.php').map((r) => r.fields.goods_id)).toEqual(['12', '12']);
  });

  it.each([
    { name: 'a record without fields', lesson: {} },
    { name: 'a body that is no record', lesson: 0 },
  ])('$name: empty texts and a like that sends nothing', async ({ lesson }) => {
    const h = await openLesson('/pages/home/detail?id=12', lesson);
    expect(h.find('.content-screen__title')?.textContent).toBe('');
    expect(h.find('.content-screen__like')?.getAttribute('aria-disabled')).toBe('true');
    await h.tap('.content-screen__like');
    expect(h.requests('user.php?act=to_likes')).toHaveLength(0);
  });

  it('never lets service HTML run script', async () => {
    const evil = '<p>课程</p><img src="x" onerror="alert(1)"><a href="javascript:alert(2)">看</a><script>alert(3)</script>';
    const h = await openLesson('/pages/home/detail?id=12', { ...LESSON, goods_desc: evil });
    const body = h.find('.rich-text')!;
    expect(body.textContent).toContain('课程');
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    expect(body.querySelector('script')).toBeNull();
  });
});

describe('share sheet', () => {
  const openSheet = async (link: unknown = APP_LINK) => {
    const h = await openLesson('/pages/home/detail?id=12', LESSON, link);
    await h.tap('.content-screen__share');
    return h;
  };

  it('opens with its heading, both targets and 取消; 取消 and a tap outside close it, a tap on it does not', async () => {
    const h = await openSheet();
    expect(h.find('.share-sheet__heading')?.textContent).toBe('分享至');
    expect(h.findAll('.share-sheet__icon').map((img) => img.getAttribute('src'))).toEqual(['/static/img/f1.png', '/static/img/pyq.png']);
    await h.tap('.share-sheet__panel');
    expect(h.find('.share-sheet')).not.toBeNull();
    await h.tap('取消');
    expect(h.find('.share-sheet')).toBeNull();
    await h.tap('.content-screen__share');
    await h.tap('.share-sheet');
    expect(h.find('.share-sheet')).toBeNull();
  });

  it.each([
    { target: '[data-scene="WXSceneSession"]', scene: 'WXSceneSession' },
    { target: '[data-scene="WXSenceTimeline"]', scene: 'WXSenceTimeline' },
  ])('sends the message for $scene, toasts 已分享 and stays open', async ({ target, scene }) => {
    const h = await openSheet();
    await h.tap(target);
    expect(h.platform.shares).toEqual([
      {
        provider: 'weixin',
        scene,
        type: 0,
        title: '请复制网址在浏览器中打开下载体验',
        href: APP_LINK,
        summary: SHARE_SUMMARY,
        imageUrl: new URL('/static/share.png', location.href).href,
      },
    ]);
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '已分享', duration: 2000 });
    expect(h.find('.share-sheet')).not.toBeNull();
  });

  it('a failed share opens the dialog whose buttons only close it', async () => {
    const h = await openSheet();
    h.platform.shareResult = new Error('share:fail');
    await h.tap('[data-scene="WXSceneSession"]');
    expect(h.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['表单不能留空', '请完善所有信息再发起分享']]);
    h.platform.dialogs[0]!.confirm();
    await h.flush();
    expect(h.toastTitles()).not.toContain('已分享');
    expect(h.stack().at(-1)).toBe('pages/home/detail');
  });

  it.each([
    { name: 'a link that is no web address', link: 'javascript:alert(1)' },
    { name: 'no link yet', link: '' },
    { name: 'a body that is no text', link: { url: APP_LINK } },
  ])('$name goes out as an empty link', async ({ link }) => {
    const h = await openSheet(link);
    await h.tap('[data-scene="WXSceneSession"]');
    expect(h.platform.shares[0]!.href).toBe('');
  });

  it('introduces the service in a paragraph of 113 characters', () => {
    expect([...SHARE_SUMMARY]).toHaveLength(113);
    expect(SHARE_SUMMARY).toMatch(/Tarvelo.*3至9岁.*STEAM.*积木.*教学团队.*课程/s);
  });
});
