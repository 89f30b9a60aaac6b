/*
 * Pins how amounts become integer cents, how they are shown and which edits an amount field keeps.
 * Typed text is parsed strictly, while JSON numbers are rounded on their shortest decimal text.
 * The formats round with toFixed instead, so 1.005 is 101 cents but shows as "1.00".
 */
import { describe, expect, it } from 'vitest';
import { centsOf, filterAmountInput, fmtComposer, fmtTwoDecimals, fmtWallet, parseAmountCents, yuanOfCents } from './money';

describe('parseAmountCents', () => {
  it.each([
    ['12.', 1200],
    ['.5', 50],
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['  3.30 ', 330],
    ['007.10', 710],
    ['99999999.99', 9_999_999_999],
  ])('%j is %i cents', (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents);
  });

  // Zero passes the pattern and fails the check for more than 0 cents. "100000000" has nine
  // digits, which the length check lets through, and then fails the upper limit; the 24 digits
  // stop at the length check.
  it.each([
    '',
    '   ',
    '.',
    '0',
    '0.00',
    '1.005',
    '12.005',
    '0.125',
    '100000000',
    '123456789012345678901234',
    'NaN',
    'Infinity',
    '1e3',
    '0x10',
    '-1',
    '+1',
    '1,5',
    '12abc',
    '1.2.3',
    '１２',
  ])('refuses %j', (text) => {
    expect(parseAmountCents(text)).toBeNull();
  });
});

describe('centsOf a JSON number', () => {
  // -0.015 has the digits "15" with the point after the first: 1, raised to 2 by the 5, then
  // negated.
  it.each([
    [1.005, 101],
    [12.005, 1201],
    [0.125, 13],
    [12, 1200],
    [12.5, 1250],
    [0, 0],
    [0.3, 30],
    [0.1 + 0.2, 30],
    [0.004, 0],
    [0.005, 1],
    [-3, -300],
    [-0.015, -2],
    [1e-7, 0],
    [123456.78, 12_345_678],
  ])('%d is %i cents', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents);
  });

  // 1e300 is finite, but its cents are beyond the safe integers.
  it.each([NaN, Infinity, -Infinity, 1e300, '12', null, undefined, {}])('gives null for %j', (v) => {
    expect(centsOf(v)).toBeNull();
  });

  it('sums in cents: three times 0.10 needs exactly a balance of 0.30', () => {
    const need = 3 * (centsOf(0.1) ?? 0);
    expect(need).toBe(centsOf(0.3));
    // In yuan this would fail: 3 * 0.1 is 0.30000000000000004, above 0.3.
    expect(need <= (centsOf(0.3) ?? 0)).toBe(true);
    expect(yuanOfCents(need)).toBe(0.3);
  });
});

describe('formats', () => {
  // 0.004 tells the formats apart: the wallet drops the ".00" left after rounding, the composer
  // looks at the unrounded value and keeps it.
  it.each([
    [12, '12', '12', '12.00'],
    [12.5, '12.50', '12.50', '12.50'],
    [0, '0', '0', '0.00'],
    [0.004, '0', '0.00', '0.00'],
    [1.005, '1', '1.00', '1.00'],
    [12.005, '12.01', '12.01', '12.01'],
    [99.999, '100', '100.00', '100.00'],
    [0.125, '0.13', '0.13', '0.13'],
    [12.001, '12', '12.00', '12.00'],
    [-3, '-3', '-3', '-3.00'],
    [1234.5, '1234.50', '1234.50', '1234.50'],
  ])('%d: wallet %s, composer %s, two decimals %s', (amount, wallet, composer, two) => {
    expect(fmtWallet(amount)).toBe(wallet);
    expect(fmtComposer(amount)).toBe(composer);
    expect(fmtTwoDecimals(amount)).toBe(two);
  });
});

describe('filterAmountInput', () => {
  // Without a point the pattern takes 6 + 2 digits, so a seventh digit rules out a point after it.
  it.each([
    ['an amount with two decimals', '1.23', '1.23'],
    ['a third decimal', '1.234', ''],
    ['a second point', '1.2.', ''],
    ['eight digits without a point', '99999999', '99999999'],
    ['a ninth digit', '999999999', ''],
    ['a point after seven digits', '1234567.', ''],
    ['seven digits and a decimal', '1234567.5', ''],
    ['six digits and two decimals', '123456.78', '123456.78'],
    ['a lone point', '.', '.'],
    ['a letter', '12a', ''],
    ['a minus sign', '-1', ''],
    ['emptied', '', ''],
  ])('%s: %j -> %j', (_, next, kept) => {
    expect(filterAmountInput(next)).toBe(kept);
  });
});
