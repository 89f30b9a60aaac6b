/*
 * Runs ContactsPageState against in-memory dependencies and checks what its snapshot, the saved
 * copy, the toasts and the opened pages hold afterwards. Before each test a fresh set of fakes is
 * built; a test overrides the few calls it is about, then start() builds the state, starts it,
 * lets its promises run and flushes. Changes reach state.snapshot through state.flush(), so later
 * steps repeat the same pattern: act, await, flush, read the snapshot again. Tests that start
 * twice share one prefs map, so the second state reads what the first one saved, and the earlier
 * state is disposed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import { FriendRequest, type FriendRecord } from '../../models/friend_request';
import type { JsonMap } from '../../models/json_fields';
import { encodeContactsCache } from '../../services/contacts/contacts_cache';
import { Observable } from '../../utils/observable';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { ContactsPageState, type ContactsDeps } from './contacts_page_state';
import { pinyinConverter } from './pinyin';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The "!" holds because the Promise constructor runs its callback synchronously: both functions
  // are assigned before deferred() returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each turn lets the promise callbacks queued so far run, so ten turns carry a chain of already
 * settled mocks (copy, friends, requests, write) to its end without timers. A longer chain of
 * awaits in the state would need more turns here.
 */
const flushAsync = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The sender is derived from the id: req('5') comes from 'u5' with status 0, which the test of the
 * rewritten copy relies on.
 */
const req = (id: string, status = 0) => FriendRequest.fromJson({ id, fromUser: `u${id}`, status });

/**
 * Every dependency answers successfully by default, so a test states just its deviation. The prefs
 * map belongs to the fakes, not to a state, and so outlives a disposed state within one test.
 */
function fakes() {
  const prefs = new Map<string, string>();
  const toasts: string[] = [];
  // One slot, not a list: it holds the listener registered last, and null once that one has
  // unsubscribed.
  let friendListener: (() => void) | null = null;
  const opened: { kind: string; conv?: ConvItem; myId?: string; key?: string }[] = [];
  // The closing "satisfies" checks the object against ContactsDeps but keeps the mock types, so
  // tests can still call mockReturnValueOnce and read mock.calls on its members.
  const deps = {
    friends: {
      list: vi.fn<() => Promise<FriendRecord[]>>(() => Promise.resolve([])),
      incoming: vi.fn<() => Promise<FriendRequest[]>>(() => Promise.resolve([])),
      handle: vi.fn<(id: string, agree: boolean) => Promise<boolean>>(() => Promise.resolve(true)),
    },
    prefs: {
      read: vi.fn((key: string) => Promise.resolve(prefs.get(key) ?? null)),
      write: vi.fn((key: string, value: string) => {
        // Writing an empty string removes the key, so the next read gives null, as for a key that
        // was never written.
        if (value) prefs.set(key, value);
        else prefs.delete(key);
        return Promise.resolve();
      }),
    },
    user: {
      cachedMyId: vi.fn<() => string | null>(() => 'me1'),
      loadProfile: vi.fn<() => Promise<JsonMap>>(() => Promise.resolve({ id: 'me2' })),
      setMyProfile: vi.fn(),
      loadAssistantAvatar: vi.fn(() => Promise.resolve('http://x/bot.png')),
    },
    conversations: {
      createDirect: vi.fn<(id: string) => Promise<JsonMap>>((id) => Promise.resolve({ id: `c${id}`, type: 1, peerId: id })),
      list: vi.fn<() => Promise<ConvItem[]>>(() => Promise.resolve([])),
    },
    badges: { refreshFriendRequests: vi.fn(() => Promise.resolve()) },
    flags: { load: vi.fn(() => Promise.resolve()), channelOn: new Observable(true), assistantOn: new Observable(true) },
    hub: {
      onFriend: vi.fn((l: () => void) => {
        // Unsubscribing empties the slot whoever filled it. A second state must therefore start
        // after the first is disposed; the other way round, the first one's disposal would cut off
        // the second one's events.
        friendListener = l;
        return () => {
          friendListener = null;
        };
      }),
      ensureConnected: vi.fn(() => Promise.resolve()),
    },
    pane: { activeKey: vi.fn<() => string | null>(() => null), isWide: vi.fn(() => false), subscribe: vi.fn(() => () => {}) },
    nav: {
      openNewFriends: vi.fn(() => (opened.push({ kind: 'new' }), Promise.resolve())),
      openFriendDetail: vi.fn((conv: ConvItem, myId: string, key: string) => (opened.push({ kind: 'detail', conv, myId, key }), Promise.resolve())),
      openChat: vi.fn((conv: ConvItem, myId: string) => (opened.push({ kind: 'chat', conv, myId }), Promise.resolve())),
      openPage: vi.fn(() => Promise.resolve()),
    },
    ui: { toast: (text: string) => void toasts.push(text), t: (key: string) => key },
    // The real converter, so the letters and keys expected in the ordering tests are computed, not
    // canned.
    pinyin: () => Promise.resolve(pinyinConverter),
  } satisfies ContactsDeps;
  // fireFriend looks the listener up when called, so it reaches whichever state is subscribed then
  // and does nothing after a dispose.
  return { deps, prefs, toasts, opened, fireFriend: () => friendListener?.() };
}

