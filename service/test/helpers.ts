/**
 * Test harness: a service on an in-memory database with a fake clock, closed when the test ends.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { onTestFinished } from 'vitest';
import { buildServer } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

/**
 * This account exists in a fresh test database, so signIn can use it as its default without
 * registering first.
 */
export const DEMO = { phone: '13800000000', password: 'demo1234' };
/** Where a service that has not bound a port says it lives: the configured host and port (defaults). */
export const ORIGIN = 'http://127.0.0.1:8787';
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * body holds the parsed JSON or, if the answer is not JSON, the same string as text. Tests cast
 * body to the shape they expect.
 */
export interface Reply {
  status: number;
  body: unknown;
  text: string;
  headers: Record<string, unknown>;
}

export class FakeClock {
  /**
   * Months count from zero, so this is 5 March 2026 at 09:00, read in the time zone of the test
   * process.
   */
  constructor(public ms = new Date(2026, 2, 5, 9, 0, 0).getTime()) {}
  /**
   * An arrow property rather than a method: it is handed to the settings detached from the object
   * and must still find this clock's ms.
   */
  now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: FakeClock;
  /** Everything the service logged, when built with `log: true`. */
  log: () => string;
  /**
   * The path is relative to /api/, whereas get takes the full URL path. A token travels as the
   * form field user_enc.
   */
  post(path: string, fields?: Record<string, string | number>, token?: string): Promise<Reply>;
  /** The same form from another client address. */
  postFrom(address: string, path: string, fields?: Record<string, string | number>, token?: string): Promise<Reply>;
  get(url: string): Promise<Reply>;
  inject(options: InjectOptions): Promise<Reply>;
  signIn(phone?: string, password?: string): Promise<string>;
  /** Sends a code and registers a new phone account; returns its token. */
  register(phone: string, password?: string): Promise<string>;
}

function toReply(res: { statusCode: number; body: string; headers: Record<string, unknown> }): Reply {
  let body: unknown = res.body;
  try {
    // A bare ok is not valid JSON and stays a string, while 0 becomes the number 0; tests compare
    // with those types.
    body = JSON.parse(res.body);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.statusCode, body, text: res.body, headers: res.headers };
}

/**
 * Later spreads win: env replaces the defaults given to loadSettings, and overrides replaces any
 * finished setting, even the clock. It must run inside a test, because onTestFinished needs one.
 */
export async function buildTestServer(env: Record<string, string> = {}, overrides: Partial<Settings> = {}, options: { log?: boolean } = {}): Promise<TestServer> {
  const clock = new FakeClock();
  const lines: string[] = [];
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: ':memory:', APP_DIR: '/nonexistent', LOG_LEVEL: options.log ? 'info' : 'silent', ...env }),
    now: clock.now,
    ...overrides,
  };
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      // Signals that the chunk is handled; without it the stream would hold back all later log
      // lines.
      done();
    },
  });
  const app = buildServer(settings, { logStream });
  // Registered before ready, so the app is closed even if starting it fails.
  onTestFinished(() => app.close());
  await app.ready();

  const inject = async (o: InjectOptions) => toReply(await app.inject(o));
  const postFrom = (remoteAddress: string, path: string, fields: Record<string, string | number> = {}, token?: string) => {
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    // Uses set, so a token argument replaces a user_enc given among the fields.
    if (token !== undefined) form.set('user_enc', token);
    return inject({ method: 'POST', url: `/api/${path}`, remoteAddress, payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  };
  const post = (path: string, fields: Record<string, string | number> = {}, token?: string) => postFrom('127.0.0.1', path, fields, token);
  const tokenOf = (r: Reply) => {
    const token = (r.body as { user_enc?: unknown }).user_enc;
    // Fails here with status and text, rather than letting a test go on with an undefined token.
    if (typeof token !== 'string') throw new Error(`no sign-in: ${r.status} ${r.text}`);
    return token;
  };

  return {
    app,
    clock,
    log: () => lines.join(''),
    post,
    postFrom,
    get: (url) => inject({ method: 'GET', url }),
    inject,
    signIn: async (phone = DEMO.phone, password = DEMO.password) => tokenOf(await post('user.php?act=act_login', { username: phone, password })),
    register: async (phone, password = 'secret-1') => {
      const code = '1234';
      // The code is sent before registering, and both requests must carry the same one.
      await post('send_sms.php?act=send_sms', { user_name: phone, code });
      return tokenOf(await post('user.php?act=act_register', { username: phone, password, code }));
    },
  };
}
