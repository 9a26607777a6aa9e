/**
 * Starts the stand-in service: `npx tsx service/src/main.ts` from the repository root. With `WORKERS` above 1
 * this process starts that many service processes, which share the port and the database, and restarts one
 * that ends unexpectedly.
 */
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { openStorage } from './db/open.ts';
import { assertDeployable, buildServer } from './server.ts';
import { loadSettings, type Settings } from './settings.ts';

const modeName = (settings: Settings) => (settings.devMode ? 'development' : 'production');

async function serve(settings: Settings): Promise<void> {
  const server = buildServer(settings);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const address = await server.listen({ port: settings.port, host: settings.host });
  // the processes of a WORKERS service are announced once, by the one that started them
  if (cluster.isWorker) return;
  console.log(`service listening at ${address} — API base ${address}/api/ (${modeName(settings)} mode)`);
}

function startWorkers(settings: Settings): void {
  assertDeployable(settings);
  // the schema and the seed are made once, here, before any process opens the database
  openStorage(settings).close();
  let stopping = false;
  let failed = false;
  let listening = 0;
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(failed ? 1 : 0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  cluster.on('listening', (_worker, address: AddressInfo & { addressType?: number | string }) => {
    if (++listening !== settings.workers) return;
    const host = address.addressType === 6 || address.addressType === 'udp6' ? `[${address.address}]` : address.address;
    const origin = `http://${host}:${address.port}`;
    console.log(`service listening at ${origin} — API base ${origin}/api/ (${modeName(settings)} mode, ${settings.workers} processes)`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (listening < settings.workers) {
      // one that never started says why itself; the others go too
      console.error(`service failed to start: a service process ended with ${signal ?? code}`);
      failed = true;
      stop();
      return;
    }
    console.error(`service process ${worker.process.pid} ended with ${signal ?? code}; starting another`);
    cluster.fork();
  });
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  // Class times and order times are local times of the parents' time zone unless TZ says otherwise.
  process.env.TZ ||= 'Asia/Shanghai';
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) startWorkers(settings);
  else await serve(settings);
}

main().catch((err: unknown) => {
  console.error(`service failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