let f: ReturnType<typeof fakes>;
let state: ContactsPageState;

beforeEach(() => {
  // The scheduler is shared by the whole module, so it is set before a test creates its state and
  // reset after each test.
  setFrameScheduler(manualFrames);
  f = fakes();
});
afterEach(() => {
  // No state exists until a test makes one, hence the "?.". A test that has already disposed its
  // last state gets a second dispose here, which must do no harm.
  state?.dispose();
  setFrameScheduler(null);
});

/**
 * Uses whatever f.deps holds at the call, so overrides must come before it. The returned snapshot
 * shows the moment after the first flush; later changes are read from state.snapshot.
 */
const start = async () => {
  state = new ContactsPageState(f.deps);
  state.start();
  await flushAsync();
  state.flush();
  return state.snapshot;
};
/**
 * Passes no ordering keys and no sections, so a copy made here carries friends, requests and the
 * picture alone.
 */
const cacheOf = (friends: FriendRecord[], requests: FriendRequest[] = [], assistantAvatar = '') =>
  encodeContactsCache({ friends, requests, assistantAvatar });

describe('start and the device copy', () => {
  it('starts in order: copy, friends, own id, assistant picture, flags, friend events, connection', async () => {
    const order: string[] = [];
    for (const [name, fn] of [
      ['copy', f.deps.prefs.read],
      ['friends', f.deps.friends.list],
      ['id', f.deps.user.cachedMyId],
      ['picture', f.deps.user.loadAssistantAvatar],
      ['flags', f.deps.flags.load],
      ['events', f.deps.hub.onFriend],
      ['connect', f.deps.hub.ensureConnected],
    ] as const) {
      // Fetched before the mock is replaced; fetched later it would be the wrapper itself, which
      // would then call itself without end.
      const impl = fn.getMockImplementation()!;
      // The cast is needed because the mocks in the list have different signatures, with no common
      // type for a new implementation. The name is noted at the call, not when the promise
      // settles.
      (fn as unknown as { mockImplementation(i: unknown): void }).mockImplementation((...a: unknown[]) => {
        order.push(name);
        return (impl as (...x: unknown[]) => unknown)(...a);
      });
    }
    const snap = await start();
    // Comparing the whole array also fails on a repeated call, so each of these is made exactly
    // once during a start.
    expect(order).toEqual(['copy', 'friends', 'id', 'picture', 'flags', 'events', 'connect']);
    expect([snap.myId, snap.assistantAvatar, f.prefs.get('assistantAvatar')]).toEqual(['me1', 'http://x/bot.png', 'http://x/bot.png']);
  });

  it('paints the copy at once while the server is held; the server list then replaces it, and a late copy never does', async () => {
    f.prefs.set('contacts', cacheOf([{ id: 1, nickname: 'Cached' }], [req('9')], 'http://x/old.png'));
    const list = deferred<FriendRecord[]>();
    f.deps.friends.list.mockReturnValueOnce(list.promise);
    // A picture request that never settles leaves the copy's old picture in the snapshot.
    f.deps.user.loadAssistantAvatar.mockReturnValue(new Promise(() => {}));
    let snap = await start();
    expect([snap.loading, snap.friends.map((x) => x.nickname), snap.requests.map((r) => r.id), snap.assistantAvatar]).toEqual([false, ['Cached'], ['9'], 'http://x/old.png']);

    // An empty list is still an answer: it replaces the cached friend instead of counting as
    // nothing received.
    list.resolve([]);
    await flushAsync();
    state.flush();
    expect(state.snapshot.friends).toEqual([]);
    // Stands for a copy read that finishes after the server has answered; it must not bring
    // friends back.
    await state.loadCached();
    state.flush();
    snap = state.snapshot;
    expect(snap.friends).toEqual([]);
  });

  it('the copy is asked for as the tab is made, before it starts, and painted once it has started', async () => {
    // The server never answers here, so the friend shown at the end can come from the copy alone.
    f.deps.friends.list.mockReturnValue(new Promise(() => {}));
    f.prefs.set('contacts', cacheOf([{ id: 1, nickname: 'Early' }]));
    const copy = deferred<string | null>();
    f.deps.prefs.read.mockReturnValueOnce(copy.promise);
    state = new ContactsPageState(f.deps);
    expect(f.deps.prefs.read).toHaveBeenCalledWith('contacts');
    // Takes the text straight from the map, which leaves the count of read calls untouched.
    copy.resolve(f.prefs.get('contacts')!);
    await flushAsync();
    expect(state.snapshot.friends).toEqual([]);
    state.start();
    await flushAsync();
    state.flush();
    expect(state.snapshot.friends.map((x) => x.nickname)).toEqual(['Early']);
    // start() uses the read begun in the constructor; a second read would raise this to 2.
    expect(f.deps.prefs.read).toHaveBeenCalledTimes(1);
  });

  it('a copy read that fails or throws leaves the placeholder up', async () => {
    f.deps.friends.list.mockReturnValue(new Promise(() => {}));
    f.deps.prefs.read.mockRejectedValueOnce(new Error('locked'));
    expect((await start()).loading).toBe(true);
    state.dispose();
    // A synchronous throw, unlike the rejected promise above. The copy is read in the constructor,
    // so an uncaught throw would stop the page state from being made at all.
    f.deps.prefs.read.mockImplementationOnce(() => {
      throw new Error('no storage');
    });
    expect((await start()).loading).toBe(true);
  });

  it('an empty copy leaves the placeholder up; a broken one is ignored', async () => {
    f.deps.friends.list.mockReturnValue(new Promise(() => {}));
    // A copy with neither friends nor requests has nothing to paint, so loading stays true until
    // the server answers.
    f.prefs.set('contacts', cacheOf([], []));
    expect((await start()).loading).toBe(true);
    state.dispose();
    f.prefs.set('contacts', '{not json');
    const snap = await start();
    expect([snap.loading, snap.friends]).toEqual([true, []]);
  });
});

