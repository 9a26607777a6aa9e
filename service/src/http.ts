/**
 * HTTP plumbing shared by every route: JSON answers, errors without internals, CORS, security headers,
 * log serializers that keep tokens, passwords and codes out of the log, and the service's public address.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { jsonBody } from './json-body.ts';

/** Answers a value as JSON text, whatever its type: bare numbers and texts stay JSON (`0`, `"ok"`). */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  const { body, coding, varies } = jsonBody(value, reply.request.headers['accept-encoding']);
  if (varies) {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
  }
  if (coding) reply.header('content-encoding', coding);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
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

/**
 * Each request's logger: a child carrying the request id where requests log lines of their own (info and
 * below); above that they log only warnings and errors, which say what went wrong, so they share the
 * service's logger and no child is made per request.
 */
export function requestLoggers(level: string): NonNullable<FastifyServerOptions['childLoggerFactory']> {
  const perRequest = ['trace', 'debug', 'info'].includes(level);
  return (logger, bindings, options) => (perRequest ? logger.child(bindings, options) : logger);
}

export const TOO_MANY_REQUESTS = { error: 429, msg: '操作太频繁，请稍后再试' };

/** Answers an error as JSON without internals: 4xx with a short reason, anything else as a generic 500. */
export function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode ?? 500;
  if (status === 413) return sendJson(reply, 413, { error: 413, msg: '请求内容过大' });
  if (status === 429) return sendJson(reply, 429, TOO_MANY_REQUESTS);
  if (status >= 400 && status < 500) return sendJson(reply, status, { error: status, msg: '请求格式错误' });
  req.log.error({ code: err.code, message: err.message }, 'request failed');
  return sendJson(reply, 500, { error: 500, msg: '服务暂时不可用，请稍后再试' });
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** Where an address names every interface, the loopback address stands in for it. */
function hostPart(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The address clients reach this service at: the `PUBLIC_URL` setting, else the address it listens at
 * (the configured host with the port actually bound). Never taken from a request's Host header.
 */
export function publicOrigin(app: FastifyInstance, settings: { publicUrl: string; host: string; port: number }): () => string {
  if (settings.publicUrl !== '') return () => settings.publicUrl;
  let bound: string | null = null;
  return () => {
    if (bound !== null) return bound;
    const address = app.server.listening ? (app.server.address() as AddressInfo | string | null) : null;
    const port = address !== null && typeof address === 'object' ? address.port : settings.port;
    const origin = `http://${hostPart(settings.host)}:${port}`;
    if (address !== null) bound = origin;
    return origin;
  };
}

/** A media path relative to the API base address, as a full address; full addresses pass unchanged. */
export function absoluteMedia(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return `${origin}/api/${path}`;
}

/** The scheme, host and port of an address. */
const originOf = (address: string) => new URL(address).origin;

/**
 * The hashes of the inline scripts that the app's page allows in its own policy (its `<meta>` policy's
 * `script-src`), so that the service's policy allows the same scripts and no other: only hash sources are
 * taken, never 'unsafe-inline' or an address.
 */
export function pageScriptHashes(indexHtml: string): string[] {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const directive = meta?.[1]?.split(';').map((d) => d.trim().split(/\s+/)).find(([name]) => name === 'script-src');
  return (directive ?? []).slice(1).filter((source) => /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/.test(source));
}

const NO_HASHES: readonly string[] = [];

/**
 * The policy the app's pages and the API are served with: what the app's own page policy allows, with
 * pictures, media and requests limited to the package and this service, and no framing by any site.
 * `scriptHashes` are the page's own inline scripts (see `pageScriptHashes`).
 */
export function appContentPolicy(origin: string, scriptHashes: readonly string[] = NO_HASHES): string {
  // asked for on every answer with the same two: the last policy is kept
  if (lastPolicy.origin === origin && lastPolicy.scriptHashes === scriptHashes) return lastPolicy.policy;
  const service = originOf(origin);
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${service}`,
    "font-src 'self' data:",
    `media-src 'self' blob: ${service}`,
    `connect-src 'self' ${service}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  lastPolicy = { origin, scriptHashes, policy };
  return policy;
}
let lastPolicy = { origin: '', scriptHashes: NO_HASHES, policy: '' };

/** The headers every answer carries; media routes replace the policy with a stricter one of their own. */
export function securityHeaders(reply: FastifyReply, origin: string, scriptHashes: readonly string[] = NO_HASHES): void {
  reply.header('content-security-policy', appContentPolicy(origin, scriptHashes));
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
}

export function registerSecurityHeaders(app: FastifyInstance, origin: () => string, scriptHashes: readonly string[] = NO_HASHES): void {
  app.addHook('onRequest', (_req, reply, done) => {
    securityHeaders(reply, origin(), scriptHashes);
    done();
  });
}

/** Lets the allowed origins call the service from a browser and answers their preflight requests. */
export function registerCors(app: FastifyInstance, allowedOrigins: string[], ownOrigin: () => string): void {
  const allowed = new Set(allowedOrigins);
  // a hook with a callback: no promise per request; a preflight is answered here and goes no further
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin === undefined) return done();
    const ok = allowed.has(origin) || origin === originOf(ownOrigin());
    if (ok) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (req.method !== 'OPTIONS') return done();
    if (!ok) return void sendJson(reply, 403, { error: 403, msg: 'origin not allowed' });
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', 'Content-Type');
    reply.header('access-control-max-age', '600');
    reply.code(204).send();
  });
}
