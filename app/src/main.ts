import './styles/base.css';
// the build's platform adapter (see vite.config.ts)
import { loadPlatform } from 'virtual:platform-adapter';
import { backPress, openPage, stack } from '@/shell';
import { earlyEntryPainted, handOverEarlyEntry } from '@/shell/early-entry';
import { installHistory } from '@/shell/history';
import { startPrefetching } from '@/shell/prefetch';
import { createShellApp, launch } from './boot';
import { prefetchScreen } from './pages';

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
  // the screens likely next and the message controls, once a page shows its content (shell/prefetch.ts)
  startPrefetching({ screen: prefetchScreen, controls: platform.prefetchControls?.bind(platform) });
  // measurement builds only (bench/navigation.mjs): a handle on the stack
  if (import.meta.env.VITE_BENCH === '1') Object.assign(window, { __stack: { openPage, stack } });
}

void start();
