/**
 * Builds the service: a Fastify instance with its logger, error handler and CORS, and the app plugin.
 * It does not listen; `main.ts` does, and tests call `inject`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import app from './app.ts';
import { loggerOptions, registerCors, registerErrorHandler } from './http.ts';
import { loadSettings, type Settings } from './settings.ts';

/** Form and JSON bodies above this size are refused with 413; the avatar upload has its own limit. */
export const BODY_LIMIT = 100 * 1024;

export interface BuildOptions {
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

export function buildServer(settings: Settings = loadSettings(), options: BuildOptions = {}): FastifyInstance {
  const logger = loggerOptions(settings.logLevel, options.logStream);
  const server = Fastify({ logger, bodyLimit: BODY_LIMIT }) as unknown as FastifyInstance;
  registerErrorHandler(server);
  registerCors(server, settings.allowedOrigins);
  server.register(app, { settings });
  return server;
}
