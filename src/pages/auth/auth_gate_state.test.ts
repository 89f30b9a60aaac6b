/*
 * Drives AuthGateState through fake dependencies on a fake clock, with nothing rendered. A gate is
 * built around mocks that log into one list, then a test runs a decision and moves the clock by
 * exact amounts to pin the pauses, timeouts and hand-off delays. Timers, the recorded call times
 * and the frames share that clock, so a decision that has to wait stands still until the test
 * advances it. Results are read as the latest snapshot after a flush, or as the sequence of states
 * a subscriber saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameScheduler } from '../../utils/screen_state';
import { AuthGateState, type AuthGateDeps, type RefreshOutcome } from './auth_gate_state';

/**
 * The session methods keep their own names at the top level, while the update check and the home
 * shell's ready step get separate names so that setup can pick them out.
 */
type GateOver = Partial<AuthGateDeps['session']> & { checkUpdate?: AuthGateDeps['updates']['check']; home?: AuthGateDeps['home']['ready'] };

function setup(over: GateOver = {}) {
  const calls: string[] = [];
  // With those two taken out, the rest holds only session methods and can be spread over the
  // session defaults. An override replaces the whole mock, its logging included.
  const { checkUpdate, home, ...session } = over;
  // By default a stored token refreshes successfully at once. The token read and the refresh leave
  // no entry in the log, so the lists compared below do not mention them.
  const deps: AuthGateDeps = {
    config: { preload: vi.fn(() => void calls.push('preload')) },
    session: {
      readRefreshToken: vi.fn(async () => 'refresh-token'),
      tryRefresh: vi.fn(async (): Promise<RefreshOutcome> => 'ok'),
      endSession: vi.fn(async () => void calls.push('endSession')),
      ...session,
    },
    updates: { check: checkUpdate ?? vi.fn(async () => void calls.push('update')) },
    home: { fetch: vi.fn(async () => void calls.push('home code')), ready: home ?? vi.fn(async () => void calls.push('home ready')) },
  };
  const gate = new AuthGateState(deps);
  /** What the gate shows once its pending updates are published. */
  const view = () => {
    // State changes can still be waiting for a frame, so without the flush the snapshot could be
    // one step behind.
    gate.flush();
    return gate.snapshot;
  };
  const seen: string[] = [];
  gate.subscribe(() => {
    const { base, countdown } = gate.snapshot;
    const label = base.kind === 'destination' ? base.to : base.kind === 'loadFailed' ? `failed:${countdown}` : 'splash';
    // Repeated labels collapse, so a change of the overlay alone adds nothing. The countdown is
    // part of the label only on the load-failed screen, where each second gives a new entry.
    if (seen.at(-1) !== label) seen.push(label);
  });
  return { gate, view, deps, calls, seen };
}

/** The clock times (ms since the test's start) at which a `timed` function was called. */
const times = new Map<unknown, number[]>();
const callTimes = (fn: unknown): number[] => times.get(fn) ?? [];
/**
 * The times are stored under the returned mock itself, so callTimes needs the same function that
 * was handed to setup. The time is noted before the wrapped function runs, so calls that hang or
 * reject are recorded too.
 */
function timed<T>(fn: () => Promise<T>): () => Promise<T> {
  const f = vi.fn(() => {
    times.set(f, [...(times.get(f) ?? []), Date.now()]);
    return fn();
  });
  return f;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes each recorded Date.now() the milliseconds elapsed in the test.
  vi.setSystemTime(0);
  times.clear();
  // A frame is a zero-delay timer of the fake clock.
  setFrameScheduler((run) => {
    // A requested frame therefore runs on the next advance of the clock, even one of 0 ms.
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  });
});

afterEach(() => {
  setFrameScheduler(null);
  vi.useRealTimers();
});

