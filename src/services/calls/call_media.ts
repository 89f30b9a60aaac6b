// The media engine of one call screen, as the screens see it, and the one place where a configured engine
// name becomes an engine. Each engine registers its maker here; the screens create an engine only when the
// configuration names a usable one.
import type { JsonMap } from '../../models/json_fields';
import type { CallEngine } from './call_config';
import { CallDebugLog } from './call_debug_log';
import type { SignalMap } from './call_signal';
import type { Observable } from '../../utils/observable';

/** A video picture attached to a video element of the screen while that element shows it. */
export interface CallVideoStream {
  readonly kind?: 'stream';
  /** Drawn mirrored (the own camera). */
  readonly mirror?: boolean;
  /** The element also plays the picture's sound (else it stays muted and the sound plays elsewhere). */
  readonly sound?: boolean;
  /** Shows the picture in `video`; gives the detach. */
  attach(video: HTMLVideoElement): () => void;
}

/** A track that renders into a media element it is attached to. */
export interface CallTrack {
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}

/** An observable track, drawn covering its view (mirrored or not) while there is one; nothing, not even a box, while none. */
export interface CallVideoTrack {
  readonly kind: 'track';
  readonly track: Observable<CallTrack | null>;
  readonly mirror: boolean;
}

/**
 * A picture the engine's SDK draws into a box element of the screen (it makes its own video element there): the
 * screen gives the box the element id `viewId` and calls `created` once the box is in the page.
 */
export interface CallVideoBox {
  readonly kind: 'box';
  readonly viewId: string;
  created(): void;
}

/** A video picture an engine hands out, in one of the forms the call screens draw. */
export type CallVideoSource = CallVideoStream | CallVideoTrack | CallVideoBox;

export interface CallMedia {
  readonly engine: CallEngine;
  /** A media signal for another member ("sdp", "ice" with `to`); only the WebRTC engine calls it. */
  onSignalOut: ((signal: SignalMap) => void) | null;
  onRemoteJoined: ((userId: string) => void) | null;
  onRemoteLeft: ((userId: string) => void) | null;
  /** Completes with null on success, or a text for the user. Called at most once. */
  join(isVideo: boolean, myId: string, conversationId: string, sig: Readonly<JsonMap> | null): Promise<string | null>;
  setMuted(muted: boolean): Promise<void>;
  setCameraOn(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  localVideo(): CallVideoSource;
  remoteVideo(userId: string): CallVideoSource;
  /** "join", "leave", "sdp" and "ice" signals of the current call, in arrival order. */
  onSignalIn(signal: SignalMap): void;
  /** Releases the media; called when the screen closes, whether or not `join` ran. */
  leave(): Promise<void>;
  /** The TRTC engine's audio route: true the loudspeaker, false the earpiece. */
  setSpeaker?(speaker: boolean): Promise<void>;
}

export type CallMediaMaker = (iceServers: readonly Readonly<JsonMap>[]) => CallMedia;

const makers = new Map<CallEngine, CallMediaMaker>();

/** Registers the maker of an engine (the engines do this when they load; tests register fakes). */
export function registerCallMediaMaker(engine: CallEngine, maker: CallMediaMaker): void {
  makers.set(engine, maker);
}

/** Forgets every maker (tests). */
export function clearCallMediaMakers(): void {
  makers.clear();
}

/**
 * A new, unjoined engine: "webrtc" and "livekit" by their exact names, any other name TRTC. Writes one line to
 * the call log. An engine whose maker is not registered fails here, and the screen shows it as a start failure.
 */
export function createCallMedia(engine: string, iceServers: readonly Readonly<JsonMap>[]): CallMedia {
  CallDebugLog.instance.log(`createCallMedia engine=${engine}`);
  const kind: CallEngine = engine === 'webrtc' || engine === 'livekit' ? engine : 'trtc';
  const maker = makers.get(kind);
  if (!maker) throw new Error(`the ${kind} call engine is not available`);
  return maker(iceServers);
}
