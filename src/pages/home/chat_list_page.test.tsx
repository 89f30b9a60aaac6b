/*
 * Renders the chat list page over fake services and checks loading, opening, swipe actions, live
 * messages and how rows are mounted and repainted. The page's list request stays pending until a
 * test answers it, so the usual order is render, settle, answer, settle. Live messages enter
 * through the callback the page subscribes with. The avatar mock counts draws by name, which is
 * how the tests tell a repainted row from one that merely moved. The pane store, the screen size
 * and the frame scheduler are global and are set again before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ConvItem } from '../../models/conv_item';
import type { ConvItemRecord } from '../../models/conversation_record';
import type { JsonMap } from '../../models/json_fields';
import { type MessageRecord, readMessage } from '../../models/message_record';
import { microtaskFrames } from '../../testing/microtask_frames';
import { setFrameScheduler } from '../../utils/screen_state';
import { setScreenSize } from '../../widgets/test_screen';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import { ChatListPage } from './chat_list_page';
import { ROW_TEXT_MAX } from './chat_list_rules';
import { groupListDeps, idleFlatDeps, type FlatListDeps } from '../../testing/chat_list_deps';
import type { ChatListDeps } from './chat_list_state';
import type { ViewLinks } from '../../widgets/view_links';

/**
 * Labels are looked up by key in the Chinese texts, so the assertions depend on the page rendering
 * in that language.
 */
const t = AppLocalizations.zhCN.t;

/** Avatars drawn, by name: a row whose content repaints draws its avatar again. */
const avatarDraws = vi.hoisted(() => new Map<string, number>());
// Vitest lifts this call above the imports, and vi.hoisted lifts the Map along with it. The mock
// draws nothing and only counts; an avatar without a name is counted under an empty key.
vi.mock('../../widgets/app_avatar', () => ({
  AppAvatar: ({ name }: { name?: string | null }) => {
    avatarDraws.set(name ?? '', (avatarDraws.get(name ?? '') ?? 0) + 1);
    return null;
  },
}));

/**
 * The spread is shallow: passing a conversation in o replaces the whole object, id included, not
 * single fields of it.
 */
function raw(id: string, o: JsonMap = {}): JsonMap {
  return { conversation: { id, type: 1 }, conversationName: `Name ${id}`, unread: 0, mute: false, pinned: false, ...o };
}

interface Fake {
  /** What the page builds its services with. */
  build: (links: () => ViewLinks) => ChatListDeps;
  /** The fakes of the services the page built. */
  deps: FlatListDeps;
  /** Answers the oldest waiting list request. */
  answer: (rows: JsonMap[] | Error) => void;
}

/** Draws the page and answers its server list with `rows`. */
async function showRows(f: Fake, rows: JsonMap[]): Promise<void> {
  render(<ChatListPage deps={f.build} />);
  // The page has to send its request before answer() is called, because answering takes a waiting
  // request off the queue and throws when there is none.
  await settle();
  await act(async () => f.answer(rows));
  await settle();
}

/** A mouse drag of 150 px to the left on a row: it opens the row's actions. */
function swipeOpen(el: HTMLElement): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 20, button: 0 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 150, clientY: 20 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 150, clientY: 20 });
}

/**
 * over replaces single fakes; stored is what the local list read resolves to, with null for
 * nothing stored.
 */
