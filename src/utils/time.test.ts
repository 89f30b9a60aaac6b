/*
 * Checks the date-time reader and writer against instants built with `Date.UTC` or the local Date
 * constructor. Zoned texts are compared with UTC instants and zone-less ones with local parts, so
 * the expectations do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { clockText, formatLocalIso, minutesBetween, parseIso, parseIsoMs, sameLocalDay } from './time';

/**
 * Takes the month as the text writes it, 1 to 12; March is 3 here but 2 in the `Date.UTC` rows.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIsoMs', () => {
  it.each([
    ['2024-03-07T09:05:00Z', Date.UTC(2024, 2, 7, 9, 5, 0)],
    ['2024-03-07T09:05:00.123Z', Date.UTC(2024, 2, 7, 9, 5, 0, 123)],
    ['2024-03-07T09:05:00.123456Z', Date.UTC(2024, 2, 7, 9, 5, 0, 123)],
    ['2024-03-07T09:05:00.5Z', Date.UTC(2024, 2, 7, 9, 5, 0, 500)],
    ['2024-03-07T17:05:00+08:00', Date.UTC(2024, 2, 7, 9, 5, 0)],
    ['2024-03-07T17:05:00+0800', Date.UTC(2024, 2, 7, 9, 5, 0)],
    ['2024-03-07T04:05:00-05', Date.UTC(2024, 2, 7, 9, 5, 0)],
    ['2024-03-07 09:05:00Z', Date.UTC(2024, 2, 7, 9, 5, 0)],
  ])('reads %s with its zone', (text, expected) => {
    // The offset is subtracted: 17:05 at +08:00 is 09:05 UTC, and 04:05 at -05 is too. Fractions
    // are padded to six digits and then cut, so .5 gives 500 ms and .123456 gives 123.
    expect(parseIsoMs(text)).toBe(expected);
  });

  it.each([
    ['2024-03-07T09:05:00', local(2024, 3, 7, 9, 5)],
    ['2024-03-07 09:05:00.250', local(2024, 3, 7, 9, 5, 0, 250)],
    ['2024-03-07T09:05', local(2024, 3, 7, 9, 5)],
    ['2024-03-07', local(2024, 3, 7)],
  ])('reads the zone-less %s as local time', (text, expected) => {
    expect(parseIsoMs(text)).toBe(expected);
  });

  it.each(['', 'yesterday', '2024-13-01T00:00:00Z', '2024-02-30T00:00:00Z', '2024-03-07T25:00:00Z', '2024-03-07T09:05:00.1234567Z', '07/03/2024'])(
    'refuses %j',
    (text) => {
      // Some texts fail the pattern, such as seven fraction digits; others match it but fail the
      // range checks, such as 30 February.
      expect(parseIsoMs(text)).toBeNull();
      expect(parseIso(text)).toBeNull();
    },
  );
});

describe('local forms', () => {
  it('writes the zone-less local form that reads back to the same instant', () => {
    const d = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(formatLocalIso(d)).toBe('2024-01-02T03:04:05.006');
    expect(parseIsoMs(formatLocalIso(d))).toBe(d.getTime());
  });

  it('gives two-digit clock texts and compares local days', () => {
    expect(clockText(new Date(2024, 0, 2, 9, 5))).toBe('09:05');
    expect(sameLocalDay(new Date(2024, 0, 2, 0, 0), new Date(2024, 0, 2, 23, 59))).toBe(true);
    expect(sameLocalDay(new Date(2024, 0, 2, 23, 59), new Date(2024, 0, 3, 0, 0))).toBe(false);
  });

  it.each([
    [0, 0],
    [59_999, 0],
    [60_000, 1],
    [119_999, 1],
    [-59_999, 0],
    [-60_001, -1],
  ])('cuts %i ms toward zero to %i minutes', (delta, minutes) => {
    const from = new Date(2024, 0, 1, 12, 0);
    // `toBe` tells -0 from 0, so the -59,999 row needs the negative zero removed. Flooring would
    // turn -60,001 into -2.
    expect(minutesBetween(from, new Date(from.getTime() + delta))).toBe(minutes);
  });
});
