/*
 * Checks the merged-forward rules as pure functions, without drawing a page. Most groups are
 * tables whose rows pair an input with the expected result, run through one shared assertion. The
 * item builder supplies complete entries and the stub translator makes label lookups visible in
 * the output. Content is built partly with mergeForwardJson and partly as raw JSON, the latter for
 * shapes a well-formed forward would not have.
 */
import { describe, expect, it } from 'vitest';
import { mergeForwardJson, type MergeForwardItem } from '../../models/merge_forward';
import { entryIdentity, fileOpeningOf, fmtSize, itemText, parseMergeContent } from './merge_detail_rules';

/**
 * A complete text item by default; the fields in over win, so a row names only what it is about.
 */
const item = (over: Partial<MergeForwardItem>): MergeForwardItem => ({ senderId: '1', senderName: 'A', senderAvatar: '', type: 1, content: 'hi', time: '', file: null, msgId: '', ...over });
/**
 * Returns the key in angle brackets, so an expected '<svcCard>' proves that a label was looked up
 * and the raw content was not shown.
 */
const t = (key: string) => `<${key}>`;

/** A merged forward nested `depth` levels deep around one text. */
function nested(depth: number): string {
  // The core is level 1 and the loop adds one wrapper of kind 12 for each further level, so
  // nested(1) has no wrapper and nested(12) has eleven.
  let content = mergeForwardJson([item({ content: 'core' })]);
  for (let i = 1; i < depth; i++) content = mergeForwardJson([item({ type: 12, content })]);
  return content;
}

describe('reading a merged forward', () => {
  // The rows separate two kinds of emptiness: parsed is false when the content is no JSON object
  // or an item's type is malformed, but true when only the items list is unusable. The unfolding
  // row also shows that a non-object element ('skip') is passed over without disturbing the order.
  it.each<[string, string, { parsed: boolean; users: string; contents: string[] }]>([
    ['not JSON', 'history', { parsed: false, users: '', contents: [] }],
    ['a JSON array', '[{"content":"x"}]', { parsed: false, users: '', contents: [] }],
    ['no items list', '{"users":"A","items":{"content":"x"}}', { parsed: true, users: 'A', contents: [] }],
    [
      'a nested level unfolds in place, its users unused',
      mergeForwardJson([item({ content: 'one' }), item({ type: 12, content: JSON.stringify({ users: 'Z', items: [item({ content: 'n1' }), 'skip', item({ content: 'n2' }), item({ content: 'n3' })] }) }), item({ content: 'last' })]),
      { parsed: true, users: 'A', contents: ['one', 'n1', 'n2', 'n3', 'last'] },
    ],
    ['a nested level that is not JSON stays one entry', mergeForwardJson([item({ type: 12, content: '{broken' })]), { parsed: true, users: 'A', contents: ['{broken'] }],
    ['a nested level without items stays one entry', mergeForwardJson([item({ type: 12, content: '{"users":"B"}' })]), { parsed: true, users: 'A', contents: ['{"users":"B"}'] }],
    ['an item type that is no number: nothing read', '{"users":"A","items":[{"type":"text","content":"x"}]}', { parsed: false, users: '', contents: [] }],
  ])('%s', (_, content, want) => {
    // Entries are reduced to their contents, which is enough to show order and unfolding; the full
    // shape of an entry is checked further down.
    const got = parseMergeContent(content);
    expect({ parsed: got.parsed, users: got.users, contents: got.items.map((i) => i.content) }).toEqual(want);
  });

  it('unfolds nested levels to the core, beside the outer items', () => {
    // Each level escapes the one inside it, so the text doubles per level: 12 levels is already large.
    const outer = mergeForwardJson([item({ content: 'before' }), item({ type: 12, content: nested(12) }), item({ content: 'after' })]);
    expect(parseMergeContent(outer).items.map((i) => i.content)).toEqual(['before', 'core', 'after']);
  });

  it('reads 10,000 levels of nested lists without exhausting the stack', () => {
    // The deep element is an array, not an object, so the walk skips it, and only the object after
    // it becomes an entry. Getting 'x' back also proves that decoding coped with the depth, as a
    // failed decode would give no items.
    const deep = `{"users":"A","items":[${'['.repeat(10_000)}${']'.repeat(10_000)},{"content":"x"}]}`;
    expect(parseMergeContent(deep).items.map((i) => i.content)).toEqual(['x']);
  });

  it('normalises items: texts from numbers, kind 1 when absent, a copy of the file map', () => {
    // The numeric fileId has to stay a number: only the entry's own text fields are converted, as
    // with senderId 42 becoming '42', while the file map keeps its values.
    const file = { fileId: 9, name: 'a.pdf' };
    const [entry] = parseMergeContent(JSON.stringify({ items: [{ senderId: 42, content: 7, file }] })).items;
    expect(entry).toEqual({ senderId: '42', senderName: '', senderAvatar: '', type: 1, content: '7', time: '', file, msgId: '' });
    expect(entry!.file).not.toBe(file);
  });
});

