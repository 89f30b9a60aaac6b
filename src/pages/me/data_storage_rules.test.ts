/*
 * Checks the pure rules of the data and storage page by table: byte texts, shares of the usage bar
 * and policy labels, with the edges where each rule changes its answer.
 */
import { describe, expect, it } from 'vitest';
import { fmtBytes, policyLabelKey, usageSplit, usageTotal } from './data_storage_rules';

describe('byte texts', () => {
  // Zero, fractions below 1, negatives and NaN all fail the test n >= 1 and read "0 B". Division
  // stops at TB, so 2^50 stays 1024.0 there.
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [-3, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [5.25 * 2 ** 30, '5.3 GB'],
    [2 ** 40, '1.0 TB'],
    [2 ** 50, '1024.0 TB'],
  ])('fmtBytes(%d) is %s', (n, text) => {
    expect(fmtBytes(n)).toBe(text);
  });
});

describe('the usage bar', () => {
  // Videos are 0 and drop out; the others are divided by the total of 100.
  it('gives each non-zero figure its share in the order images, videos, files, cache', () => {
    const u = { imageBytes: 50, videoBytes: 0, fileBytes: 25, cacheBytes: 25 };
    expect(usageTotal(u)).toBe(100);
    expect(usageSplit(u)).toEqual([
      { key: 'imageBytes', share: 0.5 },
      { key: 'fileBytes', share: 0.25 },
      { key: 'cacheBytes', share: 0.25 },
    ]);
  });

  it('is all ground when every figure is 0', () => {
    expect(usageSplit({ imageBytes: 0, videoBytes: 0, fileBytes: 0, cacheBytes: 0 })).toEqual([]);
  });
});

describe('download policy labels', () => {
  // Levels outside 0..2 fall back to the label of 0.
  it.each([
    [2, 'dsDlAll'],
    [1, 'dsDlImagesOnly'],
    [0, 'dsDlNone'],
    [7, 'dsDlNone'],
    [-1, 'dsDlNone'],
  ])('level %d reads %s', (level, key) => {
    expect(policyLabelKey(level)).toBe(key);
  });
});
