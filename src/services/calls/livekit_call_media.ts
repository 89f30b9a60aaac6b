// The LiveKit engine: every participant of a call joins the room named after the conversation id on a LiveKit
// server, publishes its microphone (and camera in a video call) and receives the others' tracks. It exchanges
// no call signals: who is in the room comes from the room's own events.
import { createBrowserLkRoom, isLocalVideoTrack, type LkLocalParticipant, type LkRoom, type LkRoomMaker, type LkTrack } from '../../platform/livekit';
import { AppLocalizations } from '../../l10n/app_localizations';
import { errorText } from '../../utils/error_text';
import { Observable } from '../../utils/observable';
import { ApiClient } from '../net/api_client';
import type { CallMedia, CallVideoTrack } from './call_media';
import { LIVEKIT_TOKEN_PATH, liveKitTokenUsable, readLiveKitToken } from './livekit_token';

const text = (key: string, error = ''): string => AppLocalizations.current.t(key, { error });

export interface LiveKitDeps {
  /** The token reply body for the room of `conversationId`. */
  fetchToken(conversationId: string): Promise<unknown>;
  makeRoom: LkRoomMaker;
  /** The engine's "[lk]" debug lines. */
  debug(line: string): void;
}

export function defaultLiveKitDeps(): LiveKitDeps {
  return {
    fetchToken: (room) => ApiClient.instance.get(LIVEKIT_TOKEN_PATH, { query: { room } }).then((res) => res.data as unknown),
    makeRoom: createBrowserLkRoom,
    debug: (line) => console.debug(line),
  };
}

/** The view of one observable track. */
class LiveKitVideo implements CallVideoTrack {
  readonly kind = 'track';
  readonly track = new Observable<LkTrack | null>(null);
  constructor(readonly mirror: boolean) {}
}

export class LiveKitCallMedia implements CallMedia {
  readonly engine = 'livekit';
  onSignalOut: CallMedia['onSignalOut'] = null;
  onRemoteJoined: CallMedia['onRemoteJoined'] = null;
  onRemoteLeft: CallMedia['onRemoteLeft'] = null;

  private _room: LkRoom | null = null;
  private _localParticipant: LkLocalParticipant | null = null;
  private readonly _localTrack = new LiveKitVideo(true);
  /** One view per remote participant whose video was asked for or arrived. */
  private readonly _remoteTracks = new Map<string, LiveKitVideo>();
  /** `leave` ran: a join still on its way tears down what it made. */
  private left = false;

  constructor(private readonly deps: LiveKitDeps = defaultLiveKitDeps()) {}

  async join(isVideo: boolean, _myId: string, conversationId: string, _sig: unknown): Promise<string | null> {
    let room: LkRoom;
    try {
      const token = readLiveKitToken(await this.deps.fetchToken(conversationId));
      if (!liveKitTokenUsable(token)) return text('callLiveKitNotConfigured');
      if (this.left) return null;
      room = await this.deps.makeRoom();
      this._room = room;
      this.listen(room);
      await room.connect(token.url, token.token);
      if (this.left) {
        await this.tearDown(room);
        return null;
      }
      this.takeOverPresent(room);
    } catch (e) {
      await this.tearDown();
      return text('callLiveKitConnectFailed', errorText(e));
    }
    const local = room.localParticipant;
    try {
      if (!local) throw new Error('the room has no local participant');
      this._localParticipant = local;
      await local.setMicrophoneEnabled(true);
    } catch (e) {
      await this.tearDown();
      return text('callMicFailed', errorText(e));
    }
    if (isVideo) await local.setCameraEnabled(true).catch(() => undefined);
    if (this.left) return null;
    this._localTrack.track.set(this.localCameraTrack());
    return null;
  }

  private videoOf(identity: string): LiveKitVideo {
    let view = this._remoteTracks.get(identity);
    if (!view) {
      view = new LiveKitVideo(false);
      this._remoteTracks.set(identity, view);
    }
    return view;
  }