describe('loads', () => {
  it.each([
    ['nothing held: the failed view, no toast', false, true, []],
    ['lists held: the toast, lists kept', true, false, ['contactsRefreshFailed']],
  ])('a failed friend read with %s', async (_what, held, failedView, toasts) => {
    if (held) f.prefs.set('contacts', cacheOf([{ id: 1, nickname: 'Kept' }]));
    // Undefined when nothing was saved, so one comparison covers both rows: a failed load neither
    // creates nor changes the copy.
    const before = f.prefs.get('contacts');
    f.deps.friends.list.mockRejectedValue(new Error('request failed (500)'));
    const snap = await start();
    expect([snap.loading, snap.loadFailed, f.toasts]).toEqual([false, failedView, toasts]);
    expect(snap.friends.length).toBe(held ? 1 : 0);
    // Requests are read after the friends have arrived, so a failed friend read ends the load
    // before this call.
    expect(f.deps.friends.incoming).not.toHaveBeenCalled();
    expect(f.prefs.get('contacts')).toBe(before);
  });

  it('a failed request read keeps the requests held, takes the new friends and rewrites the copy, silently', async () => {
    f.prefs.set('contacts', cacheOf([{ id: 1 }], [req('5')]));
    f.deps.friends.list.mockResolvedValue([{ id: 2, nickname: 'New' }]);
    f.deps.friends.incoming.mockRejectedValue(new Error('offline'));
    const snap = await start();
    expect([snap.friends.map((x) => x.id), snap.requests.map((r) => r.id), f.toasts]).toEqual([[2], ['5'], []]);
    // The copy mixes the new friends with the requests held from before. toMatchObject lets the
    // ordering fields saved beside them pass unchecked.
    expect(JSON.parse(f.prefs.get('contacts')!)).toMatchObject({ friends: [{ id: 2, nickname: 'New' }], requests: [{ id: '5', fromUser: 'u5', message: '', status: 0 }] });
  });

  it('Retry shows the placeholder again and a good load clears the failed view; friend events reload', async () => {
    f.deps.friends.list.mockRejectedValueOnce(new Error('offline'));
    expect((await start()).loadFailed).toBe(true);
    // Kept pending so that the state between the retry and its answer can be seen.
    f.deps.friends.list.mockReturnValueOnce(new Promise(() => {}));
    state.retryLoad();
    state.flush();
    expect([state.snapshot.loading, state.snapshot.loadFailed]).toEqual([true, false]);
    f.deps.friends.list.mockResolvedValue([{ id: 3 }]);
    // The retry above never settles, yet this newer load still ends the loading state.
    f.fireFriend();
    await flushAsync();
    state.flush();
    expect([state.snapshot.loading, state.snapshot.loadFailed, state.snapshot.friends.length]).toEqual([false, false, 1]);
    state.dispose();
    expect(f.fireFriend()).toBeUndefined();
    // One call from the start, one from the retry, one from the friend event; the event fired
    // after dispose adds none.
    expect(f.deps.friends.list).toHaveBeenCalledTimes(3);
  });

  it('reads the own id from the profile when none is cached; a failure leaves it empty', async () => {
    // Stays null for both starts, so the second one also has to ask for the profile.
    f.deps.user.cachedMyId.mockReturnValue(null);
    expect((await start()).myId).toBe('me2');
    expect(f.deps.user.setMyProfile).toHaveBeenCalledWith({ id: 'me2' });
    state.dispose();
    f.deps.user.loadProfile.mockRejectedValue(new Error('offline'));
    expect((await start()).myId).toBe('');
  });
});

