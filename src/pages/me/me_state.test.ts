/*
 * Drives MeState through fake dependencies, with no network, storage or real waiting. Each test
 * builds its own harness, starts the state, lets the promises run with settle and then reads the
 * snapshot or the recorded calls. Starting sets off the profile, brand, balance and switch work
 * together, so a test overrides just the part it looks at. The frame scheduler is shared by the
 * whole module, so it is set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { MeState, type MeDeps } from './me_state';

/**
 * By default nothing is held in memory and the profile load fails, so a test that ignores the
 * profile still runs through the retries and ends with none. Overrides are spread last and
 * therefore win. onProfileKept is optional and left out, so MeState subscribes to nothing unless a
 * test supplies it.
 */
function harness(over: Partial<MeDeps> = {}) {
  const waits: number[] = [];
  const prefs = new Map<string, string>();
  const deps: MeDeps = {
    cachedProfile: vi.fn(() => null),
    loadProfile: vi.fn(() => Promise.reject(new Error('offline'))),
    keepProfile: vi.fn(),
    readPref: vi.fn(async (name: string) => prefs.get(name) ?? null),
    writePref: vi.fn(async (name: string, value: string) => void prefs.set(name, value)),
    loadConfig: vi.fn(async () => ({})),
    refreshBalance: vi.fn(async () => {}),
    loadFlags: vi.fn(async () => {}),
    vipOn: vi.fn(() => false),
    refreshVip: vi.fn(async () => {}),
    wait: vi.fn(async (ms: number) => void waits.push(ms)),
    ...over,
  };
  const state = new MeState(deps);
  // No test steps a frame by hand, so pending updates are flushed before the snapshot is read.
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, deps, waits, prefs, snap };
}

