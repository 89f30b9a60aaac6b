/*
 * Checks the colour arithmetic, the values of the light and dark themes, their form as CSS
 * variables and the scales for screen width and height. Most theme tests read the same colour
 * group once per brightness and compare the results with literals or with each other. The colour
 * groups are read through two small shared objects that each carry a theme, while tests of the
 * theme itself build their own.
 */
import { describe, expect, it } from 'vitest';
import { AppContextColors, AppV2Colors, V2SetTheme, clearSheetColors, shimmerColors } from './app_colors';
import { AppTheme } from './app_theme';
import { argbToCss, lerpArgb, withOpacity } from './color';
import { fontPx, themeCssVariables } from './theme_css';
import { v2Scale, v2VScale } from './v2_scale';

/**
 * The colour readers below take an object with a theme field, so this pair is all they need to
 * resolve either brightness.
 */
const light = { theme: AppTheme.light() };
const dark = { theme: AppTheme.dark() };

describe('colour helpers', () => {
  // Only full alpha gives the short hex form. A fully transparent colour still becomes rgba with
  // an alpha of 0.
  it.each([
    [0xff007aff, '#007aff'],
    [0xffffffff, '#ffffff'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%s) is %s', (c, css) => {
    expect(argbToCss(c)).toBe(css);
  });

  // Alpha is the opacity × 255, rounded: 0.35 gives 89.25, so 89 or 0x59, and 0.75 gives 191.25,
  // so 0xbf. Opacities outside 0..1 are clamped, and the other channels stay even at alpha 0.
  it.each([
    [0xff0c0d12, 0.35, 0x590c0d12],
    [0xff007aff, 0.75, 0xbf007aff],
    [0xff007aff, 1.5, 0xff007aff],
    [0xff007aff, -1, 0x00007aff],
  ])('withOpacity(%s, %d) is %s', (c, o, expected) => {
    // An exact match also needs an unsigned result: bitwise operators give signed numbers in
    // JavaScript, so without the final shift in pack a colour with high alpha would come out
    // negative.
    expect(withOpacity(c, o)).toBe(expected);
  });

  it('mixes channel by channel', () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, or 0x80; both alphas are 255 and
    // stay so.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(lerpArgb(0xff007aff, 0xffffffff, 0)).toBe(0xff007aff);
    expect(lerpArgb(0xff007aff, 0xffffffff, 1)).toBe(0xffffffff);
  });
});

describe('AppTheme', () => {
  it.each([
    ['surface', 0xffffffff, 0xff1c1c1e],
    ['background', 0xfff5f6f8, 0xff000000],
    ['onSurface', 0xff111111, 0xffffffff],
    ['onSurfaceVariant', 0xff666666, 0xff98989f],
    ['surfaceContainerHighest', 0xffe4e5e7, 0xff48484a],
    ['outlineVariant', 0xffececee, 0xff2c2c2e],
  ] as const)('scheme %s is %s light and %s dark', (key, l, d) => {
    // The const assertion on the table keeps each key as a literal type, so it can index the
    // scheme without a cast.
    expect(AppContextColors.cs(light)[key]).toBe(l);
    expect(AppContextColors.cs(dark)[key]).toBe(d);
  });

  it('keeps the accent and font in both themes and builds a new theme at each call', () => {
    for (const t of [AppTheme.light(), AppTheme.dark()]) {
      expect(t.colorScheme.primary).toBe(0xff007aff);
      expect(t.filledButton.background).toBe(0xff007aff);
      expect(t.fontFamily.startsWith('Inter')).toBe(true);
    }
    // Two calls give equal contents in different objects, so comparing themes by identity would
    // report a change where there is none.
    expect(AppTheme.light()).not.toBe(AppTheme.light());
    expect(AppTheme.light()).toEqual(AppTheme.light());
  });

  it('has the app bar, field and divider values of each brightness', () => {
    const l = AppTheme.light();
    const d = AppTheme.dark();
    expect([l.appBar.background, l.appBar.foreground, l.input.fillColor, l.divider.color]).toEqual([
      0xffffffff, 0xff111111, 0xfff2f3f5, 0xffe8e8e8,
    ]);
    expect([d.appBar.background, d.appBar.foreground, d.input.fillColor, d.divider.color]).toEqual([
      0xff1c1c1e, 0xffffffff, 0xff2c2c2e, 0xff3a3a3c,
    ]);
  });

  it('brand tile of 40 has corner radius 10 and an 18 px icon on the blue gradient', () => {
    const tile = AppTheme.brandAvatar(40);
    expect(tile.borderRadius).toBe(10);
    expect(tile.iconSize).toBeCloseTo(18);
    // The gradient ends in the same blue at alpha 0xbf, the value withOpacity gives for 0.75 in
    // the table above.
    expect([tile.gradientFrom, tile.gradientTo]).toEqual([0xff007aff, 0xbf007aff]);
  });

  it('search-field decoration does not follow the dark theme', () => {
    // The call takes the hint and no theme, so one set of literals covers both brightnesses.
    const d = AppTheme.authInput('Search');
    expect(d).toMatchObject({ hint: 'Search', fillColor: 0xffffffff, iconSize: 20, hintFontSize: 15, padding: 16 });
    expect([d.border, d.focusedBorder, d.errorBorder]).toEqual([
      { width: 1, color: 0xffe8e8e8 },
      { width: 1.5, color: 0xff007aff },
      { width: 1, color: 0xffff3b30 },
    ]);
  });
});

