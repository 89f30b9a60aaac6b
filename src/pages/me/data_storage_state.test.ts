/*
 * Exercises the storage page's controller against fakes, with no real store, dialog or translator.
 * The harness records toasts and confirmation requests, and its answer flag decides how a
 * confirmation ends. Frames are manual, so the tests read state through snap(), which flushes
 * before it returns the snapshot. The first group settles counts by hand to fix their order; the
 * second checks what each action calls after a yes or a no.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../services/settings/app_settings';
import type { StorageUsage } from '../../services/store/storage_usage';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { DataStorageState, type DataStorageDeps } from './data_storage_state';

const usage = (cacheBytes: number): StorageUsage => ({ imageBytes: 0, videoBytes: 0, fileBytes: 0, cacheBytes });

function harness(over: Partial<DataStorageDeps> = {}, answer = true) {
  const toasts: string[] = [];
  const asked: [string, string | undefined][] = [];
  // Holds just the one method the controller calls on the settings; the cast hides that the rest
  // of AppSettings is absent here.
  const settings = { resetNetUsage: vi.fn(async () => {}) } as unknown as AppSettings;
  const deps: DataStorageDeps = {
    settings,
    countUsage: vi.fn(async () => usage(10)),
    clearCache: vi.fn(async () => {}),
    clearLocalData: vi.fn(async () => {}),
    ui: {
      // Echoes the key, with any parameters as JSON, so expectations name text keys and don't
      // depend on a language.
      t: (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key),
      toast: (text) => void toasts.push(text),
      confirm: vi.fn(async (title: string, message?: string) => {
        asked.push([title, message]);
        return answer;
      }),
    },
    ...over,
  };
  const state = new DataStorageState(deps);
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, deps, toasts, asked, snap, settings };
}

beforeEach(() => setFrameScheduler(manualFrames));
// The scheduler is set outside any single state, so without this reset manual frames would carry
// over into later tests.
afterEach(() => setFrameScheduler(null));

describe('the storage figures', () => {
  it('show 0 until the first count ends, then its figures', async () => {
    let release: (u: StorageUsage) => void = () => {};
    const h = harness({ countUsage: () => new Promise((r) => (release = r)) });
    h.state.start();
    expect(h.snap()).toMatchObject({ usage: usage(0), counted: false });
    release(usage(42));
    // start() gives the test no promise of the count it began, so the result is polled for.
    await vi.waitFor(() => expect(h.snap()).toMatchObject({ usage: usage(42), counted: true }));
  });

  it('the count started last wins; an earlier one that ends later is dropped', async () => {
    const pending: ((u: StorageUsage) => void)[] = [];
    const h = harness({ countUsage: () => new Promise((r) => pending.push(r)) });
    const first = h.state.loadUsage();
    const second = h.state.loadUsage();
    // The second call raised countSeq to 2, so its result passes the check; the first still holds
    // 1 and returns without an update.
    pending[1]!(usage(2));
    await second;
    pending[0]!(usage(1));
    await first;
    expect(h.snap().usage).toEqual(usage(2));
  });

  it('a failed count leaves the figures as they were', async () => {
    const h = harness();
    await h.state.loadUsage();
    // Swapping the function works because loadUsage reads it from the same deps object at each
    // call.
    h.deps.countUsage = () => Promise.reject(new Error('idb gone'));
    await h.state.loadUsage();
    expect(h.snap().usage).toEqual(usage(10));
  });
});

describe('the actions', () => {
  it.each([
    ['clearCache', 'clearCache', 'dsClearCache', 'dsNoteTwoOps'],
    ['clearLocalData', 'clearLocalData', 'dsClearLocal', 'dsClearLocalDesc'],
  ] as const)('%s asks first, clears, and counts again; a failed clearing still counts', async (action, dep, title, message) => {
    // The computed key makes just the clearing under test reject; the controller swallows that, so
    // the count must still follow.
    const h = harness({ [dep]: vi.fn(() => Promise.reject(new Error('x'))) });
    await h.state[action]();
    expect(h.asked).toEqual([[title, message]]);
    expect(h.deps[dep]).toHaveBeenCalledTimes(1);
    expect(h.deps.countUsage).toHaveBeenCalledTimes(1);
  });

  it.each(['clearCache', 'clearLocalData', 'resetNetUsage', 'resetIdentity'] as const)('%s without a confirmation changes nothing', async (action) => {
    const h = harness({}, false);
    await h.state[action]();
    expect(h.deps.clearCache).not.toHaveBeenCalled();
    expect(h.deps.clearLocalData).not.toHaveBeenCalled();
    expect(h.settings.resetNetUsage).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([]);
  });

  it('the identity reset only says it is coming soon', async () => {
    const h = harness();
    await h.state.resetIdentity();
    // The name is itself a translated key, which the fake t returns unchanged.
    expect(h.toasts).toEqual(['meComingSoonSuffix:{"name":"dsResetIdentity"}']);
    expect(h.deps.clearLocalData).not.toHaveBeenCalled();
  });

  it('the network usage reset asks without a message, then resets the counters', async () => {
    const h = harness();
    await h.state.resetNetUsage();
    expect(h.asked).toEqual([['dsResetNetUsage', undefined]]);
    expect(h.settings.resetNetUsage).toHaveBeenCalled();
  });
});
