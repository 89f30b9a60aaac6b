/*
 * Renders the home shell inside a navigator and checks its tabs, badges, start order, wide layout
 * and handling of Back. Most cases pass light counter pages, and then the shell makes no
 * conversation list; the cases about start order and late mounting pass list services instead, so
 * the real list runs on fakes. The badge and pane stores are singletons that the tests write to
 * directly, which is why they are reset before each case. The navigator sits in a shared variable,
 * set at each render and disposed of afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app_navigator';
import { AppLocalizations } from '../../l10n/app_localizations';
import { FriendReqStore } from '../../services/contacts/friend_req_store';
import { UnreadStore } from '../../services/conversations/unread_store';
import { idleListDeps } from '../../testing/chat_list_deps';
import { microtaskFrames } from '../../testing/microtask_frames';
import { setFrameScheduler } from '../../utils/screen_state';
import { NavigatorView } from '../../widgets/navigator_view';
import { pageRoute } from '../../widgets/page_transitions';
import { setScreenSize } from '../../widgets/test_screen';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import { HomeShell, OTHER_TABS_WAIT_MS, PANE_BACK_ROUTE, statusBarColor } from './home_shell';
import type { HomeShellDeps } from './home_shell_state';

const t = AppLocalizations.zhCN.t;

/**
 * Builds a fresh set on each call, so the wallet spy counts the taps of one test only. The
 * subscriptions return a function because their callers expect a way to unsubscribe.
 */
function shellDeps(): HomeShellDeps {
  const done = () => Promise.resolve();
  return {
    badges: { refreshFriendRequests: done, refreshMoments: done },
    hub: { onFriend: () => () => {}, ensureConnected: done, reconnectIfNeeded: () => {} },
    calls: { attach: done },
    e2ee: { ensureLoaded: done },
    device: { requestNotificationPermission: done, startKeepAlive: done, startPush: done },
    sound: { playFriendAdded: done },
    wallet: { refresh: vi.fn(done) },
    lifecycle: { subscribe: () => () => {} },
  };
}

/** A tab page with state of its own, to tell a kept page from a rebuilt one. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={`page-${name}`} onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

/**
 * The order is the tab order, so index 0 is chats and 3 is me. The shell calls this once, in a
 * state initialiser, and keeps the elements; that is what lets a counter survive a tab switch.
 */
const pages = () => ['chats', 'contacts', 'discover', 'me'].map((n) => <Counter key={n} name={n} />);

let nav: AppNavigator;

function renderShell(deps = shellDeps()) {
  nav = new AppNavigator();
  render(<NavigatorView navigator={nav} history={false} home={pageRoute(<HomeShell deps={() => deps} pages={pages} />, { name: 'HomeShell' })} />);
  return deps;
}

