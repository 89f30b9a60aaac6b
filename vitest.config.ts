/*
 * Sorts the tests into three projects by the environment they need: plain Node, happy-dom, and
 * headless Chromium driven by Playwright. File name and folder decide: under src, a .test.tsx file
 * or a test in pages or widgets runs in happy-dom, a .browser.test file runs in Chromium, and
 * other .test.ts files run in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumLaunchArgs, chromiumPath } from './e2e/chromium.ts';

/**
 * Merged over the app's Vite configuration, so tests resolve modules as the app does. The include
 * and exclude lists must change together: src/pages/x.browser.test.ts also matches the dom
 * project's include, and only its exclude keeps it out.
 */
export default mergeConfig(viteConfig, defineConfig({
  test: {
    // Integration tests drive real sockets; a loaded machine must not turn slowness into failures.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['src/pages/**', 'src/widgets/**', 'src/**/*.browser.test.ts'],
          setupFiles: ['./test/setup-node.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'src/pages/**/*.test.ts', 'src/widgets/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['fake-indexeddb/auto', './test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['./test/setup-browser.ts'],
          browser: {
            enabled: true,
            headless: true,
            // Another run on the same machine may hold the default port: take the next free one.
            api: { port: 63315, strictPort: false },
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumLaunchArgs } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
