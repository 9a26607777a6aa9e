import { finishAudit, startAudit } from './audit';
import { buildApp, startService } from './service';

/**
 * One build and one freshly seeded service for the whole run. When the run ends, the log audit checks
 * that no secret a road used shows in a page's console or a service's output.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  buildApp();
  const audit = startAudit();
  const service = await startService();
  process.env.E2E_BASE_URL = service.url;
  return async () => {
    await service.stop();
    finishAudit(audit);
  };
}
