// A one-line search field in a pill with a search icon: focused when it appears, its keyboard's action key is
// "search", and Enter (outside a composition) submits the text.
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { argbToCss } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { SearchIcon } from './icons';
import { useAppTheme } from './theme_provider';

export interface SearchPillProps {
  readonly value: string;
  readonly hint: string;
  readonly testId: string;
  onChange(text: string): void;
  onSubmit(text: string): void;
  /** Closes the keyboard on submit. */
  readonly blurOnSubmit?: boolean;
}

export function SearchPill({ value, hint, testId, onChange, onSubmit, blurOnSubmit = false }: SearchPillProps) {
  const { cs, v2 } = useAppTheme();
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => input.current?.focus(), []);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (blurOnSubmit) input.current?.blur();
    onSubmit(e.currentTarget.value);
  };
  return (
    <label style={{ flex: 1, minWidth: 0, height: 36, display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px', borderRadius: 18, background: argbToCss(v2.v2Fill), color: argbToCss(cs.onSurfaceVariant) }}>
      <SearchIcon size={18} />
      <input
        ref={input}
        data-testid={testId}
        type="search"
        enterKeyHint="search"
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: fontPx(15), color: argbToCss(cs.onSurface) }}
      />
    </label>
  );
}
