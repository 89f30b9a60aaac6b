// The signed-in user's wallet: the balance and the frozen amount the server reports (in yuan), each mirrored
// in an observable, the display format of amounts, and the transfer calls of the chat screen. The store
// never computes a balance; no operation fails its caller.
import { AppLocalizations } from '../../l10n/app_localizations';
import { isJsonObject, type JsonMap } from '../../models/json_fields';
import { pathSegmentOrNull } from '../../utils/ids';
import { fmtWallet } from '../../utils/money';
import { Observable } from '../../utils/observable';
import { ApiClient } from '../net/api_client';
import { LocalStore } from '../store/local_store';

/** A reply code that is a number whose integer value is 0. */
function isZeroCode(code: unknown): boolean {
  return typeof code === 'number' && Math.trunc(code) === 0;
}

/** An amount: a number, 0 when missing or null; undefined for anything else. */
function amountOf(v: unknown): number | undefined {
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function text(key: string): string {
  return AppLocalizations.current.t(key);
}

export class WalletStore {
  private static _instance: WalletStore | null = null;

  static get instance(): WalletStore {
    WalletStore._instance ??= new WalletStore();
    return WalletStore._instance;
  }

  static resetForTests(): void {
    WalletStore._instance = null;
  }

  /**
   * An amount for display: two decimals, or none when they are ".00" (12 -> "12", 12.5 -> "12.50").
   * Rounding follows the exact value of the double, halves away from zero (`toFixed`).
   */
  static fmt(amount: number): string {
    return fmtWallet(amount);
  }

  readonly balanceNotifier = new Observable<number>(0);
  readonly frozenNotifier = new Observable<number>(0);
  private _balance = 0;
  private _frozen = 0;
  private _message = '';
  /** Moves on at every reset, so replies to the previous user's requests are dropped. */
  private generation = 0;
  private refreshCount = 0;
  /** The newest refresh whose reply was applied; an older reply arriving later is dropped. */
  private appliedRefresh = 0;

  private constructor() {}

  get balance(): number {
    return this._balance;
  }

  get frozen(): number {
    return this._frozen;
  }

  /** The text of the last failed `acceptTransfer`; empty after a success. */
  get message(): string {
    return this._message;
  }

  fmt(amount: number): string {
    return WalletStore.fmt(amount);
  }

  private _setBalance(v: number): void {
    this._balance = v;
    this.balanceNotifier.set(v);
  }

  private setFrozen(v: number): void {
    this._frozen = v;
    this.frozenNotifier.set(v);
  }

  /** Loads the wallet from the server, applies it and stores the snapshot; a refused or failed read changes nothing. */
  async refresh(): Promise<void> {
    const generation = this.generation;
    const seq = ++this.refreshCount;
    try {
      const res = await ApiClient.instance.get('/api/v1/wallet/me');
      if (generation !== this.generation || seq < this.appliedRefresh) return;
      const body: unknown = res.data;
      // Only an accepted reply counts: a refusal must not read as a zero balance.
      if (!isJsonObject(body) || !isZeroCode(body.code)) return;
      const data = body.data === undefined || body.data === null ? {} : body.data;
      if (!isJsonObject(data)) return;
      const balance = amountOf(data.balance);
      if (balance === undefined) return;
      this.appliedRefresh = seq;
      this._setBalance(balance);
      const frozen = amountOf(data.frozen);
      if (frozen === undefined) return;
      this.setFrozen(frozen);
      void LocalStore.instance.saveWallet(balance, frozen);
    } catch (e) {
      console.debug('[WalletStore] refresh failed', e);
    }
  }

  /** Applies the stored snapshot of the last server values, if any (start-up). */
  async hydrate(): Promise<void> {
    const generation = this.generation;
    const applied = this.appliedRefresh;
    try {
      const snap = await LocalStore.instance.loadWallet();
      // A reset or a server reply meanwhile is newer than the snapshot.
      if (!snap || generation !== this.generation || applied !== this.appliedRefresh) return;
      const balance = amountOf(snap.balance);
      if (balance === undefined) return;
      this._setBalance(balance);
      const frozen = amountOf(snap.frozen);
      if (frozen === undefined) return;
      this.setFrozen(frozen);
    } catch (e) {
      console.debug('[WalletStore] hydrate failed', e);
    }
  }

  /** Back to zeros for the next user; replies still on their way are dropped. */
  reset(): void {
    this.generation++;
    this._balance = 0;
    this._frozen = 0;
    this._message = '';
    this.balanceNotifier.set(0);
    this.frozenNotifier.set(0);
  }

  /** The transfer record of a transfer message, or null (empty id, refused reply, any failure). */
  async transferStatus(id: string): Promise<JsonMap | null> {
    const seg = pathSegmentOrNull(id);
    if (!seg) return null;
    try {
      const res = await ApiClient.instance.get(`/api/v1/wallet/transfer/${seg}`);
      const body: unknown = res.data;
      if (!isJsonObject(body) || !isZeroCode(body.code)) return null;
      if (body.data === undefined || body.data === null) return {};
      return isJsonObject(body.data) ? body.data : null;
    } catch (e) {
      console.debug('[WalletStore] transfer status failed', e);
      return null;
    }
  }

  /** Accepts a transfer as its payee; null on failure, with the reason in `message`. */
  async acceptTransfer(id: string): Promise<JsonMap | null> {
    const seg = pathSegmentOrNull(id);
    if (!seg) {
      this._message = text('svcBadParams');
      return null;
    }
    const generation = this.generation;
    let body: unknown;
    try {
      // An accept carries nothing the server could tell a repeat by: it is sent once.
      body = (await ApiClient.instance.post(`/api/v1/wallet/transfer/${seg}/accept`, { noRepeat: true })).data;
      if (!isJsonObject(body)) throw new TypeError('the reply is not an object');
    } catch (e) {
      console.debug('[WalletStore] accept failed', e);
      this._message = text('svcNetRetry');
      return null;
    }
    // A missing code counts as -1; any code other than the number 0 (a text "0" included) is a refusal.
    const code = body.code === undefined || body.code === null ? -1 : body.code;
    if (!isZeroCode(code)) {
      const msg = body.message;
      this._message = msg === undefined || msg === null ? text('svcAcceptFailed') : String(msg);
      return null;
    }
    const data = body.data === undefined || body.data === null ? {} : body.data;
    if (!isJsonObject(data)) {
      this._message = text('svcNetRetry');
      return null;
    }
    if (generation === this.generation) {
      if (typeof data.balance === 'number' && Number.isFinite(data.balance)) {
        // Newer than any refresh still on its way.
        this.appliedRefresh = ++this.refreshCount;
        this._setBalance(data.balance);
      }
      this._message = '';
      void this.refresh();
    }
    return data;
  }
}
