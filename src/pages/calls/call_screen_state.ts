// The flow of a one-to-one call screen: the configuration, waiting with the ringback, the permissions, joining
// the media engine, the status and then the running duration, the end texts, hang-up, the call-log copy and
// closing. The voice and video screens share it; the video screen adds the camera, the remote picture and
// the swap of its two layers. Leaving the screen any way while its call is still current hangs the call up,
// and a page that goes away posts that hang-up on its way out.
import type { L10nParams } from '../../l10n/app_localizations';
import { engineUsable, livekitUsable, trtcUsable, webrtcUsable, type CallConfig, type CallEngine } from '../../services/calls/call_config';
import type { CallMedia, CallVideoSource } from '../../services/calls/call_media';
import type { VideoPermissions } from '../../services/calls/call_permissions';
import type { CallEvent, CallParticipant, CallState, SignalMap } from '../../services/calls/call_signal';
import { errorText } from '../../utils/error_text';
import { ScreenState, type Disposable } from '../../utils/screen_state';
import type { CallScreenArgs } from '../../route_names';

export const FINISH_CLOSE_MS = 1200;
const TICK_MS = 1000;

/** A status line: a localised text (with its values), or a text shown as it is (an engine's own words). */
export type CallStatus = { readonly key: string; readonly params?: L10nParams } | { readonly text: string };

export interface CallScreenDeps {
  calls: {
    state(): CallState | null;
    myId(): string;
    config(): CallConfig | null;
    ensureConfig(): Promise<CallConfig>;
    listen(listener: (event: CallEvent) => void): () => void;
    /** The newest call event, if any. */
    lastEvent(): CallEvent | null;
    setMediaSignalHandler(handler: ((signal: SignalMap) => void) | null): void;
    sendMediaSignal(signal: SignalMap): Promise<void>;
    notifyMediaJoined(): Promise<void>;
    hangup(options?: { keepalive?: boolean }): Promise<void>;
  };
  media: {
    create(engine: string, iceServers: CallConfig['iceServers']): CallMedia;
    /** The WebRTC platform's loudspeaker switch. */
    setSpeakerphoneOn(on: boolean): void;
  };
  permissions: { ensureForVoice(): Promise<boolean>; ensureForVideoSplit(): Promise<VideoPermissions> };
  sound: {
    startRingback(): Promise<void>;
    stopRingback(): Promise<void>;
    playCallConnected(): Promise<void>;
    playHangup(): Promise<void>;
  };
  log: { clear(): void; log(text: string): void; copy(): Promise<void> };
  ui: { toast(text: string): void; t(key: string): string };
  page: {
    /** Closes this screen's route. */
    close(): void;
    /** Hears the page being put away (a closed tab, a navigation away); gives the removal. */
    onPageHide(listener: () => void): () => void;
  };
}

export interface CallScreenSnapshot {
  readonly status: CallStatus;
  readonly showStatus: boolean;
  readonly elapsed: number;
  readonly muted: boolean;
  /** Voice: the loudspeaker is chosen (only a label until the first toggle). */
  readonly speaker: boolean;
  /** The join has started with a usable engine (the video layers show from then on). */
  readonly entering: boolean;
  /** The engine in use, once one was created. */
  readonly engine: CallEngine | null;
  // Video only.
  readonly cameraOff: boolean;
  readonly cameraGranted: boolean;
  readonly flipped: boolean;
  readonly swapped: boolean;
  readonly remoteUser: string | null;
  /** Group: the members of the call, in the call service's order. */
  readonly participants: readonly CallParticipant[];
}

type Kind = 'voice' | 'video' | 'group';

type ScreenTexts = Record<'waiting' | 'inProgress' | 'noEngine' | 'needPermission' | 'enterFailed' | 'startFailed' | 'ended' | 'cancelled', string> & {
  /** A declined call; null where a decline ends nothing (a group call). */
  readonly rejected: string | null;
};

