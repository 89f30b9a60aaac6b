// The numbers of the placeholder lists shown while a list loads for the first time.

export const SkeletonStyle = { chat: 'chat', contacts: 'contacts', moments: 'moments' } as const;
export type SkeletonStyle = (typeof SkeletonStyle)[keyof typeof SkeletonStyle];

/** One sweep of the highlight band across a block. */
export const SHIMMER_PERIOD_MS = 1400;

/** Rows a list shows: the count asked for (at most 4 for moments). */
export function skeletonRowCount(style: SkeletonStyle, count: number): number {
  const n = Math.max(0, Math.trunc(count));
  return style === 'moments' ? Math.min(n, 4) : n;
}

/** List padding (left, top, right, bottom) of each style. */
export const SKELETON_PADDING: Record<SkeletonStyle, readonly [number, number, number, number]> = {
  chat: [16, 0, 16, 0],
  contacts: [12, 6, 12, 16],
  moments: [16, 8, 16, 24],
};

/** The second bar of a chat row: 0.42 × the screen width. */
export function chatSecondBarWidth(screenWidth: number): number {
  return 0.42 * screenWidth;
}

/**
 * The shimmer gradient at animation value v (0..1): it runs from alignment 4v - 3 to 4v - 1 (-1 is the
 * block's left edge, +1 its right edge), so the band crosses the block from left to right once per sweep.
 */
export function shimmerGradientSpan(v: number): { begin: number; end: number } {
  return { begin: 4 * v - 3, end: 4 * v - 1 };
}

/** Where the gradient's left end stands, as a share of the block's width from its left edge. */
export function shimmerOffsetShare(v: number): number {
  return (shimmerGradientSpan(v).begin + 1) / 2;
}
