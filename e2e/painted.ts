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

/**
 * The contrast ratio (WCAG) of an element's text colour, blended at its alpha, against the background
 * colour of the nearest ancestor that has one.
 */
export async function textContrast(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    let bgEl: Element | null = el;
    let bg = [255, 255, 255, 0];
    while (bgEl) {
      const c = rgba(getComputedStyle(bgEl).backgroundColor);
      if ((c[3] ?? 1) > 0) {
        bg = c;
        break;
      }
      bgEl = bgEl.parentElement;
    }
    const [r, g, b, a = 1] = rgba(getComputedStyle(el).color);
    const fg = [r!, g!, b!].map((v, i) => v * a + bg[i]! * (1 - a));
    const lum = (c: number[]) =>
      c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const [l1, l2] = [lum(fg), lum(bg.slice(0, 3))].sort((x, y) => y - x);
    return (l1! + 0.05) / (l2! + 0.05);
  });
}
