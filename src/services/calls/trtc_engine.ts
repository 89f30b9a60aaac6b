// The wrapper round the TRTC SDK: it owns the SDK instance, the room entry with its wait for the SDK's answer,
// the SDK's event listener and the views the SDK draws into. Its only implementation is `TrtcEngineImpl`.
import { AppLocalizations } from '../../l10n/app_localizations';
import { intOr, isJsonObject, textOf, textOrNullWord, type JsonMap } from '../../models/json_fields';
import { createBrowserTrtcCloud, TRTC_ROUTE_EARPIECE, TRTC_ROUTE_SPEAKER, type TrtcCloud, type TrtcCloudMaker, type TrtcEventName } from '../../platform/trtc';
import { errorText } from '../../utils/error_text';
import type { CallVideoBox } from './call_media';
import { CallDebugLog } from './call_debug_log';

/** The SDK's answer to an entry that never came. */
export const TRTC_ENTRY_TIMEOUT_CODE = -9999;
/**
 * Counted from just before the entry request is submitted, so the time spent making the SDK
 * instance is not part of it.
 */
export const TRTC_ENTRY_WAIT_MS = 8000;

/** A number room, or (where no number fits the conversation id) the id's text as a text room. */
export type TrtcRoom = { readonly roomId: number } | { readonly strRoomId: string };

/**
 * Quotes mark a text room in the logs: number room 42 prints as 42, text room g-9 as "g-9".
 */
export const trtcRoomText = (room: TrtcRoom): string => ('roomId' in room ? String(room.roomId) : `"${room.strRoomId}"`);

export interface TrtcEngine {
  /**
   * Called when a user's video becomes available, not when the user enters the room.
   */
  onRemoteJoined: ((userId: string) => void) | null;
  /**
   * Called when a user leaves the room and also when their camera goes off, so it can come more
   * than once for one user.
   */
  onRemoteLeft: ((userId: string) => void) | null;
  /** Null once in the room, else the text for the user. */
  enterRoom(isVideo: boolean, room: TrtcRoom, sdkAppId: number, userId: string, userSig: string): Promise<string | null>;
  exitRoom(): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  /**
   * Switching on needs a local view id that is already known; without one nothing happens.
   */
  setCameraOn(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  setSpeaker(on: boolean): Promise<void>;
  /** A view for the own camera; `created` hears its view id once it is in the page. */
  localVideoView(created: (viewId: string) => void): CallVideoBox;
  remoteVideoView(created: (viewId: string) => void, userId: string): CallVideoBox;
  startLocalPreview(viewId: string): Promise<void>;
  startRemoteView(userId: string, viewId: string): Promise<void>;
  stopRemoteView(userId: string): Promise<void>;
}

export interface TrtcEngineDeps {
  makeCloud: TrtcCloudMaker;
  /** A line of the call debug log. */
  callLog(line: string): void;
  /** A "[TRTC]" debug line. */
  debug(line: string): void;
  nowMs(): number;
  /** A localised text of the locale last built. */
  t(key: 'trtcInitFailed' | 'trtcInitNoInstance', params?: Record<string, string>): string;
}

export function defaultTrtcEngineDeps(): TrtcEngineDeps {
  return {
    makeCloud: createBrowserTrtcCloud,
    callLog: (line) => CallDebugLog.instance.log(line),
    debug: (line) => console.debug(line),
    nowMs: () => Date.now(),
    t: (key, params) => AppLocalizations.current.t(key, params),
  };
}

/**
 * Shared by all engines of the page, so two engines cannot hand out the same view id.
 */
let viewCount = 0;
const newViewId = (): string => `trtc-view-${++viewCount}`;

/** Runs one SDK request, its failure ignored. */
async function quietly(request: () => Promise<void> | void): Promise<void> {
  // Calling `request` inside the `try` covers both a synchronous throw and a rejected promise.
  try {
    await request();
  } catch {
    // The SDK's failures of single requests change nothing for the call.
  }
}

const paramText = (param: unknown): string => textOrNullWord(param);

export class TrtcEngineImpl implements TrtcEngine {
  onRemoteJoined: TrtcEngine['onRemoteJoined'] = null;
  onRemoteLeft: TrtcEngine['onRemoteLeft'] = null;

  /**
   * Null before an entry and after an exit. The requests check it and do nothing without it, and
   * the listener compares against it to drop events of an instance no longer in use.
   */
  private _cloud: TrtcCloud | null = null;
  private _inRoom = false;
  /**
   * Kept while the camera is off, so that `setCameraOn(true)` can resume the preview in the same
   * view.
   */
  private _localViewId: string | null = null;
  /**
   * Users whose video is available. Together with `_remoteViewIds` it lets the stream start
   * whichever comes first, the video or the view.
   */
  private readonly _videoUsers = new Set<string>();
  private readonly _remoteViewIds = new Map<string, string>();
  private frontCamera = true;
  /** Completes the wait for the entry's answer (once). */
  private settleEntry: ((result: number) => void) | null = null;

