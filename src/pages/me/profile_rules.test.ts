/*
 * Checks the pure profile rules with tables of input and expected result, without rendering
 * anything or faking a service. Many rows sit on either side of a limit, so a change of a
 * threshold or a rounding step shows up at once. The cases share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { codePointCount, cutCodePoints, maskPhone, privacyOf, PRIVACY_DEFAULTS, scopeLabelKey, wrapLineCount } from './profile_rules';

describe('cutCodePoints', () => {
  const smile = '😀';
  it.each([
    ['short text unchanged', 'Alice', 20, 'Alice'],
    ['plain text cut', 'a'.repeat(25), 20, 'a'.repeat(20)],
    ['21 emoji cut to 20 whole ones', smile.repeat(21), 20, smile.repeat(20)],
    ['emoji at the limit kept whole', 'a'.repeat(19) + smile + 'b', 20, 'a'.repeat(19) + smile],
    // A combining mark is a code point of its own.
    ['combining marks counted apart', 'e\u0301'.repeat(11), 20, 'e\u0301'.repeat(10)],
    ['100 for the bio', 'x'.repeat(99) + smile + smile, 100, 'x'.repeat(99) + smile],
  ])('%s', (_, text, max, want) => {
    const cut = cutCodePoints(text, max);
    expect(cut).toBe(want);
    expect(codePointCount(cut)).toBeLessThanOrEqual(max);
    // Matches half a surrogate pair: a high one with no low one after it, or a low one with none
    // before it.
    expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['12345678', '123****5678'],
    ['1234567', '1234567'],
    ['', ''],
  ])('%s -> %s', (phone, want) => expect(maskPhone(phone)).toBe(want));
});

describe('privacyOf', () => {
  it('keeps the defaults for missing, null and wrongly typed keys', () => {
    // Only `readReceiptEnabled` has the right type, so its false must survive while the other
    // three fall back.
    expect(privacyOf({ phoneVisible: null, onlineVisible: 3, typingEnabled: 'no', readReceiptEnabled: false })).toEqual({ ...PRIVACY_DEFAULTS, readReceiptEnabled: false });
    expect(privacyOf('nonsense')).toEqual(PRIVACY_DEFAULTS);
    expect(privacyOf([])).toEqual(PRIVACY_DEFAULTS);
  });

  it('takes every key of a full record', () => {
    const full = { onlineVisible: 'contacts', phoneVisible: 'all', readReceiptEnabled: false, typingEnabled: false, deviceLockEnabled: false, phoneSearchable: false, shortIdSearchable: false };
    // `gender` is not part of the privacy record, so the result must equal `full` without it.
    expect(privacyOf({ ...full, gender: 'male' })).toEqual(full);
  });

  it.each([
    ['all', 'mePrivEveryone'],
    ['contacts', 'mePrivContacts'],
    ['nobody', 'mePrivNobody'],
    ['friends', 'mePrivEveryone'],
  ])('labels the scope %s', (scope, key) => expect(scopeLabelKey(scope)).toBe(key));
});

describe('wrapLineCount', () => {
  // The 16 CJK characters give 16 × 16.4 = 262.4, just over 252, hence 2 lines; 15 emoji give 246
  // and stay on one.
  it.each([
    ['no subtitle', undefined, 252, 0],
    ['infinite width', 'abc', Infinity, 1],
    ['NaN width', 'abc', NaN, 1],
    ['16 CJK characters in 252 units', '关闭后，对方不会看到你的已读状态', 252, 2],
    ['short latin text', 'When off', 252, 1],
    ['latin counts half', 'a'.repeat(31), 252, 2],
    ['an emoji counts once', '😀'.repeat(15), 252, 1],
    ['an emoji pair over the line', '😀'.repeat(16), 252, 2],
  ])('%s', (_, sub, width, want) => expect(wrapLineCount(sub, width)).toBe(want));
});
