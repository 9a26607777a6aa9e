#!/usr/bin/env node
// Load and crash safety of the stand-in service: `npm run bench:safety` (node bench/service-safety.mjs) from
// the repository root. A measurement with its figures, not a timed test; loopback only, bounded in time.
//
// 1. Load: SAFETY_CLIENTS (50) concurrent clients for SAFETY_SECONDS (30). Each client is a stream of new
//    parents (simulated WeChat sign-in); each parent likes every lesson and article (the first one with two
//    requests at once), books the trial lesson with a hero (the last step sent twice at once) and buys a
//    course (the payment confirmed twice at once). Every answer must be the one the protocol promises, and
//    afterwards the service's answers and its database must hold exactly what the clients were told:
//    each item's likes risen by the successful like answers, one like row each, every order that was
//    answered, paid exactly when a confirmation said so, one booking per parent.
// 2. Crash: SAFETY_KILLS (3) times on one data folder, the same writes at full speed, then the service's
//    whole process group killed with SIGKILL at a random moment and started again on that folder. The
//    restarted database passes `PRAGMA integrity_check` and `foreign_key_check`, keeps every write whose
//    answer arrived before the kill, and holds no half-written record: an item's likes equal its like
//    rows, an order is complete and either unpaid or paid with its time, a booked parent has the hero.
//
// Prints its figures and writes them to bench/out/service-safety.json (SAFETY_OUT: another file); exits 1
// when a check fails.
// The service runs as `npm start` runs it (main.ts through tsx) with LOG_LEVEL=warn, no sign-in rate
// limit (all clients share one address) and any further settings from the environment (e.g. WORKERS).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.SAFETY_SECONDS ?? 30);
const CLIENTS = Number(process.env.SAFETY_CLIENTS ?? 50);
const KILLS = Number(process.env.SAFETY_KILLS ?? 3);
/** Upper bound of parents in the load phase, whatever the speed. */
const MAX_PARENTS = Number(process.env.SAFETY_MAX_PARENTS ?? 20000);
const OUT = process.env.SAFETY_OUT ?? join(ROOT, 'bench/out/service-safety.json');
const REQUEST_TIMEOUT_MS = 15_000;
const ZONE = 'Asia/Shanghai';

// ---- the service ------------------------------------------------------------------------------------

function startService(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    // its own process group, so that a kill takes every process of the service
    detached: true,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DEV_MODE: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      SIGN_IN_RATE_LIMIT: '0',
      REGISTERED_CHECK_RATE_LIMIT: '0',
      TZ: ZONE,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /service listening at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout.resume();
        child.removeAllListeners('exit');
        resolve({ child, origin: m[1], base: `${m[1]}/api/` });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${out}`)));
  });
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r));
}

async function stopService({ child }) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await exited(child);
}

async function killService({ child }) {
  process.kill(-child.pid, 'SIGKILL');
  await exited(child);
}

// ---- requests ---------------------------------------------------------------------------------------

/** A request that got no answer: a broken or refused connection, or the time-out. */
class NoAnswer extends Error {}

async function send(url, init) {
  let res;
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  } catch (err) {
    throw new NoAnswer(err.cause?.code ?? err.name);
  }
  let text;
  try {
    text = await res.text();
  } catch (err) {
    throw new NoAnswer(err.cause?.code ?? err.name);
  }
  let body = text;
  try {
    body = text === '' ? '' : JSON.parse(text);
  } catch {
    // not JSON: judged as text
  }
  return { status: res.status, body };
}

const form = (fields) => ({ method: 'POST', body: new URLSearchParams(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

/**
 * One client's view of the service: every request is counted, and an answer that is not the one the
 * protocol promises is a failure, kept with its reason.
 */
function client(service, stats) {
  async function call(what, url, init, expected) {
    stats.requests++;
    const answer = await send(url, init);
    if (!expected(answer)) {
      stats.failed++;
      if (stats.failures.length < 10) stats.failures.push(`${what}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
      return null;
    }
    return answer.body;
  }
  return {
    op: (what, path, fields, expected) => call(what, service.base + path, form(fields), expected),
    sandbox: (what, path, fields, expected) => call(what, service.origin + path, form(fields), expected),
    get: (what, path, expected) => call(what, service.base + path, { method: 'GET' }, expected),
  };
}

