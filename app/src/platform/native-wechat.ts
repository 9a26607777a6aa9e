/**
 * WeChat through the installed WeChat app: sign-in, sharing a web link and app payment. Sign-in yields
 * a one-time code, which the service exchanges for the access token, open id and union id: the WeChat
 * application secret that the exchange needs stays on the service and never comes into the app.
 */
import { CapacitorWechat, type WechatAuthResponse, type WechatPaymentOptions, type WechatShareOptions } from '@capgo/capacitor-wechat';
import { config } from '@/config';
import { logger } from './log';
import type { HttpAnswer, HttpRequest, OAuthResult, PayResult, ShareMessage, ShareScene } from './types';

const log = logger('platform/native');

/** The service route that turns a sign-in code into the WeChat session (form field `code`). */
export const CODE_EXCHANGE_PATH = 'user.php?act=wx_code';

const SCENES: Record<ShareScene, number> = { WXSceneSession: 0, WXSenceTimeline: 1 };

type Send = (req: HttpRequest) => Promise<HttpAnswer>;

const textField = (record: Record<string, unknown>, ...names: string[]): string => {
  for (const name of names) {
    const value = record[name];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return '';
};

/** The text of whatever a plugin call rejected with. */
export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

/** The code a plugin call rejected with, where the plugin gave one. */
function codeOf(err: unknown): string {
  const code = err && typeof err === 'object' && 'code' in err ? err.code : undefined;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/**
 * A WeChat call's failure as `<call>:fail cancel` when the parent left it in WeChat, `<call>:fail <reason>`
 * otherwise. On Android a cancel rejects with WeChat's answer -2 as its code; on iOS with the plugin's
 * text alone ("User cancelled the WeChat operation."), no code.
 */
function failureText(call: string, err: unknown): string {
  return codeOf(err) === '-2' || /cancel/i.test(messageOf(err)) ? `${call}:fail cancel` : `${call}:fail ${messageOf(err)}`.trim();
}

/**
 * The app's registration with WeChat. The shell's plugin configuration carries none, so WeChat's SDK
 * starts only when `register` runs, once the parent has agreed to the privacy policy. A registration
 * that failed (on iOS, one without the build's universal link always does) is tried again before the
 * next WeChat call; calls made before any agreement go to the plugin unregistered, which refuses them.
 */
export function wechatRegistration() {
  let agreed = false;
  let registered = false;
  let pending: Promise<void> | null = null;
  const register = (): Promise<void> => {
    agreed = true;
    const appId = config.wechatAppId;
    const universalLink = config.wechatUniversalLink;
    pending ??= CapacitorWechat.initialize(universalLink ? { appId, universalLink } : { appId }).then(
      () => void (registered = true),
      (err: unknown) => {
        log.warn('WeChat registration failed', err);
        pending = null;
      },
    );
    return pending;
  };
  return {
    register,
    /**
     * Runs a WeChat call once the registration has finished (starting it again if it had failed), telling
     * it whether WeChat is registered.
     */
    async after<T>(call: (registered: boolean) => Promise<T>): Promise<T> {
      if (agreed) {
        if (pending) await pending;
        if (!pending) await register();
      }
      return call(registered);
    },
  };
}

/**
 * "weixin" while WeChat can be used: registered, and the WeChat app installed on this phone. Unregistered,
 * the plugin refuses every call (and on Android does not even tell whether WeChat is installed).
 */
export async function wechatProviders(registered: boolean): Promise<string[]> {
  if (!registered) return [];
  const { installed } = await CapacitorWechat.isInstalled();
  return installed ? ['weixin'] : [];
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Signs in with WeChat and exchanges the code for the session through the service. */
export async function wechatLogin(provider: string, send: Send): Promise<OAuthResult> {
  if (provider !== 'weixin') throw new Error('login:fail 不支持的登录服务');
  const state = randomState();
  let grant: WechatAuthResponse;
  try {
    grant = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state });
  } catch (err) {
    throw new Error(failureText('login', err), { cause: err });
  }
  const { code, state: returned } = grant;
  // an answer for another request than this one is not taken
  if (!code || returned !== state) throw new Error('login:fail 授权结果无效');
  const answer = await send({ url: config.serviceBaseUrl + CODE_EXCHANGE_PATH, method: 'POST', data: { code, appid: config.wechatAppId }, header: { 'content-type': 'application/x-www-form-urlencoded' } });
  const body = answer.data && typeof answer.data === 'object' && !Array.isArray(answer.data) ? (answer.data as Record<string, unknown>) : {};
  const result = { access_token: textField(body, 'access_token'), openid: textField(body, 'openid'), unionid: textField(body, 'unionid') };
  if (answer.statusCode !== 200 || !result.access_token || !result.openid) {
    log.warn(`WeChat code exchange refused: ${answer.statusCode}`);
    throw new Error('login:fail 授权失败');
  }
  return result;
}

/** The share picture as the WeChat app can take it: a picture of the app's own package goes as data. */
async function thumbOf(imageUrl: string): Promise<string | undefined> {
  if (!imageUrl) return undefined;
  try {
    const url = new URL(imageUrl, location.href);
    if (url.origin !== location.origin) return /^https?:$/.test(url.protocol) ? url.href : undefined;
    const blob = await (await fetch(url.href)).blob();
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
      reader.onerror = () => reject(reader.error ?? new Error('picture unreadable'));
      reader.readAsDataURL(blob);
    });
  } catch (err) {
    log.warn('share picture left out', err);
    return undefined;
  }
}

