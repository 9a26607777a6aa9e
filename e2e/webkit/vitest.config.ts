import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The roads in WebKit: one MiniBrowser at a time through one driver, so the files run one after another.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['*.test.ts'],
    globalSetup: ['global-setup.ts'],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 60000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
