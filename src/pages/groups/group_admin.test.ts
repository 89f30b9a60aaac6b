/*
 * Drives the state classes behind group management, the group editor, the channel profile and the
 * member picker without rendering a view. For the first three a helper builds dependencies that
 * mostly answer with success and record toasts, requests or closings in arrays; a test overrides
 * just the calls it is about and then compares those arrays. The picker gets its single dependency
 * inline. Frames are manual throughout, so a test calls flush() before it reads a changed
 * snapshot, whereas getters such as name are read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { channelDescription, channelIdOf, ChannelProfileState, isChannelOwner, type ChannelProfileDeps } from './channel_profile_state';
import { filterShortId, GroupEditState, SWITCH_ROWS, type GroupEditDeps } from './group_edit_state';
import { GroupManageState, groupNumberOf, type GroupManageDeps } from './group_manage_state';
import { GroupMemberPickerState, pickerList, pickerSecondLine } from './group_member_picker_state';

beforeEach(() => setFrameScheduler(manualFrames));
// Takes the manual scheduler out again, so the setting does not outlast the test that needed it.
afterEach(() => setFrameScheduler(null));

/**
 * Appends the parameters as JSON to the key, so a toast that carries parameters would show them in
 * the comparison.
 */
const t = (key: string, params?: Record<string, string>) => (params ? `${key}${JSON.stringify(params)}` : key);
/**
 * Later spreads win: a test can replace the id through the first argument, and the name or the
 * member count through the second.
 */
const convOf = (conversation: JsonMap, extra: JsonMap = {}) => ConvItem.fromJson({ conversation: { id: 'g1', ...conversation }, conversationName: 'Crew', memberCount: 57, ...extra });
/**
 * Gives work that the tested method started without awaiting twenty microtask turns to finish. It
 * does not wait for timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The second parameter changes single ui methods and keeps the toast recorder. Passing ui inside
 * over would replace the whole object, because over is spread last.
 */
function manageDeps(over: Partial<GroupManageDeps> = {}, ui: Partial<GroupManageDeps['ui']> = {}) {
  const toasts: string[] = [];
  const calls: string[] = [];
  const deps: GroupManageDeps = {
    profileId: async () => 'me',
    cachedMyId: () => 'me',
    groupSettings: async () => ({}),
    members: async () => ({ members: [], memberCount: 0 }),
    mediaCount: async () => 0,
    setMute: async () => true,
    removeMember: async () => true,
    // The comma expression records the call and then answers true. Minutes that were not given
    // show up as the text undefined.
    muteMember: async (_c, uid, mute, minutes) => (calls.push(`mute ${uid} ${mute} ${minutes}`), true),
    transferOwner: async () => true,
    setGroupAdmin: async () => true,
    setGroupNickname: async () => true,
    inviteMembers: async (_c, ids) => (calls.push(`invite ${ids.join(',')}`), true),
    friends: async () => [],
    cards: { createDirect: async (id) => (calls.push(`direct ${id}`), { id: `d-${id}` }), sendRaw: async (c, content) => (calls.push(`send ${c} ${content}`), true) },
    ui: {
      toast: (m) => toasts.push(m),
      confirm: async () => true,
      // Dialogs and sheets answer undefined by default, which means no choice was made; a test
      // that needs one supplies it.
      input: async () => undefined,
      memberSheet: async () => undefined,
      muteSheet: async () => undefined,
      inviteSheet: async () => undefined,
      pickShareTarget: async () => undefined,
      openProfile: () => {},
      ...ui,
    },
    t,
    ...over,
  };
  return { deps, toasts, calls };
}

/** A page loaded as `role`, with the other loaded members and settings given. */
async function loadedAs(deps: GroupManageDeps, role: number, others: JsonMap[] = [], settings: JsonMap = {}, now?: () => number) {
  // members and groupSettings are replaced here, so overrides of these two given to manageDeps
  // have no effect. 'me' stands on the first page, and its role is found there.
  const s = new GroupManageState(convOf({}), { ...deps, members: async () => ({ members: [{ id: 'me', role }, ...others], memberCount: 2 }), groupSettings: async () => settings }, now);
  await s.load();
  return s;
}

