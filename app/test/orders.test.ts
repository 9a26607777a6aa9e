/*
 * Checks the paid-orders page through a harness: its delayed loads, two search filters, paging,
 * pull-down refresh and navigation bar. Each test boots a new harness with a stored login, scripts
 * the replies for the order_list call, opens the page, moves the test clock forward and then
 * compares the requests sent and the cards shown. Replies have to be scripted before the time at
 * which a request goes out, and nothing is requested until the clock is advanced. Opening or
 * searching is given 3000 ms (two steps of 1500), a further page 500 ms and a pull-down 1500 ms,
 * so the numbers passed to advance are part of what is being tested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedReply } from './fake-platform';
import { boot, type Harness } from './harness';

// the page host loads the pull-down control for this page on first use; loaded here once, it is in place when a test opens the page
beforeAll(() => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]));

/**
 * The stored user_enc comes back as a field of the order request: the first test expects 'T1'
 * there.
 */
const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
const ORDERS = 'user.php?act=order_list';

/**
 * Builds a record that depends only on n, so the same n gives the same order_sn, which is what the
 * duplicate checks rely on. For n = 1 the number is 20260302100001 and the day is (1 % 9) + 1 = 2;
 * the modulo keeps the day between 1 and 9 for large n. Entries in extra come last and so replace
 * the defaults.
 */
const order = (n: number, extra: Record<string, unknown> = {}) => ({
  order_sn: `2026030210${String(n).padStart(4, '0')}`,
  goods_name: `课程${n}`,
  goods_img: `media/course-${n}.jpg`,
  order_time: `2026-03-0${(n % 9) + 1} 20:15:00`,
  total_fee: '99.00',
  class_content: `<p>课时 ${n}</p>`,
  ...extra,
});
/**
 * Both ends are included: orders(11, 14) gives four records, and orders(1, 10) is the ten-record
 * page that the paging tests treat as full.
 */
const orders = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => order(from + i));

/**
 * Leaves the clock where it is on return, so the page is still in its first 1500 ms step. The
 * prepare callback runs before any page opens, which puts the scripted replies in place ahead of
 * the first request.
 */
async function openOrders(prepare?: (h: Harness) => void): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  prepare?.(h);
  // This page lies beneath the orders and is not a tab host; the navigation bar tests depend on
  // that when they expect a new tab host to be opened.
  await h.open('/pages/mine/plaseWait?title=我的');
  await h.open('/pages/mine/orderList');
  return h;
}

/**
 * Leaves out user_enc, so that tests compare just the filters and the page. Page values are
 * strings, as in '1'.
 */
const sent = (h: Harness) => h.requests(ORDERS).map((r) => ({ goods_name: r.fields.goods_name, order_sn: r.fields.order_sn, page: r.fields.page }));
const shownSns = (h: Harness) => h.findAll('.orders__card').map((card) => card.getAttribute('data-order-sn'));
const navLoading = (h: Harness) => h.top().navLoading.value;
/**
 * Calls the page's bottom hooks directly, without any scrolling; the fast-scroll test covers how a
 * real scroll event leads to them. The hooks are copied first so that one added or removed during
 * the loop cannot change the iteration.
 */
const reachBottom = async (h: Harness) => {
  for (const hook of [...h.top().hooks.reachBottom]) hook();
  await h.flush();
};
/**
 * Sets refreshing before running the hooks, as the state would be during a real pull; the
 * pull-down test then expects the page to clear it once the load is done.
 */
const pullDown = async (h: Harness) => {
  h.top().refreshing.value = true;
  for (const hook of [...h.top().hooks.pullDownRefresh]) hook();
  await h.flush();
};

