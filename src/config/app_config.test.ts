/*
 * Checks how the runtime configuration is loaded over built-in defaults and how asset addresses
 * are rewritten to the configured API host. Most tests hand `loadRuntimeConfig` a loader function
 * that yields text or fails; the rest replace `fetch` to cover the HTTP path and the request
 * started early by `preloadConfig`. The configuration is one shared instance whose values outlast
 * a load, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadConfig } from '../platform/start_preload';
import { AppConfig, DEFAULT_API_BASE, DEFAULT_WS_BASE } from './app_config';

/**
 * Returns a loader, not the text itself: `loadRuntimeConfig` calls it and awaits the promise.
 */
const asset = (text: string) => () => Promise.resolve(text);
const missing = () => Promise.reject(new Error('no asset'));

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  AppConfig.resetForTests();
  // The spy both silences the console and records the calls, since whether a line is logged tells
  // an applied load from an ignored one.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Also puts back the `fetch` spies that single tests install, so a canned response cannot leak
  // into the next test.
  vi.restoreAllMocks();
  AppConfig.resetForTests();
});

describe('loadRuntimeConfig', () => {
  it('gives the built-in defaults before and without an asset', async () => {
    const c = AppConfig.instance;
    // Written out as literals, so a changed default fails here; the later check against the
    // constants alone would not notice.
    expect([c.apiBase, c.wsBase, c.jpushAppKey]).toEqual(['http://127.0.0.1:8080', 'ws://127.0.0.1:9090/ws', '']);
    await c.loadRuntimeConfig(missing);
    expect([c.apiBase, c.wsBase, c.jpushAppKey]).toEqual([DEFAULT_API_BASE, DEFAULT_WS_BASE, '']);
    expect(log).not.toHaveBeenCalled();
  });

  it('applies the three text keys and ignores others', async () => {
    const c = AppConfig.instance;
    await c.loadRuntimeConfig(asset('{"apiBase":"https://api.example:8443","wsBase":"wss://ws.example/ws","jpushAppKey":"k1","x":1}'));
    expect([c.apiBase, c.wsBase, c.jpushAppKey]).toEqual(['https://api.example:8443', 'wss://ws.example/ws', 'k1']);
    expect(log).toHaveBeenCalledWith('[AppConfig] 运行时配置已加载 api=https://api.example:8443 ws=wss://ws.example/ws');
  });

  // The first row fails in the JSON parser. The others are valid JSON but not an object with keys,
  // so parsing without an error is not enough.
  it.each([
    ['not JSON', '{apiBase: nope'],
    ['a list', '["http://a"]'],
    ['a text', '"http://a"'],
    ['null', 'null'],
  ])('ends silently on an asset that is %s', async (_what, text) => {
    const c = AppConfig.instance;
    await c.loadRuntimeConfig(asset(text));
    expect(c.apiBase).toBe(DEFAULT_API_BASE);
    expect(log).not.toHaveBeenCalled();
  });

  // The values are pasted into the JSON as they stand, so `""` becomes an empty string. A valid
  // `wsBase` beside them shows that one bad field does not discard the rest.
  it.each([
    ['an empty text', '""'],
    ['a number', '8080'],
    ['null', 'null'],
    ['an object', '{"host":"a"}'],
  ])('keeps the default for an apiBase that is %s and prints the unset field as null', async (_what, value) => {
    const c = AppConfig.instance;
    await c.loadRuntimeConfig(asset(`{"apiBase":${value},"wsBase":"ws://h:1/ws"}`));
    expect(c.apiBase).toBe(DEFAULT_API_BASE);
    expect(c.wsBase).toBe('ws://h:1/ws');
    expect(log).toHaveBeenCalledWith('[AppConfig] 运行时配置已加载 api=null ws=ws://h:1/ws');
  });

  // Loads merge field by field: the failed one changes nothing, and the last sets only `wsBase`,
  // leaving the other two from the first load.
  it('keeps fields stored by an earlier load when a later one fails or omits them', async () => {
    const c = AppConfig.instance;
    await c.loadRuntimeConfig(asset('{"apiBase":"http://10.0.0.5:8080","jpushAppKey":"k"}'));
    await c.loadRuntimeConfig(missing);
    await c.loadRuntimeConfig(asset('{"wsBase":"ws://10.0.0.5:9090/ws"}'));
    expect([c.apiBase, c.wsBase, c.jpushAppKey]).toEqual(['http://10.0.0.5:8080', 'ws://10.0.0.5:9090/ws', 'k']);
  });

  it('reads the bundled asset over HTTP and treats a failed status as no asset', async () => {
    // The 404 carries a usable body on purpose: getting the default proves that the status
    // decides, not whether the text parses.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"apiBase":"http://x:1"}', { status: 404 }));
    await AppConfig.instance.loadRuntimeConfig();
    expect(String(fetchSpy.mock.calls[0]?.[0])).toMatch(/\/assets\/config\/app_config\.json$/);
    expect(AppConfig.instance.apiBase).toBe(DEFAULT_API_BASE);
    // A fresh response is needed, as the body of a `Response` can be read only once.
    fetchSpy.mockResolvedValue(new Response('{"apiBase":"http://x:1"}', { status: 200 }));
    await AppConfig.instance.loadRuntimeConfig();
    expect(AppConfig.instance.apiBase).toBe('http://x:1');
  });
});

