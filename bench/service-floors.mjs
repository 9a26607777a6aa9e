#!/usr/bin/env node
// The floors the stand-in service is measured against, each a bare Fastify server on a free loopback port:
//   node bench/service-floors.mjs hello    GET / answers {"hello":"world"}
//   node bench/service-floors.mjs select   GET / answers one row read with one prepared SELECT from a SQLite
//                                          file in WAL mode (a fresh temporary file, removed on exit)
// Prints "listening at http://127.0.0.1:PORT" once it listens; stops on SIGTERM.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const kind = process.argv[2];
if (kind !== 'hello' && kind !== 'select') {
  console.error('usage: node bench/service-floors.mjs hello|select');
  process.exit(2);
}

const app = Fastify({ logger: false });
let cleanup = () => undefined;

if (kind === 'hello') {
  app.get('/', async () => ({ hello: 'world' }));
} else {
  const dir = mkdtempSync(join(tmpdir(), 'service-floor-'));
  const db = new Database(join(dir, 'floor.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE users (user_id INTEGER PRIMARY KEY, user_name TEXT NOT NULL, nickname TEXT NOT NULL, is_booking TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO users (user_name, nickname, is_booking) VALUES (?, ?, ?)');
  for (let i = 0; i < 100; i++) insert.run(`1380000${String(i).padStart(4, '0')}`, `家长${i}`, '1');
  const byId = db.prepare('SELECT * FROM users WHERE user_id = ?');
  app.get('/', async () => byId.get(1));
  cleanup = () => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

process.once('SIGTERM', () => {
  app.close().finally(() => {
    cleanup();
    process.exit(0);
  });
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening at ${address}`);
