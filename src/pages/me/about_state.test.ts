/*
 * Tests the about page without rendering it: first the pure functions that turn the configuration
 * into texts, then the state that loads, stores and reports. The helper supplies dependencies that
 * succeed quietly, backed by a map of preferences, and a test replaces just those it is about.
 * Several tests depend on order, as the stored copy and the server answer are read independently
 * and the server must win whichever comes first. The client version in the expected values is
 * 2.0.0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateInfo } from '../../services/session/update_service';
import { PUSH_STATUS, type PushStatus } from '../../services/device/push_service';
import { Observable } from '../../utils/observable';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { aboutConfigOf, AboutPageState, pushDiagText, shownAppName, versionNoteKey, type AboutDeps } from './about_state';

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

/**
 * Lets the pending promise callbacks run, so the loads begun by start have finished unless a test
 * holds one back.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides are spread last and so replace the defaults. The preferences map is returned too,
 * so a test can fill it before start and inspect it afterwards.
 */
function about(over: Partial<AboutDeps> = {}) {
  const prefs = new Map<string, string>();
  const toast = vi.fn();
  const deps: AboutDeps = {
    // A key that was never written reads as null, not undefined.
    readPref: async (key) => prefs.get(key) ?? null,
    writePref: async (key, text) => void prefs.set(key, text),
    loadConfig: async () => ({ code: 0, data: {} }),
    fetchUpdate: async () => null,
    showUpdate: async () => false,
    push: { regId: new Observable(''), status: new Observable<PushStatus>({ key: PUSH_STATUS.initial, detail: '' }) },
    copy: async () => {},
    toast,
    // Echoes the key, with any parameters as JSON, so an expected text proves both which message
    // was chosen and what was filled in.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    ...over,
  };
  const state = new AboutPageState(deps);
  // Returns the state, so that a call can be chained onto the start.
  const start = () => {
    state.start();
    return state;
  };
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  return { state, start, snap, prefs, toast, deps };
}

describe('the configuration texts', () => {
  // The two fallbacks differ. An empty Android version gives way to the app version, but a brand
  // name or logo that is present wins even when empty, and only a missing one falls back to the
  // app's.
  it.each([
    ['the Android version first', { androidVersion: '2.1.0', appVersion: '1.0' }, { version: '2.1.0' }],
    ['an empty Android version gives the app version', { androidVersion: '', appVersion: '2.0.0' }, { version: '2.0.0' }],
    ['a number version as text', { appVersion: 3 }, { version: '3' }],
    ['an empty brand name wins over the app name', { brandName: '', appName: 'Acme' }, { appName: '' }],
    ['no brand name: the app name', { appName: 'Acme', appLogo: 'https://x/a.png' }, { appName: 'Acme', logoUrl: 'https://x/a.png' }],
    ['an empty brand logo wins', { brandLogo: '', appLogo: 'https://x/a.png' }, { logoUrl: '' }],
    ['nothing', {}, { version: '', updateLog: '', androidUrl: '', iosUrl: '', appName: '', logoUrl: '' }],
  ])('%s', (_name, map, expected) => {
    expect(aboutConfigOf(map)).toMatchObject(expected);
  });

  it('an empty name shows the product name', () => {
    expect([shownAppName(''), shownAppName('Acme')]).toEqual(['Quillmesh', 'Acme']);
  });

  // The parts compare as numbers: 10.0.0 is newer than 2.0.0, although as text it would sort
  // before it. A missing part counts as zero, so 2.0 equals 2.0.0, and an empty version gives no
  // note.
  it.each([
    ['', null],
    ['2.0.0', 'meUpToDate'],
    ['2.0', 'meUpToDate'],
    ['1.9.9', 'meUpToDate'],
    ['2.0.1', 'meNewVersion'],
    ['10.0.0', 'meNewVersion'],
    ['2.0.0-beta', 'meUpToDate'],
  ])('the server version %j: %s', (version, key) => {
    expect(versionNoteKey(version)).toBe(key);
  });
});