describe('assetUrl', () => {
  // Only the host is swapped. Against an API base of https on port 8443, the http scheme, port
  // 9000, path and query all survive. The last row shows that the host is what counts, not a
  // loopback address found elsewhere in the text.
  it.each([
    ['an empty address', '', ''],
    ['an address without a loopback host', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['host 127.0.0.1 with port and path', 'http://127.0.0.1:9000/uploads/chat/a.png?x=1', 'http://api.example:9000/uploads/chat/a.png?x=1'],
    ['host localhost', 'http://localhost:9000/f/b.jpg', 'http://api.example:9000/f/b.jpg'],
    ['another host whose path contains 127.0.0.1', 'https://cdn.example/127.0.0.1/a.png', 'https://cdn.example/127.0.0.1/a.png'],
  ])('%s', async (_what, url, expected) => {
    await AppConfig.instance.loadRuntimeConfig(asset('{"apiBase":"https://api.example:8443"}'));
    expect(AppConfig.assetUrl(url)).toBe(expected);
  });

  it('uses the default API host when none is configured', () => {
    expect(AppConfig.assetUrl('http://localhost:9000/a.png')).toBe('http://127.0.0.1:9000/a.png');
  });

  it('returns the address unchanged when the API base does not parse or has no host', async () => {
    // This text is not empty, so it is stored as the base and fails only when parsed as a URL. The
    // `file:` base below does parse, but its host is empty.
    await AppConfig.instance.loadRuntimeConfig(asset('{"apiBase":"not a url"}'));
    expect(AppConfig.assetUrl('http://127.0.0.1:9000/a.png')).toBe('http://127.0.0.1:9000/a.png');
    await AppConfig.instance.loadRuntimeConfig(asset('{"apiBase":"file:///srv"}'));
    expect(AppConfig.assetUrl('http://127.0.0.1:9000/a.png')).toBe('http://127.0.0.1:9000/a.png');
  });

  it.each([
    ['an answer', new Response('{"apiBase":"http://pre:1"}'), 'http://pre:1'],
    ['a failed status', new Response('{"apiBase":"http://pre:1"}', { status: 500 }), DEFAULT_API_BASE],
  ])("takes the start-up script's fetch once (%s), then fetches itself", async (_name, first, apiBase) => {
    // The spy must be in place before `preloadConfig`, which calls `fetch` at once. It answers a
    // single time, so each request needs its own response queued.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(first);
    preloadConfig('/assets/config/app_config.json');
    expect(fetchSpy).toHaveBeenCalledWith('/assets/config/app_config.json', { cache: 'no-store' });
    await AppConfig.instance.loadRuntimeConfig();
    expect(AppConfig.instance.apiBase).toBe(apiBase);
    fetchSpy.mockResolvedValueOnce(new Response('{"apiBase":"http://later:2"}'));
    await AppConfig.instance.loadRuntimeConfig();
    // Two calls in total: one by the preload and one by the second load. The first load used the
    // preloaded response and did not retry, even when its status was 500.
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(AppConfig.instance.apiBase).toBe('http://later:2');
  });
});
