// Window size and the reduced-motion preference as React values that update when they change.
import { useSyncExternalStore } from 'react';
import { v2Scale, v2VScale } from '../theme/v2_scale';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel; 0 when the screen reports none. */
  readonly pixelRatio: number;
}

let lastSize: ScreenSize | null = null;

function readSize(): ScreenSize {
  const w = typeof window === 'undefined' ? 390 : window.innerWidth;
  const h = typeof window === 'undefined' ? 844 : window.innerHeight;
  const r = typeof window === 'undefined' ? 0 : window.devicePixelRatio || 0;
  if (!lastSize || lastSize.width !== w || lastSize.height !== h || lastSize.pixelRatio !== r) {
    lastSize = { width: w, height: h, pixelRatio: r };
  }
  return lastSize;
}

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

/** The window's size in CSS pixels. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeResize, readSize, readSize);
}

/** `v2Scale` of the current window. */
export function useV2Scale(): number {
  return v2Scale(useScreenSize().width);
}

/** `v2VScale` of the current window. */
export function useV2VScale(): number {
  return v2VScale(useScreenSize().height);
}

const REDUCED_QUERY = '(prefers-reduced-motion: reduce)';

function reducedMotionQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(REDUCED_QUERY);
}

function subscribeReduced(cb: () => void): () => void {
  const q = reducedMotionQuery();
  if (!q) return () => {};
  q.addEventListener('change', cb);
  return () => q.removeEventListener('change', cb);
}

/** Whether the system asks apps to reduce animations. */
export function prefersReducedMotion(): boolean {
  return reducedMotionQuery()?.matches ?? false;
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduced, prefersReducedMotion, () => false);
}
