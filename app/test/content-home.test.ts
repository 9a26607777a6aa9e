/*
 * Checks the home tab: its sign-in check, the two lists it draws, its taps, the order in which its
 * pictures are asked for, and the lists requested early during a signed-in launch. Most tests go
 * through openHome, which scripts both lists before the tab opens and requests them. The launch
 * tests call launch or askHomeListsEarly instead: answers asked for early are kept apart, and home
 * takes each of them once through takeHomeList in place of a request of its own. Such answers must
 * not outlive their launch or hide a failure.
 */
import { describe, expect, it } from 'vitest';
import { launch } from '@/boot';
import type { ScriptedReply } from './fake-platform';
import { askHomeListsEarly, takeHomeList } from '@/utils/home-answers';
import { LATEST_MS } from '@/utils/minor-pictures';
import { boot, type Harness } from './harness';

const TOKEN_RECORD = { user_enc: 'T1', user_id: 7, is_booking: '1' };
const SIGNED_IN = { userInfo: TOKEN_RECORD, logined: 1 };

/**
 * Three cards, one more than there are card pictures, so that the reuse of the second picture is
 * covered.
 */
const CARDS = [{ cat_name: '体验课' }, { cat_name: '正式课' }, { cat_name: '大师课' }];
const lesson = (id: number, thumb = `media/thumb-${id}.jpg`) => ({ goods_id: String(id), goods_thumb: thumb, goods_name: `第${id}课` });
/**
 * Four sections, one for each section picture, with two, one, no and one lesson. The last
 * thumbnail has an absolute address that must not be changed.
 */
const SECTIONS = [
  { cat_name: '启蒙', data: [lesson(1), lesson(2)] },
  { cat_name: '进阶', data: [lesson(3)] },
  { cat_name: '创意', data: [] },
  { cat_name: '编程', data: [lesson(9, 'https://cdn.test/t9.jpg')] },
];

/**
 * up is the answer for the cards and down the one for the sections. Only undefined brings in the
 * defaults, so a test can pass '' or 0 as a real body.
 */
async function openHome(storage: Record<string, unknown>, up: unknown = CARDS, down: unknown = SECTIONS): Promise<Harness> {
  const h = await boot({ storage, launch: false });
  h.reply('wz.php?id=15', { data: up });
  h.reply('category.php?id=33', { data: down });
  await h.open('/pages/index/index');
  return h;
}

/**
 * Reads the attribute as written; the src property would give a full address resolved against the
 * page.
 */
const srcs = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector)).map((el) => el.getAttribute('src'));

describe('home tab sign-in check', () => {
  // lists is the sum over both requests. A record that is absent or cannot be read as one stops
  // the tab before it loads, giving 0. A readable record with no token, an empty token or no valid
  // flag still lets both lists go out, giving 2, and the entry page is pushed all the same.
  it.each([
    { name: 'no stored record', storage: { logined: 1 }, lists: 0 },
    { name: 'a stored text that is no JSON', storage: { userInfo: '{oops', logined: 1 }, lists: 0 },
    { name: 'a stored JSON list', storage: { userInfo: '[1,2]', logined: 1 }, lists: 0 },
    { name: 'a record without token and no flag', storage: { userInfo: { user_id: 7 } }, lists: 2 },
    { name: 'a record with token and flag 0', storage: { userInfo: TOKEN_RECORD, logined: '0' }, lists: 2 },
    { name: 'a record with an empty token and flag 1', storage: { userInfo: { user_enc: '' }, logined: 1 }, lists: 2 },
  ])('$name: pushes the entry page once; lists requested: $lists', async ({ storage, lists }) => {
    const h = await openHome(storage);
    expect(h.stack()).toEqual(['pages/index/index', 'pages/index/first']);
    expect(h.requests('wz.php?id=15').length + h.requests('category.php?id=33').length).toBe(lists);
  });

  // The comparison covers the order as well: the cards are asked for before the sections. The
  // token is the only part of the stored record that is sent.
  it('passes a record with token and flag: both lists requested with the token, nothing pushed', async () => {
    const h = await openHome(SIGNED_IN);
    expect(h.stack()).toEqual(['pages/index/index']);
    expect(h.requests().map((r) => [r.path, r.fields])).toEqual([
      ['wz.php?id=15', { user_enc: 'T1' }],
      ['category.php?id=33', { user_enc: 'T1' }],
    ]);
  });

  // The entry page goes forward on the flag, while home sends back for lack of a token. Left
  // alone, the two would push each other forever, so the flag has to go on the way back.
  it('a flag of 1 over a record without token ends on the entry page instead of cycling, keeping the record', async () => {
    const h = await boot({ storage: { userInfo: { user_id: 7 }, logined: 1 } });
    // Gives a cycle time to show itself: a further forward would appear as a fourth page in the
    // stack.
    await h.advance(1000);
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index', 'pages/index/first']);
    expect(h.text()).toContain('注册登录');
    // Only the flag is dropped. The record stays as it was, without a token, which is enough to
    // stop the forward.
    expect(h.platform.memory.has('logined')).toBe(false);
    expect(JSON.parse(h.platform.memory.get('userInfo')!)).toEqual({ user_id: 7 });
  });

  it('runs again each time the tab is built', async () => {
    const h = await openHome(SIGNED_IN);
    await h.tap('[data-tab="component"]');
    await h.tap('[data-tab="basics"]');
    // Leaving the tab and coming back builds it anew, so each list is requested a second time.
    expect(h.requests('wz.php?id=15')).toHaveLength(2);
    expect(h.requests('category.php?id=33')).toHaveLength(2);
  });
});

