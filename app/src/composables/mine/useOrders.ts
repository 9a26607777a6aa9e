/**
 * The orders screen: the parent's paid course orders, filtered by order number and course name and
 * loaded a page at a time.
 *
 * A reload ("查询", and the first load) waits two steps of 1500 ms, the navigation bar's loading indicator
 * showing in the first, then asks for page 1 with the filter texts as they stand; a pull-down asks for
 * page 1 after one step. Each of these starts a new load, and only the latest load's answers reach the
 * list, so an older answer never replaces a newer filter's orders. Reaching the bottom asks for the next
 * page 500 ms later and adds the orders the list does not show yet; a page shorter than the service's page
 * size (or one that brings no new order) ends the list. An empty answer to page 1 says that nothing was found.
 * Orders kept from an earlier launch, shown when the first load gets no answer, ask for no further page:
 * "查询" and a pull-down then load again as "重新加载" does.
 */
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue';
import { openTab } from '@/shell/tabs';
import { onLoad, onPullDownRefresh, onReachBottom, usePageControls } from '@/shell';
import { api, OPERATION_PATHS, type AnswerOf } from '@/utils/api';
import { onRequestFailed } from '@/utils/request';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';
import { useScreenScope } from '@/composables/screen/useScreenScope';

export const STEP_MS = 1500;
export const BOTTOM_DEBOUNCE_MS = 500;
/** The most pages one list asks for. */
export const PAGE_LIMIT = 30;
/** The orders the service sends a page; a shorter page is the last one. */
export const PAGE_SIZE = 10;
/** What an answer without any order says. */
export const NO_ORDERS = '没有找到相关订单';

/** An order as the catalogue reads it: every field a text. */
export type Order = NonNullable<AnswerOf<'queryOrderNew'>>['orders'][number];

/** What makes two orders the same order: the order number, or the whole record when it has none. */
function orderKey(order: Order): string {
  return order.order_sn !== '' ? `sn:${order.order_sn}` : `record:${JSON.stringify(order)}`;
}

export function useOrders() {
  const value1 = ref('');
  const value2 = ref('');
  const list = ref<Order[]>([]);
  /** The page the next page load asks for. */
  const page = ref(1);
  /** A step of the latest load is still to run. */
  const waiting = ref(false);
  /** Requests sent and not answered yet. */
  const inFlight = ref(0);
  /** The last page brought no new order (or the limit is reached): nothing more is asked for. */
  const finished = ref(false);
  /** Page 1 of the latest load has been answered with no order. */
  const empty = ref(false);
  const loading = computed(() => waiting.value || inFlight.value > 0);
  const controls = usePageControls();
  const scope = useScreenScope();
  const path = OPERATION_PATHS.queryOrderNew;

  let generation = 0;
  let seen = new Set<string>();

  // A request that gets no answer never completes; this frees the list for another try ("加载更多").
  if (getCurrentInstance()) {
    const stop = onRequestFailed((failed) => {
      if (failed === path && inFlight.value > 0) inFlight.value -= 1;
    });
    onUnmounted(stop);
  }

  /** Starts a load that replaces whatever load is under way. */
  function begin(): number {
    generation += 1;
    waiting.value = true;
    finished.value = false;
    empty.value = false;
    return generation;
  }

  function take(pageNo: number, orders: Order[]): void {
    if (pageNo === 1) seen = new Set();
    const fresh = orders.filter((order) => {
      const key = orderKey(order);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    list.value = pageNo === 1 ? fresh : [...list.value, ...fresh];
    page.value = pageNo + 1;
    finished.value = orders.length < PAGE_SIZE || fresh.length === 0 || pageNo >= PAGE_LIMIT;
    empty.value = list.value.length === 0;
  }

  /** Asks for one page for load `gen`, with the filter texts as they stand now. */
  function send(gen: number, pageNo: number): Promise<void> {
    waiting.value = false;
    inFlight.value += 1;
    return api.queryOrderNew({ goods_name: value2.value, order_sn: value1.value, page: pageNo }).then(
      scope.live((res) => {
        inFlight.value = Math.max(0, inFlight.value - 1);
        if (gen !== generation) return;
        // a body that is no record keeps the orders shown
        if (res.body) take(pageNo, res.body.orders);
      }),
    );
  }

  /** One step of 1500 ms with the indicator, then page 1 of the current filters. */
  function fetchStep(gen: number): Promise<void> {
    controls.showNavigationBarLoading();
    return new Promise((resolve) => {
      scope.later(() => {
        if (gen !== generation) return;
        controls.stopPullDownRefresh();
        controls.hideNavigationBarLoading();
        void send(gen, 1).then(resolve);
      }, STEP_MS);
    });
  }

  /** The first load and "查询": two steps, the indicator in the first, then page 1. */
  function reload(): Promise<void> {
    const gen = begin();
    controls.showNavigationBarLoading();
    return new Promise((resolve) => {
      scope.later(() => {
        if (gen !== generation) return;
        const fetched = fetchStep(gen);
        controls.stopPullDownRefresh();
        controls.hideNavigationBarLoading();
        void fetched.then(resolve);
      }, STEP_MS);
    });
  }

  const firstLoad = useFirstLoad(reload, { shown: () => list.value.length > 0, operations: ['queryOrderNew'], ownWaiting: true });

  /** The first load got no answer: it shows the failed state, or kept orders. */
  const unanswered = () => firstLoad.failed.value || firstLoad.kept.value !== null;

  /** "查询"; after a first load without an answer it is that load's retry. */
  function query(): void {
    if (unanswered()) firstLoad.retry();
    else void reload();
  }

  /** Pull-down: page 1 of the current filters after one step. */
  function pullDown(): void {
    if (unanswered()) {
      firstLoad.retry();
      return;
    }
    void fetchStep(begin());
  }

  /** The bottom is reached, or "加载更多" tapped: the next page, 500 ms later. */
  function loadMore(): void {
    if (loading.value || finished.value || list.value.length === 0 || firstLoad.kept.value !== null) return;
    const gen = generation;
    waiting.value = true;
    scope.later(() => {
      if (gen === generation) void send(gen, page.value);
    }, BOTTOM_DEBOUNCE_MS);
  }

  /** A tap on the bar, the back control included, goes back to the mine tab (of the tab host beneath). */
  function toIndex(): void {
    openTab('mine');
  }

  onLoad(() => firstLoad.run());
  onPullDownRefresh(pullDown);
  onReachBottom(loadMore);

  return {
    value1,
    value2,
    list,
    page,
    loading,
    finished,
    empty,
    /** Nothing is on its way and more may come: "加载更多" asks for the next page. */
    more: computed(() => !loading.value && !finished.value && firstLoad.kept.value === null),
    firstLoad,
    query,
    loadMore,
    toIndex,
  };
}
