/**
 * The diagnostic log. Lines are tagged with their source; whatever a caller passes, a password, an SMS
 * code, the user record and its token never reach the output. Nothing depends on the log.
 */

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  source: string;
  text: string;
}

/** Field names whose values are secret wherever they appear. */
const SECRET_KEYS = /^(password|pwd|newpassword|code|msgcode|smscode|user_enc|token|access_token|refresh_token|openid|unionid|sign|paysign)$/i;
const REDACTED = '[redacted]';
const MAX_DEPTH = 6;

/** Texts that must never show up, such as the stored token; registered by the session. */
const secretTexts = new Set<string>();

export function registerSecret(text: string | undefined | null): void {
  if (typeof text === 'string' && text.length >= 4) secretTexts.add(text);
}

function scrubText(text: string): string {
  let out = text;
  for (const secret of secretTexts) if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  // form-encoded or query texts: key=value pairs of secret keys
  out = out.replace(/(^|[?&\s])(password|pwd|code|user_enc|token|access_token|openid|unionid)=([^&\s]*)/gi, `$1$2=${REDACTED}`);
  // JSON texts that carry secret fields
  out = out.replace(/"(password|pwd|code|user_enc|token|access_token|openid|unionid)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi, `"$1":"${REDACTED}"`);
  return out;
}

function looksLikeUserRecord(value: Record<string, unknown>): boolean {
  return 'user_enc' in value || ('user_id' in value && ('is_booking' in value || 'user_name' in value));
}

/** A copy of `value` that is safe to write out. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (value instanceof Error) return scrubText(value.message);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  const record = value as Record<string, unknown>;
  if (looksLikeUserRecord(record)) return '[user record]';
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(record)) {
    if (key === 'userInfo' || key === 'user_info') out[key] = '[user record]';
    else out[key] = SECRET_KEYS.test(key) ? REDACTED : redact(v, depth + 1, seen);
  }
  return out;
}

function render(part: unknown): string {
  const safe = redact(part);
  if (typeof safe === 'string') return safe;
  try {
    return JSON.stringify(safe);
  } catch {
    return String(safe);
  }
}

type Sink = (line: LogLine) => void;

const consoleSink: Sink = (line) => {
  const out = `[${line.source}] ${line.text}`;
  if (line.level === 'error') console.error(out);
  else if (line.level === 'warn') console.warn(out);
  else console.log(out);
};

let sink: Sink = consoleSink;

/** Sends log lines elsewhere (tests collect them); returns the previous sink. */
export function setLogSink(next: Sink | null): Sink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

function write(level: LogLevel, source: string, parts: unknown[]): void {
  try {
    sink({ level, source, text: parts.map(render).join(' ') });
  } catch {
    // the log must never break a screen
  }
}

/** A logger bound to one source, such as `utils/request` or `pages/login/login`. */
export function logger(source: string) {
  return {
    info: (...parts: unknown[]) => write('info', source, parts),
    warn: (...parts: unknown[]) => write('warn', source, parts),
    error: (...parts: unknown[]) => write('error', source, parts),
  };
}
