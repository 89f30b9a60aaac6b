/*
 * Checks how map settings are read from a configuration reply, how a host setting is accepted or
 * replaced by its default, and how one answer is shared and kept. The reply cases go through
 * MapConfig.get with a stub client, so they cover the unwrapping as well as the fields. The host
 * cases construct MapConfig directly and touch no shared state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MAP_HOSTS, MapConfig } from './map_config';

/**
 * The body given here is the whole envelope: read takes `data` of the reply, then `data` of that
 * body.
 */
const replying = (body: unknown) => ({ get: vi.fn(async () => ({ data: body }) as never) });

// The kept settings are static, so without this the first case's answer would serve the next case
// and its stub would not be asked.
afterEach(() => MapConfig.resetForTests());

describe('MapConfig', () => {
  // In the second row "AMAP" differs in case from "amap", so both keys come from googleMapsApiKey,
  // "g". A null body is no failure: it is read as settings with nothing set.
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

  it('asks once for calls made while the first read runs', async () => {
    let answer!: (v: unknown) => void;
    const api = { get: vi.fn(() => new Promise((r) => (answer = r)) as never) };
    const both = Promise.all([MapConfig.get(api), MapConfig.get(api)]);
    // `answer` is already assigned, because get runs synchronously as far as the stub's call,
    // where the promise is made.
    answer({ data: { data: { googleMapsApiKey: 'g' } } });
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(a.jsKey).toBe('g');
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('keeps the first answer, and a failure as the all-empty settings until restart', async () => {
    const api = replying({ data: { googleMapsApiKey: 'g' } });
    expect((await MapConfig.get(api)).jsKey).toBe('g');
    expect((await MapConfig.get(replying({ data: { googleMapsApiKey: 'other' } }))).jsKey).toBe('g');
    expect(api.get).toHaveBeenCalledTimes(1);

    MapConfig.resetForTests();
    const failing = { get: vi.fn(async () => Promise.reject(new Error('offline'))) };
    // The rejection is caught inside read, so get still resolves, and with the shared `empty`
    // instance itself.
    expect(await MapConfig.get(failing)).toBe(MapConfig.empty);
    expect(await MapConfig.get(replying({ data: { googleMapsApiKey: 'late' } }))).toBe(MapConfig.empty);
  });

  // The pattern allows one trailing slash at most, so "x/../evil" does not match, and neither does
  // "@" in a host. A bare host takes https, and the host is put in lower case.
  it.each<[string, unknown, string]>([
    ['a bare host', 'maps.example.com', 'https://maps.example.com'],
    ['a host with a port', 'maps.example.com:8443', 'https://maps.example.com:8443'],
    ['an https origin', 'https://Maps.Example.com/', 'https://maps.example.com'],
    ['http on the loopback host', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http on localhost', 'http://localhost:9000', 'http://localhost:9000'],
    ['http elsewhere', 'http://maps.example.com', DEFAULT_MAP_HOSTS.amapJsHost],
    ['a path', 'x/../evil', DEFAULT_MAP_HOSTS.amapJsHost],
    ['a script address', 'javascript:alert(1)', DEFAULT_MAP_HOSTS.amapJsHost],
    ['a user part', 'https://a@evil.example', DEFAULT_MAP_HOSTS.amapJsHost],
    ['empty', '', DEFAULT_MAP_HOSTS.amapJsHost],
  ])('reads a map host setting: %s', (_name, value, want) => {
    expect(new MapConfig({ amapJsHost: value as never }).hosts.amapJsHost).toBe(want);
  });

  it('has no map page host unless one is set', () => {
    expect(MapConfig.empty.hosts.mapPageHost).toBe('');
    expect(new MapConfig({ mapPageHost: 'http://localhost:8080' }).hosts.mapPageHost).toBe('http://localhost:8080');
  });
});
