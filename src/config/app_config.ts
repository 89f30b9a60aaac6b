/// <reference types="vite/client" />
// The runtime configuration: the API base, the WebSocket address and the push app key this build talks to.
// They come from the JSON asset shipped with the app, so one build can be pointed at another server by
// replacing that file; built-in defaults cover every value the asset does not give.
import { takePreloadedConfig } from '../platform/start_preload';
import { jsonDecode } from '../utils/json';

/** Built-in defaults, used while a field is unset. */
export const DEFAULT_API_BASE = 'http://127.0.0.1:8080';
export const DEFAULT_WS_BASE = 'ws://127.0.0.1:9090/ws';
export const DEFAULT_JPUSH_APP_KEY = '';

/** Where the asset lives among the app's static files. */
export const RUNTIME_CONFIG_ASSET = 'assets/config/app_config.json';

/** The keys of the asset that are read; other keys are ignored. */
export interface RuntimeConfig {
  apiBase?: string;
  wsBase?: string;
  jpushAppKey?: string;
}

/** Gives the asset's text; rejects when there is none. */
export type AssetReader = () => Promise<string>;

async function readBundledAsset(): Promise<string> {
  // The page's start-up script fetches it before this code has arrived; the first read takes that answer.
  const preloaded = takePreloadedConfig();
  if (preloaded) return preloaded;
  const base = import.meta.env.BASE_URL || '/';
  const res = await fetch(`${base}${RUNTIME_CONFIG_ASSET}`, { cache: 'no-store' });
  if (!res.ok) throw new Error(`runtime configuration: HTTP ${res.status}`);
  return res.text();
}

const LOOPBACK_TEXTS = ['127.0.0.1', 'localhost'];

export class AppConfig {
  private static _instance: AppConfig | null = null;

  static get instance(): AppConfig {
    AppConfig._instance ??= new AppConfig();
    return AppConfig._instance;
  }

  /** Forgets the loaded configuration (tests). */
  static resetForTests(): void {
    AppConfig._instance = null;
  }

  private _apiBase: string | null = null;
  private _wsBase: string | null = null;
  private _jpushAppKey: string | null = null;

  get apiBase(): string {
    return this._apiBase ?? DEFAULT_API_BASE;
  }

  get wsBase(): string {
    return this._wsBase ?? DEFAULT_WS_BASE;
  }

  get jpushAppKey(): string {
    return this._jpushAppKey ?? DEFAULT_JPUSH_APP_KEY;
  }

  /**
   * Reads and applies the asset. Never fails: a missing asset, text that is not JSON or a value that is not
   * an object ends the load silently, keeping what was stored and leaving the rest to the defaults.
   */
  async loadRuntimeConfig(readAsset: AssetReader = readBundledAsset): Promise<void> {
    let decoded: unknown;
    try {
      decoded = jsonDecode(await readAsset());
    } catch {
      return;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
    const asset = decoded as Record<string, unknown>;
    const text = (key: keyof RuntimeConfig): string | null => {
      const v = Object.prototype.hasOwnProperty.call(asset, key) ? asset[key] : undefined;
      return typeof v === 'string' && v !== '' ? v : null;
    };
    this._apiBase = text('apiBase') ?? this._apiBase;
    this._wsBase = text('wsBase') ?? this._wsBase;
    this._jpushAppKey = text('jpushAppKey') ?? this._jpushAppKey;
    console.log(`[AppConfig] 运行时配置已加载 api=${this._apiBase ?? 'null'} ws=${this._wsBase ?? 'null'}`);
  }

  /**
   * A media address with a loopback host ("://127.0.0.1" or "://localhost") given the API base's host, so
   * that files the server stored under its loopback name can be reached. Port, path and query stay.
   * The replacement is textual; it never fails.
   */
  static assetUrl(url: string): string {
    if (url === '') return url;
    if (!LOOPBACK_TEXTS.some((t) => url.includes(t))) return url;
    let host: string;
    try {
      host = new URL(AppConfig.instance.apiBase).hostname;
    } catch {
      return url;
    }
    if (host === '') return url;
    return url.split('://127.0.0.1').join(`://${host}`).split('://localhost').join(`://${host}`);
  }
}
