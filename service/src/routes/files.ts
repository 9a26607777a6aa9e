/**
 * Files: the sample media and the uploaded avatars under the API base address, the built web app at `/`
 * (any other page address falls back to its index.html), and JSON 404s for everything else.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendJson } from '../http.ts';
import { MEDIA_DIR } from '../settings.ts';

/** Paths that belong to the service, never to the web app. */
const SERVICE_PREFIXES = ['/api/', '/sandbox/', '/sns/', '/update'];

/** Media is only ever shown, never run: no type sniffing, and a policy that blocks scripts if opened directly. */
const passiveContent = (reply: FastifyReply) => {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox");
  reply.header('cross-origin-resource-policy', 'cross-origin');
};

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { settings, uploadsDir } = app.deps;
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/api/media/', decorateReply: false, index: false, setHeaders: passiveContent });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/api/uploads/', decorateReply: false, index: false, setHeaders: passiveContent });

  const appIndex = join(settings.appDir, 'index.html');
  const serveApp = existsSync(appIndex);
  if (serveApp) await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: false });

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? '';
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !SERVICE_PREFIXES.some((p) => path.startsWith(p)) && !/\.[a-z0-9]+$/i.test(path);
    if (serveApp && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendJson(reply, 404, { error: 'not found' });
  });
}
