/**
 * The parent's agreement to the privacy policy on this device: one storage key holding the version of
 * the policy agreed to. It sits below the request layer, which sends no token while the agreement is
 * awaited; the dialog and the launch step that asks live in `composables/useConsent`.
 *
 * The key lives in the same storage as the session but belongs to the device: ending a session (sign-out,
 * a token the service refused, account deletion) keeps it (`utils/session` `clearStorage`). Only the
 * parent's withdrawal in the privacy centre forgets it (`forgetConsent`), and the app then asks again.
 */
import { readonly, ref, type Ref } from 'vue';
import { config } from '@/config';
import { platform } from '@/platform';
import { storedRecord } from './session';
import { CONSENT_KEY } from './storage-keys';
import { logger } from '@/platform/log';

const log = logger('utils/consent');

export { CONSENT_KEY };

/** What is stored under the key: the policy version agreed to and when (milliseconds since the epoch). */
export interface ConsentRecord {
  version: string;
  at: number;
}

/** The stored agreement, or null when there is none or the stored text cannot be read as one. */
export function storedConsent(): ConsentRecord | null {
  const value = storedRecord(CONSENT_KEY);
  if (!value || typeof value.version !== 'string' || value.version === '') return null;
  return { version: value.version, at: typeof value.at === 'number' ? value.at : 0 };
}

/** Whether the parent has agreed to the policy version this build shows. */
export function hasCurrentConsent(): boolean {
  return storedConsent()?.version === config.privacyPolicyVersion;
}

/**
 * Stores the agreement to this build's policy version. A storage that refuses the write is logged: the
 * parent goes on in this run and is asked again at the next launch.
 */
export function storeConsent(now: number = Date.now()): void {
  const record: ConsentRecord = { version: config.privacyPolicyVersion, at: now };
  try {
    platform().storage.set(CONSENT_KEY, JSON.stringify(record));
  } catch (err) {
    log.warn('agreement not stored; asked again at the next launch', err);
  }
}

/** Forgets the agreement (the parent withdrew it): the next launch asks again as a first one does. */
export function forgetConsent(): void {
  platform().storage.remove(CONSENT_KEY);
}

const awaiting = ref(false);

/** Whether the launch waits for the parent's agreement (the dialog's component is loaded then). */
export const consentAwaited: Readonly<Ref<boolean>> = readonly(awaiting);

/** Whether the launch is waiting for the parent's agreement (requests then carry no token). */
export function awaitingConsent(): boolean {
  return awaiting.value;
}

export function setAwaitingConsent(value: boolean): void {
  awaiting.value = value;
}
