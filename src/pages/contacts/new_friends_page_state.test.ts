/*
 * Tests the new-friends state against fake services, and the two text helpers of the page's cards.
 * Each state test starts from one request and a service that accepts answers, then overrides a
 * single call to produce the failure or refusal it needs. `start` performs the first read, so the
 * read counts below include it. Toasts are compared as translation keys, since the fake translator
 * returns the key it is given.
 */
import { AppLocalizations, EN_US, ZH_CN } from '../../l10n/app_localizations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendRequest } from '../../models/friend_request';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { NewFriendsPageState, type NewFriendsDeps } from './new_friends_page_state';
import { senderName, sourceLine } from './new_friends_page';

/**
 * Runs pending promise callbacks for ten rounds. It moves no timers, which is enough because the
 * fakes settle at once.
 */
const flushAsync = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const req = (id: string, status: number) => FriendRequest.fromJson({ id, fromUser: `u${id}`, status });

let toasts: string[];
/**
 * The intersection keeps the object valid as the state's dependencies while exposing the mock
 * methods, such as `mockRejectedValueOnce`, on the same functions.
 */
let deps: NewFriendsDeps & { friends: { incoming: ReturnType<typeof vi.fn>; handle: ReturnType<typeof vi.fn> }; badges: { refreshFriendRequests: ReturnType<typeof vi.fn> } };
let state: NewFriendsPageState;

beforeEach(() => {
  setFrameScheduler(manualFrames);
  toasts = [];
  deps = {
    friends: { incoming: vi.fn(() => Promise.resolve([req('1', 0)])), handle: vi.fn(() => Promise.resolve(true)) },
    badges: { refreshFriendRequests: vi.fn(() => Promise.resolve()) },
    ui: { toast: (text) => void toasts.push(text), t: (key) => key },
  };
});
afterEach(() => {
  state.dispose();
  setFrameScheduler(null);
});

/**
 * The order counts: the read must settle before the flush, or the snapshot returned would still be
 * the loading one.
 */
const start = async () => {
  state = new NewFriendsPageState(deps);
  state.start();
  await flushAsync();
  state.flush();
  return state.snapshot;
};

describe('the new-friends page', () => {
  it('a failed first read says why instead of claiming there are no requests; a later read clears that', async () => {
    // Only the first read is rejected. The second falls back to the default of one request, so the
    // flag goes from true to false and the count from 0 to 1.
    deps.friends.incoming.mockRejectedValueOnce(new Error('request failed (503)'));
    const snap = await start();
    expect([snap.loading, snap.loadFailed, snap.requests, toasts]).toEqual([false, true, [], ['request failed (503)']]);
    await state.load();
    state.flush();
    expect([state.snapshot.loadFailed, state.snapshot.requests.length]).toEqual([false, 1]);
  });

  it('a failed reload keeps the cards shown', async () => {
    await start();
    // Set after `start`, otherwise the first read would use up the rejection and there would be no
    // cards to keep.
    deps.friends.incoming.mockRejectedValueOnce(new Error('offline'));
    await state.load();
    state.flush();
    expect([state.snapshot.loadFailed, state.snapshot.requests.map((r) => r.id)]).toEqual([false, ['1']]);
  });

  // The columns are the answer given, the service's result, the toasts, the total reads and the
  // badge refreshes. Reads are 2 because `start` makes one and the answer triggers another, even
  // when it was refused.
  it.each([
    ['an accepted Accept', true, true, ['newFriendsApproved'], 2, 1],
    ['an accepted Decline', false, true, ['newFriendsRejectedToast'], 2, 1],
    ['a refused answer: no toast, still a reload', true, false, [], 2, 1],
  ])('%s', async (_what, agree, accepted, shown, reads, badge) => {
    deps.friends.handle.mockResolvedValueOnce(accepted);
    await start();
    await state.handle('1', agree);
    // Lets work that may still be pending when `handle` resolves finish before the calls are
    // counted.
    await flushAsync();
    expect(deps.friends.handle).toHaveBeenCalledWith('1', agree);
    expect([toasts, deps.friends.incoming.mock.calls.length, deps.badges.refreshFriendRequests.mock.calls.length]).toEqual([shown, reads, badge]);
  });

  it('an answer that fails in transport changes nothing', async () => {
    deps.friends.handle.mockRejectedValueOnce(new Error('offline'));
    await start();
    await state.handle('1', true);
    // The single read is the one from `start`: a rejected answer leads to no reload, badge refresh
    // or toast.
    expect([toasts, deps.friends.incoming.mock.calls.length, deps.badges.refreshFriendRequests.mock.calls.length]).toEqual([[], 1, 0]);
  });
});

describe('card texts', () => {
  const en = new AppLocalizations(EN_US).t;
  const zh = new AppLocalizations(ZH_CN).t;
  // The sources 0 and 4 sit just outside the known range of 1 to 3. The Chinese row expects the
  // full-width colon with no space after it.
  it.each([
    [1, en, `${en('friendSourceLabel')}: ${en('friendSourceSearch')}`],
    [3, en, `${en('friendSourceLabel')}: ${en('friendSourceCard')}`],
    [2, zh, `${zh('friendSourceLabel')}：${zh('friendSourceScan')}`],
    [0, en, null],
    [4, zh, null],
  ])('source %d → %j', (source, t, line) => {
    expect(sourceLine(source, t)).toBe(line);
  });

  it('the sender is named by name, else account, else user id', () => {
    const of = (json: Record<string, unknown>) => senderName(FriendRequest.fromJson(json));
    // Each record drops the field that won before, so the next one in line shows. The numeric user
    // id 3 comes out as the text '3'.
    expect([of({ fromUser: 3, fromUserName: 'N', fromUserAccount: 'a' }), of({ fromUser: 3, fromUserAccount: 'a' }), of({ fromUser: 3 })]).toEqual(['N', 'a', '3']);
  });
});
