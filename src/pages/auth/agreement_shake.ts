// The consent row's shake: a sideways offset that swings through fixed points and settles at rest.

const POINTS: readonly (readonly [number, number])[] = [
  [0, 0],
  [0.2, -1],
  [0.4, 1],
  [0.6, -0.6],
  [0.8, 0.6],
  [1, 0],
];

/** The shake curve at v in 0..1: piecewise linear through the points above. */
export function shakeCurve(v: number): number {
  const x = Math.min(1, Math.max(0, v));
  for (let i = 1; i < POINTS.length; i++) {
    const [x1, y1] = POINTS[i]!;
    if (x <= x1) {
      const [x0, y0] = POINTS[i - 1]!;
      return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
    }
  }
  return 0;
}

/** The row's sideways offset in logical pixels. */
export function shakeOffset(v: number): number {
  return 5 * shakeCurve(v);
}

export const SHAKE_MS = 400;
