// The design kit of the sign-in, registration, approval and profile screens: a filled primary button with
// a press effect and a busy state, an outline button, a one-line input box, a divider with a word in the
// middle, a step indicator and the two-dot pendulum busy indicator. Lengths are multiplied by `v2Scale`.
import { useRef, useState, type ChangeEvent, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { argbToCss, withOpacity, type Argb } from '../theme/color';
import { fontPx, v2FontPx, v2Px } from '../theme/theme_css';
import { CheckIcon } from './icon_base';
import { useV2Scale } from './media_hooks';
import { useContextColors, useV2Colors } from './theme_provider';
import '../styles/kit.css';

/** The swinging dot's alignment (-1 left edge .. +1 right edge) at animation value v in 0..1. */
export function pendulumAlignment(v: number): number {
  return 1.8 * v - 0.9;
}

/** An alignment -1..+1 as the fraction 0..1 of the free room from the left edge. */
export function alignmentToFraction(alignment: number): number {
  return Math.round(((alignment + 1) / 2) * 1e6) / 1e6;
}

/** The two-dot busy indicator: one dot fixed at the centre, one swinging across it, 900 ms each way. */
function PendulumIndicator({ color, scale }: { color: Argb; scale: number }) {
  const dot = 7 * scale;
  const style = {
    width: 46 * scale,
    height: 20 * scale,
    '--qm-dot': `${dot}px`,
    '--qm-dot-color': argbToCss(color),
    // The swing's ends as fractions of the room beside the dot (alignments -0.9 and +0.9).
    '--qm-swing-from': String(alignmentToFraction(pendulumAlignment(0))),
    '--qm-swing-to': String(alignmentToFraction(pendulumAlignment(1))),
  } as CSSProperties;
  return (
    <span className="qm-pendulum" role="progressbar" aria-busy="true" style={style}>
      <i className="qm-pendulum__dot qm-pendulum__dot--fixed" />
      <i className="qm-pendulum__dot qm-pendulum__dot--swing" />
    </span>
  );
}

export interface V2ButtonProps {
  label: string;
  onTap?: (() => void) | undefined;
  busy?: boolean;
}

export function V2PrimaryButton({ label, onTap, busy = false }: V2ButtonProps) {
  const v2 = useV2Colors();
  const s = useV2Scale();
  const enabled = !busy && onTap !== undefined;
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="qm-v2-btn qm-v2-primary"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      data-pressed={pressed || undefined}
      onPointerDown={(e) => {
        if (!enabled) return;
        setPressed(true);
        // Keep the pointer's up and cancel events even when it is released outside the button.
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {}
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onClick={enabled ? onTap : undefined}
      style={{
        width: '100%',
        height: v2Px(65),
        borderRadius: v2Px(16),
        background: argbToCss(enabled ? v2.v2ActionBg : withOpacity(v2.v2ActionBg, 0.35)),
        color: argbToCss(v2.v2ActionFg),
        fontSize: v2FontPx(20),
        fontWeight: 600,
        letterSpacing: v2Px(0.2),
        lineHeight: 1,
        transform: pressed ? 'scale(0.97)' : 'scale(1)',
        transition: 'transform 100ms ease-out',
      }}
    >
      {busy ? (
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          <PendulumIndicator color={v2.v2ActionFg} scale={s} />
        </span>
      ) : (
        label
      )}
    </button>
  );
}

export function V2OutlineButton({ label, onTap, busy = false }: V2ButtonProps) {
  const v2 = useV2Colors();
  const cs = useContextColors();
  const enabled = !busy && onTap !== undefined;
  return (
    <button
      type="button"
      className="qm-v2-btn qm-v2-outline"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? onTap : undefined}
      style={{
        width: '100%',
        height: v2Px(64),
        borderRadius: v2Px(16),
        background: 'transparent',
        border: `${v2Px(1.2)} solid ${argbToCss(withOpacity(v2.v2ActionBg, 0.85))}`,
        color: argbToCss(cs.onSurface),
        fontSize: v2FontPx(20),
        fontWeight: 600,
        letterSpacing: v2Px(0.2),
        lineHeight: 1,
      }}
    >
      {busy ? (
        <span
          className="qm-spinner"
          aria-hidden="true"
          style={{ width: v2Px(20), height: v2Px(20), borderWidth: v2Px(2), color: argbToCss(cs.onSurface) }}
        />
      ) : (
        label
      )}
    </button>
  );
}

export type V2KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'password';
export type V2InputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'previous' | 'enter';
/** Rewrites the text as it is typed (for example to keep digits only); gets the new and the old text. */
export type V2InputFormatter = (next: string, previous: string) => string;

export interface V2FieldProps {
  value: string;
  onChange?: (text: string) => void;
  hint?: string;
  /** The leading icon, drawn 24 wide in the hint colour. */
  icon?: ReactNode;
  trailing?: ReactNode;
  obscure?: boolean;
  keyboardType?: V2KeyboardType;
  inputAction?: V2InputAction;
  /** Autofill hints, as the browser's `autocomplete` tokens ("username", "current-password", ...). */
  autofillHints?: readonly string[];
  inputFormatters?: readonly V2InputFormatter[];
  /** The field's element, for focusing it from outside; without one the box keeps its own. */
  inputRef?: RefObject<HTMLInputElement | null>;
  onSubmitted?: (text: string) => void;
  name?: string;
}

const inputModes: Record<V2KeyboardType, { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' | 'url' }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  password: { type: 'text', inputMode: 'text' },
};

export function V2Field({
  value,
  onChange,
  hint,
  icon,
  trailing,
  obscure = false,
  keyboardType = 'text',
  inputAction,
  autofillHints,
  inputFormatters,
  inputRef,
  onSubmitted,
  name,
}: V2FieldProps) {
  const v2 = useV2Colors();
  const cs = useContextColors();
  const ownRef = useRef<HTMLInputElement | null>(null);
  const own = inputRef ?? ownRef;
  const mode = inputModes[keyboardType];
  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    let text = e.target.value;
    for (const f of inputFormatters ?? []) text = f(text, value);
    onChange?.(text);
  };
  const handleKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmitted) onSubmitted(e.currentTarget.value);
  };
  // Smart punctuation (autocorrect and spelling help) is off for obscured text.
  const smart = obscure ? 'off' : 'on';
  return (
    <div
      className="qm-v2-field"
      onPointerDown={(e) => {
        if (e.target !== own.current) {
          e.preventDefault();
          own.current?.focus();
        }
      }}
      style={{
        height: v2Px(69),
        borderRadius: v2Px(16),
        background: argbToCss(v2.v2Fill),
        padding: `0 ${v2Px(18)}`,
        display: 'flex',
        alignItems: 'center',
        cursor: 'text',
        ['--qm-hint' as string]: argbToCss(v2.v2HintColor),
      }}
    >
      {icon !== undefined ? (
        <span className="qm-v2-field__icon" style={{ width: v2Px(24), height: v2Px(24), color: argbToCss(v2.v2HintColor), marginRight: v2Px(25), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          {icon}
        </span>
      ) : null}
      <input
        ref={own}
        className="qm-v2-field__input"
        name={name}
        value={value}
        onChange={handleChange}
        onKeyDown={handleKey}
        placeholder={hint}
        aria-label={hint}
        type={obscure ? 'password' : mode.type}
        inputMode={mode.inputMode}
        enterKeyHint={inputAction}
        autoComplete={autofillHints && autofillHints.length > 0 ? autofillHints.join(' ') : 'off'}
        autoCorrect={smart}
        autoCapitalize={obscure ? 'off' : undefined}
        spellCheck={!obscure}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: v2FontPx(18),
          fontWeight: 500,
          lineHeight: 1,
          color: argbToCss(cs.onSurface),
        }}
      />
      {trailing !== undefined ? <span style={{ marginLeft: v2Px(8), display: 'flex', flex: 'none' }}>{trailing}</span> : null}
    </div>
  );
}

