import { buildApp, startService } from './service';

/** One build and one freshly seeded service for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  buildApp();
  const service = await startService();
  process.env.E2E_BASE_URL = service.url;
  return () => service.stop();
}