/** The texts that differ between the screens. */
export const CALL_SCREEN_TEXTS: Record<Kind, ScreenTexts> = {
  voice: {
    waiting: 'voiceCallWaitingAnswer',
    inProgress: 'voiceCallInProgress',
    noEngine: 'voiceCallUserSigFailed',
    needPermission: 'voiceCallNeedMicPermission',
    enterFailed: 'voiceCallEnterRoomFailed',
    startFailed: 'voiceCallStartFailed',
    rejected: 'voiceCallPeerRejected',
    ended: 'voiceCallEnded',
    cancelled: 'voiceCallPeerCancelled',
  },
  video: {
    waiting: 'videoCallWaitingAnswer',
    inProgress: 'videoCallInProgress',
    noEngine: 'videoCallTrtcNotConfigured',
    needPermission: 'videoCallNeedPermissions',
    enterFailed: 'videoCallEnterRoomFailed',
    startFailed: 'videoCallStartFailed',
    rejected: 'videoCallPeerRejected',
    ended: 'videoCallEnded',
    cancelled: 'videoCallPeerCancelled',
  },
  group: {
    waiting: 'groupCallWaiting',
    inProgress: 'videoCallInProgress',
    noEngine: 'videoCallTrtcNotConfigured',
    needPermission: 'videoCallNeedPermissions',
    enterFailed: 'videoCallEnterRoomFailed',
    startFailed: 'videoCallStartFailed',
    rejected: null,
    ended: 'groupCallEnded',
    cancelled: 'groupCallEnded',
  },
};

/** mm:ss; minutes are not capped (75:00, 100:00). */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The status line: the status text while it is to be shown, else the duration once it runs. */
export function statusLine(snap: Pick<CallScreenSnapshot, 'status' | 'showStatus' | 'elapsed'>): CallStatus {
  return !snap.showStatus && snap.elapsed > 0 ? { text: durationText(snap.elapsed) } : snap.status;
}

export abstract class CallScreenState extends ScreenState<CallScreenSnapshot> {
  protected media: CallMedia | null = null;
  private prepared = false;
  private accepted = false;
  private engineReady = false;
  private ringbackStarted = false;
  /** The hang-up button ran: leaving the screen posts nothing more. */
  private hungUp = false;
  private stopTimer: Disposable | null = null;

  protected constructor(
    protected readonly kind: Kind,
    readonly args: CallScreenArgs,
    protected readonly deps: CallScreenDeps,
    protected readonly texts: ScreenTexts = CALL_SCREEN_TEXTS[kind],
    initialStatus: CallStatus = { key: 'callConnecting' },
  ) {
    super({
      status: initialStatus,
      showStatus: true,
      elapsed: 0,
      muted: false,
      speaker: true,
      entering: false,
      engine: null,
      cameraOff: false,
      cameraGranted: true,
      flipped: false,
      swapped: false,
      remoteUser: null,
      participants: Object.freeze([]),
    });
  }

  /** The one-to-one screens start a fresh call log. */
  protected logOpen(): void {
    const { calls, log } = this.deps;
    log.clear();
    const hasSig = Object.keys(calls.config()?.sig ?? {}).length > 0;
    log.log(`${this.kind === 'voice' ? 'VoiceCallPage' : 'VideoCallPage'} open conv=${this.args.conversationId} myId=${calls.myId()} hasSig=${hasSig}`);
  }

  /** Whether the media joins with the camera. */
  protected get isVideoCall(): boolean {
    return this.kind === 'video';
  }

  protected override onStart(): void {
    const { calls } = this.deps;
    this.logOpen();
    this.own(calls.listen((e) => this.onCallEvent(e)));
    this.own(this.deps.page.onPageHide(() => this.hangUpIfCurrent(true)));
    // The call may have ended while this screen was loading: it shows how, and closes.
    const last = calls.lastEvent();
    if (!this.ownCall() && last && last.conversationId === this.args.conversationId && last.action !== 'accept') {
      this.onCallEvent(last);
      return;
    }
    void this.prepare();
  }

  /** The call of this screen, while it is still the service's current call. */
  private ownCall(): CallState | null {
    const call = this.deps.calls.state();
    return call && call.conversationId === this.args.conversationId ? call : null;
  }

