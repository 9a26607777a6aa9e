/*
 * Checks the browser side of the app in three parts: how the web adapter turns requests into fetch
 * calls and time-outs, when pages receive their events, and how window.history follows the page
 * stack. The adapter tests replace fetch and the clock; the other two boot the app and act on it
 * through gestures, scrolling and back steps. Event tests attach a recording probe to an open page
 * and compare the order of what it heard. History tests compare the stack with the depth kept in
 * the history state, since the two have to agree after a back step has settled.
 */
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { launch } from '@/boot';
import { RequestFailure } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { onHide, onPullDownRefresh, onReachBottom, onShow, openAlone, PAGE_KEY, replacePage, type PageInstance } from '@/shell';
import { installHistory } from '@/shell/history';
import { boot, type Harness } from './harness';

/**
 * Launching with this record stored puts the tab host on top of the first page, so the history
 * tests below start at depth 2.
 */
const SIGNED_IN = { userInfo: { user_enc: 'T' }, logined: 1 };

// Stubbed globals and fake timers outlive a test unless undone; pullDown, for one, leaves its
// scrollTop stub in place and relies on this.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web adapter: sending', () => {
  type Sent = { url: string; init: RequestInit };

  function answeringFetch(sent: Sent[]) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, init });
        // A Response body can be read once, so a fresh one is made per call. Status 201 and the
        // x-a header are there to be recognised in the adapter's answer.
        return new Response('{"ok":1}', { status: 201, headers: { 'x-a': 'b' } });
      }),
    );
  }

  // In the first row the space becomes + and & becomes %26, so 'x y&' stays one value, and the
  // number 3 is sent as text. A query already in the address is kept and extended with &, not with
  // a second question mark.
  it.each([
    ['GET adds the fields as a query', 'GET', 'http://s.test/api/goods.php', { a: 'x y&', n: 3 }, 'http://s.test/api/goods.php?a=x+y%26&n=3', undefined],
    ['GET joins an existing query with &', 'GET', 'http://s.test/api/user.php?act=list', { a: '1' }, 'http://s.test/api/user.php?act=list&a=1', undefined],
    ['GET without fields keeps the address', 'GET', 'http://s.test/api/user.php?act=list', {}, 'http://s.test/api/user.php?act=list', undefined],
    ['POST sends the fields as the body', 'POST', 'http://s.test/api/user.php?act=list', { a: '1' }, 'http://s.test/api/user.php?act=list', 'a=1'],
  ] as const)('%s', async (_name, method, url, data, sentUrl, body) => {
    const sent: Sent[] = [];
    answeringFetch(sent);
    const answer = await createWebPlatform().request({ url, method, data, header: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(sent.map((s) => s.url)).toEqual([sentUrl]);
    expect(sent[0]!.init).toMatchObject({ method, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The strict comparison wants the POST body as a plain string, and undefined for GET, because
    // fetch rejects a GET request that has a body.
    expect(sent[0]!.init.body).toBe(body);
    expect(answer).toMatchObject({ statusCode: 201, data: { ok: 1 }, header: { 'x-a': 'b' } });
  });

  it.each([
    ['request', () => createWebPlatform().request({ url: 'http://s.test/api/goods.php', method: 'POST', data: {} })],
    ['upload', () => createWebPlatform().upload({ url: 'http://s.test/api/up.php', name: 'file', file: { path: 'blob:x', blob: new Blob(['x']), name: 'a.png' } })],
  ])('a %s whose fetch never answers fails as a time-out after 60000 ms, not before', async (_name, start) => {
    // The clock has to be faked before the call starts, or the adapter's timer would run on real
    // time and the advances below would not move it.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    let failure: unknown;
    // The promise is not awaited, since it cannot settle until the clock is moved below; the catch
    // stores the error for the checks on either side of the limit.
    start().catch((err: unknown) => (failure = err));
    await vi.advanceTimersByTimeAsync(59999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(RequestFailure);
    // The stub rejects with an AbortError, so this kind shows that the adapter translates its own
    // abort into a time-out.
    expect((failure as RequestFailure).kind).toBe('timeout');
  });
});

/** A component that joins a page's events, as a screen does, and records them. */
function listenOn(page: PageInstance): string[] {
  const seen: string[] = [];
  const probe = defineComponent({
    setup() {
      onShow(() => seen.push('show'));
      onHide(() => seen.push('hide'));
      onPullDownRefresh(() => seen.push('pullDownRefresh'));
      onReachBottom(() => seen.push('reachBottom'));
      return () => null;
    },
  });
  // Providing the page under PAGE_KEY lets the hooks find it although the probe is mounted in a
  // detached element, outside the page's own tree.
  const app = createApp(probe).provide(PAGE_KEY, page);
  app.mount(document.createElement('div'));
  onTestFinished(() => app.unmount());
  return seen;
}

function touch(el: Element, type: string, clientY: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no touches list, so one is defined on it by hand; bubbling carries the event
  // to listeners on ancestors.
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY }] });
  el.dispatchEvent(event);
}

/** Drags the page down by 200 px and lets go, on the pull-down control where the page has one. */
async function pullDown(h: Harness): Promise<void> {
  // Falling back to the page element lets the same gesture be tried on a page without the control,
  // where nothing may happen.
  const track = h.find('.van-pull-refresh__track') ?? h.el();
  // the control asks its scroll parent (here the window) whether it is at the top; the test window reads none
  vi.stubGlobal('scrollTop', 0);
  touch(track, 'touchstart', 0);
  touch(track, 'touchmove', 100);
  touch(track, 'touchmove', 200);
  touch(track, 'touchend', 200);
  await h.flush();
}

