// Browser-test fixtures: one stand-in per worker serving dist/ on free ports, reset before every test.
import { networkInterfaces } from 'node:os';
import { test as base, expect } from '@playwright/test';
import { createStandIn, type StandIn } from '../server/standin.ts';

/** The built app the browser tests serve (`E2E_DIST` lets parallel runs keep builds apart). */
export const DIST_DIR = process.env.E2E_DIST || 'dist';

function assertLoopbackOnly(): void {
  const outside = Object.entries(networkInterfaces()).filter(([, addrs]) => (addrs ?? []).some((a) => !a.internal));
  if (outside.length > 0) {
    throw new Error(
      `Browser tests run only in a loopback-only network namespace (found ${outside.map(([n]) => n).join(', ')}). Use: npm run e2e`,
    );
  }
}

export const test = base.extend<{ standIn: StandIn; ownContexts: void }, { workerStandIn: StandIn }>({
  workerStandIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      assertLoopbackOnly();
      const standIn = await createStandIn({ staticDir: DIST_DIR });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  // Reset before every test, also those that never name the stand-in: a test that changed the server's
  // state (its configuration, its faults) must not hand it to the next test the worker runs.
  standIn: [
    async ({ workerStandIn }, use) => {
      workerStandIn.controls.reset();
      await use(workerStandIn);
    },
    { auto: true },
  ],
  // Contexts a test opened itself (`browser.newContext`) close with it: a page left running keeps talking to
  // the worker's stand-in (a socket reconnect, a token refresh after the reset) into the next test's log.
  ownContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(browser.contexts().filter((c) => !before.has(c)).map((c) => c.close()));
    },
    { auto: true },
  ],
  baseURL: async ({ workerStandIn }, use) => {
    await use(workerStandIn.httpUrl);
  },
});

export { expect };