  constructor(private readonly deps: TrtcEngineDeps = defaultTrtcEngineDeps()) {}

  /**
   * Submits the entry and then waits on a promise that `onEvent` or the timer completes through
   * `settle`. Expected failures come back as the text for the user rather than as a rejection.
   */
  async enterRoom(isVideo: boolean, room: TrtcRoom, sdkAppId: number, userId: string, userSig: string): Promise<string | null> {
    const { callLog, t } = this.deps;
    callLog(
      `enterRoom start sdkAppId=${sdkAppId} userId=${userId} roomId=${trtcRoomText(room)} isVideo=${isVideo} sigLen=${userSig.length} nowMs=${this.deps.nowMs()}`,
    );
    try {
      const cloud = await this.deps.makeCloud();
      if (!cloud) {
        callLog('enterRoom FAIL sharedInstance=null');
        return t('trtcInitNoInstance');
      }
      // Must be set before the listener goes on, which ignores events unless this field holds its
      // instance.
      this._cloud = cloud;
      // The wait is set up before the request is submitted, so even an answer arriving during that
      // call finds a resolver.
      const entered = new Promise<number>((resolve) => {
        const timer = setTimeout(() => this.settle(TRTC_ENTRY_TIMEOUT_CODE), TRTC_ENTRY_WAIT_MS);
        // Stops the timer and removes itself before resolving, which is why a second answer or a
        // late timeout has no effect.
        this.settleEntry = (result) => {
          clearTimeout(timer);
          this.settleEntry = null;
          resolve(result);
        };
      });
      cloud.setListener((event, param) => {
        if (this._cloud === cloud) this.onEvent(event, param);
      });
      // The spread adds either `roomId` or `strRoomId`, whichever the room carries. The outcome
      // arrives as an `onEnterRoom` event.
      cloud.enterRoom({ sdkAppId, userId, userSig, ...room, role: 'anchor', scene: 'rtc' });
      callLog('enterRoom() submitted, waiting onEnterRoom...');
      const result = await entered;
      // Zero and above mean entered: 35 goes on to the audio, while -3 or the timeout's -9999
      // cleans up.
      if (result < 0) {
        callLog(`enterRoom FAILED code=${result} → cleanup+report`);
        // Each step is wrapped on its own, so a failing one does not keep the later ones from
        // running; `destroy` has to come last.
        await quietly(() => cloud.stopLocalAudio());
        await quietly(() => cloud.exitRoom());
        await quietly(() => cloud.destroy());
        // The steps above were awaited, and the field may have changed meanwhile; only this
        // entry's own instance is cleared.
        if (this._cloud === cloud) this._cloud = null;
        return t('trtcInitFailed', { err: `enterRoom code:${result}` });
      }
      // Set before the audio starts, so a later `exitRoom` still leaves the room when
      // `startLocalAudio` fails.
      this._inRoom = true;
      callLog('enterRoom OK, starting local audio');
      await cloud.startLocalAudio();
      callLog('startLocalAudio ok');
      return null;
    } catch (e) {
      callLog(`enterRoom EXCEPTION: ${errorText(e)}`);
      return t('trtcInitFailed', { err: errorText(e) });
    }
  }

  private settle(result: number): void {
    this.settleEntry?.(result);
  }

  private onEvent(event: TrtcEventName, param: unknown): void {
    const { debug, callLog } = this.deps;
    // A parameter that is not an object reads as an empty map, so user events without a usable
    // user id are ignored below instead of throwing.
    const map: JsonMap = isJsonObject(param) ? param : {};
    switch (event) {
      case 'onError': {
        const code = textOrNullWord(map.errCode);
        const msg = textOrNullWord(map.errMsg);
        debug(`[TRTC] onError code=${code} msg=${msg}`);
        callLog(`SDK onError code=${code} msg=${msg}`);
        return;
      }
      case 'onEnterRoom': {
        // -3 and `{ result: -3 }` both give -3; `{ result: '5' }` and the text `ok` give -1, which
        // fails the entry.
        const result = typeof param === 'number' ? intOr(param, -1) : isJsonObject(param) ? intOr(param.result, -1) : -1;
        debug(`[TRTC] onEnterRoom result=${result}`);
        callLog(`onEnterRoom result=${result}`);
        this.settle(result);
        return;
      }
      case 'onRemoteUserEnterRoom':
        debug(`[TRTC] remote user enter: ${paramText(param)}`);
        return;
      case 'onRemoteUserLeaveRoom': {
        const userId = textOf(map.userId);
        if (userId) {
          this._videoUsers.delete(userId);
          this._remoteViewIds.delete(userId);
          this.onRemoteLeft?.(userId);
        }
        debug(`[TRTC] remote user leave: ${paramText(param)}`);
        return;
      }
      case 'onUserVideoAvailable': {
        const userId = textOf(map.userId);
        const available = map.available === true;
        debug(`[TRTC] user video available: uid=${userId} available=${available}`);
        if (!userId) return;
        const viewId = this._remoteViewIds.get(userId);
        if (available) {
          // Remembered even when no view exists yet; `remoteVideoView` looks here once its view is
          // created.
          this._videoUsers.add(userId);
          this.onRemoteJoined?.(userId);
          if (viewId !== undefined) void this.startRemoteView(userId, viewId);
        } else {
          this._videoUsers.delete(userId);
          // The view id stays in the map, so the stream restarts in the same view when the camera
          // comes back.
          if (viewId !== undefined) void this.stopRemoteView(userId);
          this.onRemoteLeft?.(userId);
        }
        return;
      }
      case 'onFirstVideoFrame':
        debug(`[TRTC] first video frame: ${paramText(param)}`);
        return;
    }
  }

