import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const port = process.env.E2E_PORT || '18080';
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  // One server and one demo institute for the whole run: journeys run one after another.
  workers: 1,
  fullyParallel: false,
  // A journey that fails once is a fault to find, not to retry.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    headless: true,
    viewport: { width: 412, height: 860 },
    // The student's phone is in India; the server runs in UTC (scripts/e2e-server.mjs).
    timezoneId: 'Asia/Kolkata',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  // After the journeys, their server's log is searched for secrets.
  globalTeardown: './e2e/log-check.ts',
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `${baseURL}/api/get-districts`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
