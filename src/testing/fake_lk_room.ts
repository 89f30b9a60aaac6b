// A LiveKit room without a server, for engine tests: participants, tracks and the room's events are driven
// by the test, and every request the engine makes is recorded.
import type {
  LkFacingMode,
  LkLocalParticipant,
  LkLocalVideoTrack,
  LkPublication,
  LkRemoteParticipant,
  LkRoom,
  LkRoomEvents,
  LkTrack,
} from '../platform/livekit';

/**
 * The returned `attached` is the very array that `attach` and `detach` change, so a test can hold
 * it and read the current elements at any time. Attaching one element twice lists it twice, and
 * one `detach` takes away a single entry.
 */
export function fakeTrack(sid: string, kind: LkTrack['kind'] = 'video'): LkTrack & { attached: HTMLMediaElement[] } {
  const attached: HTMLMediaElement[] = [];
  return {
    sid,
    kind,
    attached,
    attach: (el) => void attached.push(el),
    detach: (el) => void attached.splice(attached.indexOf(el), 1),
  };
}

export class FakeLocalCamera implements LkLocalVideoTrack {
  readonly kind = 'video';
  readonly sid = 'local-cam';
  readonly restarts: LkFacingMode[] = [];
  constructor(public cameraFacing: LkFacingMode | null = 'user') {}
  attach(): void {}
  detach(): void {}
  restartTrack(options: { facingMode: LkFacingMode }): Promise<void> {
    this.restarts.push(options.facingMode);
    // The new facing is visible as soon as the call returns, before the promise is awaited.
    this.cameraFacing = options.facingMode;
    return Promise.resolve();
  }
}

export class FakeLocalParticipant implements LkLocalParticipant {
  readonly calls: string[] = [];
  /**
   * Stays in force until the test sets it back to null; the failed request is still written to
   * `calls`.
   */
  micFailure: Error | null = null;
  cameraFailure: Error | null = null;
  camera: FakeLocalCamera | null = null;

  setMicrophoneEnabled(on: boolean): Promise<void> {
    this.calls.push(`mic ${on}`);
    return this.micFailure ? Promise.reject(this.micFailure) : Promise.resolve();
  }

  setCameraEnabled(on: boolean): Promise<void> {
    this.calls.push(`camera ${on}`);
    // Rejecting before `camera` is touched leaves the earlier track in place when a switch fails.
    if (this.cameraFailure) return Promise.reject(this.cameraFailure);
    // Switching on twice keeps the same camera and its `restarts`. Switching off drops it, so the
    // next switch on starts with a new one facing 'user' and an empty list.
    this.camera = on ? (this.camera ?? new FakeLocalCamera()) : null;
    return Promise.resolve();
  }

  cameraTrack(): LkLocalVideoTrack | null {
    return this.camera;
  }
}

/**
 * Publications are keyed by `trackSid`, so of two with the same sid only the later one remains.
 */
export function fakeParticipant(identity: string, pubs: LkPublication[] = []): LkRemoteParticipant {
  return { identity, videoTrackPublications: new Map(pubs.map((p) => [p.trackSid, p])) };
}

type Handlers = { [K in keyof LkRoomEvents]: LkRoomEvents[K][] };

export class FakeLkRoom implements LkRoom {
  readonly log: string[] = [];
  readonly remoteParticipants = new Map<string, LkRemoteParticipant>();
  /**
   * Exists from the start, so a test can set `micFailure` or `cameraFailure` before connecting,
   * while `localParticipant` still gives null.
   */
  readonly local = new FakeLocalParticipant();
  connected = false;
  connectFailure: Error | null = null;
  /** Runs while `connect` is on its way (events that arrive during the connection). */
  duringConnect: (() => void) | null = null;
  /**
   * `Handlers` requires a list for every event in `LkRoomEvents`, which lets `on` push and `emit`
   * loop without checking for a missing one.
   */
  private readonly handlers: Handlers = {
    participantConnected: [],
    participantDisconnected: [],
    trackSubscribed: [],
    trackUnsubscribed: [],
    disconnected: [],
  };

  on<K extends keyof LkRoomEvents>(event: K, handler: LkRoomEvents[K]): void {
    this.log.push(`on ${event}`);
    this.handlers[event].push(handler);
  }

  emit<K extends keyof LkRoomEvents>(event: K, ...args: Parameters<LkRoomEvents[K]>): void {
    // Handlers run synchronously in the order they were added, and one that throws stops those
    // after it. The cast is needed because TypeScript does not match a handler looked up by a
    // generic key with that key's own arguments.
    for (const h of this.handlers[event]) (h as (...a: Parameters<LkRoomEvents[K]>) => void)(...args);
  }

  async connect(url: string, token: string): Promise<void> {
    this.log.push(`connect ${url} ${token}`);
    // Gives the caller its pending promise before anything else happens. `duringConnect` then runs
    // with `connected` not yet set, so on a first connection its events arrive while
    // `localParticipant` is null.
    await Promise.resolve();
    this.duringConnect?.();
    if (this.connectFailure) throw this.connectFailure;
    this.connected = true;
  }

  get localParticipant(): LkLocalParticipant | null {
    return this.connected ? this.local : null;
  }

  /**
   * Emits no `disconnected` event and leaves `remoteParticipants` as they were; a test that needs
   * either change makes it itself.
   */
  disconnect(): Promise<void> {
    this.log.push('disconnect');
    this.connected = false;
    return Promise.resolve();
  }
}
