// Nothing missed: 500 messages arrive while the stand-in drops every 7th frame and closes the socket twice;
// what the listeners saw and what the sync pulls fetched together cover every number.
import { afterEach, expect, it, vi } from 'vitest';
import { ConvGapSync } from '../src/services/live/conv_gap_sync.ts';
import { GlobalWs } from '../src/services/live/global_ws.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { standInForSuite, trackInflight } from './helpers.ts';
import { advance, directConversation, FAKE_TIMERS, liveClient, otherUser, sendText, settle, until, type LiveClient } from './ws_helpers.ts';

const s = standInForSuite();
let c: LiveClient | null = null;

afterEach(() => {
  GlobalWs.resetForTests();
  c?.sockets.closeAll();
});

it('500 messages with every 7th frame dropped and two socket losses leave nothing missing', { timeout: 60_000 }, async () => {
  c = await liveClient(s);
  const inflight = trackInflight(c.api);
  const bob = otherUser(s);
  const conv = await directConversation(s, bob.token, c.userId);
  const hub = GlobalWs.instance;
  const sync = ConvGapSync.instance;

  const heard = new Set<number>();
  hub.onMessage((d) => {
    if (String(d.conversationId) === conv) heard.add(Number(d.seq));
  });
  let filled = 0;
  sync.onFilled = () => filled++;
  const pulled = new Set<number>();
  const syncV2 = sync.service.syncV2.bind(sync.service);
  vi.spyOn(sync.service, 'syncV2').mockImplementation(async (id, after) => {
    const page = await syncV2(id, after);
    if (id === conv) for (const m of (page as unknown as { list: { seq?: unknown }[] }).list) pulled.add(Number(m.seq));
    return page;
  });

  const quiet = async () => {
    for (let i = 0; i < 3; i++) {
      await until(() => inflight.inflight === 0 && !sync.isWorking, 'the client to be idle', 20_000);
      await settle(10);
    }
  };
  const connected = () => hub.state.value === 'connected';

  vi.useFakeTimers(FAKE_TIMERS);
  void hub.ensureConnected();
  await until(connected, 'the socket to open');
  await quiet();

  s.hub.dropEvery('message', 7);
  const losses = new Map([
    [150, 1000],
    [350, 2000],
  ]);
  let reopenAt = 0;
  let reopenDelay = 0;
  for (let n = 1; n <= 500; n++) {
    await sendText(s, bob.token, conv, `m${n}`);
    const delay = losses.get(n);
    if (delay !== undefined) {
      s.hub.closeSockets(c.userId);
      await until(() => hub.state.value === 'disconnected', 'the loss to be seen');
      // Messages go on while the socket is down; it comes back after its reconnect delay.
      reopenAt = n + 40;
      reopenDelay = delay;
    }
    if (n === reopenAt) {
      await advance(reopenDelay);
      await until(connected, 'the socket to come back');
    }
    // Now and then the clock moves on, so the debounced gap fills run while messages keep coming.
    if (n % 60 === 0) await advance(300);
  }
  await until(
    () => s.hub.openSockets(c!.userId).length === 1 && (heard.has(500) || s.hub.dropped.some((d) => Number((d.data as { seq?: unknown }).seq) === 500)),
    'the last frame to be delivered or dropped',
  );
  await settle();
  expect(s.hub.dropped.length).toBeGreaterThan(50);
  expect(heard.size).toBeLessThan(500);

  await quiet();
  await advance(30_000); // the next reconcile tick
  await quiet();

  expect(await LocalStore.instance.loadLastSeq(conv)).toBe(500);
  expect(filled).toBeGreaterThan(0);
  const missing = Array.from({ length: 500 }, (_, i) => i + 1).filter((seq) => !heard.has(seq) && !pulled.has(seq));
  expect(missing).toEqual([]);
});
