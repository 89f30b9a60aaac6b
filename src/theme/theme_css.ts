// The current theme as CSS custom properties, set on the themed root so style sheets can read it.
import { AppContextColors, AppV2Colors, V2SetTheme, shimmerColors, type SetColorName, type V2ColorName } from './app_colors';
import type { AppColorScheme, AppThemeData } from './app_theme';
import { argbToCss } from './color';

/** The custom property that multiplies every font size (the user's text-size setting). */
export const TEXT_SCALE_VAR = '--qm-text-scale';
/** The custom property holding the design kit's window-width scale (`v2Scale`), set on the themed root. */
export const V2_SCALE_VAR = '--qm-v2-scale';

/**
 * A length of the design kit, `px` CSS pixels times the kit's window scale, in CSS (the same markup fits any
 * window, also when drawn ahead of the app).
 */
export const v2Px = (px: number): string => `calc(${px}px * var(${V2_SCALE_VAR}, 1))`;
/** A font size of the design kit: times the kit's window scale and the user's text size. */
export const v2FontPx = (px: number): string => `calc(${px}px * var(${V2_SCALE_VAR}, 1) * var(${TEXT_SCALE_VAR}, 1))`;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

type SchemeColorName = Exclude<keyof AppColorScheme, 'brightness'>;

/** "--cs-surface-container-high" for `surfaceContainerHigh`. */
export const csVarName = (name: SchemeColorName) => `--cs-${kebab(name)}`;
/** "--v2-fill" for `v2Fill`. */
export const v2VarName = (name: V2ColorName) => `--${kebab(name)}`;
/** "--set-page-bg" for `setPageBg`. */
export const setVarName = (name: SetColorName) => `--${kebab(name)}`;

/** `var(--…)` references, for style sheets and inline styles that should follow a theme switch by CSS alone. */
export const cssVar = {
  cs: (name: SchemeColorName) => `var(${csVarName(name)})`,
  v2: (name: V2ColorName) => `var(${v2VarName(name)})`,
  set: (name: SetColorName) => `var(${setVarName(name)})`,
};

/** Every custom property of a theme, by name (the CSS `color-scheme` is the theme's brightness). */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const ctx = { theme };
  const vars: Record<string, string> = {};
  const scheme = AppContextColors.cs(ctx);
  for (const [key, value] of Object.entries(scheme)) {
    if (key === 'brightness') continue;
    vars[csVarName(key as SchemeColorName)] = argbToCss(value as number);
  }
  const { v2IsDark: _dark, ...v2 } = AppV2Colors.of(ctx);
  for (const [key, value] of Object.entries(v2)) vars[v2VarName(key as V2ColorName)] = argbToCss(value);
  for (const [key, value] of Object.entries(V2SetTheme.of(ctx))) vars[setVarName(key as SetColorName)] = argbToCss(value);
  const shimmer = shimmerColors(ctx);
  Object.assign(vars, {
    '--qm-font': theme.fontFamily,
    '--qm-page-bg': argbToCss(theme.scaffoldBackground),
    '--qm-text': argbToCss(scheme.onSurface),
    '--qm-text-secondary': argbToCss(scheme.onSurfaceVariant),
    '--qm-appbar-bg': argbToCss(theme.appBar.background),
    '--qm-appbar-fg': argbToCss(theme.appBar.foreground),
    '--qm-input-fill': argbToCss(theme.input.fillColor),
    '--qm-divider': argbToCss(theme.divider.color),
    '--qm-shimmer-base': argbToCss(shimmer.base),
    '--qm-shimmer-highlight': argbToCss(shimmer.highlight),
  });
  return vars;
}

/** A font size that follows the user's text-size setting: `calc(<px> * var(--qm-text-scale, 1))`. */
export function fontPx(px: number): string {
  return `calc(${px}px * var(${TEXT_SCALE_VAR}, 1))`;
}
