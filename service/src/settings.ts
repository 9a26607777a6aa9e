/**
 * Settings of the stand-in service, read from the environment. Every value has a default, so
 * `npx tsx service/src/main.ts` from the repository root starts a working development service.
 */
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two folders above this file (service/src). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Committed sample media served under `api/media/`. */
export const MEDIA_DIR = resolve(REPO_ROOT, 'service/media');

/** The data folder value that selects an in-memory database and a temporary upload folder. */
export const IN_MEMORY = ':memory:';

export interface Settings {
  port: number;
  host: string;
  /** Service processes sharing the port and the database; 1 is this process alone. */
  workers: number;
  /** Folder of the database file and the uploads, or `:memory:`. */
  dataDir: string;
  devMode: boolean;
  /** Origins that may call the service from a browser, besides the service's own origin. */
  allowedOrigins: string[];
  /** The newest app version; empty means no update is offered. */
  updateVersion: string;
  updateUrl: string;
  updateNote: string;
  /** Folder of a built web app served at `/`; skipped when it does not exist. */
  appDir: string;
  /** Key of the payment sandbox's order signatures. */
  paySecret: string;
  payAppId: string;
  /** The app's WeChat application registration: a sign-in code is exchanged only for this app id. */
  wechatAppId: string;
  payPartnerId: string;
  /** SMS codes one phone may receive in 24 hours at the request of one client address. */
  smsDailyCap: number;
  /** SMS codes one phone may receive in 24 hours whoever asks; at least `smsDailyCap`. */
  smsPhoneCeiling: number;
  /** Attempts one account may make to bind a phone in 24 hours; 0 turns the limit off. */
  phoneBindsPerDay: number;
  /** The long side, in pixels, an avatar is stored at most at. */
  avatarMaxSide: number;
  /** The largest stored avatar, in bytes. */
  avatarMaxStoredBytes: number;
  /** Avatar uploads one account may make in an hour; 0 turns the limit off. */
  avatarUploadsPerHour: number;
  /** Unpaid orders, not expired, one parent may hold at once; 0 turns the limit off. */
  unpaidOrdersPerParent: number;
  /** How long an unpaid order can be paid. */
  orderExpiryMinutes: number;
  /** How long a client may take to send a request's headers, and the whole request; idle kept-alive connections close after the third. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  /** Seed the demo parent; development only (production refuses to start with it on). */
  demoAccount: boolean;
  demoPhone: string;
  demoPassword: string;
  /** The app's download link, answered by `get_app.php` and shared to WeChat. */
  appLink: string;
  /** Public address of the service (scheme, host, port); empty means the address it listens at. */
  publicUrl: string;
  /** Sign-in requests per minute from one client address; 0 turns the limit off. */
  signInRateLimit: number;
  /** Registration checks per minute from one client address; 0 turns the limit off. */
  registeredCheckRateLimit: number;
  /** Wrong passwords one phone may get within the failure window before its password sign-in rests; 0: no limit. */
  passwordFailuresPerPhone: number;
  passwordFailureWindowMinutes: number;
  /** How long a phone's password sign-in is refused once its limit is reached. */
  passwordLockMinutes: number;
  /** A session token unused for this long stops working. */
  sessionIdleDays: number;
  logLevel: string;
  /** The clock, in milliseconds since the epoch; tests put a fake one here. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`setting ${name} must be a whole number ≥ ${min}, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, '').toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`setting ${name} must be on or off, got "${raw}"`);
}

/** An http(s) address without a trailing slash, or empty. */
function webAddress(env: Env, name: string): string {
  const value = text(env, name, '').replace(/\/+$/, '');
  if (value === '') return '';
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new Error(`setting ${name} must be an http(s) address such as https://api.example.test, got "${value}"`);
  }
  return value;
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, '');
  if (value === '') return resolve(REPO_ROOT, fallback);
  if (value === IN_MEMORY) return value;
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

