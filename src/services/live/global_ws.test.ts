/*
 * Drives a `GlobalWs` hub through fake sockets, fake timers and a recording UI, and checks what
 * each incoming frame leads to: listener calls, gap tracking, wallet refreshes, dialogs, opened
 * pages or sign-out. A real `WsService` sits between the hub and the fake sockets, so a frame
 * written as text passes through the actual connection code. The dependencies read shared
 * variables such as `token`, `viewer` and `responder` when they are called, so a test can change
 * them after the hub is built. Most tests register listeners, open the connection, send frames and
 * then look at the recorded effects. Where the hub works through promises, the fake clock is
 * advanced by 0 ms before the effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMessage } from '../../models/message_record';
import { appUi, type AppUi, type ConfirmOptions } from '../app_ui';
import { GlobalWs, type GlobalWsDeps, type KeyRecoveryResponder } from './global_ws';
import { WsService, type WsServiceDeps } from './ws_service';
import { FakeSockets } from '../../testing/ws_test_fakes';

/**
 * Keeps every dialog, toast and route it is asked for, so that a test can check both what was
 * shown and that nothing was shown. No call waits for a user: `confirm` resolves at once with
 * `answer`.
 */
class FakeUi implements AppUi {
  readonly confirms: ConfirmOptions[] = [];
  readonly toasts: string[] = [];
  readonly routes: [string, unknown][] = [];
  /**
   * The reply to the dialogs: `true` confirms, `false` rejects, and `undefined` stands for a
   * dialog closed without a choice. It is read when `confirm` is called, so it has to be set
   * before the frame that opens the dialog.
   */
  answer: boolean | undefined = true;
  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    this.confirms.push(options);
    return Promise.resolve(this.answer);
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
  openRoute<T>(name: string, args?: unknown): Promise<T | undefined> {
    this.routes.push([name, args]);
    return Promise.resolve(undefined);
  }
  resetTo(): void {}
}

