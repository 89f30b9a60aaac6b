// The chat text size: a level the user picks and the scale the root view applies from it.

/** An index held to 0..size − 1 (anything not a number counts as 0). */
export function clampIndex(index: number, size: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(size - 1, Math.max(0, Math.trunc(index)));
}

/** The text-size levels and the scale of each: 1 + 0.05 × (level − 2), the level clamped to 0..6. */
export const FONT_LEVEL_MAX = 6;
export function textScaleForLevel(level: number): number {
  const l = Number.isFinite(level) ? clampIndex(level, FONT_LEVEL_MAX + 1) : 2;
  return Math.round((1 + (l - 2) * 0.05) * 100) / 100;
}
