// A one-to-one call with the stand-in configured for LiveKit, run by the real `livekit-client` against a
// closed port on this machine (no LiveKit server can run here): the join fails fast with the connection
// text while the call's signalling goes on, and the package arrives as its own chunk only once a call began.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { callSettings } from '../server/model/calls.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { openUser, seedCallLog, signals } from './calls_helpers.ts';
import { DIST_DIR, expect, test } from './fixtures.ts';
import { rowNamed, seedHome } from './home_helpers.ts';

// The failure line in English, without the error that follows it.
const CONNECT_FAILED = en('callLiveKitConnectFailed', { error: '' });

/** A port on loopback that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The built chunk of a package, and every chunk the start page loads before anything is asked for. */
function chunks(pkg: string): { sdk: string; initial: Set<string> } {
  const manifest = JSON.parse(readFileSync(join(DIST_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
  const sdk = Object.values(manifest).find((e) => e.src?.includes(`node_modules/${pkg}/`));
  if (!sdk) throw new Error(`no chunk of ${pkg} in the build`);
  const initial = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || initial.has(entry.file)) return;
    initial.add(entry.file);
    entry.imports?.forEach(visit);
  };
  Object.keys(manifest)
    .filter((key) => manifest[key]!.isEntry)
    .forEach(visit);
  return { sdk: sdk.file, initial };
}

/** The scripts a page fetched, in order, with the clock of the test run. */
function scriptLog(page: Page): { url: string; at: number }[] {
  const log: { url: string; at: number }[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') log.push({ url: new URL(r.url()).pathname, at: Date.now() });
  });
  return log;
}

const status = (page: Page) => page.getByTestId('call-status');

test('a LiveKit call fails to join fast against a closed port, shows the connection text, and its signalling goes on', async ({ browser, standIn }) => {
  const livekit = chunks('livekit-client');
  const trtc = chunks('trtc-sdk-v5');
  expect(livekit.initial.has(livekit.sdk)).toBe(false);
  expect(trtc.initial.has(trtc.sdk)).toBe(false);

  const ids = seedHome(standIn);
  const dm = seedCallLog(standIn, ids.aliceId, ids.bobId);
  Object.assign(callSettings(standIn.state()), { engine: 'livekit', livekitUrl: `ws://127.0.0.1:${await closedPort()}` });
  const bob = await openUser(browser, standIn, ids, 'bob');
  const alice = await openUser(browser, standIn, ids, 'alice');
  const aliceScripts = scriptLog(alice);
  await rowNamed(alice, 'Bob').click();
  const callBubble = alice.getByTestId('chat-page').getByTestId('call-bubble').last();
  await expect(callBubble).toBeVisible();
  const callBegan = Date.now();
  expect(aliceScripts.map((s) => s.url)).not.toContain(`/${livekit.sdk}`);
  standIn.controls.clearRequests();

  await callBubble.click();
  await bob.getByTestId('incoming-answer').click();
  for (const page of [alice, bob]) await expect(status(page)).toHaveText(new RegExp(`^${CONNECT_FAILED}\\S`), { timeout: 10_000 });
  const sdkFetch = aliceScripts.find((s) => s.url === `/${livekit.sdk}`);
  expect(sdkFetch?.at).toBeGreaterThanOrEqual(callBegan);
  expect(aliceScripts.map((s) => s.url)).not.toContain(`/${trtc.sdk}`);
  await expectAccessible(alice);

  // Each side asked for its own token of the conversation's room; a stranger is refused one.
  expect(standIn.controls.requests({ path: '/api/v1/livekit/token' }).map((r) => r.query.room)).toEqual([dm, dm]);
  const stranger = standIn.controls.mintTokens(ids.carolId).accessToken;
  const refused = await alice.request.get(`/api/v1/livekit/token?room=${dm}`, { headers: { Authorization: `Bearer ${stranger}` } });
  expect(((await refused.json()) as { code: number }).code).toBe(4003);

  // The call itself goes on: the failure stays shown, and the hang-up ends it on both sides with its duration.
  await alice.clock.runFor(2_000);
  await expect(status(alice)).toHaveText(new RegExp(`^${CONNECT_FAILED}`));
  await alice.getByTestId('call-hangup').click();
  await expect(status(bob)).toHaveText(en('voiceCallEnded'));
  const sent = signals(standIn);
  expect(sent.map((s) => s.action)).toEqual(['invite', 'accept', 'hangup']);
  expect(Number(sent[2]!.content.duration)).toBeGreaterThanOrEqual(1);
  await bob.context().close();
  await alice.context().close();
});
