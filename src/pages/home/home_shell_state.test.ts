import { describe, expect, it, vi } from 'vitest';
import { HomeShellState, type AppLifecycleState, type HomeShellDeps } from './home_shell_state';

function makeDeps() {
  const calls: string[] = [];
  let friend: (() => void) | null = null;
  let lifecycle: ((s: AppLifecycleState) => void) | null = null;
  let permission!: { resolve: () => void; reject: (e: unknown) => void };
  const rec =
    (name: string) =>
    (): Promise<void> => {
      calls.push(name);
      return Promise.resolve();
    };
  const deps: HomeShellDeps = {
    refreshFriendRequests: rec('friendRequests'),
    refreshMoments: rec('moments'),
    onFriend: (l) => {
      calls.push('onFriend');
      friend = l;
      return () => {
        calls.push('offFriend');
        friend = null;
      };
    },
    ensureConnected: rec('ensureConnected'),
    reconnectIfNeeded: () => void calls.push('reconnectIfNeeded'),
    attachCalls: rec('attachCalls'),
    requestNotificationPermission: () => {
      calls.push('permission');
      return new Promise<void>((resolve, reject) => (permission = { resolve, reject }));
    },
    startKeepAlive: rec('keepAlive'),
    startPush: rec('push'),
    playFriendAdded: rec('friendTone'),
    refreshWallet: rec('wallet'),
    subscribeLifecycle: (l) => {
      calls.push('lifecycle');
      lifecycle = l;
      return () => {
        calls.push('offLifecycle');
        lifecycle = null;
      };
    },
  };
  return { deps, calls, friend: () => friend, lifecycle: () => lifecycle, permission: () => permission };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the shell start', () => {
  it('runs its steps in order, keep-alive only after the permission request', async () => {
    const f = makeDeps();
    new HomeShellState(f.deps).start();
    expect(f.calls).toEqual(['lifecycle', 'friendRequests', 'moments', 'onFriend', 'ensureConnected', 'attachCalls', 'permission', 'push']);
    f.permission().resolve();
    await flush();
    expect(f.calls.at(-1)).toBe('keepAlive');
  });

  it('starts keep-alive also when the permission request fails', async () => {
    const f = makeDeps();
    new HomeShellState(f.deps).start();
    f.permission().reject(new Error('denied'));
    await flush();
    expect(f.calls.at(-1)).toBe('keepAlive');
  });

  it('a friend event refreshes the badge and plays the friend tone', () => {
    const f = makeDeps();
    new HomeShellState(f.deps).start();
    f.calls.length = 0;
    f.friend()!();
    expect(f.calls).toEqual(['friendRequests', 'friendTone']);
  });

  it('a failing duty does not stop the others', () => {
    const f = makeDeps();
    f.deps.refreshMoments = () => Promise.reject(new Error('x'));
    f.deps.ensureConnected = () => {
      throw new Error('sync failure');
    };
    new HomeShellState(f.deps).start();
    expect(f.calls).toContain('push');
  });
});

describe('return to the foreground', () => {
  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)('%s is ignored', (state) => {
    const f = makeDeps();
    const s = new HomeShellState(f.deps);
    s.start();
    f.calls.length = 0;
    f.lifecycle()!(state);
    expect(f.calls).toEqual([]);
  });

  it('resumed reconnects, refreshes wallet and badges, then lets the list catch up', () => {
    const f = makeDeps();
    const s = new HomeShellState(f.deps);
    const onAppResumed = vi.fn(() => void f.calls.push('list'));
    s.start();
    f.calls.length = 0;
    f.lifecycle()!('resumed');
    expect(f.calls).toEqual(['reconnectIfNeeded', 'wallet', 'friendRequests', 'moments']);
    s.attachList({ onAppResumed });
    f.lifecycle()!('resumed');
    expect(f.calls.at(-1)).toBe('list');
  });
});

describe('tabs', () => {
  it('me refreshes the wallet on every tap, the others refresh nothing', () => {
    const f = makeDeps();
    const s = new HomeShellState(f.deps);
    for (let i = 0; i < 5; i++) s.onTabTap(3);
    s.onTabTap(1);
    expect(f.calls.filter((c) => c === 'wallet')).toHaveLength(5);
    expect(f.calls.filter((c) => c !== 'wallet')).toEqual([]);
    expect(s.currentIndex).toBe(1);
  });

  it.each([-1, 4, 1.5])('ignores the index %s', (i) => {
    const s = new HomeShellState(makeDeps().deps);
    s.onTabTap(i);
    expect(s.currentIndex).toBe(0);
  });
});

it('closing removes the lifecycle observer and the friend listener', () => {
  const f = makeDeps();
  const s = new HomeShellState(f.deps);
  s.start();
  s.dispose();
  expect(f.calls.slice(-2)).toEqual(['offLifecycle', 'offFriend']);
  expect(f.friend()).toBeNull();
});
