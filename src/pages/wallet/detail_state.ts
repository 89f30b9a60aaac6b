// The controllers of the red packet and transfer detail pages: a handed record shows at once, otherwise
// it loads; a failed load toasts and offers a retry (never an empty record passed off as the truth). The
// transfer's accept runs once however fast it is tapped.
import type { JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';
import { requestFailureText } from '../../services/net/transport_error';

export interface RedPacketDetailDeps {
  /**
   * Reports failure by rejecting, unlike the transfer's status, which may also resolve to null.
   */
  detail(msgId: string): Promise<JsonMap>;
  toast(text: string): void;
  t: (key: string) => string;
}

export interface RedPacketDetailSnapshot {
  readonly loading: boolean;
  /**
   * Set when the last load failed; data then keeps whatever it held before.
   */
  readonly failed: boolean;
  readonly data: JsonMap;
}

export class RedPacketDetailState extends ScreenState<RedPacketDetailSnapshot> {
  constructor(
    private readonly deps: RedPacketDetailDeps,
    private readonly msgId: string,
    detail: JsonMap | null | undefined,
  ) {
    // An empty object counts as no record, just like null or undefined, so the page loads instead
    // of showing fallbacks as if they were real.
    const given = detail && Object.keys(detail).length > 0 ? detail : null;
    super({ loading: given === null, failed: false, data: given ?? {} });
  }

  protected override onStart(): void {
    if (this.state.loading) void this.load();
  }

  async load(): Promise<void> {
    // Clearing the failure here lets the page's retry call this method directly and go back to
    // loading.
    this.update({ loading: true, failed: false });
    try {
      const data = await this.deps.detail(this.msgId);
      // The page may have closed during the request; nothing is updated or toasted after that.
      if (this.disposed) return;
      this.update({ loading: false, data });
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false, failed: true });
      this.deps.toast(requestFailureText(e, this.deps.t('svcQueryFailed')));
    }
  }
}

export interface TransferDetailDeps {
  /**
   * A null answer is treated as a failed load, the same as a rejection.
   */
  status(id: string): Promise<JsonMap | null>;
  /**
   * Null means the accept was refused, with the reason in acceptMessage(); any object counts as
   * success.
   */
  accept(id: string): Promise<JsonMap | null>;
  /** The wallet store's text of its last failed accept. */
  acceptMessage(): string;
  refreshWallet(): Promise<void>;
  toast(text: string): void;
  t: (key: string) => string;
}

export interface TransferDetailSnapshot {
  readonly loading: boolean;
  /** "load_failed" after a failed load, else empty. */
  readonly error: string;
  readonly data: JsonMap;
  readonly accepting: boolean;
}

/**
 * Unlike the red packet page it takes no handed record, so starting it always loads. Accepting
 * ends in the same load, so the page shows the status as fetched and not a guess made from the
 * accept's answer.
 */
export class TransferDetailState extends ScreenState<TransferDetailSnapshot> {
  constructor(
    private readonly deps: TransferDetailDeps,
    private readonly transferId: string,
  ) {
    super({ loading: true, error: '', data: {}, accepting: false });
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    let data: JsonMap | null;
    try {
      data = await this.deps.status(this.transferId);
    } catch {
      // Folds a thrown error into the null case, so both end in the one failure branch below.
      data = null;
    }
    if (this.disposed) return;
    // Data is left alone here, so a failed reload keeps the record from an earlier load.
    if (data === null) this.update({ loading: false, error: 'load_failed' });
    else this.update({ loading: false, data });
  }

  async onAccept(): Promise<void> {
    // The flag is set before the first await, so a second tap in the same tick already finds it
    // and returns.
    if (this.state.accepting) return;
    this.update({ accepting: true });
    try {
      const result = await this.deps.accept(this.transferId);
      if (this.disposed) return;
      this.update({ accepting: false });
      if (result === null) {
        // An empty reason falls through to the general text, so a refusal is never toasted as a
        // blank.
        this.deps.toast(this.deps.acceptMessage() || this.deps.t('svcAcceptFailed'));
        return;
      }
      await this.deps.refreshWallet();
      if (this.disposed) return;
      await this.load();
    } catch (e) {
      // Rejections of accept and refreshWallet arrive here; a failed status request does not,
      // because load() handles it itself.
      if (this.disposed) return;
      this.update({ accepting: false });
      this.deps.toast(String(e));
    }
  }
}
