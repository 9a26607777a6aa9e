/**
 * The one-time SMS code of the sign-in, registration and reset screens: the code made on the device, the
 * request that has the service send it, the code the service confirmed, the comparison with what the
 * parent typed, and the 60-second resend countdown (at most one per screen, stopped when the screen closes).
 */
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue';
import { api } from '@/utils/api';
import { numberOf } from '@/utils/answer';
import { notice } from '@/composables/screen/notice';
import { useScreenScope } from '@/composables/screen/useScreenScope';

export const CODE_TIP = '获取验证码';
export const COUNTDOWN_START = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const CODE_LENGTH = 4;

/** A code as the service confirmed it: a text or a number; '' before any confirmation. */
export type ConfirmedCode = string | number;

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

export function useSmsCode(request: CodeRequest = appMadeCode) {
  const sendCode = ref<ConfirmedCode>('');
  const count = ref(COUNTDOWN_START);
  const tip = ref(CODE_TIP);
  const scope = useScreenScope();
  let timer: ReturnType<typeof setInterval> | null = null;

  /** What the code button reads. */
  const label = computed(() => (count.value === COUNTDOWN_START ? tip.value : `${count.value}s后重新获取`));
  /** Whether a countdown is shown; the button stays tappable all the same. */
  const counting = computed(() => count.value < COUNTDOWN_START);

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function startCountdown(): void {
    stopCountdown();
    timer = setInterval(() => {
      count.value -= 1;
      if (count.value <= 0) {
        tip.value = CODE_TIP;
        count.value = COUNTDOWN_START;
        stopCountdown();
      }
    }, COUNTDOWN_TICK_MS);
  }

  /** Back to idle: the label reads "获取验证码" and no countdown runs. The confirmed code stays. */
  function reset(): void {
    count.value = COUNTDOWN_START;
    tip.value = CODE_TIP;
    stopCountdown();
  }

  /** Asks for a fresh code to `phone`; does nothing while a countdown runs. */
  function getCode(phone: string): void {
    if (phone === '') {
      notice('请输入手机号');
      return;
    }
    if (count.value < COUNTDOWN_START) return;
    void request(phone).then(
      scope.live((confirmed) => {
        if (confirmed === null) return;
        notice('短信发送成功');
        count.value = COUNTDOWN_START;
        sendCode.value = confirmed;
        startCountdown();
      }),
    );
  }

  function matches(typed: string): boolean {
    return codeMatches(typed, sendCode.value);
  }

  if (getCurrentInstance()) onUnmounted(stopCountdown);

  return { sendCode, count, tip, label, counting, getCode, reset, matches };
}

export type SmsCode = ReturnType<typeof useSmsCode>;
