// The icon frame of the kit and the icons the first screen and the navigator draw (the rest: icons.tsx).
import type { CSSProperties, ReactNode } from 'react';

export interface IconProps {
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Stroke width on the 24 grid for line icons. */
  weight?: number;
  title?: string;
}

/** One icon on the 24 grid: filled in the current colour, or drawn in lines of width `stroke` when one is given. */
export function svgIcon(name: string, children: ReactNode, { size = 24, color, className, style, title }: IconProps, stroke?: number) {
  const lineProps =
    stroke === undefined
      ? { fill: 'currentColor' }
      : { fill: 'none', stroke: 'currentColor', strokeWidth: stroke, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  return (
    <svg
      className={['qm-icon', `qm-icon--${name}`, className ?? ''].filter(Boolean).join(' ')}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color, flex: 'none', display: 'block', ...style }}
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
      {...lineProps}
    >
      {title ? <title>{title}</title> : null}
      {children}
    </svg>
  );
}

export const SearchIcon = (p: IconProps) =>
  svgIcon('search', <><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5 20 20" /></>, p, p.weight ?? 2);

export const ChatBubbleIcon = (p: IconProps) =>
  svgIcon('chat-bubble', <path d="M6.5 3.5h11a3 3 0 0 1 3 3v7.5a3 3 0 0 1-3 3h-6.2l-4.3 3.6a.7.7 0 0 1-1.15-.54V17a3 3 0 0 1-2.35-2.93V6.5a3 3 0 0 1 3-3Z" />, p);

export const BrokenImageIcon = (p: IconProps) =>
  svgIcon('broken-image', <><path d="M20.5 11V7a2.5 2.5 0 0 0-2.5-2.5H6A2.5 2.5 0 0 0 3.5 7v5.5l3-2.5 3 3 3-3.5 2 2 3-2.5Z" /><path d="M3.5 15.5V17A2.5 2.5 0 0 0 6 19.5h12a2.5 2.5 0 0 0 2.5-2.5v-2.5l-3 2.5-2.5-2.5-3 3-3-3Z" /></>, p, p.weight ?? 1.8);

export const BackIosIcon = (p: IconProps) => svgIcon('back-ios', <path d="M15.5 3.5 7 12l8.5 8.5" />, p, p.weight ?? 2.2);

export const CheckIcon = (p: IconProps) => svgIcon('check', <path d="m5 12.5 4.5 4.5L19 7.5" />, p, p.weight ?? 2.6);
