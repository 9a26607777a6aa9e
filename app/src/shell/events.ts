/**
 * Page events as composables a screen calls in `<script setup>`. A tab component shown by the tab host
 * gets the host page's events.
 */
import { inject, onBeforeMount, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { Hook, PageHooks, PageInstance } from './stack';
import type { Query } from './url';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');
/** Fetches a screen's code anew after it could not be fetched (the page host provides it). */
export const RELOAD_SCREEN_KEY: InjectionKey<() => void> = Symbol('reload screen');

/** The page instance this component belongs to. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined);
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K] extends Set<infer H> ? H : never): void {
  const page = usePage();
  if (!page) return;
  const set = page.hooks[kind] as Set<typeof hook>;
  onMounted(() => set.add(hook));
  onUnmounted(() => set.delete(hook));
}

/** The page was opened: receives its query parameters (decoded texts). Runs before the view is built. */
export function onLoad(hook: (query: Query) => void): void {
  const page = usePage();
  onBeforeMount(() => hook(page ? { ...page.query } : {}));
}

/** The page's (or the tab's) view has been built. */
export function onReady(hook: Hook): void {
  onMounted(hook);
}

/** The page is shown: once after it is built, then on every return to the top of the stack. */
export function onShow(hook: Hook): void {
  onMounted(hook);
  register('show', hook);
}

/** Another page covers this one, or the page closes. */
export function onHide(hook: Hook): void {
  register('hide', hook);
}

/** The back key while this page is on top; return true to swallow it. */
export function onBackPress(hook: Hook<[], boolean | void>): void {
  register('backPress', hook);
}

/** Pull-down refresh; only pages whose window flags turn it on receive it. */
export function onPullDownRefresh(hook: Hook): void {
  register('pullDownRefresh', hook);
}

/** The page was scrolled to its bottom. */
export function onReachBottom(hook: Hook): void {
  register('reachBottom', hook);
}

/** Controls of the page: stop the pull-down refresh, the navigation bar's loading indicator. */
export function usePageControls() {
  const page = usePage();
  return {
    stopPullDownRefresh: () => {
      if (page) page.refreshing.value = false;
    },
    showNavigationBarLoading: () => {
      if (page) page.navLoading.value = true;
    },
    hideNavigationBarLoading: () => {
      if (page) page.navLoading.value = false;
    },
  };
}
