// The WebRTC facility of calls: capture of the microphone and camera, peer connections, renderers that play a
// stream (with no view) or draw it into a view's video element, and the camera switch. The browser form is the
// only call code that touches RTCPeerConnection and getUserMedia; the in-memory form lets Node tests play the
// other side of every connection by hand.

export interface RtcTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface RtcStream {
  readonly id: string;
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
}

export interface RtcDescription {
  readonly type: 'offer' | 'answer';
  readonly sdp: string;
}

export interface RtcCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number;
}

/** A remote track arrived: its kind and the streams it belongs to. */
export interface RtcTrackEvent {
  readonly kind: string;
  readonly streams: readonly RtcStream[];
}

export interface RtcPeer {
  addTrack(track: RtcTrack, stream: RtcStream): void;
  createOffer(options: Readonly<Record<string, unknown>>): Promise<RtcDescription>;
  createAnswer(options: Readonly<Record<string, unknown>>): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  addIceCandidate(candidate: RtcCandidate): Promise<void>;
  /** Sends `next` in place of `old` on every sender that sends `old`. */
  replaceTrack(old: RtcTrack, next: RtcTrack): Promise<void>;
  close(): void;
  onTrack: ((event: RtcTrackEvent) => void) | null;
  /** A local candidate was gathered (never called for the end of gathering). */
  onIceCandidate: ((candidate: RtcCandidate) => void) | null;
  onConnectionState: ((state: string) => void) | null;
}

/** Plays or shows one stream at a time. */
export interface RtcRenderer {
  initialize(): Promise<void>;
  bind(stream: RtcStream): void;
  unbind(): void;
  dispose(): Promise<void>;
}

export type RtcFacing = 'user' | 'environment';

export interface RtcPlatform {
  getUserMedia(constraints: Readonly<Record<string, unknown>>): Promise<RtcStream>;
  /** A new connection; throws when the configuration is refused. */
  createPeer(configuration: Readonly<Record<string, unknown>>): RtcPeer;
  /** Releases a stream: every track stops. */
  disposeStream(stream: RtcStream): Promise<void>;
  /** A renderer with no view: the stream's sound plays (in a browser, a hidden audio element of its own). */
  createRenderer(): RtcRenderer;
  /** A renderer that draws into a view's video element. */
  createViewRenderer(video: HTMLVideoElement): RtcRenderer;
  /**
   * Captures the camera on the other side from the one `track` shows, puts the new track in its place in
   * `stream` (keeping its enabled switch) and stops `track`; gives the new track.
   */
  switchCamera(stream: RtcStream, track: RtcTrack): Promise<RtcTrack>;
  /** The loudspeaker choice of calls. A browser has no earpiece route: the choice is kept, nothing switches. */
  setSpeakerphoneOn(on: boolean): void;
  readonly speakerphoneOn: boolean;
}

// ---- browser ----

function browserDevices(): MediaDevices {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) throw new Error('media devices unavailable');
  return devices;
}

const asStream = (stream: RtcStream): MediaStream => stream as unknown as MediaStream;
const asTrack = (track: RtcTrack): MediaStreamTrack => track as unknown as MediaStreamTrack;

class BrowserRtcPeer implements RtcPeer {
  onTrack: ((event: RtcTrackEvent) => void) | null = null;
  onIceCandidate: ((candidate: RtcCandidate) => void) | null = null;
  onConnectionState: ((state: string) => void) | null = null;

  constructor(private readonly pc: RTCPeerConnection) {
    pc.ontrack = (e) => this.onTrack?.({ kind: e.track.kind, streams: [...e.streams] });
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      if (c) this.onIceCandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex ?? 0 });
    };
    pc.onconnectionstatechange = () => this.onConnectionState?.(pc.connectionState);
  }

  addTrack(track: RtcTrack, stream: RtcStream): void {
    this.pc.addTrack(asTrack(track), asStream(stream));
  }

  async createOffer(options: Readonly<Record<string, unknown>>): Promise<RtcDescription> {
    const d = await this.pc.createOffer(options as RTCOfferOptions);
    return { type: 'offer', sdp: d.sdp ?? '' };
  }

  async createAnswer(options: Readonly<Record<string, unknown>>): Promise<RtcDescription> {
    const d = await this.pc.createAnswer(options as RTCAnswerOptions);
    return { type: 'answer', sdp: d.sdp ?? '' };
  }

  setLocalDescription(description: RtcDescription): Promise<void> {
    return this.pc.setLocalDescription(description);
  }

  setRemoteDescription(description: RtcDescription): Promise<void> {
    return this.pc.setRemoteDescription(description);
  }

  addIceCandidate(candidate: RtcCandidate): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  async replaceTrack(old: RtcTrack, next: RtcTrack): Promise<void> {
    for (const sender of this.pc.getSenders()) {
      if (sender.track === asTrack(old)) await sender.replaceTrack(asTrack(next));
    }
  }

  close(): void {
    this.pc.close();
  }
}

