import { afterEach, describe, expect, it, vi } from 'vitest';
import { FriendRequest, friendDisplayName } from './friend_request';
import { isMessageShape, isVisibleTo, msgTypeOf, readMessageList, seqOf } from './message_record';
import { SyncResult } from './sync_result';

afterEach(() => vi.restoreAllMocks());

describe('message readers', () => {
  it.each([
    [{}, 1],
    [{ type: null }, 1],
    [{ type: 2.9 }, 2],
    [{ type: '2' }, 0],
  ])('msgTypeOf %j is %i', (m, t) => {
    expect(msgTypeOf(m)).toBe(t);
  });

  it('reads seq from any number, 0 otherwise', () => {
    expect(seqOf({ seq: 7.5 })).toBe(7);
    expect(seqOf({ seq: 'x' })).toBe(0);
  });

  it.each([
    [{ msgId: '9223372036854775807', seq: 1, type: 1 }, true],
    [{ msgId: 5, conversationId: 'c', senderId: 9 }, true],
    [{}, true],
    [{ msgId: { id: 1 } }, false],
    [{ senderId: true }, false],
    [{ seq: '3' }, false],
    [{ type: [1] }, false],
    [[], false],
    ['x', false],
    [null, false],
  ])('isMessageShape(%j) is %s', (value, expected) => {
    expect(isMessageShape(value)).toBe(expected);
  });

  it.each([
    [undefined, '7', true],
    [[], '7', true],
    [['7', 8], '8', true],
    [['7', 8], '7', true],
    [['8'], '7', false],
    [['8'], null, true],
  ])('vu %j for viewer %j is visible: %s', (vu, viewer, expected) => {
    expect(isVisibleTo(vu === undefined ? {} : { vu }, viewer)).toBe(expected);
  });

  it('keeps the visible messages of a list and skips the bad ones with a log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = { msgId: 1 };
    const b = { msgId: 2, vu: ['9'] };
    const c = { msgId: 3 };
    expect(readMessageList([a, 'junk', { msgId: [] }, b, c], '7', 'test')).toEqual([a, c]);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('SyncResult.fromJson', () => {
  it('keeps the object elements as fresh copies and reads the numbers', () => {
    const m = { msgId: 1 };
    const r = SyncResult.fromJson({ list: [m, 5, 'text'], maxSeq: 5 });
    expect(r.list).toEqual([m]);
    expect(r.list[0]).not.toBe(m);
    expect(r).toMatchObject({ hasMore: false, maxSeq: 5, serverSeq: 0, reset: false, length: 1 });
  });

  it('reads the flags only when literally true', () => {
    expect(SyncResult.fromJson({ hasMore: true, reset: 'true', serverSeq: 9.7 })).toMatchObject({ hasMore: true, reset: false, serverSeq: 9 });
  });

  it.each([{ list: {} }, { maxSeq: '5' }, { serverSeq: true }])('fails on %j', (data) => {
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

  it.each([
    [{ remark: 'Boss', nickname: 'Bob', account: 'bob' }, 'Boss'],
    [{ remark: '', nickname: 'Bob', account: 'bob' }, 'Bob'],
    [{ account: 'bob' }, 'bob'],
    [{}, 'User'],
  ])('the contact name of %j is %j', (friend, name) => {
    expect(friendDisplayName(friend, 'User')).toBe(name);
  });
});
