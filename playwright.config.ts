/*
 * Runs the journeys under e2e on a phone-sized Vietnamese page, after the global setup; three
 * workers unless E2E_WORKERS says otherwise, and one retry when CI is set.
 */
import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 414, height: 860 },
    locale: 'vi-VN',
    trace: 'off',
    launchOptions: chromiumLaunchOptions(),
  },
});