describe('GroupManageState', () => {
  // Without a role the key is left out altogether, not set to undefined.
  const member = (id: string, role?: number) => (role === undefined ? { id } : { id, role });
  const page = (ids: string[]) => ids.map((id) => member(id, 3));

  // The columns are the first page, the member count, the whole list or 'fail', the expected role
  // and the number of requests. With 57 members and 'me' absent from the page, a second request
  // finds role 1. With 20 the first page already covers the group, so the role stays 0 after one
  // request, whatever the list holds.
  it.each([
    ['on the first page', [member('me', 2)], 57, null, 2, 1],
    ['not on the first page of a large group: the whole list', page(['a']), 57, [member('a'), member('me', 1)], 1, 2],
    ['not on the first page, the whole list fails: a plain member', page(['a']), 57, 'fail', 0, 2],
    ['not on the page of a small group: no second request', page(['a']), 20, [member('me', 1)], 0, 1],
  ] as const)('takes my role %s', async (_name, first, count, all, role, requests) => {
    let asked = 0;
    const { deps } = manageDeps({
      members: async (_c, p, size) => {
        asked += 1;
        // The first page is recognised by its number and size; a request with other values counts
        // as the one for the whole list.
        if (p === 1 && size === 20) return { members: [...first], memberCount: count };
        if (all === 'fail') throw new Error('down');
        return { members: [...(all ?? [])], memberCount: count };
      },
    });
    const s = new GroupManageState(convOf({}), deps);
    await s.load();
    s.flush();
    expect(s.snapshot.myRole).toBe(role);
    expect(asked).toBe(requests);
  });

  it('adds videos to photos and counts a failed kind as 0, after the counts arrive', async () => {
    const counts: JsonMap = { image: 5, file: 2, link: 1, voice: 4 };
    const { deps } = manageDeps({
      mediaCount: async (_c, kind) => {
        // Only the video count fails. The photo total is then 5 + 0 = 5, and the other kinds keep
        // their own numbers.
        if (kind === 'video') throw new Error('down');
        return counts[kind] as number;
      },
    });
    const s = new GroupManageState(convOf({}), deps);
    // Null until the counts arrive, so a page can tell "not loaded" from a true 0.
    expect(s.snapshot.photoCount).toBeNull();
    await s.load();
    s.flush();
    expect([s.snapshot.photoCount, s.snapshot.fileCount, s.snapshot.linkCount, s.snapshot.voiceCount]).toEqual([5, 2, 1, 4]);
  });

  it('puts the mute tile back and says so when refused; writes the row on a yes', async () => {
    // Both states below share this row. The refused attempt must leave its mute field unset,
    // otherwise the second toggle would start from the wrong side.
    const conv = convOf({});
    const refused = manageDeps({ setMute: async () => false });
    const s = new GroupManageState(conv, refused.deps);
    await s.toggleMute();
    s.flush();
    expect([s.snapshot.muted, refused.toasts, conv.conversation.mute]).toEqual([false, ['groupSettingsSaveFailed'], undefined]);
    const ok = manageDeps();
    const s2 = new GroupManageState(conv, ok.deps);
    await s2.toggleMute();
    expect([conv.conversation.mute, ok.toasts]).toEqual([true, ['gmpMuteOn']]);
  });

  // The clock stands at 1,000,000 ms, which is 1000 s, and speakMutedUntil is in seconds: 999 has
  // passed, so no lift is offered, while 1001 is still ahead, so it is.
  it('sends the mute choice: -1 for permanent, a lift without minutes, and offers the lift only while muted', async () => {
    let offeredLift: boolean | undefined;
    // The sheet hands these out one per opening: -1 is sent on as the minutes, 0 becomes a lift
    // with no minutes.
    const choices = [-1, 0];
    const { deps, calls, toasts } = manageDeps({}, { memberSheet: async () => 'mute', muteSheet: async (muted) => ((offeredLift = muted), choices.shift()) });
    const s = await loadedAs(deps, 1, [], {}, () => 1_000_000);
    await s.showMemberSheet({ id: 'u1', role: 3, speakMutedUntil: 999 });
    expect(offeredLift).toBe(false);
    await s.showMemberSheet({ id: 'u1', role: 3, speakMutedUntil: 1001 });
    expect(offeredLift).toBe(true);
    expect(calls).toEqual(['mute u1 true -1', 'mute u1 false undefined']);
    expect(toasts).toEqual(['groupMuteSuccess', 'groupUnmuteSuccess']);
  });

  it('reports a refused transfer and does not reload', async () => {
    let loads = 0;
    // Loads are counted through profileId. loadedAs accounts for the one expected; a reload after
    // the refusal would make it two.
    const { deps, toasts } = manageDeps({ transferOwner: async () => false, profileId: async () => ((loads += 1), 'me') }, { memberSheet: async () => 'transferOwner' });
    const s = await loadedAs(deps, 1);
    await s.showMemberSheet({ id: 'u2', role: 2 });
    // A reload might be started without being awaited, so it gets time to show up before the count
    // is compared.
    await settle();
    expect(toasts).toEqual(['transferOwnerFailed']);
    expect(loads).toBe(1);
  });

  // 'm1' is among the loaded members and drops out. 'b' is offered under its remark, and 'c',
  // which has no name at all, is offered with an empty one.
  it('offers friends not among the loaded members and invites them in tick order', async () => {
    let offered: string[] = [];
    const { deps, calls, toasts } = manageDeps(
      { friends: async () => [{ id: 'a', nickname: 'A' }, { id: 'm1' }, { id: 'b', remark: 'Bee' }, { id: 'c' }] },
      {
        // The sheet reports its ticks by changing the array it was given. Three are added and the
        // one at index 1 is removed, which leaves a and c; the returned true only confirms.
        inviteSheet: async (candidates, selection) => {
          offered = candidates.map((c) => `${c.id}:${c.name}`);
          selection.push('a', 'b', 'c');
          selection.splice(1, 1);
          return true;
        },
      },
    );
    const s = await loadedAs(deps, 3, [{ id: 'm1' }]);
    await s.inviteMembers();
    expect(offered).toEqual(['a:A', 'b:Bee', 'c:']);
    expect(calls).toEqual(['invite a,c']);
    expect(toasts).toEqual(['groupInviteSuccess']);
  });

  // Confirming with nothing ticked is no error, so that row expects silence, while the other two
  // explain themselves with a toast.
  it.each([
    ['all friends already members', { friends: async () => [{ id: 'm1' }] }, {}, ['groupNoFriendsToInvite']],
    ['nothing ticked', {}, { inviteSheet: async () => true }, []],
    ['the friends list fails', { friends: async () => Promise.reject(new Error('x')) }, {}, ['groupInviteFailed']],
  ] as const)('sends no invitation when %s', async (_n, over, ui, expected) => {
    // The default friend 'f' is not a member, so the row with nothing ticked does get as far as
    // the sheet. The other rows bring their own friends list.
    const base = manageDeps({ friends: async () => [{ id: 'f' }], ...over } as Partial<GroupManageDeps>, ui as Partial<GroupManageDeps['ui']>);
    const s = await loadedAs(base.deps, 1, [{ id: 'm1' }]);
    await s.inviteMembers();
    expect(base.calls).toEqual([]);
    expect(base.toasts).toEqual(expected);
  });

  it('refuses an invitation when plain members may not invite', async () => {
    const { deps, toasts } = manageDeps();
    // Role 3 is refused here because the setting is explicitly false; the invitation test above
    // uses the same role with no setting and succeeds.
    const s = await loadedAs(deps, 3, [], { allowMemberInvite: false });
    await s.inviteMembers();
    expect(toasts).toEqual(['groupInviteDisabled']);
  });

  it('shares the group card straight to a group, through a direct chat to a friend', async () => {
    // One target is taken per share. The group's id is used directly, whereas the friend's id
    // first goes to createDirect and the card is sent to the conversation it returns, 'd-7'.
    const targets: unknown[] = [{ kind: 'group', id: '9' }, { kind: 'friend', id: '7' }];
    const { deps, calls, toasts } = manageDeps({}, { pickShareTarget: async () => targets.shift() });
    const s = new GroupManageState(convOf({ avatar: 'http://x/a.png' }), deps);
    await s.shareGroup();
    await s.shareGroup();
    // The card is compared as text, so the order of its keys matters too.
    const card = JSON.stringify({ kind: 'group', id: 'g1', name: 'Crew', avatar: 'http://x/a.png' });
    expect(calls).toEqual([`send 9 ${card}`, 'direct 7', `send d-7 ${card}`]);
    expect(toasts).toEqual(['forwardCardDone', 'forwardCardDone']);
  });

  // groupNo is used only when shortId is absent. A shortId of one space is present but trims to
  // nothing, and then the conversation id is shown, not 'n7'.
  it.each([
    [{ shortId: ' ab12 ', groupNo: 'n' }, 'ab12'],
    [{ groupNo: 'n7' }, 'n7'],
    [{ shortId: ' ', groupNo: 'n7' }, 'g1'],
    [{}, 'g1'],
  ])('shows the group number of %j as %s', (conversation, expected) => {
    expect(groupNumberOf(convOf(conversation))).toBe(expected);
  });
});

