import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ConvItem } from '../../models/conv_item';
import type { ConvItemRecord } from '../../models/conversation_record';
import type { JsonMap } from '../../models/json_fields';
import { setScreenSize } from '../../widgets/test_screen';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import { ChatListPage } from './chat_list_page';
import type { ChatListDeps } from './chat_list_state';
import type { ChatListOpeners } from './home_deps';

const t = AppLocalizations.zhCN.t;

function raw(id: string, o: JsonMap = {}): JsonMap {
  return { conversation: { id, type: 1 }, conversationName: `Name ${id}`, unread: 0, mute: false, pinned: false, ...o };
}

interface Fake {
  /** What the page builds its services with. */
  build: (openers: ChatListOpeners) => ChatListDeps;
  /** The services the page built. */
  deps: ChatListDeps;
  /** Answers the oldest waiting list request. */
  answer: (rows: JsonMap[] | Error) => void;
}

function fake(over: Partial<ChatListDeps> = {}, stored: unknown[] | null = null): Fake {
  let data: ConvItemRecord[] = [];
  const waiting: ((rows: JsonMap[] | Error) => void)[] = [];
  const make = (o: ChatListOpeners): ChatListDeps => {
    return {
      service: {
        get data() {
          return data;
        },
        list: () =>
          new Promise<ConvItem[]>((resolve, reject) =>
            waiting.push((rows) => {
              if (rows instanceof Error) return reject(rows);
              const kept: ConvItemRecord[] = [];
              const items = ConvItem.listFromJson(rows, {}, kept);
              data = kept;
              resolve(items);
            }),
          ),
        history: () => Promise.resolve([]),
      },
      historyCached: () => [],
      hydrateFromDisk: () => Promise.resolve(false),
      ensureHeightsLoaded: () => Promise.resolve(),
      updateUnread: vi.fn(),
      loadConvList: () => Promise.resolve(stored),
      saveConvList: () => Promise.resolve(),
      addCorruptListener: () => {},
      removeCorruptListener: () => {},
      readPref: () => Promise.resolve(null),
      cachedMyId: () => 'me',
      loadProfile: () => Promise.resolve({}),
      setMyProfile: () => {},
      loadFlags: () => Promise.resolve(),
      onMessage: () => () => {},
      onRecall: () => () => {},
      onReconnected: () => () => {},
      ensureConnected: () => Promise.resolve(),
      syncAll: () => Promise.resolve(0),
      setOnFilled: () => {},
      getOnFilled: () => null,
      playNewMessage: () => {},
      showNotification: () => {},
      inCall: () => false,
      isForeground: () => true,
      setPin: vi.fn(() => Promise.resolve(true)),
      setMute: vi.fn(() => Promise.resolve(true)),
      deleteConversation: vi.fn(() => Promise.resolve(true)),
      toast: vi.fn(),
      t: o.t,
      paneActiveKey: () => WideLayoutStore.instance.activeKey,
      subscribePane: (l) => WideLayoutStore.instance.subscribe(l),
      openInPane: vi.fn(),
      pushChat: vi.fn(() => Promise.resolve()),
      ...over,
    };
  };
  const f: Fake = {
    build: (o) => (f.deps = make(o)),
    deps: undefined as unknown as ChatListDeps,
    answer: (rows) => waiting.shift()!(rows),
  };
  return f;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  setScreenSize(390, 844);
  WideLayoutStore.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatListPage', () => {
  it('shows the skeleton until something is applied, then the rows', async () => {
    const f = fake();
    render(<ChatListPage deps={f.build} />);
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
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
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
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(30);
    expect(screen.getByTestId('conv-list').dataset.rows).toBe('10000');
  });

  it('a tap opens the row (pushed in the narrow layout)', async () => {
    const f = fake();
    render(<ChatListPage deps={f.build} />);
    await settle();
    await act(async () => f.answer([raw('a'), raw('b')]));
    await settle();
    fireEvent.click(screen.getAllByTestId('conv-row')[1]!);
    await settle();
    expect(f.deps.pushChat).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 'me', null);
    expect(f.deps.openInPane).not.toHaveBeenCalled();
  });

  it('wide: a tap opens the pane and the row of the active pane entry is highlighted', async () => {
    setScreenSize(1024, 768);
    const f = fake({ openInPane: vi.fn((row: ConvItem) => WideLayoutStore.instance.openPage(<p>pane</p>, `chat:${row.id}`)) });
    render(<ChatListPage deps={f.build} />);
    await settle();
    await act(async () => f.answer([raw('a'), raw('b')]));
    await settle();
    fireEvent.click(screen.getAllByTestId('conv-row')[1]!);
    await settle();
    expect(f.deps.openInPane).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 'me');
    const slots = document.querySelectorAll('[data-index]');
    expect((slots[1] as HTMLElement).dataset.active).toBe('true');
    expect((slots[0] as HTMLElement).dataset.active).toBeUndefined();
  });

  it.each([
    ['chatListPin', 'setPin', ['b', true], 'chatListPinned'],
    ['chatListMute', 'setMute', ['b', true], 'chatListMuteOn'],
    ['chatListDelete', 'deleteConversation', ['b'], 'chatListDeleted'],
  ] as const)('the swipe action "%s" asks the server and toasts', async (label, call, args, toast) => {
    const f = fake();
    render(<ChatListPage deps={f.build} />);
    await settle();
    await act(async () => f.answer([raw('a'), raw('b')]));
    await settle();
    const slot = document.querySelector('[data-index="1"]') as HTMLElement;
    fireEvent.click(within(slot).getByText(t(label)).closest('button')!);
    await settle();
    expect(f.deps[call]).toHaveBeenCalledWith(...args);
    expect(f.deps.toast).toHaveBeenCalledWith(t(toast));
  });
});
