/*
 * Renders the member card and checks what a user sees: role tags, names, status, the count, the
 * add button, the load-more row and the empty texts. `show` makes screen state frames run as
 * microtasks, renders over a fake service and waits inside `act` until the first page is drawn, so
 * a test can query as soon as it has awaited it. The last test skips rendering and compares the
 * two palettes directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { ConvItem } from '../models/conv_item';
import type { MemberRecord } from '../models/member_record';
import { setFrameScheduler } from '../utils/screen_state';
import { MemberSection, memberRoleColors } from './member_section';
import type { MemberSectionDeps } from './member_section_state';

const t = AppLocalizations.zhCN.t;
const conv = ConvItem.fromJson({ conversation: { id: 9, type: 2 } });

/**
 * `members` answers with the same list whatever page is asked, and `count` is the total reported
 * beside it, so a test can report more members than it hands out.
 */
function deps(list: MemberRecord[], count: number): MemberSectionDeps {
  return {
    members: { members: () => Promise.resolve(list), memberCount: () => count },
    ui: { toastFailure: vi.fn(), openProfile: vi.fn() },
  };
}

async function show(list: MemberRecord[], count: number, props: { isChannel?: boolean; onAdd?: () => void } = {}) {
  // A frame becomes a microtask here; the cancel function it returns does nothing, as a queued
  // microtask cannot be taken back.
  setFrameScheduler((run) => {
    queueMicrotask(run);
    return () => {};
  });
  render(<MemberSection conv={conv} isChannel={props.isChannel ?? false} canManage={false} openProfileOnTap onAdd={props.onAdd} deps={deps(list, count)} />);
  // These ticks let the member promise settle and the queued frame publish the snapshot; inside
  // `act`, React applies the resulting render before the queries run.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

afterEach(() => setFrameScheduler(null));

describe('MemberSection', () => {
  // Three special records and 17 plain ones make exactly one page of 20. The third has no role, no
  // online flag and an empty account, so it ends up without a name.
  const fixture: MemberRecord[] = [
    { id: 1, role: 1, nickname: 'Olive', online: true },
    { id: 2, role: 2, groupNickname: ' Ada ', online: 1 },
    { id: 3, account: '' },
    ...Array.from({ length: 17 }, (_, i) => ({ id: 10 + i, nickname: `n${i}` })),
  ];

  it('shows role tags, online states, the loaded count and the load-more row', async () => {
    await show(fixture, 57);
    const rows = screen.getAllByTestId('member-row');
    expect(rows).toHaveLength(20);
    expect(within(rows[0]!).getByTestId('member-role-tag').textContent).toBe(t('gmpRoleCreator'));
    expect(within(rows[0]!).getByTestId('member-status').textContent).toBe(t('chatStatusOnline'));
    expect(within(rows[0]!).getByTestId('member-name').style.color).toBe('#66c7a3');
    expect(within(rows[1]!).getByTestId('member-role-tag').textContent).toBe(t('groupRoleAdmin'));
    expect(within(rows[1]!).getByTestId('member-name').textContent).toBe('Ada');
    // online as the number 1 is offline
    expect(within(rows[1]!).getByTestId('member-status').textContent).toBe(t('convSetOffline'));
    expect(within(rows[2]!).queryByTestId('member-role-tag')).toBeNull();
    expect(within(rows[2]!).getByTestId('member-name').textContent).toBe('');
    expect(rows[2]!.querySelector('.qm-avatar__initial')?.textContent).toBe('?');
    // The header counts loaded rows, 20, while the reported total of 57 appears in the load-more
    // text.
    expect(screen.getByTestId('member-section-count').textContent).toBe('20');
    expect(screen.getByTestId('member-load-more').textContent).toBe(`${t('loadMoreMembers')} (20/57)`);
  });

  it('offers the add button instead of the count, and no load-more row when all are shown', async () => {
    const onAdd = vi.fn();
    // With 3 rows loaded of 3 reported, `hasMore` tests 3 < 3 and the row is left out.
    await show(fixture.slice(0, 3), 3, { onAdd });
    expect(screen.queryByTestId('member-section-count')).toBeNull();
    expect(screen.queryByTestId('member-load-more')).toBeNull();
    fireEvent.click(screen.getByTestId('member-section-add'));
    expect(onAdd).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 'convSetNoMembers', 'chatMember'],
    [true, 'channelSubscribersEmpty', 'channelSubscribersNoun'],
  ])('an empty list (channel %s) says %s under %s', async (isChannel, empty, caption) => {
    await show([], 0, { isChannel });
    expect(screen.getByTestId('member-section-empty').textContent).toBe(t(empty));
    expect(screen.getByText(t(caption))).toBeTruthy();
  });

  it('has the role colours of both themes', () => {
    expect(memberRoleColors(false)).toEqual({ ownerName: 0xff66c7a3, ownerTagBg: 0xffe9e9eb, ownerTagText: 0xff141517, adminTagBg: 0xffe5f3e6, adminTagText: 0xff559857, status: 0xff9b9b9b });
    expect(memberRoleColors(true)).toEqual({ ownerName: 0xff5fc79b, ownerTagBg: 0xff3a3a3c, ownerTagText: 0xfff2f2f7, adminTagBg: 0xff1f3a22, adminTagText: 0xff6ecb74, status: 0xff8e8e93 });
  });
});