describe('the decision', () => {
  // The three cases meet in the token read: null and the empty string are both falsy, and a
  // rejection is turned into null by the timeout wrapper.
  it.each([
    ['no token', async () => null],
    ['an empty token', async () => ''],
    ['a failing read', async () => Promise.reject(new Error('storage'))],
  ])('opens sign-in without a refresh for %s, after two reads 400 ms apart', async (_name, read) => {
    const readRefreshToken = timed(read);
    const { gate, view, deps, calls } = setup({ readRefreshToken });
    // The run is kept and not awaited yet, because the decision sleeps 400 ms on the fake clock
    // and would never finish before the timers are run.
    const run = gate.decide();
    await vi.runAllTimersAsync();
    await run;
    expect(callTimes(readRefreshToken)).toEqual([0, 400]);
    expect(deps.session.tryRefresh).not.toHaveBeenCalled();
    expect(view().base).toEqual({ kind: 'destination', to: 'login' });
    // The home shell's code is fetched only after a token has been found, so the preload is the
    // sole entry.
    expect(calls).toEqual(['preload']);
  });

  it('reads again when the first read hangs past 5 s', async () => {
    let n = 0;
    const readRefreshToken = timed(() => (++n === 1 ? new Promise<string | null>(() => {}) : Promise.resolve('tok')));
    const { gate, deps } = setup({ readRefreshToken });
    const run = gate.decide();
    // The hanging read is given up at 5000 ms and the pause adds 400, so the second read starts at
    // 5400.
    await vi.advanceTimersByTimeAsync(5400);
    await run;
    expect(callTimes(readRefreshToken)).toEqual([0, 5400]);
    expect(deps.session.tryRefresh).toHaveBeenCalledTimes(1);
  });

  it('opens the home shell under the still splash, lifts it after 400 ms and checks for an update 2 s later', async () => {
    const { gate, view, deps } = setup();
    // No clock advance is needed here: the mocks settle at once, so the hand-off happens at time
    // 0.
    await gate.decide();
    expect([view().base, view().overlay]).toEqual([{ kind: 'destination', to: 'home' }, true]);
    await vi.advanceTimersByTimeAsync(399);
    expect(view().overlay).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(view().overlay).toBe(false);
    // The update delay counts from the hand-off, not from the lifting of the splash: 400 + 1599 =
    // 1999 ms, and one more reaches 2000.
    await vi.advanceTimersByTimeAsync(1599);
    expect(deps.updates.check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.updates.check).toHaveBeenCalledTimes(1);
  });

  it('ends the session and opens sign-in when the refresh is refused, without an update check', async () => {
    const { gate, view, calls } = setup({ tryRefresh: vi.fn(async (): Promise<RefreshOutcome> => 'invalid') });
    await gate.decide();
    // This goes well past the 2000 ms update delay, so the missing log entry means that no check
    // was scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(view().base).toEqual({ kind: 'destination', to: 'login' });
    // The home code was fetched alongside; the shell was never made ready.
    expect(calls).toEqual(['preload', 'home code', 'endSession']);
  });

  it('fetches the home code while the refresh runs and hands off only once the shell is ready, or after 10 s', async () => {
    let refreshed!: (o: RefreshOutcome) => void;
    let readied!: () => void;
    const { gate, view, calls } = setup({
      tryRefresh: vi.fn(() => new Promise<RefreshOutcome>((r) => (refreshed = r))),
      home: vi.fn(() => new Promise<void>((r) => (readied = () => r()))),
    });
    const done = gate.decide();
    // The resolvers are assigned only when their mocks are called. The decision has to get past
    // the token read before refreshed can be used, and past the refresh before readied can.
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['preload', 'home code']);
    refreshed('ok');
    await vi.advanceTimersByTimeAsync(1000);
    expect(view().base).toEqual({ kind: 'splash' });
    readied();
    await done;
    expect(view().base).toEqual({ kind: 'destination', to: 'home' });

    // A shell that never gets ready is opened anyway, with its placeholder.
    const slow = setup({ home: vi.fn(() => new Promise<void>(() => {})) });
    const late = slow.gate.decide();
    // The refresh succeeds at once here, so the wait for the shell starts near 0: 9,900 ms is
    // still inside the 10,000 ms limit, and 200 more passes it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(slow.view().base).toEqual({ kind: 'splash' });
    await vi.advanceTimersByTimeAsync(200);
    await late;
    expect(slow.view().base).toEqual({ kind: 'destination', to: 'home' });
  });

  it('still opens sign-in when ending the session fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { gate, view } = setup({
      tryRefresh: vi.fn(async (): Promise<RefreshOutcome> => 'invalid'),
      endSession: vi.fn(async () => Promise.reject(new Error('storage'))),
    });
    // The rejection is caught and logged inside the decision, so the choice of sign-in still
    // follows.
    await gate.decide();
    expect(view().base).toEqual({ kind: 'destination', to: 'login' });
    expect(warn).toHaveBeenCalled();
  });

  it.each([
    ['a network result', async (): Promise<RefreshOutcome> => 'network'],
    ['a failure', async (): Promise<RefreshOutcome> => Promise.reject(new Error('x'))],
  ])('tries the refresh twice 600 ms apart on %s, then counts down 3, 2, 1 and decides again', async (_name, refresh) => {
    const tryRefresh = timed(refresh);
    const { gate, view, seen, calls } = setup({ tryRefresh });
    void gate.decide();
    await vi.advanceTimersByTimeAsync(600);
    expect(callTimes(tryRefresh)).toEqual([0, 600]);
    expect(view().base).toEqual({ kind: 'loadFailed' });
    // The ticks fall at 1600, 2600 and 3600 ms. The last one brings back the splash and starts the
    // third refresh, whose own retry pause is still running here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(view().base).toEqual({ kind: 'splash' });
    // The failed state and its count of 3 are published together, so no label with a count of 0
    // comes first.
    expect(seen.slice(0, 4)).toEqual(['failed:3', 'failed:2', 'failed:1', 'splash']);
    expect(callTimes(tryRefresh)).toEqual([0, 600, 3600]);
    // An unreachable server says nothing about the token, so the session must survive it.
    expect(calls).not.toContain('endSession');
  });

  it('counts a refresh hanging past 15 s as network', async () => {
    const tryRefresh = timed(() => new Promise<RefreshOutcome>(() => {}));
    const { gate, view } = setup({ tryRefresh });
    const run = gate.decide();
    // The first attempt times out at 15,000 ms, the second starts at 15,600 after the pause and
    // times out at 30,600.
    await vi.advanceTimersByTimeAsync(15_000 + 600 + 15_000);
    await run;
    expect(callTimes(tryRefresh)).toEqual([0, 15_600]);
    expect(view().base).toEqual({ kind: 'loadFailed' });
  });

  it('retries at once from the button and drops a retry while deciding', async () => {
    let outcome: RefreshOutcome = 'network';
    const tryRefresh = timed(async () => outcome);
    const { gate, view, deps } = setup({ tryRefresh });
    const run = gate.decide();
    await vi.advanceTimersByTimeAsync(600);
    await run;
    outcome = 'ok';
    gate.retryNow();
    // The first call has already begun a decision, so this one is dropped by the deciding flag. No
    // time has passed, which is why the third refresh is also stamped 600.
    gate.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(callTimes(tryRefresh)).toEqual([0, 600, 600]);
    expect(view().base).toEqual({ kind: 'destination', to: 'home' });
    // Long enough for the old 3 s countdown to have fired: still three refreshes shows that the
    // button cancelled it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.session.tryRefresh).toHaveBeenCalledTimes(3);
  });

  it('checks for an update once per gate', async () => {
    const { gate, deps } = setup();
    await gate.decide();
    // The first decision has ended, so this one really runs and hands off to home again; the flag
    // kept on the gate stops a second check.
    await gate.decide();
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.updates.check).toHaveBeenCalledTimes(1);
  });

  it('shows nothing after it is gone', async () => {
    let release!: (r: RefreshOutcome) => void;
    const { gate, deps, seen } = setup({ tryRefresh: () => new Promise((r) => (release = r)) });
    const run = gate.decide();
    // Lets the decision reach the refresh, which is what assigns release.
    await vi.advanceTimersByTimeAsync(0);
    gate.dispose();
    // The decision still resumes with a good outcome, but finds the gate disposed before the
    // hand-off and stops there.
    release('ok');
    await run;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
    expect(deps.updates.check).not.toHaveBeenCalled();
  });
});
