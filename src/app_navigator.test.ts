/*
 * Exercises the navigator's route stack, its mirroring into browser history, and the key object
 * that holds the root navigator. Stack tests use a bare navigator, so no history is involved.
 * Mirror tests attach it to a fake history, then drive either side, routes from code or Back and
 * Forward through `step`, and compare the route names with the depth stored in the current entry.
 * The fake sits in a variable shared with `settle`, which has to run after a history step before
 * the result can be checked, because one popstate may cause another step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, AppNavigatorKey, type HistoryHost, type RouteSpec } from './app_navigator';

const page = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({ name, build: () => name, ...extra });
const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

/**
 * A session history like a browser's: pushState drops forward entries; go() moves and reports popstate
 * later (async, as browsers do) or at once (sync, as happy-dom does).
 */
class FakeHistory implements HistoryHost {
  /**
   * The first entry carries no `qmNav`, like a page opened before the navigator attached, so
   * `depth` reads -1 until `attachHistory` replaces its state.
   */
  entries: unknown[] = [{ foreign: true }];
  index = 0;
  /** Steps asked for and not yet reported. */
  pending = 0;
  private listeners = new Set<(e: { state: unknown }) => void>();
  readonly history: HistoryHost['history'] & { go: (delta: number) => void };

  constructor(private readonly mode: 'async' | 'sync' = 'async') {
    // `state`, `pushState` and `replaceState` have the `history` object as their own `this`, so
    // they reach the fake through this closure.
    const me = () => this;
    this.history = {
      get state() {
        return me().entries[me().index];
      },
      pushState(data: unknown) {
        // With 3 entries and index 1, a push keeps entries 0 and 1 and adds the new one: still 3
        // entries, now at index 2. The clone mimics browsers, which store a copy of the state, not
        // the caller's object.
        me().entries = [...me().entries.slice(0, me().index + 1), structuredClone(data)];
        me().index++;
      },
      replaceState(data: unknown) {
        me().entries[me().index] = structuredClone(data);
      },
      go: (delta: number) => this.step(delta),
    };
  }

  addEventListener(_t: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.delete(l);
  }

  /** The user's Back (or forward with a positive delta). */
  step(delta: number) {
    // The target is fixed when the step is asked for, not when it is reported, so two async steps
    // of -1 asked for together from index 2 both land on 1. Tests therefore settle between steps.
    const to = this.index + delta;
    // A step out of range reports nothing and leaves `pending` alone, so `settle` does not wait
    // for it.
    if (to < 0 || to >= this.entries.length) return;
    const fire = () => {
      // Counted down before the listeners run, because a listener may call `go` again; that new
      // step then keeps `pending` above zero and `settle` waiting.
      this.pending--;
      // The index must move before the listeners are told: the navigator answers a popstate with
      // `pushState` or `replaceState`, which act on the entry just landed on.
      this.index = to;
      const state = this.entries[to];
      for (const l of [...this.listeners]) l({ state });
    };
    this.pending++;
    if (this.mode === 'sync') fire();
    else setTimeout(fire, 0);
  }

  get depth(): number {
    return (this.entries[this.index] as { qmNav?: { depth: number } }).qmNav?.depth ?? -1;
  }
}
let host: FakeHistory;

