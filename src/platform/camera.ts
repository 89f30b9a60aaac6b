// The camera scanner: the back camera's stream (the front one where there is no other), read for QR codes at
// a bounded rate from a downscaled canvas, each code reported once while it stays in view. Its tracks stop
// on dispose, also when the stream arrives after the scanner was disposed.
import { RepeatFilter, type QrFacility, type RgbaImage } from './qr';

export interface ScannerCallbacks {
  /** The texts found in one frame (here at most one). */
  onDetect(texts: readonly string[]): void;
  /** A failure after the start: the stream ended or reading broke. */
  onError(text: string): void;
}

export interface CameraScanner {
  /** Opens the camera and starts reading; completes when frames flow, fails with the browser's error. */
  start(): Promise<void>;
  readonly running: boolean;
  /** The last failure's text, or null. */
  readonly error: string | null;
  /** The live stream for the preview, once started. */
  readonly stream: MediaStream | null;
  /** Stops reading and the camera; idempotent. */
  dispose(): Promise<void>;
}

export interface CameraFacility {
  createScanner(callbacks: ScannerCallbacks): CameraScanner;
}

/** Milliseconds between the end of one frame's decoding and the next read. */
export const FRAME_INTERVAL_MS = 150;
/** The longest side of the picture handed to the decoder. */
export const FRAME_MAX_SIDE = 640;

export const NO_MEDIA_DEVICES =
  'camera unavailable: this browser gives the page no camera access (navigator.mediaDevices is missing; pages served over plain http get none)';

/** An error as the scanner shows it: its name and message ("NotReadableError: Device in use"). */
function describe(e: unknown): string {
  if (e instanceof Error || (e !== null && typeof e === 'object' && 'name' in e)) {
    const { name, message } = e as { name: string; message?: string };
    return message ? `${name}: ${message}` : name;
  }
  return String(e);
}

/** The size a frame is read at: at most `FRAME_MAX_SIDE` on its longest side, never enlarged. */
export function frameSize(width: number, height: number, maxSide = FRAME_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export class BrowserCameraScanner implements CameraScanner {
  private _stream: MediaStream | null = null;
  private _running = false;
  private _error: string | null = null;
  private disposed = false;
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly repeats = new RepeatFilter();

  constructor(
    private readonly qr: QrFacility,
    private readonly callbacks: ScannerCallbacks,
  ) {}

  get running(): boolean {
    return this._running;
  }
  get error(): string | null {
    return this._error;
  }
  get stream(): MediaStream | null {
    return this._stream;
  }

  async start(): Promise<void> {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.getUserMedia) throw new Error(NO_MEDIA_DEVICES);
    let stream: MediaStream;
    try {
      // "ideal": an exact back camera fails on laptops and fake cameras, which have only one.
      stream = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    } catch (e) {
      throw new Error(describe(e), { cause: e });
    }
    if (this.disposed) {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => this.fail('camera stream ended'));
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.video = video;
    await video.play();
    if (this.disposed) return;
    this._running = true;
    this.schedule();
  }

  private fail(text: string): void {
    if (this.disposed || !this._running) return;
    this._running = false;
    this._error = text;
    this.callbacks.onError(text);
  }

  private schedule(): void {
    if (this.disposed || !this._running) return;
    this.timer = setTimeout(() => void this.readFrame(), FRAME_INTERVAL_MS);
  }

  private async readFrame(): Promise<void> {
    this.timer = null;
    const frame = this.grab();
    if (frame) {
      try {
        const text = this.repeats.next(await this.qr.decode(frame));
        if (text && !this.disposed) this.callbacks.onDetect([text]);
      } catch (e) {
        console.warn('[camera] frame decode failed', e);
      }
    }
    this.schedule();
  }

  private grab(): RgbaImage | null {
    const video = this.video;
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const { width, height } = frameSize(video.videoWidth, video.videoHeight);
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, width, height);
    return ctx.getImageData(0, 0, width, height);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this._running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this._stream) stopTracks(this._stream);
    this._stream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.video = null;
    return Promise.resolve();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class BrowserCamera implements CameraFacility {
  constructor(private readonly qr: () => QrFacility) {}

  createScanner(callbacks: ScannerCallbacks): CameraScanner {
    return new BrowserCameraScanner(this.qr(), callbacks);
  }
}
