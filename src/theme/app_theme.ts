// The app's light and dark themes, and the two shared pieces the theme makes: the search-field
// decoration of the picker pages and the brand tile.
import { type Argb, black, white } from './color';

/**
 * Compared by value in the colour getters, where 'dark' picks the dark half of a colour pair and
 * anything else the light half.
 */
export type Brightness = 'light' | 'dark';

/** The theme's colour scheme; `AppContextColors.cs` hands it to screens. */
export interface AppColorScheme {
  /**
   * The colour getters read this field, not the theme's own `brightness`, so the two must agree;
   * `build` ensures it by copying one from the other.
   */
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
}

/**
 * The literal types fix the measures for both themes: another title size in one theme would not
 * compile until the type is widened. Only the colours can differ.
 */
export interface AppBarThemeData {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly elevation: 0;
  readonly scrolledUnderElevation: 0;
  readonly centerTitle: true;
  readonly titleFontSize: 17;
  readonly titleFontWeight: 600;
  /**
   * `build` gives it the same value as `foreground`, so title and icons match.
   */
  readonly titleColor: Argb;
}

/**
 * As with the app bar, only the colour varies between themes; shape and padding are part of the
 * type.
 */
export interface InputThemeData {
  readonly filled: true;
  readonly fillColor: Argb;
  readonly borderRadius: 12;
  readonly paddingHorizontal: 16;
  readonly paddingVertical: 14;
}

export interface DividerThemeData {
  readonly color: Argb;
  readonly thickness: 0.5;
  readonly space: 0.5;
}

export interface FilledButtonThemeData {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly borderRadius: 8;
  readonly paddingVertical: 14;
  readonly paddingHorizontal: 0;
}

/** How pushed pages enter and leave; the only one the app installs slides (fades with reduced motion). */
export type PageTransitionsKind = 'adaptiveSlide';

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  /**
   * Taken from the scheme's `background`, not its `surface`, so cards stand out from the page:
   * white on 0xfff5f6f8 in light, 0xff1c1c1e on black in dark.
   */
  readonly scaffoldBackground: Argb;
  readonly fontFamily: string;
  readonly appBar: AppBarThemeData;
  readonly input: InputThemeData;
  readonly divider: DividerThemeData;
  readonly filledButton: FilledButtonThemeData;
  readonly pageTransitions: PageTransitionsKind;
}

/**
 * Written as alpha, red, green, blue, so the leading ff means opaque. Both schemes, the filled
 * button, the focused search border and the brand tile use it, so a change here reaches all of
 * them except the gradient's end, which spells out its own value.
 */
const ACCENT: Argb = 0xff007aff;

/** The CSS font stack: "Inter" first, the platform's own font when it is not installed. */
export const APP_FONT_FAMILY =
  'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", "Hiragino Sans", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/**
 * The container tones darken step by step from `surfaceContainerLowest` (white) to
 * `surfaceContainerHighest` (0xffe4e5e7); a new value should keep that order.
 */
function lightScheme(): AppColorScheme {
  return {
    brightness: 'light',
    primary: ACCENT,
    onPrimary: white,
    secondary: ACCENT,
    onSecondary: white,
    error: 0xffba1a1a,
    onError: white,
    surface: white,
    onSurface: 0xff111111,
    background: 0xfff5f6f8,
    onBackground: 0xff111111,
    surfaceVariant: 0xfff2f3f5,
    onSurfaceVariant: 0xff666666,
    surfaceContainerLowest: white,
    surfaceContainerLow: 0xfff7f8fa,
    surfaceContainer: 0xfff2f3f5,
    surfaceContainerHigh: 0xffededf0,
    surfaceContainerHighest: 0xffe4e5e7,
    outline: 0xffd9dadd,
    outlineVariant: 0xffececee,
  };
}

/**
 * Here the container tones run the other way and grow lighter, from 0xff1c1c1e to 0xff48484a,
 * because raised areas must stand out from a black background. The accent and the white on it are
 * the same as in light.
 */
function darkScheme(): AppColorScheme {
  return {
    brightness: 'dark',
    primary: ACCENT,
    onPrimary: white,
    secondary: ACCENT,
    onSecondary: white,
    error: 0xffffb4ab,
    onError: 0xff690005,
    surface: 0xff1c1c1e,
    onSurface: white,
    background: black,
    onBackground: white,
    surfaceVariant: 0xff2c2c2e,
    onSurfaceVariant: 0xff98989f,
    surfaceContainerLowest: 0xff1c1c1e,
    surfaceContainerLow: 0xff232325,
    surfaceContainer: 0xff2c2c2e,
    surfaceContainerHigh: 0xff3a3a3c,
    surfaceContainerHighest: 0xff48484a,
    outline: 0xff3a3a3c,
    outlineVariant: 0xff2c2c2e,
  };
}

