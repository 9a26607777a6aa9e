/**
 * Home's two lists, asked for as soon as a signed-in launch forwards from the entry page, while the tab
 * host's and home's code are still on their way; home takes the answers when it loads instead of asking
 * again. Each is taken once, and only while fresh: a later load (pull-down, "重新加载", another home
 * page) asks anew. A request that got no answer is dropped at once, so that home asks again and its
 * first load sees the failure (a request without an answer never completes its caller).
 */
import { forgetOnRelaunch } from '@/launch-state';
import { api, OPERATION_PATHS } from './api';
import { onRequestFailed } from './request';

type HomeLists = { tiyanke: ReturnType<typeof api.tiyanke>; getWZ: ReturnType<typeof api.getWZ> };

/** An answer older than this is not taken: home asks again. */
const FRESH_MS = 30_000;

const early = new Map<keyof HomeLists, { at: number; answer: Promise<unknown> }>();
let stopListening: (() => void) | null = null;
forgetOnRelaunch(() => {
  early.clear();
  stopListening?.();
  stopListening = null;
});

function drop(key: keyof HomeLists): void {
  early.delete(key);
  if (early.size === 0) {
    stopListening?.();
    stopListening = null;
  }
}

/** Asks for both lists now. */
export function askHomeListsEarly(): void {
  const at = Date.now();
  const asked: { [K in keyof HomeLists]: () => HomeLists[K] } = { tiyanke: () => api.tiyanke({}), getWZ: () => api.getWZ({}) };
  stopListening ??= onRequestFailed((path) => {
    for (const key of [...early.keys()]) if (OPERATION_PATHS[key] === path) drop(key);
  });
  for (const key of Object.keys(asked) as Array<keyof HomeLists>) {
    const answer = asked[key]();
    // taken or not, a refused answer is the request layer's to report
    answer.catch(() => undefined);
    early.set(key, { at, answer });
  }
}

/** The list's early answer, once, while it is fresh; nothing when there is none. */
export function takeHomeList<K extends keyof HomeLists>(key: K): HomeLists[K] | undefined {
  const entry = early.get(key);
  if (!entry) return undefined;
  drop(key);
  return Date.now() - entry.at <= FRESH_MS ? (entry.answer as HomeLists[K]) : undefined;
}
