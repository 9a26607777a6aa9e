/**
 * A screen's first load, its waiting state and its failed state. A request without an answer never
 * completes its caller, so the screen cannot tell by itself that its load will not arrive; this listens
 * to the request layer while the first load is pending. When one of the load's requests gets no answer,
 * or an answer that is the service's failure (status 500 and up), and the screen shows nothing yet, the
 * failed state (`<LoadFailed :load="…" />`) offers "重新加载", which runs the load again. A load still
 * pending after `WAITING_MS` shows the kit's loading state in the same place, so that a slow answer never
 * looks like an empty screen. What a screen already shows is never replaced by either, and failures after
 * the first load has completed (a like, a later reload) leave the screen as it is.
 *
 * The last content: while the load is pending and the screen shows nothing the service just gave, a
 * request of a kept operation (`api.ts`) that gets no answer completes with the answer kept from an
 * earlier one, through the same steps as a live answer. `kept` then holds its time, the screen shows
 * `<KeptNotice>` ("网络不可用，显示的是 … 的内容", "重新加载") and leaves alone what would act on it; a load
 * that completes with live answers alone clears it.
 *
 *   const firstLoad = useFirstLoad(() => api.getActiveList({}).then((res) => { list.value = res.body; }), {
 *     shown: () => list.value.length > 0,
 *     operations: ['getActiveList'],
 *   });
 *   onReady(firstLoad.run);
 */
import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef } from 'vue';
import { isOperationPath, type OperationName } from '@/utils/api';
import { offerKept } from '@/utils/kept-answers';
import { NETWORK_FAILED, onRequestFailed, onServiceError } from '@/utils/request';

/** A first load pending this long shows the loading state. */
export const WAITING_MS = 300;

/** The reason the failed state gives after an answer that is the service's failure. */
export const SERVICE_FAILED = '服务暂时不可用，请稍后重试';

export interface FirstLoadOptions {
  /** Whether the screen already shows content; while it does, neither the waiting nor the failed state shows. */
  shown: () => boolean;
  /** The operations of the load; without them, any request that fails while the load is pending counts. */
  operations?: readonly OperationName[];
  /** The reason the failed state gives after a request without an answer; the network failure text unless set. */
  reason?: string;
  /** The screen shows its own loading state while the load is pending, so none is shown here. */
  ownWaiting?: boolean;
}

export interface FirstLoad {
  /** Whether the failed state shows: a request of the load got no answer, or a failed one, and nothing is shown. */
  failed: ComputedRef<boolean>;
  /** Whether the loading state shows: the load has been pending for `WAITING_MS` and nothing is shown. */
  waiting: ComputedRef<boolean>;
  /** The short reason shown above "重新加载". */
  readonly reason: string;
  /** Starts the load; a screen calls it where it loads (page load, view built). */
  run: () => void;
  /** Runs the load again ("重新加载"): the failed state gives way while it is pending. */
  retry: () => void;
  /** When the screen shows kept content: the time it was the service's answer (milliseconds); else null. */
  kept: ComputedRef<number | null>;
}

/** `load` runs the screen's requests and resolves once their answers are in the screen's state. */
export function useFirstLoad(load: () => Promise<unknown>, opts: FirstLoadOptions): FirstLoad {
  const failure = ref<'' | 'network' | 'service'>('');
  const slow = ref(false);
  /** The oldest kept answer of the latest load that got one, until a load completes with live answers alone. */
  const keptAt = ref<number | null>(null);
  let attempt = 0;
  // a request of the pending load was answered with the service's failure
  let serviceFailure = false;
  let stopListening: (() => void) | null = null;
  let slowTimer: ReturnType<typeof setTimeout> | null = null;

  const ours = (path: string) => !opts.operations || opts.operations.some((name) => isOperationPath(name, path));
  let stopOffering: (() => void) | null = null;

  const stopWaiting = () => {
    if (slowTimer !== null) clearTimeout(slowTimer);
    slowTimer = null;
    slow.value = false;
  };

  const stop = () => {
    stopListening?.();
    stopListening = null;
    stopOffering?.();
    stopOffering = null;
    stopWaiting();
  };

  const listen = () => {
    if (stopListening) return;
    const stopFailures = onRequestFailed((path) => {
      if (!ours(path)) return;
      failure.value = 'network';
      stopWaiting();
    });
    const stopErrors = onServiceError((path) => {
      if (ours(path)) serviceFailure = true;
    });
    stopListening = () => {
      stopFailures();
      stopErrors();
    };
  };

  function run(): void {
    attempt += 1;
    const current = attempt;
    failure.value = '';
    serviceFailure = false;
    stop();
    listen();
    // kept content may stand in for what the service does not answer, as long as nothing it just gave shows
    let keptNow: number | null = null;
    stopOffering = offerKept({
      takes: (operation) =>
        current === attempt && (opts.operations ?? []).includes(operation as OperationName) && (keptAt.value !== null || !opts.shown()),
      taken: (at) => {
        keptNow = Math.min(at, keptNow ?? at);
        keptAt.value = keptNow;
      },
    });
    if (!opts.ownWaiting) {
      slowTimer = setTimeout(() => {
        slowTimer = null;
        if (current === attempt && failure.value === '') slow.value = true;
      }, WAITING_MS);
    }
    const completed = () => {
      if (current !== attempt) return;
      // the answers are in; one of them may have been the service's failure instead of content, or kept
      // content in place of none (which, when it shows nothing, leaves the failed state)
      failure.value = serviceFailure ? 'service' : keptNow !== null ? 'network' : '';
      if (keptNow === null) keptAt.value = null;
      stop();
    };
    void load().then(completed, (err: unknown) => {
      completed();
      throw err;
    });
  }

  if (getCurrentInstance()) onUnmounted(stop);

  return {
    failed: computed(() => failure.value !== '' && !opts.shown()),
    waiting: computed(() => slow.value && failure.value === '' && !opts.shown()),
    get reason() {
      return failure.value === 'service' ? SERVICE_FAILED : (opts.reason ?? NETWORK_FAILED);
    },
    run,
    retry: run,
    kept: computed(() => (keptAt.value !== null && opts.shown() ? keptAt.value : null)),
  };
}
