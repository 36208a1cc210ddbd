/*
 * Runs the e2e suite on one emulated phone profile, in the browser that ensureChromium returns;
 * when none can be found, loading this configuration throws before a test starts.
 */
import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, ensureChromium } from './scripts/chromium';

const executablePath = ensureChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath, args: chromiumArgs },
    locale: 'id-ID',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
