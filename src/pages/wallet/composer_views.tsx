// Pieces both composers draw: a form row of label, input and unit, and the red "insufficient" badge.
import type { ReactNode } from 'react';
import { fontPx } from '../../theme/theme_css';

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
