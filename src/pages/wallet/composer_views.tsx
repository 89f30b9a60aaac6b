// Pieces both composers draw: the coloured app bar with its back arrow and title, a form row of label,
// input and unit, and the red "insufficient" badge.
import type { ReactNode } from 'react';
import { fontPx } from '../../theme/theme_css';
import { AppBackButton } from '../../widgets/badges';

export function ComposerBar({ title, background, color }: { title: string; background: string; color: string }) {
  return (
    <header style={{ flex: 'none', height: 52, display: 'flex', alignItems: 'center', background, color, position: 'relative' }}>
      <AppBackButton />
      <h1 style={{ position: 'absolute', left: 56, right: 56, margin: 0, textAlign: 'center', fontSize: fontPx(17), fontWeight: 600 }}>{title}</h1>
    </header>
  );
}

export function FormRow({ label, unit, children, htmlFor }: { label: string; unit?: string; children: ReactNode; htmlFor: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 54, padding: '0 16px' }}>
      <label htmlFor={htmlFor} style={{ flex: 'none', minWidth: 72, fontSize: fontPx(15) }}>
        {label}
      </label>
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{children}</div>
      {unit ? <span style={{ flex: 'none', fontSize: fontPx(15) }}>{unit}</span> : null}
    </div>
  );
}

export function InsufficientBadge({ text }: { text: string }) {
  return (
    <span data-testid="money-insufficient" style={{ marginLeft: 8, padding: '1px 6px', borderRadius: 4, background: '#fa5151', color: '#fff', fontSize: fontPx(11) }}>
      {text}
    </span>
  );
}

export const inputStyle = { flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: fontPx(16), textAlign: 'end', padding: '8px 0' } as const;
