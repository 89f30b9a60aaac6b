// The LiveKit room as the call engine uses it: a thin port over the `livekit-client` package, which loads
// only when a LiveKit call joins (it is large). The browser form also plays remote audio: the web SDK plays
// a subscribed audio track only once it is attached to an element, so each one gets a hidden audio element.

export type LkFacingMode = 'user' | 'environment';

/** A published track: its id and kind, and the renderer hook of a video track. */
export interface LkTrack {
  readonly sid: string;
  readonly kind: 'audio' | 'video' | 'unknown';
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}

/** The own camera track. */
export interface LkLocalVideoTrack extends LkTrack {
  readonly kind: 'video';
  /** The camera's position when the track was captured from a camera; null for any other source. */
  readonly cameraFacing: LkFacingMode | null;
  restartTrack(options: { facingMode: LkFacingMode }): Promise<void>;
}

export interface LkPublication {
  readonly trackSid: string;
  readonly isSubscribed: boolean;
  readonly track: LkTrack | null;
}

export interface LkRemoteParticipant {
  readonly identity: string;
  readonly videoTrackPublications: ReadonlyMap<string, LkPublication>;
}

export interface LkLocalParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  /** The track of the camera publication, when there is one. */
  cameraTrack(): LkTrack | LkLocalVideoTrack | null;
}

/** The five room events the engine hears. */
export interface LkRoomEvents {
  participantConnected: (participant: LkRemoteParticipant) => void;
  participantDisconnected: (participant: LkRemoteParticipant) => void;
  trackSubscribed: (track: LkTrack, publication: LkPublication, participant: LkRemoteParticipant) => void;
  trackUnsubscribed: (track: LkTrack, publication: LkPublication, participant: LkRemoteParticipant) => void;
  disconnected: () => void;
}

export interface LkRoom {
  on<K extends keyof LkRoomEvents>(event: K, handler: LkRoomEvents[K]): void;
  connect(url: string, token: string): Promise<void>;
  readonly remoteParticipants: ReadonlyMap<string, LkRemoteParticipant>;
  /** The room's own participant; none before connecting. */
  readonly localParticipant: LkLocalParticipant | null;
  disconnect(): Promise<void>;
}

/** Makes a room with default options. */
export type LkRoomMaker = () => Promise<LkRoom>;

export function isLocalVideoTrack(track: LkTrack | null): track is LkLocalVideoTrack {
  return track !== null && track.kind === 'video' && 'restartTrack' in track;
}

type Sdk = typeof import('livekit-client');
type SdkTrack = import('livekit-client').Track;
type SdkParticipant = import('livekit-client').RemoteParticipant;
type SdkPublication = import('livekit-client').TrackPublication;

function trackOf(sdk: Sdk, track: SdkTrack): LkTrack {
  const base = {
    sid: track.sid ?? '',
    kind: track.kind === 'audio' || track.kind === 'video' ? track.kind : ('unknown' as const),
    attach: (el: HTMLMediaElement) => void track.attach(el),
    detach: (el: HTMLMediaElement) => void track.detach(el),
  };
  if (!(track instanceof sdk.LocalVideoTrack)) return base;
  const fromCamera = track.source === sdk.Track.Source.Camera && !track.isUserProvided;
  const facing = track.mediaStreamTrack.getSettings().facingMode ?? track.constraints.facingMode;
  const local: LkLocalVideoTrack = {
    ...base,
    kind: 'video',
    cameraFacing: fromCamera ? (facing === 'environment' ? 'environment' : 'user') : null,
    restartTrack: (options) => track.restartTrack(options),
  };
  return local;
}

function publicationOf(sdk: Sdk, pub: SdkPublication): LkPublication {
  return { trackSid: pub.trackSid, isSubscribed: pub.isSubscribed, track: pub.track ? trackOf(sdk, pub.track) : null };
}

function participantOf(sdk: Sdk, p: SdkParticipant): LkRemoteParticipant {
  return {
    identity: p.identity,
    get videoTrackPublications() {
      return new Map([...p.videoTrackPublications].map(([sid, pub]) => [sid, publicationOf(sdk, pub)]));
    },
  };
}

/** Each subscribed remote audio track plays through a hidden audio element of its own. */
function playRemoteAudio(sdk: Sdk, room: import('livekit-client').Room): void {
  const elements = new Map<SdkTrack, HTMLMediaElement>();
  room.on(sdk.RoomEvent.TrackSubscribed, (track) => {
    if (track.kind !== sdk.Track.Kind.Audio || elements.has(track)) return;
    const el = track.attach();
    el.hidden = true;
    document.body.append(el);
    elements.set(track, el);
  });
  const drop = (track: SdkTrack) => {
    const el = elements.get(track);
    if (!el) return;
    track.detach(el);
    el.remove();
    elements.delete(track);
  };
  room.on(sdk.RoomEvent.TrackUnsubscribed, drop);
  room.on(sdk.RoomEvent.Disconnected, () => [...elements.keys()].forEach(drop));
}

/** The browser form: a `livekit-client` room, the package loaded on first use. */
export const createBrowserLkRoom: LkRoomMaker = async () => {
  const sdk = await import('livekit-client');
  const room = new sdk.Room();
  playRemoteAudio(sdk, room);
  let connected = false;
  const handlers: { [K in keyof LkRoomEvents]: (handler: LkRoomEvents[K]) => void } = {
    participantConnected: (h) => room.on(sdk.RoomEvent.ParticipantConnected, (p) => h(participantOf(sdk, p))),
    participantDisconnected: (h) => room.on(sdk.RoomEvent.ParticipantDisconnected, (p) => h(participantOf(sdk, p))),
    trackSubscribed: (h) => room.on(sdk.RoomEvent.TrackSubscribed, (t, pub, p) => h(trackOf(sdk, t), publicationOf(sdk, pub), participantOf(sdk, p))),
    trackUnsubscribed: (h) => room.on(sdk.RoomEvent.TrackUnsubscribed, (t, pub, p) => h(trackOf(sdk, t), publicationOf(sdk, pub), participantOf(sdk, p))),
    disconnected: (h) => room.on(sdk.RoomEvent.Disconnected, () => h()),
  };
  const local: LkLocalParticipant = {
    setMicrophoneEnabled: (on) => room.localParticipant.setMicrophoneEnabled(on).then(() => undefined),
    setCameraEnabled: (on) => room.localParticipant.setCameraEnabled(on).then(() => undefined),
    cameraTrack: () => {
      const track = room.localParticipant.getTrackPublication(sdk.Track.Source.Camera)?.track;
      return track ? trackOf(sdk, track) : null;
    },
  };
  return {
    on: (event, handler) => handlers[event](handler),
    connect: async (url, token) => {
      await room.connect(url, token);
      connected = true;
    },
    get remoteParticipants() {
      return new Map([...room.remoteParticipants].map(([id, p]) => [id, participantOf(sdk, p)]));
    },
    get localParticipant() {
      return connected ? local : null;
    },
    disconnect: () => room.disconnect(),
  };
};
