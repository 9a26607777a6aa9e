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

async function postJson(path: string, body: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const res = await fetch(simulatorUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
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

export function createSandboxPlatform(): Platform {
  const web = createWebPlatform();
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

    async pay(orderInfo: unknown): Promise<PayResult> {
      const confirmed = await web.confirm({ title: '微信支付（模拟）', content: '确认支付这笔订单吗？', confirmText: '确认支付', cancelText: '取消' });
      const body = orderInfo && typeof orderInfo === 'object' ? orderInfo : { orderInfo };
      const { status, data } = await postJson('sandbox/pay/confirm', confirmed ? body : { ...body, cancel: 1 });
      if (status === 200 && data.errCode === 0) return { errMsg: 'requestPayment:ok', ...data };
      throw { errMsg: confirmed ? 'requestPayment:fail' : 'requestPayment:fail cancel', ...data } satisfies PayResult;
    },
  };
}

export const createPlatform = createSandboxPlatform;
