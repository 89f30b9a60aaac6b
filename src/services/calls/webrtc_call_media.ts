// The WebRTC mesh engine of a call: one peer connection to every other member, the own microphone (and camera
// in a video call) sent on each, offers, answers and candidates travelling as "sdp" and "ice" call signals.
// A member offers to every user whose "join" reaches it once it joined; when two users offer to each other at
// once, the greater id as text keeps its offer and the other answers. Every platform failure becomes a
// "[webrtc]" debug line: nothing escapes the engine but the capture failure that `join` reports.
import { AppLocalizations } from '../../l10n/app_localizations';
import { isJsonObject, scalarTextOf, textOf, type JsonMap } from '../../models/json_fields';
import type { RtcCandidate, RtcPeer, RtcPlatform, RtcRenderer, RtcStream } from '../../platform/rtc';
import { errorText } from '../../utils/error_text';
import { Observable } from '../../utils/observable';
import type { CallMedia, CallVideoStream } from './call_media';
import type { SignalMap } from './call_signal';

/** How long a removed stream lives on, so that the views told of its removal have let go of it. */
export const STREAM_DISPOSE_DELAY_MS = 800;

const captureFailed = (error: string): string => AppLocalizations.current.t('callCaptureFailed', { error });

export interface WebRtcDeps {
  rtc: RtcPlatform;
  log(line: string): void;
}

/** A failure's text as the debug lines write it. */
const why = (e: unknown): string => errorText(e);

export class WebRtcCallMedia implements CallMedia {
  readonly engine = 'webrtc' as const;
  onSignalOut: ((signal: SignalMap) => void) | null = null;
  onRemoteJoined: ((userId: string) => void) | null = null;
  onRemoteLeft: ((userId: string) => void) | null = null;

  private myId = '';
  private isVideo = false;
  private joined = false;
  /** `leave` ran: a capture that finishes later is released at once. */
  private left = false;
  private localStream: RtcStream | null = null;
  /** The local view follows it: the captured stream from `join` on, none after `leave`. */
  readonly localPreview = new Observable<RtcStream | null>(null);
  private readonly pcs = new Map<string, RtcPeer>();
  readonly remoteStreams = new Map<string, RtcStream>();
  private readonly renderers = new Map<string, RtcRenderer>();
  private readonly remoteDescSet = new Map<string, boolean>();
  private readonly pendingIce = new Map<string, RtcCandidate[]>();
  private readonly offering = new Set<string>();
  private preJoinQueue: SignalMap[] = [];
  /** The remote views follow it: raised on every track event with a stream, every removed stream, and `leave`. */
  readonly viewVersion = new Observable<number>(0);
  private readonly sources = new Map<string, WebRtcVideoSource>();

  constructor(
    readonly iceServers: readonly Readonly<JsonMap>[],
    private readonly deps: WebRtcDeps,
  ) {}

  private log(line: string): void {
    this.deps.log(`[webrtc] ${line}`);
  }

  // ---- joining and leaving ----

  async join(isVideo: boolean, myId: string): Promise<string | null> {
    this.myId = myId;
    this.isVideo = isVideo;
    const rtc = this.deps.rtc;
    let stream: RtcStream;
    try {
      stream = await rtc.getUserMedia(isVideo ? { audio: true, video: { facingMode: 'user' } } : { audio: true, video: false });
    } catch (first) {
      this.log(`getUserMedia 失败，降级纯音频: ${why(first)}`);
      try {
        stream = await rtc.getUserMedia({ audio: true, video: false });
      } catch (second) {
        this.preJoinQueue = [];
        return captureFailed(why(second));
      }
    }
    if (this.left) {
      // The screen closed while the capture ran: nothing may stay live behind it.
      this.disposeStreamsLater([stream]);
      this.preJoinQueue = [];
      return captureFailed('the call was left');
    }
    this.localStream = stream;
    this.log(`join myId=${myId} video=${isVideo} localTracks=${stream.getTracks().length}`);
    this.localPreview.set(stream);
    this.joined = true;
    const queued = this.preJoinQueue;
    this.preJoinQueue = [];
    for (const signal of queued) this.dispatch(signal);
    return null;
  }

