import { defineConfig } from '@playwright/test';
import { chromiumLaunchArgs, chromiumPath } from './e2e/chromium.ts';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  reporter: 'list',
  outputDir: './e2e-artifacts/pw',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumLaunchArgs },
    viewport: { width: 390, height: 844 },
    // The built app installs a service worker; tests run without it, except the one of starting offline.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
});
