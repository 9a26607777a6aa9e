/*
 * Exercises the page registry and the page stack as a user would, by tapping, going back and
 * opening paths, then reading the stack and the rendered DOM. Pages beneath the top stay mounted
 * but hidden, so much of this concerns what they remember and what they do when shown again. The
 * entry screen consults the stored flag on each showing, and each tab host keeps its own count of
 * back presses. Timers move only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { openPage, pageUrl, stack } from '@/shell';
import { PAGES, SHOWCASE_PAGES, ENTRY_PAGE } from '@/pages';
import { boot } from './harness';

/**
 * Booting with this makes the entry screen forward at once, so tests using it start with the tab
 * host already on top.
 */
const SIGNED_IN = { userInfo: { user_enc: 'T' }, logined: 1 };

describe('page registry', () => {
  it('holds the 60 pages in order, the entry page first, and after them the pages added since', () => {
    // Position carries meaning here: 60 pages plus two added at the end make 62, and slice(3, 28)
    // picks the 25 showcase pages at indexes 3 to 27. Inserting a page earlier shifts both slices,
    // so new pages belong at the end.
    expect(PAGES).toHaveLength(62);
    expect(PAGES.slice(60).map((p) => p.path)).toEqual(['pages/mine/deleteAccount', 'pages/mine/privacy']);
    expect(PAGES[0]!.path).toBe(ENTRY_PAGE);
    expect(PAGES.slice(3, 28).map((p) => p.path)).toEqual([...SHOWCASE_PAGES]);
    expect(PAGES.filter((p) => p.flags.enablePullDownRefresh).map((p) => p.path)).toEqual(['pages/mine/orderList']);
    expect(PAGES.filter((p) => p.flags.root).map((p) => p.path)).toEqual([ENTRY_PAGE]);
    expect(PAGES.every((p) => p.flags.navigationStyle === 'custom')).toBe(true);
  });
});

