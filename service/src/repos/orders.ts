/** Course orders; an order is created unpaid and marked paid by the payment confirmation. */
import type { Db } from '../db/open.ts';

export interface Order {
  order_id: number;
  order_sn: string;
  user_id: number;
  goods_id: number;
  goods_name: string;
  goods_img: string;
  total_fee: string;
  class_content: string;
  prepay_id: string;
  status: 'unpaid' | 'paid';
  created_at: number;
  paid_at: number | null;
}

export type NewOrder = Pick<Order, 'user_id' | 'goods_id' | 'goods_name' | 'goods_img' | 'total_fee' | 'class_content' | 'prepay_id'>;

export interface OrderFilter {
  goodsName: string;
  orderSn: string;
  page: number;
  pageSize: number;
}

export function ordersRepo(db: Db, nowSeconds: () => number) {
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, goods_id, goods_name, goods_img, total_fee, class_content, prepay_id, created_at)
     VALUES (@order_sn, @user_id, @goods_id, @goods_name, @goods_img, @total_fee, @class_content, @prepay_id, @created_at)`,
  );
  const byId = db.prepare('SELECT * FROM orders WHERE order_id = ?');
  const byPrepay = db.prepare('SELECT * FROM orders WHERE prepay_id = ?');
  // a parent pays for a course once: an order of a course the parent holds a paid order of is not paid
  const markPaid = db.prepare(
    `UPDATE orders SET status = 'paid', paid_at = ? WHERE order_id = ? AND status = 'unpaid'
       AND NOT EXISTS (SELECT 1 FROM orders AS o WHERE o.user_id = orders.user_id AND o.goods_id = orders.goods_id AND o.status = 'paid')`,
  );
  const unpaidSince = db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'unpaid' AND created_at > ?");
  const dropUnpaidUntil = db.prepare("DELETE FROM orders WHERE user_id = ? AND status = 'unpaid' AND created_at <= ?");
  const dropUnpaid = db.prepare("DELETE FROM orders WHERE order_id = ? AND status = 'unpaid'");
  const holds = db.prepare("SELECT 1 FROM orders WHERE user_id = ? AND goods_id = ? AND status = 'paid' LIMIT 1");
  // instr() matches the filter text literally: % and _ are ordinary characters here.
  const paid = db.prepare(
    `SELECT * FROM orders
     WHERE user_id = @user AND status = 'paid' AND instr(goods_name, @goodsName) > 0 AND instr(order_sn, @orderSn) > 0
     ORDER BY paid_at DESC, order_id DESC LIMIT @limit OFFSET @offset`,
  );
  const paidCount = db.prepare(
    `SELECT COUNT(*) AS n FROM orders
     WHERE user_id = @user AND status = 'paid' AND instr(goods_name, @goodsName) > 0 AND instr(order_sn, @orderSn) > 0`,
  );
  const bought = db.prepare("SELECT DISTINCT goods_id FROM orders WHERE user_id = ? AND status = 'paid'");

  return {
    /** Creates an unpaid order under a new order number; a number already taken is drawn again. */
    create(order: NewOrder, orderNumber: () => string): Order {
      for (let attempt = 1; ; attempt++) {
        try {
          const { lastInsertRowid } = insert.run({ ...order, order_sn: orderNumber(), created_at: nowSeconds() });
          return byId.get(lastInsertRowid) as Order;
        } catch (err) {
          const taken = (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
          if (!taken || attempt >= 5) throw err;
        }
      }
    },
    byPrepayId: (prepayId: string) => byPrepay.get(prepayId) as Order | undefined,
    /**
     * Marks an unpaid order paid: 'paid', or why not: it was paid already (a second confirmation changes
     * nothing), or the parent has paid for its course by another order.
     */
    markPaid(orderId: number): 'paid' | 'already paid' | 'course bought' {
      if (markPaid.run(nowSeconds(), orderId).changes === 1) return 'paid';
      return (byId.get(orderId) as Order | undefined)?.status === 'paid' ? 'already paid' : 'course bought';
    },
    /** Whether the parent holds a paid order of the course. */
    holds: (userId: number, goodsId: number): boolean => holds.get(userId, goodsId) !== undefined,
    /** Removes the parent's unpaid orders made at or before `until` (seconds) and counts the ones after it. */
    unpaidAfter: db.transaction((userId: number, until: number): number => {
      dropUnpaidUntil.run(userId, until);
      return (unpaidSince.get(userId, until) as { n: number }).n;
    }),
    /** A cancelled payment's order goes: it can be paid no more. */
    cancel: (orderId: number) => void dropUnpaid.run(orderId),
    /** One page of a parent's paid orders whose name and number contain the filter texts. */
    paidOrders(userId: number, f: OrderFilter): { orders: Order[]; total: number } {
      const params = { user: userId, goodsName: f.goodsName, orderSn: f.orderSn };
      const orders = paid.all({ ...params, limit: f.pageSize, offset: (f.page - 1) * f.pageSize }) as Order[];
      const { n } = paidCount.get(params) as { n: number };
      return { orders, total: n };
    },
    boughtGoodsIds: (userId: number) => new Set((bought.all(userId) as { goods_id: number }[]).map((r) => r.goods_id)),
  };
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;
