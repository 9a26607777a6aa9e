/**
 * The endpoint paths carry the operation in a query key (`user.php?act=...`, `article.php?id=...`).
 * An endpoint resolves that key to an operation, checks the session token unless the operation is public,
 * and answers the operation's result as JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { TOO_MANY_REQUESTS } from '../http/errors.ts';
import { sendJson } from '../http/json.ts';
import type { User } from '../repos/users.ts';

export type Fields = Record<string, string>;

/** A result with a status other than 200. */
export class Answer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  deps: Deps;
  fields: Fields;
  token: string;
  user: User | null;
}

export type UserCtx = Ctx & { user: User };

/** Plain values are answered with status 200; an `Answer` carries its own status. */
export type Result = unknown;

export interface Operation {
  name: string;
  /** Public operations answer without a session; all others need a valid `user_enc`. */
  access: 'public' | 'user';
  /**
   * Limited per client address: operations that sign a parent in or tell whether a phone has an account
   * share one budget (`signIn`); registration checks have a tighter limit of their own besides.
   */
  limit?: 'signIn' | 'registeredCheck';
  run(ctx: Ctx): Result | Promise<Result>;
  /** The same operation sent as a multipart form (the avatar upload). */
  multipart?(req: FastifyRequest, deps: Deps): Promise<Result>;
}

export function open(name: string, run: (ctx: Ctx) => Result | Promise<Result>, extra: Partial<Operation> = {}): Operation {
  return { name, access: 'public', run, ...extra };
}

export function forUser(name: string, run: (ctx: UserCtx) => Result | Promise<Result>, extra: Partial<Operation> = {}): Operation {
  return { name, access: 'user', run: (ctx) => run(ctx as UserCtx), ...extra };
}

/** Operations keyed by the value of the query key; only own keys count (`act=constructor` names nothing). */
export type OpTable = Record<string, Operation>;

export function byKey(table: OpTable): (value: string | undefined) => Operation | undefined {
  return (value) => (value !== undefined && Object.hasOwn(table, value) ? table[value] : undefined);
}

/** The first value of a query or form entry as text; anything else is the empty text. */
export function firstText(value: unknown): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** A form or JSON body as a flat record of texts. */
export function formFields(body: unknown): Fields {
  const fields: Fields = {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return fields;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const t = firstText(v);
    if (t !== undefined) fields[k] = t;
  }
  return fields;
}

/** A positive whole number given as text, or null. */
export function positiveInt(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n > 0 ? n : null;
}

export const UNAUTHORIZED = { error: 401, msg: '请先登录' };
export const UNKNOWN_OPERATION = { error: 'unknown operation' };

export interface Endpoint {
  method: 'POST' | 'GET';
  url: string;
  /** The query key that names the operation; none when the path names one operation. */
  key?: 'act' | 'id' | 'step';
  resolve(value: string | undefined): Operation | undefined;
}

/** Over its limit an operation is refused as the protocol refuses it; a registration check claims neither answer. */
const LIMIT_REFUSAL = { signIn: 0, registeredCheck: TOO_MANY_REQUESTS } as const;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Limits = Record<'signIn' | 'registeredCheck', Limiter | null>;

/**
 * The limiters of one service, made once for all its endpoints: a client's sign-in budget is spent by
 * `send_sms.php` and `user.php` alike, and a registration check spends it too.
 */
const limitsOf = new WeakMap<Deps, Limits>();
function limits(app: FastifyInstance): Limits {
  const { deps } = app;
  let made = limitsOf.get(deps);
  if (made === undefined) {
    const perMinute = (max: number) => (max > 0 ? app.createRateLimit({ max, timeWindow: 60_000 }) : null);
    made = { signIn: perMinute(deps.settings.signInRateLimit), registeredCheck: perMinute(deps.settings.registeredCheckRateLimit) };
    limitsOf.set(deps, made);
  }
  return made;
}

/** Whether a limiter lets the request through (always without one). */
function allows(limiter: Limiter | null, req: FastifyRequest): Promise<boolean> | true {
  return limiter === null ? true : limiter(req).then((limit) => limit.isAllowed || !limit.isExceeded);
}

export function mountEndpoint(app: FastifyInstance, endpoint: Endpoint): void {
  const limiters = limits(app);

  const answer = (reply: FastifyReply, result: Result): void => {
    if (result instanceof Answer) sendJson(reply, result.status, result.body);
    else sendJson(reply, 200, result);
  };

  /** Runs the operation; an operation that answers at once is answered in the same turn, without a promise. */
  const run = (op: Operation, req: FastifyRequest, reply: FastifyReply): void | Promise<void> => {
    // only the scope of the endpoints that take multipart bodies has the plugin (see app.ts)
    if (typeof req.isMultipart === 'function' && req.isMultipart()) {
      if (!op.multipart) return void sendJson(reply, 400, { error: 400, msg: '请求格式错误' });
      return op.multipart(req, app.deps).then((result) => answer(reply, result));
    }
    const fields = formFields(endpoint.method === 'GET' ? req.query : req.body);
    const token = fields.user_enc ?? '';
    const user = token === '' ? null : (app.deps.repos.sessions.userFor(token) ?? null);
    if (op.access === 'user' && !user) return void sendJson(reply, 401, UNAUTHORIZED);
    const result = op.run({ req, reply, deps: app.deps, fields, token, user });
    if (result instanceof Promise) return result.then((r: Result) => answer(reply, r));
    answer(reply, result);
  };

  app.route({
    method: endpoint.method,
    url: endpoint.url,
    handler: (req, reply) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const op = endpoint.resolve(endpoint.key ? firstText(query[endpoint.key]) : undefined);
      if (!op) return void sendJson(reply, 404, UNKNOWN_OPERATION);

      const kind = op.limit;
      if (kind === undefined || (limiters.signIn === null && limiters[kind] === null)) return run(op, req, reply);
      const refuse = () => void sendJson(reply, 429, LIMIT_REFUSAL[kind]);
      // a registration check is counted in its own limit first; one refused there spends no sign-in budget
      const own = kind === 'registeredCheck' ? allows(limiters.registeredCheck, req) : true;
      return Promise.resolve(own).then(async (ok) => {
        if (!ok || !(await allows(limiters.signIn, req))) return refuse();
        return run(op, req, reply);
      });
    },
  });
}
