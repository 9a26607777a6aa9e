/** App-wide values, readable from every screen. */
import { reactive } from 'vue';
import { forgetOnRelaunch } from '@/launch-state';

export interface PaletteEntry {
  title: string;
  name: string;
  color: string;
}

export const PALETTE: readonly PaletteEntry[] = [
  { title: '嫣红', name: 'red', color: '#e54d42' },
  { title: '桔橙', name: 'orange', color: '#f37b1d' },
  { title: '明黄', name: 'yellow', color: '#fbbd08' },
  { title: '橄榄', name: 'olive', color: '#8dc63f' },
  { title: '森绿', name: 'green', color: '#39b54a' },
  { title: '天青', name: 'cyan', color: '#1cbbb4' },
  { title: '海蓝', name: 'blue', color: '#0081ff' },
  { title: '姹紫', name: 'purple', color: '#6739b6' },
  { title: '木槿', name: 'mauve', color: '#9c26b0' },
  { title: '桃粉', name: 'pink', color: '#e03997' },
  { title: '棕褐', name: 'brown', color: '#a5673f' },
  { title: '玄灰', name: 'grey', color: '#8799a3' },
  { title: '草灰', name: 'gray', color: '#aaaaaa' },
  { title: '墨黑', name: 'black', color: '#333333' },
  { title: '雅白', name: 'white', color: '#ffffff' },
];

export interface AppGlobals {
  /** Height of the status bar in layout pixels, once the system has reported it. */
  StatusBar?: number;
  /** Height of a screen's own navigation bar with the status bar. */
  CustomBar?: number;
  ColorList?: PaletteEntry[];
}

export const globals = reactive<AppGlobals>({});
// the launch steps fill them again
forgetOnRelaunch(() => {
  for (const key of Object.keys(globals) as Array<keyof AppGlobals>) delete globals[key];
});

/** The bar height over the status bar: 50 on Android, 45 elsewhere. */
export function customBarHeight(statusBar: number, platformName: string): number {
  return statusBar + (platformName === 'android' ? 50 : 45);
}