  private async prepare(): Promise<void> {
    try {
      const config = await this.deps.calls.ensureConfig();
      if (this.disposed) return;
      this.deps.log.log(`config ready engine=${config.engine} trtc=${trtcUsable(config)} webrtc=${webrtcUsable(config)} livekit=${livekitUsable(config)}`);
      if (engineUsable(config)) {
        this.engineReady = true;
        const media = this.deps.media.create(config.engine, config.iceServers);
        this.media = media;
        media.onSignalOut = (signal) => void this.deps.calls.sendMediaSignal(signal);
        this.wireMedia(media);
        this.deps.calls.setMediaSignalHandler((signal) => media.onSignalIn(signal));
        this.update({ engine: media.engine });
      }
      this.prepared = true;
      this.maybeEnter();
    } catch (e) {
      this.prepared = true;
      this.deps.log.log(`prepare EXCEPTION: ${errorText(e)}`);
      this.setStatus({ key: this.texts.startFailed, params: { error: errorText(e) } });
    }
  }

  /** The video screen hears the remote picture come and go. */
  protected wireMedia(_media: CallMedia): void {}

  private maybeEnter(): void {
    if (this.ownCall()?.phase === 'connected' || this.accepted) {
      void this.enterRoom();
      return;
    }
    this.setStatus({ key: this.texts.waiting });
    if (!this.ringbackStarted && !this.disposed) {
      this.ringbackStarted = true;
      void this.deps.sound.startRingback();
    }
  }

  private async enterRoom(): Promise<void> {
    if (this.state.entering || this.disposed || !this.prepared) return;
    const media = this.media;
    if (!this.engineReady || !media) {
      if (!this.disposed) this.update({ status: { key: this.texts.noEngine } });
      this.noEngineNotice();
      this.startTimer();
      return;
    }
    this.update({ entering: true });
    try {
      const allowed = await this.askPermissions();
      if (this.disposed) return;
      if (!allowed) {
        this.setStatus({ key: this.texts.needPermission });
        return;
      }
      const failure = await media.join(this.isVideoCall, this.deps.calls.myId(), this.args.conversationId, this.deps.calls.config()?.sig ?? null);
      if (this.disposed) return;
      if (failure !== null) {
        this.deps.log.log(`media.join FAILED: ${failure}`);
        this.setStatus({ text: failure });
        return;
      }
      this.deps.log.log('media.join OK → connected');
      this.update({ status: { key: this.texts.inProgress }, showStatus: false });
      void this.deps.sound.stopRingback();
      void this.deps.sound.playCallConnected();
      this.startTimer();
      await this.deps.calls.notifyMediaJoined();
    } catch (e) {
      this.deps.log.log(`enterRoom flow EXCEPTION: ${errorText(e)}`);
      this.setStatus({ key: this.texts.enterFailed, params: { error: errorText(e) } });
    }
  }

  /** Whether the screen may join; the video screen also notes a refused camera. */
  protected abstract askPermissions(): Promise<boolean>;

  /** What the screen adds when no engine is usable (the video screen's debug print). */
  protected noEngineNotice(): void {}

