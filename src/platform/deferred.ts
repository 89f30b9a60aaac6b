// Facilities whose browser code loads on first use, as chunks of their own. The registry hands out these
// stand-ins: each loads its facility at the first call and passes every call on, so the sign-in route, which
// uses none of them, carries none of their code. A failed load fails that call and is tried again at the next.
import type { AudioFacility, AudioPlayer, AudioSource, HapticImpact } from './audio';
import type { CameraFacility, CameraScanner, ScannerCallbacks } from './camera';
import type { AudioRecorder, RecorderProgress, RecordingRequest } from './recorder';
import type { RtcPeer, RtcPlatform, RtcRenderer, RtcStream, RtcTrack } from './rtc';

/** `load`, run at the first call and kept; a failed load is forgotten, so the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    });
    return made;
  };
}

type AsyncMethodName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A facility whose every member is a method returning a promise: `methods` names them all (the compiler
 * checks the list is complete), and each waits for the loaded facility.
 */
export function deferredFacility<T extends object>(load: () => Promise<T>, methods: Record<AsyncMethodName<T> & keyof T, true>): T {
  const facility = loadOnce(load);
  const stand: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    stand[name] = async (...args: unknown[]) => {
      const real = await facility();
      return (real[name as keyof T] as (...a: unknown[]) => unknown).apply(real, args);
    };
  }
  return stand as T;
}

/** A listener added to the loaded object as soon as it is there; the removal works before and after. */
function listenWhenLoaded<T>(target: Promise<T>, add: (loaded: T) => () => void): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void target.then(
    (loaded) => {
      if (!removed) remove = add(loaded);
    },
    () => undefined,
  );
  return () => {
    removed = true;
    remove?.();
  };
}

/** A player made by the loaded audio facility; its calls wait for it. */
class DeferredAudioPlayer implements AudioPlayer {
  private readonly player: Promise<AudioPlayer>;

  constructor(facility: () => Promise<AudioFacility>) {
    this.player = facility().then((f) => f.createPlayer());
    // A failed load is reported by the calls that wait for it.
    this.player.catch(() => undefined);
  }

  async setLoop(loop: boolean): Promise<void> {
    return (await this.player).setLoop(loop);
  }

  async play(source: AudioSource): Promise<void> {
    return (await this.player).play(source);
  }

  async stop(): Promise<void> {
    return (await this.player).stop();
  }

  async dispose(): Promise<void> {
    return (await this.player).dispose();
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    return listenWhenLoaded(this.player, (p) => p.onPosition(listener));
  }

  onComplete(listener: () => void): () => void {
    return listenWhenLoaded(this.player, (p) => p.onComplete(listener));
  }
}

export class DeferredAudio implements AudioFacility {
  private readonly facility: () => Promise<AudioFacility>;

  constructor(load: () => Promise<AudioFacility>) {
    this.facility = loadOnce(load);
  }

  createPlayer(): AudioPlayer {
    return new DeferredAudioPlayer(this.facility);
  }

  async impact(kind: HapticImpact): Promise<void> {
    return (await this.facility()).impact(kind);
  }
}

export class DeferredRecorder implements AudioRecorder {
  private readonly recorder: () => Promise<AudioRecorder>;

  /** `available` answers without loading the recorder. */
  constructor(
    load: () => Promise<AudioRecorder>,
    private readonly isAvailable: () => boolean,
  ) {
    this.recorder = loadOnce(load);
  }

  get available(): boolean {
    return this.isAvailable();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.recorder()).requestPermission();
  }

  async open(): Promise<void> {
    return (await this.recorder()).open();
  }

  async setProgressInterval(ms: number): Promise<void> {
    return (await this.recorder()).setProgressInterval(ms);
  }

  async deviceSampleRate(): Promise<number> {
    return (await this.recorder()).deviceSampleRate();
  }

  async start(request: RecordingRequest): Promise<void> {
    return (await this.recorder()).start(request);
  }

  async stop(): Promise<File | null> {
    return (await this.recorder()).stop();
  }

  onProgress(listener: (p: RecorderProgress) => void): () => void {
    return listenWhenLoaded(this.recorder(), (r) => r.onProgress(listener));
  }
}

