/*
 * Checks the order in which the shell starts, resumes, answers tab taps and closes, by comparing
 * one log of call names. The fakes from `makeDeps` push their names onto that log and hand back
 * the captured listeners and the pending permission promise, so a test fires those events by hand.
 * A test builds the fakes, starts a shell, may release the list's first rows with `rowsShown`, and
 * often empties the log so that only later calls count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../widgets/page_lifecycle';
import { HomeShellState, type HomeShellDeps } from './home_shell_state';

/**
 * The listeners and the permission come back as getter functions because the variables are
 * assigned after `makeDeps` has returned; plain properties would keep the values of that moment.
 */
function makeDeps() {
  const calls: string[] = [];
  let friend: (() => void) | null = null;
  let lifecycle: ((s: AppLifecycleState) => void) | null = null;
  // Assigned only when the shell asks for the permission, so a test must let the duties run before
  // it calls `permission()`.
  let permission!: { resolve: () => void; reject: (e: unknown) => void };
  const rec =
    (name: string) =>
    (): Promise<void> => {
      // Logged at the call, before the promise settles, so the log shows the order of starting and
      // not of finishing.
      calls.push(name);
      return Promise.resolve();
    };
  const deps: HomeShellDeps = {
    badges: { refreshFriendRequests: rec('friendRequests'), refreshMoments: rec('moments') },
    hub: {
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
    },
    calls: { attach: rec('attachCalls') },
    e2ee: { ensureLoaded: rec('e2eeKeys') },
    device: {
      requestNotificationPermission: () => {
        calls.push('permission');
        // Stays pending until the test settles it, which holds keep-alive back while the other
        // duties are already in the log.
        return new Promise<void>((resolve, reject) => (permission = { resolve, reject }));
      },
      startKeepAlive: rec('keepAlive'),
      startPush: rec('push'),
    },
    sound: { playFriendAdded: rec('friendTone') },
    wallet: { refresh: rec('wallet') },
    lifecycle: {
      subscribe: (l) => {
        calls.push('lifecycle');
        lifecycle = l;
        return () => {
          calls.push('offLifecycle');
          lifecycle = null;
        };
      },
    },
  };
  /** A conversation list that records its start, catch-up and end among the shell's calls; `rowsShown()` shows its first rows. */
  let waiting: (() => void)[] | null = [];
  const list = {
    start: () => void calls.push('list start'),
    // Queues while the rows are awaited; once `waiting` is null a callback runs immediately.
    afterFirstRows: (run: () => void) => (waiting ? waiting.push(run) : run()),
    onAppResumed: () => void calls.push('list'),
    dispose: () => void calls.push('list end'),
  };
  const rowsShown = () => {
    const runs = waiting ?? [];
    // Cleared before the loop, so a callback registered by one of the runs is run at once instead
    // of landing in an array that is already spent.
    waiting = null;
    runs.forEach((run) => run());
  };
  return { deps, list, rowsShown, calls, friend: () => friend, lifecycle: () => lifecycle, permission: () => permission };
}

