/**
 * Deleting a parent's account: the account row goes, and with it (by the schema's cascades) every
 * session, the questionnaire answers, the booking, the likes, the messages and the unpaid orders. Paid
 * orders are first copied into `kept_orders` without any link to the parent.
 */
import type { Db } from '../db/open.ts';

export interface Erased {
  /** The names of the account's uploaded pictures, for the caller to remove from disk. */
  uploads: string[];
  /** How many paid orders were kept. */
  keptOrders: number;
}

export function accountDeletionRepo(db: Db, nowSeconds: () => number) {
  const account = db.prepare('SELECT phone FROM users WHERE user_id = ?');
  const keep = db.prepare(
    `INSERT INTO kept_orders (order_sn, goods_id, goods_name, total_fee, prepay_id, created_at, paid_at, kept_at)
     SELECT order_sn, goods_id, goods_name, total_fee, prepay_id, created_at, paid_at, ?
     FROM orders WHERE user_id = ? AND status = 'paid'`,
  );
  const uploads = db.prepare('SELECT name FROM uploads WHERE user_id = ?');
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?');
  const remove = db.prepare('DELETE FROM users WHERE user_id = ?');

  return {
    /** Deletes the account in one transaction; null when there is none (deleted a moment ago). */
    erase: db.transaction((userId: number): Erased | null => {
      const row = account.get(userId) as { phone: string | null } | undefined;
      if (!row) return null;
      const names = (uploads.all(userId) as { name: string }[]).map((r) => r.name);
      const keptOrders = keep.run(nowSeconds(), userId).changes;
      if (row.phone !== null) dropCode.run(row.phone);
      remove.run(userId);
      return { uploads: names, keptOrders };
    }),
    /**
     * Writes the deletion into the database file and empties the write-ahead log, whose earlier frames
     * still hold the deleted rows (with `secure_delete` the file's own pages are overwritten). Another
     * process reading at that moment keeps the log from being emptied until a later checkpoint.
     */
    forget: () => void db.pragma('wal_checkpoint(TRUNCATE)'),
  };
}

export type AccountDeletionRepo = ReturnType<typeof accountDeletionRepo>;