describe('opening the orders', () => {
  it('sends one request for page 1 once both 1500 ms steps have passed, the indicator showing in the first', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, { data: { orders: [order(1), order(2)] } }));
    expect(h.find('.cu-bar__content')?.textContent?.trim()).toBe('我的订单');
    expect(navLoading(h)).toBe(true);
    // Stops 1 ms short of each step, so a delay shorter or longer than 1500 ms fails on one side
    // or the other: 1499 + 1 + 1499 + 1 = 3000.
    await h.advance(1499);
    expect(sent(h)).toEqual([]);
    await h.advance(1);
    expect(navLoading(h)).toBe(false);
    await h.advance(1499);
    expect(sent(h)).toEqual([]);
    await h.advance(1);
    // Compares the raw fields instead of using sent, so an extra or missing field fails too.
    // Unused filters go out as empty strings.
    expect(h.requests(ORDERS).map((r) => r.fields)).toEqual([{ goods_name: '', order_sn: '', page: '1', user_enc: 'T1' }]);

    const [card] = h.findAll('.orders__card');
    expect(card!.querySelector('.orders__name-line')?.textContent).toBe('课程1');
    expect(card!.textContent).toContain('付款时间：2026-03-02 20:15:00');
    expect(card!.textContent).toContain('金额：99.00 元');
    expect(card!.querySelector('.orders__sn-line')?.textContent).toBe('20260302100001');
    expect(card!.querySelector('.orders__paid')?.textContent).toBe('已付款');
    expect(card!.querySelector('img')?.getAttribute('src')).toBe('http://service.test/api/media/course-1.jpg');
    expect(shownSns(h)).toHaveLength(2);

    // a card has no tap action
    const depth = h.stack().length;
    card!.click();
    await h.flush();
    expect(h.stack()).toHaveLength(depth);
  });

  it('sends the texts typed during the wait; "查询" sends both filters for page 1', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, { data: { orders: [order(1)] } }));
    // At 2000 ms the page is 500 ms into its second step. The text typed now still reaches the
    // request at 3000 ms, so the filters must be read when sending, not when the wait begins.
    await h.advance(2000);
    await h.type('.orders__sn', '0302');
    await h.advance(1000);
    expect(sent(h)).toEqual([{ goods_name: '', order_sn: '0302', page: '1' }]);

    await h.type('.orders__name', '机械 & 编程');
    await h.tap('.orders__query');
    await h.advance(3000);
    expect(sent(h).at(-1)).toEqual({ goods_name: '机械 & 编程', order_sn: '0302', page: '1' });
  });

  it.each([
    ['an empty list', { orders: [] }],
    ['a record without orders', { error: 0 }],
  ])('%s says "没有找到相关订单" under the search row', async (_name, body) => {
    // Both bodies count as a successful answer with no orders, so a missing orders field must lead
    // to the empty text and not to a failed state.
    const h = await openOrders((h) => h.reply(ORDERS, { data: body }));
    await h.advance(3000);
    expect(h.findAll('.orders__card')).toHaveLength(0);
    expect(h.find('.orders__search')).not.toBeNull();
    expect(h.find('.orders__list')?.textContent?.trim()).toBe('没有找到相关订单');
    expect(h.find('.van-list__error-text')).toBeNull();
  });

  it('shows order_time as sent and never runs the HTML of class_content', async () => {
    // Carries three ways to run script: a click attribute, an image error handler and a script
    // element. The time is no parsable date, so it also shows that the text is passed through
    // unformatted.
    const hostile = order(1, { order_time: '昨天 晚上', class_content: '<p onclick="alert(1)">课时</p><img src="x" onerror="alert(2)"><script>alert(3)</script>' });
    const h = await openOrders((h) => h.reply(ORDERS, { data: { orders: [hostile] } }));
    await h.advance(3000);
    expect(h.find('.orders__card')?.textContent).toContain('付款时间：昨天 晚上');
    expect(h.find('.orders__content')?.innerHTML).not.toMatch(/script|onclick|onerror|alert/);
  });
});

