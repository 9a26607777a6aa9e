/**
 * The one door to the service: joins the base URL and the endpoint path, sends the fields as a form,
 * adds the stored token, screens the answer's status and hands every answer back to the caller.
 * Beside it, `outsideRequest` is the one door to addresses outside the service (the update check and
 * WeChat's open platform): no token, no shared headers.
 */
import { config } from '@/config';
import { forgetOnRelaunch } from '@/launch-state';
import { platform, RequestFailure, type HttpAnswer, type HttpMethod } from '@/platform';
import { isNumber, isRecord } from './answer';
import { logger, redact } from '@/platform/log';
import { awaitingConsent } from './consent';
import { storedToken } from './session';

const log = logger('utils/request');

/** Paths that never get the token: registration, password sign-in, registration check, SMS code, SMS sign-in. */
export const EXEMPT_PATHS: readonly string[] = [
  'user.php?act=act_register',
  'user.php?act=act_login',
  'user.php?act=is_registered',
  'send_sms.php?act=send_sms',
  'user.php?act=ajax_login',
];

/**
 * Paths whose answers are secrets: the SMS code the service confirms, and the user records with their
 * tokens. A failed answer of these is logged with its status and path only, never with its body.
 */
export const SECRET_ANSWER_PATHS: ReadonlySet<string> = new Set([
  'send_sms.php?act=send_sms',
  'user.php?act=act_login',
  'user.php?act=ajax_login',
  'user.php?act=act_register',
  'user.php?act=get_wx_login',
  'user.php?act=reset_new_password',
  'user.php?act=get_userinfo',
  'user.php?act=phone_bind',
]);

/** Request fields whose values are secrets: they are cut out of any answer text that is logged. */
const SECRET_FIELDS = ['password', 'code', 'user_enc', 'access_token', 'openid', 'unionid'];

/** At most this many characters of a failed answer's body reach the log. */
const LOGGED_BODY_CHARS = 300;

export type Fields = Record<string, string | number | undefined | null>;

/** Form mode, the only mode the catalogue uses. */
export const FORM_MODE = 1;

/** Kept for the whole run and sent with every request. */
export const sharedHeaders: Record<string, string> = {};

export type Answer = HttpAnswer;

/** The texts the parent reads when a request gets no answer. */
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const REQUEST_TIMED_OUT = '请求超时，请稍后重试';

/** Whether an answer passes without a log line: status 200, or 406 with the body's `code` 0. */
export function answerPasses(answer: Answer): boolean {
  if (answer.statusCode === 200) return true;
  return answer.statusCode === 406 && isRecord(answer.data) && answer.data.code !== undefined && isNumber(answer.data.code, 0);
}

/**
 * The fields as sent: the stored token under `user_enc` unless the path is exempt or there is none.
 * While the launch waits for the parent's agreement to the privacy policy, no request carries it.
 */
export function fieldsWithToken(path: string, fields: Fields): Fields {
  const token = storedToken();
  if (token === '' || EXEMPT_PATHS.includes(path) || awaitingConsent()) return { ...fields };
  return { ...fields, user_enc: token };
}

/** What the log may hold of a failed answer's body: nothing for secret answers, else a redacted, short text. */
export function loggedBody(path: string, fields: Fields, body: unknown): string {
  if (SECRET_ANSWER_PATHS.has(path)) return '[body withheld]';
  const safe = redact(body);
  let text = typeof safe === 'string' ? safe : JSON.stringify(safe) ?? '';
  for (const key of SECRET_FIELDS) {
    const value = fields[key];
    if (value === undefined || value === null || String(value) === '') continue;
    text = text.split(String(value)).join('[redacted]');
  }
  return text.length > LOGGED_BODY_CHARS ? `${text.slice(0, LOGGED_BODY_CHARS)}…` : text;
}

/** The message for a request that got no answer. */
export function failureMessage(err: unknown): string {
  return err instanceof RequestFailure && err.kind === 'timeout' ? REQUEST_TIMED_OUT : NETWORK_FAILED;
}

/** Which request it was: each request to the service gets the next number. */
type FailureListener = (path: string, request: number) => void;
const failureListeners = new Set<FailureListener>();
let requestsSent = 0;

/** The number of the latest request sent to the service (0 before the first). */
export function lastRequestNumber(): number {
  return requestsSent;
}

/** Listens to requests that got no answer (a screen's first load shows its retry then); returns the stop. */
export function onRequestFailed(listener: FailureListener): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

