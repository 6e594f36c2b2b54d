/*
 * Runs the browser tests under tests/e2e in headless Chromium, in parallel and without retries,
 * keeping a trace only for tests that fail.
 */
import { defineConfig } from '@playwright/test';

/**
 * Path of a Chromium binary to use; when unset or empty, executablePath is left out and Playwright
 * launches its own.
 */
const chromium = process.env.OSTREL_E2E_CHROMIUM;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/harness/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
