// Pieces the QR pages share: the top bar with its back button and title, and the spinner.
import type { CSSProperties } from 'react';
import { fontPx } from '../../theme/theme_css';
import { ArrowBackIcon } from '../../widgets/icons';
import { useCloseRoute } from '../../widgets/navigator_view';

export function QrTopBar({ title, color, background }: { title: string; color: string; background: string }) {
  const close = useCloseRoute();
  return (
    <header style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px', background, color }}>
      <button type="button" aria-label="Back" onClick={close} style={{ background: 'none', border: 0, padding: 12, color: 'inherit', cursor: 'pointer', display: 'flex' }}>
        <ArrowBackIcon size={24} />
      </button>
      <h1 style={{ margin: 0, fontSize: fontPx(18), fontWeight: 600 }}>{title}</h1>
    </header>
  );
}

export function Spinner({ size = 28, color = 'currentColor', style }: { size?: number; color?: string; style?: CSSProperties }) {
  return <span className="qm-spinner" role="progressbar" aria-label="Loading" style={{ width: size, height: size, borderWidth: Math.max(2, size / 10), color, ...style }} />;
}
