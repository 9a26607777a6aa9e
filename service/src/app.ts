/**
 * The service as one plugin: outside plugins first, then the repositories and simulators, then the routes.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { openStorage } from './db/open.ts';
import { createRepos, repoOptions, type Repos } from './repos/index.ts';
import { rateLimitStore } from './repos/rate-limits.ts';
import { accountDeletionActs } from './routes/account-deletion.ts';
import { accountActs, smsOps, wexinLogin } from './routes/accounts.ts';
import { avatarActs, MAX_AVATAR_BYTES } from './routes/avatar.ts';
import { bookingActs } from './routes/booking.ts';
import { articleCategoryOperation, articleOperation, contentActs, getAppLink, getCatTypeList, getVideoInfo, getWZ, tiyanke } from './routes/content.ts';
import { byKey, mountEndpoint } from './routes/dispatch.ts';
import { fileRoutes } from './routes/files.ts';
import { mineActs } from './routes/mine.ts';
import { profileActs } from './routes/profile.ts';
import { openPlatformRoutes, sandboxRoutes } from './routes/sandbox.ts';
import { getGoodList, queryAllProductByCate, wxPayApi } from './routes/shop.ts';
import { updateRoutes } from './routes/update.ts';
import { verifyPassword } from './secrets.ts';
import type { Settings } from './settings.ts';
import { smsService } from './sms.ts';
import { wechatSimulator } from './wechat.ts';

export interface AppOptions {
  settings: Settings;
  publicOrigin: () => string;
}

async function app(app: FastifyInstance, { settings, publicOrigin }: AppOptions): Promise<void> {
  await app.register(formbody);
  // multipart bodies are read only where an operation takes them (below); elsewhere one is a bad body
  app.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
    payload.resume();
    done(Object.assign(new Error('multipart body where none is read'), { statusCode: 400 }));
  });

  const storage = openStorage(settings);
  app.addHook('onClose', async () => storage.close());
  const repos = createRepos(storage.db, settings.now, repoOptions(settings));
  // counted in the database: the processes of a WORKERS service share the limits
  await app.register(rateLimit, { global: false, store: rateLimitStore(repos.rateLimits) });
  if (!settings.devMode) await refuseKnownDemoPassword(repos, settings);
  const quiet = settings.logLevel === 'silent';
  app.decorate('deps', {
    settings,
    repos,
    sms: smsService(repos.sms, {
      now: settings.now,
      dailyCap: settings.smsDailyCap,
      phoneCeiling: settings.smsPhoneCeiling,
      outbox: settings.devMode,
      print: quiet ? () => undefined : (line) => console.log(line),
    }),
    wechat: wechatSimulator(repos.wechat, settings.now, settings.wechatAppId),
    uploadsDir: storage.uploadsDir,
    publicOrigin,
  });

  const post = (url: string, key: 'act' | 'id' | 'step' | undefined, resolve: Parameters<typeof mountEndpoint>[1]['resolve']) =>
    mountEndpoint(app, { method: 'POST', url: `/api/${url}`, key, resolve });
  // the multipart plugin in a scope of its own: its hooks would otherwise run on every request of the service
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    await uploads.register(multipart, { limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 } });
    mountEndpoint(uploads, { method: 'POST', url: '/api/user.php', key: 'act', resolve: byKey({ ...accountActs, ...profileActs, ...avatarActs, ...bookingActs, ...mineActs, ...contentActs, ...accountDeletionActs }) });
  });
  post('send_sms.php', 'act', byKey(smsOps));
  post('article.php', 'id', articleOperation);
  post('article_cat.php', 'id', articleCategoryOperation);
  post('article_gc.php', 'id', byKey({ 40: getCatTypeList }));
  post('category.php', 'id', (id) => (id === undefined || id === '' ? getGoodList : id === '33' ? getWZ : undefined));
  post('wz.php', 'id', byKey({ 15: tiyanke }));
  post('goods.php', undefined, () => getVideoInfo);
  post('get_app.php', undefined, () => getAppLink);
  post('flow.php', 'step', byKey({ done: wxPayApi }));
  post('weixin.php', undefined, () => wexinLogin);
  mountEndpoint(app, { method: 'GET', url: '/api/product/queryAllProductByCate', resolve: () => queryAllProductByCate });

  openPlatformRoutes(app);
  if (settings.devMode) sandboxRoutes(app);
  updateRoutes(app);
  await fileRoutes(app);
}

/** A database seeded in development still holds the demo parent with its published password: not in production. */
async function refuseKnownDemoPassword(repos: Repos, settings: Settings): Promise<void> {
  const demo = repos.users.byPhone(settings.demoPhone);
  if (demo && (await verifyPassword(settings.demoPassword, demo.password_hash))) {
    throw new Error(`refusing to start in production mode: the database holds the demo parent (${settings.demoPhone}) with the demo password; give it a password of its own or remove it`);
  }
}

// Registered at the root, not as an encapsulated child: its decorations and 404 handler apply everywhere.
(app as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default app;
