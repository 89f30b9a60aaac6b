// Grey placeholder rows with a light band sweeping across them, shown while a list loads for the first time
// (after a short hold: a list read from the device is usually in before it, and shows no flash of them).
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { shimmerColors } from '../theme/app_colors';
import { argbToCss } from '../theme/color';
import { useScreenSize } from './media_hooks';
import {
  SHIMMER_PERIOD_MS,
  SKELETON_PADDING,
  chatSecondBarWidth,
  shimmerOffsetShare,
  skeletonRowCount,
  type SkeletonStyle,
} from './skeleton_rules';
import { useAppTheme } from './theme_provider';
import '../styles/skeleton.css';

export interface ShimmerBlockProps {
  width?: number;
  height: number;
  radius?: number;
  circle?: boolean;
  /** Take the full available width (the width is then ignored). */
  fill?: boolean;
}

/** A grey box with the highlight band crossing it every 1.4 s. */
export function ShimmerBlock({ width, height, radius = 0, circle = false, fill = false }: ShimmerBlockProps) {
  const scope = useAppTheme();
  const { base, highlight } = shimmerColors(scope);
  const style = {
    width: fill ? '100%' : width,
    height,
    flex: fill ? '1 1 auto' : 'none',
    borderRadius: circle ? '50%' : radius,
    background: argbToCss(base),
    '--qm-shimmer-base': argbToCss(base),
    '--qm-shimmer-highlight': argbToCss(highlight),
    '--qm-shimmer-ms': `${SHIMMER_PERIOD_MS}ms`,
    '--qm-shimmer-from': `${shimmerOffsetShare(0) * 100}%`,
    '--qm-shimmer-to': `${shimmerOffsetShare(1) * 100}%`,
  } as CSSProperties;
  return <span className="qm-shimmer" aria-hidden="true" style={style} />;
}

function ChatRow({ screenWidth }: { screenWidth: number }) {
  return (
    <div className="qm-skeleton-row" style={{ display: 'flex', alignItems: 'flex-start', padding: '10px 0' }}>
      <ShimmerBlock width={48} height={48} circle />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <ShimmerBlock width={120} height={13} radius={5} />
        <div style={{ height: 8 }} />
        <ShimmerBlock width={chatSecondBarWidth(screenWidth)} height={11} radius={5} />
      </div>
    </div>
  );
}

function ContactsRow() {
  return (
    <div className="qm-skeleton-row" style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
      <ShimmerBlock width={40} height={40} circle />
      <div style={{ width: 12, flex: 'none' }} />
      <ShimmerBlock width={96} height={12} radius={5} />
    </div>
  );
}

function MomentsRow() {
  const gap = (h: number) => <div style={{ height: h }} />;
  return (
    <div className="qm-skeleton-row" style={{ display: 'flex', alignItems: 'flex-start', paddingBottom: 20 }}>
      <ShimmerBlock width={40} height={40} circle />
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <ShimmerBlock width={88} height={12} radius={5} />
        {gap(8)}
        <ShimmerBlock width={48} height={10} radius={5} />
        {gap(10)}
        <ShimmerBlock fill height={12} radius={5} />
        {gap(6)}
        <ShimmerBlock width={220} height={12} radius={5} />
        {gap(12)}
        <ShimmerBlock fill height={150} radius={10} />
      </div>
    </div>
  );
}

/**
 * How long the placeholder rows wait before they show. The list's busy box is there at once; its rows, their
 * drawing and their animation only once the load has taken this long.
 */
export const SKELETON_HOLD_MS = 200;

/**
 * A list that does not scroll, of `count` placeholder rows of the style (at most 4 for moments), shown
 * after `holdMs`.
 */
export function SkeletonList({ style, count, holdMs = SKELETON_HOLD_MS }: { style: SkeletonStyle; count: number; holdMs?: number }) {
  const { width } = useScreenSize();
  const [held, setHeld] = useState(holdMs > 0);
  useEffect(() => {
    if (!held) return undefined;
    const timer = setTimeout(() => setHeld(false), holdMs);
    return () => clearTimeout(timer);
  }, [held, holdMs]);
  const [l, t, r, b] = SKELETON_PADDING[style];
  const rows: ReactNode[] = [];
  for (let i = 0; i < (held ? 0 : skeletonRowCount(style, count)); i++) {
    rows.push(
      style === 'chat' ? <ChatRow key={i} screenWidth={width} /> : style === 'contacts' ? <ContactsRow key={i} /> : <MomentsRow key={i} />,
    );
  }
  return (
    <div
      className={`qm-skeleton qm-skeleton--${style}`}
      role="progressbar"
      aria-busy="true"
      data-held={held || undefined}
      style={{ padding: `${t}px ${r}px ${b}px ${l}px`, overflow: 'hidden' }}
    >
      {rows}
    </div>
  );
}
