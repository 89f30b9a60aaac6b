// The withdraw page and the withdrawal account page: what they read, what they compute as the user types, and
// what they send. Amounts are parsed strictly and reckoned in cents; the submit and the account save are
// guarded against a second tap and never network-repeated (a repeat after a lost reply would act twice).
import {
  isBindingComplete,
  isPayMethod,
  missingAccountField,
  orderPageHasMore,
  orderPageOf,
  ORDER_PAGE_SIZE,
  readPayConfig,
  readWithdrawAccount,
  withdrawAccountBody,
  withinWithdrawRange,
  withdrawRuleValues,
  type PayConfig,
  type PayMethod,
  type WithdrawAccount,
  type WithdrawAccountForm,
} from '../../models/pay_records';
import type { AppUi } from '../../services/app_ui';
import { failureText } from '../../utils/error_text';
import { parseAmountCents, yuanOfCents } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';

type Json = Record<string, unknown>;
type T = (key: string, params?: Record<string, string>) => string;

/** The requests these pages make; each gives the reply's envelope, a transport failure throws. */
export interface PayApi {
  get(path: string): Promise<unknown>;
  post(path: string, body: Json): Promise<unknown>;
  put(path: string, body: Json): Promise<unknown>;
  /** Uploads a picture into `dir`; gives the reply's `data`. */
  upload(file: File, name: string, dir: string): Promise<Json>;
}

export interface WithdrawDeps {
  readonly api: PayApi;
  readonly wallet: { refresh(): Promise<void>; balance(): number };
  readonly ui: Pick<AppUi, 'toast' | 'confirm' | 'openRoute'>;
  readonly t: T;
  /** Closes the page. */
  readonly close: () => void;
}

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The reply's `data` when its code is 0 (an empty map when it has none); null for any other reply. */
export function okData(reply: unknown): Json | null {
  if (!isObject(reply) || reply.code !== 0) return null;
  return isObject(reply.data) ? reply.data : {};
}

/** The toast of a refused or failed request: the label, and the server's message after it when it sent one. */
export function refusalText(label: string, reply: unknown, t: (key: string, params?: Readonly<Record<string, string>>) => string): string {
  const message = isObject(reply) && typeof reply.message === 'string' ? reply.message : '';
  return message !== '' ? t('joinLabelled', { label, text: message }) : label;
}

export interface WithdrawSnapshot {
  readonly loading: boolean;
  readonly busy: boolean;
  /** The configuration could not be read: the page says so instead of claiming withdrawal is closed. */
  readonly configFailed: boolean;
  readonly config: PayConfig;
  readonly binding: WithdrawAccount;
  readonly method: number;
  readonly amount: string;
  readonly balance: number;
}

export class WithdrawPageState extends ScreenState<WithdrawSnapshot> {
  constructor(private readonly deps: WithdrawDeps) {
    super({ loading: true, busy: false, configFailed: false, config: readPayConfig({}), binding: readWithdrawAccount({}), method: 0, amount: '', balance: deps.wallet.balance() });
  }

  protected override onStart(): void {
    void this.load();
  }

  /** The typed amount in cents, null when it is not a valid amount. */
  get amountCents(): number | null {
    return parseAmountCents(this.state.amount);
  }

  setAmount(text: string): void {
    this.update({ amount: text });
  }

  choose(method: number): void {
    this.update({ method });
  }

  /** "All": the balance cut to cents. */
  fillAll(text: string): void {
    this.update({ amount: text });
  }

  async load(): Promise<void> {
    const { api, wallet, t, ui } = this.deps;
    const refreshed = wallet.refresh().catch(() => undefined);
    let config: Json | null = null;
    let failure: unknown = null;
    try {
      config = okData(await api.get('/api/v1/pay/config'));
    } catch (e) {
      failure = e;
    }
    let binding: Json;
    try {
      binding = okData(await api.get('/api/v1/wallet/withdraw-account')) ?? {};
    } catch {
      binding = {};
    }
    await refreshed;
    if (this.disposed) return;
    const account = readWithdrawAccount(binding);
    this.update({
      loading: false,
      configFailed: config === null,
      config: readPayConfig(config ?? {}),
      binding: account,
      method: account.accountType,
      balance: wallet.balance(),
    });
    if (config === null) {
      ui.toast(failure ? failureText(failure, t('rcLoadFailed')) : t('rcLoadFailed'));
      return;
    }
    if (account.accountType === 0 && readPayConfig(config).withdrawEnabled) await this.showBindGuide();
  }

