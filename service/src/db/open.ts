/**
 * Opens the database and the upload folder, creates the schema and seeds a fresh database.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IN_MEMORY, type Settings } from '../settings.ts';
import { migrate, SCHEMA } from './schema.ts';
import { seed } from './seed.ts';
import { adoptUploads } from './uploads.ts';

export type Db = Database.Database;

export interface Storage {
  db: Db;
  uploadsDir: string;
  close(): void;
}

export const DATABASE_FILE = 'service.sqlite';

export function openStorage(settings: Settings): Storage {
  const memory = settings.dataDir === IN_MEMORY;
  let uploadsDir: string;
  let db: Db;
  if (memory) {
    db = new Database(':memory:');
    uploadsDir = mkdtempSync(join(tmpdir(), 'service-uploads-'));
  } else {
    mkdirSync(settings.dataDir, { recursive: true });
    uploadsDir = join(settings.dataDir, 'uploads');
    mkdirSync(uploadsDir, { recursive: true });
    db = new Database(join(settings.dataDir, DATABASE_FILE));
  }
  try {
    // WAL lets other processes read while one of them writes; a ':memory:' database has no file to
    // keep such a log beside.
    if (!memory) db.pragma('journal_mode = WAL');
    // Belongs to the connection, not the file: the ON DELETE CASCADE clauses in SCHEMA act only
    // while it is on.
    db.pragma('foreign_keys = ON');
    // deleted rows (a deleted parent's messages and nickname) are overwritten, not left in free pages
    db.pragma('secure_delete = ON');
    db.pragma('busy_timeout = 5000');
    // The order matters: migrate() inspects tables that SCHEMA has made sure exist, and only then
    // can seed() and adoptUploads() rely on the current columns.
    db.exec(SCHEMA);
    migrate(db);
    seed(db, settings);
    adoptUploads(db, uploadsDir);
  } catch (err) {
    db.close();
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`cannot open the database in ${settings.dataDir}: ${reason}`, { cause: err });
  }
  return {
    db,
    uploadsDir,
    close() {
      // The check lets close() run twice; only the temporary folder of a memory database is
      // deleted, not a real data directory.
      if (db.open) db.close();
      if (memory) rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
