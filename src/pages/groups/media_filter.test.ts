/*
 * Tests the row rules and the paging state of the media list without a DOM. The first group feeds
 * raw items to pure functions and checks the resulting address, title, time and tap. The others
 * drive a MediaFilterPageState through its load, scroll and tap methods against a queue of
 * scripted pages. After an action a test settles the pending promises and flushes, then reads the
 * snapshot, since changes reach it through the frame scheduler. The recorded beforeSeq values show
 * which requests were made.
 */
import { mediaTimeText } from '../../utils/time';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import type { FilterKind } from '../../services/conversations/conversation_service';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { initialTabIndex, mediaRowOf, smallestSeq } from './media_filter_rules';
import { MediaFilterPageState } from './media_filter_state';

/**
 * The angle brackets tell a translated label from text taken out of the item: '<svcImage>' is the
 * fallback title, 'A page' is the digest.
 */
const t = (key: string) => `<${key}>`;
const asset = (url: string) => url.replace('://localhost', '://api.test');

describe('media rows', () => {
  it.each([
    ['image', { id: 5, url: ' http://localhost/a.png |http://localhost/b.png', digest: '' }, 'http://api.test/a.png', '<svcImage>', 'viewer'],
    ['link', { url: 'https://a.io/x', digest: 'https://a.io/x' }, 'https://a.io/x', '<svcLink>', 'external'],
    ['link', { url: 'https://a.io/x', digest: 'A page' }, 'https://a.io/x', 'A page', 'external'],
    ['video', { url: 'https://a.io/v.mp4' }, 'https://a.io/v.mp4', '<svcVideo>', 'external'],
    ['file', { url: '|https://a.io/f.pdf', digest: 'f.pdf' }, '', 'f.pdf', 'none'],
    ['voice', { url: 'https://a.io/v.m4a' }, 'https://a.io/v.m4a', '<svcVoice>', 'none'],
    ['image', { digest: 'no url' }, '', 'no url', 'none'],
    ['other', { url: 'https://a.io', digest: '' }, 'https://a.io', '<svcLink>', 'none'],
    ['file', { url: { not: 'text' }, digest: 3 }, '', '3', 'none'],
  ] as const)('%s %j: address %j, title %j, tap %s', (kind, item, address, title, tap) => {
    // The cast lets the table hold malformed items, such as an object for the url or a number for
    // the digest.
    const row = mediaRowOf(item as JsonMap, kind, t, asset);
    expect(row).toMatchObject({ address, title, tap });
    expect(row.showsAddress).toBe(kind === 'link' && (address as string) !== '');
  });

  it('keeps the message id as text', () => {
    // Twenty digits do not fit a number exactly, so the id has to stay text from the item to the
    // viewer.
    expect(mediaRowOf({ id: '12345678901234567890', url: 'https://a.io/p.png' }, 'image', t, asset).id).toBe('12345678901234567890');
    expect(mediaRowOf({ url: 'https://a.io/p.png' }, 'image', t, asset).id).toBe('');
  });

  it('writes the time in local time, and none for what is not a date', () => {
    // Months count from 0, so 2 is March. The expected text is built from local getters, which
    // lets the test pass in whatever time zone it runs.
    const utc = new Date(Date.UTC(2024, 2, 7, 9, 5));
    const local = `${utc.getFullYear()}-${String(utc.getMonth() + 1).padStart(2, '0')}-${String(utc.getDate()).padStart(2, '0')} ${String(utc.getHours()).padStart(2, '0')}:${String(utc.getMinutes()).padStart(2, '0')}`;
    expect(mediaTimeText('2024-03-07T09:05:00Z')).toBe(local);
    // A date and time without a zone is read as local time, so the hour comes back unchanged,
    // unlike the "Z" form above.
    expect(mediaTimeText('2024-03-07T09:05:00')).toBe('2024-03-07 09:05');
    expect(mediaTimeText('yesterday')).toBeNull();
    // A number gives null even though it would be a valid millisecond timestamp: just text is
    // taken as a date.
    expect(mediaTimeText(1709802300000)).toBeNull();
    expect(mediaTimeText(undefined)).toBeNull();
  });

  it('takes the smallest seq, a missing one as 0', () => {
    expect(smallestSeq([{ seq: 40 }, { seq: 12 }, { seq: 31 }])).toBe(12);
    // Both the missing seq and the text 'x' count as 0, which pulls the minimum down to 0.
    expect(smallestSeq([{ seq: 40 }, {}, { seq: 'x' }])).toBe(0);
  });

  // An index past the tabs, below 0 or not whole opens the first tab.
  it.each([
    [0, 0],
    [4, 4],
    [7, 0],
    [-1, 0],
    [2.5, 0],
  ])('tab %d opens as %d', (given, shown) => {
    expect(initialTabIndex(given)).toBe(shown);
  });
});

/**
 * Seqs fall as ids rise: items(1, 30) runs from seq 31 down to 2, so the next page is asked below
 * 2.
 */
const items = (from: number, n: number): JsonMap[] => Array.from({ length: n }, (_, i) => ({ id: from + i, seq: from + n - i, url: `https://a.io/${from + i}.png` }));

/**
 * Each request takes the next entry of `pages`; an Error there rejects, and an exhausted queue
 * answers with an empty page. The array is consumed, so it cannot be reused between states.
 */
