/*
 * Checks the chat screen's rules as plain functions. Messages are built from raw records through
 * readMessage and ChatMsg.fromServer, and rules that depend on the present get a fixed time as an
 * argument, so results do not change with the day of the run. A stub translator returns keys
 * instead of wording, which shows the text chosen and the values passed to it.
 */
import { describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ChatMsg, type Translate } from './chat_msg';
import {
  channelInputBlocked,
  convImages,
  fullTime,
  muteBanner,
  needTimeDivider,
  pinnedCurrentContent,
  shortTime,
  transferExpiredAt,
  type BottomBarInput,
} from './chat_rules';

/**
 * Without params the bare key comes back, otherwise the key followed by their JSON. JSON keeps
 * insertion order, so reordering the params in fullTime would break the expected strings.
 */
const t: Translate = (key, params = {}) => `${key}${Object.keys(params).length ? JSON.stringify(params) : ''}`;
const at = (createdAt: string | null) => ChatMsg.fromServer(readMessage({ createdAt }));
// Local times, so the day rules do not depend on the machine's zone.
const now = new Date(2024, 5, 15, 12, 0, 0);

describe('time dividers and texts', () => {
  // The limit is inclusive: 299 seconds stay under 5 minutes, 300 reach it. The reversed pair
  // gives the same answer because the difference is taken as an absolute value.
  it.each([
    ['4 min 59 s apart share one divider', '2024-06-15T10:00:00', '2024-06-15T10:04:59', false],
    ['5 min 0 s apart get two', '2024-06-15T10:00:00', '2024-06-15T10:05:00', true],
    ['order does not matter', '2024-06-15T10:05:00', '2024-06-15T10:00:00', true],
    ['an unreadable previous time prevents it', 'later', '2024-06-15T11:00:00', false],
    ['a missing time has none', '2024-06-15T10:00:00', null, false],
  ])('%s', (_name, a, b, divider) => {
    const list = [at(a), at(b)];
    // Row 0 answers before any time is read, so this holds even where its time is unreadable.
    expect(needTimeDivider(list, 0)).toBe(true);
    expect(needTimeDivider(list, 1)).toBe(divider);
  });

  // Days are calendar days, not spans of 24 hours: 23:59 on the 14th is about 12 hours before noon
  // on the 15th, yet counts as yesterday. The row text leaves the year out even for 2023.
  it.each([
    ['2024-06-15T09:05:00', '09:05', '09:05'],
    ['2024-06-14T23:59:00', 'chatYesterdayAt{"time":"23:59"}', '6/14 23:59'],
    ['2024-01-03T08:00:00', 'chatDateThisYear{"month":1,"day":3,"time":"08:00"}', '1/3 08:00'],
    ['2023-12-31T08:00:00', 'chatDateFull{"month":12,"day":31,"year":2023,"time":"08:00"}', '12/31 08:00'],
    ['not a time', '', ''],
  ])('%s reads %s on a divider and %s on a row', (iso, divider, row) => {
    expect(fullTime(iso, t, now)).toBe(divider);
    expect(shortTime(iso, now)).toBe(row);
  });
});

it('the conversation pictures: image messages not recalled, blank parts dropped', () => {
  // The first message splits into three parts, the middle one blank; the second fails on recalled
  // and the third on its type.
  const list = [
    ChatMsg.fromServer(readMessage({ type: 2, content: 'a.png||  |b.png' })),
    ChatMsg.fromServer(readMessage({ type: 2, content: 'gone.png', recalled: true })),
    ChatMsg.fromServer(readMessage({ type: 1, content: 'c.png' })),
  ];
  expect(convImages(list)).toEqual(['a.png', 'b.png']);
});

describe('the bar in place of the composer', () => {
  // Neither owner test passes here, as '9' differs from '1' and the role is 3, so a case that
  // changes one field shows that field's effect.
  const base: BottomBarInput = { isGroup: false, isChannel: true, ownerId: '9', myUid: '1', myRole: 3, muteAll: false, members: [] };
  it.each([
    ['a subscriber', {}, true],
    ['an administrator too', { myRole: 2 }, true],
    ['the owner by role', { myRole: 1 }, false],
    ['the owner by id', { ownerId: '1' }, false],
  ])('channel: %s is blocked: %s', (_name, over, blocked) => {
    expect(channelInputBlocked({ ...base, ...over })).toBe(blocked);
  });

  const group: BottomBarInput = { ...base, isGroup: true, isChannel: false };
  const nowMs = 1_700_000_000_000;
  // speakMutedUntil is in seconds and nowMs in milliseconds, hence the division: 1,700,000,060 is
  // still ahead, 1,699,999,999 is past. Mute-all is decided before the members are searched, so it
  // works with the empty list.
  it.each([
    ['mute-all for a member', { muteAll: true }, 'chatMutedAllBanner'],
    ['mute-all spares an administrator', { muteAll: true, myRole: 2 }, null],
    ['muted until later', { members: [{ userId: 1, speakMutedUntil: nowMs / 1000 + 60 }] }, 'chatMutedBanner'],
    ['a mute that ran out', { members: [{ id: 1, speakMutedUntil: nowMs / 1000 - 1 }] }, null],
    ['members not loaded yet', {}, null],
    ['not a group', { isGroup: false, muteAll: true }, null],
  ])('group: %s', (_name, over, banner) => {
    expect(muteBanner({ ...group, ...over }, nowMs)).toBe(banner);
  });
});

describe('pin bar', () => {
  // Indexes 5 and -1 are both clamped to 0 in a list of one. The first pin has no type and is read
  // as type 1, so its content is shown, on one line.
  it.each([
    [[{ msgId: '1', content: 'line\none ' }], 0, 'line one'],
    [[{ msgId: '1', content: '{"url":"x"}', type: 11 }], 0, 'svcLink'],
    [[{ msgId: '1', content: '{"v":1}', type: 13 }], 5, 'svcE2Text'],
    [[{ msgId: '1', content: 'x', type: 2 }], -1, 'svcImage'],
    [[], 0, ''],
  ])('%j at %i shows %s', (pins, index, text) => {
    expect(pinnedCurrentContent(pins, index, t)).toBe(text);
  });
});

it('a transfer expires after more than a day unless known claimed', () => {
  // The limit itself does not count: exactly 86,400,000 ms is not expired, one second more is.
  // With an unreadable time there is no age to compare, so the answer is false.
  const nowMs = Date.parse('2024-06-15T12:00:00Z');
  const old = ChatMsg.fromServer(readMessage({ msgId: '5', type: 9, createdAt: '2024-06-14T11:59:59Z' }));
  const exact = ChatMsg.fromServer(readMessage({ msgId: '6', type: 9, createdAt: '2024-06-14T12:00:00Z' }));
  expect(transferExpiredAt(old, new Set(), nowMs)).toBe(true);
  expect(transferExpiredAt(old, new Set(['5']), nowMs)).toBe(false);
  expect(transferExpiredAt(exact, new Set(), nowMs)).toBe(false);
  expect(transferExpiredAt(ChatMsg.fromServer(readMessage({ type: 9, createdAt: 'x' })), new Set(), nowMs)).toBe(false);
});
