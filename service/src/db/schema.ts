/*
 * Defines the tables as one block of SQL and, in migrate(), the changes that block cannot make to
 * a table that already exists, since CREATE TABLE IF NOT EXISTS skips such a table whole.
 * openStorage() runs SCHEMA first and migrate() right after it on the same connection. In a fresh
 * database the column checks of migrate() find nothing to add, while an older one is altered step
 * by step. A new column has to be written in both places, and an index on it belongs in migrate(),
 * after the column is sure to exist.
 */
import type { Db } from './open.ts';

/**
 * The database schema. Every statement is idempotent, so opening an existing database changes nothing.
 * Times are Unix seconds unless a column name says otherwise.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  user_id       INTEGER PRIMARY KEY,
  phone         TEXT UNIQUE,
  user_name     TEXT NOT NULL,
  password_hash TEXT,
  nickname      TEXT NOT NULL DEFAULT '',
  image         TEXT NOT NULL DEFAULT '',
  user_type     TEXT NOT NULL DEFAULT 'phone' CHECK (user_type IN ('phone', 'wx')),
  unionid       TEXT UNIQUE,
  is_booking    TEXT NOT NULL DEFAULT '0' CHECK (is_booking IN ('0', '1')),
  month_aim     INTEGER NOT NULL DEFAULT 4,
  month_study   INTEGER NOT NULL DEFAULT 0,
  total_study   INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash   TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

-- Wrong passwords per account in the current window, and until when password sign-in rests (milliseconds).
CREATE TABLE IF NOT EXISTS password_failures (
  user_id         INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  failures        INTEGER NOT NULL,
  window_start_ms INTEGER NOT NULL,
  locked_until_ms INTEGER NOT NULL
);

-- The code last sent to each phone for each purpose (sign-in, account-deletion), as a keyed hash; removed
-- when used up, expired or guessed too often.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- When codes were sent and at whose request (the client address), for the limits per phone and per
-- phone and address; rows older than a day are pruned.
CREATE TABLE IF NOT EXISTS sms_sends (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  client  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends (phone, sent_ms);

-- Development SMS gateway: the messages that would have been sent.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  code    TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_phone ON sms_outbox (phone, id);

-- Questionnaire options; step is one of study_teach, age, purpose, level.
CREATE TABLE IF NOT EXISTS survey_options (
  step      TEXT NOT NULL,
  option_id INTEGER NOT NULL,
  label     TEXT NOT NULL,
  sort      INTEGER NOT NULL,
  PRIMARY KEY (step, option_id)
);

CREATE TABLE IF NOT EXISTS survey_answers (
  user_id     INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  study_teach TEXT NOT NULL DEFAULT '',
  st_id       INTEGER,
  age         TEXT NOT NULL DEFAULT '',
  age_id      INTEGER,
  purpose     TEXT NOT NULL DEFAULT '',
  purpose_id  TEXT NOT NULL DEFAULT '',
  level       TEXT NOT NULL DEFAULT '',
  level_id    INTEGER,
  updated_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS time_slots (
  bt_id      INTEGER PRIMARY KEY,
  start_time TEXT NOT NULL,
  end_time   TEXT NOT NULL,
  sort       INTEGER NOT NULL
);

-- One trial-lesson booking per parent; the hero columns are filled by the last booking step.
CREATE TABLE IF NOT EXISTS bookings (
  user_id    INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  class_date TEXT NOT NULL,
  bt_id      INTEGER NOT NULL REFERENCES time_slots (bt_id),
  style_name TEXT NOT NULL,
  hero_image TEXT,
  hero_name  TEXT,
  teacher    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS heroes (
  hero_id INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('avatar', 'name')),
  value   TEXT NOT NULL,
  UNIQUE (kind, value)
);

-- kind: card (home cards), lesson (lesson sections), shop (course categories), article (article categories).
CREATE TABLE IF NOT EXISTS categories (
  cat_id    INTEGER PRIMARY KEY,
  kind      TEXT NOT NULL CHECK (kind IN ('card', 'lesson', 'shop', 'article')),
  parent_id INTEGER,
  cat_name  TEXT NOT NULL,
  cat_desc  TEXT NOT NULL DEFAULT '',
  cat_img   TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

-- kind: lesson (a lesson video) or course (a course for sale).
CREATE TABLE IF NOT EXISTS goods (
  goods_id      INTEGER PRIMARY KEY,
  kind          TEXT NOT NULL CHECK (kind IN ('lesson', 'course')),
  cat_id        INTEGER NOT NULL REFERENCES categories (cat_id),
  goods_name    TEXT NOT NULL,
  goods_brief   TEXT NOT NULL DEFAULT '',
  goods_desc    TEXT NOT NULL DEFAULT '',
  goods_thumb   TEXT NOT NULL DEFAULT '',
  goods_img     TEXT NOT NULL DEFAULT '',
  shop_price    TEXT NOT NULL DEFAULT '0.00',
  text_desc     TEXT NOT NULL DEFAULT '',
  teacher_url   TEXT NOT NULL DEFAULT '',
  author        TEXT NOT NULL DEFAULT '',
  class_content TEXT NOT NULL DEFAULT '',
  add_time      INTEGER NOT NULL,
  click_count   INTEGER NOT NULL DEFAULT 0,
  zan           INTEGER NOT NULL DEFAULT 0,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_cat ON goods (cat_id, sort);

CREATE TABLE IF NOT EXISTS articles (
  article_id  INTEGER PRIMARY KEY,
  cat_id      INTEGER NOT NULL REFERENCES categories (cat_id),
  title       TEXT NOT NULL,
  keywords    TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  file_url    TEXT NOT NULL DEFAULT '',
  add_time    INTEGER NOT NULL,
  click_count INTEGER NOT NULL DEFAULT 0,
  zan         INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_cat ON articles (cat_id, sort);

CREATE TABLE IF NOT EXISTS likes (
  user_id    INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('goods', 'article')),
  item_id    INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, item_id)
);

CREATE TABLE IF NOT EXISTS orders (
  order_id      INTEGER PRIMARY KEY,
  order_sn      TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  goods_id      INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_name    TEXT NOT NULL,
  goods_img     TEXT NOT NULL,
  total_fee     TEXT NOT NULL,
  class_content TEXT NOT NULL,
  prepay_id     TEXT NOT NULL UNIQUE,
  status        TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, status, paid_at);

-- Paid orders of deleted accounts, kept for the accounts as the law asks: no link to any parent.
CREATE TABLE IF NOT EXISTS kept_orders (
  order_sn   TEXT PRIMARY KEY,
  goods_id   INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  total_fee  TEXT NOT NULL,
  prepay_id  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at    INTEGER,
  kept_at    INTEGER NOT NULL
);

-- A parent's message to a guiding teacher and the teacher's reply, once there is one.
CREATE TABLE IF NOT EXISTS messages (
  msg_id        INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  msg_title     TEXT NOT NULL,
  teacher       TEXT NOT NULL,
  content       TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  reply_content TEXT,
  reply_img     TEXT,
  reply_at      INTEGER
);
CREATE INDEX IF NOT EXISTS messages_user ON messages (user_id, created_at);

-- WeChat open-platform simulator: simulated WeChat users and the access tokens issued to them.
CREATE TABLE IF NOT EXISTS wx_identities (
  openid     TEXT PRIMARY KEY,
  unionid    TEXT NOT NULL UNIQUE,
  nickname   TEXT NOT NULL UNIQUE,
  headimgurl TEXT NOT NULL,
  sex        INTEGER NOT NULL,
  province   TEXT NOT NULL,
  city       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS wx_tokens (
  token_hash TEXT PRIMARY KEY,
  openid     TEXT NOT NULL REFERENCES wx_identities (openid),
  expires_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS shares (
  share_id   INTEGER PRIMARY KEY,
  provider   TEXT NOT NULL,
  scene      TEXT NOT NULL,
  type       INTEGER NOT NULL,
  title      TEXT NOT NULL,
  href       TEXT NOT NULL,
  summary    TEXT NOT NULL,
  image_url  TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One-time codes of the WeChat simulator (as SHA-256), until exchanged or expired.
CREATE TABLE IF NOT EXISTS wx_codes (
  code_hash  TEXT PRIMARY KEY,
  openid     TEXT NOT NULL REFERENCES wx_identities (openid),
  expires_ms INTEGER NOT NULL
);

-- Pictures a parent uploaded (the stored file's name); a replaced one's row and file are removed.
CREATE TABLE IF NOT EXISTS uploads (
  name       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id);

-- Requests per client address and limit in the current window, counted here so that every process of
-- the service counts the same requests.
CREATE TABLE IF NOT EXISTS rate_limits (
  scope           TEXT NOT NULL,
  client          TEXT NOT NULL,
  window_start_ms INTEGER NOT NULL,
  hits            INTEGER NOT NULL,
  PRIMARY KEY (scope, client)
);
`;

/** Brings a database made by an earlier version up to this schema; runs after `SCHEMA`. */
export function migrate(db: Db): void {
  const sessionColumns = (db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name);
  // SQLite adds a NOT NULL column to an existing table only with a default that is not null, hence
  // the 0, which the UPDATE replaces at once. A session with created_at 1700000000 first gets
  // last_used_at 0 and then 1700000000. Left at 0, it would look unused since 1970 to anything
  // that measures idle time. SCHEMA declares the column without a default, so in a fresh database
  // an insert must name it, and new code should do so in either case.
  if (!sessionColumns.includes('last_used_at')) {
    // Sessions from before idle expiry count as used when they were made.
    db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_used_at = created_at;');
  }
  // This index is made here and not in SCHEMA because SCHEMA runs before the column is added: on
  // an older sessions table, CREATE INDEX would name a column that is not there yet, the statement
  // would fail, and openStorage() would give up. At this point last_used_at exists in both cases,
  // from CREATE TABLE or from ALTER TABLE. IF NOT EXISTS makes the line harmless on later starts.
  db.exec('CREATE INDEX IF NOT EXISTS sessions_used ON sessions (last_used_at);');
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  // SQLite cannot change the primary key of an existing table, so the table is rebuilt: create
  // under another name, copy, drop, rename. INSERT ... SELECT matches columns by position, so the
  // order phone, purpose, code_hash, expires_ms, attempts must be the same in both. A row with
  // attempts 2 keeps that 2 and its expiry, and only gains 'sign-in'. The transaction keeps codes
  // from being lost halfway: if a statement fails, the error reaches openStorage(), which closes
  // the connection, and the unfinished work is rolled back.
  if (!columns('sms_codes').includes('purpose')) {
    // one code per phone became one per phone and purpose: a pending code stays the sign-in code it was
    db.exec(`BEGIN;
      CREATE TABLE sms_codes_by_purpose (phone TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL,
        expires_ms INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (phone, purpose));
      INSERT INTO sms_codes_by_purpose SELECT phone, 'sign-in', code_hash, expires_ms, attempts FROM sms_codes;
      DROP TABLE sms_codes;
      ALTER TABLE sms_codes_by_purpose RENAME TO sms_codes;
      COMMIT;`);
  }
  // The default is required for a NOT NULL column added to existing rows, and it is the same ''
  // that SCHEMA declares, so both kinds of database end up alike. Sends recorded before this step
  // keep their phone and sent_ms and so can still be counted per phone, but they carry no client
  // address. The check must stay, because a second ADD COLUMN with the same name is an error and
  // would stop the service from opening its database. No index is needed here: sms_sends_phone
  // does not use the new column.
  if (!columns('sms_sends').includes('client')) db.exec("ALTER TABLE sms_sends ADD COLUMN client TEXT NOT NULL DEFAULT ''");
}