/** Hears answers that came with a server error status (500 and up): the service could not give one. */
type ServiceErrorListener = (path: string, status: number) => void;
const serviceErrorListeners = new Set<ServiceErrorListener>();

/** Whether the answer is the service's failure rather than its word: a status of 500 and up. */
export const isServiceError = (answer: Answer): boolean => answer.statusCode >= 500;

/** Listens to answers that are the service's failure (a screen's first load shows its retry then); returns the stop. */
export function onServiceError(listener: ServiceErrorListener): () => void {
  serviceErrorListeners.add(listener);
  return () => serviceErrorListeners.delete(listener);
}

function serviceFailed(path: string, status: number): void {
  for (const listener of [...serviceErrorListeners]) {
    try {
      listener(path, status);
    } catch {
      // a listener never stops the others
    }
  }
}

let sessionRefused: (() => void) | null = null;

/**
 * What runs when the service refuses the stored token (status 401 to a request that carried it): the
 * start-up installs the steps that end the session. Requests that carried an older token do not run it.
 */
export function setSessionRefusedHandler(handler: (() => void) | null): void {
  sessionRefused = handler;
}

/** A promise that never settles: a request without an answer completes no caller step. */
const never = <T>() => new Promise<T>(() => undefined);

function noAnswer(path: string, request: number, err: unknown): Promise<never> {
  void platform().toast({ title: failureMessage(err), icon: 'none', duration: 2000 });
  for (const listener of [...failureListeners]) {
    try {
      listener(path, request);
    } catch {
      // a listener never stops the others
    }
  }
  return never<never>();
}

// Requests to the service still waiting for their answer, and what waits for there to be none.
let waitingForAnswers = 0;
const whenSettled: Array<() => void> = [];

// requests of an earlier launch that are still under way no longer hold anything back
forgetOnRelaunch(() => {
  waitingForAnswers = 0;
  whenSettled.splice(0);
  failureListeners.clear();
  serviceErrorListeners.clear();
});

function answerArrived(): void {
  waitingForAnswers = Math.max(0, waitingForAnswers - 1);
  if (waitingForAnswers === 0) for (const step of whenSettled.splice(0)) step();
}

/** Runs `step` once no request to the service is waiting for its answer: at once when none is. */
export function whenRequestsSettled(step: () => void): void {
  if (waitingForAnswers === 0) step();
  else whenSettled.push(step);
}

/**
 * What a request without an answer completes with instead: a kept answer that a screen's first load asked
 * for, or null, and the request never completes.
 */
export type InsteadOfNoAnswer = () => Answer | null;

/**
 * Sends one request. Completes with the answer whatever its status; when no answer arrives it shows the
 * failure's message as a toast and never completes, so the caller's steps do not run (unless `instead`
 * gives an answer in its place).
 */
export function globalRequest(
  path: string,
  method: HttpMethod,
  fields: Fields = {},
  mode: number = FORM_MODE,
  instead?: InsteadOfNoAnswer,
): Promise<Answer> {
  if (mode === FORM_MODE) sharedHeaders['content-type'] = 'application/x-www-form-urlencoded';
  const data = fieldsWithToken(path, fields);
  const sentToken = typeof data.user_enc === 'string' ? data.user_enc : '';
  const number = ++requestsSent;
  waitingForAnswers += 1;
  return platform()
    .request({ url: config.serviceBaseUrl + path, method, data, header: { ...sharedHeaders } })
    .finally(answerArrived)
    .then(
      (answer) => {
        if (!answerPasses(answer)) log.error(`${answer.statusCode} ${path}`, loggedBody(path, fields, answer.data));
        if (answer.statusCode === 401 && sentToken !== '' && sentToken === storedToken()) sessionRefused?.();
        if (isServiceError(answer)) serviceFailed(path, answer.statusCode);
        return answer;
      },
      (err: unknown) => {
        const failed = noAnswer(path, number, err);
        let kept: Answer | null = null;
        try {
          kept = instead?.() ?? null;
        } catch (keptErr) {
          log.warn(`${path}: no kept answer`, keptErr);
        }
        return kept ?? failed;
      },
    );
}

/**
 * A request to an address outside the service. Completes with the answer whatever its status and
 * rejects when no answer arrives; the caller decides what the parent is told.
 */
export function outsideRequest(url: string, method: HttpMethod, data: Record<string, string>): Promise<Answer> {
  return platform()
    .request({ url, method, data })
    .then((answer) => {
      if (answer.statusCode !== 200) log.warn(`${answer.statusCode} ${new URL(url, 'http://app.invalid').pathname}`);
      return answer;
    });
}

export const request = { globalRequest };