describe('item labels', () => {
  // Kind 1 shows its content even when that is JSON. The three rows of kind 99 cover an unknown
  // kind: an object and an array both decode to something of type object and get the generic
  // label, while 'odd' does not decode and is shown as it is.
  it.each<[number, string, string]>([
    [1, '{"a":1}', '{"a":1}'],
    [2, 'a.png', '<svcImage>'],
    [10, '{"userId":"1"}', '<svcCard>'],
    [12, '{broken', '<mergeRecordTag>'],
    [13, '{"ct":"x"}', '<svcE2Text>'],
    [15, '{"transferReceipt":1}', '<svcTransfer>'],
    [6, '{"kind":"join","operatorName":"X"}', '<svcSystem>'],
    [99, '{"secret":"raw json"}', '<searchTypeUnknown>'],
    [99, '[1,2]', '<searchTypeUnknown>'],
    [99, 'odd', 'odd'],
  ])('kind %i', (type, content, want) => {
    expect(itemText({ type, content }, t)).toBe(want);
  });
});

describe('who an entry shows as', () => {
  const long = 'N'.repeat(500);
  // The chat's rule in a one-to-one chat names every sender but me after the peer, with the peer's avatar.
  it.each<[string, Partial<MergeForwardItem>, [string, string], { name: string; avatar: string }]>([
    ['a third user keeps the stored name, without the peer avatar', { senderName: 'Carol' }, ['Bob', 'peer.png'], { name: 'Carol', avatar: '' }],
    ['a stored avatar wins over the chat one', { senderName: 'Carol', senderAvatar: 'carol.png' }, ['Bob', 'peer.png'], { name: 'Carol', avatar: 'carol.png' }],
    ['the peer under the name the chat knows borrows the chat avatar', { senderName: 'Bob' }, ['Bob', 'peer.png'], { name: 'Bob', avatar: 'peer.png' }],
    ['no stored name: the chat rule', { senderName: '  ' }, ['Bob', 'peer.png'], { name: 'Bob', avatar: 'peer.png' }],
    ['a huge name is cut', { senderName: long }, ['', ''], { name: 'N'.repeat(64), avatar: '' }],
  ])('%s', (_n, over, [chatName, chatAvatar], want) => {
    // The pair is the chat's name and avatar for the sender. 'Carol' differs from 'Bob', so
    // nothing is borrowed and the avatar stays empty; a name of two spaces trims to nothing, so
    // both come from the chat.
    expect(entryIdentity(item(over), chatName, chatAvatar)).toEqual(want);
  });
});

describe('size text', () => {
  // The rows sit on the unit borders. 1536 / 1024 is 1.5 and rounds to 2 KB. One byte below 1 MiB
  // reads "1024 KB", because the unit is chosen from the byte count before rounding.
  it.each<[number, string]>([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_242_880, '5.0 MB'],
  ])('%i bytes', (bytes, want) => {
    expect(fmtSize(bytes)).toBe(want);
  });
});

describe('which way a file item opens', () => {
  // The second row has both an id and an address: an empty conversation id rules out the preview,
  // so the address is used. In the first row the record has no name, and the item's content
  // supplies it.
  it.each<[string, Record<string, unknown> | null, string, unknown]>([
    ['a stored file: the preview', { fileId: '5', mimeType: 'application/pdf' }, '3', { via: 'preview', file: { fileId: '5', name: 'doc.pdf', category: 'doc' } }],
    ['no conversation: its address outside', { fileId: '5', url: 'https://x/f' }, '', { via: 'outside', url: 'https://x/f' }],
    ['no record', null, '3', { via: 'missing' }],
    ['neither id nor address', { name: 'x' }, '3', { via: 'missing' }],
  ])('%s', (_, file, convId, want) => {
    // The round trip through JSON turns the GroupFileItem into a plain object and drops undefined
    // fields, so it can be compared with a literal.
    expect(JSON.parse(JSON.stringify(fileOpeningOf(file, 'doc.pdf', convId)))).toEqual(want);
  });
});
