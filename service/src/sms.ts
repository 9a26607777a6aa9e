/**
 * SMS codes. The app makes the four-digit code; the service sends exactly that code, keeps a keyed digest of
 * it for five minutes, allows five wrong tries, uses it up on success and limits how often a phone is texted.
 */
import type { SmsRepo } from './repos/sms.ts';
import { digest, sameText } from './secrets.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_ATTEMPTS = 5;
export const RESEND_INTERVAL_MS = 60_000;

export const PHONE = /^\d{11}$/;
export const CODE = /^\d{4}$/;

export type SendResult = 'sent' | 'invalid' | 'too_soon' | 'capped';

/** 138****0000: enough to tell messages apart in a log, not enough to identify the parent. */
export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export interface SmsOptions {
  now: () => number;
  /** Codes one phone may receive in 24 hours at the request of one client address. */
  dailyCap: number;
  /** Codes one phone may receive in 24 hours in all, whoever asks: above `dailyCap`. */
  phoneCeiling: number;
  /** Development gateway: keep every message in the outbox. */
  outbox: boolean;
  /** Where the gateway's one-line notes go; never given the code. */
  print: (line: string) => void;
}

/**
 * What a code was sent for. A code proves only what it was sent for: the codes the app makes (sign-in,
 * registration, reset) are known to whoever asked for them, so they never confirm an account deletion,
 * whose code the service draws itself.
 */
export type CodePurpose = 'sign-in' | 'account-deletion';

const codeDigest = (phone: string, code: string, purpose: CodePurpose) =>
  digest(purpose === 'sign-in' ? `sms:${phone}:${code}` : `sms:${purpose}:${phone}:${code}`);

export function smsService(repo: SmsRepo, options: SmsOptions) {
  return {
    /**
     * Sends a code for `purpose` at the request of `client` (its address). The daily cap counts the
     * requests of each address apart, so a stranger's requests use up the stranger's share of a phone's
     * codes, not the owner's; the phone's ceiling bounds them all.
     */
    send(phone: string, code: string, purpose: CodePurpose, client: string): SendResult {
      if (!PHONE.test(phone) || !CODE.test(code)) return 'invalid';
      const now = options.now();
      const recent = repo.recentSends(phone, client, now);
      if (recent.lastMs !== null && now - recent.lastMs < RESEND_INTERVAL_MS) return 'too_soon';
      if (recent.fromClient >= options.dailyCap || recent.count >= options.phoneCeiling) return 'capped';
      repo.recordSend(phone, client, purpose, codeDigest(phone, code, purpose), now, now + CODE_TTL_MS);
      // In development the outbox is the gateway: its console line is the message that was "delivered".
      if (options.outbox) repo.addToOutbox(phone, code, now);
      options.print(options.outbox ? `[sms] to ${phone}: ${code} (development outbox)` : `[sms] to ${maskPhone(phone)}: code sent`);
      return 'sent';
    },

    /** Whether `code` is the phone's current code for `purpose`; a match uses the code up. Codes of other purposes stay. */
    verify(phone: string, code: string, purpose: CodePurpose = 'sign-in'): boolean {
      const stored = repo.code(phone, purpose);
      if (!stored) return false;
      if (options.now() >= stored.expires_ms || stored.attempts >= MAX_WRONG_ATTEMPTS) {
        repo.dropCode(phone, purpose);
        return false;
      }
      if (CODE.test(code) && sameText(codeDigest(phone, code, purpose), stored.code_hash)) {
        repo.dropCode(phone, purpose);
        return true;
      }
      if (stored.attempts + 1 >= MAX_WRONG_ATTEMPTS) repo.dropCode(phone, purpose);
      else repo.countAttempt(phone, purpose);
      return false;
    },
  };
}

export type SmsService = ReturnType<typeof smsService>;
