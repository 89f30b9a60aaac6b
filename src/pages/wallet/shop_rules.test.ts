/*
 * Pins down the shop and membership rules together with the readers that feed them: raw JSON goes
 * through a reader, the result through a rule, and where wording matters the rule's key and
 * parameters go through the real text tables. Much of it is about telling an absent value from an
 * unreadable one. The date tests set the process time zone and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textOf } from '../../l10n/app_localizations';
import { textsEn } from '../../l10n/texts_en';
import { textsJa } from '../../l10n/texts_ja';
import { textsZh } from '../../l10n/texts_zh';
import { readPerks, readShortIdItem, readVipStatus } from '../../models/shop_records';
import { isDiscounted, isPickable, localDateText, payButtonLabel, permRows, permTitle, priceText, rowPrice, svipOffParams, typeNameKey, yearSaving } from './shop_rules';

const COLUMNS = { zh: textsZh, en: textsEn, ja: textsJa } as const;
/**
 * Renders with the app's own lookup, with English passed as the second table, so a parameter a
 * text needs but the rule does not supply shows up in the result.
 */
const say = (lang: keyof typeof COLUMNS, key: string, params: Record<string, string | number>) => textOf(lang, COLUMNS[lang], textsEn, key, params);

describe('the price of a short id', () => {
  it.each([
    [12, '12'],
    [8.5, '8.50'],
    [0.1, '0.10'],
    [1234.56, '1234.56'],
    [null, '-'],
  ])('%j is written %j', (amount, text) => {
    expect(priceText(amount)).toBe(text);
  });

  // A member price counts when it lies above 0 and below the list price; otherwise the list price
  // holds. A list price of the wrong type gives null even beside a good member price, while an
  // absent one gives 0.
  it.each([
    ['a member price below the list price', { price: 100, finalPrice: 85 }, true, 85],
    ['a member price equal to the list price', { price: 100, finalPrice: 100 }, false, 100],
    ['a member price of 0 (the server charges the list price)', { price: 100, finalPrice: 0 }, false, 100],
    ['no member price', { price: 100 }, false, 100],
    ['a member price above the list price', { price: 100, finalPrice: 120 }, false, 100],
    ['a list price written as text', { price: '100', finalPrice: 85 }, false, null],
    ['a member price written as text', { price: 100, finalPrice: '85' }, false, 100],
    ['no price at all', {}, false, 0],
  ])('%s: discounted %s, the card, the bar and the confirmation say %j', (_what, json, discounted, price) => {
    const item = readShortIdItem({ id: 7, shortId: '888888', ...json });
    expect(isDiscounted(item)).toBe(discounted);
    expect(rowPrice(item)).toBe(price);
    // Pickable follows the price: null blocks the row, 0 does not.
    expect(isPickable(item)).toBe(price !== null);
  });

  it('reads the member-price chip in tenths in Chinese and as the share taken off in English and Japanese', () => {
    // One set of parameters has to serve all three languages: 85 of 100 is 8.50 tenths in Chinese
    // and 15% off in the other two.
    const params = svipOffParams(readShortIdItem({ price: 100, finalPrice: 85 }));
    expect(say('zh', 'shopSvipOff', params)).toBe('SVIP 8.50折');
    expect(say('en', 'shopSvipOff', params)).toBe('SVIP 15% off');
    expect(say('ja', 'shopSvipOff', params)).toBe('SVIP 15%オフ');
    // 20 of 30 takes off 33.3%, which is written as 33.
    expect(say('en', 'shopSvipOff', svipOffParams(readShortIdItem({ price: 30, finalPrice: 20 })))).toBe('SVIP 33% off');
  });

  // Ids are kept as text: the long one is above 2^53, so as a number it would lose digits.
  // Anything that is not a whole positive number becomes the empty id.
  it.each([
    ['a sold row', { id: 1, status: 3, price: 5 }, { sold: true }],
    ['an id written as digits', { id: '90071992547409931' }, { id: '90071992547409931' }],
    ['an id of 0', { id: 0 }, { id: '' }],
    ['an id that is not a number', { id: 'abc' }, { id: '' }],
    ['a fractional id', { id: 1.5 }, { id: '' }],
    ['no type', {}, { type: 1 }],
  ])('reads %s', (_what, json, expected) => {
    expect(readShortIdItem(json)).toMatchObject(expected);
  });

  // Types without a label of their own, such as 0 and 9, fall back to the normal one.
  it.each([
    [2, 'shopTypeLeopard'],
    [3, 'shopTypeSequential'],
    [4, 'shopTypeVip'],
    [1, 'shopTypeNormal'],
    [0, 'shopTypeNormal'],
    [9, 'shopTypeNormal'],
  ])('type %i is labelled %s', (type, key) => {
    expect(typeNameKey(type)).toBe(key);
  });
});

