/*
 * Checks the outbox's decision rules as plain tables, then drives a real Outbox over in-memory
 * rows and locks and a fake port. The port writes attempted sends, uploads and money posts to one
 * log, and its shared state object decides whether later calls succeed, so a test can turn a
 * failure on and off midway. Results are read from three places: the events a screen would get,
 * the port's log, and the rows and blobs left in the database. Timers are faked, so back-off and
 * the watchdog move when a test advances the clock. A reconnect starts a drain that nobody awaits,
 * which is why those tests settle before they assert.
 */
import { networkError, httpStatusError } from '../../testing/http_failures';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { readMessage, type MessageRecord } from '../../models/message_record';
import { MemoryLocks } from '../../platform/locks';
import { MemoryOutboxDb } from '../../platform/outbox_db';
import type { ChatEncryption } from '../e2ee/e2ee_service';
import { Outbox, type OutboxEvent, type OutboxPort } from './outbox';
import { backoffMs, BACKOFF_MS, overBounds, readEntry, resendPlan, type OutboxEntry, type ResendPlan } from './outbox_rules';

/**
 * A connection error counts as a failure that may pass, so the entry stays kept; the HTTP statuses
 * used below (400 and 413) are final answers that end it.
 */
const offline = networkError;
const refused = (status: number) => httpStatusError(status);

/**
 * A plain text without a peer unless a case overrides fields; leaving out peerId is what keeps the
 * encryption decision out of the default.
 */
const entry = (fields: Partial<OutboxEntry>): OutboxEntry => ({ conversationId: '3', clientMsgId: 'c1', type: 1, content: 'hi', replyTo: null, ...fields });
/**
 * The length of `done` sets the number of parts: `[null, { url: 'u' }]` gives p0.png still to
 * upload and p1.png already uploaded.
 */
const plan = (kind: 'file' | 'images', done: (JsonMap | null)[]) => ({ kind, names: done.map((_, i) => `p${i}.png`), mimeType: '', size: 10, done });

