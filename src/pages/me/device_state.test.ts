/*
 * Runs DeviceState against fake dependencies and checks what the page would show, which toasts
 * appear and which service calls go out. A typical test builds a harness, starts the state, lets
 * the pending promises finish with settle and reads the result through snap, which flushes first.
 * Frames are driven by hand, so a snapshot read without that flush can be stale. The device count
 * lives outside DeviceState and is shared by the tests, hence its reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { SessionScope } from '../../utils/session_scope';
import { lastDeviceCount } from './device_count';
import { DeviceState, type DeviceDeps } from './device_state';

const NOW = new Date('2026-06-01T12:00:00Z');

/**
 * An Error as `list` makes fetchDevices throw it. `over` replaces whole dependencies and `ui`
 * single dialog functions; a plain function put in this way is no spy, so call counts can be
 * asserted only on the defaults left in place.
 */
function harness(list: JsonMap[] | Error = [], over: Partial<DeviceDeps> = {}, ui: Partial<DeviceDeps['ui']> = {}) {
  const toasts: string[] = [];
  let rows = list;
  const deps: DeviceDeps = {
    localName: vi.fn(async () => ' Chromium on Linux '),
    systemName: () => 'Linux',
    getDeviceId: vi.fn(async () => 'this-device-id'),
    fetchDevices: vi.fn(async () => {
      if (rows instanceof Error) throw rows;
      return rows;
    }),
    logoutDevice: vi.fn(async () => {}),
    e2eeReady: vi.fn(async () => false),
    startRecovery: vi.fn(async () => 'req-1'),
    waitRecovery: vi.fn(async () => true),
    signOut: vi.fn(async () => {}),
    now: () => NOW,
    ...over,
    ui: {
      // Params follow the key as JSON, so one string proves both: devLoadFailedFmt with the detail
      // "down" reads devLoadFailedFmt:{"detail":"down"}.
      t: (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key),
      toast: (text) => void toasts.push(text),
      errDetail: (e) => (e instanceof Error ? e.message : String(e)),
      confirmRemote: vi.fn(async () => true),
      confirmLogout: vi.fn(async () => true),
      recoverWaiting: vi.fn(async () => true),
      ...ui,
    },
  };
  const state = new DeviceState(deps);
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  // The fake fetch reads `rows` at each call, so setRows decides what the next load gets.
  return { state, deps, toasts, snap, setRows: (next: JsonMap[] | Error) => (rows = next) };
}

const settle = async () => {
  // Each zero timeout lets the queued promise callbacks run, which carries load through its awaits
  // for the name, the id and the list. It needs real timers; under fake ones it would wait
  // forever.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  setFrameScheduler(manualFrames);
  lastDeviceCount.set(null);
});
afterEach(() => setFrameScheduler(null));

describe('loading the devices', () => {
  it('merges the list, keeps the one marked current and publishes the merged count', async () => {
    const h = harness([
      { deviceId: 'this-device-id', deviceName: 'Chromium on Linux', deviceType: 1, platform: 'android', isCurrent: true },
      { deviceId: 'p1', deviceName: 'Phone', platform: 'ios', deviceType: 2 },
      { deviceId: 'p2', deviceName: 'Phone', platform: 'iOS', deviceType: 2, online: true },
    ]);
    h.state.start();
    await settle();
    const s = h.snap();
    // Three rows give two: p1 and p2 share name and type, their platforms differ only in case, and
    // the online p2 is the one kept. The published count is therefore 2.
    expect(s.sessions.map((x) => x.deviceId)).toEqual(['this-device-id', 'p2']);
    expect(s).toMatchObject({ localName: 'Chromium on Linux', platform: 'Linux', deviceId: 'this-device-id', loadFailed: false, loaded: true });
    expect(h.state.shortId).toBe('this-dev…');
    expect(lastDeviceCount.value).toBe(2);
    expect(h.toasts).toEqual([]);
  });

  it('adds this device when the server marks none current', async () => {
    const h = harness([{ deviceId: 'other', deviceName: 'Laptop', deviceType: 4 }]);
    h.state.start();
    await settle();
    // load pushes its own entry behind the fetched rows, so after one row it sits at index 1, with
    // NOW from the fake clock as its last activity.
    const added = h.snap().sessions[1];
    expect(added).toMatchObject({ deviceId: 'this-device-id', deviceType: 1, platform: 'android', isCurrent: true, online: true, lastActiveAt: NOW });
  });

  it('on failure shows no entry for this device, marks the failure and says why, and keeps the last count', async () => {
    lastDeviceCount.set(3);
    const h = harness(new Error('HTTP 500/bad response oops'));
    h.state.start();
    await settle();
    // After a failed fetch load adds no entry for this device, unlike after an empty reply, and it
    // skips the count, so the 3 set above survives.
    expect(h.snap()).toMatchObject({ sessions: [], loadFailed: true });
    expect(h.toasts).toEqual(['devLoadFailedFmt:{"detail":"HTTP 500/bad response oops"}']);
    expect(lastDeviceCount.value).toBe(3);
  });

  it('a later success clears the failure', async () => {
    const h = harness(new Error('down'));
    h.state.start();
    await settle();
    h.setRows([{ deviceId: 'this-device-id', isCurrent: true }]);
    await h.state.load();
    expect(h.snap()).toMatchObject({ loadFailed: false });
    expect(h.snap().sessions).toHaveLength(1);
  });

  it('a name or id that cannot be read leaves them empty', async () => {
    const h = harness([], { localName: () => Promise.reject(new Error('no')), getDeviceId: () => Promise.reject(new Error('no')) });
    h.state.start();
    await settle();
    expect(h.snap()).toMatchObject({ localName: '', deviceId: '' });
  });

  it('a load that ends after the page closed changes nothing', async () => {
    let release: (rows: JsonMap[]) => void = () => {};
    const h = harness([], { fetchDevices: () => new Promise((r) => (release = r)) });
    h.state.start();
    // load asks for the list only after the name and the id, so this wait is needed before
    // `release` holds the real resolver. Without it the later release call would resolve nothing
    // and the test would prove nothing.
    await settle();
    h.state.dispose();
    release([{ deviceId: 'x', isCurrent: true }]);
    await settle();
    expect(lastDeviceCount.value).toBeNull();
  });

  it('forgets the count at sign-out', () => {
    lastDeviceCount.set(4);
    SessionScope.clearAll();
    expect(lastDeviceCount.value).toBeNull();
  });
});