describe('ordering', () => {
  it('sections wait for the converters; when they cannot load, every name falls under "#" in text order', async () => {
    f.deps.friends.list.mockResolvedValue([{ id: 1, nickname: 'Zoe' }, { id: 2, nickname: '李' }, { id: 3, nickname: 'Amy' }]);
    const loading = deferred<never>();
    f.deps.pinyin = () => loading.promise;
    const snap = await start();
    // Until the converters settle no sections are given, not even for names in Latin letters.
    expect([snap.pinyinReady, state.sectionsOf(snap.friends)]).toEqual([false, []]);
    loading.reject(new Error('chunk failed'));
    await flushAsync();
    state.flush();
    const sections = state.sectionsOf(state.snapshot.friends);
    // pinyinReady turns true after a failure too: it means that ordering can go ahead, not that
    // the converters loaded. Plain text order puts 'A' before 'Z' before '李'.
    expect([state.snapshot.pinyinReady, sections.map((s) => [s.letter, s.friends.map((x) => x.nickname)])]).toEqual([true, [['#', ['Amy', 'Zoe', '李']]]]);
  });

  it("orders the device's copy by its kept keys without the converters; a new name loads them, and the copy keeps every key", async () => {
    const pinyin = vi.fn(() => Promise.resolve(pinyinConverter));
    f.deps.pinyin = pinyin;
    // A first start orders the server's list with the converters and keeps the keys with the copy.
    f.deps.friends.list.mockResolvedValue([{ id: 1, nickname: '李明' }, { id: 2, nickname: 'Amy' }]);
    await start();
    expect(pinyin).toHaveBeenCalledTimes(1);
    const kept = JSON.parse(f.prefs.get('contacts')!) as { order: string[][] };
    // Each row is name, letter, sort key, and the key joins letter, reading and name with "|":
    // '李明' gives 'L|li ming|李明'.
    expect(kept.order).toEqual([
      ['李明', 'L', 'L|li ming|李明'],
      ['Amy', 'A', 'A|a m y|Amy'],
    ]);
    state.dispose();

    // The next start paints the copy ordered at once; the server's list holds only known names.
    pinyin.mockClear();
    // Holding the server's list shows that the copy is painted in order by its kept keys alone.
    const held = deferred<FriendRecord[]>();
    f.deps.friends.list.mockReturnValue(held.promise);
    const snap = await start();
    expect(snap.pinyinReady).toBe(true);
    expect(state.sectionsOf(snap.friends).map((s) => [s.letter, s.friends.map((x) => x.nickname)])).toEqual([
      ['A', ['Amy']],
      ['L', ['李明']],
    ]);
    // 'Amy' already has a kept key, so this list needs no converter either.
    held.resolve([{ id: 2, nickname: 'Amy' }]);
    await flushAsync();
    expect(pinyin).not.toHaveBeenCalled();
    state.dispose();

    // A name never ordered before loads the converters before the list is shown.
    f.deps.friends.list.mockResolvedValue([{ id: 2, nickname: 'Amy' }, { id: 3, nickname: '张' }]);
    await start();
    expect(pinyin).toHaveBeenCalledTimes(1);
    expect(state.sectionsOf(state.snapshot.friends).map((s) => s.letter)).toEqual(['A', 'Z']);
  });
});

