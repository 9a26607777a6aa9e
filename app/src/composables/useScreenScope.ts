/**
 * What a screen starts belongs to the screen: its one-shot timers are stopped when it closes, and answers
 * that arrive after it closed are dropped, so a closed screen never opens a page or starts a timer.
 */
import { getCurrentInstance, onUnmounted } from 'vue';

export interface ScreenScope {
  /** Runs `fn` once after `ms`, unless the screen has closed by then. */
  later(fn: () => void, ms: number): void;
  /** Wraps an answer step so that it runs only while the screen is open. */
  live<A>(step: (arg: A) => void): (arg: A) => void;
  /** Whether the screen is still open. */
  alive(): boolean;
}

export function useScreenScope(): ScreenScope {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;

  if (getCurrentInstance()) {
    onUnmounted(() => {
      ended = true;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    });
  }

  return {
    later(fn, ms) {
      if (ended) return;
      const id = setTimeout(() => {
        pending.delete(id);
        if (!ended) fn();
      }, ms);
      pending.add(id);
    },
    live: (step) => (arg) => {
      if (!ended) step(arg);
    },
    alive: () => !ended,
  };
}