const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
const ok200 = (test) => (a) => a.status === 200 && test(a.body);

// ---- what a parent does -----------------------------------------------------------------------------

function tomorrow() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + 86_400_000));
}

/** Everything the clients were told, as the checks need it. */
function newLedger() {
  return {
    parents: [],
    /** "goods:1" → successful like answers */
    likes: new Map(),
    /** parents whose like of each item was answered as counted */
    likedBy: [],
    doubleLikes: 0,
    /** prepay id → { user_id, goods_id } for every order the service answered */
    orders: new Map(),
    paid: new Set(),
    doubleConfirms: 0,
    /** user id → hero picture, for every booking answered with 1 */
    booked: new Map(),
  };
}

const itemKey = (item) => `${item.kind}:${item.id}`;

/** One new parent: sign-in, likes, booking, a course bought. Returns false when the client should stop. */
async function parentJourney(api, catalogue, ledger, n, date) {
  const nickname = `安全测试${n}`;
  const grant = await api.sandbox('wechat authorize', '/sandbox/wechat/authorize', { nickname }, ok200((b) => typeof b?.access_token === 'string'));
  if (!grant) return true;
  const user = await api.op('get_wx_login', 'user.php?act=get_wx_login', { ...grant, nickname, image: '' }, ok200((b) => isRecord(b) && typeof b.user_enc === 'string'));
  if (!user) return true;
  const token = user.user_enc;
  const userId = Number(user.user_id);
  ledger.parents.push(userId);

  const like = (item) =>
    api.op('to_likes', 'user.php?act=to_likes', { user_enc: token, [item.kind === 'goods' ? 'goods_id' : 'article_id']: String(item.id) }, ok200((b) => isRecord(b) && (b.error === 0 || b.error === 1)));
  const counted = (item) => {
    ledger.likes.set(itemKey(item), (ledger.likes.get(itemKey(item)) ?? 0) + 1);
    ledger.likedBy.push([userId, item.kind, item.id]);
  };
  // the first item twice at once: exactly one of the two is counted
  const [first, ...rest] = catalogue.items;
  const both = await Promise.all([like(first), like(first)]);
  const firsts = both.filter((b) => b?.error === 0).length;
  if (firsts > 0) for (let i = 0; i < firsts; i++) counted(first);
  if (both.every((b) => b !== null)) {
    ledger.doubleLikes++;
    if (firsts !== 1) ledger.doubleLikeFaults = (ledger.doubleLikeFaults ?? 0) + 1;
  }
  await Promise.all(
    rest.map(async (item) => {
      const b = await like(item);
      if (b?.error === 0) counted(item);
      else if (b) ledger.unexpectedRefusals = (ledger.unexpectedRefusals ?? 0) + 1;
    }),
  );

  // the trial lesson: a day and slot, the hero list, a name, the hero saved (twice at once)
  const slot = catalogue.slots[n % catalogue.slots.length];
  const style = await api.op('style', 'user.php?act=style', { user_enc: token, date, bt_id: String(slot), style_name: '电脑' }, ok200((b) => b === 'ok'));
  const heroes = await api.op('hero', 'user.php?act=hero', { user_enc: token }, ok200((b) => Array.isArray(b?.hero1) && b.hero1.length > 0));
  const names = await api.op('rand_hero', 'user.php?act=rand_hero', { user_enc: token }, ok200((b) => Array.isArray(b) && b.length > 0));
  if (style && heroes && names) {
    const image = heroes.hero1[n % heroes.hero1.length].img_url;
    const save = () => api.op('save_booking', 'user.php?act=save_booking', { user_enc: token, style_name: '电脑', userImage: image, hero_2: names[0].hero_2 }, ok200((b) => b === 1));
    const saved = await Promise.all([save(), save()]);
    if (saved.some((b) => b === 1)) ledger.booked.set(userId, image);
  }

  // a course: the order, then the payment confirmed twice at once, of which exactly one pays
  const course = catalogue.courses[n % catalogue.courses.length];
  const info = await api.op('wxPayApi', 'flow.php?step=done', { user_enc: token, goods_id: String(course.goods_id) }, ok200((b) => isRecord(b) && typeof b.prepayid === 'string'));
  if (info) {
    ledger.orders.set(info.prepayid, { user_id: userId, goods_id: course.goods_id });
    const confirm = () =>
      api.sandbox('pay confirm', '/sandbox/pay/confirm', info, (a) => (a.status === 200 && a.body?.errCode === 0) || (a.status === 409 && a.body?.errCode === -1));
    const answers = await Promise.all([confirm(), confirm()]);
    const paid = answers.filter((b) => b?.errCode === 0).length;
    if (paid > 0) ledger.paid.add(info.prepayid);
    if (answers.every((b) => b !== null)) {
      ledger.doubleConfirms++;
      if (paid !== 1) ledger.doubleConfirmFaults = (ledger.doubleConfirmFaults ?? 0) + 1;
    }
  }
  return true;
}

