// What the me tab derives from the own profile and the server's switches: the header's facts, which rows
// show, the brand name. Pure, so the rules can be checked by table.
import { isJsonObject, type JsonMap } from '../../models/json_fields';
import type { RouteName } from '../../route_names';

export interface MeProfileView {
  readonly name: string;
  readonly account: string;
  readonly shortId: string;
  /** The short id is a bought one. */
  readonly goldId: boolean;
  /** The membership runs past now. */
  readonly vip: boolean;
  readonly hasPhone: boolean;
  readonly avatar: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The header's facts from a profile (none: the signed-out face with `notLoggedIn`). */
export function meProfileView(profile: JsonMap | null, now: Date, notLoggedIn: string): MeProfileView {
  const p = profile ?? {};
  const shortId = text(p.shortId);
  const expiry = Date.parse(text(p.vipExpireAt));
  return {
    name: text(p.nickname) || notLoggedIn,
    account: text(p.account),
    shortId,
    goldId: p.vipShortId === true && shortId !== '',
    vip: Number.isFinite(expiry) && expiry > now.getTime(),
    hasPhone: text(p.phone).trim() !== '',
    avatar: text(p.avatar),
  };
}

export interface MeFlags {
  readonly walletOn: boolean;
  readonly vipOn: boolean;
  readonly shopOn: boolean;
  readonly inviteCodeOn: boolean;
}

/** A row of the cards: its id (also its test id), the route it opens (none: a local action) and its pane key. */
export interface MeRowSpec {
  readonly id: string;
  readonly route?: RouteName;
  readonly paneKey?: string;
}

/** The cards in order, each a list of rows, as the profile and the switches allow. */
export function meCards(view: MeProfileView, flags: MeFlags): readonly (readonly MeRowSpec[])[] {
  const first: MeRowSpec[] = [];
  if (!view.hasPhone) first.push({ id: 'completeAccount' });
  if (flags.walletOn) first.push({ id: 'wallet', route: 'WalletPage', paneKey: 'wallet' });
  if (flags.vipOn && !view.vip) first.push({ id: 'vip', route: 'VipPage', paneKey: 'vip' });
  if (flags.shopOn && !view.goldId) first.push({ id: 'shop', route: 'ShopPage', paneKey: 'shop' });
  first.push(
    { id: 'notify', route: 'NotificationSettingsPage', paneKey: 'notifySettings' },
    { id: 'privacy', route: 'PrivacySettingsPage', paneKey: 'privacy' },
    { id: 'storage', route: 'DataStoragePage', paneKey: 'dataStorage' },
  );
  if (flags.inviteCodeOn) first.push({ id: 'invite' });
  return [
    first,
    [
      { id: 'chatSettings', route: 'ChatSettingsPage', paneKey: 'chatSettings' },
      { id: 'device', route: 'DevicePage', paneKey: 'device' },
    ],
    [{ id: 'language' }, { id: 'appearance' }],
    [
      { id: 'favorites', route: 'FavoritesPage', paneKey: 'favorites' },
      { id: 'settings', route: 'SystemSettingsPage', paneKey: 'systemSettings' },
      { id: 'about', route: 'AboutPage', paneKey: 'about' },
    ],
  ];
}

/** `brandName`, else `appName`, of a configuration object as text; '' when neither is a non-empty text. */
export function brandNameOf(config: unknown): string {
  if (!isJsonObject(config)) return '';
  return text(config.brandName) || text(config.appName);
}

/** The footer: the brand (the default one when empty) and the client version. */
export function meFooter(brandName: string): string {
  return `${brandName || 'Quillmesh'} v2.0.0`;
}

/** A JSON text of a profile object with a non-empty id, else null. */
export function decodeCachedProfile(raw: string | null): JsonMap | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isJsonObject(v) && text(v.id) !== '' ? v : null;
  } catch {
    return null;
  }
}
