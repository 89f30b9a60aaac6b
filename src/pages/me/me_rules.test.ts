/*
 * Checks the me tab's pure rules by table. Profiles go through meProfileView with a fixed clock,
 * and the resulting view goes with a set of switches into meCards, so the row tests cover both
 * functions in sequence. The brand, footer and kept-profile rules are called directly. No test
 * here needs a fake or leaves state for the next.
 */
import { describe, expect, it } from 'vitest';
import { brandNameOf, decodeCachedProfile, meCards, meFooter, meProfileView, type MeFlags } from './me_rules';

/**
 * A fixed clock keeps the expiry cases stable: 2027-01-01 is later than this and counts as a
 * member, while 2026-01-01 is earlier and does not.
 */
const NOW = new Date('2026-06-01T00:00:00Z');
const view = (p: Record<string, unknown> | null) => meProfileView(p, NOW, 'Not logged in');
const ALL_ON: MeFlags = { walletOn: true, vipOn: true, shopOn: true, inviteCodeOn: true };
const ALL_OFF: MeFlags = { walletOn: false, vipOn: false, shopOn: false, inviteCodeOn: false };
/**
 * Only the first card depends on the profile and the switches, so its row ids are enough here.
 * meCards returns four cards whatever its input, which makes the index 0 assertion sound.
 */
const firstCard = (p: Record<string, unknown> | null, flags: MeFlags) => meCards(view(p), flags)[0]!.map((r) => r.id);

describe('the me tab header', () => {
  // The odd inputs pin how values become text: phone ' 138 ' is trimmed only for the emptiness
  // check, the number 5 still counts as a phone, and an object or array turns into '' so the name
  // falls back to the signed-out one. The bought mark must be the boolean true and needs a short
  // id beside it.
  it.each([
    ['no profile', null, { name: 'Not logged in', shortId: '', goldId: false, vip: false, hasPhone: false }],
    ['a plain user', { nickname: 'Ann', shortId: 123, phone: ' 138 ' }, { name: 'Ann', shortId: '123', goldId: false, vip: false, hasPhone: true }],
    ['a bought id', { nickname: 'Ann', shortId: '888', vipShortId: true }, { goldId: true }],
    ['a bought mark without an id', { vipShortId: true }, { goldId: false }],
    ['a truthy text is no bought mark', { shortId: '888', vipShortId: 'true' }, { goldId: false }],
    ['a future expiry', { vipExpireAt: '2027-01-01T00:00:00Z' }, { vip: true }],
    ['a past expiry', { vipExpireAt: '2026-01-01T00:00:00Z' }, { vip: false }],
    ['an unparsable expiry', { vipExpireAt: 'soon' }, { vip: false }],
    ['a blank phone', { phone: '   ' }, { hasPhone: false }],
    ['wrong types', { nickname: { a: 1 }, shortId: [1], phone: 5 }, { name: 'Not logged in', shortId: '', hasPhone: true }],
  ])('%s', (_name, profile, expected) => {
    // Only the listed fields are compared, so a case can name just the facts it is about.
    expect(view(profile)).toMatchObject(expected);
  });
});

describe('which rows show', () => {
  // Order matters as well as presence. An empty profile has no phone, so 'completeAccount' leads.
  // An expiry of 2030-01-01 lies past NOW, so the 'vip' row goes even though its switch is on.
  it.each([
    ['every switch off, a phone', { phone: '1' }, ALL_OFF, ['notify', 'privacy', 'storage']],
    ['every switch on, a phone', { phone: '1' }, ALL_ON, ['wallet', 'vip', 'shop', 'notify', 'privacy', 'storage', 'invite']],
    ['no phone: the complete-account row first', {}, ALL_OFF, ['completeAccount', 'notify', 'privacy', 'storage']],
    ['no profile yet', null, { ...ALL_OFF, walletOn: true }, ['completeAccount', 'wallet', 'notify', 'privacy', 'storage']],
    ['a member has no VIP row', { phone: '1', vipExpireAt: '2030-01-01' }, ALL_ON, ['wallet', 'shop', 'notify', 'privacy', 'storage', 'invite']],
    ['a bought id has no shop row', { phone: '1', shortId: '8', vipShortId: true }, ALL_ON, ['wallet', 'vip', 'notify', 'privacy', 'storage', 'invite']],
  ])('%s', (_name, profile, flags, ids) => {
    expect(firstCard(profile, flags)).toEqual(ids);
  });

  it('gives every page row its pane key and keeps the fixed cards', () => {
    const cards = meCards(view({ phone: '1' }), ALL_ON);
    expect(cards.slice(1).map((c) => c.map((r) => r.id))).toEqual([['chatSettings', 'device'], ['language', 'appearance'], ['favorites', 'settings', 'about']]);
    // Rows without a route (invite, language, appearance) are local actions and drop out, leaving
    // 11 pairs: six from the first card, two from the second and three from the last.
    const keys = Object.fromEntries(cards.flat().filter((r) => r.route).map((r) => [r.route, r.paneKey]));
    expect(keys).toEqual({
      WalletPage: 'wallet',
      VipPage: 'vip',
      ShopPage: 'shop',
      NotificationSettingsPage: 'notifySettings',
      PrivacySettingsPage: 'privacy',
      DataStoragePage: 'dataStorage',
      ChatSettingsPage: 'chatSettings',
      DevicePage: 'device',
      FavoritesPage: 'favorites',
      SystemSettingsPage: 'systemSettings',
      AboutPage: 'about',
    });
  });
});

describe('the brand and the kept profile', () => {
  it.each([
    [{ brandName: 'Acme', appName: 'App' }, 'Acme'],
    [{ brandName: '', appName: 'App' }, 'App'],
    [{ brandName: 7 }, '7'],
    [{}, ''],
    [null, ''],
    ['text', ''],
  ])('brand of %j is %j', (config, brand) => {
    expect(brandNameOf(config)).toBe(brand);
  });

  it('falls back to the default brand in the footer', () => {
    expect(meFooter('')).toBe('Quillmesh v2.0.0');
    expect(meFooter('Acme')).toBe('Acme v2.0.0');
  });

  // '{bad' makes JSON.parse throw, which ends as null like the rest. '[1]' parses but is no
  // profile. A numeric id such as 5 passes the non-empty check and comes back as a number, not as
  // text.
  it.each([
    [null, null],
    ['', null],
    ['{bad', null],
    ['[1]', null],
    ['{"id":""}', null],
    ['{"nickname":"A"}', null],
    ['{"id":5,"nickname":"A"}', { id: 5, nickname: 'A' }],
  ])('kept profile %j', (raw, expected) => {
    expect(decodeCachedProfile(raw)).toEqual(expected);
  });
});
