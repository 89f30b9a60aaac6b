/*
 * Exercises the rows shown and the older buffer together, since paging, merging and jumping move
 * messages between the two and must neither lose nor double one. Messages are built with matching
 * seq, server id and client id, so a list can be compared by its numbers alone. Many cases also
 * compare array identity: a call that changes nothing must keep the same array, and a call that
 * changes rows must leave the earlier array as it was.
 */
import { describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ChatMsg } from './chat_msg';
import { MessageList } from './message_list';

/** A server message with seq n and id "m" + n. */
const m = (n: number, extra: Record<string, unknown> = {}): ChatMsg =>
  ChatMsg.fromServer(readMessage({ msgId: `m${n}`, clientMsgId: `c${n}`, seq: n, senderId: '2', content: `t${n}`, ...extra }));
/**
 * Both ends are included: `range(1, 3)` gives seqs 1, 2 and 3, and `range(-5, 0)` gives six
 * messages.
 */
const range = (from: number, to: number, extra: Record<string, unknown> = {}): ChatMsg[] =>
  Array.from({ length: to - from + 1 }, (_, i) => m(from + i, extra));
const seqs = (list: readonly ChatMsg[]): (number | null)[] => list.map((x) => x.seq);

/**
 * Sets both arrays directly, without the cut at 20 that `showWindow` makes, so a case can start
 * from any split, even one where the buffer and a later page overlap.
 */
function listWith(shown: ChatMsg[], buffer: ChatMsg[] = []): MessageList {
  const list = new MessageList();
  list.setMsgs(shown);
  list.setOlderBuffer(buffer);
  return list;
}

describe('window and buffer paging', () => {
  // 20 and 21 are the edge: the cut is the length minus 20 but at least 0, so 21 messages leave
  // exactly one in the buffer.
  it.each([
    [15, 15, 0],
    [20, 20, 0],
    [21, 20, 1],
    [80, 20, 60],
  ])('a list of %i shows %i and buffers %i, the buffer adjoining the first row', (n, shown, buffered) => {
    const list = new MessageList();
    list.showWindow(range(1, n));
    expect(list.msgs.length).toBe(shown);
    expect(list.olderBuffer.length).toBe(buffered);
    if (buffered > 0) expect(list.olderBuffer.at(-1)!.seq! + 1).toBe(list.msgs[0]!.seq);
  });

  it('takes 20 rows a step off the end of the buffer, fewer for the last step', () => {
    const list = new MessageList();
    list.showWindow(range(1, 45));
    const steps: number[] = [];
    // Rows 26 to 45 are shown at first. The steps take 6 to 25, then 1 to 5, and the empty array
    // from a drained buffer ends the loop. Each step must be prepended before the next is taken,
    // or the rows end up out of order.
    for (let taken = list.takeFromBuffer(); taken.length > 0; taken = list.takeFromBuffer()) {
      steps.push(taken.length);
      list.prepend(taken);
    }
    expect(steps).toEqual([20, 5]);
    expect(seqs(list.msgs)).toEqual(seqs(range(1, 45)));
  });
});

describe('mergeDedup', () => {
  it('skips what is shown by server id or client id, inserts the rest in order, counts others', () => {
    const list = listWith([m(1), m(3), ChatMsg.fromServer(readMessage({ clientMsgId: 'local', senderId: '1' }))]);
    // m3 is skipped by its server id and m9 by the client id 'local', though its server id is new.
    // m2 and m4 go in; m4 is from '1', who is me here, so m2 alone makes `othersArrived` true.
    const result = list.mergeDedup([m(3), ChatMsg.fromServer(readMessage({ msgId: 'm9', clientMsgId: 'local', seq: 9, senderId: '1' })), m(2), m(4, { senderId: '1' })], '1');
    expect(result).toEqual({ added: 2, othersArrived: true });
    expect(list.msgs.map((x) => x.clientMsgId)).toEqual(['c1', 'c2', 'c3', 'c4', 'local']);
  });

  it('a batch of my own messages only is not another user arriving; an empty batch changes nothing', () => {
    const list = listWith([m(1)]);
    const before = list.msgs;
    expect(list.mergeDedup([], '2')).toEqual({ added: 0, othersArrived: false });
    expect(list.msgs).toBe(before);
    // The helper's default sender is '2', so this message is my own; the padding shows that the id
    // is trimmed before comparing.
    expect(list.mergeDedup([m(2)], ' 2 ')).toEqual({ added: 1, othersArrived: false });
  });
});

