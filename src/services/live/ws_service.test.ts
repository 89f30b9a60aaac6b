/*
 * Drives the socket service with fake sockets under fake timers, and checks its address building,
 * reconnect waits, frame decoding, lifecycle, heartbeat and token refresh. A test connects a
 * service, plays the server's part on `sockets.last`, moves the clock by hand, then looks at the
 * recorded callbacks, the connection state and the list of sockets opened. The frame cases run
 * twice, directly and through an in-process socket worker, so both routes must give the same
 * events and the same warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMessage } from '../../models/message_record';
import { buildWsAddress, reconnectDelayMs, WsService, type WsServiceDeps } from './ws_service';
import { BrowserWebSocketFacility } from '../../platform/web_socket';
import { FRAME_BATCH_MS } from '../../platform/web_socket_relay';
import { inProcessSocketWorker, type InProcessSocketWorker } from '../../testing/socket_worker_fakes';
import { FakeSocket, FakeSockets, recordingCallbacks } from '../../testing/ws_test_fakes';

// The page address decides two things. A file page or an empty address gives `deviceType=1`, an
// http or https page gives 3. A base that is only a path takes host and port from a web page, with
// wss for https and ws for http; without a web page it stays a bare path. An empty device id
// leaves its parameter out altogether.
describe('buildWsAddress', () => {
  it.each([
    ['app, full wss base', 'wss://im.example/ws', 'tok', 'dev-1', 'file:///android_asset/', 'wss://im.example/ws?token=tok&deviceType=1&deviceId=dev-1'],
    ['app, no device id', 'wss://im.example/ws', 'tok', '', 'file:///android_asset/', 'wss://im.example/ws?token=tok&deviceType=1'],
    ['web page, full ws base', 'ws://127.0.0.1:9090/ws', 'tok', 'd', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:9090/ws?token=tok&deviceType=3&deviceId=d'],
    ['https page, path base', '/ws', 'tok', 'd', 'https://chat.example:8443/app/', 'wss://chat.example:8443/ws?token=tok&deviceType=3&deviceId=d'],
    ['http page, path base', '/ws', 'tok', '', 'http://localhost:5173/', 'ws://localhost:5173/ws?token=tok&deviceType=3'],
    ['app, path base', '/ws', 'tok', '', '', '/ws?token=tok&deviceType=1'],
    ['odd token and device are encoded', 'ws://h/ws', 'a&b=c', 'x y', 'http://h/', 'ws://h/ws?token=a%26b%3Dc&deviceType=3&deviceId=x%20y'],
  ])('%s', (_name, base, token, device, page, expected) => {
    expect(buildWsAddress(base, token, device, page)).toBe(expected);
  });
});

// The wait is twice the number of earlier attempts in seconds, held between 1 and 30. Attempt 3
// gives 6 s; attempt 0 would give 0 and is raised to 1; attempt 15 gives exactly 30, and 16 would
// give 32 and is cut to 30.
describe('reconnectDelayMs', () => {
  it('grows by 2 s per earlier attempt, between 1 and 30 s', () => {
    // `map` also passes the index and the array, so an optional second parameter added to
    // `reconnectDelayMs` would silently receive the index here.
    expect([0, 1, 2, 3, 4, 14, 15, 16, 40].map(reconnectDelayMs)).toEqual(
      [1, 2, 4, 6, 8, 28, 30, 30, 30].map((s) => s * 1000),
    );
  });
});

/** Inbound frames and the callbacks each gives (none for a dropped one). */
const FRAME_CASES: [string, string, [string, unknown][]][] = [
  ['message', '{"type":"message","data":{"conversationId":7,"seq":12}}', [['message', readMessage({ conversationId: 7, seq: 12 })]]],
  ['message with array data is dropped', '{"type":"message","data":[1]}', []],
  ['message whose seq is not a number is dropped', '{"type":"message","data":{"conversationId":"c","seq":"5"}}', []],
  ['recall with array data calls nothing', '{"type":"recall","data":[]}', []],
  ['wallet with array data gets an empty object', '{"type":"wallet","data":[1,2]}', [['wallet', {}]]],
  ['forceLogout without data gets the defaults', '{"type":"forceLogout"}', [['forceLogout', { reason: null, deviceId: '' }]]],
  [
    'login.approve with data',
    '{"type":"login.approve","data":{"verifyTicket":"t"}}',
    [['login.approve', { verifyTicket: 't', approveDevice: '', deviceName: '', deviceType: 0, ip: '', time: '' }]],
  ],
  [
    'e2ee.recover with a text data gets the defaults',
    '{"type":"e2ee.recover","data":"x"}',
    [['e2ee.recover', { action: '', requestId: '', newPub: '', deviceName: '' }]],
  ],
  ['friend.accepted goes to the friend event', '{"type":"friend.accepted","data":{"a":1}}', [['friend', { change: 'friend.accepted' }]]],
  ['edit', '{"type":"message.edit","data":{"msgId":1}}', [['message.edit', { msgId: '1', content: '' }]]],
  ['delete', '{"type":"message.delete","data":{"msgId":1}}', [['message.delete', { msgId: '1' }]]],
  ['call update', '{"type":"call_update","data":{"msgId":1,"content":"{}"}}', [['call_update', { msgId: '1', content: '{}' }]]],
  ['read', '{"type":"read","data":{"msgId":1}}', [['read', { conversationId: '', userId: '', msgId: '1' }]]],
  ['history cleared', '{"type":"history.cleared","data":{"conversationId":1}}', [['history.cleared', { conversationId: '1' }]]],
  ['unknown type', '{"type":"nope","data":{}}', []],
  ['no type', '{"data":{}}', []],
  ['a JSON array', '[{"type":"message","data":{}}]', []],
  ['not JSON', 'hello', []],
  ['a type inherited from Object', '{"type":"toString","data":{}}', []],
];

