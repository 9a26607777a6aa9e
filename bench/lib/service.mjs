// The stand-in service for the measurements: started as `npm start` starts it (main.ts through tsx) on a
// free loopback port with a fresh data folder, serving the build in `appDir`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './paths.mjs';

/** Starts the service; resolves with its origin (no trailing slash) and a stop function. */
export function startService({ appDir, env = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn', SIGN_IN_RATE_LIMIT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const fail = (why) => {
      void stop();
      reject(new Error(`the service did not start (${why}):\n${out}`));
    };
    const timer = setTimeout(() => fail('time-out'), 30_000);
    child.once('exit', (code) => fail(`exit ${code}`));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /service listening at (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout.resume();
      resolve({ origin: m[1].replace(/\/$/, ''), stop });
    });
  });
}

/** The demo parent's user record, signed in with the password (a development-mode service has it). */
export async function demoParent(origin) {
  const res = await fetch(`${origin}/api/user.php?act=act_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13800000000', password: 'demo1234' }),
  });
  const record = await res.json();
  if (typeof record?.user_enc !== 'string') throw new Error(`the demo parent did not sign in: ${JSON.stringify(record)}`);
  return record;
}

/** Local storage of a signed-in launch, as the app writes it after a sign-in. */
export const signedInStorage = (record) => ({ userInfo: JSON.stringify(record), logined: '1' });
