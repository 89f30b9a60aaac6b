// The list's header actions and announcement against fakes: what is stored, shown and opened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleListDeps, type FlatListDeps } from '../../testing/chat_list_deps';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { ChatListPageState } from './chat_list_state';
import { plusMenuEntries } from './list_header_rules';

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * fakes that resolve without a timer have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The map stands in for stored preferences and is returned, so a test can fill it before `start()`
 * and inspect it afterwards. `over` is spread last and therefore wins over the map-backed
 * `readPref` and `writePref`.
 */
function makeList(over: Partial<FlatListDeps>) {
  const prefs = new Map<string, string>();
  const writePref = vi.fn(async (name: string, value: string) => {
    // An empty value removes the key, so a later read gives null rather than ''.
    if (value) prefs.set(name, value);
    else prefs.delete(name);
  });
  const list = new ChatListPageState(
    idleListDeps({ readPref: async (name) => prefs.get(name) ?? null, writePref, ...over }),
  );
  return { list, prefs, writePref };
}

// With manual frames installed, the tests call `flush()` before they read `snapshot`.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('announcement', () => {
  it('shows the stored text first, then the server text, which is stored in its place', async () => {
    // `answer` receives the promise's resolver once `fetchConfig` is called, which lets the test
    // hold the server's reply back and look at the stored text first.
    let answer: (body: unknown) => void = () => {};
    const { list, prefs } = makeList({ fetchConfig: () => new Promise((r) => (answer = r)) });
    prefs.set('announcement', 'Old news');
    list.start();
    await settle();
    list.flush();
    expect(list.snapshot.announcementText).toBe('Old news');
    answer({ code: 0, data: { announcement: 'New news' } });
    await settle();
    list.flush();
    expect(list.snapshot.announcementText).toBe('New news');
    expect(prefs.get('announcement')).toBe('New news');
    list.dispose();
  });

  // The fake drops a key only on an empty write, so the missing key shows that '' was written for
  // the announcement.
  it('an empty server announcement hides the bar and deletes the stored text', async () => {
    const { list, prefs } = makeList({ fetchConfig: async () => ({ code: 0, data: { announcement: '' } }) });
    prefs.set('announcement', 'Old news');
    list.start();
    await settle();
    list.flush();
    expect(list.snapshot.announcementText).toBe('');
    expect(prefs.has('announcement')).toBe(false);
    list.dispose();
  });

  // A rejected read is not the same as an empty answer: it neither clears the text shown nor
  // touches the stored one.
  it('a failed configuration read keeps the stored text', async () => {
    const { list, prefs } = makeList({ fetchConfig: () => Promise.reject(new Error('offline')) });
    prefs.set('announcement', 'Old news');
    list.start();
    await settle();
    list.flush();
    expect(list.snapshot.announcementText).toBe('Old news');
    expect(prefs.get('announcement')).toBe('Old news');
    list.dispose();
  });

  it('closing stores the closed text, which the next start reads back', async () => {
    const config = async () => ({ code: 0, data: { announcement: 'News' } });
    const first = makeList({ fetchConfig: config });
    first.list.start();
    await settle();
    // The closing is awaited before the second list is made, since that list reads the same map.
    await first.list.dismissAnnouncement();
    first.list.flush();
    expect(first.list.snapshot.dismissedAnnouncement).toBe('News');
    first.list.dispose();

    // A second page state over the first one's map plays the next start. Both texts come out as
    // 'News', the pair for which `showsAnnouncement` gives false.
    const again = new ChatListPageState(idleListDeps({ readPref: async (name) => first.prefs.get(name) ?? null, fetchConfig: config }));
    again.start();
    await settle();
    again.flush();
    expect([again.snapshot.announcementText, again.snapshot.dismissedAnnouncement]).toEqual(['News', 'News']);
    again.dispose();
  });
});

describe('search and the plus menu', () => {
  it('submitting opens the message search with the trimmed text, and nothing for blanks', async () => {
    const openPage = vi.fn(async (_name: string, _args?: unknown) => {});
    const { list } = makeList({ openPage });
    list.start();
    list.enterSearchMode();
    list.pushGlobalSearch('  hello ');
    list.pushGlobalSearch('   ');
    // Two submits leave one recorded call: '  hello ' is trimmed to 'hello', and the blank one
    // opens nothing.
    expect(openPage.mock.calls).toEqual([['SearchPage', { keyword: 'hello' }]]);
    list.flush();
    expect(list.snapshot.searchMode).toBe(true);
    list.dispose();
  });

  it('leaving search mode clears the text', () => {
    const { list } = makeList({});
    list.enterSearchMode();
    list.setSearchText('al');
    list.exitSearchMode();
    list.flush();
    expect([list.snapshot.searchMode, list.snapshot.searchText]).toEqual([false, '']);
  });

  it('the list reloads after the add-friend and new-group pages, not after scan', async () => {
    const load = vi.fn(async () => []);
    const openPage = vi.fn(async (_name: string, _args?: unknown) => {});
    // `start()` is not called here, so the loads counted below come from `openPlusEntry` alone.
    const list = new ChatListPageState(idleListDeps({ openPage }, { data: [], list: load, history: async () => {} }));
    // Entries are taken by position, so this test depends on the order of the plus menu.
    const [addFriend, newGroup, scan] = plusMenuEntries(false);
    for (const [entry, reloads] of [[addFriend!, 1], [newGroup!, 1], [scan!, 0]] as const) {
      // Clearing the calls makes the expected count that of one entry, not a running total.
      load.mockClear();
      await list.openPlusEntry(entry);
      // Gives a reload that `openPlusEntry` may not wait for the time to begin, and lets an
      // unwanted one after scan show up.
      await settle();
      expect(load).toHaveBeenCalledTimes(reloads);
    }
    expect(openPage.mock.calls.map((c) => c[0])).toEqual(['AddFriendPage', 'NewConversationPage', 'ScanQrLoginPage']);
    expect(openPage.mock.calls[1]![1]).toEqual({ myId: '' });
  });
});
