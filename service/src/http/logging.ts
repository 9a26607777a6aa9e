/** The service's log: serializers that keep tokens, passwords and codes out of it, and per-request loggers. */
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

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