function fake(over: Partial<FlatListDeps> = {}, stored: unknown[] | null = null): Fake {
  let data: ConvItemRecord[] = [];
  const waiting: ((rows: JsonMap[] | Error) => void)[] = [];
  const make = (links: () => ViewLinks): FlatListDeps =>
    idleFlatDeps({
      historyCached: () => [],
      updateUnread: vi.fn(),
      loadConvList: () => Promise.resolve(stored),
      setPin: vi.fn(() => Promise.resolve(true)),
      setMute: vi.fn(() => Promise.resolve(true)),
      deleteConversation: vi.fn(() => Promise.resolve(true)),
      toast: vi.fn(),
      // The links are asked for on each call, so a translation uses whatever links() returns at
      // that moment.
      t: (key) => links().t(key),
      // Read from the real store, so opening a page there is enough to change which row counts as
      // active.
      paneActiveKey: () => WideLayoutStore.instance.activeKey,
      // Decided from the window width at the time of the call: 390 is narrow, 1024 is wide.
      isWide: () => window.innerWidth >= 650,
      subscribePane: (l) => WideLayoutStore.instance.subscribe(l),
      openInPane: vi.fn(),
      pushChat: vi.fn(() => Promise.resolve()),
      ...over,
    });
  const service = {
    // A getter, because answering a request assigns a new array to data; a plain property would
    // keep pointing at the first, empty one.
    get data() {
      return data;
    },
    // Each call parks its own resolver in the queue. Nothing settles on its own, which lets a test
    // look at the page while the request is still open.
    list: () =>
      new Promise<ConvItem[]>((resolve, reject) =>
        waiting.push((rows) => {
          if (rows instanceof Error) return reject(rows);
          const kept: ConvItemRecord[] = [];
          const items = ConvItem.listFromJson(rows, {}, kept);
          // Set before the promise resolves, so code waiting for the list finds the records that
          // belong to it.
          data = kept;
          resolve(items);
        }),
      ),
    history: () => Promise.resolve([]),
  };
  const f: Fake = {
    // Building also stores the fakes in f.deps, which is undefined until the page has rendered;
    // tests may read it only after that.
    build: (links) => groupListDeps(service, (f.deps = make(links))),
    deps: undefined as unknown as FlatListDeps,
    answer: (rows) => waiting.shift()!(rows),
  };
  return f;
}

