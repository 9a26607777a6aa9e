/**
 * What a screen starts belongs to the screen: its one-shot timers are stopped when it closes, and answers
 * that arrive after it closed are dropped, so a closed screen never opens a page or starts a timer.
 */
import { getCurrentInstance, onUnmounted } from 'vue';
import { lastRequestNumber, onRequestFailed } from '@/utils/request';

export interface ScreenScope {
  /** Runs `fn` once after `ms`, unless the screen has closed by then. */
  later(fn: () => void, ms: number): void;
  /** Wraps an answer step so that it runs only while the screen is open; what the step returns is passed on. */
  live<A, R = void>(step: (arg: A) => R): (arg: A) => R | undefined;
  /** Whether the screen is still open. */
  alive(): boolean;
  /**
   * Wraps an action whose request creates a record, changes one or opens a page: taps are ignored while
   * it is under way, so a double tap books once. It is under way until the promise it returns settles (an
   * action that ends on a message returns the message's promise, which settles when the message has gone)
   * and, when its answer steps have set off the screen's next move with `later`, until that has run: a
   * tap between "登录成功" and the next screen signs in nothing more. Its own request getting no answer
   * frees it again (the requests the action sent as it started, or, for one that asks the phone first,
   * those sent while it runs); another screen's failed request does not.
   */
  once<A extends unknown[]>(action: (...args: A) => Promise<unknown> | void): (...args: A) => void;
}

/** An action under way: the timers its answer steps started, and whether its promise has settled. */
interface Running {
  timers: Set<ReturnType<typeof setTimeout>>;
  settled: boolean;
  release(): void;
}

export function useScreenScope(): ScreenScope {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const running = new Set<Running>();
  let ended = false;
  // a timer that starts the next one (a clock that ticks on) belongs to no action
  let firing = false;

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
        firing = true;
        try {
          if (!ended) fn();
        } finally {
          firing = false;
          for (const action of [...running]) {
            if (action.timers.delete(id) && action.settled && action.timers.size === 0) action.release();
          }
        }
      }, ms);
      pending.add(id);
      if (!firing) for (const action of running) if (!action.settled) action.timers.add(id);
    },
    live: (step) => (arg) => (ended ? undefined : step(arg)),
    alive: () => !ended,
    once(action) {
      let busy = false;
      return (...args) => {
        if (busy || ended) return;
        const before = lastRequestNumber();
        const started = action(...args);
        if (!started) return;
        const sentAtOnce = lastRequestNumber();
        const own = (request: number) => request > before && (sentAtOnce === before || request <= sentAtOnce);
        busy = true;
        const stop = onRequestFailed((_path, request) => {
          if (own(request)) under.release();
        });
        const under: Running = {
          timers: new Set(),
          settled: false,
          release() {
            busy = false;
            stop();
            running.delete(under);
          },
        };
        running.add(under);
        const settle = () => {
          under.settled = true;
          if (under.timers.size === 0) under.release();
        };
        started.then(settle, settle);
      };
    },
  };
}
