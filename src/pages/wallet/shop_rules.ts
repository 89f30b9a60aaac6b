// What the short-id shop and the membership page show of their records: prices, the member-price chip,
// category labels, perk titles, the yearly saving, the membership's end date and the pay button's label.
// Pure, so each rule is checked by table.
import type { L10nParams } from '../../l10n/app_localizations';
import type { ShortIdItem, VipPerks, VipTier } from '../../models/shop_records';
import { fmtComposer } from '../../utils/money';

/** What stands for an amount or a figure the server sent in a form that cannot be read. */
export const UNREADABLE = '-';

/** An amount as the shop writes it: no decimals when whole, else two (12 -> "12", 8.5 -> "8.50"); "-" when unreadable. */
export function priceText(amount: number | null): string {
  return amount === null ? UNREADABLE : fmtComposer(amount);
}

/** The member price applies: 0 < finalPrice < price. */
export function isDiscounted(item: ShortIdItem): boolean {
  const { price, finalPrice } = item;
  return price !== null && finalPrice !== null && finalPrice > 0 && price > finalPrice;
}

/**
 * The one price of a row, shown on its card, in the bottom bar and in the confirmation: the member price
 * when it applies, else the list price (a member price of 0 or above the list price is not shown as what
 * the user pays); null when it cannot be read.
 */
export function rowPrice(item: ShortIdItem): number | null {
  return isDiscounted(item) ? item.finalPrice : item.price;
}

/** A row can be picked: on sale, with an id to buy it by and a price to confirm. */
export function isPickable(item: ShortIdItem): boolean {
  return !item.sold && rowPrice(item) !== null;
}

/**
 * The member-price chip's figures: `n` the price in tenths of the list price (8.50 for 85 of 100), `p` the
 * percentage taken off (15), for the languages that say it so.
 */
export function svipOffParams(item: ShortIdItem): L10nParams {
  const price = item.price ?? 0;
  const final = item.finalPrice ?? 0;
  const share = price > 0 ? final / price : 1;
  return { n: fmtComposer(share * 10), p: String(100 - Math.round(share * 100)) };
}

const TYPE_KEYS: Readonly<Record<number, string>> = { 2: 'shopTypeLeopard', 3: 'shopTypeSequential', 4: 'shopTypeVip' };

/** The category label of a row: repeated, sequential or VIP, else normal. */
export function typeNameKey(type: number): string {
  return TYPE_KEYS[type] ?? 'shopTypeNormal';
}

/** The category chips in order: 0 all, then the four categories. */
export const CATEGORY_CHIPS: readonly { readonly type: number; readonly key: string }[] = [
  { type: 0, key: 'shopCatAll' },
  { type: 1, key: 'shopTypeNormal' },
  { type: 2, key: 'shopTypeLeopard' },
  { type: 3, key: 'shopTypeSequential' },
  { type: 4, key: 'shopTypeVip' },
];

// ---- the membership page ----

/** A perk's row: its key, the text keys of its title and description. */
export interface PermSpec {
  readonly key: string;
  readonly title: string;
  readonly desc: string;
}

export const PERM_SPECS: readonly PermSpec[] = [
  { key: 'badge', title: 'vipPerkBadge', desc: 'vipPerkDescBadge' },
  { key: 'shopDiscount', title: 'vipPerkShopDiscount', desc: 'vipPerkDescDiscount' },
  { key: 'groupCreateLimit', title: 'vipPerkGroupCreate', desc: 'vipPerkDescGroupCreate' },
  { key: 'groupMemberLimit', title: 'vipPerkGroupMember', desc: 'vipPerkDescGroupMember' },
  { key: 'channelLimit', title: 'vipPerkChannel', desc: 'vipPerkDescChannel' },
  { key: 'sticker', title: 'vipPerkSticker', desc: 'vipPerkDescSticker' },
  { key: 'recallTime', title: 'vipPerkRecallTime', desc: 'vipPerkDescRecallTime' },
  { key: 'recallPeek', title: 'vipPerkRecallPeek', desc: 'vipPerkDescRecallPeek' },
  { key: 'e2ee', title: 'vipPerkE2ee', desc: 'vipPerkDescE2ee' },
];

/** A perk's figure: no decimals when whole, else one (3.5); "-" for a value that is not a number. */
export function perkFigure(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return UNREADABLE;
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1);
}

/**
 * The title of a perk's row as a text key with its figures, or null when the tier does not grant it. The
 * shop discount gives `n` in tenths (85 -> 8.5) and `p` as the percentage paid (85).
 */
export function permTitle(key: string, perks: VipPerks): { readonly key: string; readonly params: L10nParams } | null {
  if (!perks.has(key)) return null;
  const spec = PERM_SPECS.find((s) => s.key === key);
  if (!spec) return null;
  const value = perks.get(key);
  if (key === 'shopDiscount') {
    const tenths = typeof value === 'number' ? value / 10 : value;
    return { key: spec.title, params: { n: perkFigure(tenths), p: perkFigure(value) } };
  }
  return { key: spec.title, params: { n: perkFigure(value) } };
}

/** The rows a tier shows: the specs whose key its perks hold, in the table's order. */
export function permRows(perks: VipPerks): readonly PermSpec[] {
  return PERM_SPECS.filter((s) => perks.has(s.key));
}

/** What a year saves against twelve months, in whole percent, or null when it saves nothing. */
export function yearSaving(month: number | null, year: number | null): number | null {
  if (month === null || year === null || !(month > 0) || !(year > 0)) return null;
  const twelve = 12 * month;
  if (!(year < twelve)) return null;
  return Math.round(((twelve - year) * 100) / twelve);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of an instant, "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface PayButtonInput {
  readonly busy: boolean;
  readonly tier: VipTier;
  readonly vipActive: boolean;
  readonly svipActive: boolean;
}

/** The pay button's text key, or 'spinner' while a purchase runs. */
export function payButtonLabel({ busy, tier, vipActive, svipActive }: PayButtonInput): 'spinner' | 'vipSvipActiveBtn' | 'vipUpgrade' | 'vipRenew' | 'vipBuy' {
  if (busy) return 'spinner';
  if (tier === 'vip' && svipActive) return 'vipSvipActiveBtn';
  if (tier === 'svip' && vipActive) return 'vipUpgrade';
  if (tier === 'svip' ? svipActive : vipActive) return 'vipRenew';
  return 'vipBuy';
}
