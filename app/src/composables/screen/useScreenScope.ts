/**
 * What a screen starts belongs to the screen: its one-shot timers are stopped when it closes, and answers
 * that arrive after it closed are dropped, so a closed screen never opens a page or starts a timer.
 */
import { getCurrentInstance, onUnmounted } from 'vue';
import { lastRequestNumber, onRequestFailed } from '@/utils/request';

export interface ScreenScope {
  /** Runs `fn` once after `ms`, unless the screen has closed by then. */
  later(fn: () => void, ms: number): void;
  /** Wraps an answer step so that it runs only while the screen is open. */
  live<A>(step: (arg: A) => void): (arg: A) => void;
  /** Whether the screen is still open. */
  alive(): boolean;
  /**
   * Wraps an action whose request creates a record or opens a page: taps while its request is under way
   * are ignored, so a double tap books once. Its own request getting no answer frees the action again
   * (the requests the action sent as it started, or, for one that asks the phone first, those sent while
   * it runs); another screen's failed request does not.
   */
  once<A extends unknown[]>(action: (...args: A) => Promise<unknown> | undefined): (...args: A) => void;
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
    once(action) {
      let busy = false;
      return (...args) => {
        if (busy || ended) return;
        const before = lastRequestNumber();
        const running = action(...args);
        if (!running) return;
        const sentAtOnce = lastRequestNumber();
        const own = (request: number) => request > before && (sentAtOnce === before || request <= sentAtOnce);
        busy = true;
        const stop = onRequestFailed((_path, request) => {
          if (own(request)) release();
        });
        function release() {
          busy = false;
          stop();
        }
        running.then(release, release);
      };
    },
  };
}
