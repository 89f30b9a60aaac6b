// Records one voice clip at a time from the microphone and reports its progress and loudness for the
// hold-to-talk button. The composer decides when to stop; the reported duration is capped at 60 s.
import { platform } from '../../platform/platform';
import type { AudioRecorder, RecorderProgress } from '../../platform/recorder';
import { errorText } from '../../utils/error_text';
import { Observable } from '../../utils/observable';

export interface VoiceRecorderResult {
  /** The clip's file name ("voice_" + microseconds + its real extension). */
  path: string;
  /** The recorded clip. */
  file: File;
  /** Milliseconds, at most 60,000. */
  durationMs: number;
  /** Loudness samples in order, each from 0.08 to 1. */
  waveform: number[];
  /** Bytes; 0 when the size is not available. */
  sizeBytes: number;
}

export const MAX_VOICE_MS = 60_000;
const PROGRESS_INTERVAL_MS = 100;
const FALLBACK_SAMPLE_RATE = 16_000;

/** One loudness sample from a level in dBFS: max(0.08, clamp((dB + 160) / 160, 0, 1)). */
export function loudnessSample(decibels: number): number {
  const v = Math.min(1, Math.max(0, (decibels + 160) / 160));
  return Math.max(0.08, v);
}

export interface VoiceRecorderDeps {
  recorder(): AudioRecorder;
  /** Microseconds since the epoch, for file names. */
  nowMicros(): number;
}

const defaultDeps: VoiceRecorderDeps = {
  recorder: () => platform.recorder,
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

export class VoiceRecorderService {
  private static current: VoiceRecorderService | null = null;

  static get instance(): VoiceRecorderService {
    VoiceRecorderService.current ??= new VoiceRecorderService();
    return VoiceRecorderService.current;
  }

  static resetForTests(): void {
    VoiceRecorderService.current = null;
  }

  readonly recording = new Observable<boolean>(false);
  readonly elapsedMs = new Observable<number>(0);
  readonly cancelMode = new Observable<boolean>(false);

  private opened = false;
  private active = false;
  /** A start between its permission request and the recorder's start. */
  private starting = false;
  private path: string | null = null;
  private elapsed = 0;
  private samples: number[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: VoiceRecorderDeps = defaultDeps) {}

  get isRecording(): boolean {
    return this.active;
  }

  async ensurePermission(): Promise<boolean> {
    try {
      return await this.deps.recorder().requestPermission();
    } catch {
      return false;
    }
  }

  async start(): Promise<boolean> {
    if (this.active || this.starting) return false;
    this.starting = true;
    try {
      if (!(await this.ensurePermission())) return false;
      this.samples = [];
      this.elapsed = 0;
      this.elapsedMs.set(0);
      this.cancelMode.set(false);
      const recorder = this.deps.recorder();
      try {
        if (!this.opened) {
          await recorder.open();
          await recorder.setProgressInterval(PROGRESS_INTERVAL_MS);
          this.opened = true;
        }
        const reported = await recorder.deviceSampleRate();
        const baseName = `voice_${this.deps.nowMicros()}`;
        await recorder.start({
          baseName,
          numChannels: 1,
          bitRate: 16_000,
          sampleRate: reported > 0 ? reported : FALLBACK_SAMPLE_RATE,
          bufferSize: 8192,
        });
        this.path = baseName;
      } catch (e) {
        console.log(`[Voice] start failed: ${errorText(e)}`);
        return false;
      }
      this.active = true;
      this.recording.set(true);
      this.unsubscribe = recorder.onProgress((p) => this.onProgress(p));
      return true;
    } finally {
      this.starting = false;
    }
  }

  private onProgress(p: RecorderProgress): void {
    if (!this.active) return;
    this.elapsed = Math.max(0, Math.trunc(p.durationMs));
    this.elapsedMs.set(this.elapsed);
    if (typeof p.decibels === 'number' && !Number.isNaN(p.decibels)) this.samples.push(loudnessSample(p.decibels));
  }

  async stop(): Promise<VoiceRecorderResult | null> {
    if (!this.active) return null;
    let file: File | null;
    try {
      file = await this.deps.recorder().stop();
    } catch {
      this.finish();
      return null;
    }
    const result: VoiceRecorderResult | null = file
      ? {
          path: file.name || this.path || '',
          file,
          durationMs: Math.min(this.elapsed, MAX_VOICE_MS),
          waveform: [...this.samples],
          sizeBytes: Number.isFinite(file.size) ? file.size : 0,
        }
      : null;
    this.finish();
    return result;
  }

  async cancel(): Promise<void> {
    if (this.active) {
      try {
        // The clip is dropped with its reference; nothing is kept.
        await this.deps.recorder().stop();
      } catch {
        // discarded either way
      }
    }
    this.finish();
  }

  setCancelMode(on: boolean): void {
    this.cancelMode.set(on);
  }

  private finish(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.active = false;
    this.recording.set(false);
    this.cancelMode.set(false);
    this.path = null;
  }
}
