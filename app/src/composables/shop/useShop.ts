/**
 * The shop tab: the category strip, the courses of the chosen category with the parent's bought marks,
 * and the way to the checkout. The tab is built afresh each time it is selected, so it starts over on
 * the first category each time.
 */
import { ref } from 'vue';
import { onReady, onShow, openPage, pageUrl } from '@/shell';
import { api } from '@/utils/api';
import { isNumber, isRecord } from '@/utils/answer';
import { platform } from '@/platform';
import { logger } from '@/platform/log';
import { formatDate } from '@/utils/utils';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';
import { useScreenScope } from '@/composables/screen/useScreenScope';

const log = logger('pages/plugin/home');

type ShopBody = NonNullable<Awaited<ReturnType<typeof api.getGoodList>>['body']>;
export type Category = ShopBody['cat_list'][number];
export type Course = ShopBody['goods_list'][number];

export const FIRST_CATEGORY = '43';
export const FIRST_HEADING = '乐高';
export const ALREADY_BOUGHT = '您已购买该课程';

/** Whether the parent has paid for the course (`buy_status` 1, as a number or a text). */
export const isBought = (course: Course): boolean => isNumber(course.buy_status, 1);

/** The date a course was put up, date only. */
export const courseDate = (course: Course): string => formatDate(course.add_time, 'date');

/** Whether an answer carries both lists; one that does not leaves the tab as it is. */
function carriesLists(body: unknown): boolean {
  return isRecord(body) && Array.isArray(body.cat_list) && Array.isArray(body.goods_list);
}

export function useShop() {
  const scope = useScreenScope();
  const list = ref<Category[]>([]);
  const goods = ref<Course[]>([]);
  const name = ref(FIRST_HEADING);
  // the category asked for last, which "重新加载" asks for again
  let wanted = FIRST_CATEGORY;

  /** Loads a category; only the answer for the category chosen last fills both lists. */
  function getList(catId: string): Promise<void> {
    wanted = catId;
    return api.getGoodList({ shop: 1, cat_id: catId }).then(
      scope.live((res) => {
        log.info('getGoodList', res.statusCode, res.data);
        if (catId !== wanted) return;
        if (res.statusCode !== 200 || !carriesLists(res.data) || !res.body) return;
        list.value = res.body.cat_list;
        goods.value = res.body.goods_list;
      }),
    );
  }

  const firstLoad = useFirstLoad(() => getList(wanted), {
    shown: () => list.value.length > 0 || goods.value.length > 0,
    operations: ['getGoodList'],
  });

  onReady(firstLoad.run);

  // Coming back to the tab (from the checkout, say) loads the shown category again, so that a course
  // paid meanwhile shows "已购买". The first show is the build, which loads already.
  let built = false;
  onShow(() => {
    if (built) void getList(wanted);
    built = true;
  });

  // each category's tap asks once while its answer is awaited; another category may be chosen meanwhile
  const asks = new Map<string, () => void>();

  /** Chooses a category: the heading at once, the lists when the answer comes. */
  function choseID(category: Category): void {
    name.value = category.cat_name;
    let ask = asks.get(category.cat_id);
    if (!ask) {
      ask = scope.once(() => getList(category.cat_id));
      asks.set(category.cat_id, ask);
    }
    ask();
  }

  /** "购买": the checkout with the course and the price shown here; a course already paid for opens none. */
  function toPayPage(course: Course): void {
    if (isBought(course)) {
      void platform().toast({ title: ALREADY_BOUGHT, icon: 'none', duration: 2000 });
      return;
    }
    openPage(pageUrl('pages/pay/index', { goods_id: course.goods_id, price: course.shop_price }));
  }

  return { list, goods, name, firstLoad, choseID, toPayPage };
}
