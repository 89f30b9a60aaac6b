/*
 * Pins the scale of each text level; levels beyond either end take that end's scale.
 */
import { describe, expect, it } from 'vitest';
import { textScaleForLevel } from './kestrel';

describe('text scale', () => {
  it.each([
    [0, 0.9],
    [2, 1],
    [6, 1.2],
    [7, 1.2],
    [-1, 0.9],
    [3, 1.05],
  ])('level %i draws at %f', (level, scale) => {
    expect(textScaleForLevel(level)).toBeCloseTo(scale, 10);
  });
});
