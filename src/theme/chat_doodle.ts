// The doodle overlay drawn over some chat backgrounds: line art (stars, rings, rockets, planets, comets, cats,
// dots) in a grid of cells, each shape jittered, sized and turned by a generator seeded the same on every
// paint, so a box of the same size and column count always gets the same picture.
import { argbToCss, type Argb } from './color';

/** The drawing calls the overlay makes; a 2D canvas context provides them. */
export type DoodleCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'ellipse'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

export const DOODLE_SEED = 20260914;

/** Number of shapes the overlay knows. */
const SHAPES = 7;
const TAU = Math.PI * 2;

/**
 * A small deterministic generator (splitmix32 steps), giving fractions in [0, 1) of 53 bits and whole numbers
 * below a bound.
 */
export class DoodleRandom {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0;
  }

  private next32(): number {
    this.s = (this.s + 0x9e3779b9) >>> 0;
    let z = this.s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return (z ^ (z >>> 16)) >>> 0;
  }

  /** A fraction in [0, 1) from 27 + 26 random bits. */
  nextDouble(): number {
    const hi = this.next32() >>> 5;
    const lo = this.next32() >>> 6;
    return (hi * 67108864 + lo) / 9007199254740992;
  }

  /** A whole number in 0..max − 1. */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}

function line(ctx: DoodleCanvas, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function circle(ctx: DoodleCanvas, x: number, y: number, r: number, fill = false): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  if (fill) ctx.fill();
  else ctx.stroke();
}

function polyline(ctx: DoodleCanvas, points: readonly (readonly [number, number])[], closed: boolean): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  if (closed) ctx.closePath();
  ctx.stroke();
}

/** Draws shape `k` (0 star, 1 ring, 2 rocket, 3 planet, 4 comet, 5 cat, 6 dot and dash) of size `u` around the origin. */
export function drawDoodleShape(ctx: DoodleCanvas, k: number, u: number): void {
  switch (k) {
    case 0: {
      const points: [number, number][] = [];
      for (let m = 0; m < 10; m++) {
        const angle = (m * Math.PI) / 5 - Math.PI / 2;
        const d = m % 2 === 0 ? u : 0.44 * u;
        points.push([Math.cos(angle) * d, Math.sin(angle) * d]);
      }
      polyline(ctx, points, true);
      return;
    }
    case 1:
      circle(ctx, 0, 0, 0.42 * u);
      return;
    case 2:
      ctx.beginPath();
      ctx.moveTo(0, -u);
      ctx.quadraticCurveTo(0.55 * u, -0.1 * u, 0.35 * u, 0.55 * u);
      ctx.lineTo(-0.35 * u, 0.55 * u);
      ctx.quadraticCurveTo(-0.55 * u, -0.1 * u, 0, -u);
      ctx.closePath();
      ctx.stroke();
      circle(ctx, 0, -0.25 * u, 0.2 * u);
      line(ctx, -0.42 * u, 0.2 * u, -0.75 * u, 0.6 * u);
      line(ctx, 0.42 * u, 0.2 * u, 0.75 * u, 0.6 * u);
      line(ctx, -0.18 * u, 0.62 * u, 0, 0.95 * u);
      line(ctx, 0.18 * u, 0.62 * u, 0, 0.95 * u);
      return;
    case 3:
      circle(ctx, 0, 0, 0.55 * u);
      ctx.save();
      ctx.rotate(-0.35);
      ctx.beginPath();
      ctx.ellipse(0, 0, 0.95 * u, 0.3 * u, 0, 0, TAU);
      ctx.stroke();
      ctx.restore();
      return;
    case 4:
      circle(ctx, 0.5 * u, 0, 0.42 * u);
      line(ctx, -0.2 * u, -0.25 * u, -u, -0.55 * u);
      line(ctx, -0.2 * u, 0, -1.1 * u, 0);
      line(ctx, -0.2 * u, 0.25 * u, -u, 0.55 * u);
      return;
    case 5:
      circle(ctx, 0, 0, 0.55 * u);
      polyline(ctx, [[-0.5 * u, -0.35 * u], [-0.32 * u, -0.82 * u], [-0.08 * u, -0.5 * u]], false);
      polyline(ctx, [[0.5 * u, -0.35 * u], [0.32 * u, -0.82 * u], [0.08 * u, -0.5 * u]], false);
      line(ctx, -0.65 * u, 0, -u, -0.12 * u);
      line(ctx, -0.65 * u, 0.12 * u, -u, 0.2 * u);
      line(ctx, 0.65 * u, 0, u, -0.12 * u);
      line(ctx, 0.65 * u, 0.12 * u, u, 0.2 * u);
      return;
    default:
      circle(ctx, 0, 0, Math.max(0.7, 0.12 * u), true);
      line(ctx, -0.7 * u, 0.5 * u, 0.7 * u, 0.5 * u);
  }
}

/**
 * Paints the overlay over a box of `width` × `height` in `columns` cells across; shapes may reach over the
 * box's edges (the caller clips). Nothing is drawn for an empty box.
 */
export function paintDoodle(ctx: DoodleCanvas, width: number, height: number, color: Argb, columns: number): void {
  if (!(width > 0) || !(height > 0) || !(columns >= 1)) return;
  const cols = Math.floor(columns);
  const c = width / cols;
  const rowCount = Math.ceil(height / c);
  const css = argbToCss(color);
  ctx.strokeStyle = css;
  ctx.fillStyle = css;
  ctx.lineWidth = Math.max(0.6, width * 0.008);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const random = new DoodleRandom(DOODLE_SEED);
  for (let i = 0; i < rowCount; i++) {
    for (let j = 0; j < cols; j++) {
      const x = (j + 0.5) * c + (random.nextDouble() - 0.5) * c * 0.35;
      const y = (i + 0.5) * c + (random.nextDouble() - 0.5) * c * 0.35;
      const k = random.nextInt(SHAPES);
      const u = c * (0.24 + 0.16 * random.nextDouble());
      const angle = random.nextDouble() * TAU;
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(angle);
      drawDoodleShape(ctx, k, u);
      ctx.restore();
    }
  }
}
