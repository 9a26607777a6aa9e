/** One like per parent and item; the item's count rises with the first one only. */
import type { Db } from '../db/open.ts';

export type LikeKind = 'goods' | 'article';

export function likesRepo(db: Db, nowSeconds: () => number) {
  const insert = db.prepare('INSERT OR IGNORE INTO likes (user_id, kind, item_id, created_at) VALUES (?, ?, ?, ?)');
  const bump = {
    goods: db.prepare('UPDATE goods SET zan = zan + 1 WHERE goods_id = ?'),
    article: db.prepare('UPDATE articles SET zan = zan + 1 WHERE article_id = ?'),
  };

  return {
    /** True for the first like of this parent on this item. The item must exist. */
    like: db.transaction((userId: number, kind: LikeKind, itemId: number): boolean => {
      if (insert.run(userId, kind, itemId, nowSeconds()).changes === 0) return false;
      bump[kind].run(itemId);
      return true;
    }),
  };
}

export type LikesRepo = ReturnType<typeof likesRepo>;
