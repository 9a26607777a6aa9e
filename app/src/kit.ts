/**
 * The kit's controls, installed for every screen under their tag names. Each control loads with its own
 * styles the first time a screen uses it, so the entry page carries none it does not show.
 */
import { defineAsyncComponent, type App, type Component } from 'vue';
import type { OverlayProps } from 'vant/es/overlay';

type Loader = () => Promise<Component>;

const load = (control: Promise<Record<string, unknown>>, style: Promise<unknown>, name: string): Promise<Component> =>
  Promise.all([control, style]).then(([mod]) => mod[name] as Component);

export const KIT: Record<string, Loader> = {
  'van-toast': () => load(import('vant/es/toast'), import('vant/es/toast/style/index'), 'Toast'),
  'van-dialog': () => load(import('vant/es/dialog'), import('vant/es/dialog/style/index'), 'Dialog'),
  'van-field': () => load(import('vant/es/field'), import('vant/es/field/style/index'), 'Field'),
  'van-form': () => load(import('vant/es/form'), import('vant/es/form/style/index'), 'Form'),
  'van-checkbox': () => load(import('vant/es/checkbox'), import('vant/es/checkbox/style/index'), 'Checkbox'),
  'van-button': () => load(import('vant/es/button'), import('vant/es/button/style/index'), 'Button'),
  'van-tag': () => load(import('vant/es/tag'), import('vant/es/tag/style/index'), 'Tag'),
  'van-action-sheet': () => load(import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index'), 'ActionSheet'),
  'van-empty': () => load(import('vant/es/empty'), import('vant/es/empty/style/index'), 'Empty'),
  'van-icon': () => load(import('vant/es/icon'), import('vant/es/icon/style/index'), 'Icon'),
  'van-grid': () => load(import('vant/es/grid'), import('vant/es/grid/style/index'), 'Grid'),
  'van-grid-item': () => load(import('vant/es/grid-item'), import('vant/es/grid-item/style/index'), 'GridItem'),
};

/**
 * For `overlay-props` of a popup that a tap on its overlay closes: the overlay is then a button, and
 * this names it for the screen reader (the kit passes the attribute on as it is).
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;

export function installKit(app: App): void {
  for (const [tag, loader] of Object.entries(KIT)) app.component(tag, defineAsyncComponent(loader));
}
