/**
 * The parent's agreement to the privacy policy, asked at launch over the entry page: a first launch, a
 * new policy version or a stored agreement that cannot be read shows the dialog. Until the parent agrees,
 * the entry page holds its forward to the tab host, requests carry no token and the platform's steps
 * after the agreement (WeChat's registration) wait; the update check goes out as always. The two links
 * open the agreement screens, which the parent may read before agreeing.
 */
import { computed, reactive, readonly } from 'vue';
import { ENTRY_PAGE } from '@/config';
import { platform } from '@/platform';
import { openPage, pageUrl, topPage } from '@/shell';
import { consentAwaited, forgetConsent, hasCurrentConsent, setAwaitingConsent, storeConsent } from '@/utils/consent';
import { logger } from '@/platform/log';
import { os } from '@/utils/utils';

const log = logger('composables/accounts/useConsent');

export const TERMS_PAGE = 'pages/login/services';
/** The agreement screen's `index`: the terms of service and the privacy policy. */
export const TERMS = { services: 1, privacy: 2 } as const;

/** The dialog's two faces: the request to agree, and the explanation after "不同意". */
export type ConsentStep = 'ask' | 'declined';

const state = reactive<{ step: ConsentStep }>({ step: 'ask' });
/** The entry page's step held until the parent agrees (the latest one held replaces an earlier one). */
let held: (() => void) | null = null;

const waitFor = setAwaitingConsent;

function runAfterConsent(): void {
  try {
    platform().afterConsent?.();
  } catch (err) {
    log.warn('steps after the agreement failed', err);
  }
}

/**
 * The launch step: with the agreement to this build's policy version stored, the steps after it run at
 * once and the app goes on; otherwise the dialog is asked for. Returns whether the agreement was there.
 */
export function checkConsent(): boolean {
  held = null;
  state.step = 'ask';
  if (hasCurrentConsent()) {
    waitFor(false);
    runAfterConsent();
    return true;
  }
  waitFor(true);
  return false;
}

/**
 * The parent withdrew the agreement: it is forgotten and the app waits for it again as at a first launch
 * (requests carry no token, nothing but what the dialog opens goes out until "同意"). The caller opens the
 * entry page, over which the dialog asks.
 */
export function askAgain(): void {
  forgetConsent();
  checkConsent();
}

/** Runs `step` now, or once the parent has agreed while the launch waits for it. */
export function whenConsented(step: () => void): void {
  if (consentAwaited.value) held = step;
  else step();
}


/**
 * Whether the app may end itself: an Android phone app. An iOS app does not end itself and a browser tab
 * cannot close itself, so there the parent stays on the dialog.
 */
function canQuit(): boolean {
  try {
    const { name } = platform();
    return name !== 'web' && name !== 'sandbox' && os().toLowerCase() === 'android';
  } catch {
    return false;
  }
}

export function useConsent() {
  /** Shown over the entry page; hidden while an agreement screen is on top of it. */
  const shown = computed(() => consentAwaited.value && topPage()?.path === ENTRY_PAGE);

  function agree(): void {
    if (!consentAwaited.value) return;
    storeConsent();
    waitFor(false);
    state.step = 'ask';
    runAfterConsent();
    const step = held;
    held = null;
    step?.();
  }

  /** Opens an agreement screen; coming back shows the request to agree again. */
  function openTerms(index: (typeof TERMS)[keyof typeof TERMS]): void {
    state.step = 'ask';
    openPage(pageUrl(TERMS_PAGE, { index }));
  }

  return {
    state: readonly(state),
    shown,
    quits: canQuit(),
    agree,
    decline: () => void (state.step = 'declined'),
    reconsider: () => void (state.step = 'ask'),
    openTerms,
    quit: () => platform().quit(),
  };
}
