// The signal records: which signals go silent, how extras merge over the base keys, and the client id form.
import { describe, expect, it } from 'vitest';
import { buildSignalContent, callClientMsgId, isSilentSignal } from './call_signal';

// Each row is checked with `busy` left at its default of false, so the "reject" row covers a
// declining reject. "invite" and "hangup" match no case of the switch and fall to its default,
// which is false.
describe('silent flags', () => {
  // action, one-to-one, group, busy answer
  it.each<[string, boolean, boolean]>([
    ['invite', false, false],
    ['accept', true, true],
    ['reject', false, true],
    ['cancel', false, true],
    ['hangup', false, false],
    ['leave', false, true],
    ['join', true, true],
    ['sdp', true, true],
    ['ice', true, true],
  ])('%s: one-to-one %s, group %s', (action, direct, group) => {
    expect([isSilentSignal(action, false), isSilentSignal(action, true)]).toEqual([direct, group]);
  });

  // "reject" computes `!busy && group`: with busy true the first operand is already false, so the
  // group flag no longer matters.
  it('never silences a busy reject, even in a group', () => {
    expect([isSilentSignal('reject', false, true), isSilentSignal('reject', true, true)]).toEqual([false, false]);
  });
});

describe('content', () => {
  const base = { action: 'join', callType: 'voice', roomId: '9', duration: 0, callerName: 'A', callerAvatar: '', ts: 1, inviteMsgId: '' };

  it('leaves out an empty invite id and merges extras over base keys in their place', () => {
    const content = buildSignalContent(base, { group: true, ts: 5, action: 'join' });
    // Comparing entries as an array pins the key order, which `toEqual` on two objects would
    // ignore. `ts` goes from 1 to 5 but stays seventh, because assigning to an existing key keeps
    // its place; `group` is new and goes last.
    expect(Object.entries(content)).toEqual([
      ['action', 'join'],
      ['callType', 'voice'],
      ['roomId', '9'],
      ['duration', 0],
      ['callerName', 'A'],
      ['callerAvatar', ''],
      ['ts', 5],
      ['group', true],
    ]);
    expect(buildSignalContent({ ...base, inviteMsgId: '77' })).toHaveProperty('inviteMsgId', '77');
  });

  it('gives two signals of one action in one millisecond the same client id', () => {
    expect(callClientMsgId('ice', 1_700_000_000_123)).toBe('call-ice-1700000000123');
    // The fraction is cut off, not rounded: 1700000000123.9 still gives 1700000000123.
    expect(callClientMsgId('ice', 1_700_000_000_123.9)).toBe(callClientMsgId('ice', 1_700_000_000_123));
  });
});
