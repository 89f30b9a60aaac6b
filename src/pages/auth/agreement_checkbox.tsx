// The consent to the terms of service and the privacy policy: a tick box and a sentence with two links.
// Its owner keeps the value; each rising edge of `warn` turns the row red and shakes it.
import { useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { playShake } from './agreement_shake';
import { CheckMarkIcon } from './auth_icons';
import './auth.css';

const BLUE: Argb = 0xff007aff;
const LIGHT_GREY: Argb = 0xffc7c7cc;

export interface AgreementCheckboxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  onTerms: () => void;
  onPrivacy: () => void;
  warn: boolean;
  activeColor: Argb;
}

export function AgreementCheckbox({ value, onChanged, onTerms, onPrivacy, warn, activeColor }: AgreementCheckboxProps) {
  const { t } = useL10n();
  const { cs, isDark, set } = useAppTheme();
  const red = set.setDanger;
  // Each rising edge of `warn` counts one shake; a row created already warning does not shake.
  const [lastWarn, setLastWarn] = useState(warn);
  const [shakeRun, setShakeRun] = useState(0);
  if (warn !== lastWarn) {
    setLastWarn(warn);
    if (warn) setShakeRun(shakeRun + 1);
  }
  // The row stays the same element, so its colours change through their transitions; only the shake replays.
  const row = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (shakeRun === 0) return;
    const shake = playShake(row.current);
    return () => shake?.cancel();
  }, [shakeRun]);

  const plain = warn ? red : cs.onSurfaceVariant;
  const link = warn ? red : BLUE;
  const toggle = () => onChanged(!value);
  const linkButton = (text: string, onTap: () => void) => (
    <button
      type="button"
      className="qm-auth-link qm-agree__link"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ color: argbToCss(link), fontWeight: 500 }}
    >
      {text}
    </button>
  );
  return (
    <div
      ref={row}
      className="qm-agree"
      data-testid="agreement"
      data-warn={warn || undefined}
      data-shakes={shakeRun}
      onClick={toggle}
      style={{ background: warn ? (isDark ? argbToCss(withOpacity(red, 0.15)) : '#fff1f0') : 'transparent' }}
    >
      <span
        role="checkbox"
        aria-checked={value}
        aria-label={`${t('termsPrefix')} ${t('termsOfService')} ${t('termsAnd')} ${t('privacyPolicy')}`}
        tabIndex={0}
        className="qm-agree__box"
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            toggle();
          }
        }}
        style={{
          background: value ? argbToCss(activeColor) : 'transparent',
          borderColor: argbToCss(value ? activeColor : warn ? red : LIGHT_GREY),
        }}
      >
        <span className="qm-agree__tick" style={{ transform: `scale(${value ? 1 : 0.4})`, opacity: value ? 1 : 0, display: 'flex' }}>
          <CheckMarkIcon size={12} color="#fff" weight={3} />
        </span>
      </span>
      <span style={{ fontSize: fontPx(12), lineHeight: 1.5, color: argbToCss(plain) }}>
        {t('termsPrefix')} {linkButton(t('termsOfService'), onTerms)} {t('termsAnd')} {linkButton(t('privacyPolicy'), onPrivacy)}
      </span>
    </div>
  );
}
