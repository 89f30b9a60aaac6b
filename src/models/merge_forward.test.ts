/*
 * Exercises both ends of merged-forward content: the writer that packs messages into JSON text,
 * and the bubble reader that takes a title, a count and at most two lines from such text. The
 * reader cases use hand-built JSON instead of the writer's output, which lets them leave out keys
 * or give them wrong types.
 */
import { describe, expect, it } from 'vitest';
import { mergeBubbleView, mergeForwardJson, type MergeForwardItem } from './merge_forward';

const item = (over: Partial<MergeForwardItem>): MergeForwardItem => ({ senderId: '1', senderName: 'A', senderAvatar: '', type: 1, content: 'hi', time: '09:05', file: null, msgId: '11', ...over });
// Labelled lines join as the Chinese table does; other keys show as themselves.
const t = (key: string, p?: Readonly<Record<string, string>>) => (key === 'joinLabelled' ? `${p?.label}：${p?.text}` : `<${key}>`);

describe('the merged-forward writer', () => {
  it('writes the keys in order, each name once in order of first item, and nested levels as text', () => {
    const nested = mergeForwardJson([item({}), item({ senderId: '2', senderName: 'B' })]);
    // The keys stand in the reverse of the stored order, so the key check below passes only if the
    // writer rebuilds the item.
    const shuffled = { msgId: '', file: { fileId: '5' }, time: '', content: nested, type: 12, senderAvatar: 'a.png', senderName: 'B', senderId: '2' } as MergeForwardItem;
    const text = mergeForwardJson([item({}), shuffled, item({ content: 'again' })]);
    expect(Object.keys(JSON.parse(text))).toEqual(['v', 'count', 'users', 'items']);
    const parsed = JSON.parse(text) as { v: number; count: number; users: string; items: Record<string, unknown>[] };
    // The senders run A, B, A: the repeated name is listed once, while the count stays 3.
    expect(parsed).toMatchObject({ v: 1, count: 3, users: 'A、B' });
    expect(Object.keys(parsed.items[1]!)).toEqual(['senderId', 'senderName', 'senderAvatar', 'type', 'content', 'time', 'file', 'msgId']);
    // Parsing the outer text leaves the inner level a string, identical to what was packed.
    expect(parsed.items[1]!.content).toBe(nested);
    expect(parsed.items[1]!.file).toEqual({ fileId: '5' });
  });
});

describe('the merged-forward bubble', () => {
  const content = (fields: Record<string, unknown>) => JSON.stringify(fields);
  // The reader sets title, count and lines in that order, and a fault keeps the title and count
  // read so far. A count of "two" throws after the title is set, leaving 0; the type "image"
  // throws after count 2, and the line already made from the first item is dropped. The cut to two
  // elements comes before non-objects are skipped, so 'x' and null use up both places and the
  // third item is not shown.
  it.each<[string, string, { title: string; count: number; lines: string[] }]>([
    [
      'count 0 takes the items’ number, two previews only, lines joined',
      content({ users: 'A、B', count: 0, items: [{ senderName: 'A', content: 'one\ntwo' }, { senderName: 'Alice', type: 4 }, { senderName: 'C', content: 'x' }] }),
      { title: 'A、B', count: 3, lines: ['A：one two', 'Alice：<svcVoice>'] },
    ],
    ['a nested forward and an encrypted item by labels', content({ users: 'A', count: 2, items: [{ senderName: 'A', type: 12, content: '{}' }, { type: 13, content: '{"c":"x"}' }] }), { title: 'A', count: 2, lines: ['A：<mergeRecordTag>', '<svcE2Text>'] }],
    ['a kind without a label: the name and colon', content({ count: 1, items: [{ senderName: 'A', type: 99, content: 'raw' }] }), { title: '', count: 1, lines: ['A：'] }],
    ['not JSON', 'chat history', { title: '', count: 0, lines: [] }],
    ['a count that is no number keeps the title read before', content({ users: 'A', count: 'two', items: [{ content: 'x' }] }), { title: 'A', count: 0, lines: [] }],
    ['an item type that is no number drops the lines', content({ users: 'A', count: 2, items: [{ content: 'x' }, { type: 'image' }] }), { title: 'A', count: 2, lines: [] }],
    ['non-object items are passed over', content({ users: 'A', items: ['x', null, { content: 'y' }] }), { title: 'A', count: 3, lines: [] }],
  ])('%s', (_, text, want) => {
    expect(mergeBubbleView(text, t)).toEqual(want);
  });
});
