// The voice bubble's content, width, label, playback state and bars.
import { describe, expect, it } from 'vitest';
import { decodeVoice, downsample, fitBars, prepareLevels, voiceLabel, voicePlaybackOf, voiceWidth, WAVE_BARS } from './voice_rules';

// Reading does not throw: whatever the input, the result has all three fields, with 0, '' and []
// as the defaults.
describe('reading the content', () => {
  // Each key falls back by itself. The text "9000" is not converted to a number, while the mixed
  // waveform keeps its numbers and loses the rest. Lengths are held within 0 and 3,600,000 ms, one
  // hour, and cut down to whole milliseconds, so 1500.9 gives 1500.
  it.each<[string, string, { durationMs: number; url: string; waveform: number[] }]>([
    ['a full content', '{"duration":4600,"url":"http://a/v.m4a","waveform":[0.5,1]}', { durationMs: 4600, url: 'http://a/v.m4a', waveform: [0.5, 1] }],
    ['no JSON object', '[1,2]', { durationMs: 0, url: '', waveform: [] }],
    ['not JSON', 'hello', { durationMs: 0, url: '', waveform: [] }],
    ['keys of other types', '{"duration":"9000","url":7,"waveform":[0.3,"x",null,0.6]}', { durationMs: 0, url: '', waveform: [0.3, 0.6] }],
    ['a negative length', '{"duration":-5}', { durationMs: 0, url: '', waveform: [] }],
    ['an absurd length', '{"duration":1e300}', { durationMs: 3_600_000, url: '', waveform: [] }],
    ['a fraction of a millisecond', '{"duration":1500.9}', { durationMs: 1500, url: '', waveform: [] }],
  ])('%s', (_name, content, expected) => {
    expect(decodeVoice(content)).toEqual(expected);
  });
});

describe('width and label', () => {
  // The width grows from 84 to 220 over the first minute: 30 s gives 84 + 30 / 60 * 136 = 152. At
  // 90 s it stays at 220 while the label goes on counting. The label rounds, so 4.6 s reads 5.
  it.each<[number, number, string]>([
    [0, 84, '0"'],
    [4_600, 84 + (4.6 / 60) * 136, '5"'],
    [30_000, 152, '30"'],
    [60_000, 220, '60"'],
    [90_000, 220, '90"'],
  ])('%i ms is %f wide and reads %s', (ms, width, label) => {
    expect(voiceWidth(ms)).toBeCloseTo(width, 6);
    expect(voiceLabel(ms)).toBe(label);
  });
});

describe('playback state of a bubble', () => {
  // One player state is shared, so a bubble must match its id before it shows progress. An unknown
  // length of 0 gives progress 0 instead of a division by zero, and 1500 of 1000 ms is held at 1.
  // The last row pairs a null id in the state with '', which a bubble without a server id uses.
  it.each([
    ['the playing bubble at half its length', { msgId: 'm1', positionMs: 500, durationMs: 1000, playing: true }, 'm1', { playing: true, progress: 0.5 }],
    ['another bubble', { msgId: 'm2', positionMs: 500, durationMs: 1000, playing: true }, 'm1', { playing: false, progress: 0 }],
    ['a clip of unknown length', { msgId: 'm1', positionMs: 500, durationMs: 0, playing: true }, 'm1', { playing: true, progress: 0 }],
    ['a position past the end', { msgId: 'm1', positionMs: 1500, durationMs: 1000, playing: true }, 'm1', { playing: true, progress: 1 }],
    ['a local copy while idle', { msgId: null, positionMs: 0, durationMs: 0, playing: false }, '', { playing: false, progress: 0 }],
  ])('%s', (_name, state, id, expected) => {
    expect(voicePlaybackOf(state, id)).toEqual(expected);
  });
});

describe('waveform bars', () => {
  it('prepares 28 flat levels for none, clamps a short list, and averages a long one into 28', () => {
    expect(prepareLevels([])).toEqual(Array.from({ length: WAVE_BARS }, () => 0.25));
    // A short list keeps its own length and is not stretched to 28. Levels are held within 0.08
    // and 1, so silence still draws a small bar.
    expect(prepareLevels([0, 0.5, 2])).toEqual([0.08, 0.5, 1]);
    // Each of the 28 buckets covers about 3.6 of the 100 levels, so the first lies wholly in the
    // 0.2 half and the last wholly in the 0.8 half.
    const long = prepareLevels(Array.from({ length: 100 }, (_, i) => (i < 50 ? 0.2 : 0.8)));
    expect(long).toHaveLength(28);
    expect(long[0]).toBeCloseTo(0.2);
    expect(long[27]).toBeCloseTo(0.8);
  });

  it('averages each bucket over its share, skipping positions past the end', () => {
    expect(downsample([0.2, 0.4, 0.6, 0.8], 2)).toEqual([expect.closeTo(0.3), expect.closeTo(0.7)]);
    // step 5/3: buckets [0,2), [1,4), [3,5)
    expect(downsample([1, 1, 0.5, 0.5, 0.5], 3)).toEqual([1, expect.closeTo(2 / 3), 0.5]);
    // The lower limit applies to averages too: two silent levels give 0.08, not 0.
    expect(downsample([0, 0], 1)).toEqual([0.08]);
  });

  // The expected numbers fit a gap of 2 px and a smallest bar of 1.5 px. On 60 px, 18 bars would
  // need 27 + 34 = 61, so 17 remain, each (60 - 32) / 17 = 28 / 17 wide. Ten levels fit as they
  // are: (60 - 18) / 10 = 4.2.
  it.each<[string, number[], number, number, number]>([
    ['28 levels on 60 px', Array.from({ length: 28 }, () => 0.5), 60, 17, 28 / 17],
    ['10 levels on 60 px', Array.from({ length: 10 }, () => 0.5), 60, 10, 4.2],
    ['an unknown width counts as 60', Array.from({ length: 28 }, () => 0.5), Number.NaN, 17, 28 / 17],
    ['a sliver of width keeps one bar at the smallest width', [0.5, 0.5], 1, 1, 1.5],
  ])('%s', (_name, levels, width, count, barWidth) => {
    const bars = fitBars(levels, width, 0);
    expect(bars).toHaveLength(count);
    expect(bars[0]!.width).toBeCloseTo(barWidth, 6);
  });

  it('gives heights from the level within 4..26 and fills the played bars, bar 0 always', () => {
    const bars = fitBars([0.08, 0.5, 1, 1, 1, 1, 1, 1, 1, 1], 60, 0.5);
    // The heights follow 4 + 22 * level: 0.08 gives 5.76, 0.5 gives 15 and 1 gives 26.
    expect(bars.map((b) => b.height).slice(0, 3)).toEqual([expect.closeTo(5.76), 15, 26]);
    // At half of ten bars six are full, not five: bar 5 starts exactly at the played share and
    // counts as played.
    expect(bars.map((b) => b.opacity)).toEqual([1, 1, 1, 1, 1, 1, 0.4, 0.4, 0.4, 0.4]);
    // Even at progress 0 the first bar is full, so an idle clip shows one strong bar.
    expect(fitBars([0.5, 0.5], 60, 0)[0]!.opacity).toBe(1);
  });
});
