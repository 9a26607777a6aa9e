/** Starts the stand-in service: `npx tsx service/src/main.ts` from the repository root. */
import { buildServer } from './server.ts';
import { loadSettings } from './settings.ts';

async function main(): Promise<void> {
  // Class times and order times are local times of the parents' time zone unless TZ says otherwise.
  process.env.TZ ||= 'Asia/Shanghai';
  const settings = loadSettings();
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
  console.log(`service listening at ${address} — API base ${address}/api/ (${settings.devMode ? 'development' : 'production'} mode)`);
}

main().catch((err: unknown) => {
  console.error(`service failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
