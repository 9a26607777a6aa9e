/*
 * Layers the test settings over the app's own Vite config, so tests resolve aliases and plugins
 * alike.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

/**
 * mergeConfig rejects callback configs, so vite.config must keep exporting a plain object.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      env: { TZ: 'Asia/Shanghai' },
      css: false,
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
