#!/usr/bin/env node
// Throughput of the stand-in service beside two floors, in one run: `node bench/service-throughput.mjs`.
//
// Four servers on free loopback ports, each a process of its own:
//   hello        bare Fastify answering {"hello":"world"}                   (bench/service-floors.mjs hello)
//   select       bare Fastify answering one row of one prepared SELECT      (bench/service-floors.mjs select)
//   getWZ        the service (main.ts through tsx, as `npm start`), `category.php?id=33` with the demo
//                parent's token: the token checked, three lesson sections with nine lessons (~5 KB of JSON),
//                asked as the app's web view asks (Accept-Encoding: gzip, deflate, br), so it comes as brotli
//   getWZ plain  the same request without Accept-Encoding: the whole JSON text
//   getWZ ×N     the first request to the same service with WORKERS=N processes on one port
// Every arm's requests carry the web view's Accept-Encoding but the plain one; the floors send no compression.
// Autocannon sends from worker threads of this process, 50 connections, keep-alive. Each arm is warmed up
// once; then the arms take turns for BENCH_ROUNDS rounds, in a rotating order. A ratio is taken within each
// round (the arm against the select floor measured beside it), so a machine that is busier in one minute
// than in the next shifts both; the table gives the median of those ratios, and the median round of each
// arm: requests/s, p50 and p99 latency, and the server's CPU (all its processes, in cores, from /proc).
// Goal: getWZ at ≥ the select floor times goals.json's getWZOfSelectFloor. Exits 1 when an answer was wrong or the goal is missed.
// Knobs: BENCH_SECONDS (6), BENCH_WARMUP_SECONDS (3), BENCH_CONNECTIONS (50), BENCH_ROUNDS (5),
// BENCH_WORKERS (4; 0 leaves the WORKERS arm out), BENCH_CLIENT_THREADS (5).
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoParent } from './lib/service.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const num = (name, fallback) => {
  const v = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(v) || v < 0) throw new Error(`${name} must be a whole number, got ${process.env[name]}`);
  return v;
};
const SECONDS = num('BENCH_SECONDS', 6);
const WARMUP = num('BENCH_WARMUP_SECONDS', 3);
const CONNECTIONS = num('BENCH_CONNECTIONS', 50);
const ROUNDS = Math.max(1, num('BENCH_ROUNDS', 5));
const WORKERS = num('BENCH_WORKERS', 4);
const CLIENT_THREADS = Math.max(1, num('BENCH_CLIENT_THREADS', 5));
const GOAL = JSON.parse(readFileSync(new URL('./goals.json', import.meta.url), 'utf8')).getWZOfSelectFloor;
const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** Starts a server process and resolves once it prints the address it listens at. */
function startServer(name, args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${out}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}:\n${out}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout.resume();
      resolve({ name, child, origin: m[1].replace(/\/$/, '') });
    });
  });
}

async function stopServer({ child }) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/** CPU time (seconds) of a process and all its descendants, from /proc. */
function treeCpuSeconds(rootPid) {
  const procs = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the command name in parentheses may hold spaces: the fields after it are fixed
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      procs.set(Number(entry), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // gone meanwhile
    }
  }
  let ticks = 0;
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop();
    ticks += procs.get(pid)?.ticks ?? 0;
    for (const [child, p] of procs) if (p.ppid === pid) pending.push(child);
  }
  return ticks / TICKS;
}

function fire(target, seconds) {
  return autocannon({
    url: target.url,
    method: target.method ?? 'GET',
    headers: target.headers,
    body: target.body,
    connections: CONNECTIONS,
    workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
    duration: seconds,
  });
}

async function measure(target) {
  const cpuBefore = treeCpuSeconds(target.server.child.pid);
  const started = performance.now();
  const result = await fire(target, SECONDS);
  const elapsed = (performance.now() - started) / 1000;
  const cpu = (treeCpuSeconds(target.server.child.pid) - cpuBefore) / elapsed;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpu,
    bad: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};

/** What the app's web view sends with every request. */
const WEB_VIEW = { 'accept-encoding': 'gzip, deflate, br' };