describe('merging the newest page', () => {
  it('a page identical to the cache adds nothing to the rows and buffers nothing twice', () => {
    const list = new MessageList();
    list.showWindow(range(1, 80));
    const shown = list.msgs;
    // Row 61 is the anchor, so page messages 1 to 60 count as older. They are in the buffer
    // already and joining is keyed by server id, so it stays at 60 and `olderAdded` is 0. The rows
    // array is rebuilt even so, hence the comparison by content below.
    const result = list.mergeNewestPage(range(1, 80), '1');
    expect(result).toMatchObject({ anchored: true, recalled: [], olderAdded: 0 });
    expect(list.msgs).toEqual(shown);
    expect(seqs(list.olderBuffer)).toEqual(seqs(range(1, 60)));
  });

  it('a cache of 15: the page older messages fill the empty buffer, oldest first, adjoining the first row', () => {
    const list = new MessageList();
    list.showWindow(range(66, 80));
    // The anchor, seq 66, is at index 65 of the page, so the 65 messages before it go to the
    // buffer and none of them to the rows.
    list.mergeNewestPage(range(1, 80), '1');
    expect(seqs(list.msgs)).toEqual(seqs(range(66, 80)));
    expect(seqs(list.olderBuffer)).toEqual(seqs(range(1, 65)));
  });

  it('an overlapping buffer is merged: one copy per id, none also shown', () => {
    const list = listWith(range(50, 60), range(30, 49));
    // The anchor is 50: messages 40 to 49 meet their buffered copies by id, 50 to 60 are shown
    // already, and only 61 and 62 are new rows.
    list.mergeNewestPage(range(40, 62), '1');
    expect(seqs(list.olderBuffer)).toEqual(seqs(range(30, 49)));
    expect(seqs(list.msgs)).toEqual(seqs(range(50, 62)));
  });

  it('shown rows take over recalls, call updates and read marks of my messages', () => {
    const list = listWith([m(1), m(2, { type: 7, content: '{"action":"invite"}' }), m(3, { senderId: '1' })]);
    // Each row takes over just one thing: a recall sets the flag but keeps the text, new content
    // is copied only for type 7, and the read mark only for messages whose sender is `myId`, here
    // '1'.
    const result = list.mergeNewestPage(
      [m(1, { recalled: true }), m(2, { type: 7, content: '{"action":"invite","duration":5}' }), m(3, { senderId: '1', deliveryState: 'read' })],
      '1',
    );
    expect(result.recalled).toEqual(['m1']);
    expect(list.msgs.map((x) => [x.recalled, x.content, x.status])).toEqual([
      [true, 't1', 'sent'],
      [false, '{"action":"invite","duration":5}', 'sent'],
      [false, 't3', 'read'],
    ]);
  });

  it('removes rows deleted on the server within the page, keeps a live row newer than the page', () => {
    // Row 12 was deleted on the server; row 20 arrived live while the page was on its way.
    const list = listWith([...range(10, 15), m(20)]);
    // The page spans seqs 5 to 16. Row 12 lies inside that range but is not on the page, so it is
    // removed; 20 lies above it, so its absence proves nothing and it stays. 16 joins the rows,
    // while 5 to 9 go to the buffer.
    const result = list.mergeNewestPage([...range(5, 11), ...range(13, 16)], '1');
    expect([...result.removed]).toEqual(['m12']);
    expect(seqs(list.msgs)).toEqual([10, 11, 13, 14, 15, 16, 20]);
  });

  it('finds the anchor by id when the first row has no seq on the page', () => {
    // Seq 500 matches nothing on the page, so the search by seq fails and the server id 'm5' finds
    // the anchor.
    const list = listWith([ChatMsg.fromServer(readMessage({ msgId: 'm5', clientMsgId: 'c5', seq: 500 })), m(6)]);
    expect(list.mergeNewestPage(range(1, 7), '1').anchored).toBe(true);
  });

  it('without an anchor the page replaces the rows, keeps unconfirmed local copies and drops the stale buffer', () => {
    const local = ChatMsg.fromServer(readMessage({ clientMsgId: 'sending', senderId: '1' })).with({ status: 'sending' });
    const list = listWith([m(1), local], range(-5, 0));
    // Neither seq 1 nor id 'm1' is on the page. m1 has a server id and is dropped, the local copy
    // has none and is kept: 80 page messages and 1 copy make 81. The buffer ended at seq 0 and
    // would leave a gap before 100, so it is emptied.
    const result = list.mergeNewestPage(range(100, 179), '1');
    expect(result.anchored).toBe(false);
    expect(list.msgs.length).toBe(81);
    expect(list.msgs.at(-1)).toBe(local);
    expect(list.olderBuffer).toEqual([]);
  });
});

describe('jump pages', () => {
  it('adds what is missing in order and takes it out of the buffer', () => {
    const list = listWith(range(90, 100), range(70, 89));
    // Of 60 to 92, rows 90 to 92 are shown already, leaving 30 to add. These include all of the
    // buffered 70 to 89, which must leave the buffer or paging would show them twice.
    expect(list.addPage(range(60, 92))).toBe(30);
    expect(seqs(list.msgs)).toEqual(seqs(range(60, 100)));
    expect(list.olderBuffer).toEqual([]);
  });
});

