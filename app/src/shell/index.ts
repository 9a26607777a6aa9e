export { openPage, replacePage, openAlone, closePage, closeTo, backPress, topPage, stack, resetStack, onStackMove, type PageInstance, type StackMove } from './stack';
export { pageUrl, parsePageUrl, type Query } from './url';
export {
  onLoad,
  onReady,
  onShow,
  onHide,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  usePage,
  usePageControls,
  PAGE_KEY,
} from './events';
