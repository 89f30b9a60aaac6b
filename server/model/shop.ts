// The short-id shop and the memberships: a catalogue of short ids for sale (seeded on first use, replaced
// by tests), the VIP and SVIP tiers with their prices and perks, and each user's membership ends. Prices
// are kept in integer cents; a buyer holding the shop-discount perk pays that share of the list price,
// never more than the list price. Purchases are paid from the wallet balance.
import type { Messaging } from '../app.ts';
import { table, type StandInState } from '../state.ts';
import { setUserShortId } from './friends.ts';
import { addRecord, isoAt, walletAccount, walletNow, yuan } from './wallet.ts';

export const SHOP_CODES = { badRequest: 4000, insufficient: 4101, notFound: 4404, sold: 4409, notOnSale: 4501 } as const;

export interface ShortIdRow {
  id: string;
  shortId: string;
  priceCents: number;
  /** 1 normal, 2 repeated digits, 3 sequential, 4 VIP. */
  type: number;
  /** The buyer, once sold. */
  soldTo?: string;
}

export type VipTier = 'vip' | 'svip';

export interface VipTierConfig {
  monthCents: number;
  yearCents: number;
  perms: Record<string, number>;
}

export interface VipConfig {
  vip: VipTierConfig;
  svip: VipTierConfig;
}

interface Membership {
  vipUntilMs: number;
  svipUntilMs: number;
}

const DAY_MS = 24 * 3600_000;
export const PLAN_DAYS = { month: 30, year: 365 } as const;

const catalogue = (s: StandInState) => table<string, ShortIdRow>(s, 'shop_short_ids');
const seeded = (s: StandInState) => table<'done', boolean>(s, 'shop_seeded');
const vipConfigs = (s: StandInState) => table<'value', VipConfig>(s, 'vip_config');
const members = (s: StandInState) => table<string, Membership>(s, 'vip_members');
/** Users whose short id was bought in the shop. */
const boughtIds = (s: StandInState) => table<string, true>(s, 'shop_bought_ids');

const DEFAULT_VIP: VipConfig = {
  vip: { monthCents: 1_990, yearCents: 19_900, perms: { badge: 1, shopDiscount: 95, groupCreateLimit: 10, groupMemberLimit: 1000, sticker: 1, recallTime: 10 } },
  svip: {
    monthCents: 3_990,
    yearCents: 39_900,
    perms: { badge: 1, shopDiscount: 85, groupCreateLimit: 50, groupMemberLimit: 2000, channelLimit: 10, sticker: 1, recallTime: 60, recallPeek: 1, e2ee: 1 },
  },
};

/** A small catalogue of each category, so the demo has something on sale. */
function defaultCatalogue(): Omit<ShortIdRow, 'id'>[] {
  const rows: Omit<ShortIdRow, 'id'>[] = [];
  for (let d = 1; d <= 9; d++) rows.push({ shortId: String(d).repeat(6), priceCents: 88_800 + d * 1_000, type: 2 });
  for (let d = 1; d <= 4; d++) rows.push({ shortId: Array.from({ length: 6 }, (_, i) => (d + i) % 10).join(''), priceCents: 52_000, type: 3 });
  for (let n = 0; n < 24; n++) rows.push({ shortId: String(520_100 + n * 37), priceCents: 9_900 + n * 100, type: 1 });
  for (const id of ['vip888', 'vip666', 'boss1', 'king9']) rows.push({ shortId: id, priceCents: 199_900, type: 4 });
  return rows;
}

/** Test control: replaces the catalogue (ids given or numbered from 1; prices in yuan). */
export function setShopCatalogue(s: StandInState, rows: { id?: string; shortId: string; price: number; type?: number; soldTo?: string }[]): void {
  seeded(s).set('done', true);
  const t = catalogue(s);
  t.clear();
  rows.forEach((r, i) => {
    const id = r.id ?? String(i + 1);
    t.set(id, { id, shortId: r.shortId, priceCents: Math.round(r.price * 100), type: r.type ?? 1, ...(r.soldTo ? { soldTo: r.soldTo } : {}) });
  });
}

function rowsOf(s: StandInState): ShortIdRow[] {
  if (!seeded(s).get('done')) setShopCatalogue(s, defaultCatalogue().map((r) => ({ shortId: r.shortId, price: r.priceCents / 100, type: r.type })));
  return [...catalogue(s).values()];
}

export function vipConfig(s: StandInState): VipConfig {
  let c = vipConfigs(s).get('value');
  if (!c) {
    c = structuredClone(DEFAULT_VIP);
    vipConfigs(s).set('value', c);
  }
  return c;
}

/** Test control: replaces the tiers' prices (yuan; 0 takes a plan off sale) and perks. */
export function setVipConfig(s: StandInState, c: { vip: { month: number; year: number; perms: Record<string, number> }; svip: { month: number; year: number; perms: Record<string, number> } }): void {
  const tier = (t: { month: number; year: number; perms: Record<string, number> }): VipTierConfig => ({ monthCents: Math.round(t.month * 100), yearCents: Math.round(t.year * 100), perms: { ...t.perms } });
  vipConfigs(s).set('value', { vip: tier(c.vip), svip: tier(c.svip) });
}

function membership(s: StandInState, userId: string): Membership {
  let m = members(s).get(userId);
  if (!m) {
    m = { vipUntilMs: 0, svipUntilMs: 0 };
    members(s).set(userId, m);
  }
  return m;
}

/** Test control: sets a user's membership ends (ms since the epoch; 0 for none). */
export function setMembership(s: StandInState, userId: string, until: { vipUntilMs?: number; svipUntilMs?: number }): void {
  const m = membership(s, userId);
  if (until.vipUntilMs !== undefined) m.vipUntilMs = until.vipUntilMs;
  if (until.svipUntilMs !== undefined) m.svipUntilMs = until.svipUntilMs;
}