describe('local copies by client id', () => {
  it('patches the first row with the id, leaves the arrays when nothing changes, appends a copy once', () => {
    const local = ChatMsg.fromServer(readMessage({ clientMsgId: 'x', senderId: '1', content: 'a' }));
    const list = listWith([m(1), local]);
    const before = list.msgs;
    expect(list.patchByClientId('missing', (r) => r.with({ content: 'b' }))).toBe(false);
    // Returning the same object counts as no change. The next call shows that an empty client id
    // matches no row, since rows without one must not be patched by accident.
    expect(list.patchByClientId('x', (r) => r)).toBe(false);
    expect(list.patchByClientId('', (r) => r.with({ content: 'b' }))).toBe(false);
    expect(list.msgs).toBe(before);
    expect(list.patchByClientId('x', (r) => r.with({ content: 'b' }))).toBe(true);
    expect(list.msgs.map((r) => r.content)).toEqual(['t1', 'b']);
    // The array read earlier still holds the old row: a patch works on a copy, so a view drawing
    // from the earlier array is not changed underneath.
    expect(before[1]!.content).toBe('a');
    expect(list.appendLocal(local)).toBe(false);
    expect(list.appendLocal(ChatMsg.fromServer(readMessage({ clientMsgId: 'y', senderId: '1' })))).toBe(true);
    expect(list.msgs.map((r) => r.clientMsgId)).toEqual(['c1', 'x', 'y']);
  });
});

describe("a frame's live messages in one insert", () => {
  /** A local copy still on its way (no server id, no seq). */
  const local = (cid: string, status = 'sending') => ChatMsg.fromServer(readMessage({ clientMsgId: cid, senderId: '1', content: cid })).with({ status: status as ChatMsg['status'] });
  // A row without a server id reads '-', and one without a seq has no '@' part, so a replaced
  // local copy can be told from one that stayed.
  const label = (x: ChatMsg) => `${x.msgId ?? '-'}${x.seq === null ? '' : `@${x.seq}`}`;

  // The last column counts added, echoed and skipped. In the interleaved case the frame is sorted
  // to 2, 4, 5 and merged into 1, 4, 6; on the tie at 4 the shown row goes first. An echo takes
  // its copy's index and is not moved by seq. The copy marked 'sent' is settled, so the message
  // with its client id is skipped and the row stays without a server id.
  it.each<[string, ChatMsg[], ChatMsg[], string[], [number, number, number]]>([
    ['appends newer messages in seq order whatever order they came', range(1, 3), [m(5), m(4)], ['m1@1', 'm2@2', 'm3@3', 'm4@4', 'm5@5'], [2, 0, 0]],
    ['puts interleaved seqs between the rows, after rows of an equal number', [m(1), m(4), m(6)], [m(5), m(2), m(4, { msgId: 'x4', clientMsgId: 'cx4' })], ['m1@1', 'm2@2', 'm4@4', 'x4@4', 'm5@5', 'm6@6'], [3, 0, 0]],
    ['leaves out a shown server id, a settled row\'s client id and a second copy in the frame', range(1, 2), [m(2), m(3, { clientMsgId: 'c1' }), m(4), m(4)], ['m1@1', 'm2@2', 'm4@4'], [1, 0, 3]],
    ['lets an own echo take its sending copy\'s place; a failed copy too; a sent one stays', [m(1), local('a'), local('b', 'failed'), local('c', 'sent')], [m(7, { clientMsgId: 'a' }), m(8, { clientMsgId: 'b' }), m(9, { clientMsgId: 'c' })], ['m1@1', 'm7@7', 'm8@8', '-'], [0, 2, 1]],
    ['an echo whose server id is shown already is left out', [m(1), local('a')], [m(1, { clientMsgId: 'a' })], ['m1@1', '-'], [0, 0, 1]],
  ])('%s', (_name, shown, batch, after, [added, echoed, skipped]) => {
    const list = listWith(shown);
    const before = list.msgs;
    const got = list.insertBatch(batch);
    expect(list.msgs.map(label)).toEqual(after);
    expect([got.added.length, got.echoed.length, got.skipped.length]).toEqual([added, echoed, skipped]);
    if (added + echoed > 0) expect(list.msgs).not.toBe(before);
  });

  it('an empty frame, or one of nothing new, leaves the rows as they are', () => {
    const list = listWith(range(1, 3));
    const before = list.msgs;
    list.insertBatch([]);
    // Both are shown already, so all are skipped and the method returns before it assigns a new
    // array.
    list.insertBatch([m(2), m(3)]);
    expect(list.msgs).toBe(before);
  });

  it('keeps only the newest rows when asked, dropping the buffer', () => {
    const list = listWith(range(11, 20), range(1, 10));
    // Ten rows are within the limit of 20, so nothing is cut and the buffer stays. Cutting to 4
    // drops rows 11 to 16, and buffered rows ending at 10 would no longer adjoin 17, so the buffer
    // goes too.
    expect(list.keepNewest(20)).toBe(false);
    expect(list.keepNewest(4)).toBe(true);
    expect([seqs(list.msgs), list.olderBuffer.length]).toEqual([[17, 18, 19, 20], 0]);
  });
});
