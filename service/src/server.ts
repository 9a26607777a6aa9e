/**
 * Builds the service: a Fastify instance with its logger, error handling, security headers and CORS, and
 * the app plugin. It does not listen; `main.ts` does, and tests call `inject`.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import app from './app.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { corsHeaders } from './http/cors.ts';
import { answerError, registerErrorHandler } from './http/errors.ts';
import { loggerOptions, requestLoggers } from './http/logging.ts';
import { publicOrigin } from './http/origin.ts';
import { pageScriptHashes, registerAnswerHeaders, securityHeaders } from './http/policy.ts';
import { loadSettings, productionProblems, type Settings } from './settings.ts';

/** Form and JSON bodies above this size are refused with 413; the avatar upload has its own limit. */
export const BODY_LIMIT = 100 * 1024;

export interface BuildOptions {
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

/** The inline scripts the built app's page allows; none without a build. */
function appScriptHashes(appDir: string): string[] {
  try {
    return pageScriptHashes(readFileSync(join(appDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/** Throws, with every reason, when the settings are development defaults outside development mode. */
export function assertDeployable(settings: Settings): void {
  const problems = productionProblems(settings);
  if (problems.length > 0) throw new Error(`refusing to start in production mode: ${problems.join('; ')}`);
}

export function buildServer(settings: Settings = loadSettings(), options: BuildOptions = {}): FastifyInstance {
  assertDeployable(settings);
  const logger = loggerOptions(settings.logLevel, options.logStream);
  // read once: the policy of every answer, errors included, allows the page's own scripts
  const scriptHashes = appScriptHashes(settings.appDir);
  const server = Fastify({
    logger,
    childLoggerFactory: requestLoggers(settings.logLevel),
    bodyLimit: BODY_LIMIT,
    // Connections that stall are closed: unfinished headers, an unfinished request, an idle kept-alive
    // connection. The request time-out is far above what the app itself waits (60 s), so a 5 MB avatar
    // on a slow line still arrives. The time-outs are checked once a second.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: { headersTimeout: settings.headersTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    // Addresses the router cannot decode are answered like every other error, never with the address echoed.
    frameworkErrors: (err: FastifyError, req, reply) => {
      setHeaders(reply);
      return answerError(err, req, reply);
    },
  }) as unknown as FastifyInstance;
  const origin = publicOrigin(server, settings);
  const setHeaders = securityHeaders({ origin, scriptHashes });
  registerErrorHandler(server);
  registerAnswerHeaders(server, setHeaders, corsHeaders(settings.allowedOrigins, origin));
  server.register(app, { settings, publicOrigin: origin });
  return server;
}
