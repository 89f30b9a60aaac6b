// The consent row's shake: a sideways offset that swings through fixed points and settles at rest, played on
// the row itself so that its warning colours keep their own transitions.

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

/** The shake as keyframes: the offset at each point of the curve, linear between them. */
export const SHAKE_KEYFRAMES: readonly Keyframe[] = POINTS.map(([offset]) => ({
  offset,
  transform: `translateX(${shakeOffset(offset)}px)`,
}));

/** Plays one shake on the element (nothing with reduced motion or without Web Animations). */
export function playShake(element: HTMLElement | null): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return null;
  return element.animate([...SHAKE_KEYFRAMES], { duration: SHAKE_MS, easing: 'linear' });
}
