/**
 * CORS: the allowed browser origins (`ALLOWED_ORIGINS`) and the service's own may call the service from a
 * browser. Every answer says it varies by `Origin`; one to an allowed origin names it in
 * `Access-Control-Allow-Origin`, and an allowed preflight is answered at once (204). A preflight from any
 * other origin is refused with 403 by the not-found handler; other requests from it get no CORS headers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from './json.ts';
import { originOf } from './origin.ts';

/** What an allowed preflight may go on to send. */
const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type',
  'access-control-max-age': '600',
};

/**
 * Sets the CORS headers of an answer before anything else runs; returns true when it answered the request
 * itself (an allowed preflight). Written out here rather than taken from a plugin: the plugin's general
 * options cost more per request than the lesson list itself, and these are the only ones the service uses.
 */
export function corsHeaders(allowedOrigins: readonly string[], ownOrigin: () => string): (req: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set(allowedOrigins);
  return (req, reply) => {
    // the first header to name Vary: the security headers before it leave it alone
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !(allowed.has(origin) || origin === originOf(ownOrigin()))) return false;
    reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return false;
    reply.headers(PREFLIGHT).header('content-length', '0').code(204).send();
    return true;
  };
}

/**
 * An allowed preflight is answered before routing (above), so the not-found handler, which calls this
 * first, sees a preflight with an origin only when that origin is not allowed.
 */
export function refusePreflight(req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'OPTIONS' || req.headers.origin === undefined) return false;
  sendJson(reply, 403, { error: 403, msg: 'origin not allowed' });
  return true;
}