/** CLIENTS loops of parent journeys until the time is up, `stop()` says so or a request gets no answer. */
async function runClients(service, { seconds, ledger, stats, stop = () => false, firstParent = 0 }) {
  const api = client(service, stats);
  const catalogue = service.catalogue;
  const date = tomorrow();
  const end = performance.now() + seconds * 1000;
  let next = firstParent;
  let unanswered = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end && !stop() && next - firstParent < MAX_PARENTS) {
        try {
          await parentJourney(api, catalogue, ledger, next++, date);
        } catch (err) {
          if (!(err instanceof NoAnswer)) throw err;
          unanswered++;
          return;
        }
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, parents: next - firstParent, unanswered };
}

// ---- the database -----------------------------------------------------------------------------------

const openDb = (dataDir) => new Database(join(dataDir, 'service.sqlite'), { readonly: true, fileMustExist: true });

/** The items to like, the slots and the courses, from a freshly seeded database. */
function readCatalogue(dataDir) {
  const db = openDb(dataDir);
  try {
    const lessons = db.prepare("SELECT goods_id AS id FROM goods WHERE kind = 'lesson' ORDER BY goods_id LIMIT 8").all();
    const articles = db.prepare('SELECT article_id AS id FROM articles ORDER BY article_id LIMIT 8').all();
    return {
      items: [...lessons.map((l) => ({ kind: 'goods', id: l.id })), ...articles.map((a) => ({ kind: 'article', id: a.id }))],
      slots: db.prepare('SELECT bt_id FROM time_slots ORDER BY sort').all().map((s) => s.bt_id),
      courses: db.prepare("SELECT goods_id, goods_name, shop_price FROM goods WHERE kind = 'course' ORDER BY goods_id").all(),
    };
  } finally {
    db.close();
  }
}

function zanOf(db, items) {
  const goods = db.prepare('SELECT zan FROM goods WHERE goods_id = ?');
  const article = db.prepare('SELECT zan FROM articles WHERE article_id = ?');
  return new Map(items.map((item) => [itemKey(item), (item.kind === 'goods' ? goods : article).get(item.id).zan]));
}

