/*
 * Checks the picker's pure rules on small fixtures: turning friends and conversations into rows,
 * searching them, and merging the chosen keys into one ordered list of targets. The friends and
 * conversations are shared by the first two groups of tests, and overlap on purpose so that
 * duplicates show. The later groups check the preview line and the time text, which depend on the
 * language and on the local time zone.
 */
import { AppLocalizations, EN_US } from '../../l10n/app_localizations';
import { targetsOf } from '../../models/forward_target';
import { afterEach, describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { confirmMulti, contactRows, convCandidate, fmtTime, previewOf, searchCandidates } from './forward_rules';

/**
 * Each row has its part: Ann also has a chat, Bobby's remark must win over the nickname Bob,
 * Nobody has no id and must drop out, and Cara is a plain contact.
 */
const friends: JsonMap[] = [
  { id: 7, nickname: 'Ann', account: 'ann01' },
  { id: 8, remark: 'Bobby', nickname: 'Bob', account: 'bob' },
  { id: '', nickname: 'Nobody' },
  { id: 9, nickname: 'Cara', account: 'cara' },
];
/**
 * The direct chat's own id (c1) differs from its peer's (7), so a mix-up of the two would show.
 * The group and the channel name no peer.
 */
const convs = [
  ConvItem.fromJson({ conversation: { id: 'c1', type: 1 }, conversationName: 'Ann', peerId: '7', peerShortId: 'A7', lastMessage: { type: 1, content: 'hi', createdAt: '2026-05-04T09:05:00' } }),
  ConvItem.fromJson({ conversation: { id: 'g1', type: 2, avatar: '' }, conversationName: 'Team', lastMessage: { type: 12, content: '{"title":"x"}' } }),
  ConvItem.fromJson({ conversation: { id: 'ch1', type: 3 }, conversationName: 'News' }),
];

describe('candidates', () => {
  it('makes groups and channels conversation targets, other chats friend targets by peer', () => {
    // The arrow passes only the conversation; given straight to `map`, the function would get the
    // index as its `now` argument.
    expect(convs.map((c) => convCandidate(c)).map((c) => [c.kind, c.id, c.nickname])).toEqual([
      ['friend', '7', 'Ann'],
      ['group', 'g1', 'Team'],
      ['group', 'ch1', 'News'],
    ]);
  });

  it('lists under Contacts only friends with an id and without a chat', () => {
    const chats = convs.map((c) => convCandidate(c));
    // Ann's key friend:7 is already taken by the direct chat, and the row with an empty id is
    // filtered out.
    expect(contactRows(friends, chats).map((c) => [c.id, c.nickname])).toEqual([
      ['8', 'Bobby'],
      ['9', 'Cara'],
    ]);
  });

  it('searches friends then conversations, so a friend with a chat is listed twice; blanks are no query', () => {
    // The query becomes "ann". It matches the friend, then the conversation named Ann, whose
    // target is the same peer 7; the search does not merge the two.
    expect(searchCandidates(friends, convs, '  ANN ').map((c) => `${c.kind}:${c.id}`)).toEqual(['friend:7', 'friend:7']);
    // Only the conversation's short id A7 matches, compared in lower case.
    expect(searchCandidates(friends, convs, 'a7').map((c) => c.id)).toEqual(['7']);
    expect(searchCandidates(friends, convs, 'news').map((c) => c.id)).toEqual(['ch1']);
    expect(searchCandidates(friends, convs, 'nobody')).toEqual([]);
  });
});

describe('confirmMulti', () => {
  const chats = convs.map((c) => convCandidate(c));
  // g1 is also a chat, here under an older name, while Eve is neither a chat nor a friend and can
  // come only from this list.
  const recents = [
    { kind: 'group', id: 'g1', nickname: 'Team old', avatar: '', ts: 2 },
    { kind: 'friend', id: '5', nickname: 'Eve', avatar: 'e.png', ts: 1 },
  ];
  // The order of choosing does not count. For 9, g1, 7 the chats are walked first and give 7 and
  // g1, then the friends give 9; friend 7 is met again there and skipped as already taken.
  it.each([
    ['two chats and a contact, in page order', ['friend:9', 'group:g1', 'friend:7'], ['friend:7', 'group:g1', 'friend:9']],
    ['a recent forward shared with a chat is taken once, as the chat', ['group:g1'], ['group:g1']],
    ['a recent forward alone', ['friend:5'], ['friend:5']],
    ['nothing chosen', [], []],
  ])('%s', (_, chosen, want) => {
    const out = confirmMulti(chats, recents, friends, new Set(chosen));
    expect(out.map((t) => `${t.kind}:${t.id}`)).toEqual(want);
    // The name tells which copy won: the chat is met before the recent entry "Team old".
    if (chosen.includes('group:g1')) expect(out.find((t) => t.id === 'g1')?.nickname).toBe('Team');
  });

  it('reads a picker result as a list, whatever its shape', () => {
    const one = { kind: 'friend', id: 7, nickname: 'A', avatar: '' };
    // Nothing gives an empty list, a lone target a list of one with its id as text, and entries
    // that are not objects are dropped.
    expect(targetsOf(undefined)).toEqual([]);
    expect(targetsOf(one)).toEqual([{ kind: 'friend', id: '7', nickname: 'A', avatar: '' }]);
    expect(targetsOf([one, null, 'x'])).toHaveLength(1);
  });
});

describe('previewOf', () => {
  const en = new AppLocalizations(EN_US).t;
  // Each row is a message, its line in the current language, and its line in English. A message
  // without a type reads as text. Type 13 must not show its content, and it shares the general
  // label with the unknown type 99.
  it.each([
    [null, '', ''],
    [{ content: 'plain' }, 'plain', 'plain'],
    [{ type: 1, content: 'hello' }, 'hello', 'hello'],
    [{ type: 2, content: '["a.png"]' }, '[图片]', '[Photo]'],
    [{ type: 11, content: '{"url":"x"}' }, '[网址]', '[Link]'],
    [{ type: 12, content: '{}' }, '[聊天记录]', '[Chat history]'],
    [{ type: 13, content: 'cipher' }, '[消息]', '[Message]'],
    [{ type: 14, content: '{}' }, '[位置]', '[Location]'],
    [{ type: 15, content: '{}' }, '[转账]', '[Transfer]'],
    [{ type: 99, content: 'x' }, '[消息]', '[Message]'],
  ])('%j -> %s, in English %s', (m, zh, english) => {
    const record = m === null ? null : readMessage(m);
    expect(previewOf(record)).toBe(zh);
    expect(previewOf(record, en)).toBe(english);
  });
});

describe('fmtTime in local time', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
    // The zone is set before `now` is built, since this constructor reads its parts as local time.
    // Month 4 is May, so `now` is 4 May 2026, 20:00.
    process.env.TZ = zone;
    const now = new Date(2026, 4, 4, 20, 0);
    // Texts without a zone are local, so both zones expect the same. 23:59 the evening before
    // counts as yesterday though under 24 hours have passed; the later date in June is 28 days
    // ahead and falls through to month and day. Blank or unreadable text gives an empty string.
    const cases: [string, string][] = [
      ['2026-05-04T09:05:00', '09:05'],
      ['2026-05-03T23:59:00', '昨天'],
      ['2026-03-07T10:00:00', '03-07'],
      ['2023-11-30T10:00:00', '2023-11-30'],
      ['2026-06-01T10:00:00', '06-01'],
      ['', ''],
      ['  ', ''],
      ['yesterday', ''],
    ];
    for (const [text, want] of cases) expect(fmtTime(text, now), text).toBe(want);
    // A zoned text is shown in the device's time: 01:30 UTC is the 4th in Shanghai, the 3rd in New York.
    expect(fmtTime('2026-05-04T01:30:00Z', now)).toBe(zone === 'Asia/Shanghai' ? '09:30' : '昨天');
    // The day before reads in the language: the English word when the caller's language is English.
    expect(fmtTime('2026-05-03T23:00:00', now, new AppLocalizations(EN_US).t('forwardYesterday'))).toBe('Yesterday');
  });
});