describe('AboutPageState', () => {
  // What gets stored is the data object alone, without the code around it, in the same form as the
  // copy read at the next start.
  it('shows the stored copy, then the server answer, which it stores', async () => {
    const { start, snap, prefs } = about({ loadConfig: async () => ({ code: 0, data: { brandName: 'Fresh', appVersion: '2.0.1' } }) });
    prefs.set('authConfig', '{"brandName":"Stored"}');
    start();
    await tick();
    expect(snap()).toMatchObject({ appName: 'Fresh', version: '2.0.1' });
    expect(JSON.parse(prefs.get('authConfig')!)).toEqual({ brandName: 'Fresh', appVersion: '2.0.1' });
  });

  // The gate holds the stored read open while the first tick lets the server answer in. Once
  // released, the older copy arrives last and must be ignored.
  it('a stored copy read after the server answered does not replace it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { start, snap } = about({
      readPref: async () => {
        await gate;
        return '{"brandName":"Stored"}';
      },
      loadConfig: async () => ({ code: 0, data: { brandName: 'Fresh' } }),
    });
    start();
    await tick();
    release();
    await tick();
    expect(snap().appName).toBe('Fresh');
  });

  // An empty data object counts as no answer, just like a malformed body or a rejected request.
  // Storing it would wipe a good copy and leave the page without a name.
  it.each([
    ['an empty data object', async () => ({ code: 0, data: {} })],
    ['a body that is not an object', async () => 'oops'],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('%s changes neither the page nor the stored copy', async (_name, loadConfig) => {
    const { start, snap, prefs } = about({ loadConfig });
    prefs.set('authConfig', '{"brandName":"Stored"}');
    start();
    await tick();
    expect(snap().appName).toBe('Stored');
    expect(prefs.get('authConfig')).toBe('{"brandName":"Stored"}');
  });

  // A missing Android version counts as a failed check even when a download address is there. If
  // the dialog reports that it was not shown, the toast names the client's 2.0.0 and not the 3.0.0
  // from the server; if it was shown, there is no toast.
  it.each([
    ['no information', null, false, 'meGetVersionFailed'],
    ['no Android version', new UpdateInfo('', '', 'https://x/a.apk', ''), false, 'meGetVersionFailed'],
    ['not newer, or no address: the client version', new UpdateInfo('3.0.0', '', '', ''), false, 'meAlreadyLatestVersion {"version":"2.0.0"}'],
    ['the dialog shown', new UpdateInfo('3.0.0', '', 'https://x/a.apk', ''), true, null],
  ])('the update check, %s', async (_name, info, shown, toastText) => {
    const showUpdate = vi.fn(async () => shown);
    const { start, toast } = about({ fetchUpdate: async () => info, showUpdate });
    await start().checkUpdate();
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
  });

  // Both observables change after the start, and the snapshot has the new values with no tick
  // between, so the binding does not wait for a promise.
  it('the diagnostics follow the push binding and copy four lines for this platform', async () => {
    const copy = vi.fn(async () => {});
    const { start, snap, deps, toast } = about({ copy });
    start();
    deps.push.regId.set('rid-1');
    deps.push.status.set({ key: PUSH_STATUS.bound, detail: 'u1' });
    expect(snap()).toMatchObject({ regId: 'rid-1', pushStatus: { key: PUSH_STATUS.bound, detail: 'u1' } });
    await start().copyDiagnostics();
    // The copied state reads as the page shows it, in the user's language.
    expect(copy).toHaveBeenCalledWith('regId=rid-1\ndiag=pushStatusBound {"detail":"u1"}\nversion=2.0.0\nplatform=web');
    expect(toast).toHaveBeenCalledWith('meCopied');
    // The line for the id stays, with nothing after the equals sign, when there is no id yet.
    expect(pushDiagText('', 'x').split('\n')[0]).toBe('regId=');
  });
});
