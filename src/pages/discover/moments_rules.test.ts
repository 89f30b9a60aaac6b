/*
 * Checks the sizing arithmetic of the feed's pictures and the probe that finds a lone picture's
 * natural size. The sizes are plain calculations from a column width, tested as tables. The probe
 * is passed in as a function, so its answers, errors and silence are played without loading an
 * image.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gridOf, resolveMomentImageSize, singleImageSize, SIZE_PROBE_MS, type ImageProbe } from './moments_rules';

describe('single picture size', () => {
  // The wanted widths are 0.62 of the column: 400 gives 248, and the fallback of 300 gives 186.
  // The tall picture would be 496 high at 248 wide, so the height is held at 260 and the width
  // follows as 130.
  it.each([
    ['tall picture: 260 high', 400, { width: 1000, height: 2000 }, { width: 130, height: 260 }],
    ['wide picture: the column share wide', 400, { width: 2000, height: 1000 }, { width: 248, height: 124 }],
    ['size unknown: 4 : 3', 400, null, { width: 248, height: 186 }],
    ['a height of 0 counts as unknown', 400, { width: 50, height: 0 }, { width: 248, height: 186 }],
    ['unbounded column: 300 wide', Number.POSITIVE_INFINITY, { width: 100, height: 100 }, { width: 186, height: 186 }],
    ['column width not a number: 300 wide', Number.NaN, null, { width: 186, height: 139.5 }],
  ])('%s', (_name, column, natural, want) => {
    const got = singleImageSize(column, natural);
    expect(got.width).toBeCloseTo(want.width, 6);
    expect(got.height).toBeCloseTo(want.height, 6);
  });
});

describe('picture grid', () => {
  // The tiles share what the gaps of 6 leave: (306 - 6) / 2 = 150 and (306 - 12) / 3 = 98. Four
  // pictures already use three columns.
  it.each([
    [2, 306, 2, 150],
    [3, 306, 3, 98],
    [4, 306, 3, 98],
    [9, 306, 3, 98],
  ])('%i pictures in a %i wide column: %i columns of %i', (count, width, columns, tile) => {
    expect(gridOf(count, width)).toEqual({ columns, tile });
  });
});

describe('resolveMomentImageSize', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the decoded size, nothing on an error, and ignores what comes after the first answer', async () => {
    const decoded: ImageProbe = (_url, done) => {
      done({ width: 640, height: 480 });
      // A late second answer must not replace the size already given.
      done(null);
      return () => {};
    };
    await expect(resolveMomentImageSize(' http://x/a.png ', decoded)).resolves.toEqual({ width: 640, height: 480 });
    await expect(resolveMomentImageSize('http://x/b.png', (_u, done) => (done(null), () => {}))).resolves.toBeNull();
    const thrower: ImageProbe = () => {
      throw new Error('no image');
    };
    await expect(resolveMomentImageSize('http://x/c.png', thrower)).resolves.toBeNull();
  });

  it('gives nothing after 3 s without an answer, and nothing at once for an empty address', async () => {
    vi.useFakeTimers();
    // This probe never calls `done`, so only the time limit can settle the promise.
    const probe = vi.fn<ImageProbe>(() => () => {});
    const pending = resolveMomentImageSize('http://x/slow.png', probe);
    vi.advanceTimersByTime(SIZE_PROBE_MS);
    await expect(pending).resolves.toBeNull();
    await expect(resolveMomentImageSize('   ', probe)).resolves.toBeNull();
    // Only the slow address reached the probe; the blank one was answered without it.
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