describe('overlapping reloads: the latest wins', () => {
  it('a reload started while an earlier one waits sends only the latest request', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, { data: { orders: [order(1)] } }));
    // The opening load would send at 3000 ms. The search starts at 2000 and sends at 5000, so a
    // single request in the end means the opening load gave up its turn.
    await h.advance(2000);
    await h.type('.orders__name', '机械');
    await h.tap('.orders__query');
    await h.advance(3000);
    expect(sent(h)).toEqual([{ goods_name: '机械', order_sn: '', page: '1' }]);
  });

  it("an older answer that arrives last never replaces the newer filter's orders", async () => {
    // Collects one resolver per request in sending order, which lets a test answer them in any
    // order: settle[0] belongs to the first request, settle[1] to the second.
    const settle: Array<(reply: ScriptedReply) => void> = [];
    const h = await openOrders((h) => h.reply(ORDERS, () => new Promise<ScriptedReply>((resolve) => settle.push(resolve))));
    await h.advance(3000);
    await h.type('.orders__name', '编程');
    await h.tap('.orders__query');
    await h.advance(3000);
    expect(sent(h).map((r) => r.goods_name)).toEqual(['', '编程']);

    // The newer request is answered first and the older one after it. Order 7 has to stay, and the
    // loading sign must not be left behind by the ignored answer.
    settle[1]!({ data: { orders: [order(7)] } });
    await h.flush();
    settle[0]!({ data: { orders: [order(1), order(2)] } });
    await h.flush();
    expect(shownSns(h)).toEqual([order(7).order_sn]);
    expect(h.find('.van-list__loading')).toBeNull();
  });

  it('a reload during a page load drops that page', async () => {
    const settle: Array<(reply: ScriptedReply) => void> = [];
    const h = await openOrders((h) => h.reply(ORDERS, () => new Promise<ScriptedReply>((resolve) => settle.push(resolve))));
    await h.advance(3000);
    settle[0]!({ data: { orders: orders(1, 10) } });
    await h.flush();
    await reachBottom(h);
    await h.advance(500);
    expect(sent(h).map((r) => r.page)).toEqual(['1', '2']);
    await h.type('.orders__sn', '0005');
    await h.tap('.orders__query');
    // Page 2 arrives while the search is still waiting to send. It must be dropped already at this
    // point, not only after the search has its own answer; meanwhile the ten old cards stay on
    // screen.
    settle[1]!({ data: { orders: orders(11, 20) } });
    await h.flush();
    expect(shownSns(h)).toHaveLength(10);
    await h.advance(3000);
    // The third request is the search itself, so its answer replaces the ten cards with the single
    // order 5.
    settle[2]!({ data: { orders: [order(5)] } });
    await h.flush();
    expect(shownSns(h)).toEqual([order(5).order_sn]);
  });
});

