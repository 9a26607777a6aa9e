/**
 * HTTP plumbing shared by every route: JSON answers, errors without internals, CORS, log serializers
 * that keep tokens, passwords and codes out of the log, and the service's public address.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

/** Answers a value as JSON text, whatever its type: bare numbers and texts stay JSON (`0`, `"ok"`). */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** Query keys whose values may appear in the log; every other value is masked. */
const LOGGED_QUERY_KEYS = new Set(['act', 'id', 'step', 'appid', 'version', 'cat_id']);

export function loggableUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  const shown = [...params.keys()].map((k) => `${k}=${LOGGED_QUERY_KEYS.has(k) ? params.get(k) : '***'}`);
  return `${url.slice(0, at)}?${shown.join('&')}`;
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      // Method, path and harmless query keys only: no headers, no bodies, no tokens.
      req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['body', '*.body', '*.user_enc', '*.password', '*.code', '*.access_token', 'headers', '*.headers'], censor: '[redacted]' },
  };
}

/** Errors are answered as JSON without internals: 4xx with a short reason, anything else as a generic 500. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 413) return sendJson(reply, 413, { error: 413, msg: '请求内容过大' });
    if (status === 429) return sendJson(reply, 429, { error: 429, msg: '操作太频繁，请稍后再试' });
    if (status >= 400 && status < 500) return sendJson(reply, status, { error: status, msg: '请求格式错误' });
    req.log.error({ code: err.code, message: err.message }, 'request failed');
    return sendJson(reply, 500, { error: 500, msg: '服务暂时不可用，请稍后再试' });
  });
}

/** The address clients reach this service at: the `PUBLIC_URL` setting, else the request's own. */
export function publicBase(req: FastifyRequest, publicUrl: string): string {
  return publicUrl !== '' ? publicUrl : `${req.protocol}://${req.host}`;
}

/** A media path relative to the API base address, as a full address; full addresses pass unchanged. */
export function absoluteMedia(req: FastifyRequest, publicUrl: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return `${publicBase(req, publicUrl)}/api/${path}`;
}

/** Lets the allowed origins call the service from a browser and answers their preflight requests. */
export function registerCors(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    const ok = allowed.has(origin) || origin === `${req.protocol}://${req.host}`;
    if (ok) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (req.method !== 'OPTIONS') return;
    if (!ok) return sendJson(reply, 403, { error: 403, msg: 'origin not allowed' });
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', 'Content-Type');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}
