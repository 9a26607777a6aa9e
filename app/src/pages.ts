/**
 * The page registry: every page in order, the entry page, the default window and each page's flags.
 * Fixed at build time; the page stack is built from it.
 */
// the registry makes small wrappers around the screens it loads (their waiting and failed states, the tabs)
/* eslint-disable vue/one-component-per-file */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { platform } from './platform';
import Pending from './shell/Pending.vue';
import ScreenFailed from './shell/ScreenFailed.vue';
import ScreenWaiting from './shell/ScreenWaiting.vue';
import { NETWORK_FAILED } from './utils/request';
import type { PageEntry, WindowFlags } from './shell/registry';

export type { PageEntry, WindowFlags };

export { APP_NAME, ENTRY_PAGE } from './config';

export const DEFAULT_WINDOW: WindowFlags = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '乐高',
  navigationBarBackgroundColor: '#F0F0F0',
  navigationStyle: 'custom',
  enablePullDownRefresh: false,
  root: false,
  noTitleBar: false,
};

type FlagPatch = Partial<WindowFlags>;

const black: FlagPatch = { navigationBarTextStyle: 'black' };
const emptyTitle: FlagPatch = { navigationBarTitleText: '' };
const emptyNoRefresh: FlagPatch = { navigationBarTitleText: '', enablePullDownRefresh: false };

export const SHOWCASE_PAGES = [
  'pages/basics/layout', 'pages/basics/background', 'pages/basics/text', 'pages/basics/icon', 'pages/basics/button',
  'pages/basics/design', 'pages/basics/tag', 'pages/basics/avatar', 'pages/basics/progress', 'pages/basics/shadow',
  'pages/basics/loading', 'pages/component/bar', 'pages/component/nav', 'pages/component/list', 'pages/component/card',
  'pages/component/form', 'pages/component/timeline', 'pages/component/chat', 'pages/component/swiper',
  'pages/component/modal', 'pages/component/steps', 'pages/plugin/indexes', 'pages/plugin/animation',
  'pages/plugin/drawer', 'pages/plugin/verticalnav',
] as const;

/** [path, flags, source when it differs from the path] in registry order. */
const ROWS: Array<[string, FlagPatch, string?]> = [
  ['pages/index/first', { root: true, ...black }],
  ['pages/login/login', black],
  ['pages/index/index', { ...black, noTitleBar: true }],
  ...SHOWCASE_PAGES.map((path): [string, FlagPatch, string] => [path, {}, 'pages/showcase/showcase']),
  ['pages/home/home', { ...emptyTitle, navigationBarBackgroundColor: '#f2f2f2', ...black }],
  ['pages/home/detail', black],
  ['pages/mine/mine', { ...emptyTitle, navigationBarBackgroundColor: '#ffffff' }],
  ['pages/couse/couse', black],
  ['pages/couse/courseType', black],
  ['pages/mine/studyRecord', black, 'pages/mine/linjianDetail'],
  ['pages/mine/orderList', { ...black, enablePullDownRefresh: true }],
  ['pages/login/findPwd', black],
  ['pages/login/begin', black],
  ['pages/login/age', black],
  ['pages/login/cates', black],
  ['pages/login/total', black],
  ['pages/login/last', black],
  ['pages/couse/booked', black],
  ['pages/mine/linjian', black],
  ['pages/mine/linjianDetail', black],
  ['pages/mine/teacherWord', black],
  ['pages/home/production', black],
  ['pages/mine/orderDetail', {}, 'pages/mine/linjianDetail'],
  ['pages/mine/linjianPre', {}],
  ['pages/mine/studyList', {}],
  ['pages/login/wait', emptyNoRefresh],
  ['pages/mine/uploadAvtoar', emptyNoRefresh],
  ['pages/login/wx', emptyNoRefresh],
  ['pages/login/register', emptyNoRefresh],
  ['pages/login/inputPwd', emptyNoRefresh],
  ['pages/pay/index', emptyNoRefresh],
  ['pages/pay/fail', emptyNoRefresh],
  ['pages/pay/success', emptyNoRefresh],
  ['pages/mine/nodata', emptyNoRefresh],
  ['pages/mine/plaseWait', emptyNoRefresh],
  ['pages/login/services', emptyNoRefresh],
  // added after the first 60, so that their order stays
  ['pages/mine/deleteAccount', emptyNoRefresh],
  ['pages/mine/privacy', emptyNoRefresh],
];