describe('the perks of a tier', () => {
  // Mixes the awkward values on purpose: a fraction, a 0, a null, a number sent as text and a key
  // the rules do not know.
  const perks = readPerks({ groupCreateLimit: 3.5, shopDiscount: 75, groupMemberLimit: 200, recallPeek: 0, channelLimit: null, recallTime: '10', unknownPerk: 1 });

  // Having the key is what grants a perk, so recallPeek at 0 still has its text, and a value that
  // is not a number is written "-". The discount is the share still paid: 75 reads 7.5 折 in
  // Chinese and 75% in English.
  it.each([
    ['groupCreateLimit', 'zh', '可创建 3.5 个群聊'],
    ['shopDiscount', 'zh', '靓号商城 7.5 折'],
    ['shopDiscount', 'en', 'Pay only 75% in ID shop'],
    ['groupMemberLimit', 'en', 'Group limit up to 200 members'],
    ['recallPeek', 'en', 'View recalled messages anytime'],
    ['channelLimit', 'en', 'Create up to - channels'],
    ['recallTime', 'en', 'Recall window extended to - min'],
  ] as const)('%s reads in %s as %j', (key, lang, text) => {
    const title = permTitle(key, perks);
    expect(title).not.toBeNull();
    expect(say(lang, title!.key, title!.params)).toBe(text);
  });

  it('writes a whole discount without decimals and a perk the tier lacks as no row', () => {
    const title = permTitle('shopDiscount', readPerks({ shopDiscount: 80 }));
    expect(say('zh', title!.key, title!.params)).toBe('靓号商城 8 折');
    expect(say('en', title!.key, title!.params)).toBe('Pay only 80% in ID shop');
    expect(permTitle('badge', perks)).toBeNull();
  });

  it('lists the rows in the fixed order, leaving out keys it does not know', () => {
    // The order differs from that of the object above, so it comes from the rules and not from the
    // input.
    expect(permRows(perks).map((s) => s.key)).toEqual(['shopDiscount', 'groupCreateLimit', 'groupMemberLimit', 'channelLimit', 'recallTime', 'recallPeek']);
    // A list in place of a map yields no perks, even when it names one.
    expect(permRows(readPerks(['badge']))).toEqual([]);
  });
});

describe('the membership plans', () => {
  // The saving is measured against twelve monthly payments: (360 − 300) / 360 is 16.7%, shown as
  // 17, and (1200 − 1194) / 1200 is exactly 0.5%, shown as 1. Null means that no saving is shown,
  // also when either price is missing or unreadable.
  it.each([
    ['30 a month, 300 a year', 30, 300, 17],
    ['12 × 30 = 360 is no saving', 30, 360, null],
    ['a year dearer than twelve months', 30, 400, null],
    ['no monthly plan', 0, 299, null],
    ['no yearly plan', 30, 0, null],
    ['a price the server sent as text', null, 300, null],
    ['half a percent rounds up', 100, 1194, 1],
  ])('%s: saving %j', (_what, month, year, saving) => {
    expect(yearSaving(month, year)).toBe(saving);
  });

  // Busy wins over everything. On the svip tab an active vip means upgrade, even with svip active
  // as well; on the vip tab both together have a label of their own.
  it.each([
    [{ busy: true, tier: 'vip', vipActive: false, svipActive: true }, 'spinner'],
    [{ busy: false, tier: 'vip', vipActive: true, svipActive: true }, 'vipSvipActiveBtn'],
    [{ busy: false, tier: 'svip', vipActive: false, svipActive: true }, 'vipRenew'],
    [{ busy: false, tier: 'svip', vipActive: true, svipActive: true }, 'vipUpgrade'],
    [{ busy: false, tier: 'svip', vipActive: true, svipActive: false }, 'vipUpgrade'],
    [{ busy: false, tier: 'vip', vipActive: true, svipActive: false }, 'vipRenew'],
    [{ busy: false, tier: 'vip', vipActive: false, svipActive: false }, 'vipBuy'],
    [{ busy: false, tier: 'svip', vipActive: false, svipActive: false }, 'vipBuy'],
  ] as const)('the pay button for %j says %s', (input, label) => {
    expect(payButtonLabel(input)).toBe(label);
  });

  // Null and 0 must stay apart: 0 says there is no such plan, null that its price could not be
  // read. The text 'true' does not switch a flag on.
  it('reads prices of the wrong type as unreadable, absent ones as 0, flags only when true', () => {
    const status = readVipStatus({ priceMonth: '19.9', priceYear: 199, vipActive: 'true', svipActive: true, vipExpireAt: 'soon', perms: [1] });
    expect(status).toMatchObject({ priceMonth: null, priceYear: 199, svipPriceMonth: 0, vipActive: false, svipActive: true, vipExpireAt: null });
    expect(status.perms.size).toBe(0);
  });
});

describe('the end date of a membership, in a zone 8 hours east of UTC', () => {
  let zone: string | undefined;
  beforeAll(() => {
    // The zone belongs to the whole process, so the earlier value is kept to be restored.
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The second row is 16:00 UTC on 28 February and the last is 04:00 on 1 March at +08:00, so a
  // date taken in UTC would be a day early for both. The text without a zone is read as local
  // time.
  it.each([
    ['midnight UTC of 1 March 2025', '2025-03-01T00:00:00Z', '2025-03-01'],
    ['midnight of 1 March 2025 at +08:00', '2025-03-01T00:00:00+08:00', '2025-03-01'],
    ['a text without a zone', '2025-03-01T00:00:00', '2025-03-01'],
    ['late on the last day of February UTC', '2025-02-28T20:00:00Z', '2025-03-01'],
  ])('%s is %s', (_what, text, date) => {
    const { vipExpireAt } = readVipStatus({ vipExpireAt: text });
    expect(localDateText(vipExpireAt!)).toBe(date);
  });
});