  private async showBindGuide(): Promise<void> {
    const { ui, t } = this.deps;
    const yes = await ui.confirm({ title: t('wdBindTitle'), message: t('wdBindFirst'), confirmText: t('wdBind'), cancelText: t('wdBindCancel'), dismissible: false });
    if (this.disposed) return;
    if (yes !== true) {
      this.deps.close();
      return;
    }
    await ui.openRoute('WithdrawAccountPage');
    if (!this.disposed) await this.load();
  }

  async editAccount(): Promise<void> {
    await this.deps.ui.openRoute('WithdrawAccountPage');
    if (!this.disposed) await this.load();
  }

  async submit(): Promise<void> {
    if (this.state.busy) return;
    const { api, ui, t, wallet } = this.deps;
    const { config, binding, method } = this.state;
    const cents = this.amountCents;
    if (cents === null || !withinWithdrawRange(config, cents)) {
      const { min, max } = withdrawRuleValues(config);
      ui.toast(t('wdRange', { min, max }));
      return;
    }
    if (!isBindingComplete(binding, method)) {
      ui.toast(t('wdNeedBind'));
      return;
    }
    this.update({ busy: true });
    try {
      const reply = await api.post('/api/v1/wallet/withdraw/submit', { amount: yuanOfCents(cents), withdrawType: method });
      if (this.disposed) return;
      if (okData(reply) !== null) {
        ui.toast(t('wdSubmitOk'));
        this.update({ amount: '' });
        void wallet.refresh().catch(() => undefined);
        void this.load();
      } else {
        ui.toast(refusalText(t('wdSubmitFailed'), reply, t));
      }
    } catch {
      if (!this.disposed) ui.toast(t('wdSubmitFailed'));
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }
}

// ---- the withdrawal account page ----

/** A picked picture, kept for its preview until it is uploaded on save. */
export interface PickedPicture {
  readonly file: File;
  readonly previewUrl: string;
}

export interface WithdrawAccountSnapshot extends WithdrawAccountForm {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly type: PayMethod;
  readonly storedWechatQr: string;
  readonly storedAlipayQr: string;
  readonly pickedWechatQr: PickedPicture | null;
  readonly pickedAlipayQr: PickedPicture | null;
}

export interface WithdrawAccountDeps {
  readonly api: PayApi;
  readonly ui: Pick<AppUi, 'toast'>;
  readonly t: T;
  readonly close: () => void;
  readonly now: () => number;
}

export class WithdrawAccountState extends ScreenState<WithdrawAccountSnapshot> {
  constructor(private readonly deps: WithdrawAccountDeps) {
    super({
      loading: true,
      busy: false,
      type: 1,
      wechatName: '',
      alipayAccount: '',
      alipayName: '',
      bankCardNo: '',
      bankName: '',
      bankAccountName: '',
      storedWechatQr: '',
      storedAlipayQr: '',
      pickedWechatQr: null,
      pickedAlipayQr: null,
    });
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let data: Json;
    try {
      data = okData(await this.deps.api.get('/api/v1/wallet/withdraw-account')) ?? {};
    } catch {
      data = {};
    }
    if (this.disposed) return;
    const a = readWithdrawAccount(data);
    this.update({
      loading: false,
      type: isPayMethod(a.accountType) ? a.accountType : 1,
      wechatName: a.wechatName,
      alipayAccount: a.alipayAccount,
      alipayName: a.alipayName,
      bankCardNo: a.bankCardNo,
      bankName: a.bankName,
      bankAccountName: a.bankAccountName,
      storedWechatQr: a.wechatQrcodeUrl,
      storedAlipayQr: a.alipayQrcodeUrl,
    });
  }

  setType(type: PayMethod): void {
    this.update({ type });
  }

  setField(key: keyof WithdrawAccountForm, value: string): void {
    this.update({ [key]: value } as Partial<WithdrawAccountSnapshot>);
  }

  /** Keeps a picked picture for the current type's QR area (WeChat or Alipay). */
  pick(file: File, previewUrl: string): void {
    if (this.state.type === 1) this.update({ pickedWechatQr: { file, previewUrl } });
    else if (this.state.type === 2) this.update({ pickedAlipayQr: { file, previewUrl } });
  }

