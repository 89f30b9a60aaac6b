// The microphone recorder. The browser records with MediaRecorder (Chromium: audio/webm with Opus) and
// measures loudness with an AnalyserNode, reporting progress at the interval the app sets.
import { canRecordAudio } from './recorder_support';

export interface RecorderProgress {
  /** Time recorded so far, in milliseconds. */
  durationMs: number;
  /** Loudness in decibels relative to full scale (0 is the loudest; silence is -160); absent when unknown. */
  decibels?: number;
}

export interface RecordingRequest {
  /** The clip's file name without its extension ("voice_" + microseconds). */
  baseName: string;
  numChannels: number;
  bitRate: number;
  sampleRate: number;
  bufferSize: number;
}

export interface AudioRecorder {
  readonly available: boolean;
  /** Asks for the microphone when needed; true when it may be used. */
  requestPermission(): Promise<boolean>;
  open(): Promise<void>;
  setProgressInterval(ms: number): Promise<void>;
  /** The device's sample rate, 0 when it cannot say. */
  deviceSampleRate(): Promise<number>;
  start(request: RecordingRequest): Promise<void>;
  /** Ends the recording; resolves with the clip (named base name + its real extension), or null. */
  stop(): Promise<File | null>;
  onProgress(listener: (p: RecorderProgress) => void): () => void;
}

/** The file extension of a recorded MIME type. */
export function extensionForMime(mime: string): string {
  const m = mime.toLowerCase();
  if (m.startsWith('audio/webm')) return '.webm';
  if (m.startsWith('audio/ogg')) return '.ogg';
  if (m.startsWith('audio/mp4') || m.startsWith('audio/aac')) return '.m4a';
  if (m.startsWith('audio/mpeg')) return '.mp3';
  if (m.startsWith('audio/wav')) return '.wav';
  return '.webm';
}

/** Loudness of one frame of samples in dBFS; -160 for silence. */
export function decibelsOf(samples: Float32Array): number {
  if (samples.length === 0) return -160;
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return -160;
  return Math.max(-160, 20 * Math.log10(rms));
}

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  context: AudioContext | null;
  analyser: AnalyserNode | null;
  timer: ReturnType<typeof setInterval>;
  startedAt: number;
  baseName: string;
}

export class BrowserAudioRecorder implements AudioRecorder {
  private interval = 100;
  private session: Session | null = null;
  private readonly listeners = new Set<(p: RecorderProgress) => void>();

  get available(): boolean {
    return canRecordAudio();
  }

  async requestPermission(): Promise<boolean> {
    if (!this.available) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // the permissions query is not available everywhere: ask through the microphone itself
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  open(): Promise<void> {
    return this.available ? Promise.resolve() : Promise.reject(new Error('audio recording is not supported'));
  }

  setProgressInterval(ms: number): Promise<void> {
    this.interval = ms;
    return Promise.resolve();
  }

  deviceSampleRate(): Promise<number> {
    return Promise.resolve(0);
  }

  async start(request: RecordingRequest): Promise<void> {
    if (this.session) throw new Error('a recording is already running');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: request.numChannels, echoCancellation: true, noiseSuppression: true },
    });
    try {
      const mimeType = PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: request.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      let context: AudioContext | null = null;
      let analyser: AnalyserNode | null = null;
      try {
        context = new AudioContext();
        analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        context.createMediaStreamSource(stream).connect(analyser);
        // A context made outside a user gesture may start suspended; loudness then reads as unknown.
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
      } catch {
        analyser = null;
      }
      recorder.start();
      const startedAt = performance.now();
      const frame = analyser ? new Float32Array(analyser.fftSize) : null;
      const timer = setInterval(() => {
        const p: RecorderProgress = { durationMs: performance.now() - startedAt };
        if (analyser && frame && context?.state === 'running') {
          analyser.getFloatTimeDomainData(frame);
          p.decibels = decibelsOf(frame);
        }
        for (const l of [...this.listeners]) l(p);
      }, this.interval);
      this.session = { stream, recorder, chunks, context, analyser, timer, startedAt, baseName: request.baseName };
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  async stop(): Promise<File | null> {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    clearInterval(s.timer);
    try {
      if (s.recorder.state !== 'inactive') {
        await new Promise<void>((resolve, reject) => {
          s.recorder.onstop = () => resolve();
          s.recorder.onerror = () => reject(new Error('recorder failed'));
          s.recorder.stop();
        });
      }
    } finally {
      for (const t of s.stream.getTracks()) t.stop();
      void s.context?.close().catch(() => undefined);
    }
    if (s.chunks.length === 0) return null;
    const type = s.recorder.mimeType || s.chunks[0]?.type || 'audio/webm';
    return new File(s.chunks, s.baseName + extensionForMime(type), { type });
  }

  onProgress(listener: (p: RecorderProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type RecorderCall = 'requestPermission' | 'open' | 'setProgressInterval' | 'deviceSampleRate' | 'start' | 'stop';

/** For tests: progress is driven by hand; permission and failures are set by hand. */
export class MemoryAudioRecorder implements AudioRecorder {
  readonly available = true;
  readonly calls: RecorderCall[] = [];
  readonly starts: RecordingRequest[] = [];
  permission = true;
  sampleRate = 0;
  interval = 0;
  recording: RecordingRequest | null = null;
  failOpen: Error | null = null;
  failStart: Error | null = null;
  failStop: Error | null = null;
  /** The clip `stop` hands back; by default a small webm file named after the request. */
  clip: ((request: RecordingRequest) => File | null) | null = null;
  private readonly listeners = new Set<(p: RecorderProgress) => void>();

  requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return Promise.resolve(this.permission);
  }
  open(): Promise<void> {
    this.calls.push('open');
    return this.failOpen ? Promise.reject(this.failOpen) : Promise.resolve();
  }
  setProgressInterval(ms: number): Promise<void> {
    this.calls.push('setProgressInterval');
    this.interval = ms;
    return Promise.resolve();
  }
  deviceSampleRate(): Promise<number> {
    this.calls.push('deviceSampleRate');
    return Promise.resolve(this.sampleRate);
  }
  start(request: RecordingRequest): Promise<void> {
    this.calls.push('start');
    if (this.failStart) return Promise.reject(this.failStart);
    this.starts.push(request);
    this.recording = request;
    return Promise.resolve();
  }
  stop(): Promise<File | null> {
    this.calls.push('stop');
    const request = this.recording;
    this.recording = null;
    if (this.failStop) return Promise.reject(this.failStop);
    if (!request) return Promise.resolve(null);
    const file = this.clip
      ? this.clip(request)
      : new File([new Uint8Array(1234)], `${request.baseName}.webm`, { type: 'audio/webm;codecs=opus' });
    return Promise.resolve(file);
  }
  onProgress(listener: (p: RecorderProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** One progress tick. */
  emit(p: RecorderProgress): void {
    for (const l of [...this.listeners]) l(p);
  }
}