describe('home tab lists', () => {
  it('draws the upper cards with the pictures of their position', async () => {
    const h = await openHome(SIGNED_IN);
    const cards = h.findAll('.home__card');
    expect(cards.map((c) => c.textContent?.trim())).toEqual(['体验课', '正式课', '大师课']);
    // Position 0 has pictures of its own and positions 1 and 2 share the second pair, so the third
    // card shows back2 and b2.
    expect(cards.map((c) => c.querySelector('.home__card-back')?.getAttribute('src'))).toEqual([
      '/static/img/back1.png',
      '/static/img/back2.png',
      '/static/img/back2.png',
    ]);
    expect(cards.map((c) => c.querySelector('.home__card-picture')?.getAttribute('src'))).toEqual([
      '/static/img/b1.png',
      '/static/img/b2.png',
      '/static/img/b2.png',
    ]);
    expect(srcs(h.el(), '.home__header img')).toEqual(['/static/img/logo.png', '/static/img/yit.png', '/static/img/xinxi.png']);
  });

  it('draws each section with its pictures, its name and its thumbnails', async () => {
    const h = await openHome(SIGNED_IN);
    const sections = h.findAll('.home__section');
    expect(sections.map((s) => s.querySelector('.home__section-name')?.textContent)).toEqual(['启蒙', '进阶', '创意', '编程']);
    expect(sections.map((s) => s.querySelector('.home__section-back')?.getAttribute('src'))).toEqual([
      '/static/img/back3.png',
      '/static/img/back4.png',
      '/static/img/back5.png',
      '/static/img/back6.png',
    ]);
    expect(sections.map((s) => s.querySelector('.home__section-picture')?.getAttribute('src'))).toEqual([
      '/static/img/a1.png',
      '/static/img/a2.png',
      '/static/img/a3.png',
      '/static/img/a4.png',
    ]);
    // Relative thumbnails are completed with the service address, and an empty section keeps its
    // place as an empty list.
    expect(sections.map((s) => srcs(s, '.home__thumb'))).toEqual([
      ['http://service.test/api/media/thumb-1.jpg', 'http://service.test/api/media/thumb-2.jpg'],
      ['http://service.test/api/media/thumb-3.jpg'],
      [],
      ['https://cdn.test/t9.jpg'],
    ]);
    expect(sections[0]!.querySelectorAll('.home__play')).toHaveLength(2);
    expect(sections[0]!.querySelector('.home__play')?.getAttribute('src')).toBe('/static/img/bf.png');
  });

  it('a picture the package lacks is taken out while the texts and thumbnails stay', async () => {
    const h = await openHome(SIGNED_IN);
    // Looked up afresh at each use, because the elements may be replaced when the tab is drawn
    // again.
    const fourth = () => h.findAll('.home__section')[3]!;
    // The failure is raised by hand as the browser would report it, so the check does not depend
    // on which pictures exist.
    fourth().querySelector('.home__section-back')!.dispatchEvent(new Event('error'));
    fourth().querySelector('.home__section-picture')!.dispatchEvent(new Event('error'));
    await h.flush();
    expect(fourth().querySelector('.home__section-back')).toBeNull();
    expect(fourth().querySelector('.home__section-picture')).toBeNull();
    expect(fourth().querySelector('.home__section-name')?.textContent).toBe('编程');
    expect(srcs(fourth(), '.home__thumb')).toEqual(['https://cdn.test/t9.jpg']);
    // Only the failing section loses its background; the other three keep theirs.
    expect(h.findAll('.home__section-back')).toHaveLength(3);
  });

  // Neither a record, a number nor an empty text is a list. The header must still be drawn, which
  // shows that the tab did not break on them.
  it.each([
    { name: 'bodies that are no lists', up: { cat_name: 'x' }, down: 0 },
    { name: 'empty bodies', up: '', down: '' },
  ])('$name show no cards and no sections', async ({ up, down }) => {
    const h = await openHome(SIGNED_IN, up, down);
    expect(h.findAll('.home__card')).toHaveLength(0);
    expect(h.findAll('.home__section')).toHaveLength(0);
    expect(h.find('.home__header')).not.toBeNull();
  });

  // Both a missing data field and one of the wrong type count as no lessons.
  it('a section without a list of lessons shows its name over an empty row', async () => {
    const h = await openHome(SIGNED_IN, CARDS, [{ cat_name: '启蒙' }, { cat_name: '进阶', data: 'none' }]);
    expect(h.findAll('.home__section-name').map((el) => el.textContent)).toEqual(['启蒙', '进阶']);
    expect(h.findAll('.home__lesson')).toHaveLength(0);
  });

  it('a failed request leaves its list empty and shows the rest', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply('wz.php?id=15', new Error('网络不可用'));
    h.reply('category.php?id=33', { data: SECTIONS });
    await h.open('/pages/index/index');
    expect(h.findAll('.home__card')).toHaveLength(0);
    expect(h.findAll('.home__section')).toHaveLength(4);
    // The toast carries the app's own wording and not the text of the error that was thrown.
    expect(h.toastTitles()).toContain('网络连接失败，请检查网络后重试');
  });
});

