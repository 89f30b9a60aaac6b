// The app's runtime configuration and HTTP client in real Chromium, driven through a test-only page
// (e2e/api_probe) that this file builds and serves on the stand-in's origin.
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import type { StandIn } from '../server/standin.ts';
import { test as base, expect } from './fixtures.ts';

/**
 * Both fixtures add to the base ones: probeDir is worker-scoped, so the page is built once for
 * each worker and shared by its tests, while probe is set up anew for each test by putting routes
 * on that test's page.
 */
const test = base.extend<{ probe: Page }, { probeDir: string }>({
  probeDir: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Workers run side by side and emptyOutDir wipes the target, so each needs a directory of
      // its own; worker 2, for one, builds into e2e-artifacts/api_probe-2.
      const outDir = resolve(`e2e-artifacts/api_probe-${workerInfo.workerIndex}`);
      // assetsDir and base go together with the probe fixture's routes: the built page asks for
      // its script under /e2e-probe/, the prefix the second route matches. Changing one without
      // the other leaves the page without its script.
      await build({
        configFile: false,
        root: resolve('e2e/api_probe'),
        base: '/',
        publicDir: false,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, assetsDir: 'e2e-probe', target: 'es2022' },
      });
      await use(outDir);
    },
    { scope: 'worker' },
  ],
  // The probe page, served on the stand-in's own origin so that it reads the configuration the stand-in serves.
  probe: async ({ page, probeDir }, use) => {
    await page.route('**/api_probe.html', (route) => route.fulfill({ path: resolve(probeDir, 'index.html') }));
    // The leading slash has to go, since resolve treats a segment that starts with one as absolute
    // and would drop probeDir: /e2e-probe/a.js becomes e2e-probe/a.js inside the build directory.
    await page.route('**/e2e-probe/**', (route) => route.fulfill({ path: resolve(probeDir, new URL(route.request().url()).pathname.slice(1)) }));
    await use(page);
  },
});

async function openProbe(page: Page): Promise<void> {
  await page.goto('/api_probe.html');
  // The page's script sets data-ready in its last statement, after window.probe exists, so a test
  // may call the probe once this passes.
  await expect(page.locator('#probe')).toHaveAttribute('data-ready', '1');
}

/** Seeds a user, mints its tokens and hands them to the probe's client as a signed-in app would hold them. */
async function signInProbe(probe: Page, standIn: StandIn, account: string): Promise<{ accessToken: string; refreshToken: string }> {
  const user = standIn.controls.seedUser({ account });
  const tokens = standIn.controls.mintTokens(user.id);
  await probe.evaluate(([a, r]) => window.probe.signIn(a!, r!), [tokens.accessToken, tokens.refreshToken]);
  return tokens;
}

async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. It has to be read before the close, as address()
  // gives null afterwards; with the listener gone, a connection to it is refused.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

test('takes its base address from the served configuration and completes a signed-in request', async ({ probe, standIn }) => {
  await openProbe(probe);
  const boot = await probe.evaluate(() => window.probe.boot());
  expect(boot).toEqual({ apiBase: standIn.httpUrl, wsBase: standIn.wsUrl, transportBase: standIn.httpUrl });

  const tokens = await signInProbe(probe, standIn, 'alice');
  const reply = await probe.evaluate(() => window.probe.get('/api/v1/user/privacy'));
  expect(reply).toMatchObject({ ok: true, value: { code: 0, data: { onlineVisible: 'all', readReceiptEnabled: true } } });
  expect(standIn.controls.requests({ path: '/api/v1/user/privacy' }).map((r) => r.headers.authorization)).toEqual([
    `Bearer ${tokens.accessToken}`,
  ]);
});

test('refreshes an expired token on 401 and keeps 64-bit ids exact', async ({ probe, standIn }) => {
  await openProbe(probe);
  await probe.evaluate(() => window.probe.boot());
  const tokens = await signInProbe(probe, standIn, 'bob');
  standIn.controls.expireAccessTokens();

  expect(await probe.evaluate(() => window.probe.get('/api/v1/user/devices'))).toMatchObject({ ok: true, value: { code: 0 } });
  expect(standIn.controls.requests({ path: '/api/v1/auth/refresh' })).toHaveLength(1);
  const [first, repeat] = standIn.controls.requests({ path: '/api/v1/user/devices' });
  expect(first?.headers.authorization).toBe(`Bearer ${tokens.accessToken}`);
  expect(repeat?.headers.authorization).not.toBe(first?.headers.authorization);

  // The body is raw text because 9223372036854775807 is beyond 2^53, where a JavaScript number
  // would round it to 9223372036854775808. The client is expected to hand such an id over as a
  // string.
  standIn.controls.injectFault({ path: '/api/v1/probe/big', status: 200, body: '{"code":0,"data":{"msgId":9223372036854775807}}' });
  expect(await probe.evaluate(() => window.probe.get('/api/v1/probe/big'))).toEqual({
    ok: true,
    value: { code: 0, data: { msgId: '9223372036854775807' } },
  });
});

test('uploads with send progress and gets the bytes served back', async ({ probe, standIn }) => {
  await openProbe(probe);
  await probe.evaluate(() => window.probe.boot());
  await signInProbe(probe, standIn, 'carol');

  const result = await probe.evaluate(() => window.probe.upload(200_000, 'shot.png', 'chat/'));
  expect(result.ok).toBe(true);
  const { data, progress } = (result as { value: { data: Record<string, unknown>; progress: [number, number][] } }).value;
  expect(data).toMatchObject({ name: 'shot.png', size: 200_000 });
  const [lastSent, total] = progress[progress.length - 1]!;
  // The total counts more than the file's own bytes, hence no equality with 200_000; the last
  // report has to reach it.
  expect(total).toBeGreaterThan(200_000);
  expect(lastSent).toBe(total);

  const served = await probe.request.get(String(data.url));
  expect(served.headers()['content-type']).toBe('image/png');
  expect(served.headers()['content-security-policy']).toBe('sandbox');
  expect((await served.body()).length).toBe(200_000);
});

