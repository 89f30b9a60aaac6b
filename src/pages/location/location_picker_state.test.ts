/*
 * Drives LocationPickerState against a fake frame host, with spies for closing and logging, so
 * that no real map page runs. The shared helper builds the state, starts it and waits until the
 * settings have been read. From then on a test posts messages as the map page would and reads the
 * outcome from the flushed snapshot, the host's load records or the spies. The last test builds
 * its own state, because it must dispose it before the settings arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapConfig } from '../../services/net/map_config';
import { FakeWebViewHost } from '../../testing/fake_web_view';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { BRIDGE_CHANNEL } from './location_rules';
import { LocationPickerState } from './location_picker_state';

/**
 * A zero timer fires after the pending promise callbacks, so the awaited settings and the code of
 * bootstrap behind them have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function opened(config: Record<string, unknown>) {
  const host = new FakeWebViewHost();
  const close = vi.fn();
  const log = vi.fn();
  const state = new LocationPickerState({ mapConfig: async () => new MapConfig(config), host, language: () => 'en', close, log });
  state.start();
  await settle();
  // Flushes before reading, so that updates still waiting for a frame are in the snapshot.
  const snap = () => {
    state.flush();
    return state.snapshot;
  };
  // A string goes out as it stands, which lets a test send text that is not JSON; other values are
  // serialized first.
  const post = (o: unknown) => host.post(BRIDGE_CHANNEL, typeof o === 'string' ? o : JSON.stringify(o));
  return { host, state, close, log, snap, post };
}

// Frames are driven by hand here, and the null afterwards takes the manual scheduler out again.
beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('the location picker', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no key at all', {}],
    ['AMap without its key, even with a Google key', { mapEngine: 'amap', googleMapsApiKey: 'g' }],
  ])('shows the unavailable view and writes no page with %s', async (_name, config) => {
    const p = await opened(config);
    expect(p.snap()).toMatchObject({ unavailable: true, mapShown: false });
    expect(p.host.htmlLoads).toEqual([]);
  });

  it('writes the map page; a place shows in the bar and Send closes once with it', async () => {
    const p = await opened({ googleMapsApiKey: 'g' });
    expect(p.host.htmlLoads).toHaveLength(1);
    expect(p.snap().mapShown).toBe(true);
    // The latitude is sent as text and comes out as the number 31.2, while the extra key is gone,
    // because readPlace builds a new object from four fields.
    p.post({ lat: '31.2', lng: 121.5, name: 'Pier', address: 'Bund 1', extra: 'dropped' });
    expect(p.snap().picked).toEqual({ lat: 31.2, lng: 121.5, name: 'Pier', address: 'Bund 1' });
    p.state.send();
    // The second call stops at the sending flag, so close has one recorded call.
    p.state.send();
    expect(p.close.mock.calls).toEqual([[{ lat: 31.2, lng: 121.5, name: 'Pier', address: 'Bund 1' }]]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the map page host when one is set', { googleMapsApiKey: 'g', mapPageHost: 'http://localhost:8080' }, 'http://localhost:8080/map_frame.html'],
    ['no base (an opaque frame) without one', { googleMapsApiKey: 'g' }, ''],
  ])('writes the page into %s', async (_name, config, base) => {
    const p = await opened(config);
    expect(p.host.htmlBases).toEqual([base]);
  });

  // The first message is an object with an unusable latitude and is logged; the text and the array
  // classify as null and are dropped silently. With nothing picked, send returns before it calls
  // close.
  it('takes no place that cannot be read, and ignores what is no JSON object', async () => {
    const p = await opened({ googleMapsApiKey: 'g' });
    p.post({ lat: 'abc', lng: 1, name: 'x', address: 'y' });
    p.post('not json');
    p.post([1, 2]);
    expect(p.snap().picked).toBeNull();
    p.state.send();
    expect(p.close).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, unknown, { banner: boolean; bannerDetail: string }, string]>([
    ['a rejected Google key', { googleMapsApiKey: 'g' }, { authFailed: true }, { banner: true, bannerDetail: '' }, '[loc] gm_authFailure'],
    ['an AMap alert with its detail', { mapEngine: 'amap', amapJsKey: 'k' }, { amapAlert: 'PROBE http=403 x' }, { banner: true, bannerDetail: 'PROBE http=403 x' }, '[loc] amap alert: PROBE http=403 x'],
    ['a geolocation failure is only logged', { googleMapsApiKey: 'g' }, { geoFailed: 1 }, { banner: false, bannerDetail: '' }, '[loc] geolocation failed code=1'],
  ])('%s', async (_name, config, message, want, logged) => {
    const p = await opened(config);
    p.post(message);
    expect(p.snap()).toMatchObject(want);
    expect(p.log).toHaveBeenCalledWith(logged);
  });

  // A place message updates only the picked field, so the banner stays up beside it. A resource
  // error sets the unavailable flag through the callback that bootstrap gave the host.
  it('keeps the banner after a later place, and a load error marks the map unavailable', async () => {
    const p = await opened({ googleMapsApiKey: 'g' });
    p.post({ authFailed: true });
    p.post({ lat: 1, lng: 2, name: '', address: '' });
    expect(p.snap()).toMatchObject({ banner: true, picked: { lat: 1, lng: 2 } });
    p.host.error({ code: -2, description: 'net' });
    expect(p.snap().unavailable).toBe(true);
  });

  // The settings promise is held open until after dispose. Bootstrap checks the disposed flag
  // right after its await; without that check the late answer would still load a page into the
  // host.
  it('closed while the settings load, it writes nothing', async () => {
    const host = new FakeWebViewHost();
    let answer!: (c: MapConfig) => void;
    const state = new LocationPickerState({ mapConfig: () => new Promise((r) => (answer = r)), host, language: () => 'en', close: vi.fn(), log: vi.fn() });
    state.start();
    state.dispose();
    answer(new MapConfig({ googleMapsApiKey: 'g' }));
    await settle();
    expect(host.htmlLoads).toEqual([]);
  });
});
