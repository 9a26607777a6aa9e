/*
 * Checks what a screen shows while its first load is pending, after it is lost, and after a retry.
 * Each test scripts the answers, opens a screen by address, and looks for the waiting state, the
 * failed state or the content; h.defer holds an answer back until the test settles it. The failed
 * state belongs to a screen with nothing to show: content that has already arrived, or a lesson
 * kept in the store, must stay in place when some other request fails. The SCREENS table runs the
 * same three checks over many screens.
 */
import { describe, expect, it } from 'vitest';
import { api } from '@/utils/api';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
const OFFLINE = new Error('Failed to fetch');
/**
 * What the parent reads instead of the raw error text in OFFLINE.
 */
const REASON = '网络连接失败，请检查网络后重试';

const LESSON = { goods_id: '12', goods_name: '会走路的机器人', goods_brief: 'media/lesson-1.mp4', goods_desc: '<p>齿轮</p>', zan: '5' };
const SECTIONS = [{ cat_name: '启蒙', data: [{ goods_id: '1', goods_thumb: 'media/t1.jpg' }] }];

/**
 * The app link is scripted for every test, so a failure seen on a screen comes from the requests
 * the test itself makes fail.
 */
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
    // Replies are used in order: the first request is lost and the retry gets the data. On the
    // home tab both lists are lost, because one arriving list would be enough to avoid the failed
    // state.
    for (const [path, data] of Object.entries(answers)) h.reply(path, OFFLINE, { data });
    await h.open(url);

    expect(failedState(h)?.textContent).toContain(REASON);
    expect(h.find(content)).toBeNull();
    // The reason appears twice, in the failed state and as a toast.
    expect(h.toastTitles()).toContain(REASON);

    await h.tap('重新加载');
    // Two requests per address, the first load and the retry. On the home tab this shows that one
    // tap asks for both lists again.
    for (const path of Object.keys(answers)) expect(h.requests(path)).toHaveLength(2);
    expect(failedState(h)).toBeNull();
    expect(h.find(content)).not.toBeNull();
  });

  it('fails again on a retry that gets no answer either, and stays on its screen', async () => {
    const h = await bootSignedIn();
    // A single scripted reply keeps serving later requests, so each retry is lost as well.
    h.reply('article_cat.php?id=23', OFFLINE);
    await h.open('/pages/index/index?PageCur=component');
    await h.tap('重新加载');
    await h.tap('重新加载');
    // One request for the open and one for each of the two taps; a retry does not repeat itself.
    expect(h.requests('article_cat.php?id=23')).toHaveLength(3);
    expect(failedState(h)).not.toBeNull();
    expect(h.stack()).toEqual(['pages/index/index']);
  });
});

describe('what a screen already shows stays', () => {
  // The load counts as failed only when it leaves the tab with nothing to draw. Here the cards are
  // lost, but the one section is content.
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
    // The lesson is held back so that the lost app link is settled first. At that moment the
    // screen is still empty, and the failure of a side request must not be taken for a failure of
    // the lesson.
    const lesson = h.defer('goods.php');
    await h.open('/pages/home/detail?id=12');
    expect(failedState(h)).toBeNull();
    await lesson.resolve({ data: LESSON });
    expect(h.find('.content-screen__title')?.textContent).toBe('会走路的机器人');

    h.reply('user.php?act=to_likes', OFFLINE);
    await h.tap('.content-screen__like');
    // Makes sure the like really went out and was lost; otherwise the checks below would pass
    // without testing anything.
    expect(h.requests('user.php?act=to_likes')).toHaveLength(1);
    expect(failedState(h)).toBeNull();
    expect(h.find('.content-screen__title')?.textContent).toBe('会走路的机器人');
    // The count stays at the loaded 5 after the lost like.
    expect(h.find('.content-screen__likes')?.textContent).toBe('5');
  });

  it('lesson video screen opened without id shows the stored lesson whatever fails', async () => {
    const h = await bootSignedIn();
    // The store has to be filled before the screen opens, because without an id in the address
    // this is the lesson it shows.
    h.store.SET_STATE(['videoMsg', LESSON]);
    h.reply('get_app.php', OFFLINE);
    await h.open('/pages/home/detail');
    expect(failedState(h)).toBeNull();
    expect(h.find('.content-screen__title')?.textContent).toBe('会走路的机器人');
  });
});

