// The membership page's controller: the status (prices, both tiers' perks, the user's memberships), the
// user's name and avatar, the chosen tier and plan, and the purchase after a confirmation. A purchase
// refreshes the wallet and reads the new memberships from its reply; the membership store is refreshed
// after each status load, not after a purchase.
import type { L10nParams } from '../../l10n/app_localizations';
import { isJsonObject, type JsonMap } from '../../models/json_fields';
import { planPrice, readMembership, readVipStatus, type VipMembership, type VipPerks, type VipPlan, type VipPrices, type VipTier } from '../../models/shop_records';
import { requestFailureText } from '../../services/net/transport_error';
import { fmtTwoDecimals } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';

type T = (key: string, params?: L10nParams) => string;

export interface VipDeps {
  status(): Promise<JsonMap>;
  /** The `data` of the own profile's reply, whatever its code. */
  profile(): Promise<unknown>;
  buy(plan: VipPlan, tier: VipTier): Promise<JsonMap>;
  refreshWallet(): Promise<void>;
  refreshVipStore(): Promise<void>;
  confirm(title: string, message: string, confirmText: string): Promise<boolean>;
  toast(text: string): void;
  readonly t: T;
}

export interface VipSnapshot extends VipPrices, VipMembership {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  readonly tier: VipTier;
  readonly plan: VipPlan;
  readonly vipPerms: VipPerks;
  readonly svipPerms: VipPerks;
  readonly myName: string;
  readonly myAvatar: string;
}

const NONE: VipPerks = new Map();

export const PLAN_DAYS: Readonly<Record<VipPlan, number>> = { month: 30, year: 365 };

export class VipPageState extends ScreenState<VipSnapshot> {
  private loads = 0;
  private purchasing = false;

  constructor(private readonly deps: VipDeps) {
    super({
      loading: true,
      busy: false,
      error: null,
      tier: 'vip',
      plan: 'month',
      priceMonth: 0,
      priceYear: 0,
      svipPriceMonth: 0,
      svipPriceYear: 0,
      vipPerms: NONE,
      svipPerms: NONE,
      vipActive: false,
      svipActive: false,
      vipExpireAt: null,
      svipExpireAt: null,
      myName: '',
      myAvatar: '',
    });
  }

  protected override onStart(): void {
    void this.load();
    void this.loadSelf();
  }

  /** The price of the chosen tier and plan (null: the server sent no number). */
  get planPrice(): number | null {
    return planPrice(this.state, this.state.tier, this.state.plan);
  }

  setTier(tier: VipTier): void {
    this.update({ tier });
  }

  /** Chooses a plan whose price is above 0; an unavailable plan does not react. */
  setPlan(plan: VipPlan): void {
    const price = planPrice(this.state, this.state.tier, plan);
    if (price !== null && price > 0) this.update({ plan });
  }

  /** The status; also the retry button's action. */
  async load(): Promise<void> {
    const n = ++this.loads;
    this.update({ loading: true, error: null });
    let status;
    try {
      status = readVipStatus(await this.deps.status());
    } catch (e) {
      if (this.disposed || n !== this.loads) return;
      this.update({ loading: false, error: requestFailureText(e, this.deps.t('svcNetRetry')) });
      return;
    }
    if (this.disposed || n !== this.loads) return;
    const { perms: _own, ...shown } = status;
    // Only the VIP prices decide: with no monthly plan but a yearly one, the year is chosen (never back).
    const yearOnly = (status.priceMonth ?? 0) <= 0 && (status.priceYear ?? 0) > 0;
    this.update({ ...shown, ...(yearOnly ? { plan: 'year' as const } : {}), loading: false });
    await this.deps.refreshVipStore();
  }

  /** The user's name and avatar; any failure leaves them empty. */
  async loadSelf(): Promise<void> {
    try {
      const data = await this.deps.profile();
      if (this.disposed || !isJsonObject(data)) return;
      const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
      const nickname = data.nickname === undefined || data.nickname === null ? text(data.account) : text(data.nickname);
      this.update({ myName: nickname, myAvatar: text(data.avatar) });
    } catch {
      // The hero shows the guest line.
    }
  }

  async buy(): Promise<void> {
    if (this.purchasing || this.state.busy) return;
    const { t, toast } = this.deps;
    const { tier, plan } = this.state;
    const price = this.planPrice;
    if (price === null || !(price > 0)) {
      toast(t('vipNotConfigured'));
      return;
    }
    this.purchasing = true;
    try {
      const yes = await this.deps.confirm(t('vipBuy'), t('vipBuyConfirmMsg', { price: fmtTwoDecimals(price), days: PLAN_DAYS[plan] }), t('vipBuy'));
      if (!yes || this.disposed) return;
      this.update({ busy: true });
      let reply: JsonMap;
      try {
        reply = await this.deps.buy(plan, tier);
        await this.deps.refreshWallet().catch(() => undefined);
      } catch (e) {
        if (!this.disposed) toast(requestFailureText(e, t('svcNetRetry')));
        return;
      }
      if (this.disposed) return;
      // Prices and perks stay as loaded; the memberships are the reply's.
      this.update(readMembership(reply));
      toast(t('vipBuySuccess'));
    } finally {
      this.purchasing = false;
      if (!this.disposed) this.update({ busy: false });
    }
  }
}