describe('the sections kept with the copy', () => {
  const shown = () => state.sectionsOf(state.snapshot.friends).map((x) => [x.letter, x.friends.map((fr) => fr.nickname ?? '')]);

  it('a start paints the sections the copy kept, without working out any letter or key; the server list is ordered as before', async () => {
    const friends = [{ id: 1, nickname: 'Zoe' }, { id: 2, nickname: '李明' }, { id: 3, nickname: 'Amy' }];
    f.deps.friends.list.mockResolvedValue(friends);
    await start();
    const kept = JSON.parse(f.prefs.get('contacts')!) as { sections: unknown };
    // The numbers are positions in the friends array, not ids: 'Amy' has id 3 but stands at
    // position 2. "unnamed" records the text used to order friends without a name; here t()
    // returns the key itself.
    expect(kept.sections).toEqual({ unnamed: 'contactsUser', letters: [['A', [2]], ['L', [1]], ['Z', [0]]] });
    state.dispose();

    // The kept sections are taken as they stand (here changed by hand, to tell them from a fresh sort).
    f.prefs.set('contacts', JSON.stringify({ ...JSON.parse(f.prefs.get('contacts')!), order: [], sections: { unnamed: 'contactsUser', letters: [['Q', [1, 0, 2]]] } }));
    const pinyin = vi.fn(() => Promise.resolve(pinyinConverter));
    f.deps.pinyin = pinyin;
    const held = deferred<FriendRecord[]>();
    f.deps.friends.list.mockReturnValue(held.promise);
    const snap = await start();
    expect(snap.pinyinReady).toBe(true);
    // Positions [1, 0, 2] pick 李明, Zoe, Amy. A fresh sort would have given A, L and Z, so this
    // order proves that the kept sections were used.
    expect(shown()).toEqual([['Q', ['李明', 'Zoe', 'Amy']]]);
    // Nothing was ordered: the copy's names, without their kept keys, never asked for the converters.
    expect(pinyin).not.toHaveBeenCalled();
    held.resolve(friends);
    await flushAsync();
    state.flush();
    expect(shown()).toEqual([
      ['A', ['Amy']],
      ['L', ['李明']],
      ['Z', ['Zoe']],
    ]);
  });

  it('sections kept in another language (a friend without a name is ordered by its "User") are sorted again', async () => {
    f.deps.friends.list.mockResolvedValue([{ id: 1, nickname: 'Zoe' }, { id: 2 }]);
    // Set before the start, since a friend without a name is ordered by this text: 'Benutzer' puts
    // friend 2 under B.
    f.deps.ui.t = (key: string) => (key === 'contactsUser' ? 'Benutzer' : key);
    await start();
    expect(shown()).toEqual([
      ['B', ['']],
      ['Z', ['Zoe']],
    ]);
    state.dispose();
    // The copy was sorted with 'Benutzer'; the text now differs, so its sections no longer apply
    // and friend 2 moves to U.
    f.deps.ui.t = (key: string) => (key === 'contactsUser' ? 'User' : key);
    f.deps.friends.list.mockReturnValue(new Promise(() => {}));
    await start();
    expect(shown()).toEqual([
      ['U', ['']],
      ['Z', ['Zoe']],
    ]);
  });
});

describe('search', () => {
  it('matches trimmed, in any case; a reload while filtering keeps the matches until the text changes', async () => {
    f.deps.friends.list.mockResolvedValue([{ id: 1, nickname: 'Quill' }, { id: 2, nickname: 'Zed' }]);
    await start();
    state.setSearchText('  QU ');
    state.flush();
    expect([state.snapshot.filtering, state.snapshot.filtered.map((x) => x.id)]).toEqual([true, [1]]);
    f.deps.friends.list.mockResolvedValue([{ id: 4, nickname: 'Quentin' }]);
    await state.load();
    state.flush();
    // Friend 1 has left the list, but the matches are worked out when the text changes, not when a
    // load ends.
    expect(state.snapshot.filtered.map((x) => x.id)).toEqual([1]);
    // The same search once trimmed and lowercased, yet the raw text differs from '  QU ', so the
    // matches are worked out again.
    state.setSearchText('qu');
    state.flush();
    expect(state.snapshot.filtered.map((x) => x.id)).toEqual([4]);
    state.clearSearch();
    state.flush();
    expect([state.snapshot.filtering, state.snapshot.filtered, state.snapshot.searchText]).toEqual([false, [], '']);
  });
});

