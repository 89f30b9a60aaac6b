/*
 * Checks how a chat row gets its height and key before anything is drawn. Records pass through
 * readMessage and ChatMsg.fromServer, then go either straight to the estimate and key functions or
 * into a chatRowLayout. The layout cases sync a row, measure it, then sync again with new rows and
 * read the resulting tops.
 */
import { describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ChatMsg } from './chat_msg';
import { chatRowLayout, estimateMsgHeight, rowKeyOf } from './chat_window';
import type { ChatMsg as ChatMsgRecord } from './chat_msg';

describe('row estimates', () => {
  // The sums follow the estimate's parts: 50 characters at 24 a line make 3 lines, so 22 * 3 + 34
  // + 26 = 126, and a quote adds 44, so the voice message is 64 + 44 + 26 = 134.
  it.each([
    ['a 50-character text', { content: 'x'.repeat(50) }, 126],
    ['an empty text is one line', { content: '' }, 82],
    ['a long text is at most 12 lines', { content: 'x'.repeat(1000) }, 22 * 12 + 34 + 26],
    ['a voice message with a quote', { type: 4, replyTo: 5 }, 134],
    ['a file', { type: 3 }, 226],
    ['a call', { type: 7 }, 110],
  ])('%s: %i px', (_name, record, px) => {
    expect(estimateMsgHeight(ChatMsg.fromServer(readMessage(record)))).toBe(px);
  });
});

describe('row keys', () => {
  const text = (clientMsgId: string, content = 'x') => ChatMsg.fromServer(readMessage({ clientMsgId, content }));

  it('keys a row without ids by the record itself, never by its place', () => {
    // Equal content but two objects: the made key hangs on object identity, so it is stable for
    // one record and differs between the two.
    const bare = ChatMsg.fromServer(readMessage({ content: 'no ids' }));
    const other = ChatMsg.fromServer(readMessage({ content: 'no ids' }));
    expect(rowKeyOf(bare)).toBe(rowKeyOf(bare));
    expect(rowKeyOf(bare)).not.toBe(rowKeyOf(other));
    expect(rowKeyOf(text('c1'))).toBe('c1');
    expect(rowKeyOf(ChatMsg.fromServer(readMessage({ msgId: '77' })))).toBe('77');
  });
});

describe('a chat row not measured yet takes the last measured height of a row of its shape', () => {
  const msg = (clientMsgId: string, fields: Record<string, unknown>) => ChatMsg.fromServer(readMessage({ clientMsgId, senderId: '7', content: 'hello', ...fields }));
  // The first row is measured at 61 px (as a typical row of its shape unless told), the second is new.
  const heightOfNew = (first: ChatMsgRecord, next: ChatMsgRecord, typical = true): number => {
    // No height is known from an earlier opening, so the new row can take only a learned height or
    // its estimate.
    const layout = chatRowLayout(() => undefined);
    layout.sync([first]);
    layout.measure(first.clientMsgId, 61, typical);
    layout.sync([first, next]);
    // Each top is the sum of the heights before it, so the difference is the second row's height.
    return layout.tops[2]! - layout.tops[1]!;
  };
  // A null means the row falls back to its own estimate. That is 82 for "hello", so 61 can only
  // come from learning.
  it.each([
    ['a like text from the same sender', {}, {}, true, 61],
    ['an encrypted text learns from its own kind', { type: 13 }, { type: 13 }, true, 61],
    ['another sender (their side, their name line)', {}, { senderId: '8' }, true, null],
    ['a text of more lines', {}, { content: 'x'.repeat(60) }, true, null],
    ['a text with a quote', {}, { replyTo: '5' }, true, null],
    ['a recalled text', {}, { recalled: true }, true, null],
    ['a picture, sized by its content', { type: 2 }, { type: 2 }, true, null],
    ['a row measured with a time divider above it', {}, {}, false, null],
  ])('%s', (_name, firstFields, nextFields, typical, want) => {
    const next = msg('b', nextFields);
    expect(heightOfNew(msg('a', firstFields), next, typical)).toBe(want ?? estimateMsgHeight(next));
  });

  it('a height from an earlier opening comes before the learned one', () => {
    const layout = chatRowLayout((m) => (m.clientMsgId === 'b' ? 90 : undefined));
    const a = msg('a', {});
    layout.sync([a]);
    layout.measure('a', 61, true);
    layout.sync([a, msg('b', {}), msg('c', {})]);
    // Row b takes its known 90 although a's shape has taught 61, and c takes the 61: 0, 61, 61 +
    // 90 = 151, 151 + 61 = 212. The last entry is the end of the list.
    expect([...layout.tops]).toEqual([0, 61, 151, 212]);
  });
});