  async save(): Promise<void> {
    if (this.state.busy) return;
    const { api, ui, t, close, now } = this.deps;
    const s = this.state;
    const missing = missingAccountField(s.type, s);
    if (missing) {
      ui.toast(t(missing));
      return;
    }
    this.update({ busy: true });
    try {
      // Only the chosen type's picture is uploaded: a picture left on another type cannot block the save.
      const picked = s.type === 1 ? s.pickedWechatQr : s.type === 2 ? s.pickedAlipayQr : null;
      let uploaded = '';
      if (picked) {
        const data = await api.upload(picked.file, `qrcode_${now()}.jpg`, 'pay/qrcodes');
        uploaded = typeof data.url === 'string' ? data.url : '';
        if (uploaded === '') throw new Error('upload without an address');
      }
      const qr = { wechat: s.type === 1 && picked ? uploaded : s.storedWechatQr, alipay: s.type === 2 && picked ? uploaded : s.storedAlipayQr };
      const reply = await api.put('/api/v1/wallet/withdraw-account', withdrawAccountBody(s.type, s, qr));
      if (this.disposed) return;
      if (okData(reply) !== null) {
        ui.toast(t('wdSaveOk'));
        close();
      } else {
        ui.toast(refusalText(t('wdSaveFailed'), reply, t));
      }
    } catch {
      if (!this.disposed) ui.toast(t('wdSaveFailed'));
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }
}

// ---- the order lists ----

export interface PayOrdersSnapshot {
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly orders: readonly Json[];
  /** The first page has been read at least once (the no-orders text shows only after that). */
  readonly loaded: boolean;
}

export interface PayOrdersDeps {
  readonly api: Pick<PayApi, 'get'>;
  readonly ui: Pick<AppUi, 'toast'>;
  readonly t: T;
}

/** One order list, pages of `ORDER_PAGE_SIZE`: a full page means another may follow; a failed page ends paging. */
export class PayOrdersState extends ScreenState<PayOrdersSnapshot> {
  constructor(
    private readonly endpoint: string,
    private readonly deps: PayOrdersDeps,
  ) {
    super({ loading: true, loadingMore: false, hasMore: true, page: 1, orders: [], loaded: false });
  }

  protected override onStart(): void {
    void this.load();
  }

  /** One page, or null when it could not be read (the failure toasted). */
  private async fetch(page: number): Promise<Json[] | null> {
    try {
      const reply = await this.deps.api.get(`${this.endpoint}?page=${page}&size=${ORDER_PAGE_SIZE}`);
      if (!isObject(reply) || reply.code !== 0) {
        if (!this.disposed) this.deps.ui.toast(isObject(reply) && typeof reply.message === 'string' && reply.message ? reply.message : this.deps.t('rcLoadFailed'));
        return null;
      }
      return orderPageOf(reply);
    } catch (e) {
      if (!this.disposed) this.deps.ui.toast(failureText(e, this.deps.t('rcLoadFailed')));
      return null;
    }
  }

  async load(): Promise<void> {
    this.update({ loading: true });
    const page = await this.fetch(1);
    if (this.disposed) return;
    if (page === null) {
      this.update({ loading: false, hasMore: false });
      return;
    }
    this.update({ loading: false, loaded: true, orders: page, page: 1, hasMore: orderPageHasMore(page.length) });
  }

  /**
   * Pull-to-refresh: reads the first page again with the list left on screen meanwhile; a failed read
   * (toasted) leaves the list and its paging as they were.
   */
  async refresh(): Promise<void> {
    if (this.state.loading) return;
    const page = await this.fetch(1);
    if (this.disposed || page === null) return;
    this.update({ loaded: true, orders: page, page: 1, hasMore: orderPageHasMore(page.length), loadingMore: false });
  }

  /** Runs on scrolling: within 200 px of the end, reads the next page. */
  onScroll(scrollTop: number, maxScroll: number): void {
    if (scrollTop >= maxScroll - 200) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || !s.hasMore || s.loading) return;
    this.update({ loadingMore: true });
    const page = await this.fetch(s.page + 1);
    if (this.disposed) return;
    if (page === null) {
      this.update({ loadingMore: false, hasMore: false });
      return;
    }
    this.update({ loadingMore: false, orders: [...this.state.orders, ...page], page: this.state.page + 1, hasMore: orderPageHasMore(page.length) });
  }
}
