// Starting with the server down: the built app is kept by its service worker, so a reload while the server
// is unreachable still starts the app and shows the gate's load-failed screen, not the browser's offline
// page; when the server is back, the gate's retry lands on the home shell.
import { createStandIn, type StandIn } from '../server/standin.ts';
import { en } from './auth_helpers.ts';
import { DIST_DIR, expect, test } from './fixtures.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';

test.use({ serviceWorkers: 'allow' });

test('a reload with the server down shows the load-failed screen and recovers when the server is back', async ({ browser }) => {
  // A server of this test's own, so it can go down and come back on the same address.
  const first = await createStandIn({ staticDir: DIST_DIR });
  let second: StandIn | null = null;
  const context = await browser.newContext({ baseURL: first.httpUrl, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const ids = seedHome(first);
    await signInHome(page, first, ALICE.account, ALICE.password, ids.aliceId);
    // The service worker controls the page and holds the runtime configuration. Polled through evaluate:
    // waitForFunction would take the async check's promise itself as a pass, before the install has ended.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            if (!navigator.serviceWorker.controller) return false;
            const cache = await caches.open('runtime-config');
            return (await cache.match('/assets/config/app_config.json')) !== undefined;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);

    // The first visit keeps the shell and its routes, never the chunks loaded on first use.
    const kept = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
      const urls: string[] = [];
      for (const n of names) for (const req of await (await caches.open(n)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept.some((u) => /\/assets\/home_shell-/.test(u))).toBe(true);
    expect(kept.filter((u) => /\/assets\/(livekit-client\.esm|trtc\.esm|pdf|pdf\.worker\.min|zxing|qr|pinyin)-/.test(u))).toEqual([]);

    const { httpPort, wsPort } = { httpPort: first.httpPort, wsPort: new URL(first.wsUrl).port };
    const saved = first.state();
    await first.close();

    await page.clock.install();
    await page.reload();
    // Attempts and repeats run on the page's clock until the gate gives up.
    const failed = page.getByTestId('load-failed');
    await expect(async () => {
      await page.clock.runFor(3000);
      await expect(failed).toBeVisible({ timeout: 200 });
    }).toPass({ timeout: 60_000 });
    await expect(failed.getByText(en('bootLoadFailed'))).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);

    // The server comes back with the same accounts and sessions.
    second = await createStandIn({ staticDir: DIST_DIR, httpPort, wsPort: Number(wsPort) });
    for (const key of ['users', 'accessTokens', 'refreshTokens'] as const) {
      for (const [k, v] of saved[key]) (second.state()[key] as Map<string, unknown>).set(k, v);
    }
    await expect(async () => {
      await page.clock.runFor(1000);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 200 });
    }).toPass({ timeout: 60_000 });
    expect(second.controls.requests({ path: '/api/v1/auth/refresh' }).length).toBeGreaterThan(0);
  } finally {
    await context.close();
    await second?.close();
  }
});
