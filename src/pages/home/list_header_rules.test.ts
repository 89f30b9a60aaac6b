/*
 * Checks the rules behind the conversation list's header as tables of input and expected result,
 * with no page, store or timer involved. The search cases build rows through `ConvItem.fromJson`,
 * pass them to `visibleConvs` and compare the names that come back. The other groups call one
 * function from `list_header_rules` per case and compare its return value, so a failing case names
 * the rule and the input that broke it.
 */
import { describe, expect, it } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import { WsConnState } from '../../services/live/ws_service';
import { visibleConvs } from './chat_list_rules';
import { announcementOfConfig, marqueeOffset, plusMenuEntries, showsAnnouncement, wsBarLook } from './list_header_rules';

/**
 * Ids count up from '1' by position, so rows differ by id whatever their names are, the empty one
 * included.
 */
const rowsNamed = (...names: string[]) => names.map((name, i) => ConvItem.fromJson({ conversation: { id: String(i + 1) }, conversationName: name }));
const names = (rows: readonly ConvItem[]) => rows.map((r) => r.conversationName);

describe('the rows search mode shows', () => {
  const rows = rowsNamed('Alice', 'Bob', 'Sally', '', 'MALL');
  // Expected names keep the order of the input rows, so a case fails on a reordering as well as on
  // a wrong match.
  it.each([
    ['AL finds names containing it in any case', true, 'AL', ['Alice', 'Sally', 'MALL']],
    ['an empty name never matches a non-empty query', true, 'x', []],
    ['a query of spaces shows every row', true, '   ', ['Alice', 'Bob', 'Sally', '', 'MALL']],
    ['the query is trimmed', true, '  bob ', ['Bob']],
    ['outside search mode the text does not filter', false, 'AL', ['Alice', 'Bob', 'Sally', '', 'MALL']],
  ])('%s', (_name, searchMode, text, expected) => {
    expect(names(visibleConvs(rows, searchMode, text))).toEqual(expected);
  });
});

describe('announcement', () => {
  // A null and a missing `announcement` both end as '', while a number is turned into text. The
  // array gives '' because it has no `announcement` key.
  it.each([
    [{ code: 0, data: { announcement: 'Maintenance at 22:00' } }, 'Maintenance at 22:00'],
    [{ code: 0, data: { announcement: 42 } }, '42'],
    [{ code: 0, data: { announcement: null } }, ''],
    [{ code: 0, data: {} }, ''],
    [{ code: 0, data: [] }, ''],
    ['not json', ''],
  ])('the text of the configuration %j is %j', (body, text) => {
    expect(announcementOfConfig(body)).toBe(text);
  });

  // Closing is remembered by text: 'News' stays hidden once closed, and 'Newer news' shows again
  // because it differs.
  it.each([
    ['', '', false],
    ['News', '', true],
    ['News', 'News', false],
    ['Newer news', 'News', true],
  ])('text %j closed %j shows the bar: %s', (text, dismissed, shown) => {
    expect(showsAnnouncement(text, dismissed)).toBe(shown);
  });
});

describe('marquee', () => {
  // The width limit is inclusive, so 200 does not move. In the last case 15,000 ms leaves 3,000 of
  // a 12,000 ms loop, a quarter, and a quarter of 400 is 100.
  it.each([
    ['a text of 200 stands still', 200, 6000, 0],
    ['a wider text has moved half its width at 6 s', 300, 6000, 150],
    ['and starts again from its beginning after 12 s', 300, 12_000, 0],
    ['a quarter into the second loop', 400, 15_000, 100],
  ])('%s', (_name, width, elapsed, offset) => {
    expect(marqueeOffset(width, elapsed)).toBeCloseTo(offset);
  });
});

describe('connection bar', () => {
  it.each([
    [WsConnState.connected, null],
    [WsConnState.connecting, { tone: 'grey', icon: 'cloud', textKey: 'wsConnecting', retry: false }],
    [WsConnState.disconnected, { tone: 'red', icon: 'cloudOff', textKey: 'wsDisconnected', retry: true }],
  ])('%s', (state, look) => {
    expect(wsBarLook(state)).toEqual(look);
  });
});

describe('plus menu', () => {
  it('has three entries with channels off and the channel entry last with them on', () => {
    expect(plusMenuEntries(false).map((e) => e.kind)).toEqual(['addFriend', 'newGroup', 'scan']);
    expect(plusMenuEntries(true).map((e) => [e.kind, e.route, e.reloadAfter])).toEqual([
      ['addFriend', 'AddFriendPage', true],
      ['newGroup', 'NewConversationPage', true],
      ['scan', 'ScanQrLoginPage', false],
      ['newChannel', 'CreateChannelPage', false],
    ]);
  });
});