/** A media element that shows or plays the bound stream. */
class ElementRenderer implements RtcRenderer {
  constructor(
    private readonly element: HTMLMediaElement,
    /** The element is the renderer's own: it goes into the page on initialise and out on dispose. */
    private readonly owned: boolean,
  ) {}

  initialize(): Promise<void> {
    if (this.owned) document.body.append(this.element);
    return Promise.resolve();
  }

  bind(stream: RtcStream): void {
    this.element.srcObject = asStream(stream);
    // Autoplay may be refused before the user touched the page; the element starts once it is allowed.
    void this.element.play().catch(() => undefined);
  }

  unbind(): void {
    this.element.srcObject = null;
  }

  dispose(): Promise<void> {
    this.element.srcObject = null;
    if (this.owned) this.element.remove();
    return Promise.resolve();
  }
}

export class BrowserRtc implements RtcPlatform {
  /** The side each captured camera track faces. */
  private readonly facing = new WeakMap<RtcTrack, RtcFacing>();
  speakerphoneOn = true;

  setSpeakerphoneOn(on: boolean): void {
    this.speakerphoneOn = on;
  }

  async getUserMedia(constraints: Readonly<Record<string, unknown>>): Promise<RtcStream> {
    const stream = await browserDevices().getUserMedia(constraints as MediaStreamConstraints);
    const video = constraints.video;
    const wanted = typeof video === 'object' && video !== null ? (video as { facingMode?: unknown }).facingMode : undefined;
    for (const track of stream.getVideoTracks()) this.facing.set(track, wanted === 'environment' ? 'environment' : 'user');
    return stream;
  }

  createPeer(configuration: Readonly<Record<string, unknown>>): RtcPeer {
    return new BrowserRtcPeer(new RTCPeerConnection(configuration as RTCConfiguration));
  }

  disposeStream(stream: RtcStream): Promise<void> {
    for (const track of stream.getTracks()) track.stop();
    return Promise.resolve();
  }

  createRenderer(): RtcRenderer {
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.hidden = true;
    audio.dataset.testid = 'webrtc-audio';
    return new ElementRenderer(audio, true);
  }

  createViewRenderer(video: HTMLVideoElement): RtcRenderer {
    return new ElementRenderer(video, false);
  }

  async switchCamera(stream: RtcStream, track: RtcTrack): Promise<RtcTrack> {
    const next: RtcFacing = this.facing.get(track) === 'environment' ? 'user' : 'environment';
    const captured = await browserDevices().getUserMedia({ video: { facingMode: next } });
    const fresh = captured.getVideoTracks()[0];
    if (!fresh) throw new Error('no camera track');
    this.facing.set(fresh, next);
    fresh.enabled = track.enabled;
    const s = asStream(stream);
    s.removeTrack(asTrack(track));
    s.addTrack(fresh);
    track.stop();
    return fresh;
  }
}

// ---- in memory (tests) ----

let memoryIds = 0;

export class MemoryRtcTrack implements RtcTrack {
  readonly id = `track-${++memoryIds}`;
  enabled = true;
  stopped = false;

  constructor(readonly kind: string) {}

  stop(): void {
    this.stopped = true;
  }
}

export class MemoryRtcStream implements RtcStream {
  readonly id = `stream-${++memoryIds}`;
  readonly tracks: RtcTrack[];
  disposed = false;

  constructor(tracks: RtcTrack[] = []) {
    this.tracks = tracks;
  }

  static of(...kinds: string[]): MemoryRtcStream {
    return new MemoryRtcStream(kinds.map((k) => new MemoryRtcTrack(k)));
  }

  getTracks(): RtcTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  getVideoTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/** What a test can make an operation of a memory connection do: fail with an error. */
export type MemoryPeerOp = 'createOffer' | 'createAnswer' | 'setLocalDescription' | 'setRemoteDescription' | 'addIceCandidate' | 'close' | 'replaceTrack';

export class MemoryRtcPeer implements RtcPeer {
  onTrack: ((event: RtcTrackEvent) => void) | null = null;
  onIceCandidate: ((candidate: RtcCandidate) => void) | null = null;
  onConnectionState: ((state: string) => void) | null = null;
  /** Every call, in order, as "op" or "op:detail". */
  readonly calls: string[] = [];
  readonly added: { track: RtcTrack; stream: RtcStream }[] = [];
  readonly candidates: RtcCandidate[] = [];
  readonly offerOptions: Readonly<Record<string, unknown>>[] = [];
  local: RtcDescription | null = null;
  remote: RtcDescription | null = null;
  closed = false;
  readonly failing = new Set<MemoryPeerOp>();

