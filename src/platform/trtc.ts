// The Tencent TRTC room as the call engine uses it: a thin port over `trtc-sdk-v5`, which loads only when a
// TRTC call enters its room (it is large, and it has its vendor's service hosts built in). The browser form
// reports the SDK's answers as the engine's events: the entry's outcome as "onEnterRoom" (0 on success, the
// error code negated on failure), remote users and their main video stream, and errors.

/** Entry parameters in the web SDK's form: a number room, or a text room where no number fits. */
export interface TrtcEnterParams {
  readonly sdkAppId: number;
  readonly userId: string;
  readonly userSig: string;
  readonly roomId?: number;
  readonly strRoomId?: string;
  readonly role: 'anchor';
  readonly scene: 'rtc';
}

export type TrtcEventName = 'onError' | 'onEnterRoom' | 'onRemoteUserEnterRoom' | 'onRemoteUserLeaveRoom' | 'onUserVideoAvailable' | 'onFirstVideoFrame';

/** Hears the SDK's events with their parameters as they come (a number, or a map). */
export type TrtcListener = (event: TrtcEventName, param: unknown) => void;

/** The earpiece has no browser counterpart: the route is only recorded. */
export const TRTC_ROUTE_SPEAKER = 0;
export const TRTC_ROUTE_EARPIECE = 1;

export interface TrtcCloud {
  setListener(listener: TrtcListener): void;
  /** Submits the entry; its outcome comes as "onEnterRoom". */
  enterRoom(params: TrtcEnterParams): void;
  exitRoom(): Promise<void>;
  destroy(): void;
  startLocalAudio(): Promise<void>;
  stopLocalAudio(): Promise<void>;
  muteLocalAudio(mute: boolean): Promise<void>;
  /** Starts the camera preview (front or rear) in the element with id `viewId`. */
  startLocalPreview(frontCamera: boolean, viewId: string): Promise<void>;
  stopLocalPreview(): Promise<void>;
  /** Shows the user's main video stream in the element with id `viewId`. */
  startRemoteView(userId: string, viewId: string): Promise<void>;
  stopRemoteView(userId: string): Promise<void>;
  setAudioRoute(route: number): Promise<void>;
  switchCamera(frontCamera: boolean): Promise<void>;
}

/** The SDK's instance; none where the browser cannot run it. */
export type TrtcCloudMaker = () => Promise<TrtcCloud | null>;

function codeOf(e: unknown): number {
  const code = e !== null && typeof e === 'object' && 'code' in e ? Number(e.code) : NaN;
  return Number.isFinite(code) && code !== 0 ? -Math.abs(code) : -1;
}

/** The browser form: a `trtc-sdk-v5` instance, the package loaded on first use. */
export const createBrowserTrtcCloud: TrtcCloudMaker = async () => {
  const { default: TRTC } = await import('trtc-sdk-v5');
  const support = (await TRTC.isSupported().catch(() => null)) as { result?: unknown } | null;
  if (support?.result !== true) return null;
  const trtc = TRTC.create();
  const MAIN = TRTC.TYPE.STREAM_TYPE_MAIN;
  let listener: TrtcListener = () => {};
  let previewOn = false;
  trtc.on(TRTC.EVENT.ERROR, (e) => listener('onError', { errCode: e.code, errMsg: e.message }));
  trtc.on(TRTC.EVENT.REMOTE_USER_ENTER, (e) => listener('onRemoteUserEnterRoom', { userId: e.userId }));
  trtc.on(TRTC.EVENT.REMOTE_USER_EXIT, (e) => listener('onRemoteUserLeaveRoom', { userId: e.userId }));
  trtc.on(TRTC.EVENT.REMOTE_VIDEO_AVAILABLE, (e) => {
    if (e.streamType === MAIN) listener('onUserVideoAvailable', { userId: e.userId, available: true });
  });
  trtc.on(TRTC.EVENT.REMOTE_VIDEO_UNAVAILABLE, (e) => {
    if (e.streamType === MAIN) listener('onUserVideoAvailable', { userId: e.userId, available: false });
  });
  trtc.on(TRTC.EVENT.FIRST_VIDEO_FRAME, (e) => listener('onFirstVideoFrame', e));
  return {
    setListener: (l) => {
      listener = l;
    },
    enterRoom: (params) => {
      const { role: _role, scene: _scene, ...rest } = params;
      trtc.enterRoom({ ...rest, role: TRTC.TYPE.ROLE_ANCHOR, scene: TRTC.TYPE.SCENE_RTC }).then(
        () => listener('onEnterRoom', 0),
        (e: unknown) => listener('onEnterRoom', codeOf(e)),
      );
    },
    exitRoom: () => trtc.exitRoom(),
    destroy: () => trtc.destroy(),
    startLocalAudio: () => trtc.startLocalAudio(),
    stopLocalAudio: () => trtc.stopLocalAudio(),
    muteLocalAudio: (mute) => trtc.updateLocalAudio({ mute }),
    startLocalPreview: async (useFrontCamera, view) => {
      // A second view of the own camera moves the running preview there.
      if (previewOn) return trtc.updateLocalVideo({ view, option: { useFrontCamera } });
      await trtc.startLocalVideo({ view, option: { useFrontCamera } });
      previewOn = true;
    },
    stopLocalPreview: async () => {
      previewOn = false;
      await trtc.stopLocalVideo();
    },
    startRemoteView: (userId, view) => trtc.startRemoteVideo({ userId, streamType: MAIN, view }),
    stopRemoteView: (userId) => trtc.stopRemoteVideo({ userId, streamType: MAIN }),
    setAudioRoute: (route) => {
      console.debug(`[TRTC] audio route ${route} (a browser plays through its chosen output)`);
      return Promise.resolve();
    },
    switchCamera: (useFrontCamera) => trtc.updateLocalVideo({ option: { useFrontCamera } }),
  };
};
