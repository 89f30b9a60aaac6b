/*
 * These tests follow sockets from the relay in the worker to the page's view of them, and end with
 * the address rules. The first group sends commands straight to a `SocketRelay` and reads the
 * event batches it posts. The second puts a `BrowserWebSocketFacility` over an in-process worker,
 * so commands and events cross as messages, and then covers the fallback to the main thread. Fake
 * sockets play the server, and batch timers are collected instead of started, so each test decides
 * which frames share a batch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket, FakeSockets } from '../testing/ws_test_fakes';
import { inProcessSocketWorker } from '../testing/socket_worker_fakes';
import { BrowserWebSocketFacility, socketAddress, type WsSocket } from './web_socket';
import { FRAME_BATCH_MS, SocketRelay, type RelayEvent } from './web_socket_relay';

/** A relay over fake sockets whose batch timer runs only when the test says. */
function relayOverFakes() {
  const sockets = new FakeSockets();
  // One entry per post, so the nesting shows which events travelled together and not just their
  // order.
  const posts: RelayEvent[][] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const relay = new SocketRelay({
    connect: (url) => sockets.connect(url) as FakeSocket,
    post: (events) => posts.push(events),
    later: (fn, ms) => timers.push({ fn, ms }),
  });
  const tick = () => {
    // `splice(0)` empties the list before the callbacks run, so a timer asked for by a callback
    // waits for the next `tick`.
    for (const t of timers.splice(0)) t.fn();
  };
  return { sockets, posts, timers, relay, tick };
}

describe('the socket relay (the worker side)', () => {
  it('hands on the frames of one tick as one batch, in order, decoded; a text that is not JSON stays as it came', () => {
    const { sockets, posts, timers, relay, tick } = relayOverFakes();
    relay.command({ op: 'open', id: 1, url: 'ws://h/a' });
    relay.command({ op: 'open', id: 2, url: 'ws://h/b' });
    const [a, b] = sockets.sockets as [FakeSocket, FakeSocket];
    a.open();
    // The open of `a` has already been posted by itself; clearing it leaves only what the frames
    // cause.
    posts.length = 0;
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: plain `JSON.parse`
    // would give 9007199254740992. The batch is expected to carry the id as a string with its
    // digits intact.
    a.frame('{"type":"message","data":{"seq":1,"msgId":9007199254740993}}');
    a.frame('not json {');
    // A binary frame: it must leave no trace in the batch expected below.
    a.onmessage?.({ data: new Uint8Array([1, 2]) });
    // This frame falls between two of `a`, so `a` gets two entries in the batch. Merging them into
    // one would lose the order of arrival across sockets.
    b.frame('{"type":"pong"}');
    a.frame('{"type":"recall","data":{"msgId":"m"}}');
    expect(posts).toEqual([]);
    // Five frames from two sockets have asked for a single timer.
    expect(timers.map((t) => t.ms)).toEqual([FRAME_BATCH_MS]);
    tick();
    expect(posts).toEqual([
      [
        {
          id: 1,
          kind: 'frames',
          frames: [
            { decoded: true, json: { type: 'message', data: { seq: 1, msgId: '9007199254740993' } } },
            { decoded: false, text: 'not json {' },
          ],
        },
        { id: 2, kind: 'frames', frames: [{ decoded: true, json: { type: 'pong' } }] },
        { id: 1, kind: 'frames', frames: [{ decoded: true, json: { type: 'recall', data: { msgId: 'm' } } }] },
      ],
    ]);
    // The next frame starts the next tick.
    a.frame('1');
    // `tick` emptied the list, so this one timer is newly armed; without it the frame would never
    // leave the relay.
    expect(timers).toHaveLength(1);
  });

  // The last column lists the events each ending must produce; a lost connection gives two, the
  // error before the close.
  it.each([
    ['the server closes', (s: FakeSocket) => s.end(4001, 'kicked', true), [{ id: 1, kind: 'close', code: 4001, reason: 'kicked', wasClean: true }]],
    ['the connection is lost', (s: FakeSocket) => s.refuse(), [{ id: 1, kind: 'error' }, { id: 1, kind: 'close', code: 1006, reason: '', wasClean: false }]],
  ])('when %s while frames wait for their tick, they go at once, before the end', (_name, end, ending) => {
    const { sockets, posts, relay, tick } = relayOverFakes();
    relay.command({ op: 'open', id: 1, url: 'ws://h/' });
    sockets.last.open();
    sockets.last.frame('{"n":1}');
    sockets.last.frame('{"n":2}');
    end(sockets.last);
    // A batch timer still listed now runs after the end; the exact match on `posts` shows that it
    // adds nothing.
    tick();
    const frames = { id: 1, kind: 'frames', frames: [{ decoded: true, json: { n: 1 } }, { decoded: true, json: { n: 2 } }] };
    // The waiting frames share a post with the first ending event, and a further ending event gets
    // its own. The lost connection thus gives three posts: the open, then frames with error, then
    // close.
    expect(posts).toEqual([[{ id: 1, kind: 'open' }], [frames, ending[0]], ...ending.slice(1).map((e) => [e])]);
  });

  it('sends only on an open socket, closes with the code and reason asked, and forgets a closed socket', () => {
    const { sockets, posts, relay } = relayOverFakes();
    relay.command({ op: 'open', id: 1, url: 'ws://h/' });
    const s = sockets.last;
    relay.command({ op: 'send', id: 1, data: 'early' });
    s.open();
    relay.command({ op: 'send', id: 1, data: 'one' });
    // No socket was opened as 7; a command for an unknown id must be ignored without throwing.
    relay.command({ op: 'send', id: 7, data: 'nobody' });
    const close = vi.spyOn(s, 'close');
    relay.command({ op: 'close', id: 1, code: 3001, reason: 'done' });
    expect(close).toHaveBeenCalledWith(3001, 'done');
    // The relay forgets the socket when its end is reported, so the send after this finds nobody.
    s.end(3001, 'done', true);
    relay.command({ op: 'send', id: 1, data: 'late' });
    expect(s.sent).toEqual(['one']);
    expect(posts.flat().map((e) => e.kind)).toEqual(['open', 'close']);
  });

  it('an address the worker cannot open ends that socket as a lost connection', () => {
    const { sockets, posts, relay } = relayOverFakes();
    sockets.failNextConnect = true;
    relay.command({ op: 'open', id: 3, url: 'ws://h/' });
    // The page already holds a socket for this id, and only a close event moves it to its closed
    // state.
    expect(posts.flat()).toEqual([
      { id: 3, kind: 'error' },
      { id: 3, kind: 'close', code: 1006, reason: '', wasClean: false },
    ]);
  });
});