describe('GlobalWs', () => {
  let sockets: FakeSockets;
  let ui: FakeUi;
  let deps: GlobalWsDeps;
  let tracked: [string, number][];
  let token: string | null;
  // Kept apart from `token` so that a test can hold the read open and act while a connect is still
  // waiting for it.
  let readToken: () => Promise<string | null>;
  let responder: KeyRecoveryResponder | null;
  let viewer: string | null;
  let hub: GlobalWs;

  beforeEach(() => {
    // Comes before the hub is built, so the 30 s reconcile tick and the reopening delay run on the
    // fake clock.
    vi.useFakeTimers();
    sockets = new FakeSockets();
    ui = new FakeUi();
    appUi.install(ui);
    tracked = [];
    token = 'tok';
    readToken = () => Promise.resolve(token);
    responder = null;
    viewer = null;
    const wsDeps: Partial<WsServiceDeps> = {
      wsBase: () => 'ws://h/ws',
      // Reads `token` directly, so a test that replaces `readToken` holds up the hub's own read
      // but not this one.
      readTokenSafe: () => Promise.resolve(token),
      tryRefresh: () => Promise.resolve('ok'),
      sockets: () => sockets,
    };
    deps = {
      // The extra arrow looks `readToken` up on each call. Passing the function itself would tie
      // the hub to the one set here, and a later replacement in a test would have no effect.
      readToken: () => readToken(),
      getDeviceId: () => Promise.resolve('this-device'),
      forceLogout: vi.fn(() => Promise.resolve()),
      refreshWallet: vi.fn(() => Promise.resolve()),
      reconcileAll: vi.fn(() => Promise.resolve(0)),
      // Records synchronously, so `tracked` can be checked right after a frame, without waiting
      // for a promise.
      track: (id, seq) => {
        tracked.push([id, seq]);
        return Promise.resolve();
      },
      viewerId: () => viewer,
      clearGapMarks: vi.fn(),
      keyRecovery: () => responder,
      createService: (callbacks) => new WsService(callbacks, wsDeps),
    };
    hub = new GlobalWs(deps);
  });

  // The hub is closed while the fake clock is still installed, so timers it made on that clock are
  // not handled with the real timer functions.
  afterEach(() => {
    hub.close();
    appUi.reset();
    vi.useRealTimers();
  });

  // The socket exists once `ensureConnected` has resolved, but the hub is not connected until
  // `open()` completes the handshake. Because it takes the newest socket, the helper also works a
  // second time after a close.
  async function connected(): Promise<void> {
    await hub.ensureConnected();
    sockets.last.open();
  }

  // `JSON.stringify` leaves out a key whose value is `undefined`, so `frame('forceLogout',
  // undefined)` sends a frame with no `data` at all. Ids beyond 2^53 cannot be written as number
  // literals here without rounding, which is why the intake tests send raw text.
  const frame = (type: string, data: unknown) => sockets.last.frame(JSON.stringify({ type, data }));

  describe('connecting', () => {
    // Both calls start before the token read of the first has resolved, so the second has to
    // notice a connect under way rather than an existing connection.
    it('two calls in a row create one connection', async () => {
      await Promise.all([hub.ensureConnected(), hub.ensureConnected()]);
      expect(sockets.sockets).toHaveLength(1);
      expect(sockets.last.url).toBe('ws://h/ws?token=tok&deviceType=3&deviceId=this-device');
    });

    it('without a token does nothing and leaves the state', async () => {
      token = null;
      await hub.ensureConnected();
      expect(sockets.sockets).toHaveLength(0);
      // A hub that has not connected yet already reports 'connecting', so this value alone does
      // not mean that a socket exists.
      expect(hub.state.value).toBe('connecting');
    });

    it('mirrors the connection state', async () => {
      await hub.ensureConnected();
      expect(hub.state.value).toBe('connecting');
      sockets.last.open();
      expect(hub.state.value).toBe('connected');
      expect(hub.isAlive).toBe(true);
      sockets.last.end();
      expect(hub.state.value).toBe('disconnected');
      expect(hub.isAlive).toBe(false);
    });

    // The count of 3 is one reconcile on opening plus the ticks at 30 s and 60 s. After the loss
    // another 30 s pass, but the tick finds the hub not alive and the count stays at 3.
    it('reconciles at once, then every 30 s while alive', async () => {
      await connected();
      expect(deps.reconcileAll).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(deps.reconcileAll).toHaveBeenCalledTimes(3);
      // Lost: the reopened sockets never complete their handshakes, so the ticks do nothing.
      sockets.last.end();
      await vi.advanceTimersByTimeAsync(30_000);
      // More than one socket shows that reopening was tried; as no test code calls `open()` on the
      // new ones, `isAlive` stays false.
      expect(sockets.sockets.length).toBeGreaterThan(1);
      expect(hub.isAlive).toBe(false);
      expect(deps.reconcileAll).toHaveBeenCalledTimes(3);
    });

    it('on reopening the same connection refreshes the wallet, reconciles and calls the reconnected listeners', async () => {
      const order: string[] = [];
      hub.onReconnected(() => order.push('first'));
      hub.onReconnected(() => order.push('second'));
      await connected();
      sockets.last.end();
      // Long enough for the replacement socket to be created, which `sockets.last` then returns,
      // and short enough that no 30 s tick adds to the reconcile count.
      await vi.advanceTimersByTimeAsync(1000);
      sockets.last.open();
      expect(order).toEqual(['first', 'second']);
      // One refresh after two opens: the first connect does not refresh the wallet, the reopening
      // does. Reconciling happens on both, hence 2 below.
      expect(deps.refreshWallet).toHaveBeenCalledTimes(1);
      expect(deps.reconcileAll).toHaveBeenCalledTimes(2);
    });

    // Whether an open counts as a reconnect is decided per connection. A manual reconnect replaces
    // the service, so its open reconciles again (2 in total) but does not call the reconnected
    // listeners.
    it('a manual reconnect starts a new connection whose first open is a first connect', async () => {
      const reconnected = vi.fn();
      hub.onReconnected(reconnected);
      await connected();
      const first = sockets.last;
      hub.manualReconnect();
      // `manualReconnect` gives no promise to await; advancing by 0 ms lets the pending promise
      // steps run up to the creation of the new socket.
      await vi.advanceTimersByTimeAsync(0);
      expect(first.closedByClient).toBe(true);
      expect(sockets.sockets).toHaveLength(2);
      sockets.last.open();
      expect(reconnected).not.toHaveBeenCalled();
      expect(deps.reconcileAll).toHaveBeenCalledTimes(2);
    });

    it('manualReconnect while a connect is under way does nothing', async () => {
      let release!: (t: string) => void;
      // `release` is set when the hub calls `readToken`, so this relies on `ensureConnected`
      // reaching that call before it first yields. The connect then hangs until the test lets the
      // token through.
      readToken = () => new Promise((r) => (release = r));
      const pending = hub.ensureConnected();
      hub.manualReconnect();
      hub.reconnectIfNeeded();
      release('tok');
      await pending;
      expect(sockets.sockets).toHaveLength(1);
    });

    // The dead connection is replaced on request: the second socket appears after an advance of 0
    // ms, with no wait for a reopening delay.
    it('reconnectIfNeeded leaves a live connection alone and replaces a dead one', async () => {
      await connected();
      hub.reconnectIfNeeded();
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets.sockets).toHaveLength(1);
      sockets.last.end();
      hub.reconnectIfNeeded();
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets.sockets).toHaveLength(2);
    });

    // The close arrives while the token is still being read. The connect has to check for it after
    // the wait; otherwise a socket would be opened for a hub that was already closed.
    it('a close during the connect leaves no connection behind', async () => {
      let release!: (t: string) => void;
      readToken = () => new Promise((r) => (release = r));
      const pending = hub.ensureConnected();
      hub.close();
      release('tok');
      await pending;
      expect(sockets.sockets).toHaveLength(0);
      expect(hub.state.value).toBe('disconnected');
    });
  });

  describe('dispatch', () => {
    // Each dispatch has to work on a fixed set of listeners. Removing from the list while walking
    // it would shift the second listener into the freed place and skip it for seq 1. Here seq 1
    // gives 'self' and 'other 1', and seq 2 gives only 'other 2'.
    it('a listener that unregisters itself misses the next frame; the later ones get the current one', async () => {
      const got: string[] = [];
      const off = hub.onMessage(() => {
        got.push('self');
        off();
      });
      hub.onMessage((d) => got.push(`other ${String(d.seq)}`));
      await connected();
      frame('message', { conversationId: 'c', seq: 1 });
      frame('message', { conversationId: 'c', seq: 2 });
      expect(got).toEqual(['self', 'other 1', 'other 2']);
    });

    it('a listener added during a dispatch starts with the next frame', async () => {
      const got: number[] = [];
      // Adds one more listener per frame. The one added during seq 1 hears seq 2, while the one
      // added during seq 2 hears nothing, so the result is `[2]` and not `[2, 2]`.
      hub.onMessage(() => {
        hub.onMessage((d) => got.push(d.seq as number));
      });
      await connected();
      frame('message', { seq: 1 });
      expect(got).toEqual([]);
      frame('message', { seq: 2 });
      expect(got).toEqual([2]);
    });

    it('a listener that throws does not stop the others, and the message is still tracked', async () => {
      // Silences the expected log; the spy also proves that the error was reported and not
      // swallowed.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const got: string[] = [];
      hub.onMessage(() => {
        throw new Error('broken screen');
      });
      hub.onMessage(() => got.push('list'));
      await connected();
      frame('message', { conversationId: 'c', seq: 3 });
      expect(got).toEqual(['list']);
      expect(tracked).toEqual([['c', 3]]);
      expect(errors).toHaveBeenCalled();
      errors.mockRestore();
    });

    // The same data, `{ msgId: 1 }`, is sent for every type. The expected values show that a
    // numeric id becomes text and that absent text fields become ''. The friend rows carry the
    // frame type as `change` and nothing from the data.
    it.each([
      ['recall', 'onRecall', { msgId: '1' }],
      ['message.edit', 'onEdited', { msgId: '1', content: '' }],
      ['message.delete', 'onDeleted', { msgId: '1' }],
      ['call_update', 'onCallUpdate', { msgId: '1', content: '' }],
      ['read', 'onRead', { conversationId: '', userId: '', msgId: '1' }],
      ['history.cleared', 'onHistoryCleared', { conversationId: '' }],
      ['friend.request', 'onFriend', { change: 'friend.request' }],
      ['friend.deleted', 'onFriend', { change: 'friend.deleted' }],
    ] as const)('a "%s" frame reaches the %s listeners', async (type, method, expected) => {
      const got = vi.fn();
      // `as const` on the table keeps the method names as literal types, without which this
      // indexed call would not type-check.
      hub[method](got);
      await connected();
      frame(type, { msgId: 1 });
      expect(got).toHaveBeenCalledWith(expected);
    });

    it('a "wallet" frame refreshes the wallet store', async () => {
      await connected();
      frame('wallet', []);
      expect(deps.refreshWallet).toHaveBeenCalledTimes(1);
    });

    // A message listener registered before `close` is gone after the next connect, while the edit
    // listener still gets its frame. The remover is called twice after the close, because a screen
    // may unregister when its list has already been dropped.
    it('close drops the screens\' lists but keeps edit, delete and cleared; removals still work', async () => {
      const message = vi.fn();
      const edit = vi.fn();
      const offMessage = hub.onMessage(message);
      hub.onEdited(edit);
      hub.close();
      expect(deps.clearGapMarks).toHaveBeenCalled();
      offMessage();
      offMessage();
      await connected();
      frame('message', { seq: 1 });
      frame('message.edit', { msgId: 2 });
      expect(message).not.toHaveBeenCalled();
      expect(edit).toHaveBeenCalledTimes(1);
    });

    // The same function is registered twice and the first remover is called twice. A removal that
    // searched by function would take out the second registration as well; one call in the end
    // shows that each remover is tied to its own entry.
    it('a removal removes only its own registration', async () => {
      const fn = vi.fn();
      const off = hub.onRead(fn);
      hub.onRead(fn);
      off();
      off();
      await connected();
      frame('read', {});
      expect(fn).toHaveBeenCalledTimes(1);
    });
  });

  describe('intake', () => {
    // The names `hub.on` accepts in these tests. The frame types `friend.request`,
    // `friend.deleted` and `friend.accepted` all arrive under the one event 'friend'.
    const screenEvents = ['message', 'recall', 'message.edit', 'message.delete', 'call_update', 'read', 'history.cleared', 'friend'] as const;
    // Uses seq 10 where the malformed message frames use 9, so a dropped frame that got through
    // would be recognisable in the results.
    const goodFrame = '{"type":"message","data":{"conversationId":"c","seq":10}}';

    /** Registers two listeners for every screen event; each records [listener, event, data]. */
    function listenEverywhere(): [string, string, unknown][] {
      // The returned array is live: it keeps filling as frames arrive, in order of registration,
      // so 'first' comes before 'second' for the same frame.
      const seen: [string, string, unknown][] = [];
      for (const who of ['first', 'second']) {
        for (const type of screenEvents) hub.on(type, (data) => seen.push([who, type, data]));
      }
      return seen;
    }

    // Each row must cost exactly one warning and have no other effect. The type 'constructor'
    // matters because a plain object used as a handler table would find an inherited function
    // under that name. A text seq of "9" makes the message malformed, although numeric ids are
    // accepted and turned into text.
    it.each([
      ['not JSON', 'hello'],
      ['a JSON array', '[{"type":"message","data":{"conversationId":"c","seq":9}}]'],
      ['a JSON text', '"message"'],
      ['JSON null', 'null'],
      ['an object without a type', '{"data":{"msgId":1}}'],
      ['a type that is no text', '{"type":7,"data":{}}'],
      ['an unknown type', '{"type":"typing","data":{"conversationId":"c"}}'],
      ['a type inherited from Object', '{"type":"constructor","data":{}}'],
      ['a message whose data is an array', '{"type":"message","data":[{"conversationId":"c","seq":9}]}'],
      ['a recall whose data is a text', '{"type":"recall","data":"m1"}'],
      ['a read receipt without data', '{"type":"read"}'],
      ['a friend request with null data', '{"type":"friend.request","data":null}'],
      ['a message of the wrong shape', '{"type":"message","data":{"conversationId":"c","seq":"9"}}'],
    ])('%s is dropped and logged; the next good frame still reaches every listener', async (_name, text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const seen = listenEverywhere();
      await connected();
      sockets.last.frame(text);
      // Gives delayed effects such as a dialog or an opened page the chance to happen before the
      // test states that there were none.
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([]);
      expect(tracked).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(ui.confirms).toEqual([]);
      expect(ui.routes).toEqual([]);
      expect(deps.refreshWallet).not.toHaveBeenCalled();

      // The connection has to survive the bad frame, so the same socket is used again without
      // reopening it.
      sockets.last.frame(goodFrame);
      const good = readMessage({ conversationId: 'c', seq: 10 });
      expect(seen).toEqual([
        ['first', 'message', good],
        ['second', 'message', good],
      ]);
      expect(tracked).toEqual([['c', 10]]);
      expect(hub.isAlive).toBe(true);
      warn.mockRestore();
    });

    // The last column holds the expected `[conversationId, seq]` pairs; it is empty for frames
    // that are not messages, and for messages without a conversation or with an absent or zero
    // seq. The long ids guard against rounding: plain `JSON.parse` would turn 9007199254740993
    // into 9007199254740992, so the digits have to be preserved as text before they become
    // numbers.
    it.each([
      ['a recall with a numeric id', '{"type":"recall","data":{"msgId":42}}', 'recall', { msgId: '42' }, []],
      ['a read receipt with numeric ids', '{"type":"read","data":{"conversationId":7,"userId":8,"msgId":9}}', 'read', { conversationId: '7', userId: '8', msgId: '9' }, []],
      ['a delete with an id beyond 2^53', '{"type":"message.delete","data":{"msgId":9007199254740993}}', 'message.delete', { msgId: '9007199254740993' }, []],
      [
        'a read receipt with ids beyond 2^53',
        '{"type":"read","data":{"conversationId":12345678901234567891,"userId":"u","msgId":9007199254740995}}',
        'read',
        { conversationId: '12345678901234567891', userId: 'u', msgId: '9007199254740995' },
        [],
      ],
      ['an edit without content', '{"type":"message.edit","data":{"msgId":"m1"}}', 'message.edit', { msgId: 'm1', content: '' }, []],
      ['a call update', '{"type":"call_update","data":{"msgId":3,"content":"{\\"duration\\":5}"}}', 'call_update', { msgId: '3', content: '{"duration":5}' }, []],
      ['history cleared in a numeric conversation', '{"type":"history.cleared","data":{"conversationId":7}}', 'history.cleared', { conversationId: '7' }, []],
      ['a friend acceptance, its data unread', '{"type":"friend.accepted","data":{"userId":5}}', 'friend', { change: 'friend.accepted' }, []],
      ['a message with numeric ids, tracked by their text', '{"type":"message","data":{"msgId":5,"conversationId":7,"seq":12}}', 'message', readMessage({ msgId: 5, conversationId: 7, seq: 12 }), [['7', 12]]],
      [
        'a message with an id beyond 2^53',
        '{"type":"message","data":{"msgId":9007199254740993,"conversationId":"c1","seq":3}}',
        'message',
        readMessage({ msgId: '9007199254740993', conversationId: 'c1', seq: 3 }),
        [['c1', 3]],
      ],
      ['a message without seq, not tracked', '{"type":"message","data":{"conversationId":"c1","content":"hi"}}', 'message', readMessage({ conversationId: 'c1', content: 'hi' }), []],
      ['a message with seq 0, not tracked', '{"type":"message","data":{"conversationId":"c1","seq":0}}', 'message', readMessage({ conversationId: 'c1', seq: 0 }), []],
      ['a message without a conversation, not tracked', '{"type":"message","data":{"seq":3}}', 'message', readMessage({ seq: 3 }), []],
    ])('%s reaches its listeners', async (_name, text, type, data, tracks) => {
      const warn = vi.spyOn(console, 'warn');
      const seen = listenEverywhere();
      await connected();
      sockets.last.frame(text);
      expect(seen).toEqual([
        ['first', type, data],
        ['second', type, data],
      ]);
      expect(tracked).toEqual(tracks);
      expect(warn).not.toHaveBeenCalled();
      warn.mockRestore();
    });

    // Array or text data is no reason to drop a wallet frame, unlike a message or recall frame,
    // and absent data is accepted too.
    it.each([
      ['array data', '{"type":"wallet","data":[1,2]}'],
      ['text data', '{"type":"wallet","data":"x"}'],
      ['no data', '{"type":"wallet"}'],
      ['object data', '{"type":"wallet","data":{"balance":3}}'],
    ])('a wallet frame with %s refreshes the wallet once', async (_name, text) => {
      await connected();
      sockets.last.frame(text);
      expect(deps.refreshWallet).toHaveBeenCalledTimes(1);
    });

    // `vu` limits who is told about a message; an empty list or a viewer who is not yet known
    // limits nothing, and ids are compared as text, so 5 matches '5'. A hidden message is still
    // tracked because its number is used up: if 3 was the last mark and hidden 4 were ignored, 5
    // would be greater than 3 + 1 and `ConvGapSync.track` would schedule a needless pull.
    it.each([
      ['hidden from this user', ['someone-else'], 'me', false],
      ['naming this user', ['someone-else', 'me'], 'me', true],
      ['naming this user by a numeric id', [5], '5', true],
      ['with an empty list', [], 'me', true],
      ['while the user is not yet known', ['someone-else'], null, true],
    ])('a message %s: listeners told %s, tracked either way', async (_name, vu, who, told) => {
      viewer = who;
      const seen = listenEverywhere();
      await connected();
      frame('message', { conversationId: 'c', seq: 4, vu });
      // Two entries mean one per listener, as `listenEverywhere` registers a pair for each event.
      expect(seen.length).toBe(told ? 2 : 0);
      expect(tracked).toEqual([['c', 4]]);
    });

    // The listener reads the length of `tracked` while it runs, which fixes the order inside one
    // dispatch; checking both results afterwards could not tell which came first.
    it('tracks a message before its listeners are told', async () => {
      const order: string[] = [];
      hub.onMessage(() => order.push(`listener sees ${tracked.length} tracked`));
      await connected();
      frame('message', { conversationId: 'c', seq: 4 });
      expect(order).toEqual(['listener sees 1 tracked']);
    });
  });

  describe('forced logout', () => {
    // A signed-out device gets its own title, also when the frame names no device. Empty or absent
    // data falls back to the title for a banned account, so a bare `forceLogout` still ends the
    // session.
    it.each([
      ['this device signed out', { reason: 'device_logged_out', deviceId: 'this-device' }, 'devDeviceKickedTitle'],
      ['signed out without a device id', { reason: 'device_logged_out' }, 'devDeviceKickedTitle'],
      ['banned', { reason: 'banned' }, 'accountBannedTitle'],
      ['empty data', [], 'accountBannedTitle'],
      ['no data', undefined, 'accountBannedTitle'],
    ])('%s: a dialog that cannot be dismissed, then sign-out and close', async (_name, data, titleKey) => {
      const { AppLocalizations } = await import('../../l10n/app_localizations');
      await connected();
      frame('forceLogout', data);
      await vi.advanceTimersByTimeAsync(0);
      // The default `answer` of `true` confirms at once, so the dialog, the sign-out and the close
      // all finish within the one 0 ms advance.
      expect(ui.confirms).toHaveLength(1);
      expect(ui.confirms[0]).toMatchObject({
        title: AppLocalizations.current.t(titleKey),
        dismissible: false,
        showCancel: false,
        confirmText: AppLocalizations.current.t('accountBannedConfirm'),
      });
      expect(deps.forceLogout).toHaveBeenCalledTimes(1);
      expect(hub.currentService).toBeNull();
      expect(hub.state.value).toBe('disconnected');
    });

    // The frame's `deviceId` is compared with the one from `getDeviceId`, 'this-device'. A
    // different id means another device was signed out, so this connection has to stay open.
    it('another device signed out changes nothing', async () => {
      await connected();
      frame('forceLogout', { reason: 'device_logged_out', deviceId: 'other-device' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.confirms).toEqual([]);
      expect(deps.forceLogout).not.toHaveBeenCalled();
      expect(hub.isAlive).toBe(true);
    });

    // This reason skips the dialog but still ends in the same sign-out and close.
    it('the connection\'s own auth expiry signs out without a dialog', async () => {
      await connected();
      frame('forceLogout', { reason: 'ws_auth_expired' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.confirms).toEqual([]);
      expect(deps.forceLogout).toHaveBeenCalledTimes(1);
      expect(hub.currentService).toBeNull();
    });

    // `close` empties the message listeners of the screens, but the hub's own handling of
    // `forceLogout` must outlive it, or a second session could not be ended from the server.
    it('is still handled after a sign-out and a new sign-in', async () => {
      await connected();
      hub.close();
      await connected();
      frame('forceLogout', { reason: 'ws_auth_expired' });
      await vi.advanceTimersByTimeAsync(0);
      expect(deps.forceLogout).toHaveBeenCalledTimes(1);
    });
  });

  describe('key recovery', () => {
    const request = { action: 'request', requestId: 'r1', newPub: 'PUB', deviceName: 'Pixel' };

    // Takes effect although the hub already exists, because `deps.keyRecovery` reads `responder`
    // on each call. `ok` is the result of sending the answer, not the user's choice.
    function readyResponder(ok = true) {
      const respondRecovery = vi.fn(() => Promise.resolve(ok));
      responder = { settle: () => Promise.resolve(), isReady: true, respondRecovery };
      return respondRecovery;
    }

    // Without a `keyRecovery` dependency the hub uses the static responder. That field is shared
    // by all hubs, so it is set back to null in `finally`, even when an expectation fails, to keep
    // it out of later tests.
    it('the encryption service answers through the responder it installs', async () => {
      const respondRecovery = vi.fn(() => Promise.resolve(true));
      GlobalWs.keyRecoveryResponder = { settle: () => Promise.resolve(), isReady: true, respondRecovery };
      try {
        const { keyRecovery: _omit, ...rest } = deps;
        // `afterEach` closes just the hub held in the variable, so the one from `beforeEach` is
        // closed here before it is replaced.
        hub.close();
        hub = new GlobalWs(rest);
        await connected();
        frame('e2ee.recover', request);
        await vi.advanceTimersByTimeAsync(0);
        expect(respondRecovery).toHaveBeenCalledWith('r1', 'PUB', true);
      } finally {
        GlobalWs.keyRecoveryResponder = null;
      }
    });

    // The keys may still be in reading when the request arrives: the answer follows what that read finds.
    it.each([
      ['a key that is still being read is waited for', true, 1],
      ['without a usable key once read, shows nothing', false, 0],
      ['a failed read of the keys shows nothing', 'fails', 0],
    ] as const)('%s', async (_name, found, confirms) => {
      // Holds the key read open until the test calls `finishRead`, so the moment between the
      // request and the loaded keys can be examined.
      let finishRead!: () => void;
      const read = new Promise<void>((resolve) => (finishRead = resolve));
      const keys = { ready: false };
      const respondRecovery = vi.fn(() => Promise.resolve(true));
      responder = {
        settle: () =>
          read.then(() => {
            // Rejects `settle` and leaves `ready` false. The hub has to treat this like having no
            // key: no dialog and no answer.
            if (found === 'fails') throw new Error('storage');
            keys.ready = found;
          }),
        // A getter, so that the hub sees the value as it is after `settle`; a plain property would
        // keep the `false` from the time the object was built.
        get isReady() {
          return keys.ready;
        },
        respondRecovery,
      };
      ui.answer = true;
      await connected();
      frame('e2ee.recover', request);
      await vi.advanceTimersByTimeAsync(0);
      // The request has arrived but the keys are still being read, so asking the user now would be
      // too early.
      expect(ui.confirms).toEqual([]);
      finishRead();
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.confirms).toHaveLength(confirms);
      expect(respondRecovery).toHaveBeenCalledTimes(confirms);
    });

    // The columns are the user's choice, the result of sending it, the expected arguments and the
    // number of toasts. A rejection is sent too, with `false`; the toast appears just when an
    // approval was also accepted.
    it.each([
      ['approved', true, true, ['r1', 'PUB', true], 1],
      ['approved but refused by the server', true, false, ['r1', 'PUB', true], 0],
      ['rejected', false, true, ['r1', 'PUB', false], 0],
    ])('%s', async (_name, answer, ok, args, toasts) => {
      const respond = readyResponder(ok);
      ui.answer = answer;
      await connected();
      frame('e2ee.recover', request);
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.confirms[0]?.message).toContain('Pixel');
      expect(ui.confirms[0]?.dismissible).toBe(false);
      expect(respond).toHaveBeenCalledWith(...args);
      expect(ui.toasts).toHaveLength(toasts);
    });

    // Closing the dialog without a choice is not a rejection: `undefined` sends nothing, where
    // `false` would send a refusal. The other rows answer `true`, so if one of these unusable
    // requests did reach the dialog, a response would go out and the test would fail.
    it.each([
      ['a dismissed dialog sends nothing', request, undefined],
      ['another action', { ...request, action: 'done' }, true],
      ['no request id', { ...request, requestId: '' }, true],
      ['no new key', { action: 'request', requestId: 'r1' }, true],
    ])('%s', async (_name, data, answer) => {
      const respond = readyResponder();
      ui.answer = answer;
      await connected();
      frame('e2ee.recover', data);
      await vi.advanceTimersByTimeAsync(0);
      expect(respond).not.toHaveBeenCalled();
    });
  });

  describe('sign-in approval', () => {
    // An empty `approveDevice` addresses every device, otherwise it has to equal this device's id.
    // Without a ticket no page opens, which also covers data that is text or absent.
    it.each([
      ['for any device', { verifyTicket: 't1', approveDevice: '' }, 1],
      ['for this device', { verifyTicket: 't1', approveDevice: 'this-device' }, 1],
      ['for another device', { verifyTicket: 't1', approveDevice: 'other' }, 0],
      ['without a ticket', { verifyTicket: '', approveDevice: '' }, 0],
      ['with empty data', 'x', 0],
      ['without data', undefined, 0],
    ])('%s', async (_name, data, opened) => {
      await connected();
      frame('login.approve', data);
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.routes).toHaveLength(opened);
      // Fields the frame left out reach the page as '' or 0; the spread comes last so that the
      // values that were sent replace these defaults.
      if (opened) expect(ui.routes[0]).toEqual(['LoginApprovePage', { deviceName: '', deviceType: 0, ip: '', time: '', ...(data as object) }]);
    });

    // Both frames arrive before any promise step of the first has run. Neither may replace the
    // other, and the pages open in order of arrival. Leaving out `approveDevice` counts as
    // addressing any device.
    it('two requests open two pages', async () => {
      await connected();
      frame('login.approve', { verifyTicket: 'a' });
      frame('login.approve', { verifyTicket: 'b' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.routes.map(([, d]) => (d as { verifyTicket: string }).verifyTicket)).toEqual(['a', 'b']);
    });
  });
});
