// Screenshot comparison for the look tests: a picture of a screen against its committed reference, within a
// small pixel tolerance. `LOOK_UPDATE=1` writes the references instead of comparing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

export const LOOK_DIR = join(import.meta.dirname, 'look');
const ARTIFACTS = join(import.meta.dirname, '..', 'e2e-artifacts', 'look');

/** A channel difference at or below this counts as the same pixel (anti-aliasing and blending noise). */
const CHANNEL_SLACK = 24;
/** The share of pixels that may differ beyond the slack. */
export const DIFF_RATIO = 0.002;

export interface LookDiff {
  readonly differing: number;
  readonly total: number;
  readonly sameSize: boolean;
  /** The differing pixels in red over a faded copy of `actual`. */
  readonly diff: PNG;
}

/** Compares two decoded pictures pixel by pixel. */
export function comparePng(expected: PNG, actual: PNG): LookDiff {
  const sameSize = expected.width === actual.width && expected.height === actual.height;
  const diff = new PNG({ width: actual.width, height: actual.height });
  let differing = 0;
  for (let y = 0; y < actual.height; y++) {
    for (let x = 0; x < actual.width; x++) {
      const i = (y * actual.width + x) * 4;
      const inside = x < expected.width && y < expected.height;
      const j = (y * expected.width + x) * 4;
      let off = !inside;
      if (inside) {
        for (let c = 0; c < 4 && !off; c++) off = Math.abs(expected.data[j + c]! - actual.data[i + c]!) > CHANNEL_SLACK;
      }
      if (off) differing++;
      const grey = Math.round((actual.data[i]! + actual.data[i + 1]! + actual.data[i + 2]!) / 3);
      diff.data.set(off ? [255, 0, 0, 255] : [grey, grey, grey, 64], i);
    }
  }
  return { differing, total: actual.width * actual.height, sameSize, diff };
}

/** A screenshot taken once the screen has settled: two shots in a row that agree exactly. */
async function settledShot(page: Page, style: string): Promise<Buffer> {
  const shoot = () => page.screenshot({ animations: 'disabled', caret: 'hide', style });
  let last = await shoot();
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(150);
    const next = await shoot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * Takes the page's screenshot and compares it with the reference `name`.png; gives a message naming what
 * differs, or '' when it matches. A missing reference is a failure unless references are being written.
 * `style` is a style sheet applied while shooting (to hide what differs from run to run, as a latency).
 */
export async function compareLook(page: Page, name: string, style = ''): Promise<string> {
  const shot = await settledShot(page, style);
  const file = join(LOOK_DIR, `${name}.png`);
  if (process.env.LOOK_UPDATE === '1') {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, PNG.sync.write(PNG.sync.read(shot), { deflateLevel: 9 }));
    return '';
  }
  if (!existsSync(file)) return `no reference picture ${name}.png (write it with LOOK_UPDATE=1)`;
  const actual = PNG.sync.read(shot);
  const result = comparePng(PNG.sync.read(readFileSync(file)), actual);
  const allowed = Math.floor(result.total * DIFF_RATIO);
  if (result.sameSize && result.differing <= allowed) return '';
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `${name}-actual.png`), shot);
  writeFileSync(join(ARTIFACTS, `${name}-diff.png`), PNG.sync.write(result.diff));
  return result.sameSize
    ? `${name}: ${result.differing} of ${result.total} pixels differ (at most ${allowed} may)`
    : `${name}: the picture's size changed`;
}
