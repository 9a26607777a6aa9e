/**
 * Files: the sample media and the uploaded avatars under the API base address, the built web app at `/`
 * (any other page address falls back to its index.html), and JSON 404s for everything else. The app's
 * files go out as the brotli or gzip copy the build wrote beside them when the browser takes it; files
 * whose names carry their content's hash are kept by browsers for a year, everything else is revalidated.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { refusePreflight } from '../http/cors.ts';
import { sendJson } from '../http/json.ts';
import { MEDIA_DIR } from '../settings.ts';

/** Paths that belong to the service, never to the web app. */
const SERVICE_PREFIXES = ['/api/', '/sandbox/', '/sns/', '/update'];

/** Media is only ever shown, never run: no type sniffing, and a policy that blocks scripts if opened directly. */
const passiveContent = (reply: FastifyReply) => {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox");
  reply.header('cross-origin-resource-policy', 'cross-origin');
};

/** A build output whose name carries its content's hash (`assets/index-B1fVzK3s.js`), also as its .br or .gz copy. */
const HASHED_NAME = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i;
export const FOREVER = 'public, max-age=31536000, immutable';

/** Hashed files never change under their name; index.html and unhashed files are asked again each time (ETag). */
const appCaching = (appDir: string) => (reply: FastifyReply, path: string) => {
  const name = relative(appDir, path).split(sep).join('/');
  reply.header('cache-control', HASHED_NAME.test(name) ? FOREVER : 'no-cache');
};

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { settings, uploadsDir } = app.deps;
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/api/media/', decorateReply: false, index: false, setHeaders: passiveContent });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/api/uploads/', decorateReply: false, index: false, setHeaders: passiveContent });

  const appIndex = join(settings.appDir, 'index.html');
  const serveApp = existsSync(appIndex);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: false,
      // the copies are answered for their originals, never as files of their own
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      setHeaders: appCaching(settings.appDir),
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if (refusePreflight(req, reply)) return;
    const path = req.url.split('?')[0] ?? '';
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !SERVICE_PREFIXES.some((p) => path.startsWith(p)) && !/\.[a-z0-9]+$/i.test(path);
    if (serveApp && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendJson(reply, 404, { error: 'not found' });
  });
}
