// The search page's state against fakes: what is requested, remembered, shown and dropped.
import type { SearchPageArgs } from '../../route_names';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { SearchPageState, type PickedSender, type SearchDeps } from './search_page_state';
import type { SearchQuery } from './search_rules';

/**
 * A zero timeout fires after the queued promise callbacks have run, so awaiting this lets the page
 * finish its work on promises that are already resolved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * One captured request together with the means to answer it, so a test decides when each reply
 * arrives, in which order, and whether it fails.
 */
interface Pending {
  query: SearchQuery;
  resolve: (data: JsonMap) => void;
  reject: (e: unknown) => void;
}

/**
 * Builds a page over in-memory fakes and returns the recorded requests, toasts and closings beside
 * it. The page is not started, so a test that needs the history or the keyword calls `start()`
 * itself.
 */
function makePage(args: SearchPageArgs = {}, over: { members?: () => Promise<JsonMap[]>; pickMember?: () => Promise<PickedSender | undefined> } = {}) {
  const pending: Pending[] = [];
  let history: string[] = ['old'];
  const toasts: string[] = [];
  const closed: string[] = [];
  const deps: SearchDeps = {
    service: {
      // The promise stays open until the test settles it through `pending`, which leaves the page
      // in its loading state meanwhile.
      searchMessages: (query) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })),
      members: over.members ?? (async () => [{ id: 5, nickname: 'Bob' }]),
    },
    history: {
      load: async () => [...history],
      add: vi.fn(async (term: string) => {
        // Moves a repeated term to the front instead of storing it twice: adding "hello" to
        // ["old"] gives ["hello", "old"], and adding "old" again gives ["old", "hello"].
        history = [term, ...history.filter((x) => x !== term)];
      }),
      clear: async () => {
        history = [];
      },
    },
    ui: {
      toast: (text) => toasts.push(text),
      // Returns the key itself, so the expected toasts and failure texts below are translation
      // keys.
      t: (key) => key,
      pickMember: over.pickMember ?? (async () => ({ id: 5, nickname: 'Bob' })),
      pickDates: async () => ({ from: '2024-01-01', to: '' }),
      pickType: async () => 2,
      close: (id) => closed.push(id),
    },
  };
  const page = new SearchPageState(deps, args);
  return { page, pending, toasts, closed, deps, history: () => history };
}

// With manual frames, the tests call `page.flush()` before they read the snapshot. The scheduler
// is set for the whole module, so it is reset after each test.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('searching', () => {
  it('opens with the history; a keyword is searched at once, trimmed, and remembered', async () => {
    const { page, pending, history } = makePage({ keyword: '  hello ' });
    page.start();
    await settle();
    expect(pending.map((p) => p.query.kw)).toEqual(['hello']);
    expect(history()).toEqual(['hello', 'old']);
    pending[0]!.resolve({ list: [{ msgId: 1, content: 'hello there' }], total: 35 });
    await settle();
    page.flush();
    expect([page.snapshot.loading, page.snapshot.results.length, page.snapshot.total]).toEqual([false, 1, 35]);
    // The history on screen is the one read when the page opened.
    expect(page.snapshot.history).toEqual(['old']);
  });

  it('an empty query without a filter does nothing; with a date it searches and remembers nothing', async () => {
    const { page, pending, deps } = makePage();
    page.start();
    await settle();
    await page.search();
    page.flush();
    // `search()` returns before it touches the state, so neither `loading` nor `searched` is set
    // and no request is recorded.
    expect([pending.length, page.snapshot.loading, page.snapshot.searched]).toEqual([0, false, false]);
    await page.pickDate();
    // The fake sheet answers with a start date and an empty end. One date is enough to count as a
    // filter, so the empty query now goes out, while the history is skipped because there is no
    // text to remember.
    expect(pending.map((p) => [p.query.kw, p.query.dateFrom])).toEqual([['', '2024-01-01']]);
    expect(deps.history.add).not.toHaveBeenCalled();
  });

  it('a scoped search remembers nothing', async () => {
    const { page, deps } = makePage({ convId: '9', keyword: 'hi' });
    page.start();
    await settle();
    expect(deps.history.add).not.toHaveBeenCalled();
  });

  it('the reply of a superseded search is dropped, whichever comes last', async () => {
    const { page, pending } = makePage();
    page.start();
    page.setQuery('first');
    void page.search();
    page.setQuery('second');
    void page.search();
    // The searches are numbered 1 and 2, and the newer one is answered first. When the reply to
    // number 1 arrives, its number no longer matches the newest, so it is dropped and the rows of
    // "second" stay.
    pending[1]!.resolve({ list: [{ msgId: 2, content: 'second' }], total: 1 });
    await settle();
    pending[0]!.resolve({ list: [{ msgId: 1, content: 'first' }], total: 1 });
    await settle();
    page.flush();
    expect(page.snapshot.results.map((r) => r.content)).toEqual(['second']);
  });

  it('a failure toasts the error, keeps the earlier rows and never reads as "no results"', async () => {
    const { page, pending, toasts } = makePage();
    page.start();
    page.setQuery('a');
    void page.search();
    pending[0]!.reject(new Error('Exception: server down'));
    await settle();
    page.flush();
    // The "Exception: " prefix is gone from the text, and the same text goes to both the snapshot
    // and the toast.
    expect([page.snapshot.failed, page.snapshot.loading, page.snapshot.results.length]).toEqual(['server down', false, 0]);
    expect(toasts).toEqual(['server down']);
    void page.search();
    pending[1]!.resolve({ list: [{ msgId: 1 }], total: 1 });
    await settle();
    void page.search();
    // An empty message yields no failure text, so the page falls back to its general one. The
    // single row of the second search must survive this third, failed one.
    pending[2]!.reject(new Error(''));
    await settle();
    page.flush();
    expect([page.snapshot.failed, page.snapshot.results.length]).toEqual(['svcRequestFailed', 1]);
  });

  it('a tapped history term is searched', async () => {
    const { page, pending } = makePage();
    page.start();
    await settle();
    page.useHistory('old');
    expect(pending.map((p) => p.query.kw)).toEqual(['old']);
    await page.clearHistory();
    page.flush();
    expect(page.snapshot.history).toEqual([]);
  });
});

