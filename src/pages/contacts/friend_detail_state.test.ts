/*
 * Checks what the profile loads when it starts: the user's detail, which completes the record, and
 * the conversation list, which gives the chat's id and mute. `open` builds and starts a state over
 * promises the test controls; the test then lets them settle and flushes before it reads the
 * snapshot. Failures and replies that come after disposal must leave the record as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { fakeFriendDetailDeps } from '../../testing/friend_detail_deps';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { userFromConv } from './friend_detail_rules';
import { FriendDetailState } from './friend_detail_state';

/**
 * Lets the replies and their handlers run; `flush` afterwards brings the result into the snapshot.
 */
const flushAsync = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let state: FriendDetailState;
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => {
  state.dispose();
  setFrameScheduler(null);
});

/**
 * Both replies are handed in as promises, so a test can settle, reject or delay them. The
 * conversation list is empty unless one is given.
 */
function open(user: JsonMap, detail: Promise<JsonMap>, convs: Promise<ConvItem[]> = Promise.resolve([])) {
  const { deps } = fakeFriendDetailDeps({ friends: { userDetail: vi.fn(() => detail) }, conversations: { list: vi.fn(() => convs) } });
  state = new FriendDetailState(user, 'me', deps);
  state.start();
  return deps;
}

describe('the friend profile', () => {
  it('completes the given record in place from the detail, and finds the friend one-to-one chat and its mute', async () => {
    const user: JsonMap = userFromConv(ConvItem.fromJson({ conversation: { id: 9, type: 1, peerId: 42 }, conversationName: 'Lin', peerShortId: '' }));
    // The group comes first and has the friend's number as its own id, so a match by conversation
    // id would wrongly give '42' and unmuted.
    const convs = [
      ConvItem.fromJson({ conversation: { id: 42, type: 2 }, mute: false }),
      ConvItem.fromJson({ conversation: { id: 9, type: 1, peerId: 42 }, mute: true }),
    ];
    const deps = open(user, Promise.resolve({ signature: 'Hello', shortId: 'lin_1', role: 0, vipBadge: true }), Promise.resolve(convs));
    await flushAsync();
    state.flush();
    expect(deps.friends.userDetail).toHaveBeenCalledWith('42');
    // `toBe` demands the same object, not an equal copy, since the record is completed in place.
    expect(state.snapshot.user).toBe(user);
    // The badge stays false although the reply says true, because the record from the conversation
    // already had that key.
    expect([user.signature, user.shortId, user.vipBadge, state.snapshot.userVersion]).toEqual(['Hello', 'lin_1', false, 1]);
    expect([state.snapshot.convId, state.snapshot.muted]).toEqual(['9', true]);
  });

  it('fetches nothing for a complete record or one without an id; failures keep what it shows', async () => {
    const full = { id: 1, signature: '', role: 0, shortId: 's', vipBadge: false };
    let deps = open(full, Promise.resolve({}));
    await flushAsync();
    expect(deps.friends.userDetail).not.toHaveBeenCalled();
    // `afterEach` reaches only the state opened last, so the earlier ones are disposed by hand
    // before `open` replaces them.
    state.dispose();
    deps = open({ nickname: 'x' }, Promise.resolve({}));
    await flushAsync();
    expect(deps.friends.userDetail).not.toHaveBeenCalled();
    state.dispose();
    const user = { id: 2, nickname: 'y' };
    // Both requests fail, and `userVersion` stays 0 because the record was never completed.
    open(user, Promise.reject(new Error('offline')), Promise.reject(new Error('offline')));
    await flushAsync();
    state.flush();
    expect([user, state.snapshot.userVersion, state.snapshot.convId, state.snapshot.muted]).toEqual([{ id: 2, nickname: 'y' }, 0, '', false]);
  });

  it('a reply after the page closed changes nothing', async () => {
    let answer!: (d: JsonMap) => void;
    const user = { id: 3 };
    open(user, new Promise((res) => (answer = res)));
    // The request is still open at this point, so its answer arrives at a disposed state and must
    // not be merged into the caller's object.
    state.dispose();
    answer({ signature: 'late' });
    await flushAsync();
    expect(user).toEqual({ id: 3 });
  });
});
