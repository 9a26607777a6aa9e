import './styles/base.css';
import { config } from '@/config';
import { loadPlatform } from '@/platform';
import { backPress, openPage, stack } from '@/shell';
import { installHistory } from '@/shell/history';
import { createShellApp, launch } from './boot';

async function start(): Promise<void> {
  const platform = await loadPlatform(config.platform);
  const { app } = createShellApp(platform);
  launch();
  platform.onBackKey(backPress);
  installHistory();
  app.mount('#app');
  // measurement builds only (bench/navigation.mjs): a handle on the stack
  if (import.meta.env.VITE_BENCH === '1') Object.assign(window, { __stack: { openPage, stack } });
}

void start();