describe('paging', () => {
  it('reaching the bottom adds the next page 500 ms later, no order twice, until a page brings none', async () => {
    const h = await openOrders((h) =>
      h.reply(ORDERS, (req) => {
        const page = Number(req.fields.page);
        // page 2 repeats the last order of page 1, as when a new order came in between
        const body = page === 1 ? orders(1, 10) : page === 2 ? orders(10, 19) : page === 3 ? orders(19, 28) : [];
        return { data: { orders: body } };
      }),
    );
    await h.advance(3000);
    expect(shownSns(h)).toHaveLength(10);

    await reachBottom(h);
    // A second report of the bottom within the 500 ms wait must not queue another page; the next
    // checks find one request for page 2.
    await reachBottom(h);
    expect(h.find('.van-list__loading')?.textContent).toContain('加载中');
    await h.advance(499);
    expect(sent(h)).toHaveLength(1);
    await h.advance(1);
    expect(sent(h).map((r) => r.page)).toEqual(['1', '2']);
    // Pages 1 and 2 carry twenty records, but order 10 is in both, so nineteen cards remain, in
    // order. Page 3 repeats order 19 in the same way and brings the total to 28.
    expect(shownSns(h)).toEqual(orders(1, 19).map((o) => o.order_sn));
    expect(h.find('.van-list__error-text')?.textContent).toBe('加载更多');

    await h.tap('加载更多');
    await h.advance(500);
    expect(sent(h).map((r) => r.page)).toEqual(['1', '2', '3']);
    expect(shownSns(h)).toHaveLength(28);
    expect(h.find('.van-list__error-text')?.textContent).toBe('加载更多');

    // page 4 brings nothing: the list is complete
    await h.tap('加载更多');
    await h.advance(500);
    expect(sent(h).map((r) => r.page)).toEqual(['1', '2', '3', '4']);
    expect(shownSns(h)).toHaveLength(28);
    expect(h.find('.van-list__finished-text')?.textContent).toBe('已经加载全部');
    expect(h.find('.van-list__error-text')).toBeNull();
    // Once the list is finished, reaching the bottom again has no effect, so the count stays at
    // four.
    await reachBottom(h);
    await h.advance(1000);
    expect(sent(h)).toHaveLength(4);
  });

  // A page with fewer than ten orders ends the list without asking for an empty one. A null in the
  // second column selects the paged replies: ten orders, then four, which makes 14. Page 3 would
  // bring orders 15 and 16, so a needless request would show in the card count as well as in the
  // number of requests.
  it.each([
    ['a one-result search', [order(1)], 1],
    ['a short second page (the 14th order)', null, 14],
  ])('%s is complete: no "加载更多" and no further request', async (_name, only, count) => {
    const h = await openOrders((h) =>
      h.reply(ORDERS, (req) => ({ data: { orders: only ?? (req.fields.page === '1' ? orders(1, 10) : req.fields.page === '2' ? orders(11, 14) : orders(15, 16)) } })),
    );
    await h.advance(3000);
    if (!only) {
      await reachBottom(h);
      await h.advance(500);
    }
    expect(shownSns(h)).toHaveLength(count);
    expect(h.find('.van-list__error-text')).toBeNull();
    expect(h.find('.van-list__finished-text')?.textContent).toBe('已经加载全部');
    await reachBottom(h);
    await h.advance(1000);
    expect(sent(h)).toHaveLength(only ? 1 : 2);
  });

  it('a search after an empty result shows what it finds, and no longer says nothing was found', async () => {
    // The two replies are used in turn: the opening load gets the empty list and the search gets
    // order 3. The finished state of the first must not survive into the second.
    const h = await openOrders((h) => h.reply(ORDERS, { data: { orders: [] } }, { data: { orders: [order(3)] } }));
    await h.advance(3000);
    expect(h.find('.van-list__finished-text')?.textContent).toBe('没有找到相关订单');
    // a search that finds one no longer says so
    await h.type('.orders__sn', order(3).order_sn);
    await h.tap('.orders__query');
    await h.advance(3000);
    expect(shownSns(h)).toEqual([order(3).order_sn]);
    expect(h.text()).not.toContain('没有找到相关订单');
  });

  it('one fast scroll from the bottom of page 1 to the bottom of page 2 asks for page 3', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, (req) => ({ data: { orders: orders(Number(req.fields.page) * 10 - 9, Number(req.fields.page) * 10) } })));
    await h.advance(3000);
    const host = document.querySelector<HTMLElement>(`[data-page-id="${h.top().id}"]`)!;
    // The getter below reads this variable on every access, so assigning to it later makes the
    // page taller. With a view of 800, the bottom is at 2000 - 800 = 1200, and at 3000 - 800 =
    // 2200 after page 2.
    let height = 2000;
    Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => height });
    const scrollTo = async (top: number) => {
      host.scrollTop = top;
      host.dispatchEvent(new Event('scroll'));
      await h.flush();
    };
    await scrollTo(1200); // the bottom of page 1
    await h.advance(500);
    expect(sent(h).map((r) => r.page)).toEqual(['1', '2']);
    height = 3000; // page 2 is in; the fling lands at its bottom without a scroll event in between
    // The host saw the bottom at 1200 and now sees it at 2200, with no position away from the
    // bottom in between. The greater height has to count as a new bottom, or page 3 would never be
    // asked for.
    await scrollTo(2200);
    await h.advance(500);
    expect(sent(h).map((r) => r.page)).toEqual(['1', '2', '3']);
    // staying at that bottom reports it once
    await scrollTo(2190);
    await h.advance(500);
    expect(sent(h)).toHaveLength(3);
  });

  it('stops after 30 pages even when every page brings new orders', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, (req) => ({ data: { orders: orders(Number(req.fields.page) * 10 - 9, Number(req.fields.page) * 10) } })));
    await h.advance(3000);
    // Page 1 is already loaded, so the first 29 rounds fetch pages 2 to 30 and the last six must
    // send nothing.
    for (let i = 0; i < 35; i += 1) {
      await reachBottom(h);
      await h.advance(500);
    }
    expect(sent(h)).toHaveLength(30);
    expect(h.find('.van-list__finished-text')).not.toBeNull();
  });

  it('a page without an answer offers "加载更多", which asks for the same page again', async () => {
    const h = await openOrders((h) =>
      h.reply(ORDERS, { data: { orders: orders(1, 10) } }, new Error('Failed to fetch'), { data: { orders: orders(11, 12) } }),
    );
    await h.advance(3000);
    await reachBottom(h);
    await h.advance(500);
    expect(h.toastTitles()).toContain('网络连接失败，请检查网络后重试');
    expect(shownSns(h)).toHaveLength(10);
    expect(h.find('.van-list__loading')).toBeNull();
    await h.tap('加载更多');
    await h.advance(500);
    // The failed page does not move the counter on, so page 2 is asked for twice and no orders are
    // skipped: 10 + 2 = 12.
    expect(sent(h).map((r) => r.page)).toEqual(['1', '2', '2']);
    expect(shownSns(h)).toHaveLength(12);
  });

  it('pull-down loads page 1 of the filters after 1500 ms and replaces the pages shown', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, (req) => ({ data: { orders: req.fields.page === '1' ? orders(1, 10) : orders(11, 12) } })));
    await h.advance(3000);
    await reachBottom(h);
    await h.advance(500);
    expect(shownSns(h)).toHaveLength(12);

    // A pull-down takes one step of 1500 ms, not the two of an opening load, and refreshing stays
    // true until the answer is in.
    await pullDown(h);
    expect(h.top().refreshing.value).toBe(true);
    await h.advance(1500);
    expect(h.top().refreshing.value).toBe(false);
    expect(sent(h).map((r) => r.page)).toEqual(['1', '2', '1']);
    expect(shownSns(h)).toEqual(orders(1, 10).map((o) => o.order_sn));
    // and the next page is page 2 again
    await reachBottom(h);
    await h.advance(500);
    expect(sent(h).at(-1)!.page).toBe('2');
  });

  it('a first load without an answer shows the failed state; "重新加载" loads again', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, new Error('Failed to fetch'), { data: { orders: orders(1, 3) } }));
    await h.advance(3000);
    expect(h.find('.load-failed')).not.toBeNull();
    await h.tap('重新加载');
    // The retry is given the full 3000 ms of an opening load before its three orders are expected.
    await h.advance(3000);
    expect(h.find('.load-failed')).toBeNull();
    expect(shownSns(h)).toHaveLength(3);
  });
});