describe('resend decisions', () => {
  // The boolean says whether the picked bytes are still at hand; the outbox passes `claimed.parts
  // > 0` there when it runs an entry.
  it.each<[string, OutboxEntry, boolean, ResendPlan]>([
    ['a text', entry({}), false, 'post'],
    ['a type-13 text where encryption may apply decides again', entry({ type: 13, peerId: '2' }), false, 'encrypt'],
    ['a type-1 text where encryption may apply decides again', entry({ type: 1, peerId: '2' }), false, 'encrypt'],
    ['stored 13 without a peer goes as a plain text', entry({ type: 13 }), false, 'post'],
    ['a link card', entry({ type: 11, content: '{}' }), false, 'post'],
    ['media with kept bytes uploads first', entry({ type: 2, media: plan('images', [null, { url: 'u' }]) }), true, 'upload'],
    ['media whose bytes are gone is dropped', entry({ type: 3, media: plan('file', [null]) }), false, 'drop'],
    ['media already uploaded posts without bytes', entry({ type: 3, media: plan('file', [{ object: 'o', url: 'u' }]) }), false, 'post'],
    ['a red packet is never resent', entry({ type: 8 }), false, 'never'],
    ['a transfer is never resent', entry({ type: 9 }), true, 'never'],
  ])('%s', (_n, e, bytes, want) => {
    expect(resendPlan(e, bytes)).toBe(want);
  });

  it('reads entries back leniently and refuses one without a client id', () => {
    // Values of the wrong type fall back instead of failing the read: type 'nine' becomes 1, an
    // empty replyTo becomes null, and a hold that is not a boolean is dropped, so a damaged row
    // cannot end up held.
    expect(readEntry({ clientMsgId: 'x', type: 'nine', replyTo: '', hold: 'yes' })).toEqual({ conversationId: '', clientMsgId: 'x', type: 1, content: '', replyTo: null });
    // The client id is also the row's key, so an entry without one cannot be resent or confirmed;
    // a drain skips such a row.
    expect(readEntry({ type: 1 })).toBeNull();
    expect(readEntry('junk')).toBeNull();
  });

  // The count starts at 1, so n reads step n - 1, and counts past the end stay on the last step.
  // The outbox raises a zero count to 1 before it asks.
  it.each([
    [1, BACKOFF_MS[0]],
    [2, BACKOFF_MS[1]],
    [BACKOFF_MS.length, BACKOFF_MS.at(-1)],
    [99, BACKOFF_MS.at(-1)],
  ])('the wait after %i failed drains is %i ms', (n, ms) => {
    expect(backoffMs(n)).toBe(ms);
  });

  // Worked sums: 40 + 40 + 30 = 110 passes the cap of 100, and dropping a leaves 70. In the next
  // case 60 + 60 + 60 = 180 passes 150, and a goes although t is older, because removing a text
  // frees no bytes. The last case is bound by count, not bytes: 20 rows plus the new one make 21
  // in conversation 1.
  it.each<[string, { id: string; convId: string; bytes: number }[], { id: string; convId: string; bytes: number }, number, string[]]>([
    ['within the cap nothing goes', [{ id: 'a', convId: '1', bytes: 40 }], { id: 'n', convId: '1', bytes: 50 }, 100, []],
    ['past the cap the oldest pick goes', [{ id: 'a', convId: '1', bytes: 40 }, { id: 'b', convId: '2', bytes: 40 }], { id: 'n', convId: '1', bytes: 30 }, 100, ['a']],
    ['texts hold no bytes and stay', [{ id: 't', convId: '1', bytes: 0 }, { id: 'a', convId: '1', bytes: 60 }, { id: 'b', convId: '1', bytes: 60 }], { id: 'n', convId: '2', bytes: 60 }, 150, ['a']],
    ['the 21st entry of a conversation drops its oldest', Array.from({ length: 20 }, (_, i) => ({ id: `e${i}`, convId: '1', bytes: 0 })), { id: 'n', convId: '1', bytes: 0 }, 100, ['e0']],
  ])('%s', (_n, rows, added, cap, want) => {
    // Age comes from `order`, so the position in the array makes the first row the oldest, and 999
    // makes the added row the newest.
    const withOrder = (r: { id: string; convId: string; bytes: number }, i: number) => ({ ...r, order: i });
    expect(overBounds(rows.map(withOrder), withOrder(added, 999), cap)).toEqual(want);
  });
});