/** Development defaults; a deployment replaces them through the environment. */
export const DEFAULTS = {
  paySecret: 'dev-pay-secret-change-me',
  demoPhone: '13800000000',
  demoPassword: 'demo1234',
  appLink: 'https://download.tarvelo.example/app',
} as const;

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  // production wins: DEV_MODE cannot bring the development routes and defaults into it
  const devMode = !production && flag(env, 'DEV_MODE', true);
  const smsDailyCap = integer(env, 'SMS_DAILY_CAP', 10, 1);
  const smsPhoneCeiling = integer(env, 'SMS_PHONE_DAILY_CEILING', Math.max(30, smsDailyCap), 1);
  if (smsPhoneCeiling < smsDailyCap) throw new Error(`setting SMS_PHONE_DAILY_CEILING (${smsPhoneCeiling}) must not be below SMS_DAILY_CAP (${smsDailyCap})`);
  const headersTimeoutSeconds = integer(env, 'HEADERS_TIMEOUT_SECONDS', 20, 1);
  const requestTimeoutSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error(`setting HEADERS_TIMEOUT_SECONDS (${headersTimeoutSeconds}) must not be above REQUEST_TIMEOUT_SECONDS (${requestTimeoutSeconds})`);
  }
  const dataDir = folder(env, 'DATA_DIR', 'service/data');
  const workers = integer(env, 'WORKERS', 1, 1);
  if (workers > 1 && dataDir === IN_MEMORY) throw new Error(`setting WORKERS above 1 needs a database file, but DATA_DIR is ${IN_MEMORY}`);
  return {
    port: integer(env, 'PORT', 8787),
    host: text(env, 'HOST', '127.0.0.1'),
    workers,
    dataDir,
    devMode,
    // the development server's origin by default in development only
    allowedOrigins: text(env, 'ALLOWED_ORIGINS', devMode ? 'http://localhost:5173' : '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
    updateVersion: text(env, 'UPDATE_VERSION', ''),
    updateUrl: text(env, 'UPDATE_URL', ''),
    updateNote: text(env, 'UPDATE_NOTE', '发现新版本，是否立即更新？'),
    appDir: folder(env, 'APP_DIR', 'app/dist'),
    paySecret: text(env, 'PAY_SECRET', DEFAULTS.paySecret),
    payAppId: text(env, 'PAY_APP_ID', 'wxsandbox00000001'),
    wechatAppId: text(env, 'WECHAT_APP_ID', 'wx0000000000000000'),
    payPartnerId: text(env, 'PAY_PARTNER_ID', '1000000001'),
    smsDailyCap,
    smsPhoneCeiling,
    phoneBindsPerDay: integer(env, 'PHONE_BIND_ATTEMPTS_PER_DAY', 5),
    avatarMaxSide: integer(env, 'AVATAR_MAX_SIDE', 1024, 64),
    avatarMaxStoredBytes: integer(env, 'AVATAR_MAX_STORED_KB', 512, 64) * 1024,
    avatarUploadsPerHour: integer(env, 'AVATAR_UPLOADS_PER_HOUR', 10),
    unpaidOrdersPerParent: integer(env, 'UNPAID_ORDERS_PER_PARENT', 5),
    orderExpiryMinutes: integer(env, 'ORDER_EXPIRY_MINUTES', 30, 1),
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    keepAliveTimeoutSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 15, 1),
    demoAccount: flag(env, 'DEMO_ACCOUNT', devMode),
    demoPhone: text(env, 'DEMO_PHONE', DEFAULTS.demoPhone),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULTS.demoPassword),
    appLink: text(env, 'APP_LINK', DEFAULTS.appLink),
    publicUrl: webAddress(env, 'PUBLIC_URL'),
    signInRateLimit: integer(env, 'SIGN_IN_RATE_LIMIT', 60),
    registeredCheckRateLimit: integer(env, 'REGISTERED_CHECK_RATE_LIMIT', 30),
    passwordFailuresPerPhone: integer(env, 'PASSWORD_FAILURES_PER_PHONE', 10),
    passwordFailureWindowMinutes: integer(env, 'PASSWORD_FAILURE_WINDOW_MINUTES', 15, 1),
    passwordLockMinutes: integer(env, 'PASSWORD_LOCK_MINUTES', 15, 1),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    now: Date.now,
  };
}

const MIN_SECRET_LENGTH = 32;

/**
 * Whether a secret is long and looks drawn at random: no character makes up more than a quarter of it and
 * it uses many different ones, which words, repeated patterns and short keys do not.
 */
export function randomLooking(secret: string): boolean {
  const chars = [...secret];
  if (chars.length < MIN_SECRET_LENGTH) return false;
  const counts = new Map<string, number>();
  for (const c of chars) counts.set(c, (counts.get(c) ?? 0) + 1);
  return counts.size >= 12 && Math.max(...counts.values()) <= chars.length / 4;
}

/**
 * Why these settings must not run outside development mode: development defaults that anyone can read in
 * this repository. Empty when there is nothing to refuse.
 */
export function productionProblems(settings: Settings): string[] {
  if (settings.devMode) return [];
  const problems: string[] = [];
  if (settings.paySecret === DEFAULTS.paySecret) problems.push('PAY_SECRET is the development default; set a secret of your own');
  else if (!randomLooking(settings.paySecret)) {
    problems.push(`PAY_SECRET must be at least ${MIN_SECRET_LENGTH} characters that look random (for example: openssl rand -hex 32)`);
  }
  if (settings.demoAccount) problems.push('DEMO_ACCOUNT is on; the demo parent and its published password are for development only');
  return problems;
}
