/*
 * Checks how a receipts reply becomes rows and reader names, which ticked message the detail
 * opens, and what a load leaves in the snapshot. The first groups call plain functions with
 * literal input. The last one gives the state a fake request and a translator that returns the key
 * in angle brackets, so an expected text shows whether it came from the error or from the
 * fallback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { ChatMsg } from './chat_msg';
import { fmtReadAt, readDetailNameOf, readDetailTargetOf, readReceiptDetailOf, readerTitle, ReadDetailState } from './read_detail_state';

beforeEach(() => setFrameScheduler(manualFrames));
// Takes the manual scheduler away again, so that it does not outlive the test that set it.
afterEach(() => setFrameScheduler(null));

describe('the receipts reply', () => {
  it('reads the count and the object receipts in order, texts from numbers', () => {
    // The text 'junk' is no object and is dropped without disturbing the order, the number 7
    // becomes '7', and missing fields become "". The count is read from the reply, not taken from
    // the rows left.
    expect(readReceiptDetailOf({ readCount: 2, receipts: [{ userId: 7, nickname: 'Ann', readAt: 'x' }, 'junk', { userId: '8' }] })).toEqual({
      readCount: 2,
      receipts: [
        { userId: '7', nickname: 'Ann', avatar: '', readAt: 'x' },
        { userId: '8', nickname: '', avatar: '', readAt: '' },
      ],
    });
    expect(readReceiptDetailOf({})).toEqual({ readCount: 0, receipts: [] });
  });

  it('shows local times, and a text that is no date as it came', () => {
    // Built from local parts (month 2 is March) and then turned into UTC text, so the expected
    // local time holds in whatever time zone the test runs.
    const at = new Date(2024, 2, 7, 9, 5);
    expect(fmtReadAt(at.toISOString())).toBe('2024-03-07 09:05');
    expect(fmtReadAt('soon')).toBe('soon');
    expect(fmtReadAt('')).toBe('');
  });
});

describe('reader names', () => {
  // Member 7 appears twice, first with an empty nickname: the search must go on past that entry to
  // reach 'Ann'.
  const ctx = { myId: '100', myNickname: '', members: [{ userId: '7', nickname: '' }, { userId: '7', nickname: 'Ann' }, { id: '8', nickname: 'Ben' }] };
  it.each<[string, string, string]>([
    ['me without a profile nickname: my id', ' 100 ', '100'],
    ['the first non-empty nickname among the members', '7', 'Ann'],
    ['a member known by id', '8', 'Ben'],
    ['a stranger: the id', '9', '9'],
  ])('%s', (_, id, want) => {
    expect(readDetailNameOf(ctx, id)).toBe(want);
  });

  it('a receipt’s own nickname goes first, the id last', () => {
    const nameOf = (id: string) => (id === '7' ? 'Ann' : '');
    expect([readerTitle({ userId: '7', nickname: 'Nick', avatar: '', readAt: '' }, nameOf), readerTitle({ userId: '7', nickname: '', avatar: '', readAt: '' }, nameOf), readerTitle({ userId: '9', nickname: '', avatar: '', readAt: '' }, nameOf)]).toEqual(['Nick', 'Ann', '9']);
  });

  it('the selection opens the one ticked message with a server id, and nothing for a local copy', () => {
    const list = [ChatMsg.fromServer(readMessage({ clientMsgId: 'a', msgId: '1' })), ChatMsg.fromServer(readMessage({ clientMsgId: 'b' }))];
    // Both messages are ticked, but 'b' has no server id and is filtered out before the count,
    // which leaves exactly one.
    expect(readDetailTargetOf(list, new Set(['a', 'b']))?.msgId).toBe('1');
    expect(readDetailTargetOf(list, new Set(['b']))).toBeNull();
  });
});

describe('loading the sheet', () => {
  const t = (key: string) => `<${key}>`;
  it.each<[string, () => Promise<Record<string, unknown>>, { error: string; count: number | null }]>([
    ['a reply', () => Promise.resolve({ readCount: 2, receipts: [{ userId: '1' }, { userId: '2' }] }), { error: '', count: 2 }],
    ['a refusal with the server’s message', () => Promise.reject(new ApiException(403, 'not a member')), { error: 'not a member', count: null }],
    ['a refusal without a message: still a failure', () => Promise.reject(new ApiException(500, ' ')), { error: '<svcRequestFailed>', count: null }],
    ['another error by its text', () => Promise.reject(new Error('boom')), { error: 'boom', count: null }],
  ])('%s', async (_, receipts, want) => {
    const state = new ReadDetailState('3', '9', { receipts, t });
    await state.load();
    state.flush();
    // The null count tells a failure, where `data` was never filled, from a reply that counts 0
    // readers.
    expect({ error: state.snapshot.error, count: state.snapshot.data?.readCount ?? null }).toEqual(want);
    expect(state.snapshot.loading).toBe(false);
  });
});
