// The two shared pieces the theme describes: the brand tile and the search field of the picker pages.
import { useState, type RefObject } from 'react';
import { AppTheme } from '../theme/app_theme';
import { argbToCss } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import appIcon from './assets/app_icon.svg';
import { ChatBubbleIcon, SearchIcon } from './icon_base';
import '../styles/kit.css';

/**
 * The app's brand tile: the app icon, or a blue gradient tile with a chat bubble when it cannot be loaded.
 * A `size` of "fill" fills the box it is put in (its corners and icon keep their proportions).
 */
export function BrandAvatar({ size, src = appIcon }: { size: number | 'fill'; src?: string }) {
  const spec = AppTheme.brandAvatar(size === 'fill' ? 100 : size);
  const [failed, setFailed] = useState<string | null>(null);
  const box =
    size === 'fill'
      ? ({ width: '100%', height: '100%', borderRadius: '25%', overflow: 'hidden', flex: 'none' } as const)
      : ({ width: spec.size, height: spec.size, borderRadius: spec.borderRadius, overflow: 'hidden', flex: 'none' } as const);
  if (failed === src) {
    return (
      <span
        className="qm-brand-tile qm-brand-tile--fallback"
        style={{
          ...box,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${argbToCss(spec.gradientFrom)}, ${argbToCss(spec.gradientTo)})`,
        }}
      >
        <ChatBubbleIcon
          size={spec.iconSize}
          color={argbToCss(spec.iconColor)}
          {...(size === 'fill' ? { style: { width: '45%', height: '45%' } } : {})}
        />
      </span>
    );
  }
  return (
    <img
      className="qm-brand-tile"
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
      style={{ ...box, display: 'inline-block', objectFit: 'cover' }}
    />
  );
}

export interface AuthInputFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Draws the error border. */
  error?: boolean;
  onSubmitted?: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** A search field with `AppTheme.authInput`'s decoration (the same in light and dark). */
export function AuthInputField({ hint, value, onChange, error = false, onSubmitted, inputRef }: AuthInputFieldProps) {
  const d = AppTheme.authInput(hint);
  const [focused, setFocused] = useState(false);
  const border = error ? d.errorBorder : focused ? d.focusedBorder : d.border;
  return (
    <label
      className="qm-auth-input"
      data-state={error ? 'error' : focused ? 'focused' : 'idle'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: d.padding - (border.width - 1),
        background: argbToCss(d.fillColor),
        borderRadius: d.borderRadius,
        border: `${border.width}px solid ${argbToCss(border.color)}`,
        ['--qm-hint' as string]: argbToCss(d.hintColor),
      }}
    >
      <SearchIcon size={d.iconSize} color={argbToCss(d.iconColor)} />
      <input
        ref={inputRef}
        className="qm-v2-field__input"
        type="search"
        value={value}
        placeholder={d.hint}
        aria-label={d.hint}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmitted?.(e.currentTarget.value);
        }}
        style={{ flex: 1, minWidth: 0, fontSize: fontPx(d.hintFontSize), color: '#111111', height: 'auto' }}
      />
    </label>
  );
}
