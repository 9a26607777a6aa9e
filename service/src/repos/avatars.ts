/**
 * The pictures parents uploaded, by parent, so that a replaced avatar and all of a deleted parent's
 * pictures can be removed from disk. The files themselves are the caller's.
 */
import type { Db } from '../db/open.ts';

/** The name an upload is stored under: 16 random bytes as hex and the picture's type. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

export function avatarsRepo(db: Db, nowSeconds: () => number) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)');
  const setImage = db.prepare('UPDATE users SET image = ? WHERE user_id = ?');
  const others = db.prepare('SELECT name FROM uploads WHERE user_id = ? AND name <> ?');
  const dropOthers = db.prepare('DELETE FROM uploads WHERE user_id = ? AND name <> ?');

  return {
    /**
     * Makes a stored upload the parent's avatar, in one write with its record; answers the names of the
     * parent's earlier uploads, no longer recorded, for the caller to remove.
     */
    replace: db.transaction((userId: number, name: string): string[] => {
      insert.run(name, userId, nowSeconds());
      setImage.run(`uploads/${name}`, userId);
      const replaced = (others.all(userId, name) as { name: string }[]).map((r) => r.name);
      dropOthers.run(userId, name);
      return replaced;
    }),
  };
}

export type AvatarsRepo = ReturnType<typeof avatarsRepo>;
