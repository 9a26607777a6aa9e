import type { TestProject } from 'vitest/node';
import { buildApp, startService } from '../support/service';
import { startEngine } from './engine';

/**
 * One build, one freshly seeded service and one WebKit (display and driver) for the whole run, all ended
 * when it ends. With E2E_APP_BUILT set, the app already built at E2E_APP_BUILD is served as it is (a build
 * of another version, for instance).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!process.env.E2E_APP_BUILT) buildApp();
  const service = await startService();
  const engine = await startEngine().catch(async (err: unknown) => {
    await service.stop();
    throw err;
  });
  project.provide('appUrl', service.url);
  project.provide('driverPort', engine.port);
  return async () => {
    await engine.stop();
    await service.stop();
  };
}
