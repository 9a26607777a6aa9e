/**
 * The one-time SMS code of the sign-in, registration and reset screens: the code made on the device, the
 * request that has the service send it, the code the service confirmed, the comparison with what the
 * parent typed, and the 60-second resend countdown. The codes sent are kept per phone for the run
 * (`sent-codes.ts`); a screen ticks the countdown of the phone it shows (one timer, stopped when it closes).
 */
import { computed, getCurrentInstance, onUnmounted, ref, watch } from 'vue';
import { api } from '@/utils/api';
import { numberOf } from '@/utils/answer';
import { announce, notice } from '@/composables/screen/notice';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { PHONE_EMPTY } from '@/utils/phone';
import {
  recordSentCode,
  RESEND_AFTER_MS,
  sentCode,
  sentRecently,
  type CodeChannel,
  type ConfirmedCode,
} from '@/composables/accounts/sent-codes';

export type { ConfirmedCode } from '@/composables/accounts/sent-codes';

export const CODE_TIP = '获取验证码';
export const COUNTDOWN_START = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const CODE_LENGTH = 4;
/** The code fields' attributes: a digit keyboard, the code's length, the phone's offer of the code just texted. */
export const CODE_FIELD = { inputmode: 'numeric', maxlength: CODE_LENGTH, autocomplete: 'one-time-code' } as const;

type RandomFill = (bytes: Uint8Array) => Uint8Array;
const cryptoFill: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

/**
 * A code of four decimal digits, each uniform over 0–9. Bytes of 250 and above are drawn again, so that
 * the remaining 250 values split evenly over the ten digits. Leading zeros stay part of the text.
 */
export function makeCode(fill: RandomFill = cryptoFill): string {
  let code = '';
  const bytes = new Uint8Array(8);
  while (code.length < CODE_LENGTH) {
    fill(bytes);
    for (const byte of bytes) {
      if (byte >= 250) continue;
      code += String(byte % 10);
      if (code.length === CODE_LENGTH) break;
    }
  }
  return code;
}

/**
 * The code that a `sendMsg` answer confirms, or null when it confirms none: only a status-200 answer
 * whose body is a text or a number other than the empty text, 0 and "0" carries a code. An error
 * answer (a refusal for sending too often, an error page) is no confirmation, so it shows no
 * "短信发送成功" and sets no code to compare with.
 */
export function confirmedCodeOf(answer: { statusCode: number; data: unknown }): ConfirmedCode | null {
  if (answer.statusCode !== 200) return null;
  const body = answer.data;
  if (typeof body === 'number') return body === 0 || !Number.isFinite(body) ? null : body;
  if (typeof body === 'string') return body.trim() === '' || body.trim() === '0' ? null : body;
  return null;
}

/**
 * Whether the typed code matches the confirmed one: by numeric value when the service gave a number (so
 * leading zeros do not matter), exactly when it gave a text.
 */
export function codeMatches(typed: string, confirmed: ConfirmedCode): boolean {
  if (typeof confirmed === 'number') return typed.trim() !== '' && numberOf(typed) === confirmed;
  return typed === confirmed;
}

/**
 * How a code is asked for: resolves with the code to compare the typed one with ('' when the service
 * keeps its code to itself), or null when no code went out.
 */
export type CodeRequest = (phone: string) => Promise<ConfirmedCode | null>;

/** The sign-in, registration and reset screens' way: the app makes the code and the service sends it. */
const appMadeCode: CodeRequest = (phone) => api.sendMsg({ user_name: phone, code: makeCode() }).then(confirmedCodeOf);

export const CODE_ALREADY_SENT = '验证码已发送，请稍后再试';
export const CODE_REFUSED = '验证码发送失败，请稍后再试';