/**
 * Ten microtask turns inside act, so promise chains and the state updates they cause are applied
 * before the next assertion.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // Narrow by default, which also undoes the wide size a previous test may have set.
  setScreenSize(390, 844);
  // The store is a single shared instance; a pane opened by one test would otherwise still be
  // active in the next.
  WideLayoutStore.resetForTests();
  setFrameScheduler(microtaskFrames);
});
afterEach(() => {
  vi.useRealTimers();
  setFrameScheduler(null);
});

describe('ChatListPage', () => {
  it('shows the skeleton until something is applied, then the rows', async () => {
    const f = fake();
    render(<ChatListPage deps={f.build} />);
    // Checked before settling, while neither the stored list nor the server has delivered
    // anything.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    await act(async () => f.answer([raw('a', { unread: 3 }), raw('b', { unread: 150, mute: true })]));
    await settle();
    const rows = screen.getAllByTestId('conv-row');
    expect(rows.map((r) => r.dataset.convId)).toEqual(['a', 'b']);
    expect(within(rows[0]!).getByTestId('conv-unread')).toHaveTextContent('3');
    // A muted row with unread messages still shows its red count, and no bell mark.
    expect(within(rows[1]!).getByTestId('conv-unread')).toHaveTextContent('99+');
    expect(rows[1]!.querySelector('[data-icon="bell-off"]')).toBeNull();
  });

  // answer() is never called here, so the row can only come from the stored list.
  it('paints the stored list at once, before the server answers', async () => {
    const f = fake({}, [raw('cached', { mute: true })]);
    render(<ChatListPage deps={f.build} />);
    await settle();
    const row = screen.getByTestId('conv-row');
    expect(row.dataset.convId).toBe('cached');
    expect(row.querySelector('[data-icon="bell-off"]')).not.toBeNull();
  });

  it('a failed load with nothing to show offers a retry that shows the skeleton and loads', async () => {
    const f = fake();
    render(<ChatListPage deps={f.build} />);
    await settle();
    await act(async () => f.answer(new Error('down')));
    await settle();
    expect(screen.getByText(t('chatListLoadFailed'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: t('contactsRetry') }));
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    // This answers the request made by the retry; the failed one has already left the queue.
    await act(async () => f.answer([]));
    await settle();
    expect(screen.getByTestId('chat-list-empty')).toHaveTextContent(t('chatListEmpty'));
  });

  it('mounts a bounded window of a 10,000-row list', async () => {
    const f = fake();
    render(<ChatListPage deps={f.build} />);
    await settle();
    await act(async () => f.answer(Array.from({ length: 10_000 }, (_, i) => raw(`c${i}`))));
    await settle();
    const mounted = screen.getAllByTestId('conv-row').length;
    // Any count from 6 to 29 passes; the attribute checked below shows that the list still knows
    // all 10,000 rows.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(30);
    expect(screen.getByTestId('conv-list').dataset.rows).toBe('10000');
  });

  it('a tap opens the row (pushed in the narrow layout)', async () => {
    const f = fake();
    await showRows(f, [raw('a'), raw('b')]);
    fireEvent.click(screen.getAllByTestId('conv-row')[1]!);
    await settle();
    expect(f.deps.pushChat).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 'me', null);
    expect(f.deps.openInPane).not.toHaveBeenCalled();
  });

  it.each([
    ['Enter', true],
    [' ', true],
    ['a', false],
    ['Tab', false],
  ] as const)('the key "%s" on a focused row opens it: %s', async (key, opens) => {
    const f = fake();
    await showRows(f, [raw('a'), raw('b')]);
    const row = screen.getAllByTestId('conv-row')[1]!;
    // A row is not a native button, so it needs the role, a place in the tab order and its own
    // handling of Enter and space.
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0]);
    fireEvent.keyDown(row, { key });
    await settle();
    expect(f.deps.pushChat).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(f.deps.pushChat).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 'me', null);
  });

  it("a key on an open row's action button runs the action, not the row", async () => {
    const f = fake();
    await showRows(f, [raw('a'), raw('b')]);
    const row = screen.getAllByTestId('conv-row')[1]!;
    swipeOpen(row);
    // Searched from the row's parent, which covers the action buttons wherever they sit relative
    // to the row.
    const pin = within(row.parentElement!).getByText(t('chatListPin')).closest('button')!;
    // A key press that reached the row's own handler would open the chat, which the last assertion
    // rules out. fireEvent sends no click after a key, so the click is fired separately.
    fireEvent.keyDown(pin, { key: 'Enter' });
    // The browser turns the key into the button's click.
    fireEvent.click(pin);
    await settle();
    expect(f.deps.setPin).toHaveBeenCalledWith('b', true);
    expect(f.deps.pushChat).not.toHaveBeenCalled();
  });

  it('wide: a tap opens the pane and the row of the active pane entry is highlighted', async () => {
    setScreenSize(1024, 768);
    // The fake really opens a page in the store under "chat:b". The highlight follows the store's
    // active key, so a fake that merely recorded the call would leave every row unmarked.
    const f = fake({ openInPane: vi.fn((row: ConvItem) => WideLayoutStore.instance.openPage(<p>pane</p>, `chat:${row.id}`)) });
    await showRows(f, [raw('a'), raw('b')]);
    fireEvent.click(screen.getAllByTestId('conv-row')[1]!);
    await settle();
    expect(f.deps.openInPane).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 'me');
    const slots = document.querySelectorAll('[data-index]');
    expect((slots[1] as HTMLElement).dataset.active).toBe('true');
    // An inactive row has no such attribute at all, instead of one reading "false".
    expect((slots[0] as HTMLElement).dataset.active).toBeUndefined();
  });

  // Each case names the button's label, the service call, its arguments and the toast. Rows start
  // unpinned and unmuted, so pin and mute are asked for with true.
  it.each([
    ['chatListPin', 'setPin', ['b', true], 'chatListPinned'],
    ['chatListMute', 'setMute', ['b', true], 'chatListMuteOn'],
    ['chatListDelete', 'deleteConversation', ['b'], 'chatListDeleted'],
  ] as const)('the swipe action "%s" asks the server and toasts', async (label, call, args, toast) => {
    const f = fake();
    await showRows(f, [raw('a'), raw('b')]);
    const slot = document.querySelector('[data-index="1"]') as HTMLElement;
    // The row's actions are built once it is swiped open.
    const content = within(slot).getByTestId('conv-row');
    swipeOpen(content);
    fireEvent.click(within(slot).getByText(t(label)).closest('button')!);
    await settle();
    expect(f.deps[call]).toHaveBeenCalledWith(...args);
    expect(f.deps.toast).toHaveBeenCalledWith(t(toast));
  });

  /** The fakes the last `liveList` page was built with. */
  let live: Fake;

  /** The page over the rows of `ids`, with the way live messages reach it. */
  async function liveList(ids: readonly string[]): Promise<(m: JsonMap) => void> {
    // Assigned when the page subscribes through onMessage, so it is usable only after the render
    // below.
    let deliver!: (m: MessageRecord) => void;
    const f = (live = fake({
      onMessage: (l) => {
        deliver = l;
        return () => {};
      },
    }));
    render(<ChatListPage deps={f.build} />);
    await settle();
    await act(async () => f.answer(ids.map((id) => raw(id))));
    await settle();
    // Messages go through the same reader as the model's records, so tests can write them as plain
    // JSON.
    return (m) => deliver(readMessage(m));
  }

  it('a burst of live messages is one paint in which only the rows that changed repaint', async () => {
    const deliver = await liveList(['a', 'b', 'c', 'd', 'e']);
    // Drops the draws of the first paint, so the counts below belong to the burst alone.
    avatarDraws.clear();
    await act(async () => {
      // Odd numbers go to d and even ones to e, 50 each. The last, 99, is odd, so d ends on top
      // with "m99" and e comes second.
      for (let i = 0; i < 100; i++) deliver({ conversationId: i % 2 ? 'd' : 'e', senderId: 'u2', type: 1, content: `m${i}` });
    });
    await settle();
    const rows = screen.getAllByTestId('conv-row');
    expect(rows.map((r) => r.dataset.convId)).toEqual(['d', 'e', 'a', 'b', 'c']);
    expect(within(rows[0]!).getByTestId('conv-preview')).toHaveTextContent('m99');
    expect(within(rows[0]!).getByTestId('conv-unread')).toHaveTextContent('50');
    // One paint for the burst; the rows that only moved down did not repaint.
    expect(Object.fromEntries(avatarDraws)).toEqual({ 'Name d': 1, 'Name e': 1 });
  });

  it('a row pushed out of the window stays mounted, and keeps its DOM when it moves back to the top', async () => {
    const deliver = await liveList(Array.from({ length: 60 }, (_, i) => `c${i}`));
    const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="conv-row"][data-conv-id="${id}"]`);
    const first = rowOf('c0');
    expect(first).not.toBeNull();
    // The last row is not mounted, which shows that the window does not cover all sixty rows.
    expect(rowOf('c59')).toBeNull();
    // Forty conversations below take messages and move above it: c0 ends far below the window.
    await act(async () => {
      // Counts down from 59 to 20, forty conversations, each moving to the top in turn. c20 ends
      // first and c59 fortieth, which puts c0 at index 40.
      for (let i = 59; i >= 20; i--) deliver({ conversationId: `c${i}`, senderId: 'u2', type: 1, content: `m${i}` });
    });
    await settle();
    expect(Number(rowOf('c0')?.closest<HTMLElement>('[data-index]')?.dataset.index)).toBe(40);
    // Compares the element itself: a row that had been unmounted and mounted again would be a
    // different node even with equal content.
    expect(rowOf('c0')).toBe(first);
    await act(async () => deliver({ conversationId: 'c0', senderId: 'u2', type: 1, content: 'back on top' }));
    // Soon after a burst, the list's next publish waits for its gap.
    await waitFor(() => expect(screen.getAllByTestId('conv-row')[0]).toBe(first));
    expect(within(first!).getByTestId('conv-preview')).toHaveTextContent('back on top');
  });

  /**
   * Sixty rows; forty take messages and land above c0, then c0 takes one ("while away") and the forty land above
   * it again in the same burst: c0 stays mounted beyond the window, showing the record it left with.
   */
  async function keptWithOlderRecord() {
    const deliver = await liveList(Array.from({ length: 60 }, (_, i) => `c${i}`));
    const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="conv-row"][data-conv-id="${id}"]`);
    const indexOf = (id: string) => Number(rowOf(id)?.closest<HTMLElement>('[data-index]')?.dataset.index);
    // Called twice with different texts, so a preview tells which round it came from. Each round
    // puts the same forty rows above c0.
    const lift = (text: string) => {
      for (let i = 59; i >= 20; i--) deliver({ conversationId: `c${i}`, senderId: 'u2', type: 1, content: `${text} ${i}` });
    };
    await act(async () => lift('first'));
    await settle();
    const kept = rowOf('c0')!;
    expect(indexOf('c0')).toBe(40);
    avatarDraws.clear();
    await act(async () => {
      // c0 must get its message first. Sent after the lift, it would stay on top, inside the
      // window, and show the new text.
      deliver({ conversationId: 'c0', senderId: 'u2', type: 1, content: 'while away' });
      lift('again');
    });
    // c20 receives the last message of the round, so its new preview shows that the burst has been
    // painted; only then is the unchanged c0 meaningful.
    await waitFor(() => expect(within(rowOf('c20')!).getByTestId('conv-preview')).toHaveTextContent('again 20'));
    expect(indexOf('c0')).toBe(40);
    expect(rowOf('c0')).toBe(kept);
    return { deliver, kept };
  }

  it('a row kept beyond the window does not repaint for messages that leave it there; back in the window it shows them', async () => {
    const { deliver, kept } = await keptWithOlderRecord();
    // No draw since the counts were cleared, although c0's record did change; c20, in view, was
    // drawn once.
    expect(avatarDraws.has('Name c0')).toBe(false);
    expect(avatarDraws.get('Name c20')).toBe(1);
    expect(within(kept).getByTestId('conv-preview')).not.toHaveTextContent('while away');
    await act(async () => deliver({ conversationId: 'c0', senderId: 'u2', type: 1, content: 'back on top' }));
    await waitFor(() => expect(screen.getAllByTestId('conv-row')[0]).toBe(kept));
    expect(within(kept).getByTestId('conv-preview')).toHaveTextContent('back on top');
    // Both messages count, the one that was never painted and the one that brought the row back: 0
    // + 1 + 1 = 2.
    expect(within(kept).getByTestId('conv-unread')).toHaveTextContent('2');
  });

  it('a kept row showing an older record opens with the current one', async () => {
    const { kept } = await keptWithOlderRecord();
    fireEvent.click(kept);
    await settle();
    // The row on screen still shows the record without the "while away" message; unread 1 shows
    // that the tap takes the list's current record instead of the painted one.
    expect(live.deps.pushChat).toHaveBeenCalledWith(expect.objectContaining({ id: 'c0', unread: 1 }), 'me', null);
  });

  it('names and previews reach the DOM cut to their bound, each in its own direction run', async () => {
    // Starts with the right-to-left override character, which could reverse text after it; the bdi
    // element checked below keeps that effect inside the name or preview.
    const long = `\u202e${'x'.repeat(100_000)}`;
    const f = fake();
    render(<ChatListPage deps={f.build} />);
    await settle();
    await act(async () => f.answer([raw('a', { conversationName: long, lastMessage: { type: 1, senderId: 'u2', content: long } })]));
    await settle();
    const row = screen.getByTestId('conv-row');
    for (const id of ['conv-name', 'conv-preview']) {
      const el = within(row).getByTestId(id);
      expect(el.tagName).toBe('BDI');
      // Exactly the bound, from a text of 100,001 characters, so the cut happens before the text
      // reaches the DOM and is not just hidden by styling.
      expect(el.textContent).toHaveLength(ROW_TEXT_MAX);
    }
  });
});
