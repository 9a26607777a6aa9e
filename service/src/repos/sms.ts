/** SMS codes, the record of sends for the per-phone limits, and the development outbox. */
import type { Db } from '../db/open.ts';

export interface StoredCode {
  code_hash: string;
  expires_ms: number;
  attempts: number;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  sent_ms: number;
}

const DAY_MS = 86_400_000;

export interface RecentSends {
  /** Codes sent to the phone in the last 24 hours, at anyone's request. */
  count: number;
  /** Of those, the ones this client asked for. */
  fromClient: number;
  lastMs: number | null;
}

export function smsRepo(db: Db) {
  const sendsSince = db.prepare(
    'SELECT COUNT(*) AS n, COALESCE(SUM(client = ?), 0) AS mine, MAX(sent_ms) AS last FROM sms_sends WHERE phone = ? AND sent_ms > ?',
  );
  const prune = db.prepare('DELETE FROM sms_sends WHERE sent_ms <= ?');
  const addSend = db.prepare('INSERT INTO sms_sends (phone, sent_ms, client) VALUES (?, ?, ?)');
  const putCode = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_ms, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_ms = excluded.expires_ms, attempts = 0`,
  );
  const getCode = db.prepare('SELECT code_hash, expires_ms, attempts FROM sms_codes WHERE phone = ? AND purpose = ?');
  const bump = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?');
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?');
  const addOutbox = db.prepare('INSERT INTO sms_outbox (phone, code, sent_ms) VALUES (?, ?, ?)');
  const latestOutbox = db.prepare('SELECT phone, code, sent_ms FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1');

  return {
    /** Sends to this phone in the last 24 hours, those of them `client` asked for, and the time of the latest. */
    recentSends(phone: string, client: string, nowMs: number): RecentSends {
      const row = sendsSince.get(client, phone, nowMs - DAY_MS) as { n: number; mine: number; last: number | null };
      return { count: row.n, fromClient: row.mine, lastMs: row.last };
    },
    /** Records a send and makes its code the phone's current one for its purpose. */
    recordSend: db.transaction((phone: string, client: string, purpose: string, codeHash: string, nowMs: number, expiresMs: number) => {
      prune.run(nowMs - DAY_MS);
      addSend.run(phone, nowMs, client);
      putCode.run(phone, purpose, codeHash, expiresMs);
    }),
    code: (phone: string, purpose: string) => getCode.get(phone, purpose) as StoredCode | undefined,
    countAttempt: (phone: string, purpose: string) => void bump.run(phone, purpose),
    dropCode: (phone: string, purpose: string) => void dropCode.run(phone, purpose),
    addToOutbox: (phone: string, code: string, nowMs: number) => void addOutbox.run(phone, code, nowMs),
    latestInOutbox: (phone: string) => latestOutbox.get(phone) as OutboxMessage | undefined,
  };
}

export type SmsRepo = ReturnType<typeof smsRepo>;
