/**
 * The SMS codes sent during this run, one per phone: the code the service confirmed and when. They outlive
 * the screen that asked: the service texts a phone once a minute and keeps its code for minutes, so a code
 * asked for on the sign-in screen finishes the registration on the next screen, and a screen left and
 * reopened shows the countdown where it was. Only the countdown's ticking belongs to a screen.
 */
import { reactive } from 'vue';
import { forgetOnRelaunch } from '@/launch-state';

/** A code as the service confirmed it: a text or a number; '' when the app has none to compare with. */
export type ConfirmedCode = string | number;

export const RESEND_AFTER_MS = 60_000;

export interface SentCode {
  /** null once the service has used it up: then it matches nothing. */
  code: ConfirmedCode | null;
  /** The device clock (ms) when the service confirmed it. */
  at: number;
}

/** Codes asked for in different ways count apart: the app's own codes, and the service's deletion codes. */
export type CodeChannel = 'sms' | 'deletion';

const sent = reactive(new Map<string, SentCode>());
forgetOnRelaunch(() => sent.clear());

const keyOf = (channel: CodeChannel, phone: string) => `${channel}:${phone}`;

export function sentCode(channel: CodeChannel, phone: string): SentCode | undefined {
  return sent.get(keyOf(channel, phone));
}

export function recordSentCode(channel: CodeChannel, phone: string, code: ConfirmedCode): void {
  sent.set(keyOf(channel, phone), { code, at: Date.now() });
}

/** Whether the phone was sent a code less than a minute ago, so the service refuses another. */
export function sentRecently(channel: CodeChannel, phone: string): boolean {
  const last = sentCode(channel, phone);
  return last !== undefined && Date.now() - last.at < RESEND_AFTER_MS;
}

/** The service used the phone's code up (a sign-in, registration or reset with it): it matches nothing now. */
export function forgetSentCode(phone: string, channel: CodeChannel = 'sms'): void {
  const last = sentCode(channel, phone);
  if (last) sent.set(keyOf(channel, phone), { ...last, code: null });
}
