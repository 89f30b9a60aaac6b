/*
 * Checks the pure row rules through tables of inputs and expected results, with no rendering. Rows
 * come from one helper that builds a local message and then sets its flags, so each case differs
 * only in kind, content and state. The bubble and mark tables run the same message through both
 * functions, because the placement of the marks depends on the bubble chosen first. The remaining
 * cases cover clamping of upload progress and the source of each bubble colour.
 */
import { describe, expect, it } from 'vitest';
import { ChatBubblePresets } from '../../theme/chat_presets';
import { localMsg } from './send_rules';
import { avatarColorOf, avatarLabelOf, bubbleKindOf, chatBubbleColors, markPlacements, showsUploadOverlay, uploadPercent, CHAT_PALETTE } from './msg_row_rules';

/**
 * Starts from a fresh local copy, whose status is 'sending'; the overlay cases below rely on that.
 * Omitted flags become false and omitted content becomes an empty string.
 */
const msg = (type: number, fields: { content?: string; recalled?: boolean; peek?: boolean } = {}) =>
  localMsg('1', type, fields.content ?? '', 'c', null).with({ recalled: fields.recalled ?? false, peek: fields.peek ?? false });

describe('the avatar', () => {
  // The cut starts above six characters: '123456' stays whole while '1234567' keeps its last two,
  // '67'. '-1' is compared before the length rule, and the fake translator's angle brackets prove
  // that its label went through translation.
  it.each<[string, string]>([
    ['-1', '<chatAssistantInitial>'],
    ['1234567', '67'],
    ['123456', '123456'],
    ['7', '7'],
  ])('sender %j shows %j', (id, label) => {
    expect(avatarLabelOf(id, (key) => `<${key}>`)).toBe(label);
  });

  it('takes one of the six colours, the same for the same sender', () => {
    // Order matters as well as membership, since a sender's hash picks an index: moving an entry
    // would recolour existing senders.
    expect(CHAT_PALETTE).toEqual([0xff007aff, 0xff5856d6, 0xffff2d55, 0xffff9500, 0xff34c759, 0xffaf52de]);
    expect(avatarColorOf('9001')).toBe(avatarColorOf('9001'));
    // A negative id must still land inside the palette. An index out of range would give
    // undefined, which the non-null assertion in avatarColorOf hides from the compiler but this
    // check catches.
    expect(CHAT_PALETTE).toContain(avatarColorOf('-2147483648'));
  });
});

describe('bubbles and marks by kind', () => {
  // Kind 42 shows how the double marks arise: it falls to the default 'text' bubble, so inline is
  // true, but it is neither kind 1 nor 13, so the pill is added. Kind 11 appears twice because its
  // content decides between 'link' and 'receipt', and the marks follow that choice.
  it.each<[string, number, { content?: string; recalled?: boolean; peek?: boolean }, string, { inline: boolean; pill: boolean; below: boolean }]>([
    ['a text', 1, {}, 'text', { inline: true, pill: false, below: false }],
    ['an encrypted text', 13, {}, 'encrypted', { inline: true, pill: false, below: false }],
    ['a picture', 2, {}, 'images', { inline: false, pill: true, below: false }],
    ['a video text is a text bubble with the pill too', 5, {}, 'text', { inline: true, pill: true, below: false }],
    ['an unknown kind is a text bubble with the pill too', 42, {}, 'text', { inline: true, pill: true, below: false }],
    ['a call log', 7, {}, 'call', { inline: false, pill: true, below: false }],
    ['a link card has its marks below, clear of its action', 11, { content: '{"url":"u"}' }, 'link', { inline: false, pill: false, below: true }],
    ['a file has its marks below, clear of its size', 3, { content: 'a.pdf' }, 'file', { inline: false, pill: false, below: true }],
    ['a location has its marks below, clear of its address', 14, { content: '{"lat":1,"lng":2}' }, 'location', { inline: false, pill: false, below: true }],
    ['a kind-11 transfer receipt', 11, { content: '{"transferReceipt":true}' }, 'receipt', { inline: false, pill: true, below: false }],
    ['a recalled text', 1, { recalled: true }, 'text', { inline: false, pill: false, below: true }],
    ['a peeked recalled text keeps its inline marks', 1, { recalled: true, peek: true }, 'text', { inline: true, pill: false, below: true }],
    ['a peeked recalled picture', 2, { recalled: true, peek: true }, 'images', { inline: false, pill: false, below: true }],
  ])('%s', (_name, type, fields, kind, marks) => {
    const m = msg(type, fields);
    expect(bubbleKindOf(m)).toBe(kind);
    expect(markPlacements(m)).toEqual(marks);
  });
});

describe('the upload overlay', () => {
  // 0.456 becomes 45.6 and rounds to 46. NaN needs its own row because clamping with min and max
  // would pass it through and print "NaN%".
  it.each<[number, string]>([
    [0.456, '46%'],
    [0, '0%'],
    [1.7, '100%'],
    [-1, '0%'],
    [Number.NaN, '0%'],
  ])('progress %d reads %s', (p, text) => {
    expect(uploadPercent(p)).toBe(text);
  });

  it('shows only over media copies still uploading', () => {
    const img = msg(2).with({ uploadProgress: 0.5 });
    expect(showsUploadOverlay(img)).toBe(true);
    // The comparison is strict, so progress of exactly 1 already hides the overlay even though the
    // status is still 'sending'.
    expect(showsUploadOverlay(img.with({ uploadProgress: 1 }))).toBe(false);
    expect(showsUploadOverlay(img.with({ status: 'failed' }))).toBe(false);
    expect(showsUploadOverlay(msg(1).with({ uploadProgress: 0.5 }))).toBe(false);
  });
});

describe('bubble colours', () => {
  it('the light theme takes the preset, the dark theme its fixed blue and the surface', () => {
    // The preset at index 9 must exist, as the assertion only silences the compiler.
    const preset = ChatBubblePresets[9]!;
    // The surface colour is passed here too, yet must not appear in the light result.
    expect(chatBubbleColors(false, preset, 0xff222222)).toEqual({ mine: preset.sent, mineText: 0xff1c1c1c, peer: preset.received });
    expect(chatBubbleColors(true, preset, 0xff222222)).toEqual({ mine: 0xff007aff, mineText: 0xffffffff, peer: 0xff222222 });
  });
});
