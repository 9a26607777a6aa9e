/**
 * Simulators of the outside services the app talks to through the phone: WeChat sign-in and its
 * open-platform user info, sharing to WeChat and the payment confirmation. The development routes exist
 * only in development mode; `/sns/userinfo` answers in every mode but knows only users the simulator made.
 */
import type { FastifyInstance } from 'fastify';
import { sendJson } from '../http/json.ts';
import { absoluteMedia } from '../http/origin.ts';
import { verifiedPayFields } from '../pay.ts';
import type { Order } from '../repos/orders.ts';
import { seconds } from '../time.ts';
import { firstText, formFields } from './dispatch.ts';

export const SHARE_SCENES = ['WXSceneSession', 'WXSenceTimeline'];
export const ORDER_EXPIRED = '订单已过期，请重新下单';
export const COURSE_BOUGHT = '您已购买过该课程，无需重复支付';
const MAX_SHARE_TEXT = 500;

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function openPlatformRoutes(app: FastifyInstance): void {
  app.get('/sns/userinfo', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const identity = app.deps.wechat.userinfo(firstText(q.access_token) ?? '', firstText(q.openid) ?? '');
    if (!identity) return sendJson(reply, 200, { errcode: 40003, errmsg: 'invalid openid' });
    return sendJson(reply, 200, { ...identity, headimgurl: absoluteMedia(app.deps.publicOrigin(), identity.headimgurl) });
  });
}

export function sandboxRoutes(app: FastifyInstance): void {
  const { deps } = app;

  app.post('/sandbox/wechat/authorize', async (req, reply) => {
    const { nickname = '' } = formFields(req.body);
    return sendJson(reply, 200, deps.wechat.authorize(nickname));
  });

  app.post('/sandbox/wechat/code', async (req, reply) => {
    const { nickname = '' } = formFields(req.body);
    return sendJson(reply, 200, { code: deps.wechat.issueCode(nickname) });
  });

  app.post('/sandbox/wechat/share', async (req, reply) => {
    const s = formFields(req.body);
    const fail = (why: string) => sendJson(reply, 400, { errMsg: `share:fail ${why}` });
    if (s.provider !== 'weixin') return fail('provider must be weixin');
    if (!SHARE_SCENES.includes(s.scene ?? '')) return fail('unknown scene');
    if (!isWebAddress(s.href ?? '')) return fail('href must be an http(s) address');
    const texts = [s.title ?? '', s.summary ?? '', s.imageUrl ?? ''];
    if (texts.some((t) => t.length > MAX_SHARE_TEXT)) return fail('text too long');
    deps.repos.shares.add({
      provider: 'weixin',
      scene: s.scene as string,
      type: Number.parseInt(s.type ?? '0', 10) || 0,
      title: texts[0] as string,
      href: s.href as string,
      summary: texts[1] as string,
      imageUrl: texts[2] as string,
    });
    return sendJson(reply, 200, { errMsg: 'share:ok' });
  });

  /** The order behind correctly signed order information, or the refusal to answer with. */
  function signedOrder(body: Record<string, string>): { order: Order } | { status: number; refusal: Record<string, unknown> } {
    const fields = verifiedPayFields(body, deps.settings.paySecret);
    if (!fields) return { status: 400, refusal: { errCode: -1, errStr: 'invalid signature' } };
    const order = deps.repos.orders.byPrepayId(fields.prepayid as string);
    if (!order) return { status: 400, refusal: { errCode: -1, errStr: 'unknown order' } };
    if (order.status === 'paid') return { status: 409, refusal: { errCode: -1, errStr: 'order already paid' } };
    if (order.created_at <= seconds(deps.settings.now()) - deps.settings.orderExpiryMinutes * 60) return { status: 409, refusal: { errCode: -1, errStr: ORDER_EXPIRED } };
    if (deps.repos.orders.holds(order.user_id, order.goods_id)) return { status: 409, refusal: { errCode: -1, errStr: COURSE_BOUGHT } };
    return { order };
  }

  /** What the payment sheet shows before the parent confirms: the amount the service priced and the course. */
  app.post('/sandbox/pay/order', async (req, reply) => {
    const found = signedOrder(formFields(req.body));
    if (!('order' in found)) return sendJson(reply, found.status, found.refusal);
    const { order } = found;
    return sendJson(reply, 200, { errCode: 0, order_sn: order.order_sn, goods_name: order.goods_name, total_fee: order.total_fee });
  });

  /** The payment sheet's answer: a correctly signed unpaid order is paid once, unless the parent cancelled. */
  app.post('/sandbox/pay/confirm', async (req, reply) => {
    const body = formFields(req.body);
    const found = signedOrder(body);
    if (!('order' in found)) return sendJson(reply, found.status, found.refusal);
    const cancel = (body.cancel ?? '').toLowerCase();
    if (cancel !== '' && cancel !== '0' && cancel !== 'false') {
      // a cancelled order cannot be confirmed later
      deps.repos.orders.cancel(found.order.order_id);
      return sendJson(reply, 200, { errCode: -2 });
    }
    // the check above and this update run without a break, so of two confirmations only one pays
    const paid = deps.repos.orders.markPaid(found.order.order_id);
    if (paid === 'already paid') return sendJson(reply, 409, { errCode: -1, errStr: 'order already paid' });
    if (paid === 'course bought') return sendJson(reply, 409, { errCode: -1, errStr: COURSE_BOUGHT });
    return sendJson(reply, 200, { errCode: 0 });
  });

  app.get('/api/dev/sms-outbox', async (req, reply) => {
    const phone = firstText((req.query as Record<string, unknown>).phone) ?? '';
    const message = deps.repos.sms.latestInOutbox(phone);
    if (!message) return sendJson(reply, 404, { error: 'no message' });
    return sendJson(reply, 200, { phone: message.phone, code: message.code, sent_at: Math.floor(message.sent_ms / 1000) });
  });
}