/** A scanner of the loaded camera facility, made at its start; disposed before that, it never opens the camera. */
class DeferredScanner implements CameraScanner {
  private scanner: CameraScanner | null = null;
  private disposed = false;

  constructor(
    private readonly camera: () => Promise<CameraFacility>,
    private readonly callbacks: ScannerCallbacks,
  ) {}

  async start(): Promise<void> {
    const camera = await this.camera();
    if (this.disposed) return;
    this.scanner ??= camera.createScanner(this.callbacks);
    await this.scanner.start();
  }

  get running(): boolean {
    return this.scanner?.running ?? false;
  }

  get error(): string | null {
    return this.scanner?.error ?? null;
  }

  get stream(): MediaStream | null {
    return this.scanner?.stream ?? null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.scanner?.dispose();
  }
}

export class DeferredCamera implements CameraFacility {
  private readonly camera: () => Promise<CameraFacility>;

  constructor(load: () => Promise<CameraFacility>) {
    this.camera = loadOnce(load);
  }

  createScanner(callbacks: ScannerCallbacks): CameraScanner {
    return new DeferredScanner(this.camera, callbacks);
  }
}

/** A renderer made before the WebRTC code is in: it is made for real at `initialize`, and takes the stream then. */
class DeferredRtcRenderer implements RtcRenderer {
  private real: RtcRenderer | null = null;
  /** The one making of the real renderer: a second `initialize` meanwhile waits for it. */
  private making: Promise<void> | null = null;
  private stream: RtcStream | null = null;
  private disposed = false;

  constructor(private readonly make: () => Promise<RtcRenderer>) {}

  initialize(): Promise<void> {
    // A failed making is tried again at the next `initialize`.
    this.making ??= this.makeReal().catch((e: unknown) => {
      this.making = null;
      throw e;
    });
    return this.making;
  }

  private async makeReal(): Promise<void> {
    const real = await this.make();
    if (this.disposed) return real.dispose();
    await real.initialize();
    // Disposed while it initialised: it goes too.
    if (this.disposed) return real.dispose();
    this.real = real;
    if (this.stream) real.bind(this.stream);
  }

  bind(stream: RtcStream): void {
    this.stream = stream;
    this.real?.bind(stream);
  }

  unbind(): void {
    this.stream = null;
    this.real?.unbind();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stream = null;
    await this.real?.dispose();
  }
}

/**
 * The WebRTC facility, loaded at the first capture, stream or renderer call. Connections are made only in a
 * call that has captured its media, so the code is in by then; a connection asked for earlier is refused (the
 * facility's rule for a refused configuration). The loudspeaker choice is kept here and handed on.
 */
export class DeferredRtc implements RtcPlatform {
  private readonly facility: () => Promise<RtcPlatform>;
  private real: RtcPlatform | null = null;
  private speaker = true;

  constructor(load: () => Promise<RtcPlatform>) {
    this.facility = loadOnce(() =>
      load().then((real) => {
        real.setSpeakerphoneOn(this.speaker);
        return (this.real = real);
      }),
    );
  }

  get speakerphoneOn(): boolean {
    return this.real?.speakerphoneOn ?? this.speaker;
  }

  setSpeakerphoneOn(on: boolean): void {
    this.speaker = on;
    this.real?.setSpeakerphoneOn(on);
  }

  async getUserMedia(constraints: Readonly<Record<string, unknown>>): Promise<RtcStream> {
    return (await this.facility()).getUserMedia(constraints);
  }

  createPeer(configuration: Readonly<Record<string, unknown>>): RtcPeer {
    if (!this.real) throw new Error('WebRTC is not loaded: capture the call\'s media first');
    return this.real.createPeer(configuration);
  }

  async disposeStream(stream: RtcStream): Promise<void> {
    return (await this.facility()).disposeStream(stream);
  }

  createRenderer(): RtcRenderer {
    return this.real?.createRenderer() ?? new DeferredRtcRenderer(async () => (await this.facility()).createRenderer());
  }

  createViewRenderer(video: HTMLVideoElement): RtcRenderer {
    return this.real?.createViewRenderer(video) ?? new DeferredRtcRenderer(async () => (await this.facility()).createViewRenderer(video));
  }

  async switchCamera(stream: RtcStream, track: RtcTrack): Promise<RtcTrack> {
    return (await this.facility()).switchCamera(stream, track);
  }
}