/**
 * Each zero timeout lets the queued promise callbacks run before the next turn. Twenty turns cover
 * the longest chain here, three failed loads with two waits between them; a much longer chain
 * would need more.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('MeState and the profile in memory', () => {
  it('shows a profile kept elsewhere (the editor saving) at once, and stops listening once disposed', () => {
    let held: JsonMap | null = { id: 'u1', nickname: 'Alice' };
    const listeners = new Set<() => void>();
    const h = harness({
      cachedProfile: () => held,
      onProfileKept: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    h.state.start();
    // A new object is needed: the listener compares by identity and would skip the same object
    // changed in place.
    held = { id: 'u1', nickname: 'Alicia' };
    listeners.forEach((l) => l());
    expect(h.snap().profile).toEqual({ id: 'u1', nickname: 'Alicia' });
    h.state.dispose();
    expect(listeners.size).toBe(0);
  });
});

describe('the me tab profile', () => {
  it('tries three times, 0.6 s then 1.2 s apart, then takes the copy in memory', async () => {
    const held: JsonMap = { id: 'u1', nickname: 'Held' };
    // The constructor makes the first call and gets null, so the profile starts empty. Later calls
    // give the held copy, which can then reach the snapshot only through the last step of
    // loadProfile.
    const cached = vi.fn<() => JsonMap | null>().mockReturnValueOnce(null).mockReturnValue(held);
    const h = harness({ cachedProfile: cached });
    h.state.start();
    await settle();
    expect(h.deps.loadProfile).toHaveBeenCalledTimes(3);
    // The delay is 600 × (retry + 1): 600 for retry 0 and 1200 for retry 1. At retry 2 the limit
    // is reached, so there is no third wait.
    expect(h.waits).toEqual([600, 1200]);
    expect(h.snap().profile).toEqual(held);
  });

  it('stops retrying once the tab is gone', async () => {
    let release = () => {};
    const h = harness({ wait: vi.fn(() => new Promise<void>((r) => (release = r))) });
    h.state.start();
    await settle();
    // Disposing before the wait is released is the point of the order: the check after the wait
    // must then end the retry, leaving the load count at 1.
    h.state.dispose();
    release();
    await settle();
    expect(h.deps.loadProfile).toHaveBeenCalledTimes(1);
  });

  it('paints the kept copy first, then the loaded profile, which it keeps with its invite code', async () => {
    let resolve: (p: JsonMap) => void = () => {};
    const h = harness({ loadProfile: vi.fn(() => new Promise<JsonMap>((r) => (resolve = r))) });
    h.prefs.set('profile', JSON.stringify({ id: 'u1', nickname: 'Kept' }));
    h.state.start();
    // The server's load is still pending here, so the kept copy finds no profile in the state and
    // may fill it. Once a profile is there, the kept copy is ignored.
    await settle();
    expect(h.snap().profile).toMatchObject({ nickname: 'Kept' });
    resolve({ id: 'u1', nickname: 'Fresh', myInviteCode: 'ABC' });
    await settle();
    expect(h.snap()).toMatchObject({ profile: { nickname: 'Fresh' }, inviteCode: 'ABC' });
    expect(h.deps.keepProfile).toHaveBeenCalledWith({ id: 'u1', nickname: 'Fresh', myInviteCode: 'ABC' });
    expect(JSON.parse(h.prefs.get('profile')!)).toMatchObject({ nickname: 'Fresh' });
  });
});

describe('the me tab brand', () => {
  // The last column counts the server calls. A usable kept brand ends the work early, while broken
  // kept text is caught and leads to the server. The reply 'junk' is no object, so it counts as
  // empty and gives no brand.
  it.each([
    ['the kept configuration, without asking the server', '{"brandName":"Kept"}', { brandName: 'Server' }, 'Kept', 0],
    ['the server when nothing is kept, keeping its reply', null, { appName: 'Server' }, 'Server', 1],
    ['the server when the kept text is broken', '{oops', { brandName: 'Server' }, 'Server', 1],
    ['nothing from a reply of the wrong type', null, 'junk', '', 1],
  ])('%s', async (_name, kept, reply, brand, asked) => {
    const h = harness({ loadConfig: vi.fn(async () => reply) });
    if (kept !== null) h.prefs.set('authConfig', kept);
    h.state.start();
    await settle();
    expect(h.snap().brandName).toBe(brand);
    expect(h.deps.loadConfig).toHaveBeenCalledTimes(asked);
    if (brand === 'Server') expect(JSON.parse(h.prefs.get('authConfig')!)).toEqual(reply);
  });
});

describe('the me tab membership perks', () => {
  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('with the membership switch %s after the switches load, reads the perks %i time(s)', async (_name, on, reads) => {
    const order: string[] = [];
    const h = harness({
      loadFlags: vi.fn(async () => void order.push('flags')),
      vipOn: vi.fn(() => on),
      refreshVip: vi.fn(async () => void order.push('perks')),
    });
    h.state.start();
    await settle();
    expect(h.deps.refreshVip).toHaveBeenCalledTimes(reads);
    expect(order).toEqual(on ? ['flags', 'perks'] : ['flags']);
  });

  it('still reads the switch when the switches fail to load, and not once the tab is gone', async () => {
    // A failed load of the switches is swallowed and vipOn is still asked, so the perks are read
    // once.
    const failing = harness({ loadFlags: vi.fn(() => Promise.reject(new Error('offline'))), vipOn: vi.fn(() => true) });
    failing.state.start();
    await settle();
    expect(failing.deps.refreshVip).toHaveBeenCalledTimes(1);
    let release = () => {};
    const gone = harness({ loadFlags: vi.fn(() => new Promise<void>((r) => (release = r))), vipOn: vi.fn(() => true) });
    gone.state.start();
    // loadFlags has already been called when start returns, so release holds the real resolver.
    // The disposed check after the await then keeps refreshVip from running.
    gone.state.dispose();
    release();
    await settle();
    expect(gone.deps.refreshVip).not.toHaveBeenCalled();
  });
});
