/**
 * The page stack. Every open pushes a new instance; all instances stay mounted with their state and
 * only the top one is visible. Closing pops one; a back press on the root page leaves the app.
 */
import { markRaw, ref, shallowReactive, type Ref } from 'vue';
import { platform } from '@/platform';
import { pages, type PageEntry } from './registry';
import { parsePageUrl, type Query } from './url';

export type Hook<A extends unknown[] = [], R = void> = (...args: A) => R;

export interface PageHooks {
  show: Set<Hook>;
  hide: Set<Hook>;
  backPress: Set<Hook<[], boolean | void>>;
  pullDownRefresh: Set<Hook>;
  reachBottom: Set<Hook>;
}

export interface PageInstance {
  id: number;
  path: string;
  query: Query;
  entry: PageEntry;
  hooks: PageHooks;
  /** The navigation bar's loading indicator. */
  navLoading: Ref<boolean>;
  /** Whether a pull-down refresh is under way. */
  refreshing: Ref<boolean>;
}

export const stack = shallowReactive<PageInstance[]>([]);
let nextId = 1;

/**
 * Watchers of stack moves (the history mirror). `replace` swaps the top page at the same depth; `reset`
 * leaves the stack holding one page, `from` pages deep before.
 */
export type StackMove = 'push' | 'pop' | 'replace' | 'reset';
type StackListener = (move: StackMove, depth: number, from: number) => void;
const listeners = new Set<StackListener>();

export function onStackMove(listener: StackListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1];
}

function run(hooks: Set<Hook>): void {
  for (const hook of [...hooks]) hook();
}

function newInstance(entry: PageEntry, query: Query): PageInstance {
  return markRaw({
    id: nextId++,
    path: entry.path,
    query: Object.freeze({ ...query }),
    entry,
    hooks: { show: new Set(), hide: new Set(), backPress: new Set(), pullDownRefresh: new Set(), reachBottom: new Set() },
    navLoading: ref(false),
    refreshing: ref(false),
  });
}

/** How long a page that has just come to the top counts as arriving (the second tap of a double tap). */
export const ARRIVAL_MS = 350;
let pushedAt = -Infinity;

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * Opens "/pages/…?k=v" as a new instance on top of the stack. An unregistered path opens nothing, nor does
 * the address of the top page while it is arriving: one double tap opens one screen (the same page opened
 * again later, or after going back, opens as usual). Returns whether a page was opened.
 */
export function openPage(url: string): boolean {
  const { path, query } = parsePageUrl(url);
  const entry = pages().findPage(path);
  if (!entry) return false;
  const below = topPage();
  if (below && below.entry === entry && sameQuery(below.query, query) && performance.now() - pushedAt < ARRIVAL_MS) return false;
  if (below) run(below.hooks.hide);
  pushedAt = performance.now();
  stack.push(newInstance(entry, query));
  listeners.forEach((fn) => fn('push', stack.length, stack.length - 1));
  return true;
}

/**
 * Opens "/pages/…?k=v" in place of the top page: a screen whose work is done (a paid checkout, a form that
 * has been sent) is not found again under the next one. Returns whether a page was opened.
 */
export function replacePage(url: string): boolean {
  const { path, query } = parsePageUrl(url);
  const entry = pages().findPage(path);
  if (!entry) return false;
  const top = stack.pop();
  if (top) run(top.hooks.hide);
  stack.push(newInstance(entry, query));
  listeners.forEach((fn) => fn('replace', stack.length, stack.length));
  return true;
}

/**
 * Opens "/pages/…?k=v" as the only page: every screen beneath goes (the end of a session, so that back never
 * shows the previous parent's screens). Returns whether a page was opened.
 */
export function openAlone(url: string): boolean {
  const { path, query } = parsePageUrl(url);
  const entry = pages().findPage(path);
  if (!entry) return false;
  const from = stack.length;
  for (const page of stack.splice(0, stack.length).reverse()) run(page.hooks.hide);
  stack.push(newInstance(entry, query));
  listeners.forEach((fn) => fn('reset', 1, from));
  return true;
}

/** Pops the top page; on the root page (nothing beneath) the app quits instead. */
export function closePage(): void {
  if (stack.length <= 1) {
    platform().quit();
    return;
  }
  const top = stack.pop();
  if (top) run(top.hooks.hide);
  listeners.forEach((fn) => fn('pop', stack.length, stack.length + 1));
  const uncovered = topPage();
  if (uncovered) run(uncovered.hooks.show);
}

/**
 * Closes the pages above `page`, which comes to the top as after that many back presses at once. Nothing
 * happens when it is not in the stack.
 */
export function closeTo(page: PageInstance): void {
  const at = stack.indexOf(page);
  if (at < 0 || at === stack.length - 1) return;
  const from = stack.length;
  for (const closed of stack.splice(at + 1).reverse()) run(closed.hooks.hide);
  listeners.forEach((fn) => fn('pop', stack.length, from));
  run(page.hooks.show);
}

/** Whether the top page swallows a back press (any of its handlers returning true). */
export function backPressSwallowed(): boolean {
  const top = topPage();
  if (!top) return false;
  let swallowed = false;
  for (const hook of [...top.hooks.backPress]) if (hook() === true) swallowed = true;
  return swallowed;
}

/** The phone's back key or gesture: the top page may swallow it, otherwise it closes. */
export function backPress(): void {
  if (!backPressSwallowed()) closePage();
}

/** Empties the stack (start-up and tests only; no screen resets the stack). */
export function resetStack(): void {
  stack.splice(0, stack.length);
  pushedAt = -Infinity;
}
