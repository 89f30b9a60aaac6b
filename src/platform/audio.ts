// Audio players and haptic feedback. The browser plays through HTMLAudioElement (an autoplay refusal
// rejects `play`); haptics go to `navigator.vibrate` where the browser has and allows it.

/** A sound to play: an asset path relative to the app's asset folder, an address, or bytes in memory. */
export type AudioSource = { asset: string } | { url: string } | { blob: Blob };

export interface AudioPlayer {
  setLoop(loop: boolean): Promise<void>;
  /**
   * Plays the source from its start. Rejects when the browser refuses (`isRefusedPlay`) or the source cannot be
   * played; a play interrupted by this player's own stop or next play resolves.
   */
  play(source: AudioSource): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Position changes in milliseconds while playing; returns the removal. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /** The end of playback (not called for `stop`); returns the removal. */
  onComplete(listener: () => void): () => void;
}

export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface AudioFacility {
  createPlayer(): AudioPlayer;
  /** Haptic feedback; rejects where the device refuses it. */
  impact(kind: HapticImpact): Promise<void>;
}

/** Where the app's assets are served ("sounds/ring.wav" → "/assets/sounds/ring.wav"). */
export function assetHref(path: string): string {
  // Read loosely: tests and the stand-in load this file outside Vite too.
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}assets/${path.replace(/^\/+/, '')}`;
}

/** A play cut short by a pause or a new source ("The play() request was interrupted by …"). */
export function isInterruptedPlay(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** A play the browser refused: autoplay before any user gesture. */
export function isRefusedPlay(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotAllowedError';
}

const IMPACT_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

/** The position and end-of-playback listeners a player keeps. */
class PlayerListeners {
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly completeListeners = new Set<() => void>();

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  protected notifyPosition(ms: number): void {
    for (const l of [...this.positionListeners]) l(ms);
  }

  protected notifyComplete(): void {
    for (const l of [...this.completeListeners]) l();
  }

  protected clearListeners(): void {
    this.positionListeners.clear();
    this.completeListeners.clear();
  }
}

class BrowserAudioPlayer extends PlayerListeners implements AudioPlayer {
  private el: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private loop = false;

  private element(): HTMLAudioElement {
    if (!this.el) {
      const el = new Audio();
      el.preload = 'auto';
      el.addEventListener('timeupdate', () => this.notifyPosition(Math.round(el.currentTime * 1000)));
      el.addEventListener('ended', () => this.notifyComplete());
      this.el = el;
    }
    return this.el;
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.el) this.el.loop = loop;
    return Promise.resolve();
  }

  async play(source: AudioSource): Promise<void> {
    const el = this.element();
    el.pause();
    this.releaseObjectUrl();
    if ('asset' in source) el.src = assetHref(source.asset);
    else if ('url' in source) el.src = source.url;
    else {
      this.objectUrl = URL.createObjectURL(source.blob);
      el.src = this.objectUrl;
    }
    el.loop = this.loop;
    el.currentTime = 0;
    try {
      await el.play();
    } catch (e) {
      // Our own stop or next play interrupted this one: that is not a failure of the play.
      if (!isInterruptedPlay(e)) throw e;
    }
  }

  stop(): Promise<void> {
    if (this.el) {
      this.el.pause();
      try {
        this.el.currentTime = 0;
      } catch {
        // no media loaded yet
      }
    }
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.el) {
      this.el.pause();
      this.el.removeAttribute('src');
      this.el.load();
      this.el = null;
    }
    this.releaseObjectUrl();
    this.clearListeners();
    return Promise.resolve();
  }
}

export class BrowserAudio implements AudioFacility {
  createPlayer(): AudioPlayer {
    return new BrowserAudioPlayer();
  }

  impact(kind: HapticImpact): Promise<void> {
    // vibrate() answers false when the browser blocks it (no user activation yet) or has no vibrator.
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') {
      return Promise.reject(new Error('vibration is not supported'));
    }
    return navigator.vibrate(IMPACT_MS[kind]) ? Promise.resolve() : Promise.reject(new Error('vibration refused'));
  }
}

export type PlayerEvent =
  | { op: 'setLoop'; loop: boolean }
  | { op: 'play'; source: AudioSource }
  | { op: 'stop' }
  | { op: 'dispose' };

/** For tests: a player that records what it was asked, with failures on demand. */
export class MemoryAudioPlayer extends PlayerListeners implements AudioPlayer {
  readonly events: PlayerEvent[] = [];
  loop = false;
  playing: AudioSource | null = null;
  disposed = false;
  failPlay: Error | null = null;
  failStop: Error | null = null;
  failDispose: Error | null = null;

  constructor(private readonly owner: MemoryAudio) {
    super();
  }

  setLoop(loop: boolean): Promise<void> {
    this.events.push({ op: 'setLoop', loop });
    this.loop = loop;
    return Promise.resolve();
  }
  async play(source: AudioSource): Promise<void> {
    this.events.push({ op: 'play', source });
    if (this.owner.playGate) await this.owner.playGate;
    const failure = this.failPlay ?? this.owner.failPlay;
    if (failure) throw failure;
    this.playing = source;
    this.owner.played.push(source);
  }
  stop(): Promise<void> {
    this.events.push({ op: 'stop' });
    if (this.failStop) return Promise.reject(this.failStop);
    this.playing = null;
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.events.push({ op: 'dispose' });
    if (this.failDispose) return Promise.reject(this.failDispose);
    this.disposed = true;
    this.playing = null;
    return Promise.resolve();
  }

  /** Simulates playback progress. */
  emitPosition(ms: number): void {
    this.notifyPosition(ms);
  }
  /** Simulates the end of the clip. */
  complete(): void {
    this.playing = null;
    this.notifyComplete();
  }
}

export class MemoryAudio implements AudioFacility {
  readonly players: MemoryAudioPlayer[] = [];
  readonly played: AudioSource[] = [];
  readonly impacts: HapticImpact[] = [];
  /** Makes every play reject (an autoplay refusal). */
  failPlay: Error | null = null;
  /** While set, every play waits for it before it starts. */
  playGate: Promise<void> | null = null;
  failImpact: Error | null = null;

  createPlayer(): MemoryAudioPlayer {
    const p = new MemoryAudioPlayer(this);
    this.players.push(p);
    return p;
  }

  impact(kind: HapticImpact): Promise<void> {
    if (this.failImpact) return Promise.reject(this.failImpact);
    this.impacts.push(kind);
    return Promise.resolve();
  }

  /** Asset paths played so far, in order. */
  assets(): string[] {
    return this.played.flatMap((s) => ('asset' in s ? [s.asset] : []));
  }
}