/** A fake server: every call is recorded; `offline` fails calls with a connection error until cleared. */
function fakePort() {
  // Send and upload lines begin with the name of the call, which the filters below rely on; sends
  // then carry client id, kind and content.
  const log: string[] = [];
  let seq = 0;
  // The methods read this object at call time, so changing it affects later calls of an outbox
  // that is already running. `refuseUpload` counts down: 1 refuses the next upload and lets the
  // one after it through.
  const state = { offline: false, refuseUpload: 0 as number, encryption: { kind: 'envelope', content: 'ENV' } as ChatEncryption };
  const reconnect = new Set<() => void>();
  // `++seq` runs before `seq` is read in the same literal, so the first reply is m1 with seq 1.
  // The client id is echoed back as the server's copy would carry it.
  const reply = (convId: string, type: number, content: string, clientMsgId: string): MessageRecord =>
    readMessage({ msgId: `m${++seq}`, seq, conversationId: convId, senderId: '1', type, content, clientMsgId });
  const port: OutboxPort = {
    send: (convId, text, clientMsgId) => {
      // Logged before the offline check, so the counts in the tests are attempts, not deliveries.
      log.push(`send ${clientMsgId} 1 ${text}`);
      return state.offline ? Promise.reject(offline()) : Promise.resolve(reply(convId, 1, text, clientMsgId));
    },
    sendRaw: (convId, type, content, opts) => {
      log.push(`sendRaw ${opts.clientMsgId} ${type} ${content}`);
      return state.offline ? Promise.reject(offline()) : Promise.resolve(reply(convId, type, content, opts.clientMsgId));
    },
    sendMoney: (convId, type, payload, clientMsgId, pwd) => {
      log.push(`money ${clientMsgId} ${type} ${pwd}`);
      return state.offline ? Promise.reject(offline()) : Promise.resolve(reply(convId, type, JSON.stringify(payload), clientMsgId));
    },
    upload: (file, name, folder) => {
      log.push(`upload ${name} ${folder}`);
      // Checked before the refusal counter, so an upload that fails offline does not use up a
      // planned refusal.
      if (state.offline) return Promise.reject(offline());
      if (state.refuseUpload > 0) {
        state.refuseUpload--;
        return Promise.reject(refused(413));
      }
      // A file needs both a non-empty object and a non-empty url to count as uploaded; a picture
      // needs just the url.
      return Promise.resolve({ object: `o/${name}`, url: `http://h/${name}`, size: file.size });
    },
    videoCover: () => Promise.resolve(null),
    encryptForChat: () => Promise.resolve(state.encryption),
    primePlain: (key) => log.push(`prime ${key}`),
    linkCardJson: () => Promise.resolve(null),
    historyCacheAppend: (_c, r) => log.push(`cache ${r.clientMsgId}`),
    onReconnected: (l) => {
      reconnect.add(l);
      return () => reconnect.delete(l);
    },
    // Reads the faked clock, so row order and back-off share one time source.
    now: () => Date.now(),
  };
  // Listeners are copied before the calls, so one that unsubscribes while it runs does not disturb
  // the loop.
  return { port, log, state, reconnect: () => [...reconnect].forEach((l) => l()) };
}

/**
 * The prefix matches both `send` and `sendRaw` lines; money posts are logged under another word
 * and stay out of these counts.
 */
const sends = (log: readonly string[]) => log.filter((l) => l.startsWith('send'));
const uploads = (log: readonly string[]) => log.filter((l) => l.startsWith('upload'));
const blob = (n: number) => new Blob([new Uint8Array(n)]);

