// The chat appearance tables: twelve chat backgrounds and ten pairs of bubble colours. The user's choice is
// an index into each table, kept in the user settings; every reader clamps it to the table before looking a
// preset up. The chat screen and the chat settings page both paint from these values.
import { argbToCss, type Argb } from './color';
import { clampIndex } from './text_scale';

// The text size lives apart so that start-up reads it without loading these tables.
export { FONT_LEVEL_MAX, clampIndex, textScaleForLevel } from './text_scale';

/** A vertical gradient over evenly spread colours, top centre to bottom centre, clamped at the ends. */
export interface LinearGradient {
  readonly colors: readonly Argb[];
}

/** CSS of a gradient: each colour at its even share of the height (a single colour fills the box). */
export function linearGradientCss(gradient: LinearGradient): string {
  const { colors } = gradient;
  if (colors.length === 0) return 'transparent';
  if (colors.length === 1) return `linear-gradient(180deg, ${argbToCss(colors[0]!)} 0%, ${argbToCss(colors[0]!)} 100%)`;
  const last = colors.length - 1;
  const stops = colors.map((c, i) => `${argbToCss(c)} ${+((i / last) * 100).toFixed(4)}%`);
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

export class ChatBgPreset {
  constructor(
    /** Colour at the top edge. */
    readonly top: Argb,
    /** Colour at the bottom edge. */
    readonly bottom: Argb,
    /** The doodle overlay is drawn over this background. */
    readonly doodle: boolean,
    /** A dark background: overlays and sample bubbles on it use their light variants. */
    readonly dark: boolean,
  ) {
    Object.freeze(this);
  }

  get gradient(): LinearGradient {
    return { colors: [this.top, this.bottom] };
  }
}

export class ChatBubblePreset {
  constructor(
    /** Fill of the bubbles of messages from others. */
    readonly received: Argb,
    /** Fill of the bubbles of the user's own messages. */
    readonly sent: Argb,
  ) {
    Object.freeze(this);
  }
}

const bg = (top: Argb, bottom: Argb, doodle: boolean, dark: boolean) => new ChatBgPreset(top, bottom, doodle, dark);

/** Indexes 0 to 7 are two-colour gradients, 8 to 11 solid colours (both colours equal). */
export const ChatBgPresets: readonly ChatBgPreset[] = Object.freeze([
  bg(0xfff8f9fb, 0xffe8e9ed, false, false),
  bg(0xfff5f6f8, 0xffdde0e6, false, false),
  bg(0xffe3e4e9, 0xffa5abb7, true, false),
  bg(0xff121927, 0xff3d3d42, true, true),
  bg(0xffecf3fd, 0xffdce9f8, false, false),
  bg(0xffd9f0fe, 0xffbfe4fc, false, false),
  bg(0xff141a28, 0xff2e3038, true, true),
  bg(0xff131826, 0xff2a2c34, true, true),
  bg(0xffffffff, 0xffffffff, false, false),
  bg(0xffeef2f7, 0xffeef2f7, false, false),
  bg(0xffe7f3ec, 0xffe7f3ec, false, false),
  bg(0xfff7f1e8, 0xfff7f1e8, false, false),
]);

export const ChatBubblePresets: readonly ChatBubblePreset[] = Object.freeze([
  new ChatBubblePreset(0xfff5f3ff, 0xffddd6ff),
  new ChatBubblePreset(0xfffefbea, 0xfffef3c6),
  new ChatBubblePreset(0xffeff6ff, 0xff92c5fc),
  new ChatBubblePreset(0xffecfdf5, 0xff86efac),
  new ChatBubblePreset(0xfffff6ed, 0xfffed8ab),
  new ChatBubblePreset(0xfffde7f3, 0xfff9a8d3),
  new ChatBubblePreset(0xffffffff, 0xfff1f4f9),
  new ChatBubblePreset(0xfff9fafc, 0xffe1e8f0),
  new ChatBubblePreset(0xfffafaf8, 0xffe6e5e3),
  new ChatBubblePreset(0xffffffff, 0xffeffdde),
]);

/** The solid-colour backgrounds, in the order the solid-colour dialog shows them. */
export const SOLID_BG_INDEXES: readonly number[] = Object.freeze([8, 9, 10, 11]);
/** The gradient backgrounds the background grid shows. */
export const GRID_BG_INDEXES: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7]);

/** The background of a stored index, clamped to the table. */
export function chatBgPresetAt(index: number): ChatBgPreset {
  return ChatBgPresets[clampIndex(index, ChatBgPresets.length)]!;
}

/** The bubble pair of a stored index, clamped to the table. */
export function chatBubblePresetAt(index: number): ChatBubblePreset {
  return ChatBubblePresets[clampIndex(index, ChatBubblePresets.length)]!;
}

/** Colour of the doodle strokes over a background: light over a dark one, else a faint black. */
export function doodleColorFor(preset: ChatBgPreset): Argb {
  return preset.dark ? 0x29ffffff : 0x1a000000;
}

/** Number of doodle cells across each view that draws the overlay. */
export const DOODLE_COLUMNS = Object.freeze({ thumb: 3, tile: 4, preview: 7, chat: 7 });
