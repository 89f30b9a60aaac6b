/*
 * Exercises the stored text of the contacts copy from both sides: what the encoder writes, and
 * what the decoder makes of good, partly wrong and unreadable text. The round-trip cases feed
 * encoded text straight back to the decoder, while the table cases use hand-written JSON to reach
 * shapes a round trip would not give. The cases share only the request helper, which holds no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FriendRequest } from '../../models/friend_request';
import { decodeContactsCache, encodeContactsCache } from './contacts_cache';

/**
 * The name, avatar and source 2 differ from what a decoded request shows ('', '' and 1), so a
 * field that wrongly reached the stored text would be noticed.
 */
const request = (id: string, status: number) =>
  FriendRequest.fromJson({ id, fromUser: `u${id}`, message: `hi ${id}`, status, fromUserName: 'Named', fromUserAvatar: 'http://x/a.png', source: 2 });

describe('the contacts copy', () => {
  it('round-trips friends unchanged and requests reduced to four fields with defaults for the rest', () => {
    // The 20-digit id is text because a JavaScript number that large is past 2^53 and would lose
    // digits.
    const friends = [{ id: '12345678901234567890', nickname: '李明', phone: '138', vipBadge: true, extra: { a: [1] } }, { id: 7, remark: '' }];
    const text = encodeContactsCache({ friends, requests: [request('1', 0), request('2', 1)], assistantAvatar: 'http://x/bot.png' });
    // Looks at the raw text, since the decoder fills absent fields with defaults and would hide
    // which keys were written.
    expect((JSON.parse(text) as { requests: unknown }).requests).toEqual([
      { id: '1', fromUser: 'u1', message: 'hi 1', status: 0 },
      { id: '2', fromUser: 'u2', message: 'hi 2', status: 1 },
    ]);
    const back = decodeContactsCache(text);
    expect(back.friends).toEqual(friends);
    expect(back.order).toBeUndefined();
    expect(back.assistantAvatar).toBe('http://x/bot.png');
    expect(back.requests!.map((r) => [r.id, r.fromUser, r.message, r.status, r.fromUserName, r.fromUserAvatar, r.source])).toEqual([
      ['1', 'u1', 'hi 1', 0, '', '', 1],
      ['2', 'u2', 'hi 2', 1, '', '', 1],
    ]);
  });

  it('keeps the names\' letters and keys, leaving out entries of the wrong shape', () => {
    const text = encodeContactsCache({ friends: [], requests: [], assistantAvatar: '', order: [['李', 'L', 'L|li|李']] });
    expect(decodeContactsCache(text).order).toEqual([['李', 'L', 'L|li|李']]);
    // Bad entries are dropped one by one here: the first has two parts, the third holds numbers
    // and the last is no array, so only "b" stays.
    expect(decodeContactsCache('{"friends":[],"requests":[],"order":[["a","A"],["b","B","B|b|b"],[1,2,3],"x"]}').order).toEqual([['b', 'B', 'B|b|b']]);
  });

  it('keeps the sections of the stored friends when they place each friend exactly once', () => {
    const friends = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // The numbers are positions in `friends`, not ids: "A" shows ids 3 and 1, "#" shows id 2.
    // Three places for three friends, so the sections are accepted.
    const sections = { unnamed: 'User', letters: [['A', [2, 0]], ['#', [1]]] as const };
    const text = encodeContactsCache({ friends, requests: [], assistantAvatar: '', sections });
    expect(decodeContactsCache(text).sections).toEqual(sections);
    expect(decodeContactsCache(encodeContactsCache({ friends, requests: [], assistantAvatar: '' })).sections).toBeUndefined();
  });

  // With two friends the valid indices are 0 and 1. In the first row the second 1 is already
  // taken; in the next, [0] passes each index check and fails only on the total, 1 placed out of
  // 2.
  it.each([
    ['a friend placed twice', { unnamed: 'U', letters: [['A', [0, 1]], ['B', [1]]] }],
    ['a friend left out', { unnamed: 'U', letters: [['A', [0]]] }],
    ['an index past the friends', { unnamed: 'U', letters: [['A', [0, 2]]] }],
    ['an index that is not a whole number', { unnamed: 'U', letters: [['A', [0, 0.5]]] }],
    ['an index as text', { unnamed: 'U', letters: [['A', [0, '1']]] }],
    ['a letter that is not text', { unnamed: 'U', letters: [[1, [0, 1]]] }],
    ['an entry of the wrong shape', { unnamed: 'U', letters: [['A', [0, 1], 'x']] }],
    ['no unnamed text', { letters: [['A', [0, 1]]] }],
    ['letters not a list', { unnamed: 'U', letters: { A: [0, 1] } }],
  ])('sections with %s read as none (the tab sorts again)', (_what, sections) => {
    const text = JSON.stringify({ friends: [{ id: 1 }, { id: 2 }], requests: [], sections });
    const got = decodeContactsCache(text);
    // Bad sections cost only themselves; the friends read before them stay.
    expect(got.friends).toHaveLength(2);
    expect(got.sections).toBeUndefined();
  });

  it.each([
    ['no text', null, {}],
    ['not JSON', '{friends: [', {}],
    ['an array', '[{"id":1}]', {}],
    ['a number', '42', {}],
    ['friends not a list', '{"friends":"x","requests":[],"assistantAvatar":"a"}', {}],
    ['requests not a list: the friends stay', '{"friends":[{"id":1}],"requests":{"id":1}}', { friends: [{ id: 1 }] }],
    [
      'elements that are not objects skipped, a picture that is not text empty',
      '{"friends":[1,null,"x",[],{"id":2}],"requests":[true,{"id":9,"status":"1"}],"assistantAvatar":5}',
      { friends: [{ id: 2 }], requests: [{ id: '9', status: 0 }], assistantAvatar: '' },
    ],
    ['absent lists read as empty', '{}', { friends: [], requests: [], assistantAvatar: '' }],
  ])('%s', (_what, text, expected) => {
    const got = decodeContactsCache(text);
    // Requests are cut down to the two fields the rows spell out; where reading stopped before
    // them, no key is added.
    expect({
      ...got,
      ...(got.requests ? { requests: got.requests.map((r) => ({ id: r.id, status: r.status })) } : {}),
    }).toEqual(expected);
  });
});
