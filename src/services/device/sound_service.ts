// The app's short sounds and call tones, with their haptic feedback. Never fails: a sound that cannot play
// is swallowed; a refused play (autoplay before any user gesture) is expected and goes unlogged, any other
// failure (a missing file) is logged.
import { platform } from '../../platform/platform';
import { isInterruptedPlay, isRefusedPlay, type AudioFacility, type AudioPlayer, type HapticImpact } from '../../platform/audio';
import { errorText } from '../../utils/error_text';
import { AppSettings } from '../settings/app_settings';

export interface Tone {
  key: string;
  asset: string;
  /** Localisation key of the tone's name in the tone picker. */
  nameKey: string;
}

const DEFAULT_TONE_ASSET = 'sounds/msg_in.wav';

export const SOUND_ASSETS = {
  sent: 'sounds/msg_out.wav',
  scan: 'sounds/scan.wav',
  ring: 'sounds/ring.wav',
  ringback: 'sounds/ringback.wav',
  callConnected: 'sounds/call_connected.wav',
  hangup: 'sounds/hangup.wav',
} as const;

/** What the sounds read of the user's settings. */
export interface SoundSettings {
  readonly notifications: boolean;
  readonly notifyTone: string;
  notifyPref(key: 'inAppSound' | 'vibrate'): boolean;
}

export interface SoundDeps {
  audio(): AudioFacility;
  settings(): SoundSettings;
}

const defaultDeps: SoundDeps = {
  audio: () => platform.audio,
  settings: () => AppSettings.instance,
};

const VIBRATION_PERIOD_MS = 700;
/** The shortest time from one message tone to the next: a burst of messages sounds once. */
export const MESSAGE_TONE_GAP_MS = 1000;

function logFailure(what: string, e: unknown): void {
  if (isRefusedPlay(e) || isInterruptedPlay(e)) return;
  console.log(`[Sound] ${what} failed: ${errorText(e)}`);
}

export class SoundService {
  private static current: SoundService | null = null;

  static get instance(): SoundService {
    SoundService.current ??= new SoundService();
    return SoundService.current;
  }

  static resetForTests(): void {
    SoundService.current = null;
  }

  static readonly tones: readonly Tone[] = [
    { key: 'msg_in', asset: 'sounds/msg_in.wav', nameKey: 'nsetToneDefault' },
    { key: 'msn', asset: 'sounds/msn.wav', nameKey: 'nsetToneMsn' },
    { key: 'dingding', asset: 'sounds/dingding.wav', nameKey: 'nsetToneDing' },
    { key: 'dong', asset: 'sounds/dong.wav', nameKey: 'nsetToneDong' },
    { key: 'bibi', asset: 'sounds/bibi.wav', nameKey: 'nsetToneBibi' },
    { key: 'shuipao', asset: 'sounds/shuipao.wav', nameKey: 'nsetToneShuipao' },
  ];

  /** The asset of a tone key; the default tone for a key not in the table. */
  static toneAsset(key: string): string {
    return SoundService.tones.find((t) => t.key === key)?.asset ?? DEFAULT_TONE_ASSET;
  }

  private readonly messagePlayer: AudioPlayer;
  private readonly sentPlayer: AudioPlayer;
  private readonly friendPlayer: AudioPlayer;
  private readonly scanPlayer: AudioPlayer;
  private readonly previewPlayer: AudioPlayer;
  private hangupPlayer: AudioPlayer | null = null;
  private connectedPlayer: AudioPlayer | null = null;
  private ringPlayer: AudioPlayer | null = null;
  private ringbackPlayer: AudioPlayer | null = null;
  private vibrationTimer: ReturnType<typeof setInterval> | null = null;
  /** Raised by every start and stop of the ring (and of the ringback), so the latest call wins. */
  private ringGen = 0;
  private ringbackGen = 0;
  private hapticFailureLogged = false;
  /** From a message tone's start until it ends or fails. */
  private messageTonePlaying = false;
  private lastMessageToneAt = -Infinity;

  constructor(private readonly deps: SoundDeps = defaultDeps) {
    const audio = deps.audio();
    this.messagePlayer = audio.createPlayer();
    this.sentPlayer = audio.createPlayer();
    this.friendPlayer = audio.createPlayer();
    this.scanPlayer = audio.createPlayer();
    this.previewPlayer = audio.createPlayer();
    this.messagePlayer.onComplete(() => {
      this.messageTonePlaying = false;
    });
  }

  /** Whether a ring is sounding (tests and call screens). */
  get ringing(): boolean {
    return this.ringPlayer !== null;
  }

  get vibrating(): boolean {
    return this.vibrationTimer !== null;
  }

  private inAppSoundOn(): boolean {
    const s = this.deps.settings();
    return s.notifications && s.notifyPref('inAppSound');
  }