describe('home tab taps', () => {
  // Sections are numbered from 0, so section 3 is the fourth. Its number reaches the next screen
  // as text, since it travels in the address.
  it.each([
    { target: '.home__message', pushed: ['pages/mine/nodata', { title: '信息' }] },
    { target: '[data-section="3"] .home__section-head', pushed: ['pages/home/production', { index: '3' }] },
  ])('$target pushes $pushed.0', async ({ target, pushed }) => {
    const h = await openHome(SIGNED_IN);
    await h.tap(target);
    expect([h.top().path, h.top().query]).toEqual(pushed);
  });

  it('the third card shows the mine tab in the same tab host', async () => {
    const h = await openHome(SIGNED_IN);
    // The depth before the tap is the reference: the card switches the tab and must not push a
    // page.
    const depth = h.stack().length;
    await h.tap('.home__card:nth-child(3)');
    expect(h.stack()).toHaveLength(depth);
    expect(h.find('[data-tab="mine"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('a thumbnail stores its lesson as videoMsg before the lesson screen opens with its goods_id', async () => {
    const h = await openHome(SIGNED_IN);
    let storedAtOpen: unknown;
    // The reply function runs when the lesson screen sends its request, so it catches what the
    // store holds at that moment. Had the lesson been stored only after the screen opened, this
    // value would differ from the lesson.
    h.reply('goods.php', () => {
      storedAtOpen = h.store.videoMsg;
      return { data: {} };
    });
    await h.tap('[data-goods-id="3"]');
    expect([h.top().path, h.top().query]).toEqual(['pages/home/detail', { id: '3' }]);
    expect(storedAtOpen).toEqual(lesson(3));
    // The empty answer of goods.php must not wipe the stored lesson.
    expect(h.store.videoMsg).toEqual(lesson(3));
  });

  it('works the same as a page of its own, with a bar to go back', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply('category.php?id=33', { data: SECTIONS });
    await h.open('/pages/home/home');
    expect(h.find('.cu-bar__back')).not.toBeNull();
    await h.tap('[data-section="1"] .home__section-head');
    expect([h.top().path, h.top().query]).toEqual(['pages/home/production', { index: '1' }]);
  });
});

describe("home tab's pictures", () => {
  // what the tab's pictures ask for: null for one held, which is an empty box and no <img>
  const asked = (selector: string) => Array.from(document.querySelectorAll(selector)).map((el) => (el.tagName === 'IMG' ? el.getAttribute('src') : null));

  // The lists are deferred separately to see each stage: nothing in, cards in, both in. The logo
  // is asked for from the start, and the first section's background as soon as its section is
  // drawn, with high priority.
  it("hold the small ones until the lists are in and painted; the logo and the first section's background do not wait", async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    const cards = h.defer('wz.php?id=15');
    const sections = h.defer('category.php?id=33');
    await h.open('/pages/index/index');
    expect(asked('.home__logo')).toEqual(['/static/img/logo.png']);
    expect(asked('.home__header-art')).toEqual([null]);
    expect(asked('.tab-bar__icon')).toEqual([null, null, null, null]);
    await cards.resolve({ data: CARDS });
    // The cards are drawn already, but their pictures stay held: one list is not enough to release
    // them.
    expect(asked('.home__card-picture')).toEqual([null, null, null]);
    await sections.resolve({ data: SECTIONS });
    // The release comes after the lists are painted, so the pictures need this further turn to
    // appear.
    await h.flush();
    expect(asked('.home__header-art')).toEqual(['/static/img/yit.png']);
    expect(Array.from(document.querySelectorAll('.tab-bar__icon')).map((img) => [img.getAttribute('src'), img.getAttribute('fetchpriority')])).toEqual([
      ['/static/tabbar/basics_cur.png', 'low'],
      ['/static/tabbar/component.png', 'low'],
      ['/static/img/car.png', 'low'],
      ['/static/img/mine.png', 'low'],
    ]);
    // Only the background of the first section has high priority; the later ones must not compete
    // with it.
    const backs = h.findAll('.home__section-back').map((img) => [img.getAttribute('src'), img.getAttribute('fetchpriority')]);
    expect(backs[0]).toEqual(['/static/img/back3.png', 'high']);
    expect(backs.slice(1).every(([, priority]) => priority === 'low')).toBe(true);
    expect(h.findAll('.home__thumb').every((img) => img.getAttribute('loading') === 'lazy' && img.getAttribute('fetchpriority') === 'low')).toBe(true);
    expect(h.find('.home__play')?.getAttribute('alt')).toBe('播放');
    // every picture has its address, and decodes off the main thread; nothing is held any more
    const pictures = h.findAll('img');
    expect(pictures.filter((img) => !img.getAttribute('src'))).toEqual([]);
    // The logo is the one picture not decoded asynchronously.
    expect(pictures.filter((img) => img.getAttribute('decoding') !== 'async').map((img) => img.className)).toEqual(['home__logo']);
    expect(document.querySelectorAll('.held-picture')).toHaveLength(0);
  });

  it('never render an <img> without its address while they wait, and keep their size', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply('wz.php?id=15', { data: CARDS });
    // Leaving the sections unanswered keeps the tab in the stage where pictures are held, with the
    // cards already drawn.
    h.defer('category.php?id=33');
    await h.open('/pages/index/index');
    expect(Array.from(document.querySelectorAll('img')).filter((img) => !img.getAttribute('src'))).toEqual([]);
    const art = h.find('.home__header-art')!;
    expect([art.tagName, art.getAttribute('aria-hidden'), art.style.getPropertyValue('--held-width'), art.style.getPropertyValue('--held-height')]).toEqual(['SPAN', 'true', '80px', '30px']);
  });

  it('a load that never answers keeps them back one second at most', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.defer('wz.php?id=15');
    h.defer('category.php?id=33');
    await h.open('/pages/index/index');
    // Stops 10 ms short of the limit, then crosses it. The limit is imported, so the test follows
    // when it changes.
    await h.advance(LATEST_MS - 10);
    expect(asked('.home__header-art')).toEqual([null]);
    await h.advance(10);
    expect(asked('.home__header-art')).toEqual(['/static/img/yit.png']);
    expect(asked('.tab-bar__icon')[0]).toBe('/static/tabbar/basics_cur.png');
  });

  it('a lesson without a thumbnail shows no picture in its place, and a thumbnail that fails leaves', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    const [first, ...rest] = SECTIONS;
    const lessons = first!.data;
    h.reply('wz.php?id=15', { data: CARDS });
    // Builds changed copies of the section and its first lesson, because SECTIONS is shared with
    // the other tests and must stay as it is.
    h.reply('category.php?id=33', { data: [{ ...first!, data: [{ ...lessons[0]!, goods_thumb: '' }, ...lessons.slice(1)] }, ...rest] });
    await h.open('/pages/index/index');
    await h.flush();
    const thumbs = () => h.findAll('[data-section="0"] .home__thumb');
    // Of the section's two lessons one has no thumbnail, which leaves 2 - 1 = 1 picture. After
    // that one fails as well, 2 - 2 = 0 are left.
    expect(thumbs()).toHaveLength(lessons.length - 1);
    thumbs()[0]!.dispatchEvent(new Event('error'));
    await h.flush();
    expect(thumbs()).toHaveLength(lessons.length - 2);
  });
});

