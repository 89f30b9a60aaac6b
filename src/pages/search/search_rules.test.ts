/*
 * Checks the pure functions behind the message search, from outgoing request to what is drawn. The
 * first group turns a query and filters into a request and reads the reply back; the next ones
 * cover the preview and sender of a row, the labels of the filter chips, and the day format of the
 * date filter. The functions need no page or services, only plain values and a translate function
 * where text is shown.
 */
import { describe, expect, it } from 'vitest';
import { filterChips, fmtDate, NO_FILTERS, parseDay, preview, readSearchReply, rowMsgId, searchQuery, senderName } from './search_rules';

/**
 * Wraps the key in angle brackets, so an expected value shows which key was looked up and cannot
 * be confused with text taken from the row.
 */
const t = (key: string) => `<${key}>`;

describe('the search request', () => {
  // Unset filters are sent as null, not as empty text or 0, and an empty conversation id likewise
  // means a global search. The sender's name is a fallback: with id "5" and nickname "Bob" only
  // the id goes out, while "Bo" without an id goes out as the name.
  it.each([
    ['a global query, trimmed, with no filter', ' hello ', '', {}, { kw: 'hello', convId: null, senderId: null, senderName: null, dateFrom: null, dateTo: null, msgType: null }],
    ['a scoped query with every filter: the name goes only without an id', 'x', '9', { senderId: '5', senderNick: 'Bob', dateFrom: '2024-01-01', dateTo: '2024-02-01', msgType: 2 }, { kw: 'x', convId: '9', senderId: '5', senderName: null, dateFrom: '2024-01-01', dateTo: '2024-02-01', msgType: 2 }],
    ['a nickname without an id goes as the sender name', '', '9', { senderNick: 'Bo' }, { kw: '', convId: '9', senderId: null, senderName: 'Bo', dateFrom: null, dateTo: null, msgType: null }],
    ['one date alone, kind "all" left out', 'a', '', { dateTo: '2024-02-01', msgType: 0 }, { kw: 'a', convId: null, senderId: null, senderName: null, dateFrom: null, dateTo: '2024-02-01', msgType: null }],
  ])('%s', (_name, query, convId, filters, expected) => {
    expect(searchQuery(query, convId, { ...NO_FILTERS, ...filters })).toEqual(expected);
  });

  it('reads the reply: list and total, absent ones empty and 0, the total truncated', () => {
    // Entries that are not objects, such as the text "junk", are left out of the list, and 35.7 is
    // cut to 35, not rounded to 36.
    expect(readSearchReply({ list: [{ msgId: 1 }, 'junk'], total: 35.7 })).toEqual({ list: [{ msgId: 1 }], total: 35 });
    expect(readSearchReply({})).toEqual({ list: [], total: 0 });
  });

  it('a message id loses its double quotes', () => {
    // Quotes are removed wherever they stand, not just at the ends.
    expect(rowMsgId({ msgId: '"12"3"' })).toBe('123');
    // This id is 2^53 + 1, which a JavaScript number cannot hold exactly. Converting it to a
    // number on the way would give ...992, so ids must stay text.
    expect(rowMsgId({ msgId: 9007199254740993n.toString() })).toBe('9007199254740993');
    expect(rowMsgId({})).toBe('');
  });
});

describe('a result row', () => {
  // Type 1 or a missing type shows the content itself. The other types show a label and leave the
  // content out, which keeps image addresses and raw JSON off the page; types 13 and 99 share the
  // unknown label.
  it.each([
    [{ type: 1, content: 'hello' }, 'hello'],
    [{ content: 'no type is a text' }, 'no type is a text'],
    [{ type: 1 }, ''],
    [{ type: 2, content: 'http://x/a.jpg' }, '<searchImage>'],
    [{ type: 3 }, '<searchFile>'],
    [{ type: 4 }, '<searchVoice>'],
    [{ type: 5 }, '<searchVideo>'],
    [{ type: 6 }, '[<searchTypeSystem>]'],
    [{ type: 7 }, '[<searchTypeCall>]'],
    [{ type: 8, content: '{"amount":1}' }, '[<searchTypeRedPacket>]'],
    [{ type: 9 }, '[<searchTypeTransfer>]'],
    [{ type: 10 }, '[<searchTypeCard>]'],
    [{ type: 11 }, '[<searchTypeLink>]'],
    [{ type: 12 }, '[<searchTypeMerge>]'],
    [{ type: 13, content: '{"v":1}' }, '[<searchTypeUnknown>]'],
    [{ type: 14 }, '[<searchTypeLocation>]'],
    [{ type: 15 }, '[<searchTypeTransferReceipt>]'],
    [{ type: 99 }, '[<searchTypeUnknown>]'],
  ])('%j previews as %j', (row, text) => {
    expect(preview(row, t)).toBe(text);
  });

  it('a huge text is cut before it reaches the page', () => {
    expect(preview({ type: 1, content: 'a'.repeat(100_000) }, t).length).toBe(500);
  });

  // An empty nickname counts as missing: the account is tried next, then a translated general
  // name.
  it.each([
    [{ senderNickname: 'Bob', account: 'bob' }, 'Bob'],
    [{ senderNickname: '', account: 'bob' }, 'bob'],
    [{ senderNickname: '' }, '<newConvUser>'],
    [{}, '<newConvUser>'],
  ])('sender of %j is %j', (row, name) => {
    expect(senderName(row, t)).toBe(name);
  });
});

describe('filter chips', () => {
  it('unset: member (groups and channels only), date and type', () => {
    expect(filterChips(NO_FILTERS, true, t)).toEqual([
      { kind: 'member', set: false, label: '<searchFilterMember>' },
      { kind: 'date', set: false, label: '<searchFilterDate>' },
      { kind: 'type', set: false, label: '<searchFilterType>' },
    ]);
    // The second argument says whether the conversation is a group or channel; without it the
    // member chip is left out altogether, not merely shown as unset.
    expect(filterChips(NO_FILTERS, false, t).map((c) => c.kind)).toEqual(['date', 'type']);
  });

  it('set: the values after the label, an open end as "…", a code without a name as "all"', () => {
    // Marks a set chip with a leading asterisk, so one string per chip covers both its state and
    // its label.
    const labels = (f: Partial<typeof NO_FILTERS>) => filterChips({ ...NO_FILTERS, ...f }, true, t).map((c) => `${c.set ? '*' : ''}${c.label}`);
    expect(labels({ senderId: '5', senderNick: 'Bob', dateFrom: '2024-01-02', msgType: 2 })).toEqual([
      '*<searchFilterMember>:Bob',
      '*<searchFilterDate>:2024-01-02~…',
      '*<searchFilterType>:<searchTypeImage>',
    ]);
    // Kind 13 is not 0, so its chip counts as set, yet it has no name of its own and its label
    // falls back to "all".
    expect(labels({ dateTo: '2024-03-04', msgType: 13 })).toEqual(['<searchFilterMember>', '*<searchFilterDate>:…~2024-03-04', '*<searchFilterType>:<searchTypeAll>']);
  });
});

describe('dates', () => {
  it('formats local calendar fields, zero-padded', () => {
    // Months count from 0 in the Date constructor, so 0 is January. The late hour matters:
    // formatting in UTC could give the next day in zones behind it.
    expect(fmtDate(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });

  // 2024 is a leap year and 2023 is not, so the same 29 February is accepted once and refused
  // once. A day without zero padding is refused too.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-2-9', false],
    ['', false],
    ['garbage', false],
  ])('%j reads back as a day: %s', (text, ok) => {
    expect(parseDay(text) !== null).toBe(ok);
  });
});
