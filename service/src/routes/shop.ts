/**
 * The shop: courses by category with the parent's bought marks, and the order that starts a payment.
 */
import { CAT } from '../db/seed-data.ts';
import { newPrepayId, payOrderInfo } from '../pay.ts';
import type { Course } from '../repos/content.ts';
import { randomDigits } from '../secrets.ts';
import { orderNumber, seconds } from '../time.ts';
import { Answer, forUser, positiveInt } from './dispatch.ts';

function courseRecord(c: Course, bought: Set<number>) {
  return {
    goods_id: c.goods_id,
    cat_id: c.cat_id,
    goods_name: c.goods_name,
    goods_img: c.goods_img,
    shop_price: c.shop_price,
    goods_brief: c.goods_brief,
    text_desc: c.text_desc,
    teacherUrl: c.teacherUrl,
    author: c.author,
    add_time: c.add_time,
    buy_status: bought.has(c.goods_id) ? 1 : 0,
  };
}

/** `category.php` with `shop`: every category and the courses of `cat_id` (the first category when absent). */
export const getGoodList = forUser('getGoodList', ({ deps, fields, user }) => {
  const { content, orders } = deps.repos;
  const catId = positiveInt(fields.cat_id) ?? CAT.firstShop;
  const bought = orders.boughtGoodsIds(user.user_id);
  return { cat_list: content.shopCategories(), goods_list: content.coursesOf(catId).map((c) => courseRecord(c, bought)) };
});

/** GET `product/queryAllProductByCate`: the courses of `cat_id`, or all courses without one. */
export const queryAllProductByCate = forUser('queryAllProductByCate', ({ deps, fields, user }) => {
  const { content, orders } = deps.repos;
  const catId = positiveInt(fields.cat_id);
  const bought = orders.boughtGoodsIds(user.user_id);
  const courses = catId === null ? content.allCourses() : content.coursesOf(catId);
  return { error: 0, data: courses.map((c) => courseRecord(c, bought)) };
});

export const ALREADY_BOUGHT = { error: 1, msg: '您已购买过该课程，无需重复购买' };
export const TOO_MANY_UNPAID = { error: 1, msg: '未完成的订单太多，请稍后再试' };

/** `flow.php?step=done`: an unpaid order for the session's parent, priced from the course, and its signed order information. */
export const wxPayApi = forUser('wxPayApi', ({ deps, fields, user }) => {
  // the amount comes from the course alone: whatever the app showed or sent beside goods_id is not read
  if ((fields.goods_id ?? '').trim() === '') return new Answer(400, { error: 1, msg: '缺少课程编号' });
  const goodsId = positiveInt(fields.goods_id);
  const course = goodsId === null ? undefined : deps.repos.content.course(goodsId);
  if (!course) return new Answer(400, { error: 1, msg: '课程不存在' });
  const { settings } = deps;
  const { orders } = deps.repos;
  // nothing is charged for a course the parent owns, and a parent holds a few unpaid orders at most
  if (orders.holds(user.user_id, course.goods_id)) return new Answer(409, ALREADY_BOUGHT);
  const pending = orders.unpaidAfter(user.user_id, seconds(settings.now()) - settings.orderExpiryMinutes * 60);
  if (settings.unpaidOrdersPerParent > 0 && pending >= settings.unpaidOrdersPerParent) return new Answer(429, TOO_MANY_UNPAID);
  const order = orders.create(
    {
      user_id: user.user_id,
      goods_id: course.goods_id,
      goods_name: course.goods_name,
      goods_img: course.goods_img,
      total_fee: course.shop_price,
      class_content: course.class_content,
      prepay_id: newPrepayId(),
    },
    () => orderNumber(settings.now(), randomDigits(6)),
  );
  return payOrderInfo(order.prepay_id, seconds(settings.now()), { appId: settings.payAppId, partnerId: settings.payPartnerId, secret: settings.paySecret });
});
