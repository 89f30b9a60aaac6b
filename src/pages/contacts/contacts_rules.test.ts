/*
 * Pins the pure rules behind the contacts tab with small literal records: each case calls a rule
 * directly and compares plain values, with no page, network or shared mutable state. Tables carry
 * the edge cases, mostly empty, missing or wrongly typed fields. The later cases build
 * conversation rows through ConvItem.fromJson, so they also depend on how that model reads its
 * input.
 */
import { describe, expect, it } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import { FriendRequest, type FriendRecord } from '../../models/friend_request';
import type { JsonMap } from '../../models/json_fields';
import {
  assistantConversation,
  countPill,
  friendConvItem,
  friendName,
  friendSubline,
  matchFriends,
  pendingRequests,
  requestName,
  vipLabel,
} from './contacts_rules';
import { userName } from './friend_detail_rules';

const conv = (conversation: JsonMap, extra: JsonMap = {}) => ConvItem.fromJson({ conversation, ...extra });

describe('display names (the tab and the profile read them alike)', () => {
  // An empty remark is skipped but an empty nickname counts as a name, so the third row gives ''
  // and not 'acc'. A null nickname counts as missing, and the numeric account 7 comes out as text.
  it.each([
    [{ remark: 'Boss', nickname: 'Nick', account: 'acc' }, 'Boss'],
    [{ remark: '', nickname: 'Nick', account: 'acc' }, 'Nick'],
    [{ remark: '', nickname: '', account: 'acc' }, ''],
    [{ account: 'acc' }, 'acc'],
    [{ nickname: null, account: 7 }, '7'],
    [{ id: 3 }, 'User'],
  ])('%j → %j', (record, name) => {
    expect(friendName(record, 'User')).toBe(name);
    expect(userName(record, 'User')).toBe(name);
  });
});

describe('the search', () => {
  // Friend 2's remark hides the nickname 'quiet', which is why 'qu' finds only friend 1. Friend
  // 3's phone is a number, so matching '0009999' needs it turned into text first.
  const friends: FriendRecord[] = [
    { id: 1, nickname: 'Quill', phone: '13800001234' },
    { id: 2, remark: 'Old Pal', nickname: 'quiet', shortId: 'QM_77' },
    { id: 3, account: 'Zed', phone: 13900009999 },
  ];
  const nameOf = (f: FriendRecord) => friendName(f, 'User');
  // Queries are lower case because matchFriends lowers only the fields, leaving the query to
  // searchQuery. The empty query needs its own guard, since every string includes ''.
  it.each([
    ['qu', [1]],
    ['pal', [2]],
    ['qm_7', [2]],
    ['0000123', [1]],
    ['0009999', [3]],
    ['zed', [3]],
    ['nobody', []],
    ['', []],
  ])('%j matches %j', (query, ids) => {
    expect(matchFriends(friends, query, nameOf).map((f) => f.id)).toEqual(ids);
  });
});

describe('requests and marks', () => {
  it('offers and counts only pending requests; names fall back to account, then "User #id"', () => {
    // The index sets both the id and the sender, so statuses 0, 1, 2, 0 leave requests 0 and 3
    // pending, from users 40 and 43.
    const rs = [0, 1, 2, 0].map((status, i) => FriendRequest.fromJson({ id: i, fromUser: 40 + i, status, fromUserAccount: i === 3 ? 'acc3' : '' }));
    const pending = pendingRequests(rs);
    expect(pending.map((r) => r.id)).toEqual(['0', '3']);
    expect(pending.map((r) => requestName(r, (id) => `User #${id}`))).toEqual(['User #40', 'acc3']);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('count %d shows %j', (n, text) => {
    expect(countPill(n)).toBe(text);
  });

  // The level may be numeric text, and an unreadable one such as 'gold' becomes 0, hence plain
  // VIP. The badge gets no such leniency.
  it.each([
    [true, 2, 'SVIP'],
    [true, '2', 'SVIP'],
    [true, 1, 'VIP'],
    [true, 'gold', 'VIP'],
    ['true', 2, null],
    [1, 2, null],
  ])('vipBadge %j, level %j → %j', (badge, level, label) => {
    expect(vipLabel(badge, level)).toBe(label);
  });

  it('the second line is the account, else "ID " and the id', () => {
    // Only a missing account falls back to the id; an empty one is shown as it is.
    expect([friendSubline({ id: 5, account: 'five' }), friendSubline({ id: 5 }), friendSubline({ id: 5, account: '' })]).toEqual(['five', 'ID 5', '']);
  });
});

describe('the conversation a friend tap opens', () => {
  it('completes the record from the friend and takes its names and marks', () => {
    const friend: FriendRecord = {
      id: 42,
      remark: 'R',
      shortId: 's42',
      avatar: 'http://x/42.png',
      role: 3,
      lastLoginAt: '2024-01-01T00:00:00Z',
      vipBadge: true,
      vipLevel: 2,
      vipShortId: true,
      online: true,
      onlineDevice: ['web'],
    };
    // The friend has no commonGroupCount, so the record's 4 is removed rather than kept. The empty
    // avatar stays, and the friend's picture goes into peerAvatar.
    const item = friendConvItem({ id: 900, type: 1, avatar: '', commonGroupCount: 4 }, friend, 'R');
    expect(item.conversation).toEqual({ id: 900, type: 1, avatar: '', peerAvatar: 'http://x/42.png', peerRole: 3, lastLoginAt: '2024-01-01T00:00:00Z' });
    expect([item.id, item.conversationName, item.peerId, item.peerShortId, item.peerRemark, item.peerVipBadge, item.peerVipLevel, item.peerOnline]).toEqual([
      '900', 'R', '42', 's42', 'R', true, 2, true,
    ]);
    expect(item.peerOnlineDev).toEqual(['web']);
  });

  it('fields of the wrong type fall back instead of breaking the row', () => {
    const item = friendConvItem({ id: 1, type: 1, avatar: 'http://own' }, { id: 8, vipLevel: 'x', onlineDevice: 'phone', vipBadge: 'yes', avatar: 'http://f' }, 'N');
    expect([item.peerVipLevel, item.peerOnlineDev, item.peerVipBadge, item.avatarUrl]).toEqual([0, [], false, 'http://own']);
  });
});

describe('the assistant', () => {
  it('is the one-to-one chat with user -1, never a conversation that merely carries its name', () => {
    const group = conv({ id: 5, type: 2 }, { conversationName: '小助手' });
    const remarked = conv({ id: 6, type: 1, peerId: 77 }, { conversationName: '小助手', peerId: '77' });
    // Placed last under another name, so only type 1 and the peer id can select it.
    const assistant = conv({ id: 7, type: 1, peerId: -1 }, { conversationName: 'Helper' });
    expect(assistantConversation([group, remarked, assistant])?.id).toBe('7');
    expect(assistantConversation([group, remarked])).toBeUndefined();
  });
});
