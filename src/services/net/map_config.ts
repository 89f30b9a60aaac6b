// The map settings of the server's client configuration: the engine, its keys and the security code, and the
// hosts the map scripts and static images come from (settings, so that tests point them at the stand-in).
// The first answer is kept for the life of the app; a failed read keeps the all-empty settings, so the map
// stays unavailable until the app starts again.
import { isAbsent, isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { ApiClient } from './api_client';

export const DEFAULT_MAP_HOSTS = {
  amapJsHost: 'webapi.amap.com',
  amapRestHost: 'restapi.amap.com',
  googleMapsHost: 'maps.googleapis.com',
} as const;

type MapHosts = { readonly [K in keyof typeof DEFAULT_MAP_HOSTS]: string };

type KeyName = 'mapEngine' | 'googleMapsApiKey' | 'amapJsKey' | 'amapJscode' | 'amapWebKey';

/** A host name as a setting: a bare host with an optional port, else the default. */
function hostSetting(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(text) ? text : fallback;
}

export class MapConfig {
  private static cached: MapConfig | null = null;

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
    this.hosts = {
      amapJsHost: hostSetting(data.amapJsHost, DEFAULT_MAP_HOSTS.amapJsHost),
      amapRestHost: hostSetting(data.amapRestHost, DEFAULT_MAP_HOSTS.amapRestHost),
      googleMapsHost: hostSetting(data.googleMapsHost, DEFAULT_MAP_HOSTS.googleMapsHost),
    };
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

  /** The kept settings, else those of GET /api/v1/auth/config (all-empty, and kept, on any failure). */
  static async get(api: Pick<ApiClient, 'get'> = ApiClient.instance): Promise<MapConfig> {
    if (MapConfig.cached) return MapConfig.cached;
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
  }
}
