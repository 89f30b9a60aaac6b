// The recharge page: the payment configuration with its receiving codes and bank lines, the method tabs, the
// typed amount and the proof picture. A submit parses the amount strictly, uploads the proof to "pay/proofs"
// and sends the request once (never network-repeated); an upload that gives no address submits nothing.
import { defaultRechargeMethod, readPayConfig, type PayConfig, type PayMethod } from '../../models/pay_records';
import type { AppUi } from '../../services/app_ui';
import { failureText } from '../../utils/error_text';
import { parseAmountCents, yuanOfCents } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';
import { okData, refusalText, type PayApi } from './withdraw_state';

type T = (key: string, params?: Record<string, string>) => string;

export interface RechargeDeps {
  readonly api: PayApi;
  readonly ui: Pick<AppUi, 'toast'>;
  readonly t: T;
  /**
   * Used for the upload's file name: a value of 7 gives proof_7.jpg.
   */
  readonly now: () => number;
  readonly copy: (text: string) => Promise<void>;
}

export interface RechargeSnapshot {
  readonly loading: boolean;
  readonly busy: boolean;
  /**
   * True from just before the upload until the request has settled; submit() does nothing
   * meanwhile.
   */
  readonly configFailed: boolean;
  readonly config: PayConfig;
  readonly method: PayMethod;
  readonly amount: string;
  readonly proof: { readonly file: File; readonly previewUrl: string } | null;
}

export class RechargePageState extends ScreenState<RechargeSnapshot> {
  constructor(private readonly deps: RechargeDeps) {
    super({ loading: true, busy: false, configFailed: false, config: readPayConfig({}), method: 1, amount: '', proof: null });
  }

  protected override onStart(): void {
    void this.load();
  }

  /**
   * Runs at the start and again after an accepted submit. A request that throws and a reply that
   * okData turns down both end with data null, and the failure toast covers both.
   */
  async load(): Promise<void> {
    const { api, ui, t } = this.deps;
    let data: Record<string, unknown> | null;
    let failure: unknown = null;
    try {
      data = okData(await api.get('/api/v1/pay/config'));
    } catch (e) {
      data = null;
      failure = e;
    }
    // The page may have been closed during the request; a disposed state is neither updated nor
    // toasted for.
    if (this.disposed) return;
    // An empty map stands in for missing data, so the snapshot holds a PayConfig even after a
    // failure.
    const config = readPayConfig(data ?? {});
    // Each load also sets the tab back to the configuration's default, replacing one picked
    // through choose().
    this.update({ loading: false, configFailed: data === null, config, method: defaultRechargeMethod(config) });
    // A configuration that cannot be read is a failure, not a closed channel.
    if (data === null) ui.toast(failureText(failure, t('rcLoadFailed')));
  }

  choose(method: PayMethod): void {
    this.update({ method });
  }

  setAmount(text: string): void {
    this.update({ amount: text });
  }

  setProof(file: File, previewUrl: string): void {
    this.update({ proof: { file, previewUrl } });
  }

  async copy(value: string): Promise<void> {
    try {
      await this.deps.copy(value);
      if (!this.disposed) this.deps.ui.toast(this.deps.t('rcCopied'));
    } catch {
      // A clipboard the browser refuses changes nothing.
    }
  }

  /**
   * The amount is checked before the proof, so with both missing the toast speaks of the amount.
   */
  async submit(): Promise<void> {
    if (this.state.busy) return;
    const { api, ui, t, now } = this.deps;
    const cents = parseAmountCents(this.state.amount);
    if (cents === null) {
      ui.toast(t('rcAmountInvalid'));
      return;
    }
    const proof = this.state.proof;
    if (!proof) {
      ui.toast(t('rcNeedProof'));
      return;
    }
    // Set before the first await, so a second tap in the same tick already meets the guard above.
    this.update({ busy: true });
    try {
      const uploaded = await api.upload(proof.file, `proof_${now()}.jpg`, 'pay/proofs');
      const url = typeof uploaded.url === 'string' ? uploaded.url : '';
      // Jumps to the catch below, which skips the request and leaves the amount and the proof in
      // place for another try.
      if (url === '') throw new Error('upload without an address');
      // Typed "12.34" is held as 1234 cents and goes out as 12.34 yuan.
      const reply = await api.post('/api/v1/wallet/recharge/submit', { amount: yuanOfCents(cents), payMethod: this.state.method, proofImage: url, payTxNo: '', remark: '' });
      if (this.disposed) return;
      // A bare { code: 0 } without data counts as accepted; null means refused.
      if (okData(reply) !== null) {
        ui.toast(t('rcSubmitOk'));
        this.update({ amount: '', proof: null });
        // Not awaited: load() toasts its own failure, and busy is released without waiting for it.
        void this.load();
      } else {
        ui.toast(refusalText(t('rcSubmitFailed'), reply, t));
      }
    } catch {
      if (!this.disposed) ui.toast(t('rcSubmitFailed'));
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }
}