/** Every screen whose first load shows the failed state: where it opens, what it asks for, what it shows once answered. */
const SCREENS: ReadonlyArray<{ screen: string; url: string; answers: Record<string, unknown>; shows: string }> = [
  { screen: 'home tab', url: '/pages/index/index', answers: { 'wz.php?id=15': [{ cat_name: '体验课' }], 'category.php?id=33': SECTIONS }, shows: '启蒙' },
  { screen: 'activity article', url: '/pages/home/production?index=0&id=90', answers: { 'article.php?id=90': [{ article_id: '90', title: '春季挑战赛', content: '<p>报名</p>' }] }, shows: '春季挑战赛' },
  { screen: 'section article', url: '/pages/home/production?index=1', answers: { 'article.php?id=118': [{ article_id: '118', title: '拼搭入门', content: '<p>积木</p>' }] }, shows: '拼搭入门' },
  { screen: 'nodata article', url: '/pages/mine/nodata?title=信息', answers: { 'article.php?id=206': [{ article_id: '206', title: '通知', content: '<p>开课提醒</p>' }] }, shows: '开课提醒' },
  { screen: 'parts categories', url: '/pages/mine/linjianPre', answers: { 'user.php?act=get_parts_cat': [{ cat_id: '5', cat_desc: '城堡套装' }] }, shows: '城堡套装' },
  { screen: 'parts category', url: '/pages/mine/linjian?id=5', answers: { 'user.php?act=get_parts_list': [{ article_id: '61', title: '城堡零件', add_time: '1772416800' }] }, shows: '城堡零件' },
  { screen: 'parts detail', url: '/pages/mine/linjianDetail?id=61', answers: { 'article.php?id=61': [{ title: '城堡零件', content: '<p>零件清单</p>' }] }, shows: '零件清单' },
  { screen: 'study record', url: '/pages/mine/studyRecord?id=71', answers: { 'article.php?id=71': [{ title: '我的城堡', content: '<p>作品</p>' }] }, shows: '我的城堡' },
  { screen: 'study works', url: '/pages/mine/studyList', answers: { 'article_cat.php?id=22': [{ article_id: '71', title: '我的城堡' }] }, shows: '我的城堡' },
  {
    screen: 'teacher comments',
    url: '/pages/mine/teacherWord',
    answers: { 'user.php?act=message_list_all': { error: 0, data: [{ student: { name: '小明', content: '老师好' }, teacher: { name: '引导师', content: '你好' } }] } },
    shows: '老师好',
  },
  {
    screen: 'shop tab',
    url: '/pages/index/index?PageCur=plugin',
    answers: { 'category.php': { cat_list: [{ cat_id: '43', cat_name: '启蒙' }], goods_list: [{ goods_id: '12', goods_name: '机器人课', shop_price: '99.00' }] } },
    shows: '机器人课',
  },
  { screen: 'questionnaire 1', url: '/pages/login/begin', answers: { 'user.php?act=step_one': { list: [{ st_id: '1', study_teach: '孩子学乐高' }] } }, shows: '孩子学乐高' },
  { screen: 'questionnaire 2', url: '/pages/login/age?st_id=1&study_teach=孩子学乐高', answers: { 'user.php?act=step_two': { list: [{ age: '5岁', age_id: '3' }] } }, shows: '5岁' },
  { screen: 'questionnaire 3', url: '/pages/login/cates?age=5岁&age_id=3', answers: { 'user.php?act=step_three': { list: [{ purpose: '专注力', purpose_id: '11' }] } }, shows: '专注力' },
  { screen: 'questionnaire 4', url: '/pages/login/total?purpose=专注力&purpose_id=11', answers: { 'user.php?act=step_four': { list: [{ level: '偶尔玩', level_id: '21' }] } }, shows: '偶尔玩' },
  { screen: 'questionnaire 5', url: '/pages/login/last?level=偶尔玩&level_id=21', answers: { 'user.php?act=step_five': { study_age: '5岁', purpose: '专注力', level: '偶尔玩' } }, shows: '年龄：5岁' },
  { screen: 'lesson time', url: '/pages/couse/couse', answers: { 'user.php?act=time': { class_time: [{ bt_id: 9, start_time: '19:00', end_time: '20:00' }] } }, shows: '20:00 结束' },
  {
    screen: 'hero choice',
    url: '/pages/couse/booked?status=1',
    answers: { 'user.php?act=hero': { hero1: [{ img_url: 'media/hero-1.png' }] }, 'user.php?act=rand_hero': [{ hero_2: '星际探险家' }] },
    shows: '星际探险家',
  },
];

