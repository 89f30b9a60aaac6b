/*
 * Pins down how loose JSON turns into typed records: messages, the contents of money, receipt,
 * location and call messages, sync results and friend requests. Two policies are contrasted:
 * message and sync readers throw a TypeError on a wrongly typed id or number, while the content
 * readers fall back to defaults. Spies on `console.warn` are the one state tests could pass on to
 * one another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FriendRequest, friendDisplayName } from './friend_request';
import { isTransferReceipt, readCallLog, readLocation, readMoney, readTransferReceipt } from './message_content';
import { isVisibleTo, messageJson, readMessage, readMessageList, tryReadMessage } from './message_record';
import { SyncResult } from './sync_result';

// Without this, a `console.warn` spy from one test would stay in place and swallow warnings in the
// tests after it.
afterEach(() => vi.restoreAllMocks());

describe('readMessage', () => {
  it('reads ids as text (big ones exactly), absent type as 1, absent seq as null, flags only when literally true', () => {
    // The large id is passed as text because a JavaScript number cannot hold 9223372036854775807
    // exactly.
    const m = readMessage({ msgId: '9223372036854775807', conversationId: 12, senderId: 9, seq: 7.5, recalled: 'true', edited: true, replyTo: 3, vu: [8, '9'] });
    expect(m).toMatchObject({ msgId: '9223372036854775807', conversationId: '12', senderId: '9', type: 1, typeGiven: false, seq: 7, recalled: false, edited: true, replyTo: '3', vu: ['8', '9'] });
    expect(readMessage({})).toMatchObject({ msgId: '', clientMsgId: '', type: 1, seq: null, createdAt: null, replyTo: null, replySnapshot: null, file: null, vu: [] });
    expect(readMessage({ type: 2.9, replySnapshot: { senderName: 'A', content: 'q', type: 3 } })).toMatchObject({ type: 2, typeGiven: true, replySnapshot: { senderName: 'A', content: 'q', type: 3 } });
  });

  // The id cases fail in the loop over the id keys, the `seq` and type cases in `requireNumber`;
  // the list, the text and null fail the object check before any key is read.
  it.each([
    ['an object id', { msgId: { id: 1 } }],
    ['a boolean sender', { senderId: true }],
    ['a text seq', { seq: '3' }],
    ['a list type', { type: [1] }],
    ['a text snapshot type', { replySnapshot: { type: 'x' } }],
    ['a list', []],
    ['a text', 'x'],
    ['null', null],
  ])('refuses %s', (_what, value) => {
    expect(() => readMessage(value)).toThrow(TypeError);
    expect(tryReadMessage(value)).toBeNull();
  });

  // The second case has no `type`: the first read gives 1 with `typeGiven` false, so `messageJson`
  // must leave `type` out, or the copy would read back with `typeGiven` true and not be equal.
  it.each([
    [{ msgId: '9223372036854775807', seq: 4, type: 13, content: '{"v":1}', vu: ['7'], replySnapshot: { senderName: 'A', content: 'q' } }],
    [{ clientMsgId: 'c1', content: 'no type' }],
    [{ msgId: 5, type: 3, file: { object: 'o', url: 'u' }, deliveryState: 'read', claimed: true }],
  ])('reads its stored form back as the same record: %j', (raw) => {
    const m = readMessage(raw);
    expect(readMessage(JSON.parse(JSON.stringify(messageJson(m))))).toEqual(m);
  });

  // `readMessage` turns the listed 8 into '8', which is why viewer '8' matches: `isVisibleTo`
  // compares texts.
  it.each([
    [[], '7', true],
    [['7', 8], '8', true],
    [['8'], '7', false],
    [['8'], null, true],
  ])('vu %j for viewer %j is visible: %s', (vu, viewer, expected) => {
    expect(isVisibleTo(readMessage({ vu }), viewer)).toBe(expected);
  });

  it('keeps the visible messages of a list and skips the bad ones with a log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 'junk' and the list-valued id throw inside `readMessage`, giving the two warnings. Message 2
    // is well formed but hidden from viewer 7, so it is dropped without a warning.
    const list = readMessageList([{ msgId: 1 }, 'junk', { msgId: [] }, { msgId: 2, vu: ['9'] }, { msgId: 3 }], '7', 'test');
    expect(list.map((m) => m.msgId)).toEqual(['1', '3']);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('content readers', () => {
  // The result turns on whether the text parses as JSON. '8.80' does, as a number and not an
  // object, so the amount is 0; '.5' does not, so it is matched as a bare decimal and gives 0.5.
  it.each([
    ['{"amount":12.5,"note":"hi","toName":"Bo","toUserId":7}', { amount: 12.5, note: 'hi', toName: 'Bo', toUserId: '7' }],
    ['{"amount":"12"}', { amount: 0, note: '', toName: '', toUserId: '' }],
    ['[1,2]', { amount: 0, note: '', toName: '', toUserId: '' }],
    ['.5', { amount: 0.5, note: '', toName: '', toUserId: '' }],
    ['8.80', { amount: 0, note: '', toName: '', toUserId: '' }],
    ['lots', { amount: 0, note: '', toName: '', toUserId: '' }],
    ['', { amount: 0, note: '', toName: '', toUserId: '' }],
  ])('money %j', (content, want) => {
    expect(readMoney(content)).toEqual(want);
  });

  // For kind 11 the key itself must exist on the parsed object; the same word inside a title does
  // not count. Kind 15 is decided before the content is parsed.
  it.each([
    [15, '{}', true],
    [11, '{"transferReceipt":true,"amount":3}', true],
    [11, '{"title":"\\"transferReceipt\\""}', false],
    [11, 'not json', false],
    [1, '{"transferReceipt":1}', false],
  ])('kind %i with %s is a transfer receipt: %s', (type, content, want) => {
    expect(isTransferReceipt(type, content)).toBe(want);
  });

  it('reads a receipt, a location and call logs, with defaults for what is not an object', () => {
    expect(readTransferReceipt('{"amount":5,"fromName":"Ann"}')).toEqual({ amount: 5, fromName: 'Ann' });
    expect(readTransferReceipt('x')).toEqual({ amount: 0, fromName: '' });
    expect(readLocation('{"lat":31.2,"lng":121.5,"name":"Bund","address":"Zhongshan Rd"}')).toEqual({ lat: 31.2, lng: 121.5, name: 'Bund', address: 'Zhongshan Rd' });
    expect(readLocation('{"lat":"31"}')).toEqual({ lat: 0, lng: 0, name: '', address: '' });
    // A duration may be digits in text, so "75" gives 75, unlike the latitude above, where the
    // text "31" gives 0.
    expect(readCallLog('{"callType":"video","status":"done","duration":"75"}')).toEqual({ video: true, status: 'done', seconds: 75 });
    expect(readCallLog('{"status":"ringing","duration":1.5}')).toEqual({ video: false, status: '', seconds: 0 });
    expect(readCallLog('null')).toEqual({ video: false, status: '', seconds: 0 });
  });
});

describe('SyncResult.fromJson', () => {
  it('keeps the object elements as fresh copies and reads the numbers', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = SyncResult.fromJson({ list: [{ msgId: 1 }, 5, 'text'], maxSeq: 5 });
    expect(r.list.map((m) => m.msgId)).toEqual(['1']);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(r).toMatchObject({ hasMore: false, maxSeq: 5, serverSeq: 0, reset: false, length: 1 });
  });

  it('reads the flags only when literally true', () => {
    expect(SyncResult.fromJson({ hasMore: true, reset: 'true', serverSeq: 9.7 })).toMatchObject({ hasMore: true, reset: false, serverSeq: 9 });
  });

  it.each([{ list: {} }, { maxSeq: '5' }, { serverSeq: true }])('fails on %j', (data) => {
    // A bad list element costs only that element, but a wrong container or counter fails the
    // entire result.
    expect(() => SyncResult.fromJson(data)).toThrow(TypeError);
  });

  it('has an empty constant', () => {
    expect(SyncResult.empty).toMatchObject({ list: [], hasMore: false, maxSeq: 0, serverSeq: 0, reset: false, length: 0 });
  });
});

describe('FriendRequest', () => {
  it('takes texts by their text form and defaults status 0, source 1', () => {
    expect(FriendRequest.fromJson({ id: 7 })).toEqual(new FriendRequest('7', '', '', 0, '', '', '', 1));
    const r = FriendRequest.fromJson({ id: 'r', fromUser: 10001, message: 'hi', status: 1, source: 3, fromUserName: 'Bob' });
    expect(r).toMatchObject({ id: 'r', fromUser: '10001', message: 'hi', status: 1, source: 3, fromUserName: 'Bob' });
  });

  // An empty remark is passed over like a missing one, so the nickname is used; the caller's
  // fallback appears only when no name is left.
  it.each([
    [{ remark: 'Boss', nickname: 'Bob', account: 'bob' }, 'Boss'],
    [{ remark: '', nickname: 'Bob', account: 'bob' }, 'Bob'],
    [{ account: 'bob' }, 'bob'],
    [{}, 'User'],
  ])('the contact name of %j is %j', (friend, name) => {
    expect(friendDisplayName(friend, 'User')).toBe(name);
  });
});
