/*
 * Drives `MemberSectionState` without a view: a fake service records the page requests, and mocks
 * stand for the toast, the profile page and the member sheet. The tests call `_load` themselves,
 * as making the state sends no request. With `manualFrames` set, a test calls `flush` before it
 * reads changed values from `snapshot` or `hasMore`. Paging, failures and disposal come first,
 * then the choice a row tap makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../models/conv_item';
import type { MemberRecord } from '../models/member_record';
import { manualFrames, setFrameScheduler } from '../utils/screen_state';
import { MemberSectionState, type MemberSectionArgs } from './member_section_state';

const conv = ConvItem.fromJson({ conversation: { id: 77, type: 2 } });
/**
 * `extra` is spread last, so it can replace the default nickname; a null `id` leaves the id field
 * out altogether.
 */
const member = (id: number | null, extra: MemberRecord = {}): MemberRecord => (id === null ? { nickname: 'no id', ...extra } : { id, nickname: `m${id}`, ...extra });
/**
 * `to` is excluded: range(1, 58) gives ids 1 to 57.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => member(from + i));

/** A members service over a fixed list; `pages` can replace what a page answers. */
function fakeService(all: MemberRecord[], count = all.length) {
  const calls: [string, number, number][] = [];
  // Zero until a page has been answered. A page that rejects leaves it as it was, since the
  // assignment comes after the awaited list.
  let memberCount = 0;
  const pages = new Map<number, () => Promise<MemberRecord[]>>();
  return {
    calls,
    pages,
    members: {
      async members(convId: string, page: number, size: number) {
        calls.push([convId, page, size]);
        const custom = pages.get(page);
        // Pages count from 1: for page 3 of size 20 the slice is 40 to 60, which in a list of 57
        // yields the last 17.
        const list = custom ? await custom() : all.slice((page - 1) * size, page * size);
        memberCount = count;
        return list;
      },
      memberCount: () => memberCount,
    },
  };
}

/**
 * `args` is spread last, so a test can override a default, also with an explicit undefined.
 */
function make(service: ReturnType<typeof fakeService>, args: Partial<MemberSectionArgs> = {}) {
  const ui = { toastFailure: vi.fn(), openProfile: vi.fn() };
  const state = new MemberSectionState({ conv, isChannel: false, canManage: false, openProfileOnTap: true, ...args }, { members: service.members, ui });
  return { state, ui };
}

