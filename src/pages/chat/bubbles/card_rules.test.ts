/*
 * Checks the two pure functions behind a shared card: one turns the card's raw content string into
 * the fields the bubble draws, the other into the target a tap opens. Each table row pairs a
 * content string with its expected result, so nothing is rendered and no state passes between
 * rows. Malformed content and unusable ids are expected to give a fallback value, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { cardBubbleView, cardTargetOf } from './card_rules';

/**
 * Keeps numbers and texts distinct in the JSON, so a row can pass an id as 10023 or as '10023' and
 * expect the same text back.
 */
const json = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('card bubble fields', () => {
  // The label is cut from the finished title, fallback included: id 10023 gives the title
  // "...0023", whose first character is ".". An id shorter than four characters is kept whole, so
  // '7' gives "...7".
  it.each<[string, string, { kind: string; title: string; tagKey: string; colorSeed: string; label: string }]>([
    ['a user card by nickname', json({ userId: '10023', nickname: 'Alice', name: 'ignored' }), { kind: 'user', title: 'Alice', tagKey: 'cardBubbleTag', colorSeed: '10023', label: 'A' }],
    ['a user card without a name: the id’s last four', json({ userId: 10023 }), { kind: 'user', title: '...0023', tagKey: 'cardBubbleTag', colorSeed: '10023', label: '.' }],
    ['a short id whole', json({ userId: '7' }), { kind: 'user', title: '...7', tagKey: 'cardBubbleTag', colorSeed: '7', label: '.' }],
    ['type 2 is a group, colour by the title', json({ type: 2, id: '55', name: '家人👨‍👩‍👧' }), { kind: 'group', title: '家人👨‍👩‍👧', tagKey: 'cardBubbleTagGroup', colorSeed: '家人👨‍👩‍👧', label: '家' }],
    ['kind before cardType before type', json({ kind: ' Channel ', cardType: 'group', type: 2, name: 'News' }), { kind: 'channel', title: 'News', tagKey: 'cardBubbleTagChannel', colorSeed: 'News', label: 'N' }],
    ['a leading emoji is one label', json({ kind: 'user', userId: '3', nickname: '👨‍👩‍👧 fam' }), { kind: 'user', title: '👨‍👩‍👧 fam', tagKey: 'cardBubbleTag', colorSeed: '3', label: '👨‍👩‍👧' }],
    ['not JSON: "?" with the user tag', 'hello', { kind: 'user', title: '?', tagKey: 'cardBubbleTag', colorSeed: '?', label: '?' }],
    ['a JSON list reads as empty', '[1,2]', { kind: 'user', title: '?', tagKey: 'cardBubbleTag', colorSeed: '?', label: '?' }],
  ])('%s', (_, content, want) => {
    // Matches only the listed fields, so the avatar is not checked here.
    expect(cardBubbleView(content)).toMatchObject(want);
  });
});

describe('where a card tap leads', () => {
  // Ids come out as text even when the JSON holds a number: channelId 77 is expected as '77'.
  it.each<[string, string, ReturnType<typeof cardTargetOf>]>([
    ['a group card by id', json({ type: 2, id: '55' }), { to: 'groupLike', id: '55', isChannel: false }],
    ['groupId before id', json({ kind: 'group', groupId: '9', id: '1' }), { to: 'groupLike', id: '9', isChannel: false }],
    ['a channel card', json({ type: '3', channelId: 77 }), { to: 'groupLike', id: '77', isChannel: true }],
    ['a user card', json({ userId: '10023' }), { to: 'user', userId: '10023' }],
    ['a group card without any id', json({ type: 2, name: 'x' }), { to: 'nothing' }],
    ['a path in place of a group id', json({ type: 2, id: '../wallet/records' }), { to: 'nothing' }],
    ['a path in place of a user id', json({ userId: '1/../../admin' }), { to: 'nothing' }],
    ['an object in place of an id', json({ type: 2, id: { a: 1 } }), { to: 'nothing' }],
  ])('%s', (_, content, want) => {
    // Compares the whole target, so a row also fails when the result carries a further defined
    // field.
    expect(cardTargetOf(content)).toEqual(want);
  });
});
