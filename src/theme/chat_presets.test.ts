/*
 * Pins the chat appearance tables to literal values and checks how stored choices are read from
 * them. Lookups are compared by identity, so a clamped index has to return the table's own entry.
 * The remaining tests follow the values onwards into gradient CSS, doodle colour, text scale and
 * the darkened border colour.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatBgPresets,
  ChatBubblePresets,
  chatBgPresetAt,
  chatBubblePresetAt,
  doodleColorFor,
  linearGradientCss,
  textScaleForLevel,
} from './chat_presets';
import { shiftLightness } from './color';

describe('chat background presets', () => {
  it('holds twelve backgrounds: gradients 0 to 7, solid colours 8 to 11', () => {
    expect(ChatBgPresets).toHaveLength(12);
    // Works in both directions: a gradient with two equal colours fails, and so does a solid entry
    // whose colours differ.
    ChatBgPresets.forEach((p, i) => expect(p.top === p.bottom, `preset ${i}`).toBe(i >= 8));
  });

  it.each([
    [0, 0xfff8f9fb, 0xffe8e9ed, false, false],
    [2, 0xffe3e4e9, 0xffa5abb7, true, false],
    [3, 0xff121927, 0xff3d3d42, true, true],
    [6, 0xff141a28, 0xff2e3038, true, true],
    [7, 0xff131826, 0xff2a2c34, true, true],
    [9, 0xffeef2f7, 0xffeef2f7, false, false],
    [11, 0xfff7f1e8, 0xfff7f1e8, false, false],
  ])('preset %i is top %s, bottom %s, doodle %s, dark %s', (i, top, bottom, doodle, dark) => {
    expect(ChatBgPresets[i]).toMatchObject({ top, bottom, doodle, dark });
  });

  it('has the doodle exactly on 2, 3, 6, 7 and the dark flag on 3, 6, 7', () => {
    expect(ChatBgPresets.flatMap((p, i) => (p.doodle ? [i] : []))).toEqual([2, 3, 6, 7]);
    expect(ChatBgPresets.flatMap((p, i) => (p.dark ? [i] : []))).toEqual([3, 6, 7]);
  });

  it('are frozen', () => {
    // Object.freeze is shallow, so the frozen array does not protect its entries; each preset
    // freezes itself in its constructor.
    expect(Object.isFrozen(ChatBgPresets)).toBe(true);
    expect(Object.isFrozen(ChatBgPresets[0])).toBe(true);
  });

  // Too large an index falls to the last entry, while a negative one and NaN fall to the first.
  it.each([
    [0, 0],
    [11, 11],
    [12, 11],
    [99, 11],
    [-1, 0],
    [Number.NaN, 0],
  ])('a stored background index %s reads as preset %i', (stored, index) => {
    expect(chatBgPresetAt(stored)).toBe(ChatBgPresets[index]);
  });

  it('draws the doodle light over a dark background and faint black elsewhere', () => {
    // The dark flag alone decides: preset 2 also carries the doodle but is not dark, so it gets
    // black.
    expect(doodleColorFor(ChatBgPresets[3]!)).toBe(0x29ffffff);
    expect(doodleColorFor(ChatBgPresets[2]!)).toBe(0x1a000000);
  });
});

describe('gradient', () => {
  it('runs top to bottom over the two colours of a preset', () => {
    // The getter builds a new object on each read, so only the contents can be compared.
    expect(ChatBgPresets[3]!.gradient.colors).toEqual([0xff121927, 0xff3d3d42]);
    expect(linearGradientCss(ChatBgPresets[3]!.gradient)).toBe('linear-gradient(180deg, #121927 0%, #3d3d42 100%)');
  });

  it('paints a solid preset as one uniform colour', () => {
    expect(linearGradientCss(ChatBgPresets[10]!.gradient)).toBe('linear-gradient(180deg, #e7f3ec 0%, #e7f3ec 100%)');
  });

  it('spreads more colours evenly, keeping their opacity', () => {
    // Stops sit at i / (count − 1): the middle of three is at 50%. Alpha 0x80 is 128 / 255,
    // written as 0.502, and only the colour that is not opaque uses rgba.
    expect(linearGradientCss({ colors: [0xff000000, 0x80ffffff, 0xff0000ff] })).toBe(
      'linear-gradient(180deg, #000000 0%, rgba(255, 255, 255, 0.502) 50%, #0000ff 100%)',
    );
    // Shares are cut to four decimals, so 1 / 3 gives 33.3333%, while whole values lose their
    // trailing zeros.
    expect(linearGradientCss({ colors: [0xff000000, 0xff111111, 0xff222222, 0xff333333] })).toBe(
      'linear-gradient(180deg, #000000 0%, #111111 33.3333%, #222222 66.6667%, #333333 100%)',
    );
  });
});

describe('bubble presets', () => {
  it('holds ten pairs', () => {
    expect(ChatBubblePresets).toHaveLength(10);
  });

  it.each([
    [0, 0xfff5f3ff, 0xffddd6ff],
    [2, 0xffeff6ff, 0xff92c5fc],
    [5, 0xfffde7f3, 0xfff9a8d3],
    [8, 0xfffafaf8, 0xffe6e5e3],
    [9, 0xffffffff, 0xffeffdde],
  ])('pair %i is received %s, sent %s', (i, received, sent) => {
    expect(ChatBubblePresets[i]).toMatchObject({ received, sent });
  });

  // Fractions are cut off, not rounded, so 4.7 reads as 4.
  it.each([
    [9, 9],
    [10, 9],
    [-3, 0],
    [4.7, 4],
  ])('a stored bubble index %s reads as pair %i', (stored, index) => {
    expect(chatBubblePresetAt(stored)).toBe(ChatBubblePresets[index]);
  });
});

describe('text scale', () => {
  // Level 5 gives 1 + 3 × 0.05 = 1.15; rounding to two decimals is what lets toBe match exactly.
  // NaN takes the neutral level 2, although clampIndex alone would turn it into 0 and give 0.9.
  it.each([
    [-1, 0.9],
    [0, 0.9],
    [1, 0.95],
    [2, 1],
    [3, 1.05],
    [4, 1.1],
    [5, 1.15],
    [6, 1.2],
    [9, 1.2],
    [Number.NaN, 1],
  ])('level %s scales text by %s', (level, scale) => {
    expect(textScaleForLevel(level)).toBe(scale);
  });
});

describe('bubble dot border', () => {
  // For white, 0.93 × 255 = 237.15 rounds to 237, which is 0xed in each channel. White and black
  // count as having no saturation, which avoids a division by zero.
  it.each([
    // Lightness 1 − 0.07 of white is a light grey.
    [0xffffffff, 0xffededed],
    // A saturated blue keeps its hue and saturation.
    [0xff92c5fc, 0xff6fb3fb],
    // Black cannot get darker.
    [0xff000000, 0xff000000],
    // Alpha stays.
    [0x80ffffff, 0x80ededed],
  ])('darkens %s to %s', (color, border) => {
    // Compared as hexadecimal text so that a failure shows readable channels instead of a large
    // decimal number.
    expect(shiftLightness(color, -0.07).toString(16)).toBe(border.toString(16));
  });
});
