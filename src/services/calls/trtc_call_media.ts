// The TRTC engine: every participant enters the TRTC room derived from the call's conversation id, publishes
// its microphone (and its camera once a local view exists) and receives the others' streams from the
// vendor's service. It exchanges no call signals, and it is the only engine with a speaker switch.
import { AppLocalizations } from '../../l10n/app_localizations';
import { intOr, textOf, type JsonMap } from '../../models/json_fields';
import type { CallMedia, CallVideoBox } from './call_media';
import { CallDebugLog } from './call_debug_log';
import { createTrtcEngine, trtcRoomText, type TrtcEngine, type TrtcRoom } from './trtc_engine';

const ROOM_DIGITS = 8;
/** The web SDK's range of number rooms. */
const MAX_ROOM_NUMBER = 4_294_967_294;
/** What the web SDK takes as a text room id. */
const TEXT_ROOM = /^[A-Za-z0-9 !#$%&()+\-:;<=.>?@[\]^_{}|~,]{1,64}$/;

/**
 * The room of a call. The last eight characters of the conversation id (all of it when shorter), read as an
 * integer, give the number every client of this system meets in. Where they are not an integer, a fixed room
 * would put unrelated calls together, so the id's text becomes a text room instead. An id that fits neither
 * (a number out of the SDK's range, a text the SDK refuses) has no room: null.
 */
export function trtcRoomOf(conversationId: string): TrtcRoom | null {
  const tail = conversationId.slice(-ROOM_DIGITS);
  if (/^[+-]?\d+$/.test(tail)) {
    const n = Number(tail);
    return n >= 1 && n <= MAX_ROOM_NUMBER ? { roomId: n } : null;
  }
  return TEXT_ROOM.test(conversationId) ? { strRoomId: conversationId } : null;
}

export class TrtcCallMedia implements CallMedia {
  readonly engine = 'trtc';
  onSignalOut: CallMedia['onSignalOut'] = null;
  onRemoteJoined: CallMedia['onRemoteJoined'] = null;
  onRemoteLeft: CallMedia['onRemoteLeft'] = null;

  private _joined = false;
  private _localViewId: string | null = null;
  private localView: CallVideoBox | null = null;
  private readonly remoteViews = new Map<string, CallVideoBox>();
  /** The loudspeaker choice; starts false. */
  private speaker = false;

  constructor(
    private readonly _engine: TrtcEngine = createTrtcEngine(),
    private readonly callLog: (line: string) => void = (line) => CallDebugLog.instance.log(line),
    private readonly failureText: (err: string) => string = (err) => AppLocalizations.current.t('trtcInitFailed', { err }),
  ) {}

  async join(isVideo: boolean, myId: string, conversationId: string, sig: Readonly<JsonMap> | null): Promise<string | null> {
    this._engine.onRemoteJoined = (userId) => this.onRemoteJoined?.(userId);
    this._engine.onRemoteLeft = (userId) => this.onRemoteLeft?.(userId);
    const s = sig ?? {};
    const appId = intOr(s.appId, 0);
    const userId = textOf(s.userId) || myId;
    const userSig = textOf(s.userSig);
    const room = trtcRoomOf(conversationId);
    this.callLog(
      `join conv=${conversationId} → trtcRoom=${room ? trtcRoomText(room) : 'none'} engineSig appId=${appId} userId=${userId} hasSig=${userSig !== ''} myId=${myId}`,
    );
    if (!room) return this.failureText(`no TRTC room fits the conversation id "${conversationId}"`);
    const result = await this._engine.enterRoom(isVideo, room, appId, userId, userSig);
    if (result === null) {
      this._joined = true;
      if (this._localViewId !== null) await this._engine.startLocalPreview(this._localViewId);
    }
    return result;
  }

  leave(): Promise<void> {
    return this._engine.exitRoom();
  }

  setMuted(muted: boolean): Promise<void> {
    return this._engine.setMuted(muted);
  }

  setCameraOn(on: boolean): Promise<void> {
    return this._engine.setCameraOn(on);
  }

  switchCamera(): Promise<void> {
    return this._engine.switchCamera();
  }

  setSpeaker(speaker: boolean): Promise<void> {
    this.speaker = speaker;
    return this._engine.setSpeaker(speaker);
  }

  get speakerOn(): boolean {
    return this.speaker;
  }

  /** One view of the own camera; the preview starts on it once both it exists and the room is entered. */
  localVideo(): CallVideoBox {
    this.localView ??= this._engine.localVideoView((viewId) => {
      this._localViewId = viewId;
      if (this._joined) void this._engine.startLocalPreview(viewId);
    });
    return this.localView;
  }

  remoteVideo(userId: string): CallVideoBox {
    let view = this.remoteViews.get(userId);
    if (!view) {
      view = this._engine.remoteVideoView(() => {}, userId);
      this.remoteViews.set(userId, view);
    }
    return view;
  }

  onSignalIn(_signal: unknown): void {}
}