export const PAGES: readonly PageEntry[] = ROWS.map(([path, patch, source]) => ({
  path,
  source: source ?? path,
  flags: { ...DEFAULT_WINDOW, ...patch },
}));

const byPath = new Map(PAGES.map((entry) => [entry.path, entry]));

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path);
}

// Screens live at src/<source>.vue; a page whose screen is not built yet shows an empty component. The
// entry screen is part of the start-up code, so that the first paint waits for no further file.
const entryScreen = import.meta.glob<{ default: Component }>('./pages/index/first.vue', { eager: true });
const sources = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/first.vue']);
const components = new Map<string, Component>();

const SCREEN_LOAD_TRIES = 5;
const SCREEN_RETRY_MS = 2000;

// A page's own screen waits and fails under the bar with its back control; a tab inside the tab host
// under the host's bar.
const withBar = (state: Component) => defineComponent({ name: 'WithBar', setup: () => () => h(state, { bar: true }) });
const STATES = {
  page: { loadingComponent: withBar(ScreenWaiting), errorComponent: withBar(ScreenFailed) },
  tab: { loadingComponent: ScreenWaiting, errorComponent: ScreenFailed },
};

/**
 * A screen's code that could not be fetched (the network is down): the parent is told, and the fetch is
 * tried again a few times before the screen shows its failed state. The screen is then dropped, so that
 * its "重新加载" (or its next open) fetches it anew.
 */
function retryScreenLoad(key: string) {
  return (_err: Error, retry: () => void, fail: () => void, attempts: number): void => {
    if (attempts === 1) void platform().toast({ title: NETWORK_FAILED, icon: 'none', duration: 2000 });
    if (attempts < SCREEN_LOAD_TRIES) {
      setTimeout(retry, SCREEN_RETRY_MS);
      return;
    }
    components.delete(key);
    fail();
  };
}

function screenOf(entry: PageEntry, kind: keyof typeof STATES): Component {
  const key = `${kind}:${entry.source}`;
  let component = components.get(key);
  if (!component) {
    const load = sources[`./${entry.source}.vue`];
    component =
      entryScreen[`./${entry.source}.vue`]?.default ??
      (load ? defineAsyncComponent({ loader: load, delay: 0, ...STATES[kind], onError: retryScreenLoad(key) }) : Pending);
    components.set(key, component);
  }
  return component;
}

export function pageComponent(entry: PageEntry): Component {
  return screenOf(entry, 'page');
}

/** Fetches a screen's code ahead of its first open (shell/prefetch.ts says when); a fetch that fails is left for the open to retry. */
export function prefetchScreen(path: string): void {
  const load = sources[`./${findPage(path)?.source ?? path}.vue`];
  if (load) void load().catch(() => undefined);
}

/** The tab components, registered under their names at start-up. */
export const TAB_SOURCES = {
  basics: 'pages/home/home',
  components: 'pages/activity-tab/index',
  plugin: 'pages/plugin/home',
  mine: 'pages/mine/mine',
} as const;

/** A tab's screen, looked up at each render, so that a tab whose code failed is fetched anew after "重新加载". */
export function tabComponent(name: keyof typeof TAB_SOURCES): Component {
  const entry: PageEntry = { path: TAB_SOURCES[name], source: TAB_SOURCES[name], flags: DEFAULT_WINDOW };
  return defineComponent({ name: `Tab-${name}`, setup: () => () => h(screenOf(entry, 'tab')) });
}