  private async haptic(kind: HapticImpact): Promise<void> {
    try {
      await this.deps.audio().impact(kind);
    } catch (e) {
      // A ring vibrates every 700 ms: say it once, not every time.
      if (!this.hapticFailureLogged) logFailure('haptic', e);
      this.hapticFailureLogged = true;
    }
  }

  /** Restarts the asset on a reused player; false when it did not start. */
  private async replay(player: AudioPlayer, asset: string): Promise<boolean> {
    try {
      await player.stop();
      await player.play({ asset });
      return true;
    } catch (e) {
      logFailure(`play ${asset}`, e);
      return false;
    }
  }

  /**
   * The message tone, with its haptic first. A tone still playing is not restarted and tones come at most
   * once a second, so a burst of messages is one tone.
   */
  async playNewMessage(): Promise<void> {
    try {
      if (!this.inAppSoundOn()) return;
      const now = performance.now();
      if (this.messageTonePlaying || now - this.lastMessageToneAt < MESSAGE_TONE_GAP_MS) return;
      this.lastMessageToneAt = now;
      this.messageTonePlaying = true;
      const s = this.deps.settings();
      if (s.notifyPref('vibrate')) await this.haptic('medium');
      if (!(await this.replay(this.messagePlayer, SoundService.toneAsset(s.notifyTone)))) this.messageTonePlaying = false;
    } catch (e) {
      this.messageTonePlaying = false;
      logFailure('new message sound', e);
    }
  }

  async playFriendAdded(): Promise<void> {
    try {
      if (!this.inAppSoundOn()) return;
      await this.replay(this.friendPlayer, SoundService.toneAsset(this.deps.settings().notifyTone));
    } catch (e) {
      logFailure('friend sound', e);
    }
  }

  async playMessageSent(): Promise<void> {
    await this.replay(this.sentPlayer, SOUND_ASSETS.sent);
  }

  async playScan(): Promise<void> {
    await this.replay(this.scanPlayer, SOUND_ASSETS.scan);
  }

  async previewTone(key: string): Promise<void> {
    await this.replay(this.previewPlayer, SoundService.toneAsset(key));
  }

  /** Plays on a fresh player, disposing the previous one of the same sound (not waited for). */
  private async playFresh(slot: 'connectedPlayer' | 'hangupPlayer', asset: string): Promise<void> {
    const previous = this[slot];
    this[slot] = null;
    if (previous) void previous.dispose().catch(() => undefined);
    try {
      const player = this.deps.audio().createPlayer();
      this[slot] = player;
      await player.play({ asset });
    } catch (e) {
      logFailure(`play ${asset}`, e);
    }
  }

  playCallConnected(): Promise<void> {
    return this.playFresh('connectedPlayer', SOUND_ASSETS.callConnected);
  }

  playHangup(): Promise<void> {
    return this.playFresh('hangupPlayer', SOUND_ASSETS.hangup);
  }

  async startRing(): Promise<void> {
    const gen = ++this.ringGen;
    await this.endRing();
    // A stop or a newer start that came in meanwhile wins.
    if (gen !== this.ringGen) return;
    try {
      const player = this.deps.audio().createPlayer();
      this.ringPlayer = player;
      await player.setLoop(true);
      await player.play({ asset: SOUND_ASSETS.ring });
    } catch (e) {
      logFailure('ring', e);
    }
    if (gen !== this.ringGen) return;
    let vibrate = false;
    try {
      vibrate = this.deps.settings().notifyPref('vibrate');
    } catch (e) {
      logFailure('ring vibration', e);
    }
    if (!vibrate) return;
    void this.haptic('heavy');
    this.vibrationTimer = setInterval(() => void this.haptic('heavy'), VIBRATION_PERIOD_MS);
  }

  async stopRing(): Promise<void> {
    this.ringGen++;
    await this.endRing();
  }

  private async endRing(): Promise<void> {
    if (this.vibrationTimer !== null) {
      clearInterval(this.vibrationTimer);
      this.vibrationTimer = null;
    }
    const player = this.ringPlayer;
    this.ringPlayer = null;
    if (!player) return;
    await player.stop().catch((e: unknown) => logFailure('stop ring', e));
    await player.dispose().catch((e: unknown) => logFailure('dispose ring', e));
  }

  async startRingback(): Promise<void> {
    const gen = ++this.ringbackGen;
    await this.endRingback();
    if (gen !== this.ringbackGen) return;
    try {
      const player = this.deps.audio().createPlayer();
      this.ringbackPlayer = player;
      await player.setLoop(true);
      await player.play({ asset: SOUND_ASSETS.ringback });
    } catch (e) {
      logFailure('ringback', e);
    }
  }

  async stopRingback(): Promise<void> {
    this.ringbackGen++;
    await this.endRingback();
  }

  private async endRingback(): Promise<void> {
    const player = this.ringbackPlayer;
    this.ringbackPlayer = null;
    if (!player) return;
    await player.stop().catch((e: unknown) => logFailure('stop ringback', e));
    await player.dispose().catch((e: unknown) => logFailure('dispose ringback', e));
  }
}
