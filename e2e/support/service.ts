/**
 * Starts a freshly seeded stand-in service on a free loopback port, serving the app built with the
 * sandbox adapter, and stops it afterwards.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUDIT_ENV } from './audit';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// E2E_APP_BUILD: another folder, so that two runs on one machine do not build over each other
export const APP_BUILD = process.env.E2E_APP_BUILD || path.join(ROOT, 'e2e', '.artifacts', 'app');

/** Builds the app once per run with the sandbox adapter into e2e/.artifacts/app (or E2E_APP_BUILD). */
export function buildApp(): void {
  const res = spawnSync('npx', ['vite', 'build', '--outDir', APP_BUILD, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(ROOT, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_PLATFORM: 'sandbox', VITE_WECHAT_OPEN_HOST: '/' },
  });
  if (res.status !== 0 || !existsSync(path.join(APP_BUILD, 'index.html'))) throw new Error('the app did not build');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start-up:\n${output()}`);
    try {
      const res = await fetch(`${url}update?appid=e2e&version=1.0.0`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the service did not come up at ${url}:\n${output()}`);
}

/** Starts a service with its own fresh data folder; `env` adds or overrides settings. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-e2e-'));
  let log = '';
  // In a test run the output is kept for the log audit, with a line per request (level info).
  const auditDir = process.env[AUDIT_ENV];
  const keep = auditDir ? (chunk: Buffer) => appendFileSync(path.join(auditDir, `service-${port}.log`), chunk) : () => {};
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: APP_BUILD,
      DEV_MODE: '1',
      SIGN_IN_RATE_LIMIT: '0',
      REGISTERED_CHECK_RATE_LIMIT: '0',
      LOG_LEVEL: auditDir ? 'info' : 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
    keep(chunk);
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
    keep(chunk);
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilUp(url, child, () => log);
  } catch (err) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // 'close': the process has ended and its output has been read to the end
        const exited = new Promise((r) => child.once('close', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
