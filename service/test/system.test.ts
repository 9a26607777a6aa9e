/*
 * Checks the service as a whole: the update check, the share route, the served web app, what
 * survives a restart, the conditions for a production start and the closing of stalled
 * connections. Tests start a server under chosen settings and look at its answers or at the reason
 * it refuses to start. Where servers follow one another on the same data directory, each is closed
 * before the next one opens it. The last group listens on a real port and takes real time, because
 * an unfinished request has to be written to a socket piece by piece.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { compareVersions } from '../src/update.ts';
import { buildTestServer, DEMO } from './helpers.ts';

/**
 * Settings under which a production start succeeds. The secret also appears as an accepted row in
 * the PAY_SECRET table below, so a stricter rule for secrets has to change both places.
 */
const PRODUCTION = { NODE_ENV: 'production', PAY_SECRET: '3f9c1a7e5b2d8f4a6c0e9b7d1f3a5c8e2b4d6f8a0c1e3b5d' };

/**
 * Registers its own clean-up with the running test, so it has to be called inside a test and not
 * at the level of a `describe`.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'service-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('update check', () => {
  // An empty configured version means there is no update, while an app that reports none is
  // offered one. 1.10.0 against 1.9.9 and 2.0 against 10.0.0 are pairs that a comparison as text
  // would get the wrong way round.
  it.each([
    ['', '1.0.0', 0],
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '10.0.0', 0],
    ['1.0.1', '', 1],
  ])('configured %s, app reports %s: status %i', async (configured, reported, status) => {
    const s = await buildTestServer({ UPDATE_VERSION: configured, UPDATE_URL: 'https://download.test/app.apk', UPDATE_NOTE: '修复了若干问题' });
    const r = await s.get(`/update?appid=app&version=${reported}`);
    // Without an update the note and address stay empty, although both are configured.
    expect(r.body).toEqual(status === 1 ? { status: 1, note: '修复了若干问题', url: 'https://download.test/app.apk' } : { status: 0, note: '', url: '' });
  });

  it('compares versions part by part, numerically', () => {
    // A missing part counts as 0, so 1.2 equals 1.2.0. The result is 0, 1 or -1, as in a sort
    // comparison.
    expect([compareVersions('1.2', '1.2.0'), compareVersions('1.2.10', '1.2.9'), compareVersions('0.9', '1')]).toEqual([0, 1, -1]);
  });
});

describe('share simulator', () => {
  // A complete valid share; each row below overrides one field of it, so a refusal can be traced
  // to that field.
  const share = { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '请复制网址在浏览器中打开下载体验', href: 'https://download.test/app', summary: '简介', imageUrl: '../../static/share.png' };

  // The accepted timeline scene is spelled WXSenceTimeline, and WXSceneTimeline is refused.
  // Correcting the spelling in these rows would break both.
  it.each([
    [{}, 200],
    [{ scene: 'WXSenceTimeline' }, 200],
    [{ scene: 'WXSceneTimeline' }, 400],
    [{ href: 'javascript:alert(1)' }, 400],
    [{ href: '' }, 400],
    [{ provider: 'qq' }, 400],
  ])('%o answers %i', async (change, status) => {
    const s = await buildTestServer();
    const r = await s.inject({ method: 'POST', url: '/sandbox/wechat/share', payload: { ...share, ...change } });
    expect(r.status).toBe(status);
    expect(r.body).toEqual(status === 200 ? { errMsg: 'share:ok' } : { errMsg: expect.stringMatching(/^share:fail /) });
    // An accepted share is also stored, with the fields as they were posted.
    if (status === 200) expect(s.app.deps.repos.shares.latest()).toMatchObject({ ...share, ...change });
  });
});

describe('serving the web app', () => {
  it('serves files, falls back to index.html for page addresses and keeps API 404s as JSON', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    const s = await buildTestServer({ APP_DIR: dir });
    expect((await s.get('/')).text).toContain('<title>app</title>');
    expect((await s.get('/assets/main.js')).headers['content-type']).toMatch(/javascript/);
    // No such file exists, so the address is taken as a page of the app and gets index.html.
    const page = await s.get('/pages/login/login?x=1');
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.text).toContain('<title>app</title>');
    // A missing file under assets stays a 404. Answering it with index.html would hand the browser
    // HTML where it expects a script.
    expect((await s.get('/assets/missing.js')).status).toBe(404);
    expect((await s.get('/api/unknown')).body).toEqual({ error: 'not found' });
    // the page policy as a header, which alone can forbid framing
    for (const url of ['/', '/pages/login/login', '/assets/main.js']) {
      const r = await s.get(url);
      // The pattern is anchored at both ends, so the policy must begin with default-src and end
      // with frame-ancestors; moving directives around breaks it.
      expect(r.headers['content-security-policy']).toMatch(/^default-src 'self'; ?script-src 'self';.*frame-ancestors 'none'$/);
      expect(r.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    }
  });
});

describe('persistence', () => {
  it('a restart keeps accounts, likes and orders, seeds once, and stores no secret in the clear', async () => {
    const dir = tempDir();
    const first = await buildTestServer({ DATA_DIR: dir });
    const token = await first.register('13911112222', 'pw-persist-1');
    expect((await first.post('user.php?act=to_likes', { goods_id: 3 }, token)).body).toMatchObject({ error: 0 });
    // Closes the first server so that the files can be read at rest and the second server can take
    // over the directory.
    await first.app.close();

    // Matches by prefix to include files SQLite may keep beside the database, such as a
    // write-ahead log, where recent rows can still sit.
    const files = readdirSync(dir).filter((f) => f.startsWith('service.sqlite'));
    // latin1 turns each byte into one character, so binary content can be searched for plain text
    // without decoding losses.
    const bytes = Buffer.concat(files.map((f) => readFileSync(join(dir, f)))).toString('latin1');
    expect(bytes).not.toContain(token);
    expect(bytes).not.toContain('pw-persist-1');

    const second = await buildTestServer({ DATA_DIR: dir });
    expect((await second.post('user.php?act=user_acc', {}, token)).status).toBe(200);
    // The same like now answers error 1 instead of 0, which proves that the first one was kept.
    expect((await second.post('user.php?act=to_likes', { goods_id: 3 }, token)).body).toMatchObject({ error: 1 });
    const demo = await second.signIn(DEMO.phone, DEMO.password);
    // Seeding again at the second start would show here as more than two entries.
    expect(((await second.post('wz.php?id=15', {}, demo)).body as unknown[]).length).toBe(2);
  });

  it('a damaged database file stops start-up with a clear message and is left as it was', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'service.sqlite'), 'not a database at all, just some text that is long enough');
    await expect(buildTestServer({ DATA_DIR: dir })).rejects.toThrow(/cannot open the database/);
    expect(readFileSync(join(dir, 'service.sqlite'), 'utf8')).toMatch(/^not a database/);
  });
});

describe('production mode', () => {
  // DEV_MODE off is enough to bring in the production checks, even without NODE_ENV. The last row
  // breaks two rules and expects both reasons in one message, so the checks must not stop at the
  // first.
  it.each([
    [{ NODE_ENV: 'production' }, /PAY_SECRET is the development default/],
    [{ DEV_MODE: 'off' }, /PAY_SECRET is the development default/],
    [{ ...PRODUCTION, DEMO_ACCOUNT: 'on' }, /DEMO_ACCOUNT is on/],
    [{ NODE_ENV: 'production', DEMO_ACCOUNT: 'on' }, /PAY_SECRET.*; DEMO_ACCOUNT/],
  ])('%o refuses to start and says why', async (env, reason) => {
    await expect(buildTestServer(env)).rejects.toThrow(reason);
  });

  // Length alone does not decide: the repeated word in the second row and the accepted last row
  // both have 32 characters.
  it.each([
    ['a-secret-of-our-own', false],
    ['passwordpasswordpasswordpassword', false],
    ['0123456789abcdef', false],
    ['aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', false],
    ['3f9c1a7e5b2d8f4a6c0e9b7d1f3a5c8e2b4d6f8a0c1e3b5d', true],
    ['Jq7+Zk2/Wm9xVb4RtYp1Hs6LdNc3FgE8', true],
  ])('PAY_SECRET %s is accepted in production: %s', async (secret, accepted) => {
    // Not awaited here, so that the promise can be checked for either outcome below.
    const start = buildTestServer({ NODE_ENV: 'production', PAY_SECRET: secret });
    if (accepted) await expect(start).resolves.toBeTruthy();
    else await expect(start).rejects.toThrow(/PAY_SECRET/);
  });

  it('production wins over DEV_MODE=on, and allows no browser origin but its own by default', async () => {
    await expect(buildTestServer({ NODE_ENV: 'production', DEV_MODE: 'on' })).rejects.toThrow(/PAY_SECRET is the development default/);
    const s = await buildTestServer({ ...PRODUCTION, DEV_MODE: 'on' });
    expect(s.app.deps.settings).toMatchObject({ devMode: false, allowedOrigins: [] });
    expect((await s.get('/api/dev/sms-outbox?phone=13800000000')).status).toBe(404);
    // This origin is the development default, so the 403 shows that it is not carried into
    // production.
    const preflight = await s.inject({ method: 'OPTIONS', url: '/api/user.php?act=act_login', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' } });
    expect(preflight.status).toBe(403);
    const dev = await buildTestServer();
    expect(dev.app.deps.settings.allowedOrigins).toEqual(['http://localhost:5173']);
  });

  it('starts with its own secret, without the demo parent or the development routes', async () => {
    const s = await buildTestServer(PRODUCTION);
    // `no_register` means that the account is absent; a wrong password for an existing one is
    // answered with 0.
    expect((await s.post('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })).body).toBe('no_register');
    expect((await s.get('/api/dev/sms-outbox?phone=13800000000')).body).toEqual({ error: 'not found' });
    // Leaving out the demo parent does not leave out the content: the article is still there.
    expect(((await s.post('article.php?id=207')).body as unknown[]).length).toBe(1);
  });

  it('refuses a database that still holds the demo parent with the demo password', async () => {
    const dir = tempDir();
    const dev = await buildTestServer({ DATA_DIR: dir });
    await dev.app.close();
    await expect(buildTestServer({ ...PRODUCTION, DATA_DIR: dir })).rejects.toThrow(/demo parent \(13800000000\) with the demo password/);

    // Goes back to a development start, which accepts this database, to change the password
    // through a normal reset. Production then starts with the demo parent still in place, so it is
    // the demo password that it refuses, not the account.
    const again = await buildTestServer({ DATA_DIR: dir });
    await again.post('send_sms.php?act=send_sms', { user_name: DEMO.phone, code: '1357' });
    expect((await again.post('user.php?act=reset_new_password', { username: DEMO.phone, password: 'not-the-demo-one', code: '1357' })).body).toBe(1);
    await again.app.close();
    const prod = await buildTestServer({ ...PRODUCTION, DATA_DIR: dir });
    expect((await prod.post('user.php?act=act_login', { username: DEMO.phone, password: 'not-the-demo-one' })).status).toBe(200);
  });
});

describe('stalled connections', () => {
  /** Opens a connection, writes `chunks` one by one `gapMs` apart and resolves with what came back and when it closed. */
  function connection(port: number, chunks: string[], gapMs = 0): Promise<{ answer: string; closedAfterMs: number }> {
    // The test never ends the socket itself, so the promise settles when the server closes the
    // connection or an error occurs. The measured time includes connecting and any gaps between
    // the chunks.
    return new Promise((resolve, reject) => {
      const start = Date.now();
      let answer = '';
      const socket = connect(port, '127.0.0.1', async () => {
        for (const chunk of chunks) {
          socket.write(chunk);
          // Waits after each chunk, so chunk n leaves about (n - 1) × gapMs after connecting.
          if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
        }
      });
      socket.on('data', (data) => (answer += data.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - start }));
    });
  }

  it('are closed: unfinished headers, an unfinished body, an idle kept-alive connection; a slow but steady body passes', async () => {
    const s = await buildTestServer({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '3', KEEP_ALIVE_TIMEOUT_SECONDS: '1' });
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // Ends with the blank line that closes the headers, so what follows counts as body and
    // `length` decides when the request is complete.
    const head = (length: number) => `POST /api/get_app.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
    // The four run together to keep the test short. The second promises 100 bytes and sends 3, so
    // its body never ends; the third is complete and then idles. The last sends 3 + 4 + 2 = 9
    // bytes at about 0, 600 and 1200 ms, longer than the one-second limits but within the three
    // seconds for a request.
    const [headers, body, idle, steady] = await Promise.all([
      connection(port, ['GET /api/get_app.php HTTP/1.1\r\nHost: x\r\n']),
      connection(port, [head(100), 'a=1']),
      connection(port, [head(3), 'a=1']),
      connection(port, [head(9), 'a=1', '&b=2', '&c'], 600),
    ]);
    // each closed within its time-out and the once-a-second check
    expect(headers.answer).toMatch(/^HTTP\/1\.1 408/);
    // One second of time-out plus up to one second until the next check makes about 2 s, which
    // leaves a second to spare.
    expect(headers.closedAfterMs).toBeLessThan(3000);
    expect(body.answer).toMatch(/^HTTP\/1\.1 408/);
    // Here the request limit of 3 s applies, so with the check it closes after about 4 s at the
    // latest.
    expect(body.closedAfterMs).toBeLessThan(5000);
    expect(idle.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(idle.closedAfterMs).toBeLessThan(3000);
    expect(steady.answer).toMatch(/^HTTP\/1\.1 200/);
  });
});