describe('results', () => {
  // Each case gives the page arguments, the tapped row and the ids the page is expected to close
  // with; an empty list means it stays open.
  it.each([
    ['global: no row closes the page', {}, { msgId: 7 }, []],
    ['scoped: the id without quotes closes it', { convId: '9' }, { msgId: '"7"' }, ['7']],
    ['scoped: a row without an id does nothing', { convId: '9' }, {}, []],
  ])('%s', (_name, args, row, closed) => {
    const p = makePage(args);
    p.page.tapResult(row);
    expect(p.closed).toEqual(closed);
  });
});

describe('sender filter', () => {
  it('a chosen member sets the filter and searches by id; closing while set clears it and searches again', async () => {
    // The fake picker reads this variable on each call, so setting it to undefined later imitates
    // a sheet closed without a choice.
    let answer: PickedSender | undefined = { id: 5, nickname: 'Bob' };
    const { page, pending } = makePage({ convId: '9', convType: 2 }, { pickMember: async () => answer });
    page.setQuery('hi');
    await page.pickSender();
    page.flush();
    expect([page.snapshot.senderId, page.snapshot.senderNick]).toEqual(['5', 'Bob']);
    // The numeric id 5 becomes the text "5", and the sender name is null because the id alone
    // identifies the sender.
    expect(pending.map((p) => [p.query.kw, p.query.senderId, p.query.senderName])).toEqual([['hi', '5', null]]);
    answer = undefined;
    await page.pickSender();
    page.flush();
    expect(page.snapshot.senderId).toBe('');
    // Clearing the filter sends a second request, this time without a sender. The query "hi" is
    // still in place, so the search is not stopped as an empty one.
    expect(pending.map((p) => p.query.senderId)).toEqual(['5', null]);
    // Closed again with no filter set: nothing.
    await page.pickSender();
    expect(pending).toHaveLength(2);
  });

  it('failed members toast and open no sheet; a global search has no sender picker', async () => {
    const pickMember = vi.fn(async () => undefined);
    // The rejected member list ends `pickSender` before the sheet is opened. Both pages share one
    // `pickMember` mock, so the last assertion covers the failing page and the global page
    // together.
    const failing = makePage({ convId: '9', convType: 2 }, { members: () => Promise.reject(new Error('x')), pickMember });
    await failing.page.pickSender();
    expect(failing.toasts).toEqual(['searchFilterMemberLoadFailed']);
    const global = makePage({}, { pickMember });
    await global.page.pickSender();
    expect(pickMember).not.toHaveBeenCalled();
  });
});
