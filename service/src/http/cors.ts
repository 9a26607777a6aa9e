/**
 * CORS (`@fastify/cors`): the allowed browser origins (`ALLOWED_ORIGINS`) and the service's own may call
 * the service from a browser; a preflight from any other origin is refused with 403, its other requests
 * get no CORS headers.
 */
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from './json.ts';
import { originOf } from './origin.ts';

export function registerCors(app: FastifyInstance, allowedOrigins: string[], ownOrigin: () => string): void {
  const allowed = new Set(allowedOrigins);
  // options fixed once, the origin judged per request: the plugin does the least work per request then
  app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && (allowed.has(origin) || origin === originOf(ownOrigin()))),
    methods: 'GET, POST, OPTIONS',
    allowedHeaders: 'Content-Type',
    maxAge: 600,
    strictPreflight: false,
  });
}

/**
 * The plugin answers an allowed preflight itself and hands any other to the not-found handler, which
 * calls this first: a preflight with an origin is one from an origin that is not allowed.
 */
export function refusePreflight(req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'OPTIONS' || req.headers.origin === undefined) return false;
  sendJson(reply, 403, { error: 403, msg: 'origin not allowed' });
  return true;
}