  constructor(
    readonly configuration: Readonly<Record<string, unknown>>,
    private readonly serial: number,
  ) {}

  private check(op: MemoryPeerOp, detail?: string): Promise<void> {
    this.calls.push(detail === undefined ? op : `${op}:${detail}`);
    return this.failing.has(op) ? Promise.reject(new Error(`${op} refused`)) : Promise.resolve();
  }

  addTrack(track: RtcTrack, stream: RtcStream): void {
    this.calls.push(`addTrack:${track.kind}`);
    this.added.push({ track, stream });
  }

  async createOffer(options: Readonly<Record<string, unknown>>): Promise<RtcDescription> {
    this.offerOptions.push(options);
    await this.check('createOffer');
    return { type: 'offer', sdp: `offer-${this.serial}` };
  }

  async createAnswer(options: Readonly<Record<string, unknown>>): Promise<RtcDescription> {
    this.offerOptions.push(options);
    await this.check('createAnswer');
    return { type: 'answer', sdp: `answer-${this.serial}` };
  }

  async setLocalDescription(description: RtcDescription): Promise<void> {
    await this.check('setLocalDescription', description.type);
    this.local = description;
  }

  async setRemoteDescription(description: RtcDescription): Promise<void> {
    await this.check('setRemoteDescription', description.type);
    this.remote = description;
  }

  async addIceCandidate(candidate: RtcCandidate): Promise<void> {
    await this.check('addIceCandidate', candidate.candidate);
    this.candidates.push(candidate);
  }

  async replaceTrack(old: RtcTrack, next: RtcTrack): Promise<void> {
    await this.check('replaceTrack', `${old.id}>${next.id}`);
  }

  close(): void {
    this.calls.push('close');
    this.closed = true;
    if (this.failing.has('close')) throw new Error('close refused');
  }
}

export class MemoryRtcRenderer implements RtcRenderer {
  readonly calls: string[] = [];
  bound: RtcStream | null = null;
  disposed = false;
  /** Holds `initialize` until the test resolves it. */
  gate: Promise<void> | null = null;

  constructor(readonly video: HTMLVideoElement | null) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.gate;
  }

  bind(stream: RtcStream): void {
    this.calls.push(`bind:${stream.id}`);
    this.bound = stream;
  }

  unbind(): void {
    this.calls.push('unbind');
    this.bound = null;
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    return Promise.resolve();
  }
}

/** The other side of every connection, played by the test. */
export class MemoryRtc implements RtcPlatform {
  readonly peers: MemoryRtcPeer[] = [];
  readonly renderers: MemoryRtcRenderer[] = [];
  readonly captures: Readonly<Record<string, unknown>>[] = [];
  /** Answers of the next captures, in order: an error fails that capture; none left gives a fresh stream. */
  readonly captureAnswers: (Error | MemoryRtcStream)[] = [];
  /** Holds every capture until the test resolves it. */
  captureGate: Promise<void> | null = null;
  /** Holds the initialise of renderers made from now on. */
  rendererGate: Promise<void> | null = null;
  readonly disposed: RtcStream[] = [];
  readonly switched: RtcTrack[] = [];
  speakerphoneOn = true;

  setSpeakerphoneOn(on: boolean): void {
    this.speakerphoneOn = on;
  }

  async getUserMedia(constraints: Readonly<Record<string, unknown>>): Promise<RtcStream> {
    this.captures.push(constraints);
    await this.captureGate;
    const answer = this.captureAnswers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? MemoryRtcStream.of('audio', ...(constraints.video ? ['video'] : []));
  }

  createPeer(configuration: Readonly<Record<string, unknown>>): RtcPeer {
    const peer = new MemoryRtcPeer(configuration, this.peers.length + 1);
    this.peers.push(peer);
    return peer;
  }

  disposeStream(stream: RtcStream): Promise<void> {
    this.disposed.push(stream);
    if (stream instanceof MemoryRtcStream) stream.disposed = true;
    return Promise.resolve();
  }

  createRenderer(): RtcRenderer {
    return this.renderer(null);
  }

  createViewRenderer(video: HTMLVideoElement): RtcRenderer {
    return this.renderer(video);
  }

  private renderer(video: HTMLVideoElement | null): MemoryRtcRenderer {
    const r = new MemoryRtcRenderer(video);
    r.gate = this.rendererGate;
    this.renderers.push(r);
    return r;
  }

  switchCamera(stream: RtcStream, track: RtcTrack): Promise<RtcTrack> {
    const fresh = new MemoryRtcTrack('video');
    fresh.enabled = track.enabled;
    if (stream instanceof MemoryRtcStream) stream.tracks.splice(stream.tracks.indexOf(track), 1, fresh);
    track.stop();
    this.switched.push(fresh);
    return Promise.resolve(fresh);
  }
}
