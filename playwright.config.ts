import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './e2e/chromium.ts';

const executablePath = findChromium();
// Stops with one message before any test starts, instead of a launch failure in every test.
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    // the platform's times are Chinese local time
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    // an action waiting on an element that never settles fails instead of hanging the test
    actionTimeout: 15_000,
    screenshot: 'only-on-failure',
  },
});
