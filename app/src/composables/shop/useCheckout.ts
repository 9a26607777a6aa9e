/**
 * The checkout: the amount shown (for display only: the service prices the order from the course id),
 * the payment method, the order from the service handed to the phone's WeChat Pay, and the result.
 */
import { ref } from 'vue';
import { openTab, type TabItem } from '@/shell/tabs';
import { config } from '@/config';
import { platform } from '@/platform';
import { onLoad, onReady, openPage, pageUrl, replacePage } from '@/shell';
import { refusalOf, text } from '@/utils/answer';
import { api } from '@/utils/api';
import { logger } from '@/platform/log';
import { storedUser } from '@/utils/session';
import { useScreenScope } from '@/composables/screen/useScreenScope';

const log = logger('pages/pay/index');

export const WECHAT_PAY = 0;
export const OTHER_METHOD = 1;

/** A provider result as JSON text for the log; an error reads as its message. */
function resultText(result: unknown): string {
  if (result instanceof Error) return JSON.stringify({ errMsg: result.message, ...result });
  try {
    return JSON.stringify(result) ?? String(result);
  } catch {
    return String(result);
  }
}

export function useCheckout() {
  const scope = useScreenScope();
  const money = ref('0');
  const goods_id = ref('');
  const active = ref<typeof WECHAT_PAY | typeof OTHER_METHOD>(WECHAT_PAY);
  const userId = ref('');
  const PageCur = ref<TabItem['value']>('plugin');

  onLoad((query) => {
    money.value = query.price ? query.price : '0';
    goods_id.value = query.goods_id ?? '';
  });

  onReady(() => {
    const record = storedUser();
    if (record) userId.value = text(record.user_id);
    else void platform().kitToast({ title: '请先登录', type: 'warning' });
  });

  function succeeded(result: unknown): Promise<void> {
    log.info(`success:${resultText(result)}`);
    // the button stays taken until the success screen is open, so a tap during the toast pays nothing more;
    // the success screen takes the checkout's place, so that back leads to the shop, not to a second payment
    return platform()
      .kitToast({ title: '支付完成', type: 'success' })
      .then(scope.live(() => void replacePage(pageUrl('pages/pay/success', { status: 2, money: money.value }))));
  }

  function failed(result: unknown): void {
    if (scope.alive()) void platform().kitToast({ title: '支付失败', type: 'failed' });
    log.info(`fail:${resultText(result)}`);
  }

  // One order and one payment at a time: taps while an order is asked for, while the payment sheet is
  // open or while the success toast shows are ignored, so a double tap never pays twice.
  const payOnce = scope.once(() =>
    api.wxPayApi({ goods_id: goods_id.value, user_enc: userId.value }).then((res) => {
      // the parent left while the order was asked for: no payment starts
      if (!scope.alive()) return undefined;
      log.info('wxPayApi', res.statusCode, res.data);
      // an order the service refuses (the course is paid for already, too many unpaid orders) goes to no payment
      const refused = refusalOf(res.data);
      if (refused !== '') return platform().kitToast({ title: refused, type: 'failed' });
      return platform().pay(res.data).then(succeeded, failed);
    }),
  );

  /** "确认支付". */
  function submit(): void {
    if (active.value === OTHER_METHOD) {
      void platform().kitToast({ title: '请使用微信支付', type: 'warning' });
      return;
    }
    payOnce();
  }

  function choose(method: typeof WECHAT_PAY | typeof OTHER_METHOD): void {
    active.value = method;
  }

  /** The tab bar: the tapped tab, in the tab host beneath (a new one only when there is none). */
  function NavChange(value: TabItem['value']): void {
    openTab(value);
  }

  return { money, goods_id, active, userId, PageCur, footer: config.checkoutFooter, submit, choose, NavChange };
}

/** The payment success screen: the amount paid, and the way to the orders. */
export function usePaySuccess() {
  const money = ref('');
  onLoad((query) => {
    money.value = query.money ?? '';
  });
  return { money, toOrders: () => void openPage('/pages/mine/orderList') };
}