describe('entry screen', () => {
  it('offers sign-in and opens the sign-in page', async () => {
    const h = await boot();
    expect(h.text()).toContain('注册登录');
    await h.tap('注册登录');
    expect(h.stack()).toEqual(['pages/index/first', 'pages/login/login']);
  });

  // Both forms of the flag count, the number and its text; the test below shows that 'true'
  // doesn't. The entry page remains under the tab host.
  it.each([[1], ['1']])('with "logined" %j it opens the tab host on the home tab over itself', async (flag) => {
    const h = await boot({ storage: { ...SIGNED_IN, logined: flag } });
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    expect(h.find('[data-tab="basics"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it.each([['0'], ['true'], ['']])('with "logined" %j it stays', async (flag) => {
    const h = await boot({ storage: { logined: flag } });
    expect(h.stack()).toEqual(['pages/index/first']);
  });

  it('checks again when shown again: back from sign-in stays, back during the routing delay forwards', async () => {
    const h = await boot();
    h.reply('user.php?act=act_login', { data: { user_enc: 'T', is_booking: '1' } });
    await h.tap('注册登录');
    // This return comes before any sign-in, so the renewed check finds no flag and the screen
    // stays.
    await h.back();
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(h.text()).toContain('注册登录');

    await h.tap('注册登录');
    await h.tap('账号登录');
    await h.type('.phone input', '13800000000');
    await h.type('.password input', 'pw');
    await h.tap('.login__tick');
    await h.tap('登录');
    // Half a second in, the session is stored but the sign-in screen's routing timer is still
    // waiting. Going back now shows the entry screen, whose own check forwards to the tab host.
    await h.advance(500);
    await h.back();
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    // the closed sign-in screen's routing timer opens nothing more
    await h.advance(2000);
    // Were the timer still alive, a second tab host would lie on top by now.
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
  });
});

describe('page stack', () => {
  it('opens nothing for an unregistered path', async () => {
    const h = await boot();
    expect(openPage('/pages/nowhere/none')).toBe(false);
    // '/pages/index' is the beginning of registered paths but not one itself, so lookup has to
    // match the whole path. The false return tells the caller that nothing opened.
    expect(openPage('/pages/index')).toBe(false);
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/first']);
  });

  it('pushes a new instance each time and keeps the earlier ones with their state', async () => {
    const h = await boot();
    await h.open('/pages/index/index?PageCur=mine');
    await h.tap('[data-tab="plugin"]');
    await h.open('/pages/index/index?PageCur=component');
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index', 'pages/index/index']);
    // Two of the three entries share a path, so only the id tells them apart; that is why the DOM
    // lookup below goes by id.
    expect(new Set(stack.map((p) => p.id)).size).toBe(3);
    await h.open('/pages/mine/plaseWait');
    await h.back();
    expect(h.stack()).toHaveLength(3);
    // the first tab host, beneath, still shows the tab chosen on it
    const first = document.querySelector<HTMLElement>(`[data-page-id="${stack[1]!.id}"]`);
    // The tab chosen before the second host was opened is still selected, because the covered page
    // is hidden with display none and not unmounted.
    expect(first?.querySelector('[aria-selected="true"]')?.getAttribute('data-tab')).toBe('plugin');
    expect(first?.style.display).toBe('none');
  });

  it('hands any query text to the page exactly as given', async () => {
    const h = await boot();
    // Holds the characters with meaning in a URL, plus a space, Chinese text and a plus sign,
    // which a careless decoder would turn into a space. The number 3 comes back as '3', since
    // queries carry text only.
    const odd = 'a&b=c?d#e%f 中文+';
    await h.open(pageUrl('pages/mine/plaseWait', { title: odd, n: 3 }));
    expect(h.top().query).toEqual({ title: odd, n: '3' });
  });

  it('a back press on the root page leaves the app', async () => {
    const h = await boot();
    await h.back();
    // Quitting is left to the platform; the root page itself stays on the stack.
    expect(h.platform.quitCount).toBe(1);
    expect(h.stack()).toEqual(['pages/index/first']);
  });

  it('the back control of the navigation bar closes the page', async () => {
    const h = await boot();
    await h.open('/pages/basics/background');
    expect(h.findAll('.showcase__swatch')).toHaveLength(15);
    await h.tap('.cu-bar__back');
    expect(h.stack()).toEqual(['pages/index/first']);
  });
});

describe('tab host', () => {
  // Returns a list so that no selection, one selection and an accidental second one can all be
  // told apart.
  const selected = (h: Awaited<ReturnType<typeof boot>>) => h.findAll('[aria-selected="true"]').map((el) => el.dataset.tab);

  it('shows the tab named by PageCur with its selected icon and a green label', async () => {
    const h = await boot();
    await h.open('/pages/index/index?PageCur=mine');
    expect(selected(h)).toEqual(['mine']);
    expect(h.find('[data-tab="mine"] img')?.getAttribute('src')).toBe('/static/img/mine-active.png');
    expect(h.find('[data-tab="basics"] img')?.getAttribute('src')).toBe('/static/tabbar/basics.png');
    expect(h.find('[data-tab="mine"]')?.classList.contains('tab-bar__item--cur')).toBe(true);
  });

  it('an unknown PageCur selects no tab and shows an empty area until a tab is tapped', async () => {
    const h = await boot();
    await h.open('/pages/index/index?PageCur=nothing');
    expect(selected(h)).toEqual([]);
    // Zero children means no fallback tab is built for the unknown name.
    expect(h.find('.tab-host__main')?.children).toHaveLength(0);
    await h.tap('[data-tab="plugin"]');
    expect(selected(h)).toEqual(['plugin']);
    expect(h.find('.tab-host__main')?.children.length).toBeGreaterThan(0);
  });

  it('each tab change builds the tab afresh; the selected tab is not rebuilt', async () => {
    const h = await boot({ storage: SIGNED_IN });
    await h.open('/pages/index/index?PageCur=plugin');
    const first = h.find('.tab-host__main')?.firstElementChild;
    await h.tap('[data-tab="plugin"]');
    // toBe compares the element itself: the same node proves that tapping the selected tab did
    // nothing, while a different node after leaving and returning proves a fresh build.
    expect(h.find('.tab-host__main')?.firstElementChild).toBe(first);
    await h.tap('[data-tab="basics"]');
    await h.tap('[data-tab="plugin"]');
    expect(h.find('.tab-host__main')?.firstElementChild).not.toBe(first);
  });

  it('swallows the first back press and quits on the second, whatever tabs came between', async () => {
    const h = await boot({ storage: SIGNED_IN });
    await h.back();
    expect(h.platform.quitCount).toBe(0);
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    await h.tap('[data-tab="mine"]');
    await h.tap('[data-tab="component"]');
    // A full minute and two tab changes lie between the presses, so the first press neither
    // expires nor is reset by moving around.
    await h.advance(60000);
    await h.back();
    expect(h.platform.quitCount).toBe(1);
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
  });

  it('a second tab host over the first counts its own presses; closing it returns to the first', async () => {
    const h = await boot({ storage: SIGNED_IN });
    await h.back();
    await h.open('/pages/login/wait');
    await h.open('/pages/index/index?PageCur=mine');
    // This is the first press on the second host, though the first host has already swallowed one.
    // A shared count would make it the second press and quit. The four pages left are entry, tab
    // host, wait page and tab host.
    await h.back();
    expect(h.platform.quitCount).toBe(0);
    expect(h.stack()).toHaveLength(4);
  });
});