/** The checks every database must pass, and the figures they looked at. */
function checkDatabase(dataDir, { catalogue, zanAtStart, firstUserId, ledger, acknowledgedOnly }) {
  const db = openDb(dataDir);
  const faults = [];
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') faults.push(`integrity_check: ${integrity}`);
    const foreign = db.pragma('foreign_key_check');
    if (foreign.length > 0) faults.push(`foreign_key_check: ${foreign.length} rows`);

    // likes: each item's count rose by exactly its like rows, and (under load) by the counted answers
    const rows = db.prepare('SELECT kind, item_id, COUNT(*) AS n FROM likes WHERE user_id >= ? GROUP BY kind, item_id').all(firstUserId);
    const rowsOf = new Map(rows.map((r) => [`${r.kind}:${r.item_id}`, r.n]));
    const zanNow = zanOf(db, catalogue.items);
    let likeRows = 0;
    for (const item of catalogue.items) {
      const key = itemKey(item);
      const risen = zanNow.get(key) - zanAtStart.get(key);
      const n = rowsOf.get(key) ?? 0;
      likeRows += n;
      if (risen !== n) faults.push(`${key}: count rose by ${risen}, ${n} like rows`);
      if (!acknowledgedOnly && n !== (ledger.likes.get(key) ?? 0)) faults.push(`${key}: ${n} like rows, ${ledger.likes.get(key) ?? 0} likes answered as counted`);
    }
    const likeRow = db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND kind = ? AND item_id = ?');
    const lostLikes = ledger.likedBy.filter(([u, kind, id]) => !likeRow.get(u, kind, id)).length;
    if (lostLikes > 0) faults.push(`${lostLikes} likes answered as counted are missing`);

    // orders: complete, priced from the course, paid exactly when a confirmation said so
    const orders = db.prepare('SELECT * FROM orders WHERE user_id >= ?').all(firstUserId);
    const courses = new Map(catalogue.courses.map((c) => [c.goods_id, c]));
    let paidRows = 0;
    for (const o of orders) {
      const course = courses.get(o.goods_id);
      const complete = course && o.order_sn !== '' && o.goods_name === course.goods_name && o.total_fee === course.shop_price && o.prepay_id !== '';
      const consistent = (o.status === 'paid') === (o.paid_at !== null);
      if (!complete || !consistent) faults.push(`half-written order ${o.order_sn}: ${JSON.stringify(o).slice(0, 200)}`);
      if (o.status === 'paid') paidRows++;
      const told = ledger.orders.get(o.prepay_id);
      if (ledger.paid.has(o.prepay_id) && o.status !== 'paid') faults.push(`order ${o.order_sn}: confirmed as paid, stored ${o.status}`);
      if (!acknowledgedOnly) {
        if (!told) faults.push(`order ${o.order_sn}: stored, never answered`);
        if (!ledger.paid.has(o.prepay_id) && o.status === 'paid') faults.push(`order ${o.order_sn}: paid without a confirmation`);
      }
      if (told && told.user_id !== o.user_id) faults.push(`order ${o.order_sn}: another parent's`);
    }
    const byPrepay = new Set(orders.map((o) => o.prepay_id));
    const lostOrders = [...ledger.orders.keys()].filter((p) => !byPrepay.has(p)).length;
    if (lostOrders > 0) faults.push(`${lostOrders} answered orders are missing`);

    // bookings: one per parent; a parent told "booked" has the hero and the flag
    const bookings = db.prepare('SELECT b.user_id, b.hero_image, b.hero_name, u.is_booking FROM bookings b JOIN users u ON u.user_id = b.user_id WHERE b.user_id >= ?').all(firstUserId);
    const bookingOf = new Map(bookings.map((b) => [b.user_id, b]));
    for (const b of bookings) {
      if ((b.hero_image !== null) !== (b.hero_name !== null)) faults.push(`half-written booking of parent ${b.user_id}`);
      if (b.hero_image !== null && b.is_booking !== '1') faults.push(`parent ${b.user_id}: hero saved, not marked booked`);
    }
    for (const [userId, image] of ledger.booked) {
      const b = bookingOf.get(userId);
      if (!b || b.hero_image !== image || b.is_booking !== '1') faults.push(`parent ${userId}: booking answered 1, stored ${JSON.stringify(b ?? null)}`);
    }
    return { faults, likeRows, orders: orders.length, paid: paidRows, bookings: bookings.length, integrity };
  } finally {
    db.close();
  }
}

/** Each item's count as the service answers it (the lesson and article operations). */
async function answeredZan(service, token, items, stats) {
  const api = client(service, stats);
  const out = new Map();
  for (const item of items) {
    const body =
      item.kind === 'goods'
        ? await api.op('getVideoInfo', 'goods.php', { user_enc: token, goods_id: String(item.id) }, ok200(isRecord))
        : await api.op('lingjianDetail', `article.php?id=${item.id}`, { user_enc: token }, ok200((b) => Array.isArray(b) && b.length === 1));
    out.set(itemKey(item), Number((Array.isArray(body) ? body[0] : body)?.zan));
  }
  return out;
}

