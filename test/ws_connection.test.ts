// The live connection against the stand-in's real WebSocket endpoint, with a fake clock for the delays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMessage } from '../src/models/message_record';
import { GlobalWs } from '../src/services/live/global_ws.ts';
import { SignOut } from '../src/services/session/sign_out.ts';
import { standInForSuite } from './helpers.ts';
import {
  advance,
  directConversation,
  FAKE_TIMERS,
  liveClient,
  messageSeqs,
  otherUser,
  sendText,
  settle,
  until,
  type LiveClient,
} from './ws_helpers.ts';

const s = standInForSuite();

/**
 * Looked up on each call, since liveClient replaces the hub before each test; a reference kept at
 * file level would point at an old one.
 */
const hub = () => GlobalWs.instance;
const isConnected = () => hub().state.value === 'connected';

/**
 * The promise of ensureConnected is not awaited: success is read from the hub's state. The wait is
 * bounded by 5 s of real time, because performance.now is not among the faked clocks.
 */
async function connect(): Promise<void> {
  void hub().ensureConnected();
  await until(isConnected, 'the socket to open');
}

const pingsReceived = () =>
  s.hub.received.filter((r) => (r.frame as { action?: unknown } | null)?.action === 'ping').length;

describe.each([
  ['on the main thread', false],
  ['through the socket worker', true],
])('the live connection %s', (_path, viaWorker) => {
  let c: LiveClient;

  beforeEach(async () => {
    c = await liveClient(s, 'alice', { viaWorker });
    // Faked before any socket is opened, so the connect time-out, the retry delays and the
    // heartbeat all run on the clock that the tests advance.
    vi.useFakeTimers(FAKE_TIMERS);
  });

  afterEach(() => {
    GlobalWs.resetForTests();
    // Terminates the sockets directly, which also ends those whose close was swallowed by
    // keepClosedSocketsOpen.
    c.sockets.closeAll();
  });

  it('opens the address with the token, device type 3 of a web page, and the device id', async () => {
    await connect();
    expect(s.hub.handshakes).toHaveLength(1);
    expect(s.hub.handshakes[0]).toMatchObject({
      query: { token: c.accessToken, deviceType: '3', deviceId: c.deviceId },
      status: 101,
      userId: c.userId,
    });
  });

  it('reopens after 1, 2, 4, 6 and 8 s when the server closes the socket again and again', async () => {
    await connect();
    // Each reopen succeeds, yet the next delay still grows: a short-lived connection does not
    // bring it back to 1 s. For 4000, nothing may happen at 3999 ms and the handshake must come at
    // 4000 ms.
    for (const delay of [1000, 2000, 4000, 6000, 8000]) {
      const shakes = s.hub.handshakes.length;
      s.hub.closeSockets(c.userId);
      // The loss must be seen before the clock moves; otherwise the time would pass before the
      // retry timer is set.
      await until(() => hub().state.value === 'disconnected', 'the loss to be seen');
      await advance(delay - 1);
      await settle();
      expect(s.hub.handshakes).toHaveLength(shakes);
      await advance(1);
      await until(() => s.hub.handshakes.length === shakes + 1, `the reopen after ${delay} ms`);
      await until(isConnected, 'the reopened socket');
    }
  });

  it('ignores the late frames of a socket it gave up, while that socket is still open', async () => {
    const bob = otherUser(s);
    const conv = await directConversation(s, bob.token, c.userId);
    const seen: number[] = [];
    hub().onMessage((d) => seen.push(Number(d.seq)));
    await connect();

    // Pongs stop; the client gives the socket up at the third heartbeat, but its close never takes effect.
    s.hub.withholdPongs();
    c.sockets.keepClosedSocketsOpen = true;
    // Three heartbeats of 30 s. One jump is enough here because no pong has to arrive in between.
    await advance(90_000);
    const stale = c.sockets.sockets[0]!;
    // The request is recorded even though the close itself was swallowed, so this shows that the
    // client gave the socket up.
    expect(stale.closeRequested).toBe(true);
    s.hub.withholdPongs(false);
    await advance(1000);
    await until(() => s.hub.handshakes.length === 2 && isConnected(), 'the second socket');
    // Two open sockets at the server prove that the old one can still deliver frames.
    expect(s.hub.openSockets(c.userId)).toHaveLength(2);

    await sendText(s, bob.token, conv, 'after the switch');
    const fresh = c.sockets.sockets[1]!;
    // Both copies must have arrived before the check below means anything: seq 1 reaches the
    // client twice, and a listener fed by both sockets would have seen [1, 1].
    await until(() => messageSeqs(stale).length === 1 && messageSeqs(fresh).length === 1, 'both sockets to get the frame');
    await settle();
    expect(seen).toEqual([1]);
  });

  it('drops frames that do not fit without breaking the connection', async () => {
    const seen: unknown[] = [];
    hub().onMessage((d) => seen.push(d));
    hub().onRecall((d) => seen.push(d));
    await connect();
    const socket = s.hub.openSockets(c.userId)[0]!.socket;
    // In turn: no JSON, no object, no type, an unknown type, then known types whose data has the
    // wrong shape. The wallet frame still causes a refresh, awaited below, as its data is not
    // needed for that.
    for (const text of ['not json', '[1,2]', '{"data":{}}', '{"type":"nope","data":{}}', '{"type":"message","data":[1]}', '{"type":"recall","data":"x"}', '{"type":"wallet","data":[1]}']) {
      socket.send(text);
    }
    // Sent last on the same socket, so once it is seen the bad frames before it have arrived too.
    // Recalls feed the same list, so a bad one let through would show up there.
    s.hub.push(c.userId, 'message', { conversationId: 'c1', seq: 1, content: 'fine' });
    await until(() => seen.length === 1, 'the good frame');
    await until(() => s.controls.requests({ path: '/api/v1/wallet/me' }).length === 1, 'the wallet refresh');
    expect(seen).toEqual([readMessage({ conversationId: 'c1', seq: 1, content: 'fine' })]);
    expect(isConnected()).toBe(true);
    expect(s.hub.handshakes).toHaveLength(1);
  });

  it('reopens the socket at the third heartbeat when pongs are withheld', async () => {
    await connect();
    s.hub.withholdPongs();
    await advance(30_000);
    await until(() => pingsReceived() === 1, 'the first ping');
    await advance(30_000);
    await until(() => pingsReceived() === 2, 'the second ping');
    // Stops at 89,999 ms, one millisecond before the third heartbeat, to show that two unanswered
    // pings are still tolerated.
    await advance(29_999);
    await settle();
    expect(isConnected()).toBe(true);
    expect(c.sockets.sockets[0]!.closeRequested).toBe(false);

    await advance(1);
    expect(hub().state.value).toBe('disconnected');
    expect(c.sockets.sockets[0]!.closeRequested).toBe(true);
    // The third heartbeat closes the socket instead of sending another ping, so the count stays at
    // 2.
    expect(pingsReceived()).toBe(2);
    await advance(1000);
    await until(() => s.hub.handshakes.length === 2 && isConnected(), 'the reopened socket');
  });

  it('answers pings with pongs: a socket with a server that answers stays up', async () => {
    await connect();
    // Advances in steps because each one ends with rounds of real I/O in which the pong can
    // arrive. The total of 150 s is well past the 90 s at which an unanswered socket is dropped.
    for (let i = 0; i < 5; i++) await advance(30_000);
    await until(() => pingsReceived() === 5, 'five pings');
    await settle();
    expect(s.hub.handshakes).toHaveLength(1);
    expect(isConnected()).toBe(true);
  });

  it('refreshes the token once after three failed attempts in a row, the last a refused handshake', async () => {
    const refreshes = () => s.controls.requests({ path: '/api/v1/auth/refresh' }).length;
    // The first attempt's handshake is never answered; the next ones meet an expired token.
    s.hub.stallHandshakes(1);
    void hub().ensureConnected();
    // The first reconcile has to be through before the tokens expire, so that its own request
    // cannot meet an expired token and add to the refresh count.
    await until(() => s.controls.requests({ path: '/api/v1/conversation/list' }).length === 1, 'the first reconcile');
    await settle();
    s.controls.expireAccessTokens();

    await advance(15_000); // connect time-out: failure 1
    await advance(1000);
    await until(() => s.hub.handshakes.length === 2 && s.hub.handshakes[1]!.status === 401, 'the second attempt');
    await settle();
    expect(refreshes()).toBe(0);
    await advance(2000);
    await until(() => s.hub.handshakes.length === 3 && s.hub.handshakes[2]!.status === 401, 'the third attempt');
    await until(() => refreshes() === 1, 'the token refresh');

    // The refresh does not restart the delays: after 1 s and 2 s the next attempt comes at 4 s,
    // now with the new token.
    await advance(4000);
    await until(isConnected, 'the socket with the new token');
    // Status 0 stands for the handshake that was never answered; it counts as the first of the
    // three failures.
    expect(s.hub.handshakes.map((h) => h.status)).toEqual([0, 401, 401, 101]);
    expect(s.hub.handshakes[3]!.query.token).not.toBe(c.accessToken);
    expect(refreshes()).toBe(1);
  });

  it('a refused refresh turns into a sign-out without a dialog', async () => {
    const back = vi.fn();
    SignOut.installUi({ clearPanes: () => {}, showSignIn: back });
    await connect();
    await until(() => s.controls.requests({ path: '/api/v1/conversation/list' }).length === 1, 'the first reconcile');
    await settle();
    s.controls.expireAccessTokens();
    // The refresh token is gone as well: the refresh is refused.
    s.state().refreshTokens.clear();
    s.hub.closeSockets(c.userId);
    await until(() => hub().state.value === 'disconnected', 'the loss to be seen');
    // Handshake 0 was the successful one, so attempt i is found at index 1 + i: the last, with i =
    // 2, needs four handshakes and reads index 3. That third refusal leads to the token refresh.
    for (const [i, delay] of [1000, 2000, 4000].entries()) {
      await advance(delay);
      await until(() => s.hub.handshakes.length === 2 + i && s.hub.handshakes[1 + i]!.status === 401, `refused attempt ${i + 1}`);
    }
    await until(() => back.mock.calls.length === 1, 'the return to sign-in');
    expect(await c.api.readToken()).toBeNull();
    expect(hub().currentService).toBeNull();
    expect(hub().state.value).toBe('disconnected');
  });
});