// The four variables below are shared by the nested groups and set afresh before each test, so a
// test may change them freely.
describe('WsService', () => {
  let sockets: FakeSockets;
  let deps: WsServiceDeps;
  // What the next token refresh resolves to. The fake dependencies read this and `storedToken`
  // when they are called, not when they are built, so a test can change either after the service
  // has started.
  let refreshOutcome: string;
  let storedToken: string | null;

  beforeEach(() => {
    // The fake clock goes in before any service exists; a timer the service started on the real
    // clock would not move with `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    sockets = new FakeSockets();
    refreshOutcome = 'ok';
    storedToken = null;
    deps = {
      wsBase: () => 'ws://h/ws',
      readTokenSafe: () => Promise.resolve(storedToken),
      tryRefresh: vi.fn(() => Promise.resolve(refreshOutcome)),
      sockets: () => sockets,
    };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts a connection without waiting for it, since the handshake is answered later by the test.
  // Tests on the direct route use `sockets.last` as soon as this returns, so `connect` has to
  // create its socket before it first yields. On the worker route the socket appears only after a
  // `settle`.
  function start() {
    const rec = recordingCallbacks();
    const svc = new WsService(rec.callbacks, deps);
    void svc.connect('tok', 'dev');
    return { svc, calls: rec.calls };
  }

  // The cases cover the two data rules of the frame table: array data drops a message or a recall,
  // but becomes an empty object for a wallet frame. The type "toString" is there because a plain
  // property look-up would find it on the table's prototype; only an own key may count.
  describe('frames', () => {
    it.each(FRAME_CASES)('%s', (_name, text, expectedCalls) => {
      // Silences the warning and counts it: a dropped frame has to warn, and a delivered one must
      // not.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { calls } = start();
      sockets.last.open();
      sockets.last.frame(text);
      expect(calls).toEqual(expectedCalls);
      // Only a dropped frame leaves a trace.
      expect(warn.mock.calls.length > 0).toBe(expectedCalls.length === 0);
      warn.mockRestore();
    });

    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; plain `JSON.parse`
    // would turn it into 9007199254740992. The expected record is built from the id as text, so
    // the decoder has to keep every digit.
    it('keeps big message ids exact', () => {
      const { calls } = start();
      sockets.last.open();
      sockets.last.frame('{"type":"message","data":{"msgId":9007199254740993,"conversationId":"c1","seq":2}}');
      expect(calls[0]?.[1]).toEqual(readMessage({ msgId: '9007199254740993', conversationId: 'c1', seq: 2 }));
    });

    it('a failing event handler ends that frame only, logged; the socket stays and later frames arrive', () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const rec = recordingCallbacks();
      let first = true;
      const svc = new WsService(
        {
          ...rec.callbacks,
          // Placed after the spread so that it replaces the recorder's own `onEvent`. It throws
          // for the frame with seq 3 and records from seq 4 on, which is why only seq 4 is
          // expected below.
          onEvent: (event) => {
            if (first) {
              first = false;
              throw new Error('hub failed');
            }
            rec.callbacks.onEvent(event);
          },
        },
        deps,
      );
      void svc.connect('tok', 'dev');
      sockets.last.open();
      sockets.last.frame('{"type":"message","data":{"conversationId":"c","seq":3}}');
      sockets.last.frame('{"type":"message","data":{"conversationId":"c","seq":4}}');
      expect(rec.calls).toEqual([['message', readMessage({ conversationId: 'c', seq: 4 })]]);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(svc.isOpen).toBe(true);
      expect(sockets.sockets).toHaveLength(1);
      errors.mockRestore();
    });
  });

  describe('lifecycle', () => {
    // The hub reconciles by itself once `connect` completes, so the first open must stay silent;
    // an open after a loss has to be reported, because events may have been missed in between.
    it('opens to connected and reports reconnected on every later open, not the first', async () => {
      const { svc, calls } = start();
      expect(svc.state.value).toBe('connecting');
      sockets.last.open();
      expect(svc.state.value).toBe('connected');
      expect(calls).toEqual([]);
      sockets.last.end();
      expect(svc.state.value).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(1000);
      sockets.last.open();
      expect(calls).toEqual([['reconnected', undefined]]);
    });

    // A browser socket that fails gives an error and then a close. If each of them scheduled a
    // reconnect, one loss would open two sockets.
    it('an error and the end of one loss schedule one reconnect', async () => {
      start();
      sockets.last.open();
      sockets.last.error();
      sockets.last.end();
      await vi.advanceTimersByTimeAsync(1000);
      sockets.last.open();
      // Long enough to reveal a second scheduled reconnect, yet short of the 90 s at which a
      // connection without pongs is given up and reopened.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets.sockets).toHaveLength(2);
    });

    // The sockets of rounds 0, 2 and 4 open before they are lost, the others do not. The waits
    // grow all the same, so a successful open must not set the reconnect delay back to 1 s.
    it('waits 1, 2, 4, 6 and 8 s after successive losses, opened or not', async () => {
      start();
      const waits: number[] = [];
      for (let i = 0; i < 5; i++) {
        if (i % 2 === 0) sockets.last.open();
        const before = Date.now();
        const count = sockets.sockets.length;
        sockets.last.end();
        // Moves on in steps of 100 ms until the next socket exists, so the measured wait is exact
        // to one step.
        while (sockets.sockets.length === count) await vi.advanceTimersByTimeAsync(100);
        waits.push(Date.now() - before);
      }
      expect(waits).toEqual([1000, 2000, 4000, 6000, 8000]);
    });

    // `storedToken` is still null at the first loss, so the token given to `connect` is used
    // again. The second wait is 2 s, as it follows the second loss.
    it('reopens with the freshly stored token, else with the previous one', async () => {
      start();
      sockets.last.end();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sockets.last.url).toContain('token=tok&');
      storedToken = 'fresh';
      sockets.last.end();
      await vi.advanceTimersByTimeAsync(2000);
      expect(sockets.last.url).toContain('token=fresh&');
    });

    // After a reconnect the old socket may still fire. Its frame must not be delivered, its open
    // must not mark the new connection as connected, and its end must not schedule another socket.
    it('ignores a stale socket: its late frames, handshake and end', async () => {
      const { svc, calls } = start();
      const stale = sockets.last;
      stale.open();
      stale.end();
      await vi.advanceTimersByTimeAsync(1000);
      const fresh = sockets.last;
      expect(fresh).not.toBe(stale);
      stale.frame('{"type":"message","data":{"conversationId":"c","seq":9}}');
      stale.open();
      stale.end();
      expect(calls).toEqual([]);
      expect(svc.state.value).toBe('connecting');
      // Opening the new socket ends its 15 s handshake limit, so a third socket in the next minute
      // could only come from the stale one.
      fresh.open();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets.sockets).toHaveLength(2);
    });

    // Closing the service leaves its state at "connecting"; the hub sets its own mirrored state to
    // disconnected when it closes. The two minutes cover both the 15 s handshake limit and the
    // longest reconnect wait of 30 s.
    it('close during a pending handshake: a late ready event does not connect, nothing reopens', async () => {
      const { svc } = start();
      const s = sockets.last;
      svc.close();
      s.open();
      expect(svc.state.value).toBe('connecting');
      expect(svc.isOpen).toBe(false);
      expect(s.closedByClient).toBe(true);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(sockets.sockets).toHaveLength(1);
    });

    it('after close a pending reconnect does not reopen', async () => {
      const { svc } = start();
      sockets.last.end();
      svc.close();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets.sockets).toHaveLength(1);
    });

    // A connect that fails outright leaves no socket that could report an end, so the service has
    // to treat the failure itself as a loss, or it would never try again.
    it('an address that cannot be opened schedules a reconnect', async () => {
      sockets.failNextConnect = true;
      const { svc } = start();
      expect(sockets.sockets).toHaveLength(0);
      expect(svc.state.value).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(1000);
      expect(sockets.sockets).toHaveLength(1);
    });

    it('times out a handshake after 15 s and reopens', async () => {
      const { svc } = start();
      const s = sockets.last;
      // Stops one millisecond before the limit, so the next step shows that the time-out comes at
      // 15 s and not earlier.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(s.closedByClient).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.closedByClient).toBe(true);
      expect(svc.state.value).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(1000);
      expect(sockets.sockets).toHaveLength(2);
    });
  });

  describe('heartbeat', () => {
    it('pings every 30 s while pongs come', async () => {
      start();
      sockets.last.open();
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(30_000);
        sockets.last.frame('{"type":"pong"}');
      }
      expect(sockets.last.sent).toEqual(Array(4).fill('{"action":"ping"}'));
      expect(sockets.sockets).toHaveLength(1);
    });

    // The ticks at 30 s and 60 s each send a ping; the one at 90 s closes the socket instead of
    // sending a third. That is why two pings are expected just before it.
    it('without pongs reopens at the third tick, 90 s after opening', async () => {
      start();
      const s = sockets.last;
      s.open();
      await vi.advanceTimersByTimeAsync(89_999);
      expect(s.sent).toHaveLength(2);
      expect(s.closedByClient).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.closedByClient).toBe(true);
    });
  });

  describe('token recovery', () => {
    // Refuses `n` handshakes in a row, each time waiting until the service has opened its next
    // socket. The current socket must still be in its handshake at the call, and on return a new
    // one is waiting for its answer.
    async function failHandshakes(n: number) {
      for (let i = 0; i < n; i++) {
        const count = sockets.sockets.length;
        sockets.last.refuse();
        while (sockets.sockets.length === count) await vi.advanceTimersByTimeAsync(500);
      }
    }

    it('three failed handshakes refresh once; a fourth does not refresh again', async () => {
      start();
      await failHandshakes(2);
      expect(deps.tryRefresh).not.toHaveBeenCalled();
      await failHandshakes(1);
      expect(deps.tryRefresh).toHaveBeenCalledTimes(1);
      await failHandshakes(1);
      expect(deps.tryRefresh).toHaveBeenCalledTimes(1);
    });

    // The count of failed handshakes goes back to zero on an open, unlike the reconnect delay.
    // Three failures before the open and three after it therefore give two refreshes.
    it('a successful open starts a new streak', async () => {
      start();
      await failHandshakes(3);
      sockets.last.open();
      sockets.last.end();
      // No reconnect wait is longer than 30 s, so a new socket exists by now for `failHandshakes`
      // to refuse.
      await vi.advanceTimersByTimeAsync(30_000);
      await failHandshakes(3);
      expect(deps.tryRefresh).toHaveBeenCalledTimes(2);
    });

    // Each step is the 15 s handshake limit plus the wait that follows it, 1 s and then 2 s. That
    // makes two failures without a refresh; the refused handshake is the third and starts it.
    it('time-outs count toward the streak, but only a handshake failure starts the refresh', async () => {
      start();
      await vi.advanceTimersByTimeAsync(15_000 + 1000);
      await vi.advanceTimersByTimeAsync(15_000 + 2000);
      expect(deps.tryRefresh).not.toHaveBeenCalled();
      await failHandshakes(1);
      expect(deps.tryRefresh).toHaveBeenCalledTimes(1);
    });

    // The service makes this event itself; no frame arrives. The hub signs out on
    // "ws_auth_expired" without showing its dialog, so the reason has to match exactly.
    it('a refused refresh becomes a forced logout "ws_auth_expired"', async () => {
      refreshOutcome = 'invalid';
      const { calls } = start();
      await failHandshakes(3);
      // Moves no time, but lets the pending promises of the refresh finish before the callbacks
      // are read.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual([['forceLogout', { reason: 'ws_auth_expired', deviceId: '' }]]);
    });
  });
  describe('through the socket worker', () => {
    let worker: InProcessSocketWorker;

    // Runs after the outer `beforeEach`, whose `sockets` and `deps` it builds on. Only the socket
    // source is replaced, so the token and refresh fakes stay in force.
    beforeEach(() => {
      // The worker's sockets are the fakes; the service gets the page's ends of them.
      worker = inProcessSocketWorker(
        (url) => sockets.connect(url) as FakeSocket,
        (fn, ms) => void setTimeout(fn, ms),
      );
      const facility = new BrowserWebSocketFacility(() => worker.port);
      deps = { ...deps, sockets: () => facility };
    });

    /** Lets the commands reach the worker and its batch reach the page. */
    const settle = () => vi.advanceTimersByTimeAsync(FRAME_BATCH_MS);

    // Two rounds are needed: the first lets the connect command reach the worker, without which
    // `sockets.last` does not exist yet; the second brings the open back to the page.
    async function startOpen() {
      const started = start();
      await settle();
      sockets.last.open();
      await settle();
      return started;
    }

    it.each(FRAME_CASES)('%s: as on the main thread', async (_name, text, expectedCalls) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { calls } = await startOpen();
      sockets.last.frame(text);
      await settle();
      expect(calls).toEqual(expectedCalls);
      expect(warn.mock.calls.length > 0).toBe(expectedCalls.length === 0);
      warn.mockRestore();
    });

    it('hands on a batch in the order it came, big ids exact, without a task per frame', async () => {
      const { svc, calls } = await startOpen();
      expect(svc.state.value).toBe('connected');
      // Counted after opening, because the handshake may already have produced batches of its own.
      const batchesBefore = worker.batches.length;
      sockets.last.frame('{"type":"message","data":{"msgId":9007199254740993,"conversationId":"c","seq":1}}');
      sockets.last.frame('{"type":"message.edit","data":{"msgId":"9007199254740993","content":"new"}}');
      sockets.last.frame('{"type":"pong"}');
      sockets.last.frame('{"type":"recall","data":{"msgId":"9007199254740993"}}');
      await settle();
      // No time passes between the four frames, so they share one batch. The pong travels in it
      // too but gives no callback, which leaves three events.
      expect(worker.batches.length - batchesBefore).toBe(1);
      expect(calls).toEqual([
        ['message', readMessage({ msgId: '9007199254740993', conversationId: 'c', seq: 1 })],
        ['message.edit', { msgId: '9007199254740993', content: 'new' }],
        ['recall', { msgId: '9007199254740993' }],
      ]);
    });

    // All three frames arrive in one batch, so the last one is already on the page when the second
    // closes the service. The loop over the batch has to check for that, or the second wallet
    // event would still be delivered.
    it('a frame whose handling closes the service drops the rest of its batch', async () => {
      const rec = recordingCallbacks();
      const svc = new WsService(
        {
          ...rec.callbacks,
          onEvent: (event) => {
            rec.callbacks.onEvent(event);
            if (event.type === 'forceLogout') svc.close();
          },
        },
        deps,
      );
      void svc.connect('tok', 'dev');
      await settle();
      sockets.last.open();
      await settle();
      sockets.last.frame('{"type":"wallet"}');
      sockets.last.frame('{"type":"forceLogout","data":{"reason":"device_logged_out"}}');
      sockets.last.frame('{"type":"wallet"}');
      await settle();
      expect(rec.calls.map(([type]) => type)).toEqual(['wallet', 'forceLogout']);
      expect(sockets.last.closedByClient).toBe(true);
    });

    it('pings through the worker while pongs come, and reopens after the server closes', async () => {
      const { svc, calls } = await startOpen();
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(30_000);
        sockets.last.frame('{"type":"pong"}');
      }
      await settle();
      expect(sockets.last.sent).toEqual(Array(3).fill('{"action":"ping"}'));
      sockets.last.end(1012, 'restart', true);
      await settle();
      expect(svc.state.value).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(sockets.sockets).toHaveLength(2);
      sockets.last.open();
      await settle();
      expect(calls).toEqual([['reconnected', undefined]]);
    });

    // The worker reports nothing here, so the limit has to run on the service's side, and its
    // close command has to reach the worker's socket.
    it('times out a handshake the worker never completes and reopens', async () => {
      const { svc } = start();
      await settle();
      const first = sockets.last;
      await vi.advanceTimersByTimeAsync(15_000);
      expect(first.closedByClient).toBe(true);
      expect(svc.state.value).toBe('disconnected');
      await vi.advanceTimersByTimeAsync(1000);
      // The reconnect itself is due after 1 s, but its command needs this round to reach the
      // worker before the second socket can be counted.
      await settle();
      expect(sockets.sockets).toHaveLength(2);
    });
  });
});