/**
 * Assembles both themes, so whatever is written out here is shared and only the scheme and the
 * four colours differ. Those four have the same type, so the compiler does not notice if a caller
 * swaps them: the order is bar background, bar foreground, input fill, divider.
 */
function build(scheme: AppColorScheme, appBarBg: Argb, appBarFg: Argb, inputFill: Argb, divider: Argb): AppThemeData {
  return {
    brightness: scheme.brightness,
    colorScheme: scheme,
    scaffoldBackground: scheme.background,
    fontFamily: APP_FONT_FAMILY,
    appBar: {
      background: appBarBg,
      foreground: appBarFg,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: true,
      titleFontSize: 17,
      titleFontWeight: 600,
      titleColor: appBarFg,
    },
    input: { filled: true, fillColor: inputFill, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14 },
    divider: { color: divider, thickness: 0.5, space: 0.5 },
    filledButton: { background: ACCENT, foreground: white, borderRadius: 8, paddingVertical: 14, paddingHorizontal: 0 },
    pageTransitions: 'adaptiveSlide',
  };
}

/** Decoration of the search fields of the contact picker, add-friend, mass-message and new-conversation pages. */
export interface AuthInputDecoration {
  readonly hint: string;
  readonly iconSize: 20;
  readonly iconColor: Argb;
  readonly hintFontSize: 15;
  readonly hintColor: Argb;
  readonly padding: 16;
  readonly fillColor: Argb;
  readonly borderRadius: 12;
  /**
   * Widths are plain numbers, unlike the fixed measures above, because the focused border is 1.5
   * wide and the others 1.
   */
  readonly border: { readonly width: number; readonly color: Argb };
  readonly focusedBorder: { readonly width: number; readonly color: Argb };
  readonly errorBorder: { readonly width: number; readonly color: Argb };
}

/** The app's brand tile: the app icon, or when it cannot be loaded, a blue gradient tile with a chat icon. */
export interface BrandTileSpec {
  /**
   * The radius and icon size are derived from this, so the tile keeps its proportions at any size.
   */
  readonly size: number;
  readonly borderRadius: number;
  readonly gradientFrom: Argb;
  readonly gradientTo: Argb;
  readonly iconSize: number;
  readonly iconColor: Argb;
}

export const AppTheme = {
  light(): AppThemeData {
    // Bar and input colours repeat the scheme's `surface`, `onSurface` and `surfaceVariant` as
    // separate values, so changing the scheme alone leaves them behind. The divider is a tone of
    // its own, between `outline` and `outlineVariant`.
    return build(lightScheme(), white, 0xff111111, 0xfff2f3f5, 0xffe8e8e8);
  },

  dark(): AppThemeData {
    // The same repetition as in light, except that the divider here equals the scheme's `outline`.
    return build(darkScheme(), 0xff1c1c1e, white, 0xff2c2c2e, 0xff3a3a3c);
  },

  /** The same in light and dark. */
  authInput(hint: string): AuthInputDecoration {
    // Takes no theme, so the fill stays white even where the dark theme's own `input.fillColor` is
    // 0xff2c2c2e; the grey hint and icon are chosen against that white.
    return {
      hint,
      iconSize: 20,
      iconColor: 0xff999999,
      hintFontSize: 15,
      hintColor: 0xff999999,
      padding: 16,
      fillColor: white,
      borderRadius: 12,
      border: { width: 1, color: 0xffe8e8e8 },
      focusedBorder: { width: 1.5, color: ACCENT },
      errorBorder: { width: 1, color: 0xffff3b30 },
    };
  },

  // A size of 64 gives a corner radius of 16 and an icon of 28.8; nothing is rounded. The gradient
  // ends in the accent colour at alpha bf, about 75%, so what lies behind the tile shows through
  // towards that end.
  brandAvatar(size: number): BrandTileSpec {
    return {
      size,
      borderRadius: size / 4,
      gradientFrom: ACCENT,
      gradientTo: 0xbf007aff,
      iconSize: size * 0.45,
      iconColor: white,
    };
  },
};
