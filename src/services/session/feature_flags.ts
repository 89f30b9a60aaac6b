// The optional features the server offers (wallet, invite codes, assistant, channels, shop, VIP, image
// captcha) and the VIP prices, read from its client configuration once per run. Each switch is an
// observable with a built-in default that holds until a load succeeds.
import { isJsonObject } from '../../models/json_fields';
import { Observable } from '../../utils/observable';
import { ApiClient } from '../net/api_client';

/** The `data` object of GET /api/v1/auth/config; other Parts read further keys of it. */
export type ServerConfig = Readonly<Record<string, unknown>>;

export const CONFIG_PATH = '/api/v1/auth/config';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** On unless the server says the JSON value false or the text "false". */
function onUnlessFalse(v: unknown): boolean {
  return !(v === false || v === 'false');
}

/** Off unless the server says the JSON value true or the text "true". */
function offUnlessTrue(v: unknown): boolean {
  return v === true || v === 'true';
}

/** The value's text form as a decimal number; 0 when absent or not a finite number. */
function price(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const text = typeof v === 'string' ? v : String(v);
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export class FeatureFlags {
  private static _instance: FeatureFlags | null = null;

  static get instance(): FeatureFlags {
    FeatureFlags._instance ??= new FeatureFlags();
    return FeatureFlags._instance;
  }

  static resetForTests(): void {
    FeatureFlags._instance = null;
  }

  readonly walletOn = new Observable<boolean>(true);
  readonly inviteCodeOn = new Observable<boolean>(true);
  readonly assistantOn = new Observable<boolean>(true);
  readonly channelOn = new Observable<boolean>(true);
  readonly shopOn = new Observable<boolean>(false);
  readonly vipOn = new Observable<boolean>(false);
  readonly captchaOn = new Observable<boolean>(false);
  readonly vipPriceMonth = new Observable<number>(0);
  readonly vipPriceYear = new Observable<number>(0);

  private _loaded = false;

  private constructor() {}

  /** Whether a configuration has been applied in this run. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Applies the server's configuration, once per run; a failed load leaves the mark unset for the next caller. */
  async load(): Promise<void> {
    if (this._loaded) return;
    try {
      const res = await ApiClient.instance.get(CONFIG_PATH);
      const body: unknown = res.data;
      const data = isJsonObject(body) ? body.data : undefined;
      if (!isJsonObject(data)) return;
      this.apply(data);
      this._loaded = true;
    } catch (e) {
      console.debug('[FeatureFlags] load failed', e);
    }
  }

  private apply(config: ServerConfig): void {
    this.captchaOn.set(offUnlessTrue(config.captchaOn));
    this.walletOn.set(onUnlessFalse(config.walletOn));
    this.inviteCodeOn.set(onUnlessFalse(config.inviteCodeOn));
    this.assistantOn.set(onUnlessFalse(config.assistantOn));
    this.channelOn.set(onUnlessFalse(config.channelOn));
    this.shopOn.set(offUnlessTrue(config.shopOn));
    this.vipOn.set(offUnlessTrue(config.vipOn));
    this.vipPriceMonth.set(price(config.vipPriceMonth));
    this.vipPriceYear.set(price(config.vipPriceYear));
  }
}
