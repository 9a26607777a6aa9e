/**
 * The security headers of every answer (`helmet`): the page policy, which is what the app's own page
 * policy allows with pictures, media and requests limited to the package and this service and no framing
 * by any site, `nosniff`, `no-referrer`, `X-Frame-Options: DENY` and helmet's other defaults. Media routes
 * replace the policy with a stricter one of their own.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { originOf } from './origin.ts';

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

export interface PolicyOptions {
  /** The service's public origin; it may change once, when the service learns the port it listens at. */
  origin: () => string;
  /** The page's own inline scripts (see `pageScriptHashes`). */
  scriptHashes: readonly string[];
}

type Headers = Record<string, string>;

/** The headers helmet sets for a service at this origin, written down once. */
function headersFor(service: string, scriptHashes: readonly string[]): Headers {
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', service],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', service],
        connectSrc: ["'self'", service],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameSrc: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // headers for browsers of long ago, which the app does not run in; fewer headers, less work per answer
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    // only over https, where the proxy in front may set its own
    strictTransportSecurity: service.startsWith('https:') ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  const headers: Headers = {};
  const written = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  middleware({} as IncomingMessage, written as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * Sets the headers on an answer. They are asked of helmet once per origin and set on the reply like the
 * service's own headers: helmet's middleware made per request (as its Fastify wrapper does) and its
 * headers set on the raw response each cost the service more time than the answer itself.
 */
export function securityHeaders({ origin, scriptHashes }: PolicyOptions): (reply: FastifyReply) => void {
  let madeFor = '';
  let headers: Headers = {};
  return (reply) => {
    const service = originOf(origin());
    if (service !== madeFor) {
      headers = headersFor(service, scriptHashes);
      madeFor = service;
    }
    reply.headers(headers);
  };
}

/**
 * The one hook every request passes first: the security headers, then CORS, which may answer a preflight
 * itself. One hook with a callback: no promise and no second hook per request.
 */
export function registerAnswerHeaders(app: FastifyInstance, setHeaders: (reply: FastifyReply) => void, cors: (req: FastifyRequest, reply: FastifyReply) => boolean): void {
  app.addHook('onRequest', (req, reply, done) => {
    setHeaders(reply);
    if (!cors(req, reply)) done();
  });
}
