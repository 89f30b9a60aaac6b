// What the screen paints in an element's box, read from a screenshot: a check that sees a layer drawn over
// the element, which a visibility check does not.
import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';

/** How many different colours the box of the element shows on screen (1: a flat layer covers it). */
export async function paintedColours(target: Locator): Promise<number> {
  const png = PNG.sync.read(await target.screenshot({ animations: 'disabled' }));
  const seen = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4) seen.add((png.data[i]! << 16) | (png.data[i + 1]! << 8) | png.data[i + 2]!);
  return seen.size;
}