const ids = (state: MemberSectionState) => {
  // Publishes pending updates first. A `hasMore` read after `ids` therefore sees the new rows as
  // well.
  state.flush();
  return state.snapshot.members.map((m) => m.id ?? '');
};

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('MemberSectionState paging', () => {
  // The page number comes from the rows loaded: floor(20 / 20) + 1 = 2, then floor(40 / 20) + 1 =
  // 3. At 57 of 57 the last call returns before asking, so three requests are recorded.
  it('57 members: 20, then page 2 to 40, then page 3 to 57 and the row is gone', async () => {
    const service = fakeService(range(1, 58));
    const { state } = make(service);
    await state._load();
    state.flush();
    expect(state.snapshot).toMatchObject({ loading: false, total: 57 });
    expect(ids(state)).toHaveLength(20);
    expect(state.hasMore).toBe(true);
    await state._loadMore();
    expect(ids(state)).toHaveLength(40);
    await state._loadMore();
    expect(ids(state)).toEqual(range(1, 58).map((m) => m.id));
    expect(state.hasMore).toBe(false);
    await state._loadMore();
    expect(service.calls).toEqual([
      ['77', 1, 20],
      ['77', 2, 20],
      ['77', 3, 20],
    ]);
  });

  // With 15 rows, floor(15 / 20) + 1 is 1, so page 1 is fetched again. Its 15 uids are already in
  // the seen set, nothing is added, and 15 < 57 keeps the row.
  it('a short first page asks page 1 again and repeats no row; the row stays', async () => {
    const service = fakeService(range(1, 16), 57);
    const { state } = make(service);
    await state._load();
    await state._loadMore();
    expect(service.calls.map((c) => c[1])).toEqual([1, 1]);
    expect(ids(state)).toEqual(range(1, 16).map((m) => m.id));
    expect(state.hasMore).toBe(true);
  });

  it('keeps the first of two members without ids on a later page and drops the second', async () => {
    const service = fakeService(range(1, 21), 60);
    // Records without an id share the uid '', so the first one adds it to the seen set and the
    // second is skipped. Member 5 is skipped too, being on page 1 already.
    service.pages.set(2, async () => [member(21), member(null, { nickname: 'first' }), member(null, { nickname: 'second' }), member(5)]);
    const { state } = make(service);
    await state._load();
    await state._loadMore();
    state.flush();
    expect(state.snapshot.members.slice(20).map((m) => m.nickname)).toEqual(['m21', 'first']);
  });

  // A count of 0 leaves `total` at its initial 0, so 20 < 0 hides the row and `_loadMore` returns
  // at its length check.
  it('without a member count shows no load-more row and asks for nothing more', async () => {
    const service = fakeService(range(1, 21), 0);
    const { state } = make(service);
    await state._load();
    state.flush();
    expect(state.snapshot.total).toBe(0);
    expect(state.hasMore).toBe(false);
    await state._loadMore();
    expect(service.calls).toHaveLength(1);
  });

  it('a failed first page toasts the error and claims no empty list', async () => {
    const service = fakeService([]);
    const failure = new Error('server down');
    service.pages.set(1, () => Promise.reject(failure));
    const { state, ui } = make(service);
    await state._load();
    state.flush();
    expect(state.snapshot).toMatchObject({ loading: false, loadFailed: true, members: [], total: 0 });
    expect(ui.toastFailure).toHaveBeenCalledWith(failure);
  });

  it('a failed next page keeps the members and frees the row; a second tap meanwhile is refused', async () => {
    const service = fakeService(range(1, 41));
    const { state, ui } = make(service);
    await state._load();
    // Holds the reject function of the page 2 promise, so the request stays open until the test
    // ends it.
    let fail!: (e: Error) => void;
    service.pages.set(2, () => new Promise((_, reject) => (fail = reject)));
    const first = state._loadMore();
    await Promise.resolve();
    state.flush();
    expect(state.snapshot.loadingMore).toBe(true);
    // Refused because `loadingMore` is still true in the state; the request list stays at pages 1
    // and 2.
    await state._loadMore();
    expect(service.calls.map((c) => c[1])).toEqual([1, 2]);
    fail(new Error('lost'));
    await first;
    state.flush();
    expect(state.snapshot.loadingMore).toBe(false);
    expect(ids(state)).toHaveLength(20);
    // Unlike a failed first page, a failed later page raises no toast.
    expect(ui.toastFailure).not.toHaveBeenCalled();
  });

  it('drops replies that arrive after the section is gone', async () => {
    const service = fakeService(range(1, 5));
    const { state } = make(service);
    // Not awaited yet, so that the state is disposed while the request is open. `_load` then finds
    // `disposed` set and returns without an update, which leaves `loading` at its initial true.
    const load = state._load();
    state.dispose();
    await load;
    expect(state.snapshot.loading).toBe(true);
  });
});

describe('MemberSectionState._onTapRow', () => {
  // Each row holds the title, the arguments that differ from the defaults, the tapped member and
  // the expected outcome. An `onMemberTap` of undefined takes away the mock supplied by the test
  // body.
  const cases: [string, Partial<MemberSectionArgs>, MemberRecord, 'sheet' | 'profile' | 'nothing'][] = [
    ['owner or admin gets the sheet', { canManage: true }, member(5), 'sheet'],
    ['the sheet also for an own row without id', { canManage: true }, member(null), 'sheet'],
    ['a plain member gets the profile', { canManage: false }, member(5), 'profile'],
    ['managing without a sheet action falls back to the profile', { canManage: true, onMemberTap: undefined }, member(5), 'profile'],
    ['no id opens nothing', { canManage: false }, member(null), 'nothing'],
    ['a channel row does nothing', { canManage: false, openProfileOnTap: false, onMemberTap: undefined, isChannel: true }, member(5), 'nothing'],
  ];

  it.each(cases)('%s', (_name, args, m, outcome) => {
    const onMemberTap = vi.fn();
    const { state, ui } = make(fakeService([]), { onMemberTap, ...args });
    state._onTapRow(m);
    expect(onMemberTap.mock.calls.length > 0 ? 'sheet' : ui.openProfile.mock.calls.length > 0 ? 'profile' : 'nothing').toBe(outcome);
    if (outcome === 'sheet') expect(onMemberTap).toHaveBeenCalledWith(m);
    // The numeric id 5 reaches `openProfile` as the string '5'.
    if (outcome === 'profile') expect(ui.openProfile).toHaveBeenCalledWith('5');
  });
});