const flush = async () => {
  // Keep-alive sits behind a `catch` and a `then`, so it is called about two microtask turns after
  // the permission settles; five turns leave room.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the shell start', () => {
  // In the order of `startDuties`, since `toEqual` compares positions too. Keep-alive is left out
  // because it waits for the permission.
  const DUTIES = ['friendRequests', 'moments', 'e2eeKeys', 'ensureConnected', 'attachCalls', 'permission', 'push'];

  it("starts the list first and its duties in order once the list's first rows are shown; keep-alive only after the permission request", async () => {
    const f = makeDeps();
    new HomeShellState(f.deps, f.list).start();
    expect(f.calls).toEqual(['lifecycle', 'onFriend', 'list start']);
    f.rowsShown();
    expect(f.calls).toEqual(['lifecycle', 'onFriend', 'list start', ...DUTIES]);
    f.permission().resolve();
    await flush();
    expect(f.calls.at(-1)).toBe('keepAlive');
  });

  it('without a list runs its duties at once', () => {
    const f = makeDeps();
    new HomeShellState(f.deps).start();
    expect(f.calls).toEqual(['lifecycle', 'onFriend', ...DUTIES]);
  });

  it('closed before the first rows were shown, starts none of its duties', () => {
    const f = makeDeps();
    const s = new HomeShellState(f.deps, f.list);
    s.start();
    s.dispose();
    // The fake list still holds the callback after `dispose`, so it does run here; the shell's own
    // `disposed` check is what keeps the duties from starting.
    f.rowsShown();
    expect(f.calls.filter((c) => DUTIES.includes(c))).toEqual([]);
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
    // Emptied in place: the fakes push onto this very array, so a new one would receive nothing.
    f.calls.length = 0;
    f.friend()!();
    expect(f.calls).toEqual(['friendRequests', 'friendTone']);
  });

  it('a failing duty does not stop the others', () => {
    const f = makeDeps();
    f.deps.badges.refreshMoments = () => Promise.reject(new Error('x'));
    f.deps.e2ee.ensureLoaded = () => Promise.reject(new Error('no storage'));
    // Throws before any promise exists, unlike the two rejections above; both kinds of failure
    // have to be contained.
    f.deps.hub.ensureConnected = () => {
      throw new Error('sync failure');
    };
    new HomeShellState(f.deps, f.list).start();
    f.rowsShown();
    // Push is the last duty, so finding it shows the sequence got past all three failures.
    expect(f.calls).toContain('push');
    expect(f.calls).toContain('list start');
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

  it.each([
    ['without a list', false, ['reconnectIfNeeded', 'wallet', 'friendRequests', 'moments']],
    ['with the list', true, ['reconnectIfNeeded', 'wallet', 'friendRequests', 'moments', 'list']],
  ])('resumed %s reconnects, refreshes wallet and badges, then lets the list catch up', (_n, withList, want) => {
    const f = makeDeps();
    const s = new HomeShellState(f.deps, withList ? f.list : null);
    s.start();
    // With the list this starts the duties, without which a resume is ignored; without a list they
    // ran in `start` and nothing is queued.
    f.rowsShown();
    f.calls.length = 0;
    f.lifecycle()!('resumed');
    expect(f.calls).toEqual(want);
  });

  it('a resume before the first rows does nothing: the connection waits for the keys, which start with the duties', () => {
    const f = makeDeps();
    new HomeShellState(f.deps, f.list).start();
    f.calls.length = 0;
    f.lifecycle()!('resumed');
    expect(f.calls).toEqual([]);
    f.rowsShown();
    expect(f.calls.indexOf('e2eeKeys')).toBeLessThan(f.calls.indexOf('ensureConnected'));
    expect(f.calls).not.toContain('reconnectIfNeeded');
  });

  it('a list that cannot start leaves the duties to run at once, once', () => {
    const f = makeDeps();
    const list = { ...f.list, start: () => { throw new Error('no store'); } };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new HomeShellState(f.deps, list).start();
    // The shell gave up on the list before registering for its first rows, so nothing is queued
    // and each duty still counts once.
    f.rowsShown();
    for (const duty of ['friendRequests', 'moments', 'e2eeKeys', 'ensureConnected', 'attachCalls', 'permission', 'push']) expect(f.calls.filter((c) => c === duty), duty).toHaveLength(1);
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
    s.flush();
    expect(s.snapshot.currentIndex).toBe(1);
  });

  // One value for each part of the guard: below zero, equal to `TAB_COUNT`, and not a whole
  // number.
  it.each([-1, 4, 1.5])('ignores the index %s', (i) => {
    const s = new HomeShellState(makeDeps().deps);
    s.onTabTap(i);
    s.flush();
    expect(s.snapshot.currentIndex).toBe(0);
  });
});

it('closing removes the lifecycle observer and the friend listener, then ends the list; a later resume does nothing', () => {
  const f = makeDeps();
  const s = new HomeShellState(f.deps, f.list);
  s.start();
  // Taken before closing because the remover sets the fake's field to null; calling it afterwards
  // stands for an event that arrives late.
  const resumed = f.lifecycle()!;
  s.dispose();
  expect(f.calls.slice(-3)).toEqual(['offLifecycle', 'offFriend', 'list end']);
  expect(f.friend()).toBeNull();
  f.calls.length = 0;
  resumed('resumed');
  expect(f.calls).toEqual([]);
});