/** A tap, and the frame it is painted in. */
async function tap(testId: string): Promise<void> {
  // The callback is async so that act also lets the promise work started by the tap finish before
  // the test reads the page.
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

beforeEach(() => {
  setFrameScheduler(microtaskFrames);
  // 390 is below the wide limit of 650, so a case starts narrow unless it sets another size.
  setScreenSize(390, 844);
  WideLayoutStore.resetForTests();
  UnreadStore.resetForTests();
  FriendReqStore.resetForTests();
});
afterEach(() => {
  setFrameScheduler(null);
  nav.dispose();
});

describe('narrow shell', () => {
  it('shows the four tabs with their labels and the counts of the badge stores', () => {
    renderShell();
    const bar = screen.getByTestId('home-bottom-bar');
    for (const key of ['home', 'contacts', 'discover', 'me']) expect(within(bar).getByText(t(key))).toBeInTheDocument();
    const badgeOf = (i: number) => within(screen.getByTestId(`home-tab-${i}`)).queryByTestId('tab-badge');
    expect(badgeOf(0)).toBeNull();
    // The store changes outside any React event, so act is needed for the badge to be redrawn
    // before the check. A count of 100 no longer fits two digits and reads 99+.
    act(() => UnreadStore.instance.update(100));
    expect(badgeOf(0)).toHaveTextContent('99+');
    act(() => UnreadStore.instance.update(99));
    expect(badgeOf(0)).toHaveTextContent('99');
    act(() => FriendReqStore.instance.count.set(2));
    expect(badgeOf(1)).toHaveTextContent('2');
    // The me tab has no count behind it, so it stays without a badge whatever the stores hold.
    expect(badgeOf(3)).toBeNull();
  });

  it('switching tabs keeps every page with its state; the me tab refreshes the wallet on each tap', async () => {
    const deps = renderShell();
    // Raises the counter to 1. A page that was rebuilt on the way back would read chats:0 at the
    // end of the test.
    fireEvent.click(screen.getByTestId('page-chats'));
    await tap('home-tab-3');
    // The second tap lands on the tab already selected and must still refresh the wallet. With the
    // later tap on tab 0 adding nothing, the total is 2.
    await tap('home-tab-3');
    expect(screen.getByTestId('home-tab-page-3')).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByTestId('home-tab-page-0')).toHaveStyle({ visibility: 'hidden' });
    await tap('home-tab-0');
    expect(screen.getByTestId('page-chats')).toHaveTextContent('chats:1');
    expect(deps.wallet.refresh).toHaveBeenCalledTimes(2);
  });
});

describe("the shell's duties after the list's first rows", () => {
  const stored = [{ conversation: { id: '501', type: 1, peerAvatar: '' }, conversationName: 'Ada', unread: 0 }];

  it.each([
    ['with rows stored, once they are drawn', stored, ['list device read', 'rows drawn: 1', 'shell push', 'list server read', 'list connect']],
    ['with nothing stored, as soon as the device says so', null, ['list device read', 'shell push', 'list server read', 'list connect']],
  ])('start %s, before the list asks the server and connects', async (_n, rows, want) => {
    // One log shared by the fakes of the shell and of the list, so the order between the two can
    // be compared as a single array.
    const calls: string[] = [];
    const deps = shellDeps();
    // The push start stands for the shell's own duties in the log.
    deps.device.startPush = () => {
      calls.push('shell push');
      return Promise.resolve();
    };
    const service = {
      data: [],
      list: () => {
        calls.push('list server read');
        // Never settles, so no server answer can change the rows while the order is being
        // recorded.
        return new Promise<never>(() => {});
      },
      history: () => Promise.resolve(),
    };
    const listDeps = () =>
      idleListDeps(
        {
          loadConvList: () => {
            calls.push('list device read');
            return Promise.resolve(rows);
          },
          ensureConnected: () => {
            calls.push('list connect');
            return Promise.resolve();
          },
          // The frame that shows the rows is painted after React has drawn them.
          afterNextPaint: (run) => {
            // The zero timeout lets React commit first, so the count is of rows really in the
            // document. The entry is logged before run(), which puts it ahead of whatever the list
            // does next.
            const id = setTimeout(() => {
              calls.push(`rows drawn: ${screen.queryAllByTestId('conv-row').length}`);
              run();
            }, 0);
            return () => clearTimeout(id);
          },
        },
        service,
      );
    nav = new AppNavigator();
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<HomeShell deps={() => deps} listDeps={listDeps} />, { name: 'HomeShell' })} />);
    // The connect is the last entry expected, so waiting for it means the log is full. The exact
    // comparison that follows also shows that no frame is awaited when nothing is stored.
    await waitFor(() => expect(calls).toContain('list connect'));
    expect(calls).toEqual(want);
  });
});

