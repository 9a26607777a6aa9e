/** The four tabs of the tab bar, left to right, and the way to one of them from any screen. */
import { getCurrentInstance, onUnmounted } from 'vue';
import { forgetOnRelaunch } from '@/launch-state';
import { usePage } from './events';
import { closeTo, openPage, stack } from './stack';
import { pageUrl } from './url';

export interface TabItem {
  value: 'basics' | 'component' | 'plugin' | 'mine';
  label: string;
  icon: string;
  iconCur: string;
  /** The shared component the tab host shows for it. */
  component: 'basics' | 'components' | 'plugin' | 'mine';
}

export const TABS: readonly TabItem[] = [
  { value: 'basics', label: '主页', icon: '/static/tabbar/basics.png', iconCur: '/static/tabbar/basics_cur.png', component: 'basics' },
  { value: 'component', label: '活动', icon: '/static/tabbar/component.png', iconCur: '/static/tabbar/component_cur.png', component: 'components' },
  { value: 'plugin', label: '购物', icon: '/static/img/car.png', iconCur: '/static/img/car-active.png', component: 'plugin' },
  { value: 'mine', label: '我的', icon: '/static/img/mine.png', iconCur: '/static/img/mine-active.png', component: 'mine' },
];

export function findTab(value: string): TabItem | undefined {
  return TABS.find((tab) => tab.value === value);
}

export const TAB_HOST = 'pages/index/index';

// The tab hosts on the stack, each with its own way of switching tabs.
const hosts = new Map<number, (tab: TabItem['value']) => void>();
forgetOnRelaunch(() => hosts.clear());

/** A tab host says how it switches tabs, for as long as it is on the stack. */
export function useTabSwitch(switchTo: (tab: TabItem['value']) => void): void {
  const page = usePage();
  if (!page) return;
  hosts.set(page.id, switchTo);
  if (getCurrentInstance()) onUnmounted(() => hosts.delete(page.id));
}

/**
 * Shows a tab: in the tab host beneath, whose screens above close as with back presses, so that the parent
 * never stacks a second host; a new tab host only where there is none.
 */
export function openTab(tab: TabItem['value']): void {
  const host = [...stack].reverse().find((page) => hosts.has(page.id));
  if (!host) {
    openPage(pageUrl(TAB_HOST, { PageCur: tab }));
    return;
  }
  closeTo(host);
  hosts.get(host.id)?.(tab);
}