// Each row of SCREENS gives the address to open, one answer per request of the first load, and a
// text that only those answers can bring to the screen. Questionnaire addresses carry the choices
// of the earlier steps, so a row can start in the middle of the sequence.
describe('every screen with a first load', () => {
  it.each(SCREENS)('$screen: a lost first answer shows "重新加载", which loads it', async ({ url, answers, shows }) => {
    const h = await bootSignedIn();
    for (const [path, data] of Object.entries(answers)) h.reply(path, OFFLINE, { data });
    await h.open(url);
    expect(failedState(h)?.textContent).toContain(REASON);
    // Rules out that the expected text is already there from the address or the page's fixed
    // labels, which would make the last check of this test worthless.
    expect(h.text()).not.toContain(shows);

    await h.tap('重新加载');
    for (const path of Object.keys(answers)) expect(h.requests(path)).toHaveLength(2);
    expect(failedState(h)).toBeNull();
    expect(h.text()).toContain(shows);
  });

  // An answer did arrive here, but its status marks it as a failure. It must end in the same state
  // as a lost one, with a text that blames the service and not the network.
  it.each(SCREENS)('$screen: a first answer that is the service\'s failure (500) shows "重新加载" too', async ({ url, answers, shows }) => {
    const h = await bootSignedIn();
    for (const [path, data] of Object.entries(answers)) h.reply(path, { statusCode: 500, data: '' }, { data });
    await h.open(url);
    expect(failedState(h)?.textContent).toContain('服务暂时不可用，请稍后重试');

    await h.tap('重新加载');
    expect(failedState(h)).toBeNull();
    expect(h.text()).toContain(shows);
  });

  it.each(SCREENS)('$screen: a slow first answer shows the loading state after 300 ms, until it arrives', async ({ url, answers, shows }) => {
    const h = await bootSignedIn();
    // The answers are deferred before the screen opens, since the open itself sends the requests.
    // Their order follows the keys of answers.
    const held = Object.keys(answers).map((path) => h.defer(path));
    await h.open(url);
    // The threshold is tested from both sides: nothing at 250 ms, the waiting state at 250 + 50 =
    // 300 ms. A quick answer therefore causes no flicker.
    await h.advance(250);
    expect(h.find('.load-waiting')).toBeNull();
    await h.advance(50);
    expect(h.find('.load-waiting')?.textContent).toContain('加载中');

    // Object.values runs in the same order as Object.keys above, so held[i] gets the data of its
    // own address. The checks come after the last answer, because a screen with two requests may
    // wait for both.
    for (const [i, data] of Object.values(answers).entries()) await held[i]!.resolve({ data });
    expect(h.find('.load-waiting')).toBeNull();
    expect(failedState(h)).toBeNull();
    expect(h.text()).toContain(shows);
  });
});

describe('the home tab on a slow or failing line', () => {
  it('with 3 s answers shows the loading state, then its lists', async () => {
    const h = await bootSignedIn();
    // Gives a reply function, so the 3000 ms start when the request is made and not when the reply
    // is scripted.
    const slowly = (data: unknown) => () => new Promise<{ data: unknown }>((answer) => setTimeout(() => answer({ data }), 3000));
    h.reply('wz.php?id=15', slowly([{ cat_name: '体验课' }]));
    h.reply('category.php?id=33', slowly(SECTIONS));
    await h.open('/pages/index/index');
    await h.advance(1000);
    expect(h.find('.load-waiting')).not.toBeNull();
    // 1000 + 2000 ms reaches the moment at which both answers are due.
    await h.advance(2000);
    expect(h.find('.load-waiting')).toBeNull();
    expect(h.findAll('.home__section')).toHaveLength(1);
  });

  // The empty list is a valid answer but gives nothing to draw, so together with the failed one it
  // must count as a failed load. Compare the test above where the other list has a section.
  it('a 500 to one list and nothing in the other ends in the failed state, not an empty tab', async () => {
    const h = await bootSignedIn();
    h.reply('wz.php?id=15', { statusCode: 500, data: '<html>Internal Server Error</html>' });
    h.reply('category.php?id=33', { data: [] });
    await h.open('/pages/index/index');
    // Far beyond the 300 ms after which waiting shows, so a waiting state that never ends would be
    // caught.
    await h.advance(5000);
    expect(failedState(h)?.textContent).toContain('重新加载');
    expect(h.find('.load-waiting')).toBeNull();
  });

  it('a failure of another request while the load is pending leaves the tab waiting', async () => {
    const h = await bootSignedIn();
    const lists = [h.defer('wz.php?id=15'), h.defer('category.php?id=33')];
    h.reply('article.php?id=90', OFFLINE);
    await h.open('/pages/index/index');
    // Goes out beside the tab's own load and is not awaited; what becomes of it must not decide
    // the state of the tab.
    void api.ActiveDetail({});
    // 400 ms is past the 300 ms threshold, so the tab must be showing that it waits.
    await h.advance(400);
    expect(failedState(h)).toBeNull();
    expect(h.find('.load-waiting')).not.toBeNull();
    // The pending load still completes normally after the other request has ended.
    await lists[0]!.resolve({ data: [{ cat_name: '体验课' }] });
    await lists[1]!.resolve({ data: SECTIONS });
    expect(h.findAll('.home__section')).toHaveLength(1);
  });
});