describe('the navigation bar', () => {
  it('a tap on the title, with no tab host beneath, opens one on the mine tab', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, { data: { orders: [] } }));
    await h.tap('.cu-bar__content');
    // The orders page stays in the stack beneath the new tab host, whereas the back control
    // removes it.
    expect(h.stack()).toEqual(['pages/mine/plaseWait', 'pages/mine/orderList', 'pages/index/index']);
    expect(h.top().query).toEqual({ PageCur: 'mine' });
  });

  it('back from the orders opened on the mine tab returns to that tab, in the same tab host', async () => {
    // Boots directly instead of through openOrders, because here a tab host has to lie beneath the
    // orders.
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply(ORDERS, { data: { orders: [] } });
    await h.open('/pages/index/index?PageCur=mine');
    const host = h.top();
    await h.open('/pages/mine/orderList');
    await h.advance(10);
    await h.tap('.cu-bar__back');
    expect(h.stack()).toEqual(['pages/index/index']);
    // Compares identity, so a new tab host opened at the same path would fail even though the
    // stack looked the same.
    expect(h.top()).toBe(host);
    expect(h.find('[data-tab="mine"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('the back control, with no tab host beneath, closes the orders and opens one', async () => {
    const h = await openOrders((h) => h.reply(ORDERS, { data: { orders: [] } }));
    // Vue skips a handler attached in the same millisecond as the event began, and the test clock stands still
    await h.advance(10);
    await h.tap('.cu-bar__back');
    expect(h.stack()).toEqual(['pages/mine/plaseWait', 'pages/index/index']);
    // the closed screen's timers do nothing
    await h.advance(3000);
    expect(sent(h)).toEqual([]);
  });
});
