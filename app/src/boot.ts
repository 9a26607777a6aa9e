/**
 * Start-up: hand the page registry to the stack, register the shared components, attach `$request`,
 * `$api` and `$url` to every screen, create the store and the application object. Used by main.ts and the screen tests.
 */
import { createApp, defineAsyncComponent, type App as VueApp } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { config, ENTRY_PAGE } from '@/config';
import { setPlatform, type Platform } from '@/platform';
import { findPage, pageComponent, tabComponent } from '@/pages';
import CuCustom from '@/shell/CuCustom.vue';
import ShellRoot from '@/ShellRoot.vue';
import { openPage, resetStack } from '@/shell';
import { usePages } from '@/shell/registry';
import { api } from '@/utils/api';
import { request } from '@/utils/request';
import AppDefinition from '@/App';
import { installSessionGuard, restoreSession } from '@/composables/accounts/account-session';
import { checkConsent } from '@/composables/accounts/useConsent';
import { installReminderTaps } from '@/composables/mine/reminder-tap';

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request;
    $api: typeof api;
    $url: string;
  }
}

export interface Booted {
  app: VueApp;
  pinia: Pinia;
  /** Stops listening to the platform's events. */
  stop: () => void;
}

export function createShellApp(p: Platform): Booted {
  setPlatform(p);
  usePages({ findPage, pageComponent });
  const app = createApp(ShellRoot);

  app.component('basics', tabComponent('basics'));
  app.component('components', tabComponent('components'));
  app.component('plugin', tabComponent('plugin'));
  app.component('mine', tabComponent('mine'));
  app.component('cu-custom', CuCustom);
  app.component('rich-text', defineAsyncComponent(() => import('@/components/RichText.vue')));

  app.config.globalProperties.$request = request;
  app.config.globalProperties.$api = api;
  app.config.globalProperties.$url = config.serviceBaseUrl;

  const pinia = createPinia();
  app.use(pinia);
  setActivePinia(pinia);
  installSessionGuard();

  const stops = [p.onAppShow(AppDefinition.onShow), p.onAppHide(AppDefinition.onHide), installReminderTaps()];
  return { app, pinia, stop: () => stops.forEach((fn) => fn()) };
}

/**
 * Launches the application object and opens the entry page as the bottom of the stack. Without the
 * parent's agreement to the privacy policy the entry page opens under the consent dialog and holds its
 * forward until the parent agrees (composables/accounts/useConsent).
 */
export function launch(): void {
  AppDefinition.onLaunch();
  AppDefinition.onShow();
  restoreSession();
  resetStack();
  checkConsent();
  openPage(`/${ENTRY_PAGE}`);
}

