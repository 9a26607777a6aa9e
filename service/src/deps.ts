/** What routes work with: the settings, the repositories and the simulators, shared through the app instance. */
import type { Repos } from './repos/index.ts';
import type { Settings } from './settings.ts';
import type { SmsService } from './sms.ts';
import type { WechatSimulator } from './wechat.ts';

export interface Deps {
  settings: Settings;
  repos: Repos;
  sms: SmsService;
  wechat: WechatSimulator;
  uploadsDir: string;
  /** The service's public origin: `PUBLIC_URL`, else the address it listens at. */
  publicOrigin: () => string;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}