  async leave(): Promise<void> {
    this.joined = false;
    this.left = true;
    this.log('leave');
    const pcs = [...this.pcs.values()];
    const streams: (RtcStream | null)[] = [...this.remoteStreams.values(), this.localStream];
    this.pcs.clear();
    this.offering.clear();
    this.pendingIce.clear();
    this.preJoinQueue = [];
    this.remoteStreams.clear();
    this.remoteDescSet.clear();
    const renderers = [...this.renderers.values()];
    this.renderers.clear();
    for (const r of renderers) await r.dispose().catch(() => undefined);
    this.localStream = null;
    this.localPreview.set(null);
    this.raiseViewVersion();
    for (const pc of pcs) this.closeQuietly(pc);
    this.disposeStreamsLater(streams);
  }

  // ---- the own media ----

  setMuted(muted: boolean): Promise<void> {
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !muted;
    return Promise.resolve();
  }

  setCameraOn(on: boolean): Promise<void> {
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = on;
    return Promise.resolve();
  }

  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    const track = stream?.getVideoTracks()[0];
    if (!stream || !track) return;
    try {
      const fresh = await this.deps.rtc.switchCamera(stream, track);
      for (const pc of this.pcs.values()) await pc.replaceTrack(track, fresh).catch((e: unknown) => this.log(`replaceTrack 失败: ${why(e)}`));
    } catch (e) {
      this.log(`switchCamera 失败: ${why(e)}`);
    }
  }

  /** The own picture; one source per view identity, so a redraw of the screen keeps its binding. */
  localVideo(): WebRtcVideoSource {
    return this.source(null);
  }

  remoteVideo(userId: string): WebRtcVideoSource {
    return this.source(userId);
  }

  private source(userId: string | null): WebRtcVideoSource {
    const key = userId === null ? 'webrtc-local' : `webrtc-remote-${userId}`;
    let source = this.sources.get(key);
    if (!source) {
      source = new WebRtcVideoSource(this, userId, key);
      this.sources.set(key, source);
    }
    return source;
  }

  /** The stream a view of `userId` (null: the own one) shows now. */
  streamFor(userId: string | null): RtcStream | null {
    return userId === null ? this.localPreview.value : (this.remoteStreams.get(userId) ?? null);
  }

  /** A view renderer for a video element (the views make theirs through the engine's platform). */
  viewRenderer(video: HTMLVideoElement): RtcRenderer {
    return this.deps.rtc.createViewRenderer(video);
  }

  /** Whether the remote pictures carry the call's sound (a video call: there are no renderers without a view). */
  get remoteViewsCarrySound(): boolean {
    return this.isVideo;
  }

  // ---- signals ----

  onSignalIn(signal: SignalMap): void {
    if (this.joined) this.dispatch(signal);
    else if (!this.left) this.preJoinQueue.push(signal);
  }

  private dispatch(signal: SignalMap): void {
    const to = scalarTextOf(signal.to);
    const addressedElsewhere = to !== '' && to !== this.myId;
    switch (signal.action) {
      case 'sdp':
        if (!addressedElsewhere) void this.onSdp(signal);
        return;
      case 'ice':
        if (!addressedElsewhere) void this.onIce(signal);
        return;
      case 'join':
        this.peerJoined(scalarTextOf(signal.userId) || scalarTextOf(signal.from));
        return;
      case 'leave': {
        const userId = scalarTextOf(signal.userId) || scalarTextOf(signal.from);
        if (userId !== '') this.peerLeft(userId);
        return;
      }
      default:
        return;
    }
  }

  peerJoined(userId: string): void {
    if (!this.joined || userId === '' || userId === this.myId || this.pcs.has(userId) || this.offering.has(userId)) return;
    void this.offerTo(userId);
  }

  private async offerTo(u: string): Promise<void> {
    if (!this.joined || this.pcs.has(u) || this.offering.has(u)) return;
    this.offering.add(u);
    try {
      const pc = this.ensurePc(u);
      const offer = await pc.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: this.isVideo });
      await pc.setLocalDescription(offer);
      this.log(`offer -> ${u} len=${offer.sdp.length}`);
      this.onSignalOut?.({ action: 'sdp', to: u, kind: 'offer', sdp: offer.sdp });
    } catch (e) {
      this.log(`offer 失败 ${u}: ${why(e)}`);
      this.offering.delete(u);
    }
  }

  private ensurePc(u: string): RtcPeer {
    const held = this.pcs.get(u);
    if (held) return held;
    const pc = this.deps.rtc.createPeer({ iceServers: this.iceServers, sdpSemantics: 'unified-plan' });
    this.pcs.set(u, pc);
    this.remoteDescSet.set(u, false);
    const local = this.localStream;
    if (local) for (const track of local.getTracks()) pc.addTrack(track, local);
    pc.onTrack = (event) => {
      this.log(`ontrack peer=${u} kind=${event.kind} streams=${event.streams.length}`);
      const stream = event.streams[0];
      if (!stream || this.pcs.get(u) !== pc) return;
      if (!this.remoteStreams.has(u)) {
        this.remoteStreams.set(u, stream);
        if (!this.isVideo) void this.startRenderer(u, stream);
        this.tell(this.onRemoteJoined, u);
      }
      this.raiseViewVersion();
    };
    pc.onIceCandidate = (c) => {
      if (c.candidate === '' || !this.onSignalOut) return;
      this.onSignalOut({ action: 'ice', to: u, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
    };
    pc.onConnectionState = (state) => {
      this.log(`pc[${u}] connectionState=${state}`);
      if (state === 'failed' && this.pcs.get(u) === pc) this.peerLeft(u);
    };
    return pc;
  }

  private async onSdp(signal: SignalMap): Promise<void> {
    if (!this.joined) return;
    const from = scalarTextOf(signal.from);
    const kind = scalarTextOf(signal.kind);
    const sdp = typeof signal.sdp === 'string' ? signal.sdp : '';
    if (from === '' || from === this.myId || sdp === '') return;
    this.log(`sdp ${kind} from=${from} len=${sdp.length}`);
    try {
      if (kind === 'offer') {
        if (this.offering.has(from)) {
          // Both sides offered: the greater id as text (code unit by code unit) keeps its own offer.
          if (this.myId >= from) return;
          this.offering.delete(from);
          this.closePeer(from);
        }
        const pc = this.ensurePc(from);
        await pc.setRemoteDescription({ type: 'offer', sdp });
        this.remoteDescSet.set(from, true);
        await this.drainPendingIce(from);
        const answer = await pc.createAnswer({ offerToReceiveAudio: true, offerToReceiveVideo: this.isVideo });
        await pc.setLocalDescription(answer);
        this.log(`answer -> ${from} len=${answer.sdp.length}`);
        this.onSignalOut?.({ action: 'sdp', to: from, kind: 'answer', sdp: answer.sdp });
      } else if (kind === 'answer') {
        const pc = this.pcs.get(from);
        if (!pc) {
          this.log(`answer 丢弃：无对应 pc from=${from}`);
          return;
        }
        await pc.setRemoteDescription({ type: 'answer', sdp });
        this.remoteDescSet.set(from, true);
        this.offering.delete(from);
        await this.drainPendingIce(from);
      }
    } catch (e) {
      this.log(`sdp 处理失败 kind=${kind} from=${from}: ${why(e)}`);
    }
  }

  private async onIce(signal: SignalMap): Promise<void> {
    if (!this.joined) return;
    const from = scalarTextOf(signal.from);
    const raw = signal.candidate;
    if (from === '' || from === this.myId || !isJsonObject(raw)) return;
    const index = raw.sdpMLineIndex;
    const candidate: RtcCandidate = {
      candidate: textOf(raw.candidate),
      sdpMid: typeof raw.sdpMid === 'string' ? raw.sdpMid : null,
      sdpMLineIndex: typeof index === 'number' && Number.isInteger(index) ? index : 0,
    };
    const pc = this.pcs.get(from);
    if (!pc || this.remoteDescSet.get(from) !== true) {
      const list = this.pendingIce.get(from) ?? [];
      list.push(candidate);
      this.pendingIce.set(from, list);
      return;
    }
    try {
      await pc.addIceCandidate(candidate);
    } catch (e) {
      this.log(`addCandidate 失败 from=${from}: ${why(e)}`);
    }
  }

  private async drainPendingIce(u: string): Promise<void> {
    const list = this.pendingIce.get(u);
    this.pendingIce.delete(u);
    const pc = this.pcs.get(u);
    if (!list || !pc) return;
    for (const c of list) await pc.addIceCandidate(c).catch(() => undefined);
  }

  // ---- members going ----

  peerLeft(u: string): void {
    this.log(`peerLeft ${u}`);
    this.offering.delete(u);
    this.pendingIce.delete(u);
    this.remoteDescSet.delete(u);
    const stream = this.dropPeer(u);
    this.tell(this.onRemoteLeft, u);
    if (stream) this.disposeStreamsLater([stream]);
  }

  /** Drops the own connection to `u` in a glare; its waiting candidates stay for the new connection. */
  private closePeer(u: string): void {
    this.remoteDescSet.delete(u);
    const stream = this.dropPeer(u);
    if (stream) this.disposeStreamsLater([stream]);
  }

  /** Removes u's renderer, stream and connection, tells the views, closes the connection; gives the stream. */
  private dropPeer(u: string): RtcStream | undefined {
    const renderer = this.renderers.get(u);
    this.renderers.delete(u);
    if (renderer) void renderer.dispose().catch(() => undefined);
    const stream = this.remoteStreams.get(u);
    this.remoteStreams.delete(u);
    const pc = this.pcs.get(u);
    this.pcs.delete(u);
    if (stream) this.raiseViewVersion();
    if (pc) this.closeQuietly(pc);
    return stream;
  }

  // ---- renderers and streams ----

  /** Audio-only calls: the remote sound plays through a renderer with no view. */
  private async startRenderer(u: string, stream: RtcStream): Promise<void> {
    try {
      let renderer = this.renderers.get(u);
      if (!renderer) {
        renderer = this.deps.rtc.createRenderer();
        this.renderers.set(u, renderer);
      }
      await renderer.initialize();
      if (this.renderers.get(u) !== renderer) {
        await renderer.dispose();
        return;
      }
      renderer.bind(stream);
    } catch (e) {
      this.log(`headless 渲染器失败 peer=${u}: ${why(e)}`);
    }
  }

  private disposeStreamsLater(streams: readonly (RtcStream | null)[]): void {
    setTimeout(() => {
      void (async () => {
        for (const s of streams) if (s) await this.deps.rtc.disposeStream(s).catch(() => undefined);
      })();
    }, STREAM_DISPOSE_DELAY_MS);
  }

  private closeQuietly(pc: RtcPeer): void {
    try {
      pc.close();
    } catch {
      // a connection that cannot close is gone to us anyway
    }
  }

  private raiseViewVersion(): void {
    this.viewVersion.set(this.viewVersion.value + 1);
  }

  private tell(callback: ((userId: string) => void) | null, u: string): void {
    try {
      callback?.(u);
    } catch (e) {
      this.log(`callback 失败 peer=${u}: ${why(e)}`);
    }
  }
}

/**
 * One view of the engine's pictures: the own (mirrored, silent) or a member's. Attached to a video element, it
 * binds the stream of the moment and binds again whenever the stream or its number of video tracks changes.
 */
export class WebRtcVideoSource implements CallVideoStream {
  readonly kind = 'stream' as const;
  readonly mirror: boolean;

  constructor(
    private readonly media: WebRtcCallMedia,
    readonly userId: string | null,
    /** "webrtc-local" or "webrtc-remote-" and the user id. */
    readonly key: string,
  ) {
    this.mirror = userId === null;
  }

  /** A member's picture in a video call also plays the member's voice. */
  get sound(): boolean {
    return this.userId !== null && this.media.remoteViewsCarrySound;
  }

  attach(video: HTMLVideoElement): () => void {
    const renderer = this.media.viewRenderer(video);
    let shown = true;
    let bound: RtcStream | null = null;
    let boundVideoTracks = -1;
    let stopFollowing: (() => void) | null = null;
    const bind = () => {
      const stream = this.media.streamFor(this.userId);
      try {
        if (stream) {
          const count = stream.getVideoTracks().length;
          if (stream === bound && count === boundVideoTracks) return;
          renderer.bind(stream);
          bound = stream;
          boundVideoTracks = count;
        } else if (bound) {
          bound = null;
          boundVideoTracks = -1;
          renderer.unbind();
        }
      } catch {
        // a view that cannot bind shows its placeholder
      }
    };
    void renderer
      .initialize()
      .then(() => {
        if (!shown) return;
        bind();
        stopFollowing = (this.userId === null ? this.media.localPreview : this.media.viewVersion).subscribe(bind);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
      stopFollowing?.();
      void renderer.dispose().catch(() => undefined);
    };
  }
}
