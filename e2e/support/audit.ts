/**
 * The log audit of a browser-test run: the roads register every secret they use (passwords typed, SMS codes
 * read from the outbox, tokens from answers and stored records), every page's console and every service's
 * output are kept, and at the end of the run no registered secret may appear in any kept line.
 *
 * Each run keeps its files in a folder of its own under e2e/.artifacts/audit (runs in parallel do not mix),
 * each worker process writes files of its own there, and the runner reads them all once the workers have
 * ended (the global setup's teardown), so parallel workers never share a file.
 */
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const AUDIT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.artifacts', 'audit');

/** Set by the global setup to the run's folder; workers and the services started in the run write there. */
export const AUDIT_ENV = 'E2E_AUDIT_DIR';

export type SecretKind = 'password' | 'sms-code' | 'token';

export interface Secret {
  kind: SecretKind;
  value: string;
}

export interface LogLine {
  /** The file the line was kept in. */
  source: string;
  text: string;
}

export interface Leak {
  kind: SecretKind;
  source: string;
  /** The line with the secret masked. */
  line: string;
}

/** Appends to this worker's file of the run; outside a run (no global setup) nothing is kept. */
function append(what: 'secrets' | 'console', record: unknown): void {
  const dir = process.env[AUDIT_ENV];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  appendFileSync(path.join(dir, `${what}-${process.env.TEST_WORKER_INDEX ?? 'runner'}-${process.pid}.jsonl`), `${JSON.stringify(record)}\n`);
}

/** A secret a road used; empty values are nothing to look for. */
export function registerSecret(kind: SecretKind, value: unknown): void {
  if (typeof value !== 'string' || value === '') return;
  append('secrets', { kind, value } satisfies Secret);
}

/** One console message of a page, as the console shows it. */
export function recordConsoleLine(text: string): void {
  append('console', text);
}

/** A fresh audit folder for this run; workers and services started from now on keep their lines there. */
export function startAudit(): string {
  const dir = path.join(AUDIT_ROOT, `run-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  process.env[AUDIT_ENV] = dir;
  return dir;
}

/**
 * The one line that carries a code by design: in development the service's SMS outbox is the gateway,
 * and its console line is the message "delivered" to the phone (service/src/sms.ts). Exactly this form.
 */
const OUTBOX_LINE = /^\[sms\] to \d{11}: \d{4} \(development outbox\)$/;

/** Fields the service's logger adds itself: times, process id, host, request counter. */
const LOGGER_FIELDS = ['level', 'time', 'pid', 'hostname', 'reqId', 'responseTime'];

/** A service log line without the logger's own numbers, which could pass for a four-digit code. */
function withoutLoggerFields(text: string): string {
  if (!text.startsWith('{')) return text;
  try {
    const record = JSON.parse(text) as Record<string, unknown>;
    for (const field of LOGGER_FIELDS) delete record[field];
    return JSON.stringify(record);
  } catch {
    return text;
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where a secret shows in a text: a code only as a number of its own (not inside a longer number). */
function pattern(secret: Secret): RegExp {
  const value = escapeRegExp(secret.value);
  return secret.kind === 'sms-code' ? new RegExp(`(?<!\\d|\\d\\.)${value}(?!\\d|\\.\\d)`, 'g') : new RegExp(value, 'g');
}

/** Every line that holds a registered secret. */
export function findLeaks(secrets: readonly Secret[], lines: readonly LogLine[]): Leak[] {
  const unique = [...new Map(secrets.map((s) => [`${s.kind}:${s.value}`, s])).values()];
  const patterns = unique.map((secret) => ({ secret, re: pattern(secret) }));
  const leaks: Leak[] = [];
  for (const { source, text } of lines) {
    if (OUTBOX_LINE.test(text)) continue;
    const seen = withoutLoggerFields(text);
    for (const { secret, re } of patterns) {
      if (!re.test(seen)) continue;
      re.lastIndex = 0;
      leaks.push({ kind: secret.kind, source, line: seen.replace(re, `[${secret.kind}]`) });
    }
  }
  return leaks;
}

function readLines(file: string): string[] {
  return readFileSync(file, 'utf8').split('\n').filter((line) => line !== '');
}

export interface AuditResult {
  consoleLines: number;
  serviceLines: number;
  /** Service lines of the development outbox, which carry their code by design. */
  outboxLines: number;
  secrets: Record<SecretKind, number>;
  leaks: Leak[];
}

/** Reads everything the run kept and looks for the secrets in every line. */
export function auditRun(dir: string): AuditResult {
  const files = existsSync(dir) ? readdirSync(dir) : [];
  const secrets: Secret[] = [];
  const lines: LogLine[] = [];
  let consoleLines = 0;
  let serviceLines = 0;
  for (const name of files) {
    const file = path.join(dir, name);
    if (name.startsWith('secrets-')) for (const line of readLines(file)) secrets.push(JSON.parse(line) as Secret);
    else if (name.startsWith('console-')) {
      const texts = readLines(file).map((line) => JSON.parse(line) as string);
      consoleLines += texts.length;
      for (const text of texts) lines.push({ source: name, text });
    } else if (name.startsWith('service-')) {
      const texts = readLines(file);
      serviceLines += texts.length;
      for (const text of texts) lines.push({ source: name, text });
    }
  }
  const counts: Record<SecretKind, number> = { password: 0, 'sms-code': 0, token: 0 };
  for (const kind of Object.keys(counts) as SecretKind[]) counts[kind] = new Set(secrets.filter((s) => s.kind === kind).map((s) => s.value)).size;
  const outboxLines = lines.filter((line) => OUTBOX_LINE.test(line.text)).length;
  return { consoleLines, serviceLines, outboxLines, secrets: counts, leaks: findLeaks(secrets, lines) };
}

/**
 * The end-of-run check: throws when a secret shows in a kept line, or when secrets were used but nothing
 * was kept to look in (the capture itself broke). A run that passes removes its folder; a failing one keeps
 * it for a look.
 */
export function finishAudit(dir: string): AuditResult {
  const result = auditRun(dir);
  const used = result.secrets.password + result.secrets['sms-code'] + result.secrets.token;
  const summary =
    `log audit: ${result.consoleLines} console lines and ${result.serviceLines} service lines ` +
    `(${result.outboxLines} of them development outbox lines), ` +
    `${result.secrets.password} passwords, ${result.secrets['sms-code']} SMS codes, ${result.secrets.token} tokens`;
  if (used > 0 && (result.consoleLines === 0 || result.serviceLines === 0)) throw new Error(`${summary}: a log was not captured`);
  if (result.leaks.length > 0) {
    const shown = result.leaks.slice(0, 10).map((l) => `  ${l.kind} in ${l.source}: ${l.line.slice(0, 300)}`);
    throw new Error(`${summary}: ${result.leaks.length} lines hold a secret\n${shown.join('\n')}`);
  }
  console.log(`${summary}: no secret in any line`);
  rmSync(dir, { recursive: true, force: true });
  return result;
}
