/*
 * Pins the width at which two panes start and the gap left free for a hinge. Some cases hand
 * display features straight to paneGap; others start from viewport segments, which readView turns
 * into hinges before paneGap judges them.
 */
import { describe, expect, it } from 'vitest';
import { Breakpoints, type DisplayFeature } from './breakpoints';

const feature = (left: number, width: number, height: number, type: DisplayFeature['type'] = 'hinge'): DisplayFeature => ({
  left,
  top: 0,
  width,
  height,
  type,
});

describe('Breakpoints', () => {
  it.each([
    [649, false],
    [649.9, false],
    [650, true],
    [1200, true],
  ])('a width of %f is wide: %s', (width, wide) => {
    expect(Breakpoints.isWide({ width })).toBe(wide);
  });

  // On a width of 1200 the limits are 120 and 1080, both exclusive: a feature starting at 100 is
  // too far left, and one from 1060 with width 20 ends exactly at 1080, so both give 0.
  it.each([
    ['a fold in the middle', [feature(590, 20, 800, 'fold')], 20],
    ['the widest of two', [feature(400, 10, 800), feature(600, 30, 800)], 30],
    ['a cutout', [feature(590, 20, 800, 'cutout')], 0],
    ['a horizontal fold', [feature(300, 600, 20, 'fold')], 0],
    ['a feature in the outer tenth', [feature(100, 20, 800)], 0],
    ['a feature ending at 90 %', [feature(1060, 20, 800)], 0],
    ['no features', [], 0],
  ])('%s on a 1,200-wide view gives a gap of %i', (_, features, gap) => {
    expect(Breakpoints.paneGap({ width: 1200, displayFeatures: features })).toBe(gap);
  });

  // The right segment comes first on purpose, since the hinge is found only after sorting by left
  // edge: 610 - 590 = 20.
  it('reads the hinge between side-by-side viewport segments', () => {
    const host = {
      innerWidth: 1200,
      innerHeight: 800,
      viewport: {
        segments: [
          { left: 610, top: 0, width: 590, height: 800 },
          { left: 0, top: 0, width: 590, height: 800 },
        ],
      },
    };
    const view = Breakpoints.readView(host);
    expect(view.displayFeatures).toEqual([{ left: 590, top: 0, width: 20, height: 800, type: 'hinge' }]);
    expect(Breakpoints.paneGap(view)).toBe(20);
  });

  // The stacked hinge is still reported, but at 800 wide and 20 high it is not taller than wide,
  // so paneGap skips it.
  it('gives no gap for stacked segments or a browser without segments', () => {
    const stacked = {
      innerWidth: 800,
      innerHeight: 1200,
      viewport: {
        segments: [
          { left: 0, top: 0, width: 800, height: 590 },
          { left: 0, top: 610, width: 800, height: 590 },
        ],
      },
    };
    expect(Breakpoints.readView(stacked).displayFeatures).toEqual([{ left: 0, top: 590, width: 800, height: 20, type: 'hinge' }]);
    expect(Breakpoints.paneGap(Breakpoints.readView(stacked))).toBe(0);
    expect(Breakpoints.readView({ innerWidth: 1000, innerHeight: 700 })).toEqual({ width: 1000, height: 700, displayFeatures: [] });
  });
});
