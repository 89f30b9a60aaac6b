// Pieces both composers draw: a form row of label, input and unit, and the red "insufficient" badge.
import type { ReactNode } from 'react';

export function FormRow({ label, unit, children, htmlFor }: { label: string; unit?: string; children: ReactNode; htmlFor: string }) {
  return (
    <div className="qm-money-row">
      <label htmlFor={htmlFor} className="qm-money-row__label">
        {label}
      </label>
      <div className="qm-money-row__field">{children}</div>
      {unit ? <span className="qm-money-row__unit">{unit}</span> : null}
    </div>
  );
}

export function InsufficientBadge({ text }: { text: string }) {
  return (
    <span data-testid="money-insufficient" className="qm-money-badge">
      {text}
    </span>
  );
}
