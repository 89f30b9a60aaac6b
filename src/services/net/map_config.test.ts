import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MAP_HOSTS, MapConfig } from './map_config';

const replying = (body: unknown) => ({ get: vi.fn(async () => ({ data: body }) as never) });

afterEach(() => MapConfig.resetForTests());

describe('MapConfig', () => {
  it.each<[string, unknown, Partial<MapConfig>]>([
    ['the AMap engine and keys', { code: 0, data: { mapEngine: 'amap', amapJsKey: 'js', amapJscode: 'sec', amapWebKey: 'web', googleMapsApiKey: 'g' } }, { isAmap: true, jsKey: 'js', staticKey: 'web' }],
    ['any other engine is Google', { data: { mapEngine: 'AMAP', amapJsKey: 'js', googleMapsApiKey: 'g' } }, { isAmap: false, jsKey: 'g', staticKey: 'g' }],
    ['AMap without its key has none, even with a Google key', { data: { mapEngine: 'amap', googleMapsApiKey: 'g' } }, { isAmap: true, jsKey: '' }],
    ['no data', { code: 0 }, { mapEngine: '', jsKey: '', staticKey: '' }],
    ['data that is no object', { data: [1] }, { jsKey: '' }],
    ['a null body', null, { jsKey: '' }],
    ['numbers as text', { data: { mapEngine: 'google', googleMapsApiKey: 12 } }, { jsKey: '12' }],
  ])('%s', async (_name, body, want) => {
    expect(await MapConfig.get(replying(body))).toMatchObject(want);
  });

  it('keeps the first answer, and a failure as the all-empty settings until restart', async () => {
    const api = replying({ data: { googleMapsApiKey: 'g' } });
    expect((await MapConfig.get(api)).jsKey).toBe('g');
    expect((await MapConfig.get(replying({ data: { googleMapsApiKey: 'other' } }))).jsKey).toBe('g');
    expect(api.get).toHaveBeenCalledTimes(1);

    MapConfig.resetForTests();
    const failing = { get: vi.fn(async () => Promise.reject(new Error('offline'))) };
    expect(await MapConfig.get(failing)).toBe(MapConfig.empty);
    expect(await MapConfig.get(replying({ data: { googleMapsApiKey: 'late' } }))).toBe(MapConfig.empty);
  });

  it('reads the map hosts as settings; anything but a host name keeps the default', () => {
    expect(new MapConfig({ amapJsHost: '127.0.0.1:9000', googleMapsHost: 'x/../evil', amapRestHost: '' }).hosts).toEqual({
      amapJsHost: '127.0.0.1:9000',
      amapRestHost: DEFAULT_MAP_HOSTS.amapRestHost,
      googleMapsHost: DEFAULT_MAP_HOSTS.googleMapsHost,
    });
  });
});