async function demoToken(service, stats) {
  const body = await client(service, stats).op('act_login', 'user.php?act=act_login', { username: '13800000000', password: 'demo1234' }, ok200((b) => typeof b?.user_enc === 'string'));
  if (!body) throw new Error('the demo parent could not sign in');
  return body.user_enc;
}

function maxUserId(dataDir) {
  const db = openDb(dataDir);
  try {
    return db.prepare('SELECT COALESCE(MAX(user_id), 0) AS n FROM users').get().n;
  } finally {
    db.close();
  }
}

const newStats = () => ({ requests: 0, failed: 0, failures: [] });

// ---- the two phases ---------------------------------------------------------------------------------

async function loadPhase(dataDir) {
  const service = await startService(dataDir);
  try {
    service.catalogue = readCatalogue(dataDir);
    const { items } = service.catalogue;
    const stats = newStats();
    const token = await demoToken(service, stats);
    const firstUserId = maxUserId(dataDir) + 1;
    const db = openDb(dataDir);
    const zanAtStart = zanOf(db, items);
    db.close();
    const answeredBefore = await answeredZan(service, token, items, stats);

    const ledger = newLedger();
    const run = await runClients(service, { seconds: SECONDS, ledger, stats });
    const writes = [...ledger.likes.values()].reduce((a, b) => a + b, 0) + ledger.orders.size + ledger.paid.size + ledger.booked.size;
    const result = { ...run, requests: stats.requests, failed: stats.failed + run.unanswered, failures: stats.failures, rps: stats.requests / run.seconds };

    // what the service answers now: each item risen by the likes it answered as counted
    const answeredAfter = await answeredZan(service, token, items, stats);
    const faults = [];
    for (const item of items) {
      const key = itemKey(item);
      const risen = answeredAfter.get(key) - answeredBefore.get(key);
      if (risen !== (ledger.likes.get(key) ?? 0)) faults.push(`${key}: the service answers a count risen by ${risen}, ${ledger.likes.get(key) ?? 0} likes were answered as counted`);
    }
    if (ledger.doubleLikeFaults) faults.push(`${ledger.doubleLikeFaults} double likes counted other than once`);
    if (ledger.doubleConfirmFaults) faults.push(`${ledger.doubleConfirmFaults} double confirmations paid other than once`);
    if (ledger.unexpectedRefusals) faults.push(`${ledger.unexpectedRefusals} first likes refused`);
    await stopService(service);
    const db2 = checkDatabase(dataDir, { catalogue: service.catalogue, zanAtStart, firstUserId, ledger, acknowledgedOnly: false });
    return {
      ...result,
      writes,
      likes: [...ledger.likes.values()].reduce((a, b) => a + b, 0),
      orders: ledger.orders.size,
      payments: ledger.paid.size,
      bookings: ledger.booked.size,
      doubleLikes: ledger.doubleLikes,
      doubleConfirms: ledger.doubleConfirms,
      database: { likeRows: db2.likeRows, orders: db2.orders, paid: db2.paid, bookings: db2.bookings, integrity: db2.integrity },
      faults: [...faults, ...db2.faults],
    };
  } finally {
    await stopService(service);
  }
}