describe('a signed-in launch', () => {
  // Takes the sections first and the cards second, the other way round from openHome. The app is
  // booted without launching, so both replies are in place before launch sends the early requests.
  async function launchSignedIn(down: ScriptedReply, up: ScriptedReply = { data: CARDS }) {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply('wz.php?id=15', up);
    h.reply('category.php?id=33', down);
    launch();
    await h.flush();
    return h;
  }

  it('asks for the two lists as it forwards, and home shows those answers without asking again', async () => {
    const h = await launchSignedIn({ data: SECTIONS });
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    expect(h.findAll('.home__section')).toHaveLength(4);
    // The update check is left out of the comparison. One entry per list shows that home used the
    // early answers instead of asking a second time.
    expect(h.requests().filter((r) => r.path !== 'http://update.test/update').map((r) => [r.path, r.fields])).toEqual([
      ['wz.php?id=15', { user_enc: 'T1' }],
      ['category.php?id=33', { user_enc: 'T1' }],
    ]);
    // a later load asks anew
    await h.tap('[data-tab="component"]');
    // The early answers were used up by the first build of the tab, so this return brings the
    // count to 2.
    await h.tap('[data-tab="basics"]');
    expect(h.requests('category.php?id=33')).toHaveLength(2);
  });

  it('lists asked for early that get no answer give the failed state, and "重新加载" asks again', async () => {
    const h = await launchSignedIn(new Error('timeout'), new Error('timeout'));
    expect(h.find('.load-failed')).not.toBeNull();
    // Only the sections get a new answer, while the cards keep timing out. One list with content
    // is enough to clear the failed state.
    h.reply('category.php?id=33', { data: SECTIONS });
    await h.tap('重新加载');
    expect(h.find('.load-failed')).toBeNull();
    expect(h.findAll('.home__section')).toHaveLength(4);
  });

  it('an early list that got no answer is not handed to home, which asks again; one that did is handed once', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    const cards = h.defer('wz.php?id=15');
    const sections = h.defer('category.php?id=33');
    askHomeListsEarly();
    // Lets the early requests go out before the test settles them.
    await h.flush();
    await cards.fail('timeout');
    await sections.resolve({ data: SECTIONS });
    // The early lists are kept by name: tiyanke stands for wz.php?id=15, the cards, and getWZ for
    // category.php?id=33, the sections. A lost one gives undefined, which leaves home to ask for
    // itself and show the outcome.
    expect(takeHomeList('tiyanke')).toBeUndefined();
    expect((await takeHomeList('getWZ'))?.body).toHaveLength(4);
    // Taking an answer removes it, so a later build of the tab cannot show an old list.
    expect(takeHomeList('getWZ')).toBeUndefined();
  });

  it('lists asked for early in one launch are not handed to the home of the next', async () => {
    const first = await boot({ storage: SIGNED_IN, launch: false });
    first.reply('category.php?id=33', { data: SECTIONS });
    // These answers arrive but are deliberately never taken, so they are still waiting when the
    // next launch starts.
    askHomeListsEarly();
    await first.flush();
    const next = await boot({ storage: SIGNED_IN, launch: false });
    // The second launch answers with one section instead of four, which makes a leftover from the
    // first visible in the count below.
    next.reply('category.php?id=33', { data: SECTIONS.slice(0, 1) });
    await next.open('/pages/home/home');
    // Home had to send its own request; a leftover early answer would have made this 0.
    expect(next.requests('category.php?id=33')).toHaveLength(1);
    expect(next.findAll('.home__section')).toHaveLength(1);
  });
});
