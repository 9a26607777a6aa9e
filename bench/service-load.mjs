#!/usr/bin/env node
// Load measurement of the stand-in service: `node bench/service-load.mjs` from the repository root.
//
// Starts the service (through tsx, as `npm start` does) on a free loopback port with a fresh temporary data
// folder, then runs two measurements with 50 concurrent clients each and prints requests/s and p50/p99:
//   1. getWZ (`category.php?id=33`) with the demo parent's token, for 10 s;
//   2. msgLogin (`user.php?act=ajax_login`) succeeding with a valid code: each request signs a different phone
//      in, so the phones are prepared first (WeChat sign-in in the simulator, phone binding, one code sent).
// Only Node is used (fetch). Settings: BENCH_SECONDS (10), BENCH_CLIENTS (50), BENCH_PHONES (4000).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const PHONES = Number(process.env.BENCH_PHONES ?? 4000);

function startService(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'warn', SIGN_IN_RATE_LIMIT: '0', SMS_DAILY_CAP: '10', NODE_ENV: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /service listening at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve({ child, base: `${m[1]}/api/` });
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${out}`)));
  });
}

async function post(base, path, fields) {
  const res = await fetch(base + path, { method: 'POST', body: new URLSearchParams(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const text = await res.text();
  return { status: res.status, body: text === '' ? '' : JSON.parse(text) };
}

/** Runs `task` from CLIENTS loops until `next()` gives nothing or the time is up; returns the latencies. */
async function measure(name, next, task) {
  const latencies = [];
  let failures = 0;
  const end = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      for (let item = next(); item !== undefined && performance.now() < end; item = next()) {
        const t = performance.now();
        const ok = await task(item).catch(() => false);
        latencies.push(performance.now() - t);
        if (!ok) failures++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const result = { name, requests: latencies.length, failures, seconds: elapsed, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
  console.log(
    `${name.padEnd(34)} ${String(result.requests).padStart(7)} requests in ${elapsed.toFixed(1)} s  ` +
      `${result.rps.toFixed(0).padStart(6)} req/s  p50 ${result.p50.toFixed(1)} ms  p99 ${result.p99.toFixed(1)} ms  failures ${failures}`,
  );
  return result;
}

/** Prepares phones that can sign in by SMS code: a WeChat account with the phone bound and a code sent. */
async function preparePhones(base, count) {
  const origin = base.replace(/\/api\/$/, '');
  const phones = [];
  let i = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (i < count) {
        const n = i++;
        const phone = `17${String(n).padStart(9, '0')}`;
        const grant = await (await fetch(`${origin}/sandbox/wechat/authorize`, { method: 'POST', body: new URLSearchParams({ nickname: `压测用户${n}` }) })).json();
        const user = await post(base, 'user.php?act=get_wx_login', { ...grant, nickname: `压测用户${n}`, image: '' });
        await post(base, 'user.php?act=phone_bind', { tel: phone, user_enc: user.body.user_enc });
        const code = String(n % 10000).padStart(4, '0');
        const sent = await post(base, 'send_sms.php?act=send_sms', { user_name: phone, code });
        if (sent.body === code) phones.push({ phone, code });
      }
    }),
  );
  return phones;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'service-bench-'));
  const { child, base } = await startService(dataDir);
  try {
    console.log(`service at ${base}, ${CLIENTS} concurrent clients, at most ${SECONDS} s per measurement (Node ${process.version})`);
    const login = await post(base, 'user.php?act=act_login', { username: '13800000000', password: 'demo1234' });
    const token = login.body.user_enc;
    await measure(
      'getWZ (category.php?id=33)',
      () => true,
      async () => {
        const r = await post(base, 'category.php?id=33', { user_enc: token });
        return r.status === 200 && Array.isArray(r.body) && r.body.length === 3;
      },
    );

    const t = performance.now();
    const phones = await preparePhones(base, PHONES);
    console.log(`prepared ${phones.length} phones with a code in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    let k = 0;
    await measure(
      'msgLogin (valid code, each phone once)',
      () => phones[k++],
      async ({ phone, code }) => {
        const r = await post(base, 'user.php?act=ajax_login', { user_name: phone, code });
        return r.status === 200 && typeof r.body === 'object' && typeof r.body.user_enc === 'string';
      },
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
