import './styles/base.css';
// the build's platform adapter (see vite.config.ts)
import { loadPlatform } from 'virtual:platform-adapter';
import { backPress, onStackMove, openPage, stack, topPage } from '@/shell';
import { earlyEntryPainted, handOverEarlyEntry } from '@/shell/early-entry';
import { installHistory } from '@/shell/history';
import { afterNextPaint } from '@/utils/paint';
import { whenRequestsSettled } from '@/utils/request';
import { createShellApp, launch } from './boot';
import { LIKELY_NEXT, prefetchScreens } from './pages';

async function start(): Promise<void> {
  await earlyEntryPainted();
  // the adapter and the entry screen are part of this script, so the first paint is the entry page
  const platform = await loadPlatform();
  const { app } = createShellApp(platform);
  launch();
  platform.onBackKey(backPress);
  installHistory();
  app.mount('#app');
  handOverEarlyEntry();
  // once a page shows its content, the message controls and the screens a parent most likely opens next
  // from it come in while the network is there; not before, so that they never hold up what it loads
  // itself: after the page's load, its requests' answers and the frame that shows them
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000));
  const afterLoad = (fn: () => void) => (document.readyState === 'complete' ? fn() : window.addEventListener('load', fn, { once: true }));
  const afterContent = (fn: () => void) => afterLoad(() => whenRequestsSettled(() => afterNextPaint(() => idle(fn))));
  const prefetchNext = () => afterContent(() => prefetchScreens(LIKELY_NEXT[topPage()?.path ?? ''] ?? []));
  afterContent(() => platform.prefetchControls?.());
  prefetchNext();
  onStackMove(prefetchNext);
  // measurement builds only (bench/navigation.mjs): a handle on the stack
  if (import.meta.env.VITE_BENCH === '1') Object.assign(window, { __stack: { openPage, stack } });
}

void start();
