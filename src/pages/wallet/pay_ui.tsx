// The pay pages' shared controls: the full-width primary button, segment tabs, the round selection mark,
// the dashed upload box and the gradient buttons of the red packet and transfer composers. Chosen and
// active parts wear one accent, #2196F3.
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useAppTheme } from '../../widgets/theme_provider';

export const PAY_ACCENT = 0xff2196f3;
const PAY_ACCENT_PALE = 0x662196f3;

function Spinner() {
  return <span aria-hidden="true" className="qm-spinner" style={{ width: 18, height: 18, borderWidth: 2, color: '#fff' }} />;
}

function PrimaryButton({ label, busy, onTap, testId }: { label: string; busy: boolean; onTap?: (() => void) | undefined; testId?: string }) {
  const enabled = !busy && onTap !== undefined;
  return (
    <button
      type="button"
      data-testid={testId ?? 'pay-primary-button'}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? onTap : undefined}
      style={{ width: '100%', height: 48, border: 'none', borderRadius: 10, background: argbToCss(enabled ? PAY_ACCENT : PAY_ACCENT_PALE), color: '#fff', fontSize: fontPx(16), fontWeight: 600, cursor: enabled ? 'pointer' : 'default', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {busy ? <Spinner /> : label}
    </button>
  );
}

export interface SegmentItem {
  readonly value: number;
  readonly label: string;
  readonly icon?: ReactNode;
}

function SegmentTabs({ items, onChange, current, accent = PAY_ACCENT, testId = 'pay-segments' }: { items: readonly SegmentItem[]; onChange: (value: number) => void; current: number; accent?: number; testId?: string }) {
  const { cs } = useAppTheme();
  return (
    <div role="tablist" data-testid={testId} style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 10, background: argbToCss(cs.surfaceContainerHigh) }}>
      {items.map((item) => {
        const on = item.value === current;
        return (
          <button
            key={item.value}
            type="button"
            role="tab"
            aria-selected={on}
            data-testid={`${testId}-${item.value}`}
            onClick={() => onChange(item.value)}
            style={{ flex: 1, minWidth: 0, height: 36, border: 'none', borderRadius: 8, background: on ? argbToCss(accent) : 'transparent', color: on ? '#fff' : argbToCss(cs.onSurface), fontSize: fontPx(14), fontWeight: on ? 600 : 400, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
          >
            {item.icon}
            {item.label}
          </button>
        );
      })}
    </div>
  );
}

function Radio({ selected }: { selected: boolean }) {
  const { cs } = useAppTheme();
  return (
    <span aria-hidden="true" data-selected={selected || undefined} style={{ width: 20, height: 20, borderRadius: '50%', boxSizing: 'border-box', border: selected ? 'none' : `1.5px solid ${argbToCss(cs.outline)}`, background: selected ? argbToCss(PAY_ACCENT) : 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {selected ? (
        <svg width={12} height={12} viewBox="0 0 24 24">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
    </span>
  );
}

/** A full-width area framed by a dashed rounded rectangle (dashes 5, gaps 3, from the outline's start). */
function DashedUploadBox({ children, onTap, label }: { children: ReactNode; onTap: () => void; label: string }) {
  const { cs } = useAppTheme();
  return (
    <button type="button" aria-label={label} data-testid="pay-upload-box" onClick={onTap} style={{ position: 'relative', width: '100%', minHeight: 120, border: 'none', background: 'transparent', padding: 12, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'inherit' }}>
      <svg aria-hidden="true" width="100%" height="100%" style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
        <rect x="0.5" y="0.5" width="calc(100% - 1px)" height="calc(100% - 1px)" rx="10" fill="none" stroke={argbToCss(cs.outlineVariant)} strokeWidth={1} strokeDasharray="5 3" />
      </svg>
      {children}
    </button>
  );
}

interface Gradient {
  readonly from: string;
  readonly to: string;
  readonly paleFrom: string;
  readonly paleTo: string;
}

const RED: Gradient = { from: '#FF7A7A', to: '#FA5151', paleFrom: '#FBC7C7', paleTo: '#F2A0A0' };
const ORANGE: Gradient = { from: '#FFB86B', to: '#F5A623', paleFrom: '#FFE0B8', paleTo: '#F4C084' };

/** Enabled exactly when an action is given: the gradient with a soft shadow in its last colour, else pale. */
function GradientButton({ g, label, onTap, icon, testId }: { g: Gradient; label: string; onTap?: (() => void) | undefined; icon?: ReactNode; testId: string }) {
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: '100%',
        height: 50,
        border: 'none',
        borderRadius: 12,
        background: `linear-gradient(to right, ${enabled ? g.from : g.paleFrom}, ${enabled ? g.to : g.paleTo})`,
        boxShadow: enabled ? `0 6px 14px ${g.to}55` : 'none',
        // White on the pale forms would be unreadable: the disabled label is the dark brown of the cards.
        color: enabled ? '#fff' : '#6b3f14',
        fontSize: fontPx(17),
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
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
  redPacketButton: ({ label, onTap }: { label: string; onTap?: (() => void) | undefined }) => <GradientButton g={RED} label={label} onTap={onTap} icon={GIFT} testId="red-packet-send" />,
  transferButton: ({ label, onTap }: { label: string; onTap?: (() => void) | undefined }) => <GradientButton g={ORANGE} label={label} onTap={onTap} testId="transfer-send" />,
};
