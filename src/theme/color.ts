// Colours are 32-bit ARGB numbers (0xAARRGGBB); these helpers turn them into CSS and mix them.

export type Argb = number;

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;

function channels(c: Argb): [a: number, r: number, g: number, b: number] {
  const v = c >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function pack(a: number, r: number, g: number, b: number): Argb {
  const clamp = (x: number) => Math.min(255, Math.max(0, Math.round(x)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS text of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(c: Argb): string {
  const [a, r, g, b] = channels(c);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with its alpha set to `opacity` (0..1), as the toolkit's withOpacity does. */
export function withOpacity(c: Argb, opacity: number): Argb {
  const [, r, g, b] = channels(c);
  return pack(Math.min(1, Math.max(0, opacity)) * 255, r, g, b);
}

/** Linear mix of two colours, channel by channel; t = 0 gives `a`, t = 1 gives `b`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const x = channels(a);
  const y = channels(b);
  return pack(x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t, x[3] + (y[3] - x[3]) * t);
}

/** The colour with its HSL lightness moved by `delta` and held to 0..1; hue, saturation and alpha kept. */
export function shiftLightness(c: Argb, delta: number): Argb {
  const [a, r8, g8, b8] = channels(c);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (chroma !== 0) {
    if (max === r) hue = 60 * (((g - b) / chroma) % 6);
    else if (max === g) hue = 60 * ((b - r) / chroma + 2);
    else hue = 60 * ((r - g) / chroma + 4);
  }
  if (hue < 0) hue += 360;
  const saturation = lightness === 0 || lightness === 1 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  const l = Math.min(1, Math.max(0, lightness + delta));
  const c2 = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = c2 * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c2 / 2;
  const [r1, g1, b1] =
    hue < 60 ? [c2, x, 0] : hue < 120 ? [x, c2, 0] : hue < 180 ? [0, c2, x] : hue < 240 ? [0, x, c2] : hue < 300 ? [x, 0, c2] : [c2, 0, x];
  return pack(a, (r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255);
}

/** `top` laid over the opaque `base`, by its alpha. */
export function composite(top: Argb, base: Argb): Argb {
  const [a] = channels(top);
  return lerpArgb(base | 0xff000000, top | 0xff000000, a / 255) >>> 0;
}

/** WCAG contrast ratio of two opaque colours (1..21). */
export function contrastRatio(x: Argb, y: Argb): number {
  const lum = (c: Argb) => {
    const [, r, g, b] = channels(c);
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `text` as it is when it reads at `ratio` on `background`, else mixed towards `toward` just until it does. */
export function readableOn(text: Argb, background: Argb, ratio: number, toward: Argb = black): Argb {
  for (let t = 0; t <= 1.0001; t += 0.02) {
    const c = lerpArgb(text, toward, t);
    if (contrastRatio(c, background) >= ratio) return c;
  }
  return toward;
}
