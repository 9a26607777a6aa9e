/*
 * Runs the Chromium browser tests on an emulated phone with a Chinese locale and Shanghai time.
 * The viewport and scale are set after the Pixel 5 spread, so they replace that device's own
 * values. Tests within one file run in order, while separate files share the workers.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * An empty CHROMIUM_PATH falls back to the system path too, as || treats it like an unset one.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  // the WebKit roads have their own runner (webkit/vitest.config.ts)
  testIgnore: ['webkit/**'],
  outputDir: process.env.E2E_OUTPUT_DIR || './.artifacts/results',
  globalSetup: './support/global-setup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
