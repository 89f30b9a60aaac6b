// Colour getters that follow the current theme: the scheme itself (`AppContextColors.cs`), the design
// kit's colours (`AppV2Colors`) and the settings-page kit's colours (`V2SetTheme`). Each design-kit colour
// has a light and a dark value, chosen by the brightness of the current theme's colour scheme.
import type { AppColorScheme, AppThemeData } from './app_theme';
import { type Argb, black, white } from './color';

/** Anything that knows the current theme: a theme, or a view-side context carrying one. */
export interface ThemeContext {
  readonly theme: AppThemeData;
}

function isDark(ctx: ThemeContext): boolean {
  return ctx.theme.colorScheme.brightness === 'dark';
}

/** A colour's light and dark values. */
export type Pair = readonly [light: Argb, dark: Argb];

/** Every colour of a table for the light or the dark theme. */
export function pick<K extends string>(table: Record<K, Pair>, dark: boolean): Record<K, Argb> {
  const out = {} as Record<K, Argb>;
  for (const key of Object.keys(table) as K[]) out[key] = table[key][dark ? 1 : 0];
  return out;
}

export const AppContextColors = {
  /** The current theme's colour scheme. */
  cs(ctx: ThemeContext): AppColorScheme {
    return ctx.theme.colorScheme;
  },
};

const v2Table = {
  v2Bg: [white, black],
  v2Fill: [0xfff1f2f4, 0xff2c2c2e],
  v2HintColor: [0xff9aa0aa, 0xff98989f],
  v2MutedColor: [0xff6d737f, 0xff98989f],
  v2ActionBg: [0xff0c0d12, white],
  v2ActionFg: [white, 0xff0c0d12],
  v2HairlineColor: [0xffe6e8eb, 0xff3a3a3c],
} as const satisfies Record<string, Pair>;

export type V2ColorName = keyof typeof v2Table;
export type V2Colors = Record<V2ColorName, Argb> & { readonly v2IsDark: boolean };

export const AppV2Colors = {
  v2IsDark: isDark,
  /** Every design-kit colour for the current theme at once. */
  of(ctx: ThemeContext): V2Colors {
    const dark = isDark(ctx);
    return { ...pick(v2Table, dark), v2IsDark: dark };
  },
};

const setTable = {
  setPageBg: [0xfff6f7f9, black],
  setCard: [white, 0xff1c1c1e],
  setTitle: [0xff121824, 0xfff2f2f7],
  setSub: [0xff6c727b, 0xff98989f],
  setLabel: [0xff6b727d, 0xff8e8e93],
  setChevron: [0xff6c727e, 0xff8e8e93],
  setHair: [0xfff3f3f3, 0xff2c2c2e],
  /** Danger texts (destructive rows, warnings): 4.5:1 on the cards, the page and the action sheet in both themes. */
  setDanger: [0xffc62828, 0xffff6961],
  setTrackOn: [0xffa7a8aa, 0xff48484a],
} as const satisfies Record<string, Pair>;

export type SetColorName = keyof typeof setTable;
export type SetColors = Record<SetColorName, Argb>;

export const V2SetTheme = {
  of(ctx: ThemeContext): SetColors {
    return pick(setTable, isDark(ctx));
  },
};

/** Base and highlight of the skeleton shimmer. */
export function shimmerColors(ctx: ThemeContext): { base: Argb; highlight: Argb } {
  return isDark(ctx) ? { base: 0xff2c2c30, highlight: 0xff3c3c42 } : { base: 0xffe9ebef, highlight: 0xfff7f8fa };
}

/** Colours of the clear-history sheet; its grey note reads at 4.5:1 on the card. */
export function clearSheetColors(ctx: ThemeContext): { card: Argb; line: Argb; title: Argb; sub: Argb } {
  return isDark(ctx)
    ? { card: 0xff2c2c2e, line: 0xff3a3a3c, title: 0xfff2f2f7, sub: 0xff98989f }
    : { card: white, line: 0xffe5e5e5, title: 0xff0b0b0f, sub: 0xff6c727b };
}