/** The page's sockets over an in-process worker whose batches go when the test ticks. */
function workerPage() {
  const sockets = new FakeSockets();
  const timers: (() => void)[] = [];
  const worker = inProcessSocketWorker(
    (url) => sockets.connect(url) as FakeSocket,
    (fn) => timers.push(fn),
  );
  const facility = new BrowserWebSocketFacility(() => worker.port);
  /** Lets the messages both ways arrive (microtasks), running the batch timers on the way. */
  const settle = async () => {
    // A frame needs several steps: the command reaches the worker, the batch timer runs, and the
    // batch crosses back. What a timer posts in one round arrives in a later one, hence the
    // repeated rounds.
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      for (const t of timers.splice(0)) t();
    }
  };
  const recorded = (socket: WsSocket) => {
    const events: unknown[] = [];
    socket.onopen = () => events.push('open');
    socket.onmessage = (e) => events.push(['message', e.data]);
    // Both frame handlers record, so a frame delivered through `onmessage` by mistake would show
    // up in the list.
    socket.onframes = (frames) => events.push(['frames', frames]);
    socket.onerror = () => events.push('error');
    socket.onclose = (e) => events.push(['close', (e as { code: number }).code, (e as { reason: string }).reason]);
    return events;
  };
  return { sockets, worker, facility, settle, recorded };
}

/** The page's own WebSocket replaced by one that records the addresses it is made with. */
function mainThreadSockets(): string[] {
  const made: string[] = [];
  // The facility looks up the global `WebSocket` when it connects, so the stub must be in place
  // before the `connect` that falls back to it.
  vi.stubGlobal(
    'WebSocket',
    class {
      constructor(url: string) {
        made.push(url);
      }
    },
  );
  return made;
}