/** The getWZ request, checked once by hand (decoded as sent) before it is fired at speed. */
async function getWZTarget(server, name, compressed) {
  const token = (await demoParent(server.origin)).user_enc;
  const target = {
    name,
    server,
    url: `${server.origin}/api/category.php?id=33`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(compressed ? WEB_VIEW : {}) },
    body: new URLSearchParams({ user_enc: token }).toString(),
  };
  const res = await fetch(target.url, { method: 'POST', headers: target.headers, body: target.body });
  const coding = res.headers.get('content-encoding');
  const sections = await res.json();
  if (res.status !== 200 || !Array.isArray(sections) || sections.length !== 3 || sections.some((s) => !Array.isArray(s.data) || s.data.length === 0)) {
    throw new Error(`getWZ answered ${res.status} ${JSON.stringify(sections).slice(0, 200)}`);
  }
  if ((coding === 'br') !== compressed) throw new Error(`getWZ came with content-encoding ${coding}`);
  return target;
}

async function main() {
  const dataDirs = [];
  const serviceEnv = (workers) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'service-throughput-'));
    dataDirs.push(dataDir);
    return {
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      SIGN_IN_RATE_LIMIT: '0',
      WORKERS: String(workers),
    };
  };
  const servers = [];
  try {
    const start = async (...args) => {
      const server = await startServer(...args);
      servers.push(server);
      return server;
    };
    const hello = await start('hello', [join(ROOT, 'bench/service-floors.mjs'), 'hello']);
    const select = await start('select', [join(ROOT, 'bench/service-floors.mjs'), 'select']);
    const service = await start('getWZ', ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], serviceEnv(1));
    const cluster = WORKERS > 1 ? await start(`getWZ ×${WORKERS}`, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], serviceEnv(WORKERS)) : null;

    const targets = [
      { name: 'hello', server: hello, url: `${hello.origin}/`, headers: WEB_VIEW },
      { name: 'select', server: select, url: `${select.origin}/`, headers: WEB_VIEW },
      await getWZTarget(service, 'getWZ', true),
      await getWZTarget(service, 'getWZ plain', false),
      ...(cluster ? [await getWZTarget(cluster, cluster.name, true)] : []),
    ];
    console.log(
      `Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model.trim()}), ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ` +
        `${ROUNDS} rounds of ${WARMUP} s warm-up + ${SECONDS} s per arm`,
    );
    if (WARMUP > 0) for (const target of targets) await fire(target, WARMUP);
    const runs = new Map(targets.map((t) => [t, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = targets.map((_, i) => targets[(i + round) % targets.length]);
      for (const target of order) {
        const r = await measure(target);
        runs.get(target).push(r);
        console.log(`  round ${round + 1} ${target.name.padEnd(11)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  CPU ${r.cpu.toFixed(2)}${r.bad ? `  ${r.bad} bad answers` : ''}`);
      }
    }

    const floorRuns = runs.get(targets[1]);
    const rows = targets.map((t) => {
      const rs = runs.get(t);
      const rps = median(rs.map((r) => r.rps));
      const mid = rs.find((r) => r.rps === rps);
      const ratio = median(rs.map((r, i) => r.rps / floorRuns[i].rps));
      const helloRatio = median(rs.map((r, i) => r.rps / runs.get(targets[0])[i].rps));
      return { name: t.name, rps, ratio, helloRatio, p50: mid.p50, p99: mid.p99, cpu: mid.cpu, bad: rs.reduce((n, r) => n + r.bad, 0) };
    });
    console.log('\n| arm | req/s | p50 | p99 | server CPU (cores) | CPU per request | × select floor | × hello floor |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const r of rows) {
      const perRequest = `${((r.cpu / r.rps) * 1e6).toFixed(0)} µs`;
      console.log(`| ${r.name} | ${r.rps.toFixed(0)} | ${r.p50} ms | ${r.p99} ms | ${r.cpu.toFixed(2)} | ${perRequest} | ${r.ratio.toFixed(2)} | ${r.helloRatio.toFixed(2)} |`);
    }
    const ratio = rows[2].ratio;
    const met = ratio >= GOAL;
    console.log(`\ngetWZ (one process, as the app asks): ${ratio.toFixed(2)}× the select floor, goal ≥ ${GOAL}× — ${met ? 'met' : 'MISSED'}`);
    console.log(`getWZ plain (one process, no compression asked): ${rows[3].ratio.toFixed(2)}× the select floor`);
    if (cluster) console.log(`getWZ with WORKERS=${WORKERS}: ${rows[4].ratio.toFixed(2)}× the select floor`);
    const bad = rows.filter((r) => r.bad > 0);
    for (const r of bad) console.log(`${r.name}: ${r.bad} answers were not 2xx or failed`);
    if (!met || bad.length > 0) process.exitCode = 1;
  } finally {
    await Promise.all(servers.map(stopServer));
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
