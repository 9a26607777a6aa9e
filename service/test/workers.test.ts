/*
 * Checks that what one process of a WORKERS service records also holds in the other. The first two
 * tests build two servers inside the test process over one data directory and switch requests
 * between them; the last spawns the real entry point and talks to it over HTTP. Cleanup is
 * registered through onTestFinished, so the helpers must be called while a test is running.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { REPO_ROOT } from '../src/settings.ts';
import { buildTestServer, DEMO } from './helpers.ts';

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'workers-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Two services on one database file, as two processes of a WORKERS service are. */
async function twoProcesses(env: Record<string, string> = {}) {
  const shared = { DATA_DIR: dataDir(), WORKERS: '2', ...env };
  return [await buildTestServer(shared), await buildTestServer(shared)] as const;
}

describe('the processes of a WORKERS service', () => {
  it('count the sign-in requests of one address together', async () => {
    const [a, b] = await twoProcesses({ SIGN_IN_RATE_LIMIT: '3' });
    const attempt = (s: typeof a) => s.post('user.php?act=act_login', { username: '13999999999', password: 'x' });
    // Awaited one by one so the order is fixed: with a limit of 3, a takes requests 1 and 3 and b
    // takes 2 and 4. The fourth gets 429 although b itself has seen just two.
    const replies = [await attempt(a), await attempt(b), await attempt(a), await attempt(b)];
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429]);
  });

  it('exchange a WeChat sign-in code made by another, once', async () => {
    const [a, b] = await twoProcesses();
    const made = await a.inject({ method: 'POST', url: '/sandbox/wechat/code', payload: { nickname: '小明爸爸' } });
    const code = (made.body as { code: string }).code;
    const exchange = (s: typeof a) => s.post('user.php?act=wx_code', { code, appid: 'wx0000000000000000' });
    const grant = await exchange(b);
    expect(grant.status).toBe(200);
    expect((await b.post('user.php?act=get_wx_login', grant.body as Record<string, string>)).body).toMatchObject({ nickname: '小明爸爸' });
    // The code was spent through b, so a, which made it, must refuse it too.
    expect((await exchange(a)).status).toBe(403);
  });

  it('share one port, and a token signed out in one is refused by all at once', async () => {
    // PORT 0 lets the system pick a free port, which is read back from the startup line below.
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service/src/main.ts')], {
      env: { ...process.env, WORKERS: '2', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir(), APP_DIR: '/nonexistent', LOG_LEVEL: 'silent', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before any kill, so the cleanup's wait also ends if the child has already
    // exited by itself.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Registered after dataDir() has added its own hook; these hooks run in reverse order, so the
    // child is gone before its directory is deleted.
    onTestFinished(async () => {
      child.kill('SIGTERM');
      await exited;
    });
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        // Output may arrive in pieces, so it is gathered until a newline shows up.
        out += chunk;
        if (out.includes('\n')) resolve(out);
      });
      // Fails at once on an early exit; after the promise has resolved, this reject does nothing.
      child.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${out}`)));
    });
    expect(line).toMatch(/^service listening at http:\/\/127\.0\.0\.1:\d+ .*2 processes\)/);
    const origin = /(http:\/\/\S+)/.exec(line)?.[1] as string;

    // a connection of its own for each request: the connections go to the processes in turn
    const post = (path: string, fields: Record<string, string>) =>
      new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        const req = request(`${origin}/api/${path}`, { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
        });
        req.once('error', reject);
        req.end(new URLSearchParams(fields).toString());
      });
    const token = ((await post('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })).body as { user_enc: string }).user_enc;
    // Four connections taken in turn by two processes reach both of them.
    const statuses = async () => Promise.all([1, 2, 3, 4].map(async () => (await post('user.php?act=user_acc', { user_enc: token })).status));
    expect(await statuses()).toEqual([200, 200, 200, 200]);
    expect((await post('user.php?act=logout', { user_enc: token })).body).toBe(0);
    expect(await statuses()).toEqual([401, 401, 401, 401]);
  }, 30_000);
});