describe('sockets through the worker (the page side)', () => {
  // The stubbed `WebSocket` and the silenced `console.warn` would otherwise carry over into later
  // tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('opens the page-resolved address in the worker; frames come decoded in batches, in order; the server\'s close code comes through', async () => {
    const { sockets, facility, settle, recorded } = workerPage();
    const socket = facility.connect('ws://h/ws?token=t');
    const events = recorded(socket);
    await settle();
    expect(sockets.last.url).toBe('ws://h/ws?token=t');
    expect(socket.readyState).toBe(0);
    sockets.last.open();
    await settle();
    expect(socket.readyState).toBe(1);
    for (let i = 1; i <= 3; i++) sockets.last.frame(`{"n":${i}}`);
    sockets.last.frame('oops');
    await settle();
    sockets.last.frame('{"n":4}');
    // The end comes with no `settle` after frame 4, so that frame is still waiting for its batch
    // and has to arrive ahead of the close.
    sockets.last.end(4003, 'replaced', true);
    await settle();
    expect(socket.readyState).toBe(3);
    const json = (n: number) => ({ decoded: true, json: { n } });
    expect(events).toEqual([
      'open',
      ['frames', [json(1), json(2), json(3), { decoded: false, text: 'oops' }]],
      ['frames', [json(4)]],
      ['close', 4003, 'replaced'],
    ]);
  });

  it('send before the open throws as a browser socket does; once open it reaches the socket; after a close it is dropped', async () => {
    const { sockets, facility, settle } = workerPage();
    const socket = facility.connect('ws://h/');
    expect(() => socket.send('early')).toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
    await settle();
    sockets.last.open();
    await settle();
    socket.send('{"action":"ping"}');
    socket.close();
    // `close` changes the page-side state at once, so this send is dropped before any command is
    // posted; the ping went out earlier and still arrives.
    socket.send('late');
    await settle();
    expect(sockets.last.sent).toEqual(['{"action":"ping"}']);
    expect(sockets.last.closedByClient).toBe(true);
  });

  // The reason is measured in UTF-8 bytes, and "é" takes two: 62 of them make 124 bytes and are
  // refused, while 61 make 122 and pass.
  it.each([
    ['a code below 3000 other than 1000', 1001, undefined, 'InvalidAccessError'],
    ['a code past 4999', 5000, undefined, 'InvalidAccessError'],
    ['a reason longer than 123 bytes', 1000, 'é'.repeat(62), 'SyntaxError'],
  ])('close refuses %s at once, as a browser socket does', (_name, code, reason, error) => {
    const { facility } = workerPage();
    const socket = facility.connect('ws://h/');
    expect(() => socket.close(code, reason)).toThrow(expect.objectContaining({ name: error }));
    // A refused close must leave the state alone, or the valid close that follows would be
    // ignored.
    expect(socket.readyState).toBe(0);
    expect(() => socket.close(3000, 'é'.repeat(61))).not.toThrow();
    expect(socket.readyState).toBe(2);
  });

  it('after the page closes a socket, frames still on their way and an open that crossed the close are not reported', async () => {
    const { sockets, facility, settle, recorded } = workerPage();
    const crossed = facility.connect('ws://h/1');
    const crossedEvents = recorded(crossed);
    await settle();
    crossed.close();
    // The server side opens while the close command is still on its way. The page's socket is
    // already closing, so it drops the open and reports only the close.
    sockets.last.open();
    sockets.last.end(1000, '', true);
    await settle();
    expect(crossedEvents).toEqual([['close', 1000, '']]);

    const open = facility.connect('ws://h/2');
    const events = recorded(open);
    // Until this has run, `sockets.last` is still the first socket, because the worker connects
    // only when the open command arrives.
    await settle();
    sockets.last.open();
    await settle();
    sockets.last.frame('{"n":1}');
    // The frame above has not been batched yet. Whatever arrives after this call finds the socket
    // closing, and `receive` discards it.
    open.close(1000, 'bye');
    await settle();
    expect(sockets.last.closedByClient).toBe(true);
    sockets.last.end(1000, 'bye', true);
    await settle();
    expect(events).toEqual(['open', ['close', 1000, 'bye']]);
  });

  it('a worker that fails loses its sockets as lost connections; later sockets run on the main thread', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const made = mainThreadSockets();
    const { worker, facility, settle, recorded } = workerPage();
    const socket = facility.connect('ws://h/1');
    const events = recorded(socket);
    await settle();
    worker.fail();
    // No `settle` is needed: the host makes up these events itself as soon as the port reports the
    // failure.
    expect(events).toEqual(['error', ['close', 1006, '']]);
    expect(worker.terminated).toBe(true);
    // The facility notices the broken host only on this next `connect`, and from then on makes no
    // further attempt to start a worker.
    facility.connect('ws://h/2');
    expect(made).toEqual(['ws://h/2']);
  });

  it('where no worker can start, sockets run on the main thread', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const made = mainThreadSockets();
    const refused = new BrowserWebSocketFacility(() => {
      throw new DOMException('refused by the page\'s policy', 'SecurityError');
    });
    refused.connect('ws://h/1');
    refused.connect('ws://h/2');
    // A starter that returns null leads to the same fallback as one that throws.
    expect(new BrowserWebSocketFacility(() => null).connect('ws://h/3')).toBeDefined();
    expect(made).toEqual(['ws://h/1', 'ws://h/2', 'ws://h/3']);
  });
});

describe('socketAddress', () => {
  // In the last row the leading slash replaces the page's whole path, so `/app/` disappears, while
  // host and port 8080 stay and http turns into ws.
  it.each([
    ['a ws address', 'ws://h:1/ws?token=a', '', 'ws://h:1/ws?token=a'],
    ['http becomes ws', 'http://h/ws?token=a', '', 'ws://h/ws?token=a'],
    ['https becomes wss', 'https://h/ws', '', 'wss://h/ws'],
    ['a path is resolved against the page', '/ws?token=a', 'http://h:8080/app/', 'ws://h:8080/ws?token=a'],
  ])('%s', (_name, url, base, expected) => {
    expect(socketAddress(url, base)).toBe(expected);
  });

  it.each([
    ['not a URL', '/ws?token=secret', ''],
    ['another scheme', 'ftp://h/ws?token=secret', ''],
    ['a fragment', 'ws://h/ws?token=secret#x', ''],
  ])('refuses %s with a SyntaxError that does not repeat the address', (_name, url, base) => {
    // Caught by hand because two things are checked on one error. If nothing is thrown it stays
    // undefined, and the name check fails.
    let error: unknown;
    try {
      socketAddress(url, base);
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ name: 'SyntaxError' });
    expect(String((error as Error).message)).not.toContain('secret');
  });
});