describe('tabs not shown', () => {
  const stored = [{ conversation: { id: '501', type: 1, peerAvatar: '' }, conversationName: 'Ada', unread: 0, lastMessage: { msgId: '9', conversationId: '501', senderId: '2', type: 1, content: 'hi', createdAt: '2026-03-02T08:00:00Z' } }];
  // Neither promise settles, so only the device read can give the list rows or end its loading.
  const silent = { data: [], list: () => new Promise<never>(() => {}), history: () => new Promise<never>(() => {}) };

  /** The shell with its real list, whose device read ends when `release` is called. */
  function renderWithList() {
    // A promise runs its executor at once, so release is already the real resolver when the
    // function returns. The empty function only gives the variable a value before that.
    let release: (rows: unknown[] | null) => void = () => {};
    const device = new Promise<unknown[] | null>((r) => (release = r));
    nav = new AppNavigator();
    const listDeps = () => idleListDeps({ loadConvList: () => device }, silent);
    render(<NavigatorView navigator={nav} history={false} home={pageRoute(<HomeShell deps={shellDeps} listDeps={listDeps} />, { name: 'HomeShell' })} />);
    return release;
  }

  it('mount only once the list has painted its rows from the device', async () => {
    const release = renderWithList();
    // Lets effects and pending promises run. The device read is still open, so a tab found missing
    // here is being held back, not merely late.
    await act(async () => {});
    expect(screen.queryByTestId('contacts-tab')).toBeNull();
    expect(screen.queryByTestId('me-tab-placeholder')).toBeNull();
    await act(async () => release(stored));
    expect(screen.getAllByTestId('conv-row')).toHaveLength(1);
    // After the rows appear the shell still waits two animation frames and a zero timeout. By
    // default waitFor gives up after 1000 ms, before the bound of 1500 ms, so a pass means the
    // rows let the tabs in.
    await waitFor(() => expect(screen.getByTestId('contacts-tab')).toBeInTheDocument());
    expect(screen.getByTestId('me-tab-placeholder')).toBeInTheDocument();
  });

  it('a tab the user opens first draws at once and stays when the list is shown again', async () => {
    // The device read is never released here, so it is the tap that mounts the contacts page.
    // Going back to the first tab does not undo this, since the shell never sets that flag back to
    // false.
    renderWithList();
    await tap('home-tab-1');
    expect(screen.getByTestId('contacts-tab')).toBeInTheDocument();
    await tap('home-tab-0');
    expect(screen.getByTestId('contacts-tab')).toBeInTheDocument();
    expect(screen.getByTestId('home-tab-page-0')).toHaveStyle({ visibility: 'visible' });
  });

  it('mount after a bound when the list has nothing to show yet', async () => {
    // Set before the render so that the shell's bound runs on the fake clock. Only the timeouts
    // are faked; the finally block brings the real ones back even when a check fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderWithList();
      await act(async () => {});
      expect(screen.queryByTestId('discover-tab')).toBeNull();
      await act(async () => vi.advanceTimersByTime(OTHER_TABS_WAIT_MS));
      expect(screen.getByTestId('discover-tab')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('wide shell', () => {
  // The limit is inclusive: 650 is already wide, while a fraction below it is still narrow.
  it.each([
    [650, 'wide'],
    [649.9, 'narrow'],
  ])('a width of %s gives the %s layout', (w, layout) => {
    setScreenSize(w, 800);
    renderShell();
    expect(screen.getByTestId('home-shell').dataset.layout).toBe(layout);
  });

  it('shows the rail, the list column and the pane placeholder; a layout switch keeps the tab and the pages', async () => {
    renderShell();
    await tap('home-tab-1');
    fireEvent.click(screen.getByTestId('page-contacts'));
    // The counter survives because the shell renders null in place of the rail and the hinge when
    // narrow. The main element therefore keeps its position among its siblings, and React keeps
    // the pages inside it.
    act(() => setScreenSize(800, 600));
    expect(screen.getByTestId('home-rail')).toBeInTheDocument();
    expect(screen.getByTestId('home-pages')).toHaveStyle({ width: '320px' });
    expect(screen.getByTestId('wide-pane-empty')).toHaveTextContent(t('widePaneEmpty'));
    expect(screen.getByTestId('home-rail-1')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('page-contacts')).toHaveTextContent('contacts:1');
    act(() => setScreenSize(390, 844));
    expect(screen.getByTestId('page-contacts')).toHaveTextContent('contacts:1');
  });

  it('limits the row to 1200 and centres it on a wider screen', () => {
    setScreenSize(1500, 900);
    renderShell();
    // The row has no test id, so it is reached as the first child of the shell. Its styles are
    // read instead of measured, as the test DOM does no layout.
    const row = screen.getByTestId('home-shell').firstElementChild as HTMLElement;
    expect(row.style.maxWidth).toBe('1200px');
    expect(row.style.margin).toBe('0px auto');
  });

  it('shows the newest pane entries, keeping at most three, and re-opening one moves it to the front', () => {
    setScreenSize(800, 600);
    renderShell();
    const store = WideLayoutStore.instance;
    // With room for three, the fourth opening pushes out chat:1, the oldest, and leaves 4, 3, 2
    // from newest to oldest. Opening chat:2 again then gives 2, 4, 3, without a second entry for
    // its key.
    act(() => {
      for (const id of ['1', '2', '3', '4']) store.openPage(<p data-testid={`entry-${id}`}>{id}</p>, `chat:${id}`);
    });
    expect(screen.queryByTestId('entry-1')).toBeNull();
    expect(screen.getByTestId('wide-pane').dataset.activeKey).toBe('chat:4');
    act(() => store.openPage(<p data-testid="entry-2">2 again</p>, 'chat:2'));
    expect(store.panes.map((e) => e.key)).toEqual(['chat:2', 'chat:4', 'chat:3']);
    expect(screen.getByTestId('entry-2').closest('[data-pane-key]')).toHaveStyle({ visibility: 'visible' });
    // The entry behind the front one is hidden but stays mounted, as the tab pages do.
    expect(screen.getByTestId('entry-4').closest('[data-pane-key]')).toHaveStyle({ visibility: 'hidden' });
  });

  it('while the pane is open Back closes only the pane; with no pane Back is not held', async () => {
    setScreenSize(800, 600);
    renderShell();
    expect(nav.routes.map((r) => r.name)).toEqual(['HomeShell']);
    act(() => WideLayoutStore.instance.openPage(<p>chat</p>, 'chat:1'));
    // The open pane puts a route of its own above the shell, so Back has something to pop before
    // it reaches the shell.
    expect(nav.routes.map((r) => r.name)).toEqual(['HomeShell', PANE_BACK_ROUTE]);
    await act(async () => void nav.maybePop());
    expect(WideLayoutStore.instance.activeKey).toBeNull();
    expect(screen.getByTestId('wide-pane-empty')).toBeInTheDocument();
    expect(nav.routes.map((r) => r.name)).toEqual(['HomeShell']);
    // The pane closed another way takes its Back route with it; narrow never holds Back.
    act(() => WideLayoutStore.instance.openPage(<p>chat</p>, 'chat:1'));
    act(() => WideLayoutStore.instance.closePane());
    expect(nav.routes.map((r) => r.name)).toEqual(['HomeShell']);
    act(() => WideLayoutStore.instance.openPage(<p>chat</p>, 'chat:1'));
    // The guard needs both a wide screen and an active pane, so narrowing the screen alone removes
    // the route.
    act(() => setScreenSize(390, 844));
    expect(nav.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });
});

// 0xff123456 is a page background that none of the fixed colours equals, so getting it back for
// tabs 2 and 3 shows that it is passed through, in dark mode too.
it.each([
  [0, false, 0xffffffff],
  [0, true, 0xff000000],
  [1, false, 0xfff5f5f5],
  [2, false, 0xff123456],
  [3, true, 0xff123456],
])('the status bar of tab %d (dark %s)', (i, dark, want) => {
  expect(statusBarColor(i, dark, 0xff123456)).toBe(want);
});