/** Waits until every history step asked for has been reported (each report may ask for another). */
async function settle() {
  // The bound turns an endless exchange of steps between navigator and history into an error
  // instead of a hanging test. The wait needs real timers, as a faked timeout would not fire by
  // itself.
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 0));
    if (host.pending === 0) return;
  }
  throw new Error('history steps never settled');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AppNavigator stack', () => {
  it('push resolves with the value the route is popped with', async () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    const result = nav.push<string>(page('a'));
    expect(names(nav)).toEqual(['home', 'a']);
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the first route', () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    // `close` bypasses the `canPop` check in `pop` and goes straight to `removeRoute`, which has
    // its own guard for a stack of one.
    expect(nav.routes[0]!.close()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replace closes the top route with the given result and opens the new one', async () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    const first = nav.push(page('a'));
    const second = nav.replace<number>(page('b'), 'replaced');
    expect(names(nav)).toEqual(['home', 'b']);
    await expect(first).resolves.toBe('replaced');
    nav.pop(7);
    await expect(second).resolves.toBe(7);
  });

  // From home, a, b, c the first predicate removes c and b and stops at a. The second removes home
  // too, so the new route becomes the first one.
  it.each([
    ['keeps the routes up to the first match', (r: { name: string | undefined }) => r.name === 'a', ['home', 'a', 'login']],
    ['removes every route with a predicate that never matches', () => false, ['login']],
  ])('pushAndRemoveUntil %s', async (_label, predicate, expected) => {
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    void nav.push(page('a'));
    const b = nav.push(page('b'));
    const c = nav.push(page('c'));
    void nav.pushAndRemoveUntil(page('login'), predicate);
    expect(names(nav)).toEqual(expected);
    // Only b and c are awaited: in the first row a stays open, and its promise would stay pending.
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
  });

  it('popUntil stops at the matching route and keeps the first route', async () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    void nav.push(page('a'));
    const b = nav.push(page('b'));
    nav.popUntil((r) => r.name === 'a');
    expect(names(nav)).toEqual(['home', 'a']);
    await expect(b).resolves.toBeUndefined();
    // Unlike `pushAndRemoveUntil`, no new route takes the bottom place here, so the loop stops at
    // one route even though the predicate rejects it.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('a route closes itself even when another was pushed above it', async () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    const approval = nav.push<string>(page('approve'));
    // The handle is taken before the dialog goes on top, since `currentRoute` would return the
    // dialog afterwards.
    const handle = nav.currentRoute!;
    void nav.push(page('dialog', { kind: 'dialog' }));
    expect(handle.close('ok')).toBe(true);
    await expect(approval).resolves.toBe('ok');
    expect(names(nav)).toEqual(['home', 'dialog']);
    expect(handle.isActive).toBe(false);
    expect(handle.close('again')).toBe(false);
  });

  it('maybePop honours the dismissible flag; pop does not', () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    void nav.push(page('locked', { kind: 'dialog', dismissible: false }));
    expect(nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['home', 'locked']);
    expect(nav.pop()).toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  // A page is opaque by default only with `slide` or `none`, which is why `fadeScale` gives false.
  // The default barrier has alpha 0x8a, 138 of 255 or about 54 %; the last row shows a given
  // colour winning over it.
  it.each([
    [{ kind: 'page' } as const, 'slide', true, undefined],
    [{ kind: 'page', transition: 'fadeScale' } as const, 'fadeScale', false, undefined],
    [{ kind: 'dialog' } as const, 'dialog', false, 0x8a000000],
    [{ kind: 'sheet', barrierColor: 0x80000000 } as const, 'sheet', false, 0x80000000],
  ])('route defaults for %j', (spec, transition, opaque, barrier) => {
    const nav = new AppNavigator();
    void nav.push({ build: () => null, ...spec });
    const r = nav.currentRoute!;
    expect([r.transition, r.opaque, r.barrierColor, r.dismissible]).toEqual([transition, opaque, barrier, true]);
  });

  it('tells listeners about every change with a new routes array', () => {
    const nav = new AppNavigator();
    const seen: number[] = [];
    nav.subscribe(() => seen.push(nav.routes.length));
    nav.setHome(page('home'));
    const before = nav.routes;
    void nav.push(page('a'));
    // The array's identity matters, not just its content: a view that compares snapshots by
    // reference would miss a change made in place.
    expect(nav.routes).not.toBe(before);
    nav.pop();
    expect(seen).toEqual([1, 2, 1]);
  });

  it('dispose ends every pending push with nothing', async () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    const a = nav.push(page('a'));
    nav.dispose();
    await expect(a).resolves.toBeUndefined();
    expect(nav.routes).toEqual([]);
  });
});

