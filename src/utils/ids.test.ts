/*
 * Checks the form of new client message ids and the encoding of ids for request paths, where the
 * throwing and the null-returning variant must agree on what they accept.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathSegmentError, isClientMsgId, newClientMsgId, pathSegment, pathSegmentOrNull } from './ids';

describe('newClientMsgId', () => {
  // Clock and random source are passed in to fix the result; 0.999999999 * 99999 floors to 99998,
  // the highest suffix.
  it('is microseconds since the epoch, a hyphen and a random number below 99999', () => {
    expect(newClientMsgId(1_700_000_000_123_456, () => 0)).toBe('1700000000123456-0');
    expect(newClientMsgId(1_700_000_000_123_456, () => 0.999999999)).toBe('1700000000123456-99998');
  });

  // Microsecond values near 1.7e15 lie below 2^53, so Number reads them exactly.
  it('takes the current time by default', () => {
    const before = Date.now() * 1000;
    const id = newClientMsgId();
    expect(isClientMsgId(id)).toBe(true);
    const micros = Number(id.split('-')[0]);
    expect(micros).toBeGreaterThanOrEqual(before);
    expect(micros).toBeLessThan(before + 60_000_000);
  });
});

describe('pathSegment and pathSegmentOrNull', () => {
  // An already escaped '%2e%2e' has its percent signs encoded again, so decoding once gives back
  // the same text, not '..'.
  it.each([
    ['12345', '12345'],
    [12345, '12345'],
    ['a/b', 'a%2Fb'],
    ['../wallet', '..%2Fwallet'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2e%2e', '%252e%252e'],
    ['名字', '%E5%90%8D%E5%AD%97'],
  ])('encodes %j as %j', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
    expect(pathSegmentOrNull(id)).toBe(expected);
  });

  it.each(['', '.', '..', null, undefined])('refuses %j: a throw from one, null from the other', (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathSegmentError);
    expect(pathSegmentOrNull(id)).toBeNull();
  });
});
