import './styles/base.css';
import { config } from '@/config';
import { loadPlatform } from '@/platform';
import { backPress } from '@/shell';
import { installHistory } from '@/shell/history';
import { createShellApp, launch } from './boot';

async function start(): Promise<void> {
  const platform = await loadPlatform(config.platform);
  const { app } = createShellApp(platform);
  launch();
  platform.onBackKey(backPress);
  installHistory();
  app.mount('#app');
}

void start();
