// The six-digit payment password: `PayPwdField`, six cells showing one dot per digit over one invisible
// numeric input (digits only, at most six, no autocomplete, no selection), and `PayPwdInputSheet`, a bottom
// sheet that asks for the password once and closes with the six digits. Neither checks the password, and the
// digits are never logged or stored.
import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import type { AppNavigator, RouteHandle } from '../app_navigator';
import { argbToCss } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { useL10n } from './locale_provider';
import { routeTitleId } from './navigator_view';
import { sheetRoute } from './page_transitions';
import { useAppTheme } from './theme_provider';

export const PAY_PWD_LENGTH = 6;

/** The cell width for the available width: (width - 60) / 6 held between 28 and 44; 44 when unbounded. */
export function payPwdCellWidth(available: number): number {
  if (!Number.isFinite(available)) return 44;
  return Math.min(44, Math.max(28, (available - 60) / PAY_PWD_LENGTH));
}

/** What the field keeps of an edit: its digits, the first six. */
export function payPwdDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PAY_PWD_LENGTH);
}

export interface PayPwdFieldProps {
  onChanged?: (text: string) => void;
  /** Called each time the text reaches six digits. */
  onCompleted: (text: string) => void;
  /** The accessible name of the hidden input. */
  label: string;
  /** While set the field takes no input (a request with its digits is running). */
  locked?: boolean;
  testId?: string;
}

export function PayPwdField({ onChanged, onCompleted, label, locked = false, testId = 'pay-pwd-field' }: PayPwdFieldProps) {
  const { cs } = useAppTheme();
  const [text, setText] = useState('');
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || Number.POSITIVE_INFINITY);
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    // The keyboard opens at once: the field asks for the focus after the first frame.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      ro?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    if (locked) return;
    const next = payPwdDigits(e.target.value);
    setText(next);
    onChanged?.(next);
    if (next.length === PAY_PWD_LENGTH) onCompleted(next);
  };
  const cell = payPwdCellWidth(width);
  const primary = argbToCss(cs.primary);
  return (
    <div ref={box} data-testid={testId} style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 8, width: '100%' }}>
      {Array.from({ length: PAY_PWD_LENGTH }, (_, i) => (
        <span
          key={i}
          aria-hidden="true"
          data-filled={i < text.length || undefined}
          style={{
            width: cell,
            height: cell,
            borderRadius: 8,
            border: `1.5px solid ${i < text.length ? primary : argbToCss(cs.outlineVariant)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {i < text.length ? <span style={{ width: 10, height: 10, borderRadius: '50%', background: argbToCss(cs.onSurface) }} /> : null}
        </span>
      ))}
      <input
        ref={input}
        data-testid={`${testId}-input`}
        aria-label={label}
        // A plain text input drawn invisible (the cells show dots): no password manager offers to keep it.
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        readOnly={locked}
        aria-disabled={locked || undefined}
        onChange={change}
        onContextMenu={(e) => e.preventDefault()}
        onSelect={(e) => {
          const el = e.currentTarget;
          if (el.selectionStart !== el.value.length) el.setSelectionRange(el.value.length, el.value.length);
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 'none', padding: 0, margin: 0, fontSize: 16, caretColor: 'transparent', cursor: locked ? 'default' : 'text' }}
      />
    </div>
  );
}

/** The error line under a field: an icon and the text in red on a faint red ground; nothing for an empty text. */
export function PayPwdError({ text, color }: { text: string | null | undefined; color?: number }) {
  const { set } = useAppTheme();
  if (!text) return null;
  return (
    <div data-testid="pay-pwd-error" role="alert" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 12px', borderRadius: 8, background: 'rgba(255,59,48,0.08)', color: argbToCss(color ?? set.setDanger), fontSize: fontPx(13) }}>
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 7v6M12 16.5v.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <span>{text}</span>
    </div>
  );
}

function PayPwdInputSheetBody({ route, title, error }: { route: RouteHandle<string>; title: string; error?: string | undefined }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  return (
    <div data-testid="pay-pwd-sheet" style={{ background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), borderRadius: '16px 16px 0 0', padding: '8px 20px calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
      <span aria-hidden="true" style={{ width: 36, height: 4, borderRadius: 2, background: argbToCss(cs.outlineVariant) }} />
      <h2 id={routeTitleId(route)} style={{ margin: 0, fontSize: fontPx(17), fontWeight: 600 }}>
        {title}
      </h2>
      <p style={{ margin: 0, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant), textAlign: 'center' }}>{t('payPwdInputDesc')}</p>
      <PayPwdField label={title} onCompleted={(digits) => route.close(digits)} />
      <PayPwdError text={error} />
      <button type="button" data-testid="pay-pwd-cancel" onClick={() => route.close()} style={{ border: 'none', background: 'none', color: argbToCss(cs.onSurface), fontSize: fontPx(15), padding: '8px 16px', cursor: 'pointer' }}>
        {t('payPwdCancel')}
      </button>
    </div>
  );
}

export const PayPwdInputSheet = {
  /** Asks for the password once: the six digits, or nothing when cancelled or dismissed. */
  show(nav: AppNavigator, title: string, opts: { error?: string } = {}): Promise<string | undefined> {
    return nav.push<string>(sheetRoute<string>((route) => <PayPwdInputSheetBody route={route} title={title} error={opts.error} />));
  },
};
