/*
 * Checks how DiscoverState merges two sources that may answer in either order: the copy on the
 * device and the network list. Both are deferred promises that the test settles by hand, and a
 * wait after each lets the state's handlers finish before the snapshot is read. Later cases cover
 * retry, navigation and the order of marking moments read. The name rules are tested directly, as
 * a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { deferred } from '../../testing/deferred_promise';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { DiscoverState, miniAppName, type DiscoverDeps } from './discover_state';

/**
 * Starts the state at once, so both requests are already waiting when a test gets the harness.
 * What a test resolves first is what arrives first.
 */
function harness() {
  const list = deferred<{ apps: JsonMap[]; raw: unknown[] }>();
  const cached = deferred<JsonMap[] | null>();
  const deps = {
    apps: { list: vi.fn(() => list.promise), cached: vi.fn(() => cached.promise), store: vi.fn(async () => {}) },
    nav: { openScanner: vi.fn(), openMoments: vi.fn(), openApp: vi.fn() },
    markMomentsRead: vi.fn(),
    // With en, names come from nameEn, the field the app helper below fills in.
    language: () => 'en',
    t: (key: string) => key,
  } satisfies DiscoverDeps;
  const state = new DiscoverState(deps);
  state.start();
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, deps, list, cached, snap };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the awaits inside the state have
 * finished by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const app = (name: string, url = `https://apps.example/${name}`): JsonMap => ({ url, nameEn: name });

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('the discover list', () => {
  it('shows the stored copy before the network, then the reply, which it stores as received', async () => {
    const h = harness();
    h.cached.resolve([app('old')]);
    await settle();
    expect(h.snap()).toMatchObject({ loading: false, apps: [app('old')] });
    // The 5 is in raw but not in apps, which shows that store gets the reply as received and not
    // the parsed list.
    const raw = [{ url: 'https://apps.example/new', nameEn: 'new' }, 5];
    h.list.resolve({ apps: [app('new')], raw });
    await settle();
    expect(h.snap().apps).toEqual([app('new')]);
    expect(h.deps.apps.store).toHaveBeenCalledWith(raw);
  });

  it('a copy that arrives after the reply does not replace it', async () => {
    const h = harness();
    h.list.resolve({ apps: [app('new')], raw: [] });
    await settle();
    // By now the list holds one app, so loadCached returns without an update.
    h.cached.resolve([app('old')]);
    await settle();
    expect(h.snap().apps).toEqual([app('new')]);
  });

  // The failure view depends on whether the list is empty at the moment of failure: one app from
  // the copy gives failed false, none gives true.
  it.each<[string, JsonMap[] | null, boolean]>([
    ['with the copy shown, a failure leaves it without the failure view', [app('old')], false],
    ['with nothing shown, a failure shows the failure view', null, true],
  ])('%s', async (_name, copy, failed) => {
    const h = harness();
    h.cached.resolve(copy);
    await settle();
    h.list.reject(new Error('offline'));
    await settle();
    expect(h.snap()).toMatchObject({ loading: false, failed, apps: copy ?? [] });
  });

  it('retry shows the spinner again and loads', async () => {
    const h = harness();
    h.cached.resolve(null);
    h.list.reject(new Error('offline'));
    await settle();
    // Set before retry(), which calls list at once. It covers one call only; the default still
    // returns the promise that was rejected above.
    h.deps.apps.list.mockResolvedValueOnce({ apps: [app('a')], raw: [] });
    h.state.retry();
    // Read before settling, while the second request is still open, or the spinner state would be
    // missed.
    expect(h.snap()).toMatchObject({ loading: true, failed: false });
    await settle();
    expect(h.snap()).toMatchObject({ loading: false, failed: false, apps: [app('a')] });
  });

  it('opens an app by its address and name; one without an address opens nothing; moments are marked read first', () => {
    const h = harness();
    h.state.open(app('Weather'));
    // The empty address returns before navigation, so the expected calls hold Weather alone.
    h.state.open({ nameEn: 'Nowhere', url: '' });
    expect(h.deps.nav.openApp.mock.calls).toEqual([['https://apps.example/Weather', 'Weather']]);
    h.state.openMoments();
    // Vitest numbers calls across all mocks in one sequence, so the two numbers can be compared
    // directly.
    expect(h.deps.markMomentsRead.mock.invocationCallOrder[0]).toBeLessThan(h.deps.nav.openMoments.mock.invocationCallOrder[0]!);
  });
});

describe('miniAppName', () => {
  // Only zh selects nameZh first, so ja looks for nameEn and then falls back. Presence means
  // neither undefined nor null, which is why an empty nameEn gives an empty name and not the
  // Chinese one.
  it.each<[string, JsonMap, string, string]>([
    ['Chinese reads nameZh', { nameZh: '天气', nameEn: 'Weather' }, 'zh', '天气'],
    ['English reads nameEn', { nameZh: '天气', nameEn: 'Weather' }, 'en', 'Weather'],
    ['Japanese without nameEn falls back to nameZh', { nameZh: '天气' }, 'ja', '天气'],
    ['an empty nameEn counts as present', { nameZh: '天气', nameEn: '' }, 'en', ''],
    ['neither name gives the fallback', {}, 'en', 'Mini App'],
    ['a number is used as text', { nameEn: 12 }, 'en', '12'],
  ])('%s', (_name, record, language, want) => {
    expect(miniAppName(record, language, 'Mini App')).toBe(want);
  });
});