describe('Outbox', () => {
  let db: MemoryOutboxDb;
  let locks: MemoryLocks;
  let f: ReturnType<typeof fakePort>;
  let boxes: Outbox[];
  let events: OutboxEvent[];

  // Opened boxes share the database, the locks and the port, so two calls with different ids stand
  // for two tabs of one user. They also push into the same `events` array, and only conversation 3
  // is watched.
  const open = (tabId: string): Outbox => {
    const box = new Outbox({ db, locks, port: f.port, tabId });
    box.start('1');
    box.watch('3', (e) => events.push(e));
    boxes.push(box);
    return box;
  };
  // Advancing by zero lets pending promise chains and timers that are already due run, without
  // reaching a back-off or the watchdog.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    db = new MemoryOutboxDb();
    locks = new MemoryLocks();
    f = fakePort();
    boxes = [];
    events = [];
  });
  afterEach(() => {
    // Stopped while the fake timers are still installed, so that sweeps and watchdogs are cleared
    // from the clock that created them.
    boxes.forEach((b) => b.stop());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a text the network refused, shows it failed, and resends it once on reconnect', async () => {
    const box = open('A');
    f.state.offline = true;
    const id = await box.sendText({ convId: '3' }, 'hello', null);
    // `sendText` resolves after the failed post has been settled, so both events are there without
    // a further wait.
    expect(events.map((e) => e.kind)).toEqual(['local', 'failed']);
    expect((await box.kept()).map((e) => [e.clientMsgId, e.failed])).toEqual([[id, true]]);
    f.state.offline = false;
    f.reconnect();
    await settle();
    // The first attempt of a plain text goes through `send`, a resend through `sendRaw`, both
    // under one client id. The drain also clears the sweep the failure had scheduled, so no third
    // call follows.
    expect(sends(f.log)).toEqual([`send ${id} 1 hello`, `sendRaw ${id} 1 hello`]);
    expect(events.at(-1)).toMatchObject({ kind: 'sent', clientMsgId: id });
    expect(await box.kept()).toEqual([]);
  });

  // The local copy shows the readable text even as kind 13; the envelope goes just to the server.
  // In the first row an envelope is on offer, but without a peerId encryption is not asked. When
  // encryption fails, the copy still shows as 13, the kind its entry was written with.
  it.each<[string, { peerId?: string }, ChatEncryption, string | null, string[]]>([
    ['a plain text', {}, { kind: 'envelope', content: 'ENV' }, null, ['local 1 hi', 'sent']],
    ['an encrypted text', { peerId: '2' }, { kind: 'envelope', content: 'ENV' }, null, ['local 13 hi', 'sent']],
    ['a text encryption does not apply to', { peerId: '2' }, { kind: 'clear' }, null, ['local 1 hi', 'sent']],
    ['a text whose encryption failed', { peerId: '2' }, { kind: 'failed' }, null, ['local 13 hi', 'failed']],
    ['a link with its card', {}, { kind: 'envelope', content: 'ENV' }, '{"url":"http://a"}', ['local 11 {"url":"http://a"}', 'sent']],
  ])('%s shows as the kind it goes as without waiting for its entry to be written', async (_n, target, encryption, card, want) => {
    const box = open('A');
    f.state.encryption = encryption;
    f.port.linkCardJson = () => Promise.resolve(card);
    // The entry's write is held until the copy was looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling `db.put` inside the mock would call the
    // mock again.
    const put = db.put.bind(db);
    const write = vi.spyOn(db, 'put').mockImplementation(async (...args) => {
      await held;
      return put(...args);
    });
    const seen = () => events.map((e) => (e.kind === 'local' ? `local ${e.type} ${e.content}` : e.kind));
    const sending = box.sendText({ convId: '3', ...target }, 'hi', null, { linkAddress: card ? 'http://a' : null });
    // A plain text shows in the send's own task.
    if (!target.peerId && !card) expect(seen()).toEqual(want.slice(0, 1));
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
    expect(seen()).toEqual(want.slice(0, 1));
    // The copy is on screen while the write is still held, yet nothing has been posted: the post
    // waits for the entry, so a tab closed now could not have sent a message it has no row for.
    expect(sends(f.log)).toEqual([]);
    release();
    await sending;
    expect(seen()).toEqual(want);
  });

  it('keeps a shared location the network refused and resends it as it was written, kind and client id', async () => {
    const box = open('A');
    f.state.offline = true;
    const content = '{"lat":31.2,"lng":121.5,"name":"Pier","address":""}';
    // The target has a peerId, but `sendContent` leaves it out of the entry, so a kind 14 message
    // does not enter the encryption decision on the first send or on the resend.
    const id = await box.sendContent({ convId: '3', peerId: '2' }, 14, content);
    expect(events.map((e) => e.kind)).toEqual(['local', 'failed']);
    expect(events[0]).toMatchObject({ type: 14, content, replyTo: null });
    expect((await box.kept()).map((e) => [e.clientMsgId, e.type, e.content])).toEqual([[id, 14, content]]);
    f.state.offline = false;
    f.reconnect();
    await settle();
    expect(sends(f.log)).toEqual([`sendRaw ${id} 14 ${content}`, `sendRaw ${id} 14 ${content}`]);
    expect(await box.kept()).toEqual([]);
  });

  it('retries with back-off while the server stays away, and a final refusal drops the entry', async () => {
    const box = open('A');
    f.state.offline = true;
    await box.sendText({ convId: '3' }, 'a', null);
    // One millisecond short of the first step, to show that the sweep does not fire early.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]! - 1);
    expect(sends(f.log)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends(f.log)).toHaveLength(2);
    // The count is of failed drains, not failed sends. The first send leaves it at 0, which is
    // raised to 1, and the first failed drain makes it 1 too, so both waits are `BACKOFF_MS[0]`.
    // The third attempt therefore falls inside this advance.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[1]!);
    expect(sends(f.log)).toHaveLength(3);
    // The outbox looks the method up on the port at each call, so replacing it here reaches the
    // box already open. Resends of a text use `sendRaw`, which makes this the method to replace.
    f.port.sendRaw = () => Promise.reject(refused(400));
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[2]!);
    expect(await box.kept()).toEqual([]);
    expect(events.at(-1)).toMatchObject({ kind: 'failed' });
  });

  it.each<[string, ChatEncryption, string, boolean]>([
    ['an envelope goes as 13', { kind: 'envelope', content: 'ENV2' }, '13 ENV2', false],
    ['"not applicable" goes as 1', { kind: 'clear' }, '1 plain', false],
    ['a failed encryption stays failed and kept', { kind: 'failed' }, '', true],
  ])('a kept text where encryption may apply decides again: %s', async (_n, decision, sent, kept) => {
    const box = open('A');
    f.state.encryption = { kind: 'failed' };
    await box.sendText({ convId: '3', peerId: '2' }, 'plain', null);
    // A failed encryption ends the send before any post, so the text does not leave in the clear.
    expect(sends(f.log)).toEqual([]);
    f.state.encryption = decision;
    // The kept entry still has its peerId, so the resend asks for encryption afresh and does not
    // rely on the stored kind 13.
    f.reconnect();
    await settle();
    // Drops the call name and the random client id: `sendRaw <id> 13 ENV2` becomes `13 ENV2`.
    expect(sends(f.log).map((l) => l.split(' ').slice(2).join(' '))).toEqual(sent ? [sent] : []);
    expect((await box.kept()).length > 0).toBe(kept);
    expect(f.log.some((l) => l === 'send' || l.includes(' 13 plain'))).toBe(false);
  });

  it('keeps picked bytes before the upload, uploads them after a failure from the kept copy, then lets them go', async () => {
    const box = open('A');
    f.state.offline = true;
    const id = await box.sendMedia({ convId: '3' }, { kind: 'images', files: [{ blob: blob(5), name: 'a.png' }, { blob: blob(7), name: 'b.png' }] });
    // The cast is needed because `sendMedia` gives either the client id or a refusal.
    expect(db.blobs.get(id as string)?.map((b) => b.size)).toEqual([5, 7]);
    expect(events.map((e) => e.kind)).toEqual(['local', 'failed']);
    f.state.offline = false;
    f.reconnect();
    await settle();
    // Both pictures were also tried while offline, since a network failure does not end the upload
    // loop; the last two lines are the resend's.
    expect(uploads(f.log).slice(-2)).toEqual(['upload a.png chat/', 'upload b.png chat/']);
    // The message carries the addresses in the order of the pick, joined by a bar.
    expect(sends(f.log)).toEqual([`sendRaw ${id} 2 http://h/a.png|http://h/b.png`]);
    expect(db.rows.size).toBe(0);
    expect(db.blobs.size).toBe(0);
  });

  it('a pick the server refuses for good leaves no entry; refused pictures beside good ones wait in a held copy', async () => {
    const box = open('A');
    f.state.refuseUpload = 1;
    await box.sendMedia({ convId: '3' }, { kind: 'file', file: blob(3), name: 'x.pdf', mimeType: 'application/pdf' });
    // A file has a single part, so its refusal leaves nothing to post: the row goes, and the copy
    // is taken away instead of shown as failed.
    expect(events.at(-1)).toMatchObject({ kind: 'removed', notice: { key: 'chatFileSendFailed' } });
    f.state.refuseUpload = 1;
    // The one planned refusal hits a.png and b.png is posted. The refused picture is then kept
    // under a client id of its own, so retrying it cannot post b.png again.
    await box.sendMedia({ convId: '3' }, { kind: 'images', files: [{ blob: blob(1), name: 'a.png' }, { blob: blob(2), name: 'b.png' }] });
    expect(sends(f.log)).toHaveLength(1);
    const held = await box.kept();
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ hold: true, failed: true, media: { names: ['a.png'] } });
    // The held copy waits for a tap: a reconnect leaves it.
    f.reconnect();
    await settle();
    expect(sends(f.log)).toHaveLength(1);
    // The tap clears `hold` and `failed` on the kept row and runs it. The type and content given
    // here would matter only if the row were gone.
    await box.retry({ convId: '3' }, { clientMsgId: held[0]!.clientMsgId, type: 2, content: '', replyTo: null, file: null });
    expect(sends(f.log).at(-1)).toBe(`sendRaw ${held[0]!.clientMsgId} 2 http://h/a.png`);
    expect(await box.kept()).toEqual([]);
  });

  it('refuses a pick over the upload limit before keeping anything', async () => {
    const box = open('A');
    // The limit check reads nothing but `size`, so a bare object spares the test 65 MiB of memory.
    const big = { size: 65 * 1024 * 1024 } as Blob;
    expect(await box.sendMedia({ convId: '3' }, { kind: 'file', file: big, name: 'big.bin', mimeType: '' })).toBe('tooLarge');
    expect(db.rows.size).toBe(0);
  });

  it('two tabs of one user: one drains, a row claimed by an open tab is left to it, and no pick is uploaded twice', async () => {
    const a = open('A');
    const b = open('B');
    // The drain lock is granted to the first tab that starts for the user; the second waits for
    // it.
    expect([a.isDrainer, b.isDrainer]).toEqual([true, false]);
    f.state.offline = true;
    // B is not the drainer, so after its failure it schedules no sweep of its own and the row
    // waits for A.
    await b.sendMedia({ convId: '3' }, { kind: 'file', file: blob(4), name: 'f.txt', mimeType: 'text/plain' });
    f.state.offline = false;
    // B's claim was released by its failure, so A's drain takes the row and sends it once.
    f.reconnect();
    await settle();
    // One attempt is B's while offline, the other A's resend.
    expect(uploads(f.log).filter((l) => l.includes('f.txt'))).toHaveLength(2);
    expect(sends(f.log)).toHaveLength(1);

    // A row B holds while it uploads is not touched by A's drain.
    let finish!: () => void;
    // An upload that stays open until `finish` is called. `finish` is assigned when the upload
    // starts, so the test has to settle before using it.
    f.port.upload = (file, name) => {
      f.log.push(`upload ${name} slow`);
      return new Promise((resolve) => (finish = () => resolve({ object: `o/${name}`, url: `http://h/${name}` })));
    };
    const sending = b.sendMedia({ convId: '3' }, { kind: 'file', file: blob(4), name: 'g.txt', mimeType: 'text/plain' });
    await settle();
    // A finds the row claimed by B, whose tab lock is still held, and passes over it.
    await a.drain();
    expect(uploads(f.log).filter((l) => l.includes('g.txt'))).toHaveLength(1);
    finish();
    await sending;
    expect(sends(f.log)).toHaveLength(2);

    // A tab that goes lets its drain pass to the other, which resends what is kept.
    f.state.offline = true;
    await a.sendText({ convId: '3' }, 'late', null);
    a.stop();
    // Stopping A frees the user's lock, and B's waiting request makes it the drainer and starts a
    // drain.
    expect(b.isDrainer).toBe(true);
    f.state.offline = false;
    await b.drain();
    expect(sends(f.log).at(-1)).toContain('late');
  });

  it('money is posted once with its password and never kept; a failure reaches the caller', async () => {
    const box = open('A');
    f.state.offline = true;
    // The failure is passed on as it came, with no row written, so there is nothing for the
    // reconnect below to resend.
    await expect(box.sendMoney('3', 8, { amount: 1 }, 'k1', '123456')).rejects.toThrow();
    expect(db.rows.size).toBe(0);
    f.state.offline = false;
    f.reconnect();
    await settle();
    expect(f.log.filter((l) => l.startsWith('money'))).toEqual(['money k1 8 123456']);
    // The caller's retry reuses the client id k1; the outbox itself does not repeat the call.
    const record = await box.sendMoney('3', 8, { amount: 1 }, 'k1', '123456');
    expect(record.type).toBe(8);
    expect(events.at(-1)).toMatchObject({ kind: 'sent', clientMsgId: 'k1' });
    expect(f.log).toContain('cache k1');
    expect(JSON.stringify([...db.rows.values()])).not.toContain('123456');
  });

  it('a send without a reply turns failed after 15 s and stays kept; sign-out removes what is kept', async () => {
    const box = open('A');
    // The reply never comes, so the send below cannot be awaited.
    f.port.send = () => new Promise(() => {});
    void box.sendText({ convId: '3' }, 'stuck', null);
    // Lets the entry be written and the post begin, since the watchdog is armed at the start of
    // the post and not of the send.
    await settle();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(events.map((e) => e.kind)).toEqual(['local', 'failed']);
    // The watchdog only tells the screen. It leaves the row alone, because the server may still
    // have taken the message.
    expect(await box.kept()).toHaveLength(1);
    await box.clearUser();
    expect(db.rows.size).toBe(0);
  });

  it('the data page clearing removes the kept sends and their bytes, and the outbox goes on for new ones', async () => {
    // `discardUserData` is static and looks for the running instance, so this test installs a
    // factory and does not use `open`.
    Outbox.factory = () => new Outbox({ db, locks, port: f.port, tabId: 'A' });
    const box = Outbox.instance;
    // Added by hand so that the clean-up stops this box too, even when an assertion fails first.
    boxes.push(box);
    box.start('1');
    f.state.offline = true;
    await box.sendMedia({ convId: '3' }, { kind: 'images', files: [{ blob: blob(5), name: 'a.png' }] });
    expect(db.blobs.size).toBe(1);
    await Outbox.discardUserData('1', db);
    expect(db.rows.size).toBe(0);
    expect(db.blobs.size).toBe(0);
    const later = await box.sendText({ convId: '3' }, 'later', null);
    f.state.offline = false;
    f.reconnect();
    await settle();
    // Two attempts, one offline and one after the reconnect, show that the box took its drain lock
    // and its reconnect listener back after the clearing.
    expect(sends(f.log).filter((l) => l.includes(later))).toHaveLength(2);
    // The instance and the factory are static and would outlive this test.
    Outbox.resetForTests();
    Outbox.factory = null;
  });

  it('past the cap the oldest unsent pick goes and its copy shows failed', async () => {
    const box = open('A');
    f.state.offline = true;
    // 300 MiB / 8 is 37.5 MiB, a real blob within the limit for one upload.
    const first = await box.sendMedia({ convId: '3' }, { kind: 'file', file: blob(300 * 1024 * 1024 / 8), name: 'a.bin', mimeType: '' });
    // The total passes 500 MiB with the tenth of these: 37.5 + 10 × 50 = 537.5, and dropping the
    // first pick brings it to 500. The two after it push out the oldest 50 MiB picks in turn.
    // Size-only objects keep the test from allocating 600 MiB.
    for (let i = 0; i < 12; i++) await box.sendMedia({ convId: '3' }, { kind: 'file', file: { size: 50 * 1024 * 1024 } as Blob, name: `b${i}.bin`, mimeType: '' });
    expect(db.rows.has(first as string)).toBe(false);
    expect(events.some((e) => e.kind === 'failed' && e.clientMsgId === first)).toBe(true);
    expect([...db.rows.values()].reduce((n, r) => n + r.bytes, 0)).toBeLessThanOrEqual(500 * 1024 * 1024);
  });
});
