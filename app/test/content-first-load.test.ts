import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
const OFFLINE = new Error('Failed to fetch');
const REASON = '网络连接失败，请检查网络后重试';

const LESSON = { goods_id: '12', goods_name: '会走路的机器人', goods_brief: 'media/lesson-1.mp4', goods_desc: '<p>齿轮</p>', zan: '5' };
const SECTIONS = [{ cat_name: '启蒙', data: [{ goods_id: '1', goods_thumb: 'media/t1.jpg' }] }];

async function bootSignedIn(): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  h.reply('get_app.php', { data: 'https://download.example.test/app' });
  return h;
}

const failedState = (h: Harness) => h.find('.load-failed');

describe('a first load that gets no answer', () => {
  it.each([
    {
      screen: 'home tab',
      url: '/pages/index/index',
      answers: { 'wz.php?id=15': [{ cat_name: '体验课' }], 'category.php?id=33': SECTIONS },
      content: '.home__section',
    },
    {
      screen: 'activities tab',
      url: '/pages/index/index?PageCur=component',
      answers: { 'article_cat.php?id=23': [{ article_id: '31', title: '春季挑战赛', file_url: 'media/a.jpg' }] },
      content: '.activities__card',
    },
    { screen: 'lesson video screen', url: '/pages/home/detail?id=12', answers: { 'goods.php': LESSON }, content: '.content-screen__sheet' },
  ])('$screen: shows the reason and "重新加载", which loads again and then shows the content', async ({ url, answers, content }) => {
    const h = await bootSignedIn();
    for (const [path, data] of Object.entries(answers)) h.reply(path, OFFLINE, { data });
    await h.open(url);

    expect(failedState(h)?.textContent).toContain(REASON);
    expect(h.find(content)).toBeNull();
    expect(h.toastTitles()).toContain(REASON);

    await h.tap('重新加载');
    for (const path of Object.keys(answers)) expect(h.requests(path)).toHaveLength(2);
    expect(failedState(h)).toBeNull();
    expect(h.find(content)).not.toBeNull();
  });

  it('fails again on a retry that gets no answer either, and stays on its screen', async () => {
    const h = await bootSignedIn();
    h.reply('article_cat.php?id=23', OFFLINE);
    await h.open('/pages/index/index?PageCur=component');
    await h.tap('重新加载');
    await h.tap('重新加载');
    expect(h.requests('article_cat.php?id=23')).toHaveLength(3);
    expect(failedState(h)).not.toBeNull();
    expect(h.stack()).toEqual(['pages/index/index']);
  });
});

describe('what a screen already shows stays', () => {
  it('home tab: one list in and the other lost shows the list that came', async () => {
    const h = await bootSignedIn();
    h.reply('wz.php?id=15', OFFLINE);
    h.reply('category.php?id=33', { data: SECTIONS });
    await h.open('/pages/index/index');
    expect(h.findAll('.home__section')).toHaveLength(1);
    expect(failedState(h)).toBeNull();
  });

  it('lesson video screen: a lost app link, and later a lost like, keep the lesson', async () => {
    const h = await bootSignedIn();
    h.reply('get_app.php', OFFLINE);
    const lesson = h.defer('goods.php');
    await h.open('/pages/home/detail?id=12');
    expect(failedState(h)).toBeNull();
    await lesson.resolve({ data: LESSON });
    expect(h.find('.content-screen__title')?.textContent).toBe('会走路的机器人');

    h.reply('user.php?act=to_likes', OFFLINE);
    await h.tap('.content-screen__like');
    expect(h.requests('user.php?act=to_likes')).toHaveLength(1);
    expect(failedState(h)).toBeNull();
    expect(h.find('.content-screen__title')?.textContent).toBe('会走路的机器人');
    expect(h.find('.content-screen__likes')?.textContent).toBe('5');
  });

  it('lesson video screen opened without id shows the stored lesson whatever fails', async () => {
    const h = await bootSignedIn();
    h.store.SET_STATE(['videoMsg', LESSON]);
    h.reply('get_app.php', OFFLINE);
    await h.open('/pages/home/detail');
    expect(failedState(h)).toBeNull();
    expect(h.find('.content-screen__title')?.textContent).toBe('会走路的机器人');
  });
});
