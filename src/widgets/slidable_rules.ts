// The numbers of the swipe row: how far it opens, where a drag may take it, and whether a release opens it.

/** Width of one action button. */
export const SLIDABLE_ACTION_WIDTH = 72;
/** Release speeds beyond this (logical px/s) decide by direction alone. */
export const SLIDABLE_FLING_SPEED = 500;
/** Share of the full opening past which a slow release opens the row. */
export const SLIDABLE_OPEN_SHARE = 0.4;

/** The offset of a fully open row with `actionCount` actions (negative: the content moves left). */
export function slidableOpenOffset(actionCount: number): number {
  return actionCount === 0 ? 0 : -actionCount * SLIDABLE_ACTION_WIDTH;
}

/** An offset kept within the row's range, -n × 72 .. 0. */
export function clampSlideOffset(offset: number, actionCount: number): number {
  return Math.min(0, Math.max(slidableOpenOffset(actionCount), offset));
}

/**
 * Where a released drag goes: open (-n × 72) on a fling to the left (v < -500), or on a slow release
 * pulled more than 40 % of the way; closed (0) otherwise, and always on a fling to the right.
 */
export function slidableReleaseTarget(offset: number, velocity: number, actionCount: number): number {
  const open = slidableOpenOffset(actionCount);
  if (velocity < -SLIDABLE_FLING_SPEED) return open;
  if (velocity > SLIDABLE_FLING_SPEED) return 0;
  return offset < SLIDABLE_OPEN_SHARE * open ? open : 0;
}

/** Horizontal speed of a pointer from its recent positions, in px/s. */
export class VelocityTracker {
  private samples: { x: number; t: number }[] = [];

  /** Samples older than this before the latest one are not used. */
  static readonly windowMs = 100;
  /** A pointer that has not moved for this long before the release is taken as stopped. */
  static readonly stoppedMs = 40;

  reset(): void {
    this.samples = [];
  }

  add(x: number, timeMs: number): void {
    this.samples.push({ x, t: timeMs });
    const from = timeMs - VelocityTracker.windowMs;
    while (this.samples.length > 2 && this.samples[0]!.t < from) this.samples.shift();
  }

  /** The speed at `releaseMs`: 0 when the pointer had stopped or there is too little to tell. */
  velocity(releaseMs: number): number {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples.find((s) => s.t >= (last?.t ?? 0) - VelocityTracker.windowMs);
    if (!last || !first || first === last) return 0;
    if (releaseMs - last.t > VelocityTracker.stoppedMs) return 0;
    const dt = last.t - first.t;
    return dt <= 0 ? 0 : ((last.x - first.x) / dt) * 1000;
  }
}
