/**
 * The sandbox adapter: the web adapter plus WeChat sign-in, share and pay, simulated against the
 * stand-in service's simulators (used by `npm start` and the browser tests).
 */
import { config } from '@/config';
import { createWebPlatform } from './web';
import type { OAuthResult, PayResult, Platform, ShareMessage } from './types';

/** The simulators live at the service's origin, beside its API folder. */
function simulatorUrl(path: string): string {
  return new URL(path, new URL('../', config.serviceBaseUrl)).href;
}

async function postJson(path: string, body: unknown, timeoutMs?: number): Promise<{ status: number; data: Record<string, unknown> }> {
  const res = await fetch(simulatorUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
  });
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = await res.json();
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
  } catch {
    // a body that is no JSON record reads as an empty record
  }
  return { status: res.status, data };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** How long the payment sandbox may take to answer before the payment counts as failed. */
export const PAY_ANSWER_MS = 15000;

const payFailure = (why: string, data: Record<string, unknown> = {}): PayResult => ({ ...data, errMsg: `requestPayment:fail ${why}`.trim() });

/**
 * A sandbox payment: the sandbox reads the signed order (what the service priced), the sheet shows it,
 * and confirming asks the sandbox to mark that order paid. Order information that the sandbox does not
 * accept (an error record, a wrong signature, an order paid already) fails before any sheet shows.
 */
async function sandboxPay(orderInfo: unknown): Promise<PayResult> {
  if (!orderInfo || typeof orderInfo !== 'object' || Array.isArray(orderInfo)) throw payFailure('订单信息无效');
  let priced: Awaited<ReturnType<typeof postJson>>;
  let sheet: typeof import('./sandbox-pay-sheet');
  try {
    [priced, sheet] = await Promise.all([postJson('sandbox/pay/order', orderInfo, PAY_ANSWER_MS), import('./sandbox-pay-sheet')]);
  } catch {
    throw payFailure('网络连接失败');
  }
  if (priced.status !== 200 || priced.data.errCode !== 0) throw payFailure(text(priced.data.errStr) || '订单无效', priced.data);

  const order = { amount: text(priced.data.total_fee), goodsName: text(priced.data.goods_name), orderSn: text(priced.data.order_sn) };
  const outcome = await sheet.openPaySheet(order, async () => {
    try {
      const { status, data } = await postJson('sandbox/pay/confirm', orderInfo, PAY_ANSWER_MS);
      return status === 200 && data.errCode === 0 ? { kind: 'paid', data } : { kind: 'failed', data };
    } catch {
      return { kind: 'failed', data: { errStr: '网络连接失败' } };
    }
  });
  if (outcome.kind === 'paid') return { ...outcome.data, errMsg: 'requestPayment:ok' };
  if (outcome.kind === 'cancelled') throw payFailure('cancel');
  throw payFailure(text(outcome.data.errStr), outcome.data);
}

export function createSandboxPlatform(): Platform {
  const web = createWebPlatform();
  let paying = false;
  return {
    ...web,
    name: 'sandbox',

    oauthProviders: async () => ['weixin'],

    async oauthLogin(provider: string): Promise<OAuthResult> {
      if (provider !== 'weixin') throw new Error('login:fail 不支持的登录服务');
      const { status, data } = await postJson('sandbox/wechat/authorize', { appid: config.wechatAppId });
      if (status !== 200 || !text(data.access_token) || !text(data.openid)) throw new Error('login:fail 授权失败');
      return { ...data, access_token: text(data.access_token), openid: text(data.openid), unionid: text(data.unionid) };
    },

    async share(msg: ShareMessage): Promise<void> {
      const { status, data } = await postJson('sandbox/wechat/share', { ...msg, appid: config.wechatAppId });
      if (status !== 200) throw new Error(text(data.errMsg) || 'share:fail');
    },

    // One sheet at a time: a payment asked for while a sheet is open fails at once and pays nothing.
    async pay(orderInfo: unknown): Promise<PayResult> {
      if (paying) throw payFailure('已有一笔支付正在进行');
      paying = true;
      try {
        return await sandboxPay(orderInfo);
      } finally {
        paying = false;
      }
    },
  };
}

export const createPlatform = createSandboxPlatform;
