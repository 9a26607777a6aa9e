/**
 * What screens share of the kit's controls. The controls themselves are imported per component by the
 * build when a template names one (`<van-…>`, see vite.config.ts), each with its own styles.
 */
import type { OverlayProps } from 'vant/es/overlay';

/**
 * For `overlay-props` of a popup that a tap on its overlay closes: the overlay is then a button, and
 * this names it for the screen reader (the kit passes the attribute on as it is).
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;
