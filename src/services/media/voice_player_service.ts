// Plays one voice clip at a time: downloads a clip once per address (kept in memory for the session),
// plays it and publishes which message plays and how far. The last toggle wins: a download that finishes
// after another toggle does not play, and its failure does not reset the newer state.
import { fetchAdapter } from '../net/http_transport';
import { platform } from '../../platform/platform';
import type { AudioFacility, AudioPlayer } from '../../platform/audio';
import { errorText } from '../../utils/error_text';
import { Observable } from '../../utils/observable';

export interface VoicePlaybackState {
  msgId: string | null;
  positionMs: number;
  durationMs: number;
  playing: boolean;
}

export const IDLE_PLAYBACK: VoicePlaybackState = Object.freeze({
  msgId: null,
  positionMs: 0,
  durationMs: 0,
  playing: false,
});

/** A downloaded clip, standing for the phone app's temporary file. */
export interface VoiceClipFile {
  name: string;
  blob: Blob;
}

/** Fetches a clip's bytes; the signal cancels it. Fails with "voice download http <status>" off 200. */
export type VoiceDownloader = (url: string, signal: AbortSignal) => Promise<Blob>;

export interface VoicePlayerDeps {
  audio(): AudioFacility;
  download: VoiceDownloader;
  nowMicros(): number;
}

/** The suffix a downloaded clip is saved with: the address's own when it looks like one, else ".m4a". */
export function voiceSuffix(url: string): string {
  const path = (url.split('?')[0] ?? '').toLowerCase();
  const dot = path.lastIndexOf('.');
  if (dot < 0) return '.m4a';
  const suffix = path.slice(dot);
  return /^\.[a-z0-9]{2,5}$/.test(suffix) ? suffix : '.m4a';
}

/** The reply's limits: a browser cannot tell the 5 s connect time-out from the 20 s receive time-out, so one covers both. */
const DOWNLOAD_LIMITS = { replyStartMs: 25_000, stallMs: 25_000 };

// Its own request: no token, no retries, any status an answer.
export const httpVoiceDownloader: VoiceDownloader = async (url, signal) => {
  const res = await fetchAdapter({ method: 'GET', url, fullUrl: url, signal, responseType: 'arraybuffer', limits: DOWNLOAD_LIMITS });
  if (res.status !== 200) throw new Error(`voice download http ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  return new Blob([res.data as ArrayBuffer], type ? { type } : {});
};

const defaultDeps: VoicePlayerDeps = {
  audio: () => platform.audio,
  download: httpVoiceDownloader,
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

export class VoicePlayerService {
  private static current: VoicePlayerService | null = null;

  static get instance(): VoicePlayerService {
    VoicePlayerService.current ??= new VoicePlayerService();
    return VoicePlayerService.current;
  }

  static resetForTests(): void {
    VoicePlayerService.current = null;
  }

  /** Sign-out: stops what plays and forgets the downloaded clips, if the player was ever made. */
  static async clearIfCreated(): Promise<void> {
    await VoicePlayerService.current?.clearClips();
  }

  readonly state = new Observable<VoicePlaybackState>(IDLE_PLAYBACK);

  private player: AudioPlayer | null = null;
  private bound = false;
  private readonly cache = new Map<string, VoiceClipFile>();
  /** Counts the clearings of the clips: a download that began before one is not kept. */
  private cacheEpoch = 0;
  private generation = 0;
  private currentId: string | null = null;
  private currentDuration = 0;
  private download: AbortController | null = null;

  constructor(private readonly deps: VoicePlayerDeps = defaultDeps) {}

  /** The downloaded clip of an address, if any (tests and diagnostics). */
  cachedClip(url: string): VoiceClipFile | undefined {
    return this.cache.get(url);
  }

  private ensurePlayer(): AudioPlayer {
    this.player ??= this.deps.audio().createPlayer();
    if (!this.bound) {
      this.bound = true;
      this.player.onPosition((ms) => {
        if (this.currentId === null) return;
        this.state.set({ msgId: this.currentId, positionMs: ms, durationMs: this.currentDuration, playing: true });
      });
      this.player.onComplete(() => this.reset());
    }
    return this.player;
  }

  async toggle(url: string, msgId: string, durationMs: number): Promise<void> {
    let player: AudioPlayer;
    try {
      player = this.ensurePlayer();
    } catch {
      return;
    }
    const s = this.state.value;
    if (s.playing && s.msgId === msgId) {
      await this.stop();
      return;
    }
    // Stop what plays (and any download in flight), then show the new clip as playing at once, while it
    // downloads. The newest toggle owns the state from here on.
    this.download?.abort();
    this.download = null;
    const stopped = player.stop().catch(() => undefined);
    const gen = ++this.generation;
    this.currentId = msgId;
    this.currentDuration = durationMs;
    this.state.set({ msgId, positionMs: 0, durationMs, playing: true });
    await stopped;
    if (gen !== this.generation) return;
    try {
      const handle = new AbortController();
      this.download = handle;
      let clip: VoiceClipFile;
      try {
        clip = await this.fetchClip(url, handle.signal);
      } finally {
        if (this.download === handle) this.download = null;
      }
      if (gen !== this.generation) return;
      await player.play({ blob: clip.blob });
    } catch (e) {
      if (gen === this.generation) {
        console.log(`[VoicePlayer] play failed: ${errorText(e)}`);
        this.reset();
      }
    }
  }

  /** Stops playback and any download in flight. */
  async stop(): Promise<void> {
    // A toggle still downloading is superseded: its clip never plays.
    this.generation++;
    this.download?.abort();
    this.download = null;
    try {
      await this.player?.stop();
    } catch {
      // nothing was playing
    }
    this.reset();
  }

  /** Stops playback and any download, and forgets every downloaded clip. */
  async clearClips(): Promise<void> {
    this.cacheEpoch++;
    this.cache.clear();
    await this.stop();
  }

  private reset(): void {
    this.currentId = null;
    this.currentDuration = 0;
    this.state.set(IDLE_PLAYBACK);
  }

  private async fetchClip(url: string, signal: AbortSignal): Promise<VoiceClipFile> {
    const cached = this.cache.get(url);
    if (cached) return cached;
    const epoch = this.cacheEpoch;
    const blob = await this.deps.download(url, signal);
    const clip: VoiceClipFile = { name: `voice_${this.deps.nowMicros()}${voiceSuffix(url)}`, blob };
    if (epoch === this.cacheEpoch) this.cache.set(url, clip);
    return clip;
  }
}