  /**
   * Talks to the room only if it was entered, then destroys whatever instance exists. Without an
   * instance it just resets the state, so a call before any entry is harmless to the SDK.
   */
  async exitRoom(): Promise<void> {
    this.deps.callLog(`exitRoom (inRoom=${this._inRoom})`);
    this._videoUsers.clear();
    this._remoteViewIds.clear();
    const cloud = this._cloud;
    if (cloud && this._inRoom) {
      try {
        await cloud.stopLocalAudio();
        await cloud.exitRoom();
      } catch {
        // Leaving goes on to destroy the instance.
      }
    }
    this._inRoom = false;
    if (cloud) {
      // Not awaited, so leaving does not wait for the SDK to finish; the request itself is issued
      // before the field is cleared.
      void quietly(() => cloud.destroy());
      this._cloud = null;
    }
  }

  async setMuted(muted: boolean): Promise<void> {
    const cloud = this._cloud;
    if (cloud) await quietly(() => cloud.muteLocalAudio(muted));
  }

  async setCameraOn(on: boolean): Promise<void> {
    const cloud = this._cloud;
    if (!cloud) return;
    if (!on) await quietly(() => cloud.stopLocalPreview());
    else if (this._localViewId !== null) await this.startLocalPreview(this._localViewId);
  }

  async switchCamera(): Promise<void> {
    // Flipped before it is passed on: starting from the front, the first call asks for the rear
    // camera and the second for the front again.
    this.frontCamera = !this.frontCamera;
    const cloud = this._cloud;
    const front = this.frontCamera;
    if (cloud) await quietly(() => cloud.switchCamera(front));
  }

  async setSpeaker(on: boolean): Promise<void> {
    const cloud = this._cloud;
    if (cloud) await quietly(() => cloud.setAudioRoute(on ? TRTC_ROUTE_SPEAKER : TRTC_ROUTE_EARPIECE));
  }

  /**
   * The id exists at once, but it is stored and passed on only when `created` runs, because the
   * SDK needs the element to be in the page.
   */
  localVideoView(created: (viewId: string) => void): CallVideoBox {
    const viewId = newViewId();
    return {
      kind: 'box',
      viewId,
      created: () => {
        this._localViewId = viewId;
        created(viewId);
      },
    };
  }

  remoteVideoView(created: (viewId: string) => void, userId: string): CallVideoBox {
    const viewId = newViewId();
    return {
      kind: 'box',
      viewId,
      created: () => {
        // Stored before the check, so video that becomes available later finds this view, while
        // video already available starts right here.
        this._remoteViewIds.set(userId, viewId);
        if (this._videoUsers.has(userId)) void this.startRemoteView(userId, viewId);
        created(viewId);
      },
    };
  }

  async startLocalPreview(viewId: string): Promise<void> {
    // Recorded even without an instance, which lets a later `setCameraOn(true)` find the view.
    this._localViewId = viewId;
    const cloud = this._cloud;
    if (cloud) await quietly(() => cloud.startLocalPreview(true, viewId));
  }

  async startRemoteView(userId: string, viewId: string): Promise<void> {
    this._remoteViewIds.set(userId, viewId);
    const cloud = this._cloud;
    if (cloud) await quietly(() => cloud.startRemoteView(userId, viewId));
  }

  async stopRemoteView(userId: string): Promise<void> {
    const cloud = this._cloud;
    if (cloud) await quietly(() => cloud.stopRemoteView(userId));
  }
}

export function createTrtcEngine(deps?: TrtcEngineDeps): TrtcEngine {
  // An undefined `deps` makes the constructor's default apply, so calling this without arguments
  // gives the browser set-up.
  return new TrtcEngineImpl(deps);
}
