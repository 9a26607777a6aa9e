/** The four tabs of the tab bar, left to right. */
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
