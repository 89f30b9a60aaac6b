// The map settings of the server's client configuration: the engine, its keys and the security code, and the
// hosts the map scripts and static images come from (settings, so that tests point them at the stand-in).
// The first answer is kept for the life of the app; a failed read keeps the all-empty settings, so the map
// stays unavailable until the app starts again.
import { isAbsent, isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { ApiClient } from './api_client';

/** The default origins of the map services (each a setting of the configuration under the same name). */
export const DEFAULT_MAP_HOSTS = {
  /** The AMap JavaScript API (the map page's script). */
  amapJsHost: 'https://webapi.amap.com',
  /** The AMap REST API (static images, the map page's probe). */
  amapRestHost: 'https://restapi.amap.com',
  /** AMap's marker links, opened outside. */
  amapUriHost: 'https://uri.amap.com',
  /** The Google Maps API (the map page's script, static images). */
  googleMapsHost: 'https://maps.googleapis.com',
  /** Google's map search links, opened outside. */
  googleSearchHost: 'https://www.google.com',
  /**
   * Where the map page is written into a document of its own origin (its `/map_frame.html`); empty: the
   * page goes into an opaque frame, where map keys bound to a referrer and the position are refused.
   */
  mapPageHost: '',
} as const;

export type MapHosts = { readonly [K in keyof typeof DEFAULT_MAP_HOSTS]: string };

type KeyName = 'mapEngine' | 'googleMapsApiKey' | 'amapJsKey' | 'amapJscode' | 'amapWebKey';

const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * An origin as a setting: a bare host with an optional port (https), an https origin, or an http origin on
 * the loopback host (the stand-in); anything else (paths, other schemes, http elsewhere) keeps the default.
 */
export function originSetting(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  const m = /^(?:(https?):\/\/)?([A-Za-z0-9.-]+(?::\d{1,5})?|\[::1\](?::\d{1,5})?)\/?$/.exec(text);
  if (!m) return fallback;
  const [, scheme = 'https', host = ''] = m;
  if (scheme === 'http' && !LOOPBACK.test(host)) return fallback;
  return `${scheme}://${host.toLowerCase()}`;
}

export class MapConfig {
  private static cached: MapConfig | null = null;
  private static reading: Promise<MapConfig> | null = null;

  static readonly empty = new MapConfig({});

  readonly mapEngine: string;
  readonly googleMapsApiKey: string;
  readonly amapJsKey: string;
  readonly amapJscode: string;
  readonly amapWebKey: string;
  readonly hosts: MapHosts;

  constructor(data: JsonMap) {
    const read = (k: KeyName) => (isAbsent(data[k]) ? '' : textOf(data[k]));
    this.mapEngine = read('mapEngine');
    this.googleMapsApiKey = read('googleMapsApiKey');
    this.amapJsKey = read('amapJsKey');
    this.amapJscode = read('amapJscode');
    this.amapWebKey = read('amapWebKey');
    const hosts: Record<string, string> = {};
    for (const [k, fallback] of Object.entries(DEFAULT_MAP_HOSTS)) hosts[k] = originSetting(data[k], fallback);
    this.hosts = hosts as MapHosts;
  }

  /** Only the exact text "amap" selects AMap. */
  get isAmap(): boolean {
    return this.mapEngine === 'amap';
  }

  /** The map page's key; empty: no map can be shown. */
  get jsKey(): string {
    return this.isAmap ? this.amapJsKey : this.googleMapsApiKey;
  }

  /** The key of static map images. */
  get staticKey(): string {
    return this.isAmap ? this.amapWebKey : this.googleMapsApiKey;
  }

  /**
   * The kept settings, else those of GET /api/v1/auth/config (all-empty, and kept, on any failure). Calls
   * made while the first read runs share it, so a screen of location bubbles asks once.
   */
  static get(api: Pick<ApiClient, 'get'> = ApiClient.instance): Promise<MapConfig> {
    if (MapConfig.cached) return Promise.resolve(MapConfig.cached);
    MapConfig.reading ??= MapConfig.read(api).finally(() => (MapConfig.reading = null));
    return MapConfig.reading;
  }

  private static async read(api: Pick<ApiClient, 'get'>): Promise<MapConfig> {
    let config: MapConfig;
    try {
      const body: unknown = (await api.get('/api/v1/auth/config')).data;
      if (body !== null && !isJsonObject(body)) throw new TypeError('the configuration is not an object');
      const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : {};
      config = new MapConfig(data);
    } catch (e) {
      console.warn('[MapConfig] reading the map settings failed', e);
      config = MapConfig.empty;
    }
    MapConfig.cached = config;
    return config;
  }

  static resetForTests(): void {
    MapConfig.cached = null;
    MapConfig.reading = null;
  }
}
