/*
 * Checks that answers the service may keep in memory never outlive the data behind them. The tests
 * follow one pattern: read once so that a cached answer can exist, change something, then read
 * again and expect the change. Changes come through the API itself, through the end of a session,
 * and from a second database connection that bypasses the service. The small readers at the top
 * fetch the lesson list, plain or compressed, and the status a token gets.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestServer, DEMO, type TestServer } from './helpers.ts';

interface Lesson {
  goods_id: number;
  goods_name: string;
  click_count: number;
  zan: number;
}

const lessons = async (s: TestServer, token: string) =>
  ((await s.post('category.php?id=33', {}, token)).body as { data: Lesson[] }[]).flatMap((section) => section.data);
/**
 * The cast hides a missing lesson: find would give undefined, and the test would then fail on the
 * first property it reads.
 */
const lesson = async (s: TestServer, token: string, id: number) => (await lessons(s, token)).find((l) => l.goods_id === id) as Lesson;
/** The lessons as the app's web view gets them: compressed, decoded here. */
const compressedLessons = async (s: TestServer, token: string, accept: 'br' | 'gzip') => {
  // Goes to app.inject directly because the helper's Reply keeps just the decoded string, while
  // decompression needs the raw bytes.
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/category.php?id=33',
    payload: `user_enc=${token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
  });
  // Checked before decoding, so an uncompressed answer fails with a clear message instead of a
  // decompression error.
  expect(r.headers['content-encoding']).toBe(accept);
  const text = (accept === 'br' ? brotliDecompressSync : gunzipSync)(r.rawPayload).toString('utf8');
  return (JSON.parse(text) as { data: Lesson[] }[]).flatMap((section) => section.data);
};
/**
 * Gives 200 for a live token and 401 for an ended one. Calling it also puts the token to use,
 * which the session tests rely on.
 */
const statusOf = async (s: TestServer, token: string) => (await s.post('user.php?act=user_acc', {}, token)).status;

describe('cached reads', () => {
  it('a like, a view and a new nickname are in the very next answer', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const before = await lesson(s, token, 5);
    expect((await s.post('user.php?act=to_likes', { goods_id: 5 }, token)).body).toMatchObject({ error: 0 });
    // Liking raises zan alone. click_count staying equal also shows that reading the list is not
    // counted as a view.
    expect(await lesson(s, token, 5)).toMatchObject({ zan: before.zan + 1, click_count: before.click_count });
    await s.post('goods.php', { goods_id: 5 }, token);
    expect(await lesson(s, token, 5)).toMatchObject({ zan: before.zan + 1, click_count: before.click_count + 1 });

    const nickname = async () => ((await s.post('user.php?act=get_userinfo', {}, token)).body as { user_info: { nickname: string } }).user_info.nickname;
    // Reads the old name first; otherwise the second read could not reveal a stale answer.
    expect(await nickname()).toBe('乐乐妈妈');
    await s.post('user.php?act=avatar_upload', { nickname: '豆豆爸爸' }, token);
    expect(await nickname()).toBe('豆豆爸爸');
  });

  it.each(['br', 'gzip'] as const)('a compressed lesson list (%s) made before a change is not answered after it', async (accept) => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const before = await compressedLessons(s, token, accept);
    expect((await s.post('user.php?act=to_likes', { goods_id: 5 }, token)).body).toMatchObject({ error: 0 });
    const after = await compressedLessons(s, token, accept);
    // If the lesson is missing from the first list, the fallback makes the sum NaN, which matches
    // neither a number nor undefined, so the test cannot pass by accident.
    expect(after.find((l) => l.goods_id === 5)?.zan).toBe((before.find((l) => l.goods_id === 5)?.zan ?? NaN) + 1);
    // the compressed and the plain answer are the same list
    expect(after).toEqual(await lessons(s, token));
  });

  it.each([
    ['signing out', async (s: TestServer, token: string) => void (await s.post('user.php?act=logout', {}, token))],
    [
      'a password reset',
      async (s: TestServer) => {
        await s.post('send_sms.php?act=send_sms', { user_name: DEMO.phone, code: '2468' });
        expect((await s.post('user.php?act=reset_new_password', { username: DEMO.phone, password: 'new-secret-9', code: '2468' })).body).toBe(1);
      },
    ],
    [
      'deleting the account',
      async (s: TestServer, token: string) => {
        await s.post('user.php?act=delete_account_code', {}, token);
        // The deletion code is generated by the service, so it is fetched from the development
        // outbox by phone number, after the request that sends it.
        const { code } = (await s.get(`/api/dev/sms-outbox?phone=${DEMO.phone}`)).body as { code: string };
        expect((await s.post('user.php?act=delete_account', { code }, token)).body).toMatchObject({ error: 0 });
      },
    ],
  ])('after %s a token that was just in use is refused at once', async (_what, end) => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // An unrelated parent serves as the control: ending one account's session must not sign out
    // the others.
    const other = await s.register('13911112222');
    // Both tokens are used before the change, so anything remembered about them is in place when
    // the session ends.
    expect(await statusOf(s, token)).toBe(200);
    expect(await statusOf(s, other)).toBe(200);
    await end(s, token);
    expect(await statusOf(s, token)).toBe(401);
    expect(await statusOf(s, other)).toBe(200);
  });

  it.each([
    ['another process of the service (WORKERS=2)', '2', 0],
    ['a script, with the service alone (WORKERS=1)', '1', 1100],
  ])('a write by %s is seen by the next request', async (_who, workers, after) => {
    // A real directory replaces the in-memory database, because a second connection could not see
    // the tables of the first one there.
    const dir = mkdtempSync(join(tmpdir(), 'read-cache-test-'));
    const s = await buildTestServer({ DATA_DIR: dir, WORKERS: workers });
    const other = new Database(join(dir, 'service.sqlite'));
    onTestFinished(() => {
      // The connection is closed before its directory is removed, since some platforms refuse to
      // delete an open file.
      other.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const token = await s.signIn();
    expect((await lesson(s, token, 5)).goods_name).not.toBe('新的课名');

    other.prepare("UPDATE goods SET goods_name = '新的课名' WHERE goods_id = 5").run();
    // Removes the sessions behind the service's back, so the token used a moment ago must be
    // refused at the end.
    other.prepare('DELETE FROM sessions').run();
    // Waits in real time, as the fake clock does not drive setTimeout. With two workers the change
    // must show without a delay; with one it may take up to the 1100 ms allowed here.
    await new Promise((resolve) => setTimeout(resolve, after));
    // A new sign-in is needed to read the lessons, because the row of the first session is gone.
    const fresh = await s.signIn();
    expect((await lesson(s, fresh, 5)).goods_name).toBe('新的课名');
    expect(await statusOf(s, token)).toBe(401);
  });
});
