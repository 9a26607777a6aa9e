/**
 * The last content, for a launch without a network. The catalogue keeps the last readable answer of each
 * read-only operation the tabs and the mine screens show (`api.ts` says which), for the signed-in account
 * only, in the storage beside the session: one slot that names its account, so that one parent's content
 * never shows to another, and that the end of a session clears with the rest (`session.ts` `clearStorage`).
 *
 * Nothing kept is ever sent: a kept answer only takes the place of a request that got no answer, and only
 * while a screen's first load asks for one (`offerKept`, from `useFirstLoad`). That screen then says how old
 * what it shows is (`keptLine`) and leaves alone what would act on it.
 */
import { forgetOnRelaunch } from '@/launch-state';
import { platform } from '@/platform';
import { logger } from '@/platform/log';
import { isRecord } from './answer';
import { storedRecord, storedUser } from './session';
import { KEPT_ANSWERS_KEY } from './storage-keys';

const log = logger('utils/kept-answers');

/** The most characters one kept answer takes as JSON text; a longer answer is not kept. */
export const KEPT_ANSWER_CHARS = 24_000;
/** The most answers kept at once; the oldest gives way. */
export const KEPT_ANSWERS_MAX = 16;

/** An answer's body as it was read, and when it arrived (milliseconds since the epoch). */
export interface KeptAnswer {
  at: number;
  data: unknown;
}

interface Slot {
  account: string;
  answers: Record<string, KeptAnswer>;
}

/** The account the kept content belongs to: the signed-in record's `user_id`; '' without a session or an id. */
export function keptAccount(): string {
  const record = storedUser();
  if (!record || typeof record.user_enc !== 'string' || record.user_enc === '') return '';
  const id = record.user_id;
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id).trim() : '';
}

const isKept = (value: unknown): value is KeptAnswer =>
  isRecord(value) && typeof value.at === 'number' && Number.isFinite(value.at) && value.at > 0 && 'data' in value;

/** The stored slot, or null when there is none or it is not one (a slot that cannot be read counts as none). */
function readSlot(): Slot | null {
  const value = storedRecord(KEPT_ANSWERS_KEY);
  if (!value || typeof value.account !== 'string' || !isRecord(value.answers)) return null;
  const answers: Record<string, KeptAnswer> = {};
  for (const [entry, kept] of Object.entries(value.answers)) if (isKept(kept)) answers[entry] = kept;
  return { account: value.account, answers };
}

/**
 * Keeps `data` as the last answer of `entry` for `account`, the account the request was sent for: an
 * answer that arrives after that session ended, or after another parent signed in, is not kept. An answer
 * too long to keep removes the older one of its entry, so that what is kept is always the last answer.
 */
export function keepAnswer(account: string, entry: string, data: unknown): void {
  if (account === '' || account !== keptAccount()) return;
  let text: string | undefined;
  try {
    text = JSON.stringify(data);
  } catch {
    // a body that cannot be written out is not kept
  }
  const slot = readSlot();
  const answers = slot && slot.account === account ? slot.answers : {};
  delete answers[entry];
  if (text !== undefined && text.length <= KEPT_ANSWER_CHARS) answers[entry] = { at: Date.now(), data };
  const newest = Object.entries(answers)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, KEPT_ANSWERS_MAX);
  try {
    platform().storage.set(KEPT_ANSWERS_KEY, JSON.stringify({ account, answers: Object.fromEntries(newest) }));
  } catch (err) {
    // a full storage keeps the session as it is; the content is simply not kept
    log.warn('kept answers not written', err);
  }
}

/** The kept answer of `entry` for the signed-in account, or null. */
export function keptAnswer(entry: string): KeptAnswer | null {
  const account = keptAccount();
  const slot = readSlot();
  if (account === '' || !slot || slot.account !== account) return null;
  return slot.answers[entry] ?? null;
}

/** A screen's first load that would show a kept answer in place of a request of `operation` without one. */
export interface KeptTaker {
  takes(operation: string): boolean;
  /** A kept answer of the time `at` is on its way to the screen. */
  taken(at: number): void;
}

const takers = new Set<KeptTaker>();
forgetOnRelaunch(() => takers.clear());

/** While a first load asks for kept answers; returns the stop. */
export function offerKept(taker: KeptTaker): () => void {
  takers.add(taker);
  return () => takers.delete(taker);
}

/** The first loads that take a kept answer of `operation` now. */
export function keptTakers(operation: string): KeptTaker[] {
  return [...takers].filter((taker) => taker.takes(operation));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The line above kept content: when it was the service's answer, in the phone's time. */
export function keptLine(at: number): string {
  const d = new Date(at);
  return `网络不可用，显示的是 ${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())} 的内容`;
}
