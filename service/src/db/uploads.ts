/**
 * Uploads stored before the service recorded them by parent: once, the avatars accounts still show are
 * recorded, and every other stored upload, which no account shows (replaced, or of a deleted account),
 * is removed from disk.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_NAME } from '../repos/avatars.ts';
import type { Db } from './open.ts';

const ADOPTED = 'uploads_recorded';

export function adoptUploads(db: Db, uploadsDir: string): void {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(ADOPTED)) return;
  db.transaction(() => {
    db.exec(`INSERT OR IGNORE INTO uploads (name, user_id, created_at)
      SELECT substr(image, 9), user_id, created_at FROM users WHERE image LIKE 'uploads/%'`);
    db.prepare("INSERT INTO meta (key, value) VALUES (?, '1')").run(ADOPTED);
  })();
  const kept = new Set((db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name));
  for (const name of readdirSync(uploadsDir)) {
    if (UPLOAD_NAME.test(name) && !kept.has(name)) rmSync(join(uploadsDir, name), { force: true });
  }
}
