/*
 * Drives a real ChatPageState over fake services and checks how an open chat follows its server.
 * Tests first call openChat, which fills the shared f (the fakes) and s (the state), then emit
 * frames, let promises or fake time run, and read the result. Frames are queued and only show
 * after a flush, so most reads go through snap, which flushes first. Calls to the server and cache
 * are checked as lines in f.log. Two numbers matter throughout: a message's seq, and the mark,
 * lastSeq, from which a pull asks for more.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { MessageRecord } from '../../models/message_record';
import { SyncResult } from '../../models/sync_result';
import { liveChatClock, liveChatFakes, serverMsg, type LiveFakes } from '../../testing/chat_live_fakes';
import { ALIVE_CHECK_MS, GAP_PULL_MS, GAP_PULL_PAGES, LIVE_ROWS_BOUND, LIVE_ROWS_KEPT, RESYNC_PAUSE_MS } from './chat_live';
import { ChatPageState } from './chat_page_state';

/**
 * My id is 1 and the peer's is 2 in conversation 3; the frames below rely on these ids to be mine,
 * the peer's or foreign.
 */
const direct = ConvItem.fromJson({ conversation: { id: 3, type: 1 }, conversationName: 'Peer', peerId: 2 });
/** Messages 1..n of the peer with seq = id. */
const page = (n: number): MessageRecord[] => Array.from({ length: n }, (_, i) => serverMsg({ msgId: `${i + 1}`, seq: i + 1 }));
/**
 * Moves the clock by nothing but lets pending promise callbacks run, so finished writes and
 * reports reach the log.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Both are replaced by each openChat, so a helper must read them when called and not keep an
 * earlier value.
 */
let f: LiveFakes;
let s: ChatPageState;

/**
 * Opens the chat on the given history and returns once that history is published. Prepared fakes
 * are for answers needed during the opening itself. The log is emptied at the end so that tests
 * see only their own calls, unless keepLog asks for the opening's lines too.
 */
async function openChat(history: MessageRecord[] = page(10), fakes?: LiveFakes, keepLog = false): Promise<ChatPageState> {
  f = fakes ?? liveChatFakes();
  // Must be set before start, which asks for this page; it also replaces the newestPage of fakes
  // passed in.
  f.newestPage = async () => history;
  s = new ChatPageState({ conv: direct, myId: '1' }, f.deps);
  s.start();
  await settle();
  s.flush();
  if (!keepLog) f.log.length = 0;
  return s;
}

/** The state as the next frame publishes it. */
const snap = () => {
  // Without the flush, the snapshot would still be the last published one and miss frames just
  // emitted.
  s.flush();
  return s.snapshot;
};
const rows = () => snap().msgs.map((m) => `${m.msgId ?? '-'}:${m.status}`);
const mark = () => snap().lastSeq;
/**
 * The number in such a line is the mark the pull started from: "sync 10" asks for what follows 10.
 */
const pulls = () => f.log.filter((l) => l.startsWith('sync '));

// Passed as a function because s has no value yet at this point and changes with each test.
liveChatClock(() => s);

describe('registrations', () => {
  it('registers the eight listeners once opened and removes them in order on close, with the alive check', async () => {
    await openChat();
    expect(f.listenerCount()).toBe(8);
    f.alive.value = false;
    s.dispose();
    // The exact order is compared, not just the set of names, so adding or moving a listener means
    // changing this list.
    expect(f.log.filter((l) => l.startsWith('off '))).toEqual([
      'off message',
      'off recall',
      'off message.edit',
      'off message.delete',
      'off call_update',
      'off read',
      'off history.cleared',
      'off reconnected',
    ]);
    expect(f.listenerCount()).toBe(0);
    // The connection was marked down before closing, so an alive check still running would pull
    // twice in this time.
    await vi.advanceTimersByTimeAsync(ALIVE_CHECK_MS * 2);
    expect(pulls()).toEqual([]);
  });

  it('pulls every 10 s while the connection is down, and once when it comes back', async () => {
    await openChat();
    // One full period with the connection up shows that the check alone does not pull.
    await vi.advanceTimersByTimeAsync(ALIVE_CHECK_MS);
    expect(pulls()).toEqual([]);
    f.alive.value = false;
    await vi.advanceTimersByTimeAsync(ALIVE_CHECK_MS * 2);
    // Both pulls start from 10 because the first brought nothing that raised the mark.
    expect(pulls()).toEqual(['sync 10', 'sync 10']);
    f.emit('reconnected', undefined);
    await settle();
    // No time has passed since the reconnect, so the third pull comes from the event and not from
    // the periodic check.
    expect(pulls()).toHaveLength(3);
  });
});

