// Sequence-gap tracking against the stand-in: live frames with skipped numbers, the debounced pull through
// the sync endpoint, and a reset the server forces.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceSyncReset } from '../server/model/messages.ts';
import { ConvGapSync } from '../src/services/live/conv_gap_sync.ts';
import { GlobalWs } from '../src/services/live/global_ws.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { standInForSuite, trackInflight, type InflightCounter } from './helpers.ts';
import {
  advance,
  directConversation,
  FAKE_TIMERS,
  liveClient,
  otherUser,
  sendText,
  settle,
  until,
  type LiveClient,
} from './ws_helpers.ts';

const s = standInForSuite();

let c: LiveClient;
let bob: { userId: string; token: string };
let conv: string;
let inflight: InflightCounter;

beforeEach(async () => {
  c = await liveClient(s);
  inflight = trackInflight(c.api);
  bob = otherUser(s);
  conv = await directConversation(s, bob.token, c.userId);
});

afterEach(() => {
  GlobalWs.resetForTests();
  c.sockets.closeAll();
});

const syncCalls = () => s.controls.requests({ path: '/api/v1/message/sync' });
const mark = () => LocalStore.instance.loadLastSeq(conv);

/** Waits until no request of the client is open and the tracker pulls nothing. */
async function quiet(): Promise<void> {
  // One idle moment is not enough, since a finished request may be followed by another. The client
  // has to be found idle in three rounds, with a short settling time after each.
  for (let i = 0; i < 3; i++) {
    await until(() => inflight.inflight === 0 && !ConvGapSync.instance.isWorking, 'the client to be idle');
    await settle(10);
  }
}

async function connect(): Promise<void> {
  // The promise is dropped on purpose; the state value tells when the socket is open. `quiet()`
  // then lets the first reconcile finish before a test goes on.
  void GlobalWs.instance.ensureConnected();
  await until(() => GlobalWs.instance.state.value === 'connected', 'the socket to open');
  await quiet();
}

describe('sequence-gap sync', () => {
  it('with the stored mark at 4, a frame with seq 7 leads to one sync call 300 ms later from 4; the mark becomes 7', async () => {
    for (let i = 1; i <= 4; i++) await sendText(s, bob.token, conv, `m${i}`);
    await LocalStore.instance.saveLastSeq(conv, 4);
    let filled = 0;
    ConvGapSync.instance.onFilled = () => filled++;
    const seen: number[] = [];
    GlobalWs.instance.onMessage((d) => seen.push(Number(d.seq)));
    vi.useFakeTimers(FAKE_TIMERS);
    await connect();
    // Forgets the requests made while connecting, so the counts below cover the gap alone.
    s.controls.clearRequests();

    // Frames 5 and 6 are lost and 7 arrives. With the mark at 4 the next expected number is 5, so
    // 7 reveals the gap.
    s.hub.dropFrames('message', 2);
    for (let i = 5; i <= 7; i++) await sendText(s, bob.token, conv, `m${i}`);
    await until(() => seen.includes(7), 'the frame of seq 7');
    expect(seen).toEqual([7]);
    // At 299 ms nothing may have been pulled; the single millisecond added below completes the
    // 300.
    await advance(299);
    await settle();
    expect(syncCalls()).toEqual([]);

    await advance(1);
    await until(() => syncCalls().length === 1, 'the sync call');
    await quiet();
    expect(syncCalls()).toHaveLength(1);
    expect(syncCalls()[0]!.query).toMatchObject({ convId: conv, afterSeq: '4', limit: '500' });
    expect(await mark()).toBe(7);
    expect(filled).toBe(1);
  });

  it('a frame with the next seq pulls nothing', async () => {
    for (let i = 1; i <= 4; i++) await sendText(s, bob.token, conv, `m${i}`);
    await LocalStore.instance.saveLastSeq(conv, 4);
    vi.useFakeTimers(FAKE_TIMERS);
    await connect();
    s.controls.clearRequests();
    await sendText(s, bob.token, conv, 'm5');
    // The frame must really have arrived, or the absence of sync calls would prove nothing.
    await until(() => c.sockets.sockets[0]!.frames.length > 0, 'the frame');
    await advance(1000);
    await quiet();
    expect(syncCalls()).toEqual([]);
  });

  it.each([
    ['the mark is above the server\'s', 100],
    ['the mark is below the server\'s', 2],
  ])('a reset forced by the server stores the server\'s mark (%s)', async (_name, stored) => {
    // The server ends at 5, so the stored marks 100 and 2 lie on either side of it and both must
    // end at 5.
    for (let i = 1; i <= 5; i++) await sendText(s, bob.token, conv, `m${i}`);
    await LocalStore.instance.saveLastSeq(conv, stored);
    forceSyncReset(s.state(), conv);
    const fetched: number[] = [];
    const service = ConvGapSync.instance.service;
    // The original is bound before the spy replaces it; looked up inside the mock, it would call
    // the mock itself without end.
    const syncV2 = service.syncV2.bind(service);
    vi.spyOn(service, 'syncV2').mockImplementation(async (id, after) => {
      const page = await syncV2(id, after);
      fetched.push(page.length);
      return page;
    });
    vi.useFakeTimers(FAKE_TIMERS);
    await connect(); // the first reconcile pulls the conversation
    expect(syncCalls()).toHaveLength(1);
    // The reset page is empty, so the mark cannot be derived from fetched messages. Starting from
    // 2, it jumps to 5 without 3 to 5 being delivered.
    expect(fetched).toEqual([0]);
    expect(await mark()).toBe(5);
  });
});
