/**
 * The parent's own area: learning statistics, the next class, messages to the teachers, the parts lists
 * of the kits and the paid orders.
 */
import { CAT } from '../db/seed-data.ts';
import type { Deps } from '../deps.ts';
import { absoluteMedia } from '../http/origin.ts';
import type { Booking } from '../repos/booking.ts';
import type { Order } from '../repos/orders.ts';
import { localDateTime, localInstant } from '../time.ts';
import { forUser, positiveInt, type OpTable } from './dispatch.ts';

export const ORDERS_PER_PAGE = 10;
/**
 * The three limits are inclusive and count Unicode code points, as `act_add_message` spreads each
 * trimmed text before measuring it.
 */
const MAX_TITLE = 50;
const MAX_MESSAGE = 1000;
const MAX_TEACHER = 20;
const DEFAULT_AVATAR = 'media/avatar-default.png';
/**
 * Keyed by a booking's `style_name`; a style without an entry is shown under its own name.
 */
const DEVICE_NAMES: Record<string, string> = { 电脑: '台式电脑', 平板电脑: '平板电脑' };

/**
 * Same keys as a real answer, so the reader finds each field either way; `minute` is an empty
 * string here but a number when a class is found.
 */
const NO_NEXT_CLASS = { next_name: '', next_time: '', next_brief: '', minute: '' };

/** The booked class while it has not ended: its teacher, time, a short description and minutes to go. */
export function nextClass(booking: Booking | undefined, nowMs: number) {
  if (!booking) return NO_NEXT_CLASS;
  const start = localInstant(booking.class_date, booking.start_time);
  const end = localInstant(booking.class_date, booking.end_time);
  // A date or time that `localInstant` cannot turn into an instant counts as no class. The end is
  // exclusive: at the very millisecond the class ends it is gone.
  if (start === null || end === null || nowMs >= end) return NO_NEXT_CLASS;
  // Minutes round up, so 90 seconds before the start gives 2. Once the class is running the
  // difference is negative and is held at 0 until the end.
  return {
    next_name: booking.teacher,
    next_time: `${booking.class_date} ${booking.start_time}-${booking.end_time}`,
    next_brief: `积木搭建体验课 · ${DEVICE_NAMES[booking.style_name] ?? booking.style_name}`,
    minute: Math.max(0, Math.ceil((start - nowMs) / 60_000)),
  };
}

const minutes = (seconds: number) => localDateTime(seconds * 1000).slice(0, 16);

/**
 * Fields are picked one by one, so `user_id` and `prepay_id` stay out of the answer. The time
 * shown is that of payment, or of creation when `paid_at` is null.
 */
function orderRecord(o: Order) {
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    goods_id: o.goods_id,
    goods_name: o.goods_name,
    goods_img: o.goods_img,
    order_time: localDateTime((o.paid_at ?? o.created_at) * 1000),
    total_fee: o.total_fee,
    class_content: o.class_content,
  };
}

/**
 * Guards `get_parts_list`: without it, any category id sent by the app would reach
 * `articlesUnder`, not just those of the parts lists.
 */
function isPartsCategory(deps: Deps, catId: number): boolean {
  return deps.repos.content.partsCategories(CAT.partsRoot).some((c) => c.cat_id === catId);
}

export const mineActs: OpTable = {
  user_acc: forUser('userAcc', ({ user }) => ({ month_aim: user.month_aim, month_study: user.month_study, total_study: user.total_study })),

  user_bookingclass: forUser('bookingclass', ({ deps, user }) => nextClass(deps.repos.booking.booking(user.user_id), deps.settings.now())),

  message_list_all: forUser('teacherWordList', ({ deps, user }) => {
    const media = (path: string) => absoluteMedia(deps.publicOrigin(), path);
    // `||` replaces an empty avatar or teacher name as well as a missing one, while `??` puts the
    // waiting text only where `reply_content` is null or undefined. An unanswered message has an
    // empty reply date.
    const data = deps.repos.messages.of(user.user_id).map((m) => ({
      student: {
        img: media(user.image || DEFAULT_AVATAR),
        name: user.nickname || user.user_name,
        date: minutes(m.created_at),
        content: m.msg_title ? `${m.msg_title}：${m.content}` : m.content,
      },
      teacher: {
        img: media(m.reply_img || DEFAULT_AVATAR),
        name: m.teacher || '引导师',
        date: m.reply_at === null ? '' : minutes(m.reply_at),
        content: m.reply_content ?? '老师已收到留言，会尽快回复你',
      },
    }));
    return { error: 0, data };
  }),

  /** Saves a message for a teacher; the sender is the session's parent whatever `user_id` says. */
  act_add_message: forUser('teacherWord', ({ deps, fields, user }) => {
    const title = (fields.msg_title ?? '').trim();
    const teacher = (fields.user_lx ?? '').trim();
    const content = (fields.msg_content ?? '').trim();
    // Only the content is required; title and teacher may be empty. A content of 1000 code points
    // passes, 1001 answers 0 and nothing is stored.
    if (content === '' || [...content].length > MAX_MESSAGE || [...title].length > MAX_TITLE || [...teacher].length > MAX_TEACHER) return 0;
    deps.repos.messages.add(user.user_id, title, teacher, content);
    return 'ok';
  }),

  get_parts_cat: forUser('getNowLJlist', ({ deps }) => deps.repos.content.partsCategories(CAT.partsRoot)),

  get_parts_list: forUser('getNowLJlistNext', ({ deps, fields }) => {
    const catId = positiveInt(fields.cat_id);
    // A bad id and a category outside the parts lists both give an empty list, not an error.
    return catId !== null && isPartsCategory(deps, catId) ? deps.repos.content.articlesUnder(catId) : [];
  }),

  /** Paid orders, newest first, 10 a page; both filters match anywhere in the text, literally. */
  order_list: forUser('queryOrderNew', ({ deps, fields, user }) => {
    // A missing or unusable page number becomes page 1, and the answer repeats the page really
    // used.
    const page = positiveInt(fields.page) ?? 1;
    const { orders, total } = deps.repos.orders.paidOrders(user.user_id, {
      goodsName: (fields.goods_name ?? '').trim(),
      orderSn: (fields.order_sn ?? '').trim(),
      page,
      pageSize: ORDERS_PER_PAGE,
    });
    return { orders: orders.map(orderRecord), page, total };
  }),
};
