import type { FriendUser } from '../../route_names';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { commonGroups, directConversationOf, lastSeenText, mergeDetail, needsDetail, userFromConv, userShareCard } from './friend_detail_rules';

/**
 * Prints a call as text, for example `timeMinAgo(n=59)`. Nested calls stay visible too, as in
 * `convSetLastSeen(time=timeMinAgo(n=59))`.
 */
const t = (key: string, params: Record<string, string | number> = {}) =>
  `${key}(${Object.entries(params)
    .map(([k, v]) => `${k}=${v}`)
    .join(',')})`;

describe('the last-seen line, with a fixed clock in a zone 8 hours east of UTC', () => {
  let zone: string | undefined;
  // The table below is built before this hook runs, so its rows hold UTC instants or plain texts
  // and no value that depends on the zone.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  // Assigning undefined to an environment variable in Node would store the text "undefined", so a
  // zone that was not set before has to be deleted.
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  // Months count from 0, so this is 10 March, 12:00 UTC, which is 20:00 in the test's zone.
  const now = new Date(Date.UTC(2024, 2, 10, 12, 0, 0));
  // A negative argument gives a time after `now`; the age is then below one minute and reads as
  // just now.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // The rows sit close under the next unit to prove that ages are cut: 59 min 59 s stays 59
  // minutes, and 23 h 59 min stays 23 hours. The first dated row is 184 hours old, which cuts to 7
  // days and so leaves the day form.
  it.each([
    ['30 s ago', ago(30_000), 'convSetLastSeen(time=timeJustNow(n=0))'],
    ['59 min ago', ago(59 * 60_000 + 59_000), 'convSetLastSeen(time=timeMinAgo(n=59))'],
    ['23 h ago', ago(23 * 3600_000 + 59 * 60_000), 'convSetLastSeen(time=timeHourAgo(n=23))'],
    ['6 d ago', ago(6 * 86_400_000 + 3600_000), 'convSetLastSeen(time=timeDayAgo(n=6))'],
    // Exactly a week: the date, local (the UTC text 2024-03-02T20:00Z is the 3rd in the zone).
    ['7 d ago, late in the UTC day', '2024-03-02T20:00:00Z', 'convSetLastSeen(time=2024-03-03)'],
    ['a local text without a zone', '2024-01-05T23:30:00', 'convSetLastSeen(time=2024-01-05)'],
    ['in the future', ago(-3 * 3600_000), 'convSetLastSeen(time=timeJustNow(n=0))'],
    ['unreadable', 'yesterday', ''],
    ['missing', undefined, ''],
  ])('%s', (_what, at, text) => {
    expect(lastSeenText(at, now, t)).toBe(text);
  });
});

/**
 * `conversation` fills the nested object, while `extra` adds fields beside it at the top level.
 */
const item = (conversation: JsonMap, extra: JsonMap = {}) => ConvItem.fromJson({ conversation, ...extra });

describe('the profile record', () => {
  it('is built from a one-to-one conversation, common groups only when the conversation has them', () => {
    const c = item(
      { id: 9, type: 1, peerId: 42, peerAvatar: 'http://p', lastLoginAt: '2024-01-01T00:00:00Z', peerRole: '3', commonGroupCount: '3' },
      { conversationName: 'Lin', peerShortId: 'lin', peerRemark: '', peerVipBadge: false },
    );
    expect(userFromConv(c)).toEqual({
      id: '42',
      remark: '',
      nickname: 'Lin',
      shortId: 'lin',
      avatar: 'http://p',
      lastLoginAt: '2024-01-01T00:00:00Z',
      role: '3',
      vipBadge: false,
      vipLevel: 0,
      commonGroupCount: '3',
    });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('commonGroupCount' in userFromConv(item({ id: 9, type: 1, peerId: 42 }))).toBe(false);
  });

  it.each([
    [3, 3],
    ['3', 3],
    ['three', 0],
    [undefined, null],
  ])('common groups %j → %j', (value, count) => {
    expect(commonGroups(value === undefined ? {} : { commonGroupCount: value })).toBe(count);
  });

  // `userFromConv` writes no signature key, which alone makes the detail necessary. It does write
  // `vipBadge`, even when false, so the reply's true and level 2 are not taken. The reply's empty
  // short id leaves 'kept' in place.
  it('a record from a conversation always fetches the detail; its VIP marks never change from the fetch', () => {
    const user: FriendUser = userFromConv(item({ id: 9, type: 1, peerId: 42 }, { peerShortId: 'kept' }));
    expect(needsDetail(user)).toBe(true);
    mergeDetail(user, { signature: ' hi ', role: 3, shortId: '', vipBadge: true, vipLevel: 2 }, 'vipBadge' in user);
    expect([user.signature, user.role, user.shortId, user.vipBadge, user.vipLevel]).toEqual([' hi ', 3, 'kept', false, 0]);
  });

  // An empty signature and a role of 0 count as present, while a null role or a short id of spaces
  // does not. For the VIP mark the key itself decides, whatever its value.
  it.each([
    ['a full record needs nothing', { id: 1, signature: '', role: 0, shortId: 's', vipBadge: false }, false],
    ['no role value', { id: 1, signature: '', role: null, shortId: 's', vipBadge: false }, true],
    ['a blank short id', { id: 1, signature: '', role: 0, shortId: '  ', vipBadge: false }, true],
    ['no VIP key', { id: 1, signature: '', role: 0, shortId: 's' }, true],
  ])('%s', (_what, user, needed) => {
    expect(needsDetail(user)).toBe(needed);
  });

  // With false for `hadVipBadge` the marks are copied, and the level text '2' becomes the number
  // 2.
  it('takes the VIP marks from the reply only when the record had none; a reply without role or short id leaves them', () => {
    const user: FriendUser = { id: 1, role: 0, shortId: 'mine' };
    mergeDetail(user, { vipBadge: true, vipLevel: '2' }, false);
    expect(user).toEqual({ id: 1, role: 0, shortId: 'mine', vipBadge: true, vipLevel: 2 });
  });

  // Two decoys carry the conversation id 42: a group, and a chat with peer 7. The match must go by
  // the peer, which finds conversation 300.
  it('acts on the friend one-to-one chat only: a group with the same number is never taken', () => {
    const group42 = item({ id: 42, type: 2 });
    const otherDirect = item({ id: 42, type: 1, peerId: 7 }, { peerId: '7' });
    const mine = item({ id: 300, type: 1, peerId: 42 }, { mute: true });
    expect(directConversationOf([group42, otherDirect, mine], '42')?.id).toBe('300');
    expect(directConversationOf([group42, otherDirect], '42')).toBeUndefined();
  });

  // Comparing the encoded text, not a parsed object, fixes the key order. It also shows that the
  // numeric id becomes text and that `extra` is not sent.
  it('shares the user as {userId, nickname, avatar} in this order, the sharer\'s remark as the nickname', () => {
    const user = { id: 5, remark: 'Bestie', nickname: 'Ann', avatar: 'http://127.0.0.1/a.png', extra: 1 };
    expect(userShareCard(user, 'Bestie')).toBe('{"userId":"5","nickname":"Bestie","avatar":"http://127.0.0.1/a.png"}');
  });
});