export interface SmsCodeOptions {
  /** The phone the code goes to, already cleaned; the button counts down for whatever phone this gives now. */
  phone: () => string;
  /**
   * How a code is asked for. By default the app makes it and the service texts it, and a refusal is said
   * here; a request of its own says why itself.
   */
  request?: CodeRequest;
  /** Codes asked for in another way count down apart. */
  channel?: CodeChannel;
  /** What stops the request before it goes (a message), or null; by default an empty phone. */
  check?: (phone: string) => string | null;
  /**
   * Asked just before a code goes out (the registration's check that the phone has no account yet, which
   * says why itself): false sends none. The taps while it asks are the code button's taps while it sends.
   */
  ready?: (phone: string) => Promise<boolean>;
}

const emptyPhone = (phone: string) => (phone === '' ? PHONE_EMPTY : null);

export function useSmsCode(options: SmsCodeOptions) {
  const { phone, channel = 'sms', check = emptyPhone } = options;
  const request = options.request ?? appMadeCode;
  const scope = useScreenScope();
  /** The device clock as the screen last looked; the countdown ticks it. */
  const now = ref(Date.now());
  let timer: ReturnType<typeof setTimeout> | null = null;

  const last = computed(() => sentCode(channel, phone()));
  /** The code the phone was sent, as the service confirmed it; '' when none was asked for. */
  const sendCode = computed<ConfirmedCode | null>(() => (last.value ? last.value.code : ''));
  /**
   * 60 while idle and in the first second after the answer, then 59 down to 1; back to 60 a minute after
   * the answer, when the service texts the phone again.
   */
  const count = computed(() => {
    const sent = last.value;
    if (!sent) return COUNTDOWN_START;
    const left = COUNTDOWN_START - Math.floor(Math.max(0, now.value - sent.at) / COUNTDOWN_TICK_MS);
    return left > 0 ? left : COUNTDOWN_START;
  });
  const tip = computed(() => CODE_TIP);
  /** What the code button reads. */
  const label = computed(() => (count.value === COUNTDOWN_START ? tip.value : `${count.value}s后重新获取`));
  /** Whether a countdown is shown; the button stays tappable all the same. */
  const counting = computed(() => count.value < COUNTDOWN_START);

  function stopCountdown(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  /** One tick on each whole second after the answer, while the phone shown counts down. */
  function tick(): void {
    stopCountdown();
    now.value = Date.now();
    const sent = last.value;
    if (!sent || !scope.alive()) return;
    const elapsed = now.value - sent.at;
    if (elapsed >= RESEND_AFTER_MS) return;
    timer = setTimeout(tick, COUNTDOWN_TICK_MS - (Math.max(0, elapsed) % COUNTDOWN_TICK_MS));
  }

  // another phone typed, or a fresh code for this one: the countdown follows it
  watch(() => `${phone()}@${last.value?.at ?? ''}`, tick, { immediate: true });

  /**
   * Asks for a fresh code to the phone; does nothing while its countdown runs, nor while the code is asked
   * for or "短信发送成功" shows (a double tap texts once).
   */
  const getCode = scope.once(() => {
    const to = phone();
    const problem = check(to);
    if (problem !== null) return notice(problem);
    if (count.value < COUNTDOWN_START) return undefined;
    // the first second after the answer, before the countdown shows: the service would refuse
    if (sentRecently(channel, to)) return notice(CODE_ALREADY_SENT);
    if (options.ready) return options.ready(to).then((ready) => (ready ? send(to) : undefined));
    return send(to);
  });

  function send(to: string): Promise<unknown> {
    return request(to).then((confirmed) => {
      if (confirmed === null) {
        if (!options.request && scope.alive()) notice(sentRecently(channel, to) ? CODE_ALREADY_SENT : CODE_REFUSED);
        return undefined;
      }
      // kept even when the screen has closed: the phone has the code, and a screen opened later uses it
      recordSentCode(channel, to, confirmed);
      return scope.alive() ? announce('短信发送成功') : undefined;
    });
  }

  /** Whether the typed code matches the one the phone was sent; a used-up code matches nothing. */
  function matches(typed: string): boolean {
    const confirmed = sendCode.value;
    return confirmed !== null && codeMatches(typed, confirmed);
  }

  if (getCurrentInstance()) onUnmounted(stopCountdown);

  return { sendCode, count, tip, label, counting, getCode, matches };
}

export type SmsCode = ReturnType<typeof useSmsCode>;