/** Shares a web link to a chat or to Moments; rejects when WeChat does not report success. */
export async function wechatShare(msg: ShareMessage): Promise<void> {
  const scene = SCENES[msg.scene];
  if (msg.provider !== 'weixin' || scene === undefined || msg.type !== 0) throw new Error('share:fail 不支持的分享');
  // Android's plugin refuses a link share without the link, iOS's would hand WeChat an empty page
  if (!msg.href) throw new Error('share:fail 分享链接为空');
  const options: WechatShareOptions = { scene, type: 'link', link: msg.href, title: msg.title, description: msg.summary };
  const thumb = await thumbOf(msg.imageUrl);
  if (thumb) options.thumbUrl = thumb;
  try {
    await CapacitorWechat.share(options);
  } catch (err) {
    throw new Error(failureText('share', err), { cause: err });
  }
}

/** The order information as the service gave it: a record, or its JSON text. */
function orderRecord(orderInfo: unknown): Record<string, unknown> {
  let value = orderInfo;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return {};
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A failed payment: an Error that carries the result record's `errMsg` (and WeChat's code). */
function payFailure(errMsg: string, errCode = ''): Error & { errMsg: string; errCode: string } {
  return Object.assign(new Error(errMsg), { errMsg, errCode });
}

/** Pays with WeChat Pay; resolves with the result on success, rejects with it on failure or cancel. */
export async function wechatPay(orderInfo: unknown): Promise<PayResult> {
  const order = orderRecord(orderInfo);
  const request: WechatPaymentOptions = {
    partnerId: textField(order, 'partnerid', 'partnerId'),
    prepayId: textField(order, 'prepayid', 'prepayId'),
    nonceStr: textField(order, 'noncestr', 'nonceStr'),
    timeStamp: textField(order, 'timestamp', 'timeStamp'),
    package: textField(order, 'package'),
    sign: textField(order, 'sign'),
  };
  if (Object.values(request).some((value) => value === '')) throw payFailure('requestPayment:fail 订单信息不完整');
  try {
    await CapacitorWechat.sendPaymentRequest(request);
  } catch (err) {
    throw payFailure(failureText('requestPayment', err), codeOf(err));
  }
  return { errMsg: 'requestPayment:ok' };
}