export function V2OrDivider({ text }: { text: string }) {
  const v2 = useV2Colors();
  const line = <span className="qm-v2-or__line" style={{ flex: 1, height: 1, background: argbToCss(v2.v2HairlineColor) }} />;
  return (
    <div className="qm-v2-or" style={{ display: 'flex', alignItems: 'center' }}>
      {line}
      <span style={{ margin: `0 ${v2Px(14)}`, fontSize: v2FontPx(15), lineHeight: 1, color: argbToCss(v2.v2MutedColor) }}>{text}</span>
      {line}
    </div>
  );
}

/** Step marks joined by bars; steps up to and including `current` are done (check mark). */
export function V2StepIndicator({ current, total }: { current: number; total: number }) {
  const v2 = useV2Colors();
  const s = useV2Scale();
  const items: ReactNode[] = [];
  for (let step = 1; step <= total; step++) {
    const done = step <= current;
    if (step > 1) {
      items.push(
        <span
          key={`bar-${step}`}
          className="qm-v2-step__bar"
          style={{ width: 76.7 * s, height: 2.3 * s, borderRadius: 2 * s, margin: `0 ${10.7 * s}px`, background: argbToCss(v2.v2HairlineColor) }}
        />,
      );
    }
    items.push(
      <span
        key={`step-${step}`}
        className="qm-v2-step"
        data-done={done || undefined}
        role="img"
        aria-label={`${step}`}
        style={{
          width: 41 * s,
          height: 41 * s,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: done ? argbToCss(v2.v2ActionBg) : 'transparent',
          boxShadow: done ? undefined : `inset 0 0 0 ${2 * s}px ${argbToCss(v2.v2HairlineColor)}`,
          color: argbToCss(done ? v2.v2ActionFg : v2.v2MutedColor),
          fontSize: fontPx(19 * s),
          fontWeight: 600,
          lineHeight: 1,
        }}
      >
        {done ? <CheckIcon size={22 * s} weight={3.2} /> : step}
      </span>,
    );
  }
  return (
    <div className="qm-v2-steps" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {items}
    </div>
  );
}