describe('design-kit colour getters', () => {
  it('every AppV2Colors value flips with the theme', () => {
    const l = AppV2Colors.of(light);
    const d = AppV2Colors.of(dark);
    expect(l.v2IsDark).toBe(false);
    expect(d.v2IsDark).toBe(true);
    // Adding a value that is the same in light and dark to this group breaks the test. The key is
    // passed as the message so that a failure names it.
    for (const key of Object.keys(l) as (keyof typeof l)[]) expect(d[key], key).not.toBe(l[key]);
    // The action colours swap between the themes: the dark fill with white text of the light theme
    // becomes a white fill with dark text.
    expect([l.v2Bg, l.v2ActionBg, l.v2ActionFg]).toEqual([0xffffffff, 0xff0c0d12, 0xffffffff]);
    expect([d.v2Bg, d.v2ActionBg, d.v2ActionFg]).toEqual([0xff000000, 0xffffffff, 0xff0c0d12]);
  });

  it('every V2SetTheme value flips with the theme', () => {
    const l = V2SetTheme.of(light);
    const d = V2SetTheme.of(dark);
    // The same rule holds for this group: each listed value must differ between the two
    // brightnesses.
    for (const key of Object.keys(l) as (keyof typeof l)[]) expect(d[key], key).not.toBe(l[key]);
    expect([l.setPageBg, l.setHair, l.setDanger]).toEqual([0xfff6f7f9, 0xfff3f3f3, 0xffc62828]);
    expect([d.setPageBg, d.setHair, d.setDanger]).toEqual([0xff000000, 0xff2c2c2e, 0xffff6961]);
  });

  it('shimmer and clear-sheet colours follow the brightness', () => {
    expect(shimmerColors(light)).toEqual({ base: 0xffe9ebef, highlight: 0xfff7f8fa });
    expect(shimmerColors(dark)).toEqual({ base: 0xff2c2c30, highlight: 0xff3c3c42 });
    expect(clearSheetColors(dark).card).toBe(0xff2c2c2e);
    expect(clearSheetColors(light).card).toBe(0xffffffff);
  });
});

describe('theme as CSS variables', () => {
  it('switches every variable that has two values', () => {
    const l = themeCssVariables(AppTheme.light());
    const d = themeCssVariables(AppTheme.dark());
    // This is the light scheme's background, 0xfff5f6f8, written as opaque CSS.
    expect(l['--cs-background']).toBe('#f5f6f8');
    expect(d['--cs-background']).toBe('#000000');
    expect(l['--v2-fill']).toBe('#f1f2f4');
    expect(d['--set-card']).toBe('#1c1c1e');
    expect(l['--qm-page-bg']).toBe('#f5f6f8');
    // Both brightnesses must define the same variable names; sorting makes the order of definition
    // irrelevant.
    expect(Object.keys(l).sort()).toEqual(Object.keys(d).sort());
  });

  it('font sizes follow the text scale', () => {
    // The fallback of 1 keeps 17px where the variable is not set; a text scale of 1.2 would give
    // 20.4px.
    expect(fontPx(17)).toBe('calc(17px * var(--qm-text-scale, 1))');
  });
});

describe('v2Scale and v2VScale', () => {
  // The width counts as at least 320 and at most 420 before it is divided by 420, so 200 scales
  // like 320, and 480 like 420.
  it.each([
    [200, 320 / 420],
    [320, 320 / 420],
    [360, 360 / 420],
    [420, 1],
    [480, 1],
  ])('v2Scale(%i) = %d', (w, s) => {
    expect(v2Scale(w)).toBeCloseTo(s, 10);
  });

  it.each([
    [360, 55.71],
    [480, 65],
  ])('a primary button on a screen %i wide is %d high', (w, h) => {
    // On a width of 360 the height is 65 × 360 / 420 = 55.714, matched to two decimals; 480 is
    // past the cap and keeps the full 65.
    expect(65 * v2Scale(w)).toBeCloseTo(h, 2);
  });

  // The scale is flat at both ends. The row for 900 lies on the straight line between 700 and
  // 1150: 0.55 + 200 × 0.001 = 0.75.
  it.each([
    [500, 0.55],
    [700, 0.55],
    [900, 0.75],
    [1150, 1],
    [1400, 1],
  ])('v2VScale(%i) = %d', (h, s) => {
    expect(v2VScale(h)).toBeCloseTo(s, 10);
  });
});