  /** Handlers go on before connecting, so nobody who appears during the connection is lost. */
  private listen(room: LkRoom): void {
    const current = () => this._room === room;
    room.on('participantConnected', (p) => {
      if (!current()) return;
      this.deps.debug(`[lk] participant connected ${p.identity}`);
      this.onRemoteJoined?.(p.identity);
    });
    room.on('participantDisconnected', (p) => {
      if (!current()) return;
      this.deps.debug(`[lk] participant disconnected ${p.identity}`);
      this._remoteTracks.delete(p.identity);
      this.onRemoteLeft?.(p.identity);
    });
    room.on('trackSubscribed', (track, _pub, p) => {
      if (!current()) return;
      this.deps.debug(`[lk] track subscribed ${p.identity} sid=${track.sid} video=${track.kind === 'video'}`);
      if (track.kind === 'video') this.videoOf(p.identity).track.set(track);
    });
    room.on('trackUnsubscribed', (track, _pub, p) => {
      if (!current()) return;
      this.deps.debug(`[lk] track unsubscribed ${p.identity} sid=${track.sid}`);
      if (track.kind === 'video') this._remoteTracks.get(p.identity)?.track.set(null);
    });
    room.on('disconnected', () => {
      if (!current()) return;
      this.deps.debug('[lk] room disconnected');
      const gone = [...this._remoteTracks.keys()];
      this._remoteTracks.clear();
      for (const identity of gone) this.onRemoteLeft?.(identity);
    });
  }

  /** Participants already in the room are reported, with their subscribed video. */
  private takeOverPresent(room: LkRoom): void {
    for (const p of room.remoteParticipants.values()) {
      this.deps.debug(`[lk] pre-existing remote participant ${p.identity}`);
      this.onRemoteJoined?.(p.identity);
      for (const pub of p.videoTrackPublications.values()) {
        const isVideo = pub.track?.kind === 'video';
        this.deps.debug(`[lk] pre-existing track ${p.identity} sid=${pub.trackSid} subscribed=${pub.isSubscribed} isVideo=${isVideo}`);
        if (pub.isSubscribed && pub.track && isVideo) this.videoOf(p.identity).track.set(pub.track);
      }
    }
  }

  /** The track of the own camera publication when it is a video track. */
  private localCameraTrack(): LkTrack | null {
    const track = this._localParticipant?.cameraTrack() ?? null;
    return track?.kind === 'video' ? track : null;
  }

  /** Emptied before the disconnect, so an own tear-down reports nobody as gone. */
  private async tearDown(room: LkRoom | null = this._room): Promise<void> {
    this._localParticipant = null;
    this._localTrack.track.set(null);
    this._remoteTracks.clear();
    if (this._room === room) this._room = null;
    await room?.disconnect().catch(() => undefined);
  }

  async leave(): Promise<void> {
    this.left = true;
    await this.tearDown();
  }

  async setMuted(muted: boolean): Promise<void> {
    await this._localParticipant?.setMicrophoneEnabled(!muted).catch(() => undefined);
  }

  async setCameraOn(on: boolean): Promise<void> {
    const local = this._localParticipant;
    if (!local) return;
    await local.setCameraEnabled(on).catch(() => undefined);
    this._localTrack.track.set(this.localCameraTrack());
  }

  async switchCamera(): Promise<void> {
    const track = this.localCameraTrack();
    if (!isLocalVideoTrack(track) || track.cameraFacing === null) return;
    const facingMode = track.cameraFacing === 'user' ? 'environment' : 'user';
    await track.restartTrack({ facingMode }).catch(() => undefined);
    this._localTrack.track.set(this.localCameraTrack());
  }

  localVideo(): CallVideoTrack {
    return this._localTrack;
  }

  remoteVideo(identity: string): CallVideoTrack {
    if (!this._remoteTracks.has(identity)) this.deps.debug(`[lk] remoteVideo view created for ${identity}`);
    return this.videoOf(identity);
  }

  onSignalIn(_signal: unknown): void {}
}