test('classifies a refused connection as a connection error, after the repeats of a POST', async ({ probe }) => {
  const port = await closedPort();
  await probe.route('**/assets/config/app_config.json', (route) =>
    route.fulfill({ json: { apiBase: `http://127.0.0.1:${port}`, wsBase: `ws://127.0.0.1:${port}/ws`, jpushAppKey: '' } }),
  );
  // The clock has to be in place before the page loads, so that the timers its script starts are
  // the ones runFor moves.
  await probe.clock.install();
  await openProbe(probe);
  expect((await probe.evaluate(() => window.probe.boot())).apiBase).toBe(`http://127.0.0.1:${port}`);

  // An upload is never repeated: it fails at once.
  expect(await probe.evaluate(() => window.probe.upload(1_000, 'a.png', 'chat/'))).toMatchObject({ ok: false, kind: 'connectionError' });

  // A POST is repeated 3 s apart, ten times inside the repeat window, then fails with the same kind.
  let done = false;
  const post = probe.evaluate(() => window.probe.post('/api/v1/auth/logout')).finally(() => (done = true));
  // The 50 ms of real time let a refused attempt fail and its wait begin before the page clock
  // jumps 3 s. Ten repeats need about 30 s of page time; 40 rounds allow 120 s and bound the loop.
  for (let i = 0; i < 40 && !done; i++) {
    await probe.waitForTimeout(50);
    await probe.clock.runFor(3_000);
  }
  expect(await post).toMatchObject({ ok: false, kind: 'connectionError' });
});

test('gives up a request not answered in 15 s as a receive time-out, not a cancel', async ({ probe, standIn }) => {
  await probe.clock.install();
  await openProbe(probe);
  await probe.evaluate(() => window.probe.boot());
  standIn.controls.injectFault({ path: '/api/v1/probe/slow', hang: true });
  let done = false;
  const post = probe.evaluate(() => window.probe.post('/api/v1/probe/slow')).finally(() => (done = true));
  // Page time may jump only once the request has arrived; otherwise the 14 s could pass before the
  // time-out started counting.
  await expect.poll(() => standIn.controls.requests({ path: '/api/v1/probe/slow' }).length).toBe(1);
  await probe.clock.runFor(14_000);
  // Real time for an early failure to travel from the page to the done flag; without it the check
  // below could pass too soon.
  await probe.waitForTimeout(100);
  expect(done).toBe(false);
  await probe.clock.runFor(1_000);
  expect(await post).toMatchObject({ ok: false, kind: 'receiveTimeout' });
  expect(standIn.controls.requests({ path: '/api/v1/probe/slow' })).toHaveLength(1);
});

/**
 * A server whose replies the test sends piece by piece. The probe page is opened on its origin (the probe's
 * routes serve the page's files there), since Chromium keeps a page from reaching another loopback port.
 */
async function pieceServer() {
  const replies = new Map<string, ServerResponse>();
  const server = createHttpServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"code":0,"data":"');
    // Stored after the first write, so begun() also means the reply's opening has been written.
    // Until then piece() and end() find no entry for the path and do nothing.
    replies.set(req.url ?? '', res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Waits until the request for `path` has come in and its reply has begun. */
    begun: (path: string) => expect.poll(() => replies.has(path)).toBe(true),
    piece: (path: string) => replies.get(path)?.write('x'.repeat(1000)),
    end: (path: string) => replies.get(path)?.end('"}'),
    close: async () => {
      // server.close alone waits for open connections to finish, and the test never ends the
      // stalled reply, so connections are cut first.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

test('reads a reply that keeps arriving for 20 s whole, and fails one that stalls 10 s as a receive time-out', async ({ probe }) => {
  const pieces = await pieceServer();
  try {
    await probe.clock.install();
    await probe.goto(`${pieces.base}/api_probe.html`);
    await expect(probe.locator('#probe')).toHaveAttribute('data-ready', '1');
    const slow = probe.evaluate(([base]) => window.probe.getFrom(base!, '/slow'), [pieces.base]);
    await pieces.begun('/slow');
    // Eleven rounds of 2 s make 22 s of page time, past the 15 s that fail a silent request, while
    // no gap nears 10 s. Each round adds 1000 characters, giving the 11_000 expected below.
    for (let i = 0; i < 11; i++) {
      pieces.piece('/slow');
      await probe.waitForTimeout(150);
      await probe.clock.runFor(2_000);
    }
    pieces.end('/slow');
    expect(await slow).toEqual({ ok: true, value: { code: 0, data: 'x'.repeat(11_000) } });

    let done = false;
    const stalled = probe.evaluate(([base]) => window.probe.getFrom(base!, '/stalled'), [pieces.base]).finally(() => (done = true));
    await pieces.begun('/stalled');
    pieces.piece('/stalled');
    await probe.waitForTimeout(150);
    // 9.5 s plus the short real waits is meant to stay under the 10 s limit, so the request must
    // still be pending; the further 600 ms carry it past, to at least 10.1 s.
    await probe.clock.runFor(9_500);
    await probe.waitForTimeout(100);
    expect(done).toBe(false);
    await probe.clock.runFor(600);
    expect(await stalled).toMatchObject({ ok: false, kind: 'receiveTimeout' });
  } finally {
    await pieces.close();
  }
});