// The vu rows mix strings and numbers: my id is the string 1, and a list holding the number 1
// still has to match it.
describe('a "message" frame', () => {
  it.each<[string, MessageRecord, string[]]>([
    ['another conversation is ignored', serverMsg({ msgId: '11', seq: 11 }, '4'), []],
    ['a vu list naming only others is ignored', serverMsg({ msgId: '11', seq: 11, vu: ['2', '9'] }), []],
    ['a vu list naming me is shown', serverMsg({ msgId: '11', seq: 11, vu: [2, 1] }), ['11']],
    ['an empty vu list is shown', serverMsg({ msgId: '11', seq: 11, vu: [] }), ['11']],
    ['a pure call signal is not shown', serverMsg({ msgId: '11', seq: 11, type: 7, content: '{"action":"hangup"}' }), []],
    ['a call invite is shown', serverMsg({ msgId: '11', seq: 11, type: 7, content: '{"action":"invite"}' }), ['11']],
    ['a message already shown comes once', serverMsg({ msgId: '10', seq: 10 }), []],
  ])('%s', async (_name, record, added) => {
    await openChat();
    expect(() => f.emit('message', record)).not.toThrow();
    // The history fills the first ten places, so the slice holds just what the frame added.
    expect(snap().msgs.slice(10).map((m) => m.msgId)).toEqual(added);
  });

  // The mark moves only to the number right after it. From 10, seq 11 raises it to 11, while 13
  // leaves it at 10 because 11 and 12 are unknown, and the pull asks from there. An empty chat has
  // the mark 0 and nothing to compare with, so 500 is taken as it is.
  it.each<[string, number, number, number, string[]]>([
    ['the next number raises the mark and stores it', 10, 11, 11, []],
    ['a skipped number keeps the mark for the pull', 10, 13, 10, ['sync 10']],
    ['with no mark yet any number becomes the mark', 0, 500, 500, []],
  ])('%s', async (_name, start, seq, after, pulled) => {
    await openChat(start === 0 ? [] : page(start));
    f.emit('message', serverMsg({ msgId: `${seq}`, seq }));
    expect(mark()).toBe(after);
    // A mark that stays put stores nothing, so that case looks for the read report instead:
    // message 13 is shown and reported although the mark is still 10.
    expect(f.log).toContain(after === start ? 'markRead 13' : `saveLastSeq ${after}`);
    await vi.advanceTimersByTimeAsync(GAP_PULL_MS);
    expect(pulls()).toEqual(pulled);
  });

  it('a burst stores the mark with one write at a time: once per frame, then the highest raised meanwhile', async () => {
    await openChat();
    // One frame's messages raise the mark once.
    for (let seq = 11; seq <= 20; seq++) f.emit('message', serverMsg({ msgId: `${seq}`, seq }));
    // Reading the mark flushes the ten queued messages as one frame, which starts the write of 20.
    expect(mark()).toBe(20);
    // Frames while that write is on its way: only the highest is written after it.
    for (let seq = 21; seq <= 60; seq++) {
      // Nothing is awaited in this loop, so the first write cannot finish and the forty frames all
      // fall into its time.
      f.emit('message', serverMsg({ msgId: `${seq}`, seq }));
      s.flush();
    }
    expect(mark()).toBe(60);
    await settle();
    // The numbers 21 to 59 are never written: once the first write ends, only the highest mark of
    // that moment is stored.
    expect(f.log.filter((l) => l.startsWith('saveLastSeq'))).toEqual(['saveLastSeq 20', 'saveLastSeq 60']);
    expect(snap().msgs).toHaveLength(60);
  });

  it('a gap is pulled once, 200 ms after the last frame showing it, and merged without the frames already shown', async () => {
    await openChat();
    // The page overlaps the live frame on purpose: 13 comes both ways and must be listed once.
    f.syncPages.push(new SyncResult([serverMsg({ msgId: '11', seq: 11 }), serverMsg({ msgId: '12', seq: 12 }), serverMsg({ msgId: '13', seq: 13 })], false, 13, 13, false));
    f.emit('message', serverMsg({ msgId: '13', seq: 13 }));
    s.flush();
    await vi.advanceTimersByTimeAsync(GAP_PULL_MS - 50);
    // This frame arrives after 150 ms and restarts the wait, so the pull is due at 350 ms and not
    // at 200.
    f.emit('message', serverMsg({ msgId: '14', seq: 14 }));
    s.flush();
    await vi.advanceTimersByTimeAsync(GAP_PULL_MS - 1);
    // At 349 ms there is still no pull; the next millisecond brings it.
    expect(pulls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulls()).toEqual(['sync 10']);
    expect(snap().msgs.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    // The mark takes the page's last number, 13, even though 14 is already on screen.
    expect(mark()).toBe(13);
  });

  it('a notice muting the whole group sets the mute, the one lifting it clears it', async () => {
    await openChat();
    f.emit('message', serverMsg({ msgId: '11', seq: 11, type: 6, content: '{"kind":"muteAllOn"}' }));
    // Reading the snapshot between the two notices puts them in separate frames, so each effect is
    // seen by itself.
    expect(snap().muteAll).toBe(true);
    f.emit('message', serverMsg({ msgId: '12', seq: 12, type: 6, content: '{"kind":"muteAllOff"}' }));
    expect(snap().muteAll).toBe(false);
  });

  it("another user's message is reported read; my own from another device is not", async () => {
    await openChat();
    f.emit('message', serverMsg({ msgId: '11', seq: 11, senderId: '1' }));
    s.flush();
    await settle();
    expect(f.log.filter((l) => l.startsWith('markRead'))).toEqual([]);
    f.emit('message', serverMsg({ msgId: '12', seq: 12 }));
    s.flush();
    await settle();
    expect(f.log.filter((l) => l.startsWith('markRead'))).toEqual(['markRead 12']);
  });
});

describe('one pass per frame', () => {
  it('applies a frame of messages in one rebuild, one read report and one cache append, in seq order', async () => {
    await openChat();
    const published = vi.fn();
    s.subscribe(published);
    // The order is mixed on purpose. Taken one by one, 13 would look like a gap after 10; sorted
    // within the frame, the numbers run on and the mark goes straight to 13.
    for (const seq of [13, 11, 12]) f.emit('message', serverMsg({ msgId: `${seq}`, seq }));
    // Nothing is applied before the frame.
    expect(s.snapshot.msgs).toHaveLength(10);
    // The check before this reads s.snapshot directly, since snap would flush and hide that
    // nothing had been applied yet.
    s.flush();
    expect(published).toHaveBeenCalledTimes(1);
    expect(s.snapshot.msgs.slice(10).map((m) => m.seq)).toEqual([11, 12, 13]);
    expect(s.snapshot.lastSeq).toBe(13);
    await settle();
    // The order counts as well: the mark is stored before the read report is sent.
    expect(f.log.filter((l) => l.startsWith('markRead') || l.startsWith('saveLastSeq'))).toEqual(['saveLastSeq 13', 'markRead 13']);
    expect(f.log.filter((l) => l.startsWith('cacheAppend'))).toEqual(['cacheAppend 11', 'cacheAppend 12', 'cacheAppend 13']);
    expect(pulls()).toEqual([]);
  });

  // Each change aims at a message that is itself still queued. Applied at once, it would find no
  // such row and be lost, so changes have to keep their place in the queue.
  it('a recall, an edit and a deletion in the same frame apply after the messages queued before them', async () => {
    await openChat();
    f.emit('message', serverMsg({ msgId: '11', seq: 11 }));
    f.emit('recall', { msgId: '11' });
    f.emit('message', serverMsg({ msgId: '12', seq: 12 }));
    f.emit('message.edit', { msgId: '12', content: 'edited' });
    f.emit('message', serverMsg({ msgId: '13', seq: 13 }));
    f.emit('message.delete', { msgId: '13' });
    f.emit('message', serverMsg({ msgId: '14', seq: 14 }));
    const shown = snap().msgs.slice(10);
    // Message 13 is missing because its deletion followed it in the same frame, while 14, queued
    // after the deletion, is kept.
    expect(shown.map((m) => [m.msgId, m.recalled, m.edited])).toEqual([
      ['11', true, false],
      ['12', false, true],
      ['14', false, false],
    ]);
    expect(shown[1]!.content).toBe('edited');
  });

  it('at the newest row, a chat past its bound of rows keeps the newest and pages the rest in again', async () => {
    await openChat(page(LIVE_ROWS_BOUND - 5));
    // Five more rows bring the chat exactly to the bound, which does not trim it yet.
    for (let seq = LIVE_ROWS_BOUND - 4; seq <= LIVE_ROWS_BOUND; seq++) f.emit('message', serverMsg({ msgId: `${seq}`, seq }));
    expect(snap().msgs).toHaveLength(LIVE_ROWS_BOUND);
    // Ten rows beyond the bound trigger the trim, which cuts down to LIVE_ROWS_KEPT and not merely
    // back to the bound.
    for (let seq = LIVE_ROWS_BOUND + 1; seq <= LIVE_ROWS_BOUND + 10; seq++) f.emit('message', serverMsg({ msgId: `${seq}`, seq }));
    const after = snap();
    // The dropped rows are the oldest, so hasMore has to turn true or scrolling up could not load
    // them again.
    expect([after.msgs.length, after.msgs.at(-1)!.seq, after.hasMore]).toEqual([LIVE_ROWS_KEPT, LIVE_ROWS_BOUND + 10, true]);
  });
});

describe('changes to shown messages', () => {
  it.each<[string, boolean, { recalled: boolean; peek: boolean }]>([
    ['a recall without the peek right', false, { recalled: true, peek: false }],
    ['a recall with the peek right', true, { recalled: true, peek: true }],
  ])('%s', async (_name, canPeek, expected) => {
    await openChat();
    // Set after the chat is open, so the right counts as it stands when the recall arrives.
    f.canPeek.value = canPeek;
    f.emit('recall', { msgId: '4' });
    // The ids start at 1, so index 3 holds message 4.
    const m = snap().msgs[3]!;
    expect({ recalled: m.recalled, peek: m.peek }).toEqual(expected);
    expect(f.log).toContain('cacheRecalled 4');
  });

  it.each([
    ['an edit replaces the text and marks it edited', 'message.edit' as const, { edited: true }],
    ['a call update replaces the content only', 'call_update' as const, {}],
  ])('%s', async (_name, type, extra) => {
    await openChat();
    f.emit(type, { msgId: '5', content: 'new' });
    expect(snap().msgs[4]!.content).toBe('new');
    expect(snap().msgs[4]!.edited).toBe(type === 'message.edit');
    // The cache gets the same change as the screen; only an edit adds the edited flag, while a
    // call update passes an empty object.
    expect(f.log).toContain(`cacheReplace 5 new ${JSON.stringify(extra)}`);
    f.log.length = 0;
    // Empty content and an empty id are both ignored. The log was cleared just before, so its
    // staying empty shows that the cache was not touched either.
    f.emit(type, { msgId: '5', content: '' });
    f.emit(type, { msgId: '', content: 'x' });
    expect(snap().msgs[4]!.content).toBe('new');
    expect(f.log).toEqual([]);
  });

  it('a deletion removes the message', async () => {
    await openChat();
    f.emit('message.delete', { msgId: '5' });
    expect(snap().msgs.map((m) => m.msgId)).not.toContain('5');
    expect(f.log).toContain('cacheRemove 5');
  });

  it.each<[string, { conversationId: string; userId: string; msgId: string }, string[]]>([
    ['marks my messages with an id up to the read one', { conversationId: '3', userId: '2', msgId: '4' }, ['1:read', '2:sent', '3:read', '4:sent', '5:sent']],
    ['a read by my own other device changes nothing', { conversationId: '3', userId: '1', msgId: '4' }, ['1:sent', '2:sent', '3:sent', '4:sent', '5:sent']],
    ['a message not in the list changes nothing', { conversationId: '3', userId: '2', msgId: '99' }, ['1:sent', '2:sent', '3:sent', '4:sent', '5:sent']],
    ['another conversation changes nothing', { conversationId: '4', userId: '2', msgId: '4' }, ['1:sent', '2:sent', '3:sent', '4:sent', '5:sent']],
  ])('"read": %s', async (_name, frame, expected) => {
    // Odd ids are mine.
    await openChat(page(5).map((r, i) => ({ ...r, senderId: i % 2 === 0 ? '1' : '2' })));
    // With messages 1, 3 and 5 mine, a read up to 4 marks 1 and 3. Message 5 is newer than the
    // read one, and 2 and 4 are the peer's, so these keep their status.
    f.emit('read', frame);
    expect(rows()).toEqual(expected);
  });

  it('"history.cleared" empties the open conversation only', async () => {
    await openChat();
    // The foreign conversation goes first, because after the real clearing there would be no rows
    // left to show that it was ignored.
    f.emit('history.cleared', { conversationId: '4' });
    expect(snap().msgs).toHaveLength(10);
    f.emit('history.cleared', { conversationId: '3' });
    expect(snap().msgs).toEqual([]);
    // With the history gone there is nothing older to page in, so hasMore must be false too.
    expect(snap().hasMore).toBe(false);
    expect(f.log).toContain('cacheClear');
  });

  it('a listener that meets a bad frame logs it and the next frames still work', async () => {
    await openChat();
    // The type is a string where the other frames carry a number, hence the cast to get it past
    // the compiler.
    f.emit('message', { conversationId: '3', msgId: '11', seq: 11, type: 'text' } as unknown as MessageRecord);
    // It reuses seq 11, the next number after the mark, as the broken frame did not take it.
    f.emit('message', serverMsg({ msgId: '12', seq: 11 }));
    expect(snap().msgs.at(-1)!.msgId).toBe('12');
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('the gap pull', () => {
  // A page of one message that always claims more: the second argument says whether more follows,
  // the third is the page's last number, the fourth the server's, and the last one signals a
  // reset.
  const full = (from: number) => new SyncResult([serverMsg({ msgId: `${from}`, seq: from })], true, from, 10_000, false);

  it('reads at most 20 pages even when the server has more', async () => {
    await openChat();
    // Twenty-five pages are on offer, more than one pull may read, so the limit ends the loop and
    // not a lack of pages.
    for (let i = 0; i < 25; i++) f.syncPages.push(full(11 + i));
    await s.pullGap();
    expect(pulls()).toHaveLength(GAP_PULL_PAGES);
    // Twenty pages of one message each take the mark from 10 to 30.
    expect(mark()).toBe(30);
  });

  it('stops when a page does not raise the mark; an empty page takes the server number', async () => {
    await openChat();
    // The first empty page lifts the mark from 10 to the server's 12. The second offers 12 again,
    // so the pull stops although the page claims more; without that rule it would keep asking.
    f.syncPages.push(new SyncResult([], true, 0, 12, false), new SyncResult([], true, 0, 12, false));
    await s.pullGap();
    expect(pulls()).toEqual(['sync 10', 'sync 12']);
    expect(mark()).toBe(12);
  });

  it('runs one pull at a time, and a failure ends it silently', async () => {
    await openChat();
    f.syncPages.push(new Error('offline'));
    const first = s.pullGap();
    // Called while the first pull is still waiting, so it must not send a request of its own.
    const second = s.pullGap();
    await Promise.all([first, second]);
    expect(pulls()).toEqual(['sync 10']);
    // The flag has to clear after a failure as well, otherwise later pulls would be held back.
    expect(snap().pullingGap).toBe(false);
    expect(f.log.some((l) => l.startsWith('toast'))).toBe(false);
  });

  it('a reset lowers the mark below the server number, tells the user and pulls again 100 ms later', async () => {
    await openChat();
    f.syncPages.push(new SyncResult([], false, 0, 4, true), new SyncResult([serverMsg({ msgId: '40', seq: 4 })], false, 4, 4, false));
    const pull = s.pullGap();
    // The pull cannot be awaited yet: it is waiting for a pause on the fake clock, which moves
    // only when the test advances it.
    await settle();
    // One below the server's 4, so the next pull, from 3, brings message 4 itself again.
    expect(mark()).toBe(3);
    expect(f.log).toContain('toast chatResyncing');
    expect(pulls()).toEqual(['sync 10']);
    await vi.advanceTimersByTimeAsync(RESYNC_PAUSE_MS);
    await pull;
    expect(pulls()).toEqual(['sync 10', 'sync 3']);
    expect(mark()).toBe(4);
  });

  it.each<[string, number, string[], number]>([
    ['the server number 0 changes nothing', 0, [], 10],
    ['a lower server number resets the mark', 6, ['sync 5'], 5],
    ['a higher server number pulls', 14, ['sync 10'], 10],
  ])('at opening: %s', async (_name, server, pulled, after) => {
    const fakes = liveChatFakes();
    // Set before opening because the number is asked for while the chat opens; the log is kept for
    // the same reason.
    fakes.lastSeqOf.next = async () => server;
    await openChat(page(10), fakes, true);
    await vi.advanceTimersByTimeAsync(RESYNC_PAUSE_MS);
    // With the mark at 10, a server at 6 is behind, so the mark drops to 5 and the pull starts
    // there. A server at 14 is ahead, so the pull starts from 10, and the mark stays because the
    // pull brings nothing new.
    expect(pulls()).toEqual(pulled);
    expect(mark()).toBe(after);
  });
});

describe('the read report', () => {
  it('reports the newest message with an id once; a burst costs one more report of its newest', async () => {
    await openChat();
    // Opening already reported message 10, so the reports counted below are all for newer ones.
    expect(snap().lastReadMsgId).toBe('10');
    s.sender.cancelWatchdog('none');
    f.emit('message', serverMsg({ msgId: '11', seq: 11 }));
    s.flush();
    // Frames while that report is on its way.
    for (let i = 12; i <= 30; i++) {
      // These nineteen frames arrive before the report of 11 has finished, and none of them sends
      // its own.
      f.emit('message', serverMsg({ msgId: `${i}`, seq: i }));
      s.flush();
    }
    await settle();
    await settle();
    expect(f.log.filter((l) => l.startsWith('markRead'))).toEqual(['markRead 11', 'markRead 30']);
    // An edit changes the text but not which message is newest, so it causes no further report.
    f.emit('message.edit', { msgId: '30', content: 'x' });
    await settle();
    expect(f.log.filter((l) => l.startsWith('markRead'))).toHaveLength(2);
  });
});

describe('the repaint for decrypted texts', () => {
  it('any number of asks within a frame cost one repaint after it', async () => {
    await openChat();
    // Taken as a starting value because only the increase matters, not how many repaints came
    // before.
    const before = snap().e2Repaints;
    s.queueE2Repaint();
    s.queueE2Repaint();
    s.queueE2Repaint();
    // While this is set, a repaint is already on its way and further asks add nothing.
    expect(snap().e2RepaintQueued).toBe(true);
    // Runs the waiting frame callbacks by hand; until then the counter does not move.
    f.runFrames();
    expect(snap().e2Repaints).toBe(before + 1);
    expect(snap().e2RepaintQueued).toBe(false);
  });
});
