/*
 * Drives the forward picker's state, and that of its New Chat sub-picker, through fake services,
 * with no view rendered. Each test builds a state, starts it, lets the load finish, then taps,
 * toggles or hands in a target. The outcome is read from the snapshot or from the spies standing
 * in for the toast and the page's close. Starting must come before any tap, because the rows being
 * tapped exist only after the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { ContactPickerState } from './contact_picker_state';
import { ForwardPickerState, type ForwardPickerDeps } from './forward_picker_state';

/**
 * Defaults give one friend without a chat and two group chats, so both sections have rows. With
 * `fail` the friends read rejects, and as the load reads friends first, conversations and recents
 * are not reached.
 */
function picker(opts: { fail?: boolean; convs?: ConvItem[]; friends?: JsonMap[] } = {}) {
  const toast = vi.fn();
  const close = vi.fn();
  const deps: ForwardPickerDeps = {
    friends: { list: () => (opts.fail ? Promise.reject(new Error('Exception: network down')) : Promise.resolve(opts.friends ?? [{ id: 9, nickname: 'Cara' }])) },
    conversations: {
      list: async () =>
        opts.convs ?? [
          ConvItem.fromJson({ conversation: { id: 'g0', type: 2 }, conversationName: 'No id group' }),
          ConvItem.fromJson({ conversation: { id: 'g1', type: 2 }, conversationName: 'Team' }),
        ],
    },
    recents: { load: async () => [] },
    ui: { toast, t: (key) => key },
  };
  const state = new ForwardPickerState(deps, close);
  return { state, toast, close };
}

/**
 * A zero timer fires after the queued promise callbacks, so the load's three awaits on settled
 * fakes are over by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const opened = async (state: ForwardPickerState) => {
  state.start();
  await settle();
  state.flush();
};

describe('ForwardPickerState', () => {
  it('says why a read failed instead of claiming there is nobody', async () => {
    const { state, toast } = picker({ fail: true });
    await opened(state);
    expect(state.snapshot).toMatchObject({ loading: false, failed: true, recentChats: [] });
    // The error says "Exception: network down", and the toast must carry the reason without that
    // prefix.
    expect(toast).toHaveBeenCalledWith('network down');
  });

  it('closes with one target in single choice; multiple choice toggles, and switching it off forgets', async () => {
    const { state, close } = picker();
    await opened(state);
    // Rows keep the service's order, so the second is g1.
    const [, team] = state.snapshot.recentChats;
    state.onTap(team!);
    // The result is the bare target: the row's preview, time and online flag are left out.
    expect(close).toHaveBeenLastCalledWith({ kind: 'group', id: 'g1', nickname: 'Team', avatar: '' });
    state.toggleMulti();
    state.onTap(team!);
    state.onTap(state.snapshot.contacts[0]!);
    state.flush();
    // A set iterates in insertion order, so the keys stand in tap order. The friend's numeric id 9
    // has become text in its key.
    expect([...state.snapshot.selected]).toEqual(['group:g1', 'friend:9']);
    // Off and on again: turning it off swaps in an empty set, so turning it back on starts with
    // nothing chosen.
    state.toggleMulti();
    state.toggleMulti();
    state.flush();
    expect(state.snapshot.selected.size).toBe(0);
    state.confirmMulti();
    // The one call is the earlier single-choice tap; confirming an empty choice adds none.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('ignores a group without an id in both modes', async () => {
    const { state, close } = picker({ convs: [ConvItem.fromJson({ conversation: { type: 2 }, conversationName: 'Ghost' })] });
    await opened(state);
    const ghost = state.snapshot.recentChats[0]!;
    state.onTap(ghost);
    state.toggleMulti();
    state.onTap(ghost);
    state.flush();
    expect(close).not.toHaveBeenCalled();
    expect(state.snapshot.selected.size).toBe(0);
  });

  it('takes a sub-picker target: toggled in multiple choice (twice takes it back), else the result', async () => {
    const { state, close } = picker();
    await opened(state);
    // Ann is in neither list, so a sub-picker target need not match a loaded row. The first take
    // adds friend:7, the second removes it, and undefined changes nothing.
    const ann = { kind: 'friend' as const, id: '7', nickname: 'Ann', avatar: '' };
    state.toggleMulti();
    state.takeFromContactPicker(ann);
    state.takeFromContactPicker(ann);
    state.takeFromContactPicker(undefined);
    state.flush();
    expect(state.snapshot.selected.size).toBe(0);
    state.toggleMulti();
    state.takeFromContactPicker(ann);
    expect(close).toHaveBeenCalledWith(ann);
  });
});

describe('the New Chat sub-picker', () => {
  function contacts(fail: boolean) {
    const toast = vi.fn();
    const deps: Pick<ForwardPickerDeps, 'friends' | 'conversations' | 'ui'> = {
      friends: { list: () => (fail ? Promise.reject(new Error('Exception: network down')) : Promise.resolve([])) },
      conversations: { list: async () => [] },
      ui: { toast, t: (key) => key },
    };
    return { state: new ContactPickerState(deps), toast };
  }

  it.each<[string, boolean, { failed: boolean; toasts: string[] }]>([
    ['a failed read says why and claims no empty list', true, { failed: true, toasts: ['network down'] }],
    ['an empty read is an empty list', false, { failed: false, toasts: [] }],
  ])('%s', async (_n, fail, want) => {
    const { state, toast } = contacts(fail);
    state.start();
    await settle();
    state.flush();
    // Only each toast's first argument is compared, so an empty list also proves that no toast was
    // shown.
    expect({ failed: state.snapshot.failed, toasts: toast.mock.calls.map((c) => c[0]) }).toEqual(want);
    expect(state.snapshot.loading).toBe(false);
    state.dispose();
  });
});
