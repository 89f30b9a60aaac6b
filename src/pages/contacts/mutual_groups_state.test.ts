/*
 * Drives the mutual-groups state without a view, through fake services that record their calls.
 * The helper `open` builds the state, starts it, lets the load settle and flushes, so that each
 * test reads a finished snapshot. One table covers the ways a load can end, and a last test covers
 * which taps reach the chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { MutualGroupsState } from './mutual_groups_state';

describe('mutual groups', () => {
  // Assigned by `open` and disposed after each test, so a test has to call `open` before it
  // touches the state.
  let state: MutualGroupsState;
  beforeEach(() => setFrameScheduler(manualFrames));
  afterEach(() => {
    state.dispose();
    setFrameScheduler(null);
  });

  async function open(load: () => Promise<JsonMap[]>) {
    const toasts: unknown[] = [];
    const deps = { friends: { mutualGroups: vi.fn(load) }, ui: { toastFailure: (e: unknown) => void toasts.push(e) }, openChat: vi.fn() };
    state = new MutualGroupsState('42', 'me', deps);
    state.start();
    // Each turn lets one round of promise callbacks run. The fakes settle without timers, so a few
    // turns carry `load` to its end; the flush then follows the last update.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    state.flush();
    return { deps, toasts };
  }

  // Each row gives the load's outcome, the snapshot fields to match and the number of toasts. An
  // ApiException with an empty message fails the state's message test, so it takes the same path
  // as a plain Error: `loadFailed` and one toast.
  it.each<[string, () => Promise<JsonMap[]>, Partial<MutualGroupsState['snapshot']>, number]>([
    ['the list', async () => [{ id: 1, name: 'A' }], { groups: [{ id: 1, name: 'A' }], error: '', loadFailed: false }, 0],
    ['an empty list', async () => [], { groups: [], error: '', loadFailed: false }, 0],
    ["a refusal with a message shows it in the list's place", async () => Promise.reject(new ApiException(4004, 'user not found')), { error: 'user not found', loadFailed: false }, 0],
    ['a refusal without one says why in a toast', async () => Promise.reject(new ApiException(1, '')), { error: '', loadFailed: true }, 1],
    ['a transport failure says why in a toast', async () => Promise.reject(new Error('timeout')), { error: '', loadFailed: true }, 1],
  ])('%s', async (_name, load, expected, toastCount) => {
    const f = await open(load);
    expect(f.deps.friends.mutualGroups).toHaveBeenCalledWith('42');
    expect(state.snapshot).toMatchObject({ loading: false, ...expected });
    expect(f.toasts).toHaveLength(toastCount);
  });

  it('a tapped group opens its chat; a row without a well-formed id does nothing', async () => {
    const f = await open(async () => []);
    // No id and '1/2' both yield no chat row, so of the three taps only the one with id 7 counts.
    // The numeric 7 arrives as the text '7'.
    state.openGroup({ name: 'no id' });
    state.openGroup({ id: '1/2', name: 'bad' });
    state.openGroup({ id: 7, name: 'G', avatar: 'g.png', memberCount: 3 });
    expect(f.deps.openChat).toHaveBeenCalledTimes(1);
    const [conv, myId] = f.deps.openChat.mock.calls[0]! as unknown as [{ conversation: JsonMap; conversationName: string; memberCount: number }, string];
    expect([conv.conversation, conv.conversationName, conv.memberCount, myId]).toEqual([{ id: '7', type: 2, avatar: 'g.png', nameZh: 'G' }, 'G', 3, 'me']);
  });
});
