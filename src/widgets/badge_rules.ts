// The geometry and colours of the small marks: the customer-service seal, the kind tag, the role test.
import { composite, lerpArgb, readableOn, withOpacity, white, type Argb } from '../theme/color';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The 24 points of the seal's star in a square of side `s`: point i at angle i × π / 12 - π / 2 (i = 0
 * straight up, then clockwise on screen), s / 2 from the centre for even i and 0.78 × s / 2 for odd i.
 */
export function sealStarPoints(s: number): Point[] {
  const c = s / 2;
  const out: Point[] = [];
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12 - Math.PI / 2;
    const r = i % 2 === 0 ? s / 2 : (0.78 * s) / 2;
    out.push({ x: c + r * Math.cos(a), y: c + r * Math.sin(a) });
  }
  return out;
}

/** The seal's check mark: three points relative to the centre of a square of side `s`. */
export function sealCheckPoints(s: number): Point[] {
  const c = s / 2;
  return [
    { x: c - 0.24 * s, y: c + 0.02 * s },
    { x: c - 0.06 * s, y: c + 0.19 * s },
    { x: c + 0.24 * s, y: c - 0.18 * s },
  ];
}

/** An SVG path through points; closed when asked. */
export function pathOf(points: readonly Point[], close: boolean): string {
  const d = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${+p.x.toFixed(3)} ${+p.y.toFixed(3)}`).join(' ');
  return close ? `${d} Z` : d;
}

/**
 * Text and box colours of a kind tag: light, the colour on 10 %; dark, the colour 45 % towards white on 20 %.
 * Small text must read at 4.5:1: on a light row a text colour that falls short is darkened just enough.
 */
export function kindTagColors(color: Argb, dark: boolean): { text: Argb; box: Argb } {
  if (dark) return { text: lerpArgb(color, white, 0.45), box: withOpacity(color, 0.2) };
  const box = withOpacity(color, 0.1);
  return { text: readableOn(color, composite(box, white), TAG_CONTRAST), box };
}

/** The contrast small tag text keeps with its box. */
export const TAG_CONTRAST = 4.5;

/** Whether a user role marks the official customer-service account: the number 3 or the text "3". */
export function isKefu(role: unknown): boolean {
  if (typeof role === 'number') return role === 3;
  if (typeof role === 'string') return role === '3';
  return false;
}

/** A count badge: nothing below 1, the number up to 99, "99+" beyond. */
export function countBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.trunc(count));
}
