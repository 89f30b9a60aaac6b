// The short-id shop's and the membership's records as the server sends them: `ShortIdItem` (one short id
// for sale), the list reply, `VipStatus` (prices, perks and the user's memberships) and the perk keys. Each
// reader keeps what it cannot read as `null`, so a price or a perk of the wrong JSON type shows as "-"
// instead of passing for 0 or becoming NaN.
import { isJsonObject, type JsonMap } from './json_fields';
import { parseIso } from '../utils/time';

/** A number from JSON: absent (or null) gives the fallback, a finite number itself, anything else null. */
function numberOrNull(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Category of a short id: 1 normal, 2 repeated digits, 3 sequential, 4 VIP; 0 stands for all in the filter. */
export const SHORT_ID_TYPES = [1, 2, 3, 4] as const;

export interface ShortIdItem {
  /** The item's id as decimal digits, '' when it is absent or not a whole number above 0. */
  readonly id: string;
  readonly shortId: string;
  /** The list price in yuan; null when the server sent something other than a number. */
  readonly price: number | null;
  /** What this buyer pays; the list price when absent, null when not a number. */
  readonly finalPrice: number | null;
  readonly sold: boolean;
  readonly type: number;
}

/** The id as digits: a whole JSON number above 0, or a text of digits (big ids come as text); else ''. */
function itemId(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : '';
  if (typeof value === 'string') {
    const t = value.trim();
    return /^\d+$/.test(t) && /[1-9]/.test(t) ? t.replace(/^0+/, '') : '';
  }
  return '';
}

export function readShortIdItem(json: unknown): ShortIdItem {
  const j = isJsonObject(json) ? json : {};
  const price = numberOrNull(j.price, 0);
  const rawFinal = j.finalPrice;
  const type = typeof j.type === 'number' && Number.isInteger(j.type) ? j.type : 1;
  return {
    id: itemId(j.id),
    shortId: textOr(j.shortId),
    price,
    finalPrice: rawFinal === undefined || rawFinal === null ? price : numberOrNull(rawFinal, 0),
    sold: j.status === 3,
    type,
  };
}

export interface ShortIdPage {
  readonly total: number;
  readonly list: readonly ShortIdItem[];
}

/** The list reply: `total` as a whole number (0 when absent or not a number), the rows of `list`. */
export function readShortIdPage(data: JsonMap): ShortIdPage {
  const total = typeof data.total === 'number' && Number.isFinite(data.total) ? Math.max(0, Math.trunc(data.total)) : 0;
  const list = Array.isArray(data.list) ? data.list.map(readShortIdItem) : [];
  return { total, list };
}

/** The perks the client knows, in the order the membership page lists them. */
export const VIP_PERK_KEYS = ['badge', 'shopDiscount', 'groupCreateLimit', 'groupMemberLimit', 'channelLimit', 'sticker', 'recallTime', 'recallPeek', 'e2ee'] as const;

export type VipPerkKey = (typeof VIP_PERK_KEYS)[number];

/** Perk key -> value; a present key grants the perk, the value counts only for the counted perks. */
export type VipPerks = ReadonlyMap<string, unknown>;

/** A perks object (absent or not an object: none), its keys in the order they came. */
export function readPerks(value: unknown): VipPerks {
  return new Map(isJsonObject(value) ? Object.entries(value) : []);
}

export type VipTier = 'vip' | 'svip';
export type VipPlan = 'month' | 'year';

export interface VipMembership {
  readonly vipActive: boolean;
  readonly svipActive: boolean;
  readonly vipExpireAt: Date | null;
  readonly svipExpireAt: Date | null;
}

export interface VipPrices {
  readonly priceMonth: number | null;
  readonly priceYear: number | null;
  readonly svipPriceMonth: number | null;
  readonly svipPriceYear: number | null;
}

export interface VipStatus extends VipMembership, VipPrices {
  readonly vipPerms: VipPerks;
  readonly svipPerms: VipPerks;
  /** The perks this user holds now. */
  readonly perms: VipPerks;
}

const expiry = (value: unknown): Date | null => (typeof value === 'string' && value.trim() !== '' ? parseIso(value) : null);

/** The membership flags (true only for the JSON value true) and their ends (unreadable or empty: none). */
export function readMembership(data: JsonMap): VipMembership {
  return {
    vipActive: data.vipActive === true,
    svipActive: data.svipActive === true,
    vipExpireAt: expiry(data.vipExpireAt),
    svipExpireAt: expiry(data.svipExpireAt),
  };
}

export function readVipStatus(data: JsonMap): VipStatus {
  return {
    priceMonth: numberOrNull(data.priceMonth, 0),
    priceYear: numberOrNull(data.priceYear, 0),
    svipPriceMonth: numberOrNull(data.svipPriceMonth, 0),
    svipPriceYear: numberOrNull(data.svipPriceYear, 0),
    vipPerms: readPerks(data.vipPerms),
    svipPerms: readPerks(data.svipPerms),
    perms: readPerks(data.perms),
    ...readMembership(data),
  };
}

/** The price of one tier and plan. */
export function planPrice(prices: VipPrices, tier: VipTier, plan: VipPlan): number | null {
  if (tier === 'svip') return plan === 'year' ? prices.svipPriceYear : prices.svipPriceMonth;
  return plan === 'year' ? prices.priceYear : prices.priceMonth;
}