function scrollTo(el: HTMLElement, top: number): void {
  // The sizes are set by hand, giving a largest scroll offset of 2000 - 800 = 1200. They are
  // configurable because a repeated call defines them again on the same element, which would
  // otherwise throw.
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true, writable: true });
  el.dispatchEvent(new Event('scroll'));
}

describe('page events', () => {
  // the pull-down control's code loaded up front, so that a page renders it within one flush
  beforeAll(() => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]));

  it('onShow on build and again when the covering page closes; onHide when covered and when closed', async () => {
    const h = await boot();
    await h.open('/pages/mine/plaseWait');
    const seen = listenOn(h.top());
    // The probe joined after the page was already showing and still gets its first show.
    expect(seen).toEqual(['show']);
    await h.open('/pages/login/wait');
    expect(seen).toEqual(['show', 'hide']);
    await h.back();
    expect(seen).toEqual(['show', 'hide', 'show']);
    await h.back();
    expect(seen).toEqual(['show', 'hide', 'show', 'hide']);
    expect(h.stack()).toEqual(['pages/index/first']);
  });

  it.each([
    ['pages/mine/orderList', ['pullDownRefresh']],
    ['pages/mine/plaseWait', []],
  ])('pull-down on %s reaches the page only where its flag is on', async (path, events) => {
    const h = await boot();
    await h.open(`/${path}`);
    const seen = listenOn(h.top());
    // Joining has already recorded a show, which is cleared so that the comparison covers the
    // gesture alone.
    seen.length = 0;
    expect(h.find('.van-pull-refresh') !== null).toBe(events.length > 0);
    await pullDown(h);
    expect(seen).toEqual(events);
    expect(h.top().refreshing.value).toBe(events.length > 0);
  });

  it('onReachBottom once each time the bottom is reached', async () => {
    const h = await boot();
    await h.open('/pages/mine/plaseWait');
    const seen = listenOn(h.top());
    seen.length = 0;
    // With 1200 as the end, the first event has come by 1200 and 1190 adds none; 300 moves away
    // and rearms it, and 1170, which is 30 px short of the end, gives the second.
    for (const top of [0, 1000, 1200, 1190, 300, 1170]) scrollTo(h.el(), top);
    expect(seen).toEqual(['reachBottom', 'reachBottom']);
  });
});

describe('browser history', () => {
  /** Starts as the browser start-up does: launch, then the history mirror. */
  async function start(storage: Record<string, unknown>): Promise<Harness> {
    // The boot's own launch is switched off so that launch() runs here and its pages already exist
    // when the history mirror is installed.
    const h = await boot({ storage, launch: false });
    launch();
    // installHistory returns its own undo function, which is run when the test ends because the
    // window is shared with the tests that follow.
    onTestFinished(installHistory(window));
    await h.flush();
    return h;
  }

  const depth = () => (window.history.state as { pageDepth?: number } | null)?.pageDepth;

  it('on the tab host the first browser back keeps the host, the second quits', async () => {
    const h = await start(SIGNED_IN);
    const host = h.top();
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    window.history.back();
    await h.flush();
    // Identity, not path, is compared: the host must be the same page instance and not a rebuilt
    // one. The depth is back at 2 after the first step, which leaves an entry for the second back
    // to consume.
    expect(h.top()).toBe(host);
    expect(h.platform.quitCount).toBe(0);
    expect(depth()).toBe(2);
    window.history.back();
    await h.flush();
    expect(h.top()).toBe(host);
    expect(h.platform.quitCount).toBe(1);
  });

  it('a browser back on another page closes it and leaves the history at the new depth', async () => {
    const h = await start(SIGNED_IN);
    await h.open('/pages/mine/plaseWait');
    expect(depth()).toBe(3);
    window.history.back();
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    expect(depth()).toBe(2);
    expect(h.platform.quitCount).toBe(0);
  });
  it('a browser back (or back swipe) with a sheet open closes the sheet alone', async () => {
    const h = await start(SIGNED_IN);
    h.reply('user.php?act=teacher_list', { data: [] });
    await h.open('/pages/mine/teacherWord');
    await h.tap('.teacher-word__teacher');
    const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet');
    expect(sheet()?.style.display).not.toBe('none');
    window.history.back();
    // Time is advanced, not just flushed, to let the sheet finish closing; it stays in the
    // document and is hidden through its display style.
    await h.advance(1000);
    expect(sheet()?.style.display).toBe('none');
    expect([h.top().path, depth()]).toEqual(['pages/mine/teacherWord', 3]);
    // the next back closes the page
    window.history.back();
    await h.flush();
    expect(h.top().path).toBe('pages/index/index');
  });

  it('a page opened in place of the top keeps the depth; one opened alone takes the history back to its start', async () => {
    const h = await start(SIGNED_IN);
    await h.open('/pages/mine/plaseWait');
    // Replacing swaps the third page for another, so the depth stays 3 and the back step below
    // lands on the tab host, not on the replaced page.
    replacePage('/pages/mine/orderList');
    await h.flush();
    expect([h.stack(), depth()]).toEqual([['pages/index/first', 'pages/index/index', 'pages/mine/orderList'], 3]);
    window.history.back();
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);

    // A third page is opened again so that openAlone has to bring the depth from 3 down to 1.
    await h.open('/pages/mine/plaseWait');
    openAlone('/pages/login/login');
    await h.flush();
    expect([h.stack(), depth()]).toEqual([['pages/login/login'], 1]);
    // the one page is the root now: the back key leaves the app and shows nothing that was beneath
    await h.back();
    expect(h.stack()).toEqual(['pages/login/login']);
    expect(h.platform.quitCount).toBe(1);
  });
});
