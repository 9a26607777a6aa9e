import './styles/base.css';
import { config } from '@/config';
import { loadPlatform } from '@/platform';
import { backPress, openPage, stack } from '@/shell';
import { installHistory } from '@/shell/history';
import { createShellApp, launch } from './boot';
import { ENTRY_PAGE, LIKELY_NEXT, prefetchScreens, preloadScreen } from './pages';

async function start(): Promise<void> {
  // the splash stays until the adapter and the entry screen's code are in, so the first paint is the entry page
  const [platform] = await Promise.all([loadPlatform(config.platform), preloadScreen(ENTRY_PAGE)]);
  const { app } = createShellApp(platform);
  launch();
  platform.onBackKey(backPress);
  installHistory();
  app.mount('#app');
  // once the first screen has painted, the next likely screens' code comes in while the network is there
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000));
  idle(() => prefetchScreens(LIKELY_NEXT));
  // measurement builds only (bench/navigation.mjs): a handle on the stack
  if (import.meta.env.VITE_BENCH === '1') Object.assign(window, { __stack: { openPage, stack } });
}

void start();