function make(pages: (JsonMap[] | Error)[], type: FilterKind = 'image') {
  const calls: (number | undefined)[] = [];
  const ui = { toastFailure: vi.fn(), openImageViewer: vi.fn(), openExternal: vi.fn() };
  const media = {
    filterMessages: (_conv: string, _type: FilterKind, beforeSeq?: number) => {
      calls.push(beforeSeq);
      const next = pages.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  const state = new MediaFilterPageState('7', type, { media, ui });
  return { state, calls, ui };
}

/**
 * A scroll starts a load without giving the test a promise to await, so a few microtask turns let
 * it finish. The flush must follow them, or the snapshot would miss the result.
 */
const settle = async (state: MediaFilterPageState) => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  state.flush();
  return state.snapshot;
};

// The scheduler is a module-wide setting, so it is reset after each test to keep manual frames
// from leaking.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('MediaFilterPageState paging', () => {
  it('a first page of 29 has no footer and never asks for more', async () => {
    // One item short of a full page of 30, which the state takes as the end of the list.
    const { state, calls } = make([items(1, 29)]);
    await state._loadFirst();
    expect(await settle(state)).toMatchObject({ loading: false, hasMore: false });
    state._onScroll(0);
    expect(calls).toEqual([undefined]);
  });

  it('a first page of 30 asks below its smallest seq once within 240 px; a next page of 0 ends it', async () => {
    const first = items(1, 30);
    const { state, calls } = make([first, []]);
    await state._loadFirst();
    expect((await settle(state)).hasMore).toBe(true);
    // The limit is exclusive: 240 px from the end asks for nothing, 239 does.
    state._onScroll(240);
    expect(calls).toEqual([undefined]);
    state._onScroll(239);
    state._onScroll(10); // refused while the page is loading
    const snap = await settle(state);
    expect(calls).toEqual([undefined, smallestSeq(first)]);
    expect(snap).toMatchObject({ hasMore: false, loadingMore: false });
    expect(snap.items).toHaveLength(30);
  });

  it('appends repeated items as received and asks with beforeSeq 0 when an item has no seq', async () => {
    // The item without a seq makes the smallest seq 0, and that 0 must be sent as it is, not
    // treated as absent. The next page repeats ids 1 to 3, and 30 + 3 = 33 items shows that
    // nothing is filtered out.
    const first = [...items(1, 29), { id: 99, url: 'https://a.io/x.png' }];
    const { state, calls } = make([first, items(1, 3)]);
    await state._loadFirst();
    await state._loadMore();
    const snap = await settle(state);
    expect(calls).toEqual([undefined, 0]);
    expect(snap.items.map((i) => i.id).slice(-3)).toEqual([1, 2, 3]);
    expect(snap.items).toHaveLength(33);
  });

  it('a failed next page is silent and the next scroll tries again', async () => {
    // The failure leaves hasMore set and loadingMore cleared, so the second scroll sends a third
    // request and the list grows to 60.
    const { state, calls, ui } = make([items(1, 30), new Error('offline'), items(31, 30)]);
    await state._loadFirst();
    state._onScroll(0);
    expect((await settle(state)).loadingMore).toBe(false);
    state._onScroll(0);
    const snap = await settle(state);
    expect(calls).toHaveLength(3);
    expect(snap.items).toHaveLength(60);
    expect(ui.toastFailure).not.toHaveBeenCalled();
  });

  it("a refused first page shows the server's message; a failed one toasts and claims nothing", async () => {
    // An ApiException is an answer from the server, so its text takes the place of the list; a
    // plain Error is a failed call and goes to a toast instead.
    const refused = make([new ApiException(4003, 'not a member')]);
    await refused.state._loadFirst();
    expect(await settle(refused.state)).toMatchObject({ loading: false, error: 'not a member', loadFailed: false });
    expect(refused.ui.toastFailure).not.toHaveBeenCalled();

    const failure = new Error('Network Error');
    const failed = make([failure]);
    await failed.state._loadFirst();
    expect(await settle(failed.state)).toMatchObject({ loading: false, error: '', loadFailed: true });
    expect(failed.ui.toastFailure).toHaveBeenCalledWith(failure);
  });

  it('drops a first page that arrives after the list closed', async () => {
    const { state } = make([items(1, 30)]);
    // The load is started but not awaited, so dispose comes before its answer. The snapshot then
    // still says loading, since the late page is not applied.
    const load = state._loadFirst();
    state.dispose();
    await load;
    expect(state.snapshot.loading).toBe(true);
  });
});

describe('MediaFilterPageState taps', () => {
  it('opens an image in the viewer with the conversation and message ids, and other kinds outside', () => {
    const { state, ui } = make([]);
    state._onTapRow(mediaRowOf({ id: 5, url: 'https://a.io/p.png|https://a.io/q.png' }, 'image', t, asset));
    // Of the two joined addresses only the first reaches the viewer, and the numeric id 5 arrives
    // as the text '5'.
    expect(ui.openImageViewer).toHaveBeenCalledWith({ urls: ['https://a.io/p.png'], initialIndex: 0, conversationId: '7', messageId: '5' });
    state._onTapRow(mediaRowOf({ url: 'https://a.io/f.pdf' }, 'file', t, asset));
    expect(ui.openExternal).toHaveBeenCalledWith('https://a.io/f.pdf');
    state._onTapRow(mediaRowOf({ url: 'https://a.io/v.m4a' }, 'voice', t, asset));
    state._onTapRow(mediaRowOf({ url: '' }, 'link', t, asset));
    // The count stays at 1 from the file tap: a voice row and a link without an address do
    // nothing.
    expect(ui.openExternal).toHaveBeenCalledTimes(1);
    expect(ui.openImageViewer).toHaveBeenCalledTimes(1);
  });
});
