/**
 * A screen's first load and its failed state. A request without an answer never completes its caller,
 * so the screen cannot tell by itself that its load will not arrive; this listens to the request
 * layer's failures while the first load is pending. When one of the load's requests gets no answer and
 * the screen shows nothing yet, the failed state (`<LoadFailed :load="…" />`) offers "重新加载", which
 * runs the load again. What a screen already shows is never replaced by it, and failures after the
 * first load has completed (a like, a later reload) leave the screen as it is.
 *
 *   const firstLoad = useFirstLoad(() => api.getActiveList({}).then((res) => { list.value = res.body; }), {
 *     shown: () => list.value.length > 0,
 *     paths: [OPERATION_PATHS.getActiveList],
 *   });
 *   onReady(firstLoad.run);
 */
import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef } from 'vue';
import { NETWORK_FAILED, onRequestFailed } from '@/utils/request';

export interface FirstLoadOptions {
  /** Whether the screen already shows content; while it does, no failure shows the failed state. */
  shown: () => boolean;
  /** The request paths of the load; without them, any request that fails while the load is pending counts. */
  paths?: readonly string[];
  /** The reason the failed state gives; the network failure text unless set. */
  reason?: string;
}

export interface FirstLoad {
  /** Whether the failed state shows: a request of the pending load got no answer and nothing is shown. */
  failed: ComputedRef<boolean>;
  /** The short reason shown above "重新加载". */
  reason: string;
  /** Starts the load; a screen calls it where it loads (page load, view built). */
  run: () => void;
  /** Runs the load again ("重新加载"): the failed state gives way while it is pending. */
  retry: () => void;
}

/** `load` runs the screen's requests and resolves once their answers are in the screen's state. */
export function useFirstLoad(load: () => Promise<unknown>, opts: FirstLoadOptions): FirstLoad {
  const failure = ref(false);
  let attempt = 0;
  let stopListening: (() => void) | null = null;

  const stop = () => {
    stopListening?.();
    stopListening = null;
  };

  const listen = () => {
    stopListening ??= onRequestFailed((path) => {
      if (opts.paths && !opts.paths.includes(path)) return;
      failure.value = true;
    });
  };

  function run(): void {
    attempt += 1;
    const current = attempt;
    failure.value = false;
    listen();
    const completed = () => {
      if (current !== attempt) return;
      failure.value = false;
      stop();
    };
    void load().then(completed, (err: unknown) => {
      completed();
      throw err;
    });
  }

  if (getCurrentInstance()) onUnmounted(stop);

  return {
    failed: computed(() => failure.value && !opts.shown()),
    reason: opts.reason ?? NETWORK_FAILED,
    run,
    retry: run,
  };
}
