/*
 * Runs account deletion against a test server and checks what remains in its answers, its SQLite
 * file and its uploads folder. Each test signs in, obtains a confirmation (a texted code for an
 * account with a phone, a new WeChat grant for one without), posts it to the delete action and
 * compares the state before and after. Tests that look at stored data run on a temporary directory
 * and read it through a second, read-only connection. Waiting times are reached by advancing the
 * server's clock, so expiry and the pause between codes take no real time.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestServer, DEMO, PNG_1PX, type TestServer } from './helpers.ts';

const INFO = 'user.php?act=delete_account_info';
const SEND = 'user.php?act=delete_account_code';
const DELETE = 'user.php?act=delete_account';

/** A service on a database file of its own, and a read-only look into that database. */
async function serverWithFile(): Promise<{ s: TestServer; db: Database.Database; bytes: () => string }> {
  const dir = mkdtempSync(join(tmpdir(), 'deletion-test-'));
  // The server has to be built before the next line: a read-only connection cannot create a
  // missing database file and would throw.
  const s = await buildTestServer({ DATA_DIR: dir });
  const db = new Database(join(dir, 'service.sqlite'), { readonly: true });
  // The connection is closed before its directory is removed, because some platforms refuse to
  // delete a file that is still open.
  onTestFinished(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // the database file and its write-ahead log as they lie on disk
  const bytes = () => Buffer.concat(readdirSync(dir).filter((f) => f.startsWith('service.sqlite')).map((f) => readFileSync(join(dir, f)))).toString('utf8');
  return { s, db, bytes };
}

/**
 * The statement passed in must name its result n, since that is the only column read from the row.
 */
const count = (db: Database.Database, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

/** What the account's rows in every table that links to it add up to. */
function rowsOf(db: Database.Database, userId: number) {
  // Table names cannot be bound as SQL parameters, so they come from this fixed list and only the
  // id is bound. A new table with a user_id has to be added here by hand, or the deletion tests
  // will not look at it.
  const tables = ['users', 'sessions', 'survey_answers', 'bookings', 'likes', 'orders', 'messages', 'password_failures'];
  return Object.fromEntries(tables.map((t) => [t, count(db, `SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`, userId)]));
}

/**
 * Reads the code from the development outbox, so a send for this phone must have gone before.
 */
async function sentCode(s: TestServer, phone: string): Promise<string> {
  return ((await s.get(`/api/dev/sms-outbox?phone=${phone}`)).body as { code: string }).code;
}

/**
 * Uploads a picture and returns the last segment of its address, which is the file's name in the
 * uploads folder. The token part goes first because the upload answers 401 when the token follows
 * the file.
 */
async function uploadAvatar(s: TestServer, token: string): Promise<string> {
  const boundary = '----deletion-test';
  // The pieces stay buffers until they are joined, so the picture's bytes never pass through a
  // string encoding that could change them.
  const part = (head: string, value: string | Buffer) => [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${head}\r\n\r\n`), Buffer.from(value), Buffer.from('\r\n')];
  const payload = Buffer.concat([...part('name="user_enc"', token), ...part('name="file"; filename="a.png"', PNG_1PX), Buffer.from(`--${boundary}--\r\n`)]);
  const r = await s.inject({ method: 'POST', url: '/api/user.php?act=avatar_upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return (JSON.parse(r.text) as { file_url: string }).file_url.split('/').pop() as string;
}

/**
 * The returned grant can be posted as it is, both to sign in and to confirm a deletion.
 */
async function wechatGrant(s: TestServer, nickname: string) {
  return (await s.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { nickname } })).body as Record<string, string>;
}

describe('deleting an account with a phone', () => {
  it('deletes the account and its data, ends every token, keeps the paid orders without the parent, and frees the phone', async () => {
    const { s, db } = await serverWithFile();
    const token = await s.signIn();
    // A second session shows later that deletion ends the tokens that did not ask for it too.
    const second = await s.signIn();
    expect((await s.post('user.php?act=to_likes', { goods_id: 5 }, token)).body).toMatchObject({ error: 0 });
    const avatar = await uploadAvatar(s, token);
    expect(existsSync(join(s.app.deps.uploadsDir, avatar))).toBe(true);
    // These counts must be above zero before the deletion, otherwise the zeros checked afterwards
    // would prove nothing.
    const before = rowsOf(db, 1);
    expect(before).toMatchObject({ users: 1, sessions: 2, survey_answers: 1, bookings: 1, likes: 1, messages: 2 });
    // Taken while the orders still exist, with the same columns and sorting as the kept_orders
    // query below, so the two lists can be compared directly.
    const paid = db.prepare("SELECT order_sn, goods_id, total_fee, paid_at FROM orders WHERE user_id = 1 AND status = 'paid' ORDER BY order_sn").all();
    expect(paid).toHaveLength(14);

    expect((await s.post(INFO, {}, token)).body).toEqual({ error: 0, confirm: 'sms', phone: '138****0000' });
    expect((await s.post(SEND, {}, token)).body).toEqual({ error: 0, msg: '验证码已发送' });
    const code = await sentCode(s, DEMO.phone);
    expect(code).toMatch(/^\d{4}$/);
    expect((await s.post(DELETE, { code }, token)).body).toEqual({ error: 0, msg: '账号已注销' });

    expect(Object.values(rowsOf(db, 1)).every((n) => n === 0)).toBe(true);
    expect(count(db, 'SELECT COUNT(*) AS n FROM users WHERE phone = ?', DEMO.phone)).toBe(0);
    expect(existsSync(join(s.app.deps.uploadsDir, avatar))).toBe(false);
    // the paid orders stay, with nothing that leads back to the parent
    expect(db.prepare('SELECT order_sn, goods_id, total_fee, paid_at FROM kept_orders ORDER BY order_sn').all()).toEqual(paid);
    const keptColumns = (db.prepare('PRAGMA table_info(kept_orders)').all() as { name: string }[]).map((c) => c.name);
    // Looks for personal data by column name, so a column added later fails here if its name
    // matches. goods_name also matches the pattern and is excepted.
    expect(keptColumns.filter((c) => /user|phone|name|nick|image/.test(c) && c !== 'goods_name')).toEqual([]);

    for (const old of [token, second]) expect((await s.post('user.php?act=get_userinfo', {}, old)).status).toBe(401);
    // The token is checked before the code, so repeating the request gets 401 and not the
    // wrong-code answer.
    expect((await s.post(DELETE, { code }, token)).status).toBe(401);
    expect((await s.post('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })).body).toBe('no_register');
    // The deletion code went to this phone, and a phone gets one code a minute.
    s.clock.advance(60_000);
    const fresh = await s.register(DEMO.phone, 'new-secret');
    // An empty nickname and an empty order list show that registering the phone again inherits
    // nothing from the deleted account.
    expect((await s.post('user.php?act=get_userinfo', {}, fresh)).body).toMatchObject({ user_info: { user_name: DEMO.phone, nickname: '' } });
    expect((await s.post('user.php?act=order_list', {}, fresh)).body).toMatchObject({ orders: [] });
  });

  // Each row holds what is typed in place of the real code and how long to wait first. The wrong
  // code is the next number, wrapped and padded: 0041 gives 0042 and 9999 gives 0000, so it keeps
  // four digits and always differs. The expired row types the right code after five minutes.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0'), 0],
    ['no code', () => '', 0],
    ['an expired code', (code: string) => code, 5 * 60_000],
  ])('%s deletes nothing and says so', async (_what, typed, wait) => {
    const { s, db } = await serverWithFile();
    const token = await s.signIn();
    await s.post(SEND, {}, token);
    const code = await sentCode(s, DEMO.phone);
    s.clock.advance(wait);
    const before = rowsOf(db, 1);
    expect((await s.post(DELETE, { code: typed(code) }, token)).body).toEqual({ error: 1, msg: '验证码错误或已过期，账号未注销' });
    // Equal counts in the listed tables, no kept orders and a working token together rule out a
    // deletion that was refused halfway.
    expect(rowsOf(db, 1)).toEqual(before);
    expect(count(db, 'SELECT COUNT(*) AS n FROM kept_orders')).toBe(0);
    expect((await s.post('user.php?act=get_userinfo', {}, token)).status).toBe(200);
  });

  // Searches raw bytes because SQLite can leave deleted text in free pages or in the log, where no
  // query would show it.
  it("leaves the parent's nickname and messages nowhere in the database file or its log", async () => {
    const { s, bytes } = await serverWithFile();
    const token = await s.register('13911112222');
    expect((await s.post('user.php?act=avatar_upload', { nickname: '独一无二的昵称' }, token)).body).toMatchObject({ error: 0 });
    expect((await s.post('user.php?act=act_add_message', { msg_content: '只有这位家长写过的留言内容' }, token)).body).toBe('ok');
    // Proves that the search finds stored text at all, so its absence later means something.
    expect(bytes()).toContain('只有这位家长写过的留言内容');
    s.clock.advance(61_000);
    await s.post(SEND, {}, token);
    expect((await s.post(DELETE, { code: await sentCode(s, '13911112222') }, token)).body).toMatchObject({ error: 0 });
    const after = bytes();
    for (const text of ['独一无二的昵称', '只有这位家长写过的留言内容']) expect(after).not.toContain(text);
  });

  it('a code the app made and had sent (known to whoever asked) confirms no deletion; a deletion code signs nobody in', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // This action lets the caller choose the code and echoes it back, so knowing it does not prove
    // possession of the phone.
    expect((await s.post('send_sms.php?act=send_sms', { user_name: DEMO.phone, code: '2468' })).body).toBe('2468');
    expect((await s.post(DELETE, { code: '2468' }, token)).body).toMatchObject({ error: 1 });
    s.clock.advance(60_000);
    await s.post(SEND, {}, token);
    const code = await sentCode(s, DEMO.phone);
    // The reverse direction: 0 is the refusal here, and the next line shows that the existing
    // session survives the failed sign-in.
    expect((await s.post('user.php?act=ajax_login', { user_name: DEMO.phone, code })).body).toBe(0);
    expect((await s.post('user.php?act=get_userinfo', {}, token)).status).toBe(200);
  });

  it('sends one code a minute to the phone and says why it sent none', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    expect((await s.post(SEND, {}, token)).body).toMatchObject({ error: 0 });
    expect((await s.post(SEND, {}, token)).body).toEqual({ error: 1, msg: '验证码发送太频繁，请稍后再试' });
    // Exactly one minute is enough; the interval does not have to be exceeded.
    s.clock.advance(60_000);
    expect((await s.post(SEND, {}, token)).body).toMatchObject({ error: 0 });
  });
});

describe('deleting an account without a phone', () => {
  it('needs a fresh WeChat sign-in of the WeChat user the account belongs to', async () => {
    const s = await buildTestServer();
    const own = await wechatGrant(s, '小明爸爸');
    const token = ((await s.post('user.php?act=get_wx_login', own)).body as { user_enc: string }).user_enc;
    expect((await s.post(INFO, {}, token)).body).toEqual({ error: 0, confirm: 'wechat', phone: '' });
    // Without a phone there is nowhere to text a code, so this path is closed and only the WeChat
    // grant can confirm.
    expect((await s.post(SEND, {}, token)).body).toMatchObject({ error: 1 });

    const other = await wechatGrant(s, '别人');
    // In turn: no grant, a valid grant of another user, the right ids with an unknown token, and
    // the own token with another user's unionid. The last two show that the fields are checked
    // together, not one by one.
    const refusals = [{}, other, { ...own, access_token: 'f'.repeat(64) }, { ...own, unionid: other.unionid as string }];
    for (const grant of refusals) {
      expect((await s.post(DELETE, grant, token)).body).toEqual({ error: 1, msg: '微信验证未通过，账号未注销' });
    }
    // a grant from before lives 2 hours; one that ran out confirms nothing
    s.clock.advance(7200 * 1000);
    expect((await s.post(DELETE, own, token)).body).toMatchObject({ error: 1 });
    expect((await s.post('user.php?act=get_userinfo', {}, token)).status).toBe(200);

    // The same nickname yields the same WeChat user in the simulator, so this new grant belongs to
    // the account.
    const fresh = await wechatGrant(s, '小明爸爸');
    expect((await s.post(DELETE, fresh, token)).body).toEqual({ error: 0, msg: '账号已注销' });
    expect((await s.post('user.php?act=get_userinfo', {}, token)).status).toBe(401);
    // the same WeChat user signing in again starts a new account
    const again = (await s.post('user.php?act=get_wx_login', await wechatGrant(s, '小明爸爸'))).body as { user_enc: string; is_booking: string };
    expect(again.is_booking).toBe('0');
  });
});