describe('signing a session out', () => {
  const rows = [
    { deviceId: 'this-device-id', isCurrent: true, deviceName: 'Me' },
    { deviceId: '../../user', deviceName: 'Other' },
  ];

  it('after confirmation removes the session and loads again', async () => {
    const h = harness(rows);
    h.state.start();
    await settle();
    const other = h.snap().sessions[1]!;
    // The shorter list must be in place before the call, because removeSession awaits the reload
    // itself.
    h.setRows([rows[0]!]);
    await h.state.removeSession(other);
    expect(h.deps.logoutDevice).toHaveBeenCalledWith('../../user');
    expect(h.snap().sessions.map((s) => s.deviceId)).toEqual(['this-device-id']);
  });

  it.each([
    ['cancelled', { confirmRemote: async () => false }, 0],
    ['dismissed', { confirmRemote: async () => undefined as unknown as boolean }, 0],
  ])('does nothing when the confirmation is %s', async (_name, ui, calls) => {
    const h = harness(rows, {}, ui);
    h.state.start();
    await settle();
    await h.state.removeSession(h.snap().sessions[1]!);
    expect(h.deps.logoutDevice).toHaveBeenCalledTimes(calls);
  });

  it('a refusal says why and keeps the row', async () => {
    const h = harness(rows, { logoutDevice: () => Promise.reject(new Error('Exception: not yours')) });
    h.state.start();
    await settle();
    await h.state.removeSession(h.snap().sessions[1]!);
    expect(h.toasts).toEqual(['not yours']);
    expect(h.snap().sessions).toHaveLength(2);
    // The single fetch is the one from start; a refused logout returns before the reload.
    expect(h.deps.fetchDevices).toHaveBeenCalledTimes(1);
  });

  it('the current session leads to the sign-out of this device, not the remote one', async () => {
    const h = harness(rows);
    h.state.start();
    await settle();
    await h.state.removeSession(h.snap().sessions[0]!);
    expect(h.deps.ui.confirmRemote).not.toHaveBeenCalled();
    expect(h.deps.ui.confirmLogout).toHaveBeenCalled();
    expect(h.deps.signOut).toHaveBeenCalled();
    expect(h.deps.logoutDevice).not.toHaveBeenCalled();
  });

  it('the own sign-out asks first', async () => {
    const h = harness(rows, {}, { confirmLogout: async () => false });
    await h.state.logout();
    expect(h.deps.signOut).not.toHaveBeenCalled();
  });
});

describe('key recovery', () => {
  // Each row gives the overrides and the exact toasts. With the defaults the key is not ready, the
  // request yields req-1 and the dialog answers true, so the success toast appears. A rejected
  // call is swallowed, hence the empty list, and `recovering` is reset on each of these paths.
  it.each<[string, Partial<DeviceDeps>, Partial<DeviceDeps['ui']>, string[]]>([
    ['the key arrived', {}, {}, ['devRecoverSuccess']],
    ['no approval', {}, { recoverWaiting: async () => false }, ['devRecoverFail']],
    ['no request id', { startRecovery: async () => null }, {}, ['devRecoverRequestFail']],
    ['this device holds the key', { e2eeReady: async () => true }, {}, ['devRecoverAlreadyReady']],
    ['the service fails', { startRecovery: () => Promise.reject(new Error('x')) }, {}, []],
  ])('%s', async (_name, over, ui, toasts) => {
    const h = harness([], over, ui);
    await h.state.startRecovery();
    expect(h.toasts).toEqual(toasts);
    expect(h.snap().recovering).toBe(false);
  });

  it('names the system in the request and ignores a second tap while one runs', async () => {
    let answer: (ok: boolean) => void = () => {};
    const h = harness([], {}, { recoverWaiting: () => new Promise<boolean>((r) => (answer = r)) });
    const first: Promise<void> = h.state.startRecovery();
    // The first call must reach recoverWaiting so that `answer` holds its resolver; otherwise
    // answer(true) would do nothing and awaiting `first` would hang.
    await settle();
    await h.state.startRecovery();
    expect(h.deps.startRecovery).toHaveBeenCalledTimes(1);
    expect(h.deps.startRecovery).toHaveBeenCalledWith('Linux');
    expect(h.snap().recovering).toBe(true);
    answer(true);
    await first;
    expect(h.toasts).toEqual(['devRecoverSuccess']);
  });
});
