// The turning ring shown while something loads (the stylesheet's `qm-spinner`), announced as progress.
import type { CSSProperties } from 'react';

export function Spinner({ size = 28, color = 'currentColor', style }: { size?: number; color?: string; style?: CSSProperties }) {
  return <span className="qm-spinner" role="progressbar" aria-label="Loading" style={{ width: size, height: size, borderWidth: Math.max(2, size / 10), color, ...style }} />;
}