export function activeTiers(s: StandInState, userId: string): { vip: boolean; svip: boolean } {
  const m = membership(s, userId);
  const now = walletNow(s);
  return { vip: m.vipUntilMs > now, svip: m.svipUntilMs > now };
}

/** The perks a user holds now: the SVIP tier's while it runs, else the VIP tier's, else none. */
export function userPerms(s: StandInState, userId: string): Record<string, number> {
  const { vip, svip } = activeTiers(s, userId);
  const c = vipConfig(s);
  return svip ? { ...c.svip.perms } : vip ? { ...c.vip.perms } : {};
}

/** What a user pays for a short id: the discount perk's share of the list price, at most the list price. */
export function priceFor(s: StandInState, userId: string, row: ShortIdRow): number {
  const share = userPerms(s, userId).shopDiscount;
  if (typeof share !== 'number' || !(share > 0) || share >= 100) return row.priceCents;
  return Math.min(row.priceCents, Math.round((row.priceCents * share) / 100));
}

export function listShortIds(s: StandInState, userId: string, q: { keyword: string; type: number }): ShortIdRow[] {
  const kw = q.keyword.trim().toLowerCase();
  return rowsOf(s)
    .filter((r) => (q.type > 0 ? r.type === q.type : true) && (kw === '' || r.shortId.toLowerCase().includes(kw)))
    .sort((a, b) => Number(a.id) - Number(b.id) || a.id.localeCompare(b.id));
}

export function shortIdOut(s: StandInState, userId: string, r: ShortIdRow): Record<string, unknown> {
  const price = r.priceCents;
  const final = priceFor(s, userId, r);
  return { id: r.id, shortId: r.shortId, price: yuan(price), ...(final < price ? { finalPrice: yuan(final) } : {}), status: r.soldTo ? 3 : 1, type: r.type };
}

export function shortIdRowOf(s: StandInState, id: string): ShortIdRow | undefined {
  rowsOf(s);
  return catalogue(s).get(id);
}

/** Whether the user's short id was bought in the shop. */
export function hasBoughtShortId(s: StandInState, userId: string): boolean {
  return boughtIds(s).has(userId);
}

export type Outcome = { ok: true } | { code: number; message: string };

/** Charges the buyer the price the server sets, gives the id to the buyer's profile and tells their devices. */
export function buyShortId(app: Messaging, userId: string, row: ShortIdRow): Outcome {
  const s = app.state();
  if (row.soldTo) return { code: SHOP_CODES.sold, message: '该靓号已售出' };
  const cents = priceFor(s, userId, row);
  const account = walletAccount(s, userId);
  if (cents > account.balanceCents) return { code: SHOP_CODES.insufficient, message: '余额不足' };
  account.balanceCents -= cents;
  row.soldTo = userId;
  setUserShortId(s, userId, row.shortId);
  boughtIds(s).set(userId, true);
  addRecord(s, userId, { amountCents: -cents, type: 'shop_short_id', title: '购买靓号' });
  app.hub.push(userId, 'wallet', {});
  return { ok: true };
}

/** Buys 30 or 365 days of a tier: from the running end when there is one, else from now. */
export function buyVip(app: Messaging, userId: string, plan: keyof typeof PLAN_DAYS, tier: VipTier): Outcome {
  const s = app.state();
  const t = vipConfig(s)[tier];
  const cents = plan === 'year' ? t.yearCents : t.monthCents;
  if (!(cents > 0)) return { code: SHOP_CODES.notOnSale, message: '暂未开放购买' };
  const account = walletAccount(s, userId);
  if (cents > account.balanceCents) return { code: SHOP_CODES.insufficient, message: '余额不足' };
  account.balanceCents -= cents;
  const m = membership(s, userId);
  const now = walletNow(s);
  const key = tier === 'svip' ? 'svipUntilMs' : 'vipUntilMs';
  m[key] = Math.max(now, m[key]) + PLAN_DAYS[plan] * DAY_MS;
  addRecord(s, userId, { amountCents: -cents, type: `vip_${tier}_${plan}`, title: tier === 'svip' ? '开通SVIP会员' : '开通VIP会员' });
  app.hub.push(userId, 'wallet', {});
  return { ok: true };
}

/** The membership status of a user: the tiers' prices and perks, the user's perks and memberships. */
export function vipStatusOut(s: StandInState, userId: string): Record<string, unknown> {
  const c = vipConfig(s);
  const m = membership(s, userId);
  const { vip, svip } = activeTiers(s, userId);
  return {
    priceMonth: yuan(c.vip.monthCents),
    priceYear: yuan(c.vip.yearCents),
    svipPriceMonth: yuan(c.svip.monthCents),
    svipPriceYear: yuan(c.svip.yearCents),
    vipPerms: { ...c.vip.perms },
    svipPerms: { ...c.svip.perms },
    perms: userPerms(s, userId),
    vipActive: vip,
    vipExpireAt: m.vipUntilMs > 0 ? isoAt(m.vipUntilMs) : '',
    svipActive: svip,
    svipExpireAt: m.svipUntilMs > 0 ? isoAt(m.svipUntilMs) : '',
  };
}

/** The profile's membership fields: whether the short id was bought, and the later of the two ends. */
export function profileVipFields(s: StandInState, userId: string): Record<string, unknown> {
  const m = membership(s, userId);
  const until = Math.max(m.vipUntilMs, m.svipUntilMs);
  return { vipShortId: hasBoughtShortId(s, userId), vipExpireAt: until > 0 ? isoAt(until) : '' };
}