/**
 * Only the default requests write to the log. An override replaces the recording as well, so a
 * refused request is missing from the log unless the override writes it.
 */
function editDeps(over: Partial<GroupEditDeps> = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const closed: (string | undefined)[] = [];
  const deps: GroupEditDeps = {
    groupSettings: async () => ({}),
    setGroupSettings: async (_id, flags) => (log.push(`settings ${JSON.stringify(flags)}`), true),
    // This request answers with a code instead of a boolean: 0 means accepted, and the rows below
    // try 3008 for a taken id and 500 for another refusal.
    setGroupShortId: async (_id, v) => (log.push(`shortId ${v}`), 0),
    updateGroupInfo: async (_id, o) => (log.push(`info ${JSON.stringify(o)}`), true),
    updateAnnouncement: async (_id, zh, en) => (log.push(`announce ${zh}|${en}`), true),
    disband: async () => true,
    pickImage: async () => null,
    upload: async () => ({ url: '/u/new.jpg' }),
    ui: { toast: (m) => toasts.push(m), confirm: async () => true },
    close: (r) => closed.push(r),
    t,
    ...over,
  };
  return { deps, log, toasts, closed };
}

describe('GroupEditState', () => {
  // A new row per call, because saving writes into it and a shared one would carry edits into the
  // next test.
  const conv = () => convOf({ shortId: 'old_id', announcementZh: 'hi', avatar: '/u/old.jpg' });

  // The columns are the edits, the overrides, the requests sent, the toasts and the results passed
  // to close. The short id goes first: when it is refused, the new name in the same row is not
  // sent and the page stays open. A blank name is skipped, whereas an emptied short id or
  // announcement is sent as empty. An undefined result means Done closed the page without a new
  // name.
  it.each([
    ['nothing changed', {}, {}, [], [], [undefined]],
    ['a short id of four characters', { shortId: 'abcd', name: 'New' }, {}, [], ['groupShortIdInvalid'], []],
    ['a taken short id', { shortId: 'taken_1', name: 'New' }, { setGroupShortId: async (): Promise<number> => 3008 }, [], ['groupShortIdTaken'], []],
    ['a short id refused with another code', { shortId: 'other_1' }, { setGroupShortId: async (): Promise<number> => 500 }, [], ['groupShortIdInvalid'], []],
    ['a cleared short id', { shortId: '' }, {}, ['shortId '], [], [undefined]],
    ['an empty name', { name: '  ', announcement: '' }, {}, ['announce |'], [], [undefined]],
    ['a new name and type', { name: ' New ', isPublic: false }, {}, ['info {"name":"New"}', 'settings {"isPublic":false}'], [], ['New']],
    ['a refused announcement after a saved name', { name: 'New', announcement: 'x' }, { updateAnnouncement: async () => false }, ['info {"name":"New"}'], ['groupSettingsSaveFailed'], []],
    ['a name request that raises', { name: 'New' }, { updateGroupInfo: async () => Promise.reject(new Error('403')) }, [], ['groupSettingsSaveFailed'], []],
  ] as const)('Done with %s', async (_n, edits, over, sent, toasts, closed) => {
    const e = editDeps(over as Partial<GroupEditDeps>);
    const s = new GroupEditState(conv(), false, e.deps);
    await s.load();
    const ed = edits as { shortId?: string; name?: string; announcement?: string; isPublic?: boolean };
    // Compared with undefined and not by truthiness, so that an empty string still reaches the
    // setter and clears the field.
    if (ed.shortId !== undefined) s.setShortId(ed.shortId);
    if (ed.name !== undefined) s.setName(ed.name);
    if (ed.announcement !== undefined) s.setAnnouncement(ed.announcement);
    if (ed.isPublic !== undefined) s.setPublic(ed.isPublic);
    await s.saveDone();
    expect(e.log).toEqual(sent);
    expect(e.toasts).toEqual(toasts);
    expect(e.closed).toEqual(closed);
  });

  it('a name is cut at 32 UTF-16 units without cutting a character pair in two', async () => {
    const s = new GroupEditState(conv(), false, editDeps({}).deps);
    await s.load();
    // The text has 1 + 20 × 2 = 41 units. A plain cut at 32 would split the sixteenth pair, so 15
    // pairs remain and the name is 31 units long.
    s.setName(`a${'😀'.repeat(20)}`);
    s.flush();
    expect(s.snapshot.name).toBe(`a${'😀'.repeat(15)}`);
  });

  it('after a refused step sends only what still differs and closes with the new name', async () => {
    let refuse = true;
    // Records the call even when it refuses, which is how the log shows the announcement twice.
    const e = editDeps({ updateAnnouncement: async (_i, zh) => (e.log.push(`announce ${zh}`), !refuse) });
    const c = conv();
    const s = new GroupEditState(c, false, e.deps);
    await s.load();
    s.setName('New');
    s.setAnnouncement('news');
    await s.saveDone();
    refuse = false;
    await s.saveDone();
    // The name was accepted in the first round and no longer differs, so the second Done repeats
    // only the announcement.
    expect(e.log).toEqual(['info {"name":"New"}', 'announce news', 'announce news']);
    // The new name is still reported on closing, although it was saved one round earlier.
    expect(e.closed).toEqual(['New']);
    // The one announcement field is written to both language columns of the row.
    expect([c.conversation.announcementZh, c.conversation.announcementEn]).toEqual(['news', 'news']);
  });

  // The expected values follow the order of SWITCH_ROWS, so moving a row there means moving a
  // value here. A missing setting is not simply off: with empty settings eight switches are on and
  // three are off. The second case differs from that in the first and seventh places only.
  it.each([
    [{}, [true, true, true, true, true, true, false, false, false, true, true]],
    [{ privacyEnabled: true, sendMediaAllowed: false, muteAll: 'true', showMembers: 0 }, [false, true, true, true, true, true, true, false, false, true, true]],
  ])('shows the switches of %j', async (settings, expected) => {
    const s = new GroupEditState(conv(), false, editDeps({ groupSettings: async () => settings }).deps);
    await s.load();
    expect(SWITCH_ROWS.map((r) => s.switchOn(r))).toEqual(expected);
  });

  it('sends one key per flip, flips back a refusal and ignores a flip while one runs', async () => {
    let answer!: (ok: boolean) => void;
    // The request stays open until answer is called, which gives the test time to try a second
    // flip in between.
    const e = editDeps({ setGroupSettings: (_i, flags) => (e.log.push(JSON.stringify(flags)), new Promise((r) => (answer = r))) });
    const s = new GroupEditState(conv(), false, e.deps);
    await s.load();
    const mute = SWITCH_ROWS.find((r) => r.key === 'muteAll')!;
    const qr = SWITCH_ROWS.find((r) => r.key === 'qrJoinEnabled')!;
    const first = s.toggle(mute, true);
    // The switch shows the new side before the reply is in; the refusal below turns it back.
    expect(s.switchOn(mute)).toBe(true);
    // Returns without a request, because the first flip is still unanswered; the QR switch
    // therefore keeps its default of on.
    await s.toggle(qr, false);
    answer(false);
    await first;
    expect(e.log).toEqual(['{"muteAll":true}']);
    expect([s.switchOn(mute), s.switchOn(qr)]).toEqual([false, true]);
    expect(e.toasts).toEqual(['groupSettingsSaveFailed']);
  });

  it('keeps the old avatar when the picture cannot be read or the update is refused; sets it on a yes', async () => {
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
    // In the second case the upload succeeds and only the update fails, yet the old avatar must
    // stay, both in the snapshot and in the row.
    for (const [over, avatar, toast] of [
      [{ pickImage: async () => Promise.reject(new Error('not an image')) }, '/u/old.jpg', 'groupSettingsSaveFailed'],
      [{ pickImage: async () => file, updateGroupInfo: async () => Promise.reject(new Error('no')) }, '/u/old.jpg', 'groupSettingsSaveFailed'],
      [{ pickImage: async () => file }, '/u/new.jpg', 'groupSettingsSaved'],
    ] as const) {
      const e = editDeps(over as Partial<GroupEditDeps>);
      const c = conv();
      const s = new GroupEditState(c, false, e.deps);
      await s.pickAvatar();
      s.flush();
      expect([s.snapshot.avatar, c.conversation.avatar, e.toasts]).toEqual([avatar, avatar, [toast]]);
    }
  });

  // Unsuitable characters are dropped and the rest is kept in order, up to 32 characters: the
  // space, the hyphen and the dot vanish from the first sample, the underscore stays.
  it.each([
    ['ab c-d.e_f', 'abcde_f'],
    ['名前abc12', 'abc12'],
    ['x'.repeat(40), 'x'.repeat(32)],
  ])('filters the short id %s to %s', (typed, kept) => {
    expect(filterShortId(typed)).toBe(kept);
  });

  // A plain false is answered with a toast. A request that fails without a reply produces neither
  // a toast nor a close.
  it('closes with "disbanded" on a yes, stays on a refusal or no reply', async () => {
    for (const [disband, closed, toasts] of [
      [async () => true, ['disbanded'], []],
      [async () => false, [], ['groupSettingsSaveFailed']],
      [async () => Promise.reject(new Error('timeout')), [], []],
    ] as const) {
      const e = editDeps({ disband });
      await new GroupEditState(conv(), true, e.deps).disband();
      expect([e.closed, e.toasts]).toEqual([closed, toasts]);
    }
  });
});

