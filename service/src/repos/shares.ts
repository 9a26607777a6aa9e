/** Links shared through the WeChat share simulator. */
import type { Db } from '../db/open.ts';

export interface Share {
  provider: string;
  scene: string;
  type: number;
  title: string;
  href: string;
  summary: string;
  imageUrl: string;
}

export function sharesRepo(db: Db, nowSeconds: () => number) {
  const insert = db.prepare(
    'INSERT INTO shares (provider, scene, type, title, href, summary, image_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // share_id rather than created_at picks the row, so shares of the same second still have an
  // order. The alias matches the field name in Share, because the cast below renames nothing.
  const latest = db.prepare('SELECT provider, scene, type, title, href, summary, image_url AS imageUrl FROM shares ORDER BY share_id DESC LIMIT 1');

  return {
    add: (s: Share) => void insert.run(s.provider, s.scene, s.type, s.title, s.href, s.summary, s.imageUrl, nowSeconds()),
    // The newest share from anyone, since no user is stored with it; undefined while there is
    // none.
    latest: () => latest.get() as Share | undefined,
  };
}

export type SharesRepo = ReturnType<typeof sharesRepo>;
