// Applies the light or dark theme to a tree: the theme's values through React context for the colour
// getters, and as CSS custom properties on the themed root for the style sheets (with the design kit's
// window-width scale). A switch re-themes everything below at once, with a 200 ms colour transition.
import { createContext, useContext, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppV2Colors, V2SetTheme, type SetColors, type V2Colors } from '../theme/app_colors';
import { AppTheme, type AppColorScheme, type AppThemeData } from '../theme/app_theme';
import { V2_SCALE_VAR, themeCssVariables } from '../theme/theme_css';
import { prefersReducedMotion, useV2Scale } from './media_hooks';
import '../styles/theme.css';

export interface ThemeScope {
  readonly theme: AppThemeData;
  readonly isDark: boolean;
  /** `AppContextColors.cs`: the colour scheme. */
  readonly cs: AppColorScheme;
  /** `AppV2Colors`. */
  readonly v2: V2Colors;
  /** `V2SetTheme`. */
  readonly set: SetColors;
}

function scopeOf(theme: AppThemeData): ThemeScope {
  const ctx = { theme };
  return { theme, isDark: theme.brightness === 'dark', cs: theme.colorScheme, v2: AppV2Colors.of(ctx), set: V2SetTheme.of(ctx) };
}

interface Themed {
  readonly scope: ThemeScope;
  readonly vars: Record<string, string>;
}

function themed(theme: AppThemeData): Themed {
  const scope = scopeOf(theme);
  return { scope, vars: themeCssVariables(theme) };
}

const lightScope = scopeOf(AppTheme.light());
const light: Themed = { scope: lightScope, vars: themeCssVariables(lightScope.theme) };
/** The dark theme, built when first shown (not at every start). */
let darkThemed: Themed | null = null;

const ThemeContext = createContext<ThemeScope>(lightScope);

/** How long the colours take to follow a switch. */
export const THEME_SWITCH_MS = 200;

export interface ThemeProviderProps {
  dark: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function ThemeProvider({ dark, children, className, style }: ThemeProviderProps) {
  const { scope, vars } = dark ? (darkThemed ??= themed(AppTheme.dark())) : light;
  const scale = useV2Scale();
  const root = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    const el = root.current;
    if (!el || prefersReducedMotion()) return undefined;
    // The colour transition is a class on the root for the switch's duration only, so the rest of the
    // time elements keep their own transitions.
    el.classList.add('qm-theme--switching');
    const t = setTimeout(() => el.classList.remove('qm-theme--switching'), THEME_SWITCH_MS);
    return () => {
      clearTimeout(t);
      el.classList.remove('qm-theme--switching');
    };
  }, [dark]);
  const rootStyle = useMemo(
    () => ({ ...vars, [V2_SCALE_VAR]: String(scale), colorScheme: scope.theme.brightness, ...style }) as CSSProperties,
    [vars, scale, scope, style],
  );
  const classes = ['qm-theme', className ?? ''].filter(Boolean).join(' ');
  return (
    <ThemeContext.Provider value={scope}>
      <div ref={root} className={classes} data-theme={scope.theme.brightness} style={rootStyle}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The current theme and its colour getters (light outside a provider). */
export function useAppTheme(): ThemeScope {
  return useContext(ThemeContext);
}

/** `AppContextColors.cs` of the current theme. */
export function useContextColors(): AppColorScheme {
  return useContext(ThemeContext).cs;
}

/** `AppV2Colors` of the current theme. */
export function useV2Colors(): V2Colors {
  return useContext(ThemeContext).v2;
}

/** `V2SetTheme` of the current theme. */
export function useSetTheme(): SetColors {
  return useContext(ThemeContext).set;
}
