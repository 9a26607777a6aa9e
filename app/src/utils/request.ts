/**
 * The one door to the service: joins the base URL and the endpoint path, sends the fields as a form,
 * adds the stored token, screens the answer's status and hands every answer back to the caller.
 */
import { config } from '@/config';
import { platform, type HttpAnswer, type HttpMethod } from '@/platform';
import { storedToken } from '@/store/session';
import { isNumber, isRecord } from './answer';
import { logger } from './log';

const log = logger('utils/request');

/** Paths that never get the token: registration, password sign-in, registration check, SMS code, SMS sign-in. */
export const EXEMPT_PATHS: readonly string[] = [
  'user.php?act=act_register',
  'user.php?act=act_login',
  'user.php?act=is_registered',
  'send_sms.php?act=send_sms',
  'user.php?act=ajax_login',
];

export type Fields = Record<string, string | number | undefined | null>;

/** Form mode, the only mode the catalogue uses. */
export const FORM_MODE = 1;

/** Kept for the whole run and sent with every request. */
export const sharedHeaders: Record<string, string> = {};

export type Answer = HttpAnswer;

/** Whether an answer passes without a log line: status 200, or 406 with the body's `code` 0. */
export function answerPasses(answer: Answer): boolean {
  if (answer.statusCode === 200) return true;
  return answer.statusCode === 406 && isRecord(answer.data) && answer.data.code !== undefined && isNumber(answer.data.code, 0);
}

/** The fields as sent: the stored token under `user_enc` unless the path is exempt or there is none. */
export function fieldsWithToken(path: string, fields: Fields): Fields {
  const token = storedToken();
  if (token === '' || EXEMPT_PATHS.includes(path)) return { ...fields };
  return { ...fields, user_enc: token };
}

/** A promise that never settles: a request without an answer completes no caller step. */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Sends one request. Completes with the answer whatever its status; when no answer arrives it shows the
 * failure's message as a toast and never completes, so the caller's steps do not run.
 */
export function globalRequest(path: string, method: HttpMethod, fields: Fields = {}, mode: number = FORM_MODE): Promise<Answer> {
  if (mode === FORM_MODE) sharedHeaders['content-type'] = 'application/x-www-form-urlencoded';
  const data = fieldsWithToken(path, fields);
  return platform()
    .request({ url: config.serviceBaseUrl + path, method, data, header: { ...sharedHeaders } })
    .then(
      (answer) => {
        if (!answerPasses(answer)) log.error(`${answer.statusCode} ${path}`, answer.data);
        return answer;
      },
      (err: unknown) => {
        const message = err instanceof Error ? err.message : String(err);
        void platform().toast({ title: message || '网络错误', icon: 'none' });
        return never<Answer>();
      },
    );
}

export const request = { globalRequest };