describe('answers and openers', () => {
  it('an answer reloads and refreshes the badge whatever the code; a transport failure does neither', async () => {
    await start();
    // False is still an answer from the server, so the lists may have changed and are read again.
    f.deps.friends.handle.mockResolvedValueOnce(false);
    await state.handleRequest('7', true);
    expect(f.deps.friends.handle).toHaveBeenLastCalledWith('7', true);
    // List calls: one from the start, one after the answer. The rejected call further down leaves
    // both counts as they are.
    expect([f.deps.friends.list.mock.calls.length, f.deps.badges.refreshFriendRequests.mock.calls.length]).toEqual([2, 1]);
    f.deps.friends.handle.mockRejectedValueOnce(new Error('offline'));
    await state.handleRequest('7', false);
    expect([f.deps.friends.list.mock.calls.length, f.deps.badges.refreshFriendRequests.mock.calls.length]).toEqual([2, 1]);
  });

  it('a friend tap opens the profile of the completed direct chat under "friend:" + id, then reloads', async () => {
    await start();
    await state.openFriend({ id: 42, remark: 'Pal', avatar: 'http://x/a.png', role: 3 });
    const [opened] = f.opened;
    // The created conversation has just an id, type and peer id, so its name and picture are
    // filled in from the tapped friend: the remark 'Pal' and the avatar.
    expect([opened!.kind, opened!.key, opened!.myId, opened!.conv!.id, opened!.conv!.conversationName, opened!.conv!.conversation.peerAvatar]).toEqual([
      'detail', 'friend:42', 'me1', 'c42', 'Pal', 'http://x/a.png',
    ]);
    expect(f.deps.conversations.createDirect).toHaveBeenCalledWith('42');
    expect(f.deps.friends.list).toHaveBeenCalledTimes(2);
    f.deps.conversations.createDirect.mockRejectedValueOnce(new Error('refused'));
    await state.openFriend({ id: 43 });
    expect(f.toasts).toEqual(['contactsOpenProfileFailed']);
    // Still 2: a profile that could not be opened gives a toast and no reload.
    expect(f.deps.friends.list).toHaveBeenCalledTimes(2);
  });

  it('the new-friends page: on its return a reload and a badge refresh', async () => {
    await start();
    // The fake page resolves at once, which stands for the user coming back from it.
    await state.openNewFriends();
    expect([f.opened[0]!.kind, f.deps.friends.list.mock.calls.length, f.deps.badges.refreshFriendRequests.mock.calls.length]).toEqual(['new', 2, 1]);
  });

  it('the assistant: the direct chat with user -1, else one made under its name; a failure says so', async () => {
    await start();
    // A group that bears an assistant's name must not be taken for it; the match goes by a direct
    // chat with peer -1.
    const group = ConvItem.fromJson({ conversation: { id: 5, type: 2 }, conversationName: '小助手' });
    f.deps.conversations.list.mockResolvedValueOnce([group]);
    await state.openAssistant();
    expect(f.deps.conversations.createDirect).toHaveBeenLastCalledWith('-1');
    expect([f.opened[0]!.conv!.id, f.opened[0]!.conv!.conversationName]).toEqual(['c-1', 'contactsAssistant']);
    const direct = ConvItem.fromJson({ conversation: { id: 8, type: 1, peerId: -1 }, conversationName: 'Helper' });
    f.deps.conversations.list.mockResolvedValueOnce([group, direct]);
    await state.openAssistant();
    // Id 8 is the listed chat; a newly created one would have been 'c-1'.
    expect(f.opened[1]!.conv!.id).toBe('8');
    f.deps.conversations.list.mockRejectedValueOnce(new Error('offline'));
    await state.openAssistant();
    expect(f.toasts).toEqual(['contactsAssistantUnavailable']);
  });

  it('follows the pane only in the wide layout, and the feature switches as they change', async () => {
    f.deps.pane.isWide.mockReturnValue(true);
    f.deps.pane.activeKey.mockReturnValue('friend:9');
    const snap = await start();
    expect(snap.paneKey).toBe('friend:9');
    // Set after the start, so the new value has to arrive through the observable, without a
    // reload, and leaves the other switch alone.
    f.deps.flags.channelOn.set(false);
    state.flush();
    expect([state.snapshot.channelOn, state.snapshot.assistantOn]).toEqual([false, true]);
  });
});