// In sync mode the popstate arrives inside `history.go`, before `syncHistory` has returned. The
// navigator must have set `awaitingStep` and its timer before that call, or it would take its own
// step for the user's Back.
describe.each(['async', 'sync'] as const)('history mirror (%s popstate)', (mode) => {
  function setup() {
    host = new FakeHistory(mode);
    const nav = new AppNavigator();
    // Home is set before attaching, so the stack's target depth is 0 and attaching only rewrites
    // the existing entry.
    nav.setHome(page('home'));
    nav.attachHistory(host);
    return nav;
  }

  it('adds one entry per route above the first and marks the current one', () => {
    const nav = setup();
    expect(host.entries).toHaveLength(1);
    expect(host.depth).toBe(0);
    void nav.push(page('a'));
    void nav.push(page('b', { kind: 'dialog' }));
    expect(host.entries).toHaveLength(3);
    expect(host.depth).toBe(2);
  });

  it('Back closes the top route with no result', async () => {
    const nav = setup();
    const a = nav.push(page('a'));
    // The entry landed on has depth 0 against a recorded 1, so one route is closed through
    // `maybePop`. History has already moved, so no further step is asked for.
    host.step(-1);
    await settle();
    expect(names(nav)).toEqual(['home']);
    await expect(a).resolves.toBeUndefined();
    expect(host.depth).toBe(0);
  });

  it('a programmatic pop steps history back without popping a second route', async () => {
    const nav = setup();
    void nav.push(page('a'));
    void nav.push(page('b'));
    // Closing b lowers the target from 2 to 1 and asks for `go(-1)`. The popstate that follows
    // finds `awaitingStep` set, so it only records depth 1 and closes nothing.
    nav.pop();
    await settle();
    expect(names(nav)).toEqual(['home', 'a']);
    expect(host.depth).toBe(1);
    // And the next Back still closes exactly one route.
    host.step(-1);
    await settle();
    expect(names(nav)).toEqual(['home']);
    expect(host.depth).toBe(0);
  });

  it('several closes in a row end with history at the stack depth', async () => {
    const nav = setup();
    for (const n of ['a', 'b', 'c']) void nav.push(page(n));
    nav.pop();
    nav.pop();
    // In async mode the first pop is still waiting for its step from 3 to 2, so the second pop and
    // this push leave history alone. When the report comes, the stack again needs depth 2 and the
    // entry is reused for d. In sync mode history goes 3, 2, 1 and then pushes a new entry for 2.
    void nav.push(page('d'));
    await settle();
    expect(names(nav)).toEqual(['home', 'a', 'd']);
    expect(host.depth).toBe(2);
    nav.pushAndRemoveUntil(page('login'), () => false);
    await settle();
    expect(names(nav)).toEqual(['login']);
    expect(host.depth).toBe(0);
  });

  it('a route that cannot be dismissed stays on Back and gets its entry back', async () => {
    const nav = setup();
    void nav.push(page('a'));
    void nav.push(page('forced', { kind: 'dialog', dismissible: false }));
    // Back lands on depth 1, `maybePop` refuses, and the stack still needs depth 2, so
    // `syncHistory` pushes that entry again.
    host.step(-1);
    await settle();
    expect(names(nav)).toEqual(['home', 'a', 'forced']);
    expect(host.depth).toBe(2);
    // Back again still cannot close it; the dialog's own button can.
    host.step(-1);
    await settle();
    expect(names(nav)).toEqual(['home', 'a', 'forced']);
    nav.pop();
    await settle();
    expect(host.depth).toBe(1);
  });

  it('Forward into an entry of a closed route steps back again', async () => {
    const nav = setup();
    void nav.push(page('a'));
    nav.pop();
    await settle();
    // The old entry says depth 1 while the stack needs 0. The navigator cannot reopen the route,
    // so it records 1 and asks for a step of -1, which `settle` also waits out.
    host.step(1);
    await settle();
    expect(names(nav)).toEqual(['home']);
    expect(host.depth).toBe(0);
  });

  it('a jump back over several entries closes that many routes', async () => {
    const nav = setup();
    for (const n of ['a', 'b', 'c']) void nav.push(page(n));
    // Depth goes from 3 to 1 in a single popstate, so the navigator must close two routes, c and
    // then b, rather than one per event.
    host.step(-2);
    await settle();
    expect(names(nav)).toEqual(['home', 'a']);
    expect(host.depth).toBe(1);
  });

  it('stops listening once detached', async () => {
    const nav = setup();
    void nav.push(page('a'));
    nav.detachHistory();
    host.step(-1);
    await settle();
    expect(names(nav)).toEqual(['home', 'a']);
  });
});

describe('history mirror edge cases', () => {
  it('an entry left from before a reload counts as one step back', async () => {
    host = new FakeHistory('async');
    // Attaching rewrites only the current entry, index 1, to depth 0 of the new session; index 0
    // keeps the old session's state.
    host.entries = [{ qmNav: { session: 'old', depth: 0 } }, { qmNav: { session: 'old', depth: 1 } }];
    host.index = 1;
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    nav.attachHistory(host);
    void nav.push(page('a'));
    expect(host.entries).toHaveLength(3);
    host.step(-1);
    await settle();
    expect(names(nav)).toEqual(['home']);
    // This lands on the old session's entry. One step back from depth 0 is clamped to 0, so the
    // entry is taken over and home stays.
    host.step(-1);
    await settle();
    expect(names(nav)).toEqual(['home']);
  });

  it('recovers when the browser never reports the step it was asked for', () => {
    // The clock is faked before the pop, so that the timer guarding the step is a fake one that
    // the test can advance.
    vi.useFakeTimers();
    host = new FakeHistory('async');
    const nav = new AppNavigator();
    nav.setHome(page('home'));
    nav.attachHistory(host);
    void nav.push(page('a'));
    // Drop the step silently, as a browser does for an entry that is not there.
    host.history.go = () => {};
    nav.pop();
    host.history.go = (d: number) => host.step(d);
    // History moves without a popstate, so only the timeout can discover it, by reading
    // `history.state`.
    host.index = 0;
    vi.advanceTimersByTime(1000);
    void nav.push(page('b'));
    expect(host.depth).toBe(1);
    // The timeout read depth 0, so this push starts from index 0 and drops a's leftover entry: two
    // entries, not three.
    expect(host.entries).toHaveLength(2);
  });
});

describe('AppNavigatorKey', () => {
  it('exposes the navigator as current state only while a view shows it', () => {
    const key = new AppNavigatorKey();
    const nav = key.navigator;
    expect(key.navigator).toBe(nav);
    expect(key.currentState).toBeNull();
    const unmount = nav.markMounted();
    expect(key.currentState).toBe(nav);
    unmount();
    // The second call must do nothing. Otherwise the mount count would fall to -1 and a later
    // mount would only bring it back to 0, leaving a shown navigator reported as unmounted.
    unmount();
    expect(key.currentState).toBeNull();
    key.reset();
    expect(key.navigator).not.toBe(nav);
  });
});