/**
 * The counterpart of manageDeps for the channel profile. Copying and clearing write to the log;
 * closed collects the result handed back with each closing.
 */
function channelDeps(over: Partial<ChannelProfileDeps> = {}, ui: Partial<ChannelProfileDeps['ui']> = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const closed: (boolean | undefined)[] = [];
  const deps: ChannelProfileDeps = {
    profileId: async () => '42',
    mediaCount: async () => 0,
    setMute: async () => true,
    quit: async () => true,
    clearHistory: async (id) => void log.push(`clear ${id}`),
    copyText: async (text) => void log.push(`copy ${text}`),
    cards: { createDirect: async () => ({ id: 'd' }), sendRaw: async () => true },
    ui: { toast: (m) => toasts.push(m), confirm: async () => true, pickShareTarget: async () => undefined, openEditor: async () => undefined, ...ui },
    close: (r) => closed.push(r),
    t,
    ...over,
  };
  return { deps, log, toasts, closed };
}

describe('ChannelProfileState', () => {
  // Chinese users get the Chinese text even when it is empty; the fallback runs only from a
  // missing English text to the Chinese one. The chosen text is trimmed.
  it.each([
    ['en', { announcementZh: '中文', announcementEn: '' }, '中文'],
    ['zh', { announcementZh: '', announcementEn: 'English' }, ''],
    ['en', { announcementZh: '中文', announcementEn: ' English ' }, 'English'],
  ])('describes the channel in %s from %j', (lang, conversation, expected) => {
    expect(channelDescription(convOf(conversation), lang)).toBe(expected);
  });

  it.each([
    [{ shortId: ' chan_1 ' }, 'chan_1'],
    [{}, 'g1'],
  ])('takes the channel id of %j', (conversation, expected) => {
    expect(channelIdOf(convOf(conversation))).toBe(expected);
  });

  // The owner id may be a number or text, and 42 equals ' 42 ' after conversion and trimming. The
  // row with neither id matters most: without the early return for an empty id of mine, a missing
  // owner would compare equal to it.
  it.each([
    [42, '42', true],
    ['42', ' 42 ', true],
    [42, null, false],
    [42, '', false],
    [undefined, '', false],
    [7, '42', false],
  ])('owner %j, my id %j: owner %s', (ownerId, myId, expected) => {
    expect(isChannelOwner(convOf(ownerId === undefined ? {} : { ownerId }), myId)).toBe(expected);
  });

  it('copies the bare id and says so', async () => {
    const c = channelDeps();
    await new ChannelProfileState(convOf({}), c.deps).copyChannelId();
    expect([c.log, c.toasts]).toEqual([['copy g1'], ['convSetChannelIdCopied']]);
  });

  it("clears the user's copy and says so only when it worked", async () => {
    const ok = channelDeps();
    await new ChannelProfileState(convOf({}), ok.deps).clearHistory();
    // A rejected request must not leave the success message behind; it yields the failure toast
    // alone.
    const failed = channelDeps({ clearHistory: async () => Promise.reject(new Error('no')) });
    await new ChannelProfileState(convOf({}), failed.deps).clearHistory();
    expect([ok.log, ok.toasts, failed.toasts]).toEqual([['clear g1'], ['convSetHistoryCleared'], ['chatListOpFailed']]);
  });

  it('closes with true after a disband in the editor and shows a new name at once', async () => {
    // One editor result per opening. A non-empty text other than 'disbanded' counts as the new
    // name and leaves the page open, which is why only one closing is expected.
    const results: unknown[] = ['Renamed', 'disbanded'];
    const c = channelDeps({}, { openEditor: async () => results.shift() });
    const s = new ChannelProfileState(convOf({}), c.deps);
    await s.openManagement();
    // Needs no flush, because the getter reads the state itself and prefers the saved name over
    // the row's 'Crew'.
    expect(s.name).toBe('Renamed');
    await s.openManagement();
    expect(c.closed).toEqual([true]);
  });

  // An undefined confirmation is a dismissed dialog: exitChannel goes on only for true, so quit is
  // not asked in the last case. In the second case it is asked and refuses, and the page stays.
  it('closes with true only after an accepted leave', async () => {
    for (const [confirm, quit, closed] of [
      [true, true, [true]],
      [true, false, []],
      [undefined, true, []],
    ] as const) {
      const c = channelDeps({ quit: async () => quit }, { confirm: async () => confirm });
      await new ChannelProfileState(convOf({}), c.deps).exitChannel();
      expect(c.closed).toEqual(closed);
    }
  });
});