  private startTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    if (this.disposed) return;
    this.update({ showStatus: false });
    const id = setInterval(() => {
      if (!this.disposed) this.update({ elapsed: this.state.elapsed + 1 });
    }, TICK_MS);
    const stop = () => clearInterval(id);
    this.own(stop);
    this.stopTimer = stop;
  }

  private haltTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  protected setStatus(status: CallStatus): void {
    if (!this.disposed) this.update({ status, showStatus: true });
  }

  private onCallEvent(event: CallEvent): void {
    if (event.conversationId !== this.args.conversationId) return;
    this.deps.log.log(`signal event: ${event.action}`);
    switch (event.action) {
      case 'accept':
        this.accepted = true;
        this.maybeEnter();
        return;
      case 'reject':
        if (this.texts.rejected !== null) this.finish(this.texts.rejected);
        return;
      case 'hangup':
        this.finish(this.texts.ended);
        return;
      case 'cancel':
        this.finish(this.texts.cancelled);
        return;
    }
  }

  private finish(key: string): void {
    if (this.disposed) return;
    this.haltTimer();
    void this.deps.sound.stopRingback();
    void this.deps.sound.playHangup();
    this.setStatus({ key });
    this.setTimer(() => this.deps.page.close(), FINISH_CLOSE_MS);
  }

  /** The hang-up button: the call ends and the screen closes. */
  async hangup(): Promise<void> {
    this.hungUp = true;
    this.haltTimer();
    void this.deps.sound.stopRingback();
    void this.deps.sound.playHangup();
    await this.deps.calls.hangup();
    if (!this.disposed) this.deps.page.close();
  }

  async toggleMute(): Promise<void> {
    const muted = !this.state.muted;
    this.update({ muted });
    await this.media?.setMuted(muted).catch(() => undefined);
  }

  /** Video calls: the own camera off or on again. */
  async toggleCamera(): Promise<void> {
    const cameraOff = !this.state.cameraOff;
    this.update({ cameraOff });
    await this.media?.setCameraOn(!cameraOff).catch(() => undefined);
  }

  /** Video calls: the other camera. */
  async switchCamera(): Promise<void> {
    this.update({ flipped: !this.state.flipped });
    await this.media?.switchCamera().catch(() => undefined);
  }

  async copyCallLogs(): Promise<void> {
    try {
      await this.deps.log.copy();
    } catch {
      return;
    }
    if (!this.disposed) this.deps.ui.toast(this.deps.ui.t('callDebugCopied'));
  }

  localVideo(): CallVideoSource | null {
    return this.state.entering ? (this.media?.localVideo() ?? null) : null;
  }

  remoteVideo(userId: string): CallVideoSource | null {
    return this.state.entering ? (this.media?.remoteVideo(userId) ?? null) : null;
  }

  /** A call still current when the screen goes (Back, any pop, the page going away) is hung up like the button. */
  private hangUpIfCurrent(keepalive: boolean): void {
    if (this.hungUp || !this.ownCall()) return;
    void this.deps.calls.hangup(keepalive ? { keepalive: true } : {});
  }

  protected override onDispose(): void {
    this.deps.calls.setMediaSignalHandler(null);
    void this.media?.leave().catch(() => undefined);
    void this.deps.sound.stopRingback();
    this.hangUpIfCurrent(false);
  }
}

export class VoiceCallPageState extends CallScreenState {
  constructor(args: CallScreenArgs, deps: CallScreenDeps) {
    super('voice', args, deps);
  }

  protected askPermissions(): Promise<boolean> {
    return this.deps.permissions.ensureForVoice().then((mic) => {
      this.deps.log.log(`permissions mic=${mic}`);
      return mic;
    });
  }

  /** Flips the loudspeaker choice: the TRTC engine routes its audio, the WebRTC platform keeps the choice. */
  async toggleSpeaker(): Promise<void> {
    const speaker = !this.state.speaker;
    this.update({ speaker });
    if (this.media?.engine === 'trtc') await this.media.setSpeaker?.(speaker).catch(() => undefined);
    else if (this.media?.engine === 'webrtc') this.deps.media.setSpeakerphoneOn(speaker);
  }
}

export class VideoCallPageState extends CallScreenState {
  constructor(args: CallScreenArgs, deps: CallScreenDeps) {
    super('video', args, deps);
  }

  protected override wireMedia(media: CallMedia): void {
    media.onRemoteJoined = (userId) => {
      if (!this.disposed) this.update({ remoteUser: userId });
    };
    media.onRemoteLeft = (userId) => {
      if (!this.disposed && this.state.remoteUser === userId) this.update({ remoteUser: null });
    };
  }

  protected async askPermissions(): Promise<boolean> {
    const { cam, mic } = await this.deps.permissions.ensureForVideoSplit();
    this.deps.log.log(`permissions mic=${mic} cam=${cam}`);
    if (!mic) return false;
    if (!cam && !this.disposed) {
      this.update({ cameraGranted: false, cameraOff: true });
      this.setStatus({ key: 'videoCallCamFallback' });
    }
    return true;
  }

  protected override noEngineNotice(): void {
    console.debug('[Call] 通话引擎未配置');
  }

  toggleSwap(): void {
    this.update({ swapped: !this.state.swapped });
  }

  /** "End-to-end encrypted" holds only for the WebRTC mesh: the other engines' media pass through their servers. */
  get endToEndEncrypted(): boolean {
    return this.snapshot.engine === 'webrtc';
  }
}