async function crashPhase(dataDir) {
  let service = await startService(dataDir);
  const catalogue = readCatalogue(dataDir);
  const firstUserId = maxUserId(dataDir) + 1;
  const db = openDb(dataDir);
  const zanAtStart = zanOf(db, catalogue.items);
  db.close();
  const ledger = newLedger();
  const rounds = [];
  let parentsSoFar = 0;
  try {
    for (let round = 1; round <= KILLS; round++) {
      service.catalogue = catalogue;
      const stats = newStats();
      let killed = false;
      const killAfter = 1000 + Math.floor(Math.random() * 2000);
      const killing = new Promise((r) => setTimeout(r, killAfter)).then(async () => {
        killed = true;
        await killService(service);
      });
      const acknowledgedBefore = { likes: ledger.likedBy.length, orders: ledger.orders.size, paid: ledger.paid.size };
      const run = await runClients(service, { seconds: 60, ledger, stats, stop: () => killed, firstParent: parentsSoFar });
      await killing;
      parentsSoFar += run.parents;

      service = await startService(dataDir);
      service.catalogue = catalogue;
      // the restarted service works: one more parent goes the whole way
      const after = newStats();
      await parentJourney(client(service, after), catalogue, ledger, parentsSoFar++, tomorrow());
      rounds.push({
        round,
        killedAfterMs: killAfter,
        requestsBeforeKill: stats.requests,
        unexpectedAnswers: stats.failed,
        inFlightAtKill: run.unanswered,
        acknowledged: {
          likes: ledger.likedBy.length - acknowledgedBefore.likes,
          orders: ledger.orders.size - acknowledgedBefore.orders,
          payments: ledger.paid.size - acknowledgedBefore.paid,
        },
        journeyAfterRestart: after.failed === 0 ? 'ok' : after.failures,
      });
      if (stats.failed > 0) rounds.at(-1).failures = stats.failures;
    }
  } finally {
    await stopService(service);
  }
  const check = checkDatabase(dataDir, { catalogue, zanAtStart, firstUserId, ledger, acknowledgedOnly: true });
  const faults = [...check.faults];
  for (const r of rounds) {
    if (r.unexpectedAnswers > 0) faults.push(`round ${r.round}: ${r.unexpectedAnswers} unexpected answers before the kill`);
    if (r.journeyAfterRestart !== 'ok') faults.push(`round ${r.round}: after the restart: ${JSON.stringify(r.journeyAfterRestart)}`);
  }
  return { rounds, database: { likeRows: check.likeRows, orders: check.orders, paid: check.paid, bookings: check.bookings, integrity: check.integrity }, faults };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'service-safety-'));
  try {
    console.log(`service safety: ${CLIENTS} concurrent clients for ${SECONDS} s, then ${KILLS} kill${KILLS === 1 ? "" : "s"} (Node ${process.version}${process.env.WORKERS ? `, WORKERS=${process.env.WORKERS}` : ''})`);
    const load = await loadPhase(join(folder, 'load'));
    console.log(
      `load: ${load.parents} parents, ${load.requests} requests in ${load.seconds.toFixed(1)} s (${load.rps.toFixed(0)} req/s), ${load.failed} failed; ` +
        `writes answered ${load.writes}: ${load.likes} likes, ${load.orders} orders, ${load.payments} payments, ${load.bookings} bookings; ` +
        `${load.doubleLikes} double likes and ${load.doubleConfirms} double confirmations each counted once`,
    );
    console.log(
      `  database: ${load.database.likeRows} like rows, ${load.database.orders} orders (${load.database.paid} paid), ${load.database.bookings} bookings, integrity ${load.database.integrity}`,
    );
    const crash = await crashPhase(join(folder, 'crash'));
    for (const r of crash.rounds) {
      console.log(
        `kill ${r.round}: SIGKILL after ${r.killedAfterMs} ms, ${r.requestsBeforeKill} requests answered (${r.unexpectedAnswers} unexpected), ${r.inFlightAtKill} cut off; ` +
          `acknowledged ${r.acknowledged.likes} likes, ${r.acknowledged.orders} orders, ${r.acknowledged.payments} payments; after the restart: ${r.journeyAfterRestart === 'ok' ? 'a parent goes the whole way' : 'FAILED'}`,
      );
    }
    console.log(
      `  restarted database: integrity ${crash.database.integrity}, ${crash.database.likeRows} like rows, ${crash.database.orders} orders (${crash.database.paid} paid), ${crash.database.bookings} bookings`,
    );
    const faults = [...load.faults.map((f) => `load: ${f}`), ...crash.faults.map((f) => `crash: ${f}`)];
    if (load.failed > 0) faults.unshift(`load: ${load.failed} failed requests: ${load.failures.join('; ')}`);
    mkdirSync(dirname(OUT), { recursive: true });
    const report = { at: new Date().toISOString(), node: process.version, clients: CLIENTS, seconds: SECONDS, kills: KILLS, workers: process.env.WORKERS ?? '1', load, crash, faults };
    writeFileSync(OUT, `${JSON.stringify(report, null, 2)}\n`);
    if (faults.length > 0) {
      console.log(`FAULTS (${faults.length}):\n  ${faults.slice(0, 20).join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(`nothing lost, nothing half-written (${OUT})`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