describe('GroupMemberPickerState', () => {
  // The second entry carries 'me' only as userId and has no id, so it stays in the list: the
  // exclusion looks at id alone.
  const members = [
    { id: 'me', nickname: 'Me' },
    { userId: 'me', nickname: 'Only userId' },
    { id: 'u1', nickname: 'Zed', remark: 'Abby' },
    { id: 'u2', name: 'Q', shortId: 'xab9', account: 'qq' },
    { id: 'u3', nickname: 'Cy', account: 'cy' },
  ];

  // The query is trimmed and matched without regard to case. 'ab' finds Zed through the remark
  // Abby and Q through the short id xab9, so a match need not be in the name compared here.
  it.each([
    ['', ['Only userId', 'Zed', 'Q', 'Cy']],
    ['ab', ['Zed', 'Q']],
    [' CY ', ['Cy']],
    ['none', []],
  ])('lists for the query %j everyone but me by id', (query, names) => {
    expect(pickerList(members, 'me', query).map((m) => m.nickname ?? m.name)).toEqual(names);
  });

  // Parts that are missing drop out together with their separator, so an account alone stands
  // without the dot or the ID prefix.
  it.each([
    [{}, ''],
    [{ shortId: 's1', account: 'acc' }, 'ID: s1 · acc'],
    [{ account: 'acc' }, 'acc'],
  ])('writes the second line of %j as %j', (m, line) => {
    expect(pickerSecondLine(m)).toBe(line);
  });

  it('keeps the list after a failed reload and flags the error', async () => {
    // The first load gets one member, the second an error. The member must remain in the list,
    // with the error's message beside it and loading switched off again.
    const replies: (JsonMap[] | Error)[] = [[{ id: 'u1' }], new Error('down')];
    const s = new GroupMemberPickerState('g1', 'me', { members: async () => { const r = replies.shift()!; if (r instanceof Error) throw r; return r; } });
    await s.load();
    await s.load();
    s.flush();
    expect([s.snapshot.members.length, s.snapshot.error, s.snapshot.loading]).toEqual([1, 'down', false]);
  });
});
