// The voice bubble's rules that need no drawing: reading the clip's content, the bubble's width and length
// label, the playback state of one bubble, and the waveform bars fitted to the width they are given.
import { isJsonObject } from '../../../models/json_fields';
import type { VoicePlaybackState } from '../../../services/media/voice_player_service';
import { tryJsonDecode } from '../../../utils/json';

export const WAVE_BARS = 28;
const FLAT_LEVEL = 0.25;
const MIN_LEVEL = 0.08;
/** A length past an hour is no recorded clip: it reads as an hour. */
const MAX_DURATION_MS = 3_600_000;

export interface VoiceContent {
  /** Whole milliseconds, 0 when absent or not a number. */
  readonly durationMs: number;
  /** The clip's address; '' when absent or not a text (the bubble then takes no tap). */
  readonly url: string;
  readonly waveform: readonly number[];
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const level = (v: number): number => clamp(v, MIN_LEVEL, 1);

/** `_decode`: a content that is no JSON object reads as an empty one; keys of another JSON type read as absent. */
export function decodeVoice(text: string): VoiceContent {
  const decoded = tryJsonDecode(text);
  const map = isJsonObject(decoded) ? decoded : {};
  const d = map.duration;
  const durationMs = typeof d === 'number' && Number.isFinite(d) ? clamp(Math.trunc(d), 0, MAX_DURATION_MS) : 0;
  const url = typeof map.url === 'string' ? map.url : '';
  const waveform = Array.isArray(map.waveform) ? map.waveform.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)) : [];
  return { durationMs, url, waveform };
}

/** The length label: whole seconds, rounded, and a double-quote sign. */
export const voiceLabel = (durationMs: number): string => `${Math.round(durationMs / 1000)}"`;

/** `_width`: 84 for no length up to 220 for a minute or more. */
export function voiceWidth(durationMs: number): number {
  const s = clamp(durationMs / 1000, 0, 60);
  return clamp(84 + (s / 60) * 136, 84, 220);
}

export interface VoicePlayback {
  readonly playing: boolean;
  readonly progress: number;
}

/** What the player's one state means for the bubble of `msgId`. */
export function voicePlaybackOf(state: VoicePlaybackState, msgId: string): VoicePlayback {
  const current = state.msgId !== null && state.msgId === msgId;
  const progress = current && state.durationMs > 0 ? clamp(state.positionMs / state.durationMs, 0, 1) : 0;
  return { playing: current && state.playing, progress };
}

/** `_downsample`: n buckets, each the mean of its share of the levels, clamped to 0.08..1. */
export function downsample(levels: readonly number[], n: number): number[] {
  const step = levels.length / n;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const from = Math.floor(i * step);
    const to = Math.ceil((i + 1) * step);
    let sum = 0;
    for (let j = from; j < to && j < levels.length; j++) sum += levels[j]!;
    out.push(level(sum / Math.max(to - from, 1)));
  }
  return out;
}

/** The levels as the bars take them: 28 flat bars for none, each clamped below 28, else averaged into 28. */
export function prepareLevels(waveform: readonly number[]): number[] {
  if (waveform.length === 0) return Array.from({ length: WAVE_BARS }, () => FLAT_LEVEL);
  if (waveform.length < WAVE_BARS) return waveform.map(level);
  return downsample(waveform, WAVE_BARS);
}

export interface WaveBar {
  readonly width: number;
  readonly height: number;
  /** Full when played (bar 0 always), else 0.4. */
  readonly opacity: number;
}

/** The bars for a width (60 when it is not a usable number), as many as fit with 2 between them. */
export function fitBars(prepared: readonly number[], width: number, progress: number): WaveBar[] {
  const w = Number.isFinite(width) && width > 0 ? width : 60;
  const n = clamp(Math.floor((w + 2) / 3.5), 1, WAVE_BARS);
  const levels = n < prepared.length ? downsample(prepared, n) : prepared;
  const c = levels.length;
  const barWidth = clamp((w - (c - 1) * 2) / c, 1.5, 6);
  return levels.map((v, i) => ({ width: barWidth, height: clamp(v * 22 + 4, 4, 26), opacity: progress >= i / c ? 1 : 0.4 }));
}
