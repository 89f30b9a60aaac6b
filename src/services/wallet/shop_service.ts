// The REST client of the short-id shop and the membership: the ids on sale, buying one, the membership's
// status with the prices and perks of both tiers, and buying a plan. Purchases are paid from the wallet on
// the server: the client sends no amount. They carry nothing the server could tell a repeat by, so they
// are never network-repeated.
import { AppLocalizations } from '../../l10n/app_localizations';
import { isJsonObject, type JsonMap } from '../../models/json_fields';
import type { VipPlan, VipTier } from '../../models/shop_records';
import { pathSegment } from '../../utils/ids';
import { ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';

export const SHOP_PAGE_SIZE = 20;

/** The fixed text of a refusal without a message (and of a reply that cannot be read). */
function requestFailed(): string {
  return AppLocalizations.current.t('svcRequestFailed');
}

/**
 * The list query in its fixed key order: `page`, `size`, then the keyword trimmed (only when not empty),
 * then the category (only when above 0).
 */
export function shortIdQuery(keyword: string, type: number, page = 1): string {
  const pairs: [string, string][] = [
    ['page', String(page)],
    ['size', String(SHOP_PAGE_SIZE)],
  ];
  const kw = keyword.trim();
  if (kw !== '') pairs.push(['keyword', kw]);
  if (type > 0) pairs.push(['type', String(type)]);
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export class ShopService {
  private static _instance: ShopService | null = null;

  static get instance(): ShopService {
    ShopService._instance ??= new ShopService();
    return ShopService._instance;
  }

  static resetForTests(): void {
    ShopService._instance = null;
  }

  constructor(private readonly api: () => ApiClient = () => ApiClient.instance) {}

  /**
   * The common reading of a reply: code 0 gives `data` (an empty object when absent); any other code, a
   * missing one (read as -1), a code that is not a whole number, or a body or `data` that is not an object
   * fails with the server's message, or the fixed text when it sent none.
   */
  static ok(reply: unknown): JsonMap {
    const body = reply === undefined || reply === null || reply === '' ? {} : reply;
    if (!isJsonObject(body)) throw new ApiException(-1, requestFailed());
    const code = body.code === undefined || body.code === null ? -1 : body.code;
    const message = typeof body.message === 'string' || typeof body.message === 'number' ? String(body.message) : requestFailed();
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new ApiException(-1, message);
    if (code !== 0) throw new ApiException(code, message);
    const data = body.data === undefined || body.data === null ? {} : body.data;
    if (!isJsonObject(data)) throw new ApiException(-1, requestFailed());
    return data;
  }

  async listShortIds(keyword: string, type: number, { page = 1 }: { page?: number } = {}): Promise<JsonMap> {
    const res = await this.api().get(`/api/v1/shop/shortids?${shortIdQuery(keyword, type, page)}`);
    return ShopService.ok(res.data);
  }

  /** Buys one short id by its item id (encoded into the path; an empty id is refused before any request). */
  async buyShortId(id: string): Promise<void> {
    const res = await this.api().post(`/api/v1/shop/shortids/${pathSegment(id)}/buy`, { noRepeat: true });
    ShopService.ok(res.data);
  }

  async vipStatus(): Promise<JsonMap> {
    const res = await this.api().get('/api/v1/vip/status');
    return ShopService.ok(res.data);
  }

  /** Buys 30 ("month") or 365 ("year") days of a tier; gives the new status. */
  async vipBuy(plan: VipPlan, tier: VipTier): Promise<JsonMap> {
    const res = await this.api().post('/api/v1/vip/buy', { data: { plan, tier }, noRepeat: true });
    return ShopService.ok(res.data);
  }
}
