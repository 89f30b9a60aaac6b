// The pay pages' shared controls: the full-width primary button, segment tabs, the round selection mark,
// the dashed upload box and the gradient buttons of the red packet and transfer composers. Their looks are
// in pay_ui.css.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import './pay_ui.css';

function PrimaryButton({ label, busy, onTap, testId }: { label: string; busy: boolean; onTap?: (() => void) | undefined; testId?: string }) {
  const enabled = !busy && onTap !== undefined;
  return (
    <button
      type="button"
      className="qm-payui-primary"
      data-testid={testId ?? 'pay-primary-button'}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? onTap : undefined}
    >
      {busy ? <span aria-hidden="true" className="qm-spinner qm-payui-primary__spinner" /> : label}
    </button>
  );
}

export interface SegmentItem {
  readonly value: number;
  readonly label: string;
  readonly icon?: ReactNode;
}

/** Tabs of one choice; `accent` (ARGB) colours the chosen one, the pay blue when not given. */
function SegmentTabs({ items, onChange, current, accent, testId = 'pay-segments' }: { items: readonly SegmentItem[]; onChange: (value: number) => void; current: number; accent?: number; testId?: string }) {
  const style = accent === undefined ? undefined : ({ '--qm-pay-accent': argbToCss(accent) } as CSSProperties);
  return (
    <div role="tablist" data-testid={testId} className="qm-payui-tabs" style={style}>
      {items.map((item) => (
        <button key={item.value} type="button" role="tab" aria-selected={item.value === current} data-testid={`${testId}-${item.value}`} className="qm-payui-tab" onClick={() => onChange(item.value)}>
          {item.icon}
          {item.label}
        </button>
      ))}
    </div>
  );
}

function Radio({ selected }: { selected: boolean }) {
  return (
    <span aria-hidden="true" className="qm-payui-radio" data-selected={selected || undefined}>
      {selected ? (
        <svg width={12} height={12} viewBox="0 0 24 24">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
    </span>
  );
}

/** A full-width area framed by a dashed rounded rectangle (dashes 5, gaps 3, from the outline's start). */
function DashedUploadBox({ children, onTap, label, testId = 'pay-upload-box' }: { children: ReactNode; onTap: () => void; label: string; testId?: string }) {
  return (
    <button type="button" aria-label={label} data-testid={testId} className="qm-payui-upload" onClick={onTap}>
      <svg aria-hidden="true" width="100%" height="100%" className="qm-payui-upload__frame">
        <rect x="0.5" y="0.5" width="calc(100% - 1px)" height="calc(100% - 1px)" rx="10" fill="none" strokeWidth={1} strokeDasharray="5 3" />
      </svg>
      {children}
    </button>
  );
}

/** Enabled exactly when an action is given: the gradient with a soft shadow in its last colour, else pale. */
function GradientButton({ tone, label, onTap, icon, testId }: { tone: 'red' | 'orange'; label: string; onTap?: (() => void) | undefined; icon?: ReactNode; testId: string }) {
  return (
    <button type="button" data-testid={testId} className={`qm-payui-gradient qm-payui-gradient--${tone}`} disabled={onTap === undefined} onClick={onTap}>
      {icon}
      {label}
    </button>
  );
}

const GIFT = (
  <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.8}>
    <rect x="3.5" y="8" width="17" height="12" rx="1.5" />
    <path d="M3.5 12h17M12 8v12M12 8c-2-4-6-3-5 0M12 8c2-4 6-3 5 0" />
  </svg>
);

export const PayUI = {
  primaryButton: PrimaryButton,
  segmentTabs: SegmentTabs,
  radio: Radio,
  dashedUploadBox: DashedUploadBox,
  redPacketButton: ({ label, onTap }: { label: string; onTap?: (() => void) | undefined }) => <GradientButton tone="red" label={label} onTap={onTap} icon={GIFT} testId="red-packet-send" />,
  transferButton: ({ label, onTap }: { label: string; onTap?: (() => void) | undefined }) => <GradientButton tone="orange" label={label} onTap={onTap} testId="transfer-send" />,
};
