// The video call screen: the encryption line (WebRTC mesh only), the video area with its two layers (the
// remote and the own picture, swapped by a tap on the corner frame; both video elements stay mounted and
// only their places change), the peer block, and mute, hang-up, camera and flip.
import type { CallScreenArgs } from '../../route_names';
import type { ReactNode } from 'react';
import { UserCache } from '../../services/store/user_cache';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { LockIcon, PersonOutlineIcon, SwapIcon, VideoIcon, VideoOffIcon } from './call_icons';
import { statusLine, VideoCallPageState, type CallScreenDeps, type CallScreenSnapshot } from './call_screen_state';
import { CallVideoView } from './call_video_views';
import { PeerAvatar, StatusLine, useCloseOwnRoute, useStatusText, VideoCallControls } from './call_views';
import { defaultCallScreenDeps } from './calls_deps';

/**
 * The route's arguments become plain props, and `deps` may hold just the members to be replaced;
 * the page fills in the rest from the defaults.
 */
export interface VideoCallPageProps extends CallScreenArgs {
  deps?: Partial<CallScreenDeps>;
}

/** A layer's placeholder: the icon, and the text unless the status line above already says it. */
function StatusPanel({ icon, text }: { icon: ReactNode; text: string | null }) {
  // The icon is hidden from assistive technology, so with `text` null this panel announces nothing
  // and the status line is left to say it once.
  return (
    <div className="qm-call-layer__placeholder">
      <span aria-hidden="true" style={{ opacity: 0.45 }}>
        {icon}
      </span>
      {text === null ? null : <span style={{ fontSize: 15 }}>{text}</span>}
    </div>
  );
}

/** Whether the status line shows the text of `key` now. */
const lineSays = (snap: CallScreenSnapshot, key: string): boolean => {
  const line = statusLine(snap);
  // A status line can come without a `key`; the `in` test narrows the type before the read, and
  // such a line counts as not saying the text.
  return 'key' in line && line.key === key;
};

/**
 * Both layers are rendered whatever `swapped` says, with fixed keys and in a fixed order, so a
 * swap changes class names and placeholders while React keeps the same elements. With `swapped`
 * false the remote layer is full and the own one sits in the corner; with true it is the reverse.
 * Rendering them conditionally or reordering them by place would risk remounting the video
 * elements in the middle of a call.
 */
function Layers({ s, snap }: { s: VideoCallPageState; snap: CallScreenSnapshot }) {
  const { t } = useL10n();
  const remoteFull = !snap.swapped;
  // The own picture needs both conditions: a granted camera that is switched off shows the
  // placeholder, and so does a camera without permission even when `cameraOff` is false.
  const ownShown = !snap.cameraOff && snap.cameraGranted;
  const myName = UserCache.myNickname || t('groupCallMe');
  // Two cases end in the same remote placeholder: no remote user has arrived yet, or one has but
  // the state gives no picture for them. `CallVideoView` is rendered with the null source as well,
  // which keeps its element in place for the picture to come.
  const remote = snap.remoteUser ? s.remoteVideo(snap.remoteUser) : null;
  const local = ownShown ? s.localVideo() : null;
  // Each placeholder depends on the layer's place as well as on the missing source: the full size
  // has room for an icon with text, while the corner frame gets a small figure or the user's own
  // avatar. The waiting text is dropped while the status line already shows that key, so it does
  // not appear twice. The swap button is a sibling after both layers, not a child of the corner
  // one, so the same button serves whichever layer is in the corner.
  return (
    <>
      <div key="layer-remote" data-testid="layer-remote" className={`qm-call-layer ${remoteFull ? 'qm-call-layer--full' : 'qm-call-layer--pip'}`}>
        <CallVideoView source={remote} />
        {remote ? null : remoteFull ? (
          <div style={{ pointerEvents: 'none' }}>
            <StatusPanel icon={<VideoIcon size={72} />} text={lineSays(snap, 'videoCallWaitingAnswer') ? null : t('videoCallWaitingAnswer')} />
          </div>
        ) : (
          <div className="qm-call-layer__placeholder">
            <PersonOutlineIcon size={40} />
          </div>
        )}
      </div>
      <div key="layer-local" data-testid="layer-local" className={`qm-call-layer ${remoteFull ? 'qm-call-layer--pip' : 'qm-call-layer--full'}`}>
        <CallVideoView source={local} />
        {local ? null : remoteFull ? (
          <div className="qm-call-layer__placeholder">
            <AppAvatar url={UserCache.myAvatar} name={myName} size={56} />
          </div>
        ) : (
          <StatusPanel icon={<VideoOffIcon size={72} />} text={t('videoCallCameraOffLabel')} />
        )}
      </div>
      <button type="button" data-testid="call-pip" className="qm-call-pip-tap" aria-label={t('videoCallFlip')} onClick={() => s.toggleSwap()}>
        <span className="qm-call-pip-tap__badge" aria-hidden="true">
          <SwapIcon size={14} />
        </span>
      </button>
    </>
  );
}

/**
 * `deps` is split off here so that `args` holds just the call's arguments, which go to the state
 * as they are.
 */
export function VideoCallPage({ deps, ...args }: VideoCallPageProps) {
  const { t } = useL10n();
  const statusText = useStatusText();
  const close = useCloseOwnRoute();
  // The spread order matters: the defaults, which close this page's own route through `close`,
  // come first and the given members override them one by one. A key present in `deps` wins even
  // when its value is undefined, so leave a key out to keep its default.
  const s = useScreenState(() => new VideoCallPageState(args, { ...defaultCallScreenDeps(close), ...deps }));
  // One snapshot is taken per render and passed down, so the layers, the status line and the
  // controls all draw the same moment of the call.
  const snap = s.snapshot;
  // The header keeps its minimum height when the encryption line is absent, so that line does not
  // set the room left for the picture. Until `entering` is set the layers are not mounted and a
  // plain panel stands in; its text is left out when `statusLine` returns the very `status`
  // object, an identity check, because the line under the name then says it. The peer block lets
  // pointer events through to the picture beneath and turns them on again just for the avatar,
  // whose tap copies the call log.
  return (
    <div className="qm-call-screen" data-testid="video-call-page" data-conv-id={args.conversationId}>
      <header style={{ flex: 'none', minHeight: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, paddingTop: 'env(safe-area-inset-top, 0px)', fontSize: 13, color: '#d6d6da' }}>
        {s.endToEndEncrypted ? (
          <span data-testid="call-e2ee" style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <LockIcon size={14} />
            {t('videoCallEndToEndEncrypted')}
          </span>
        ) : null}
      </header>
      <main style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {snap.entering ? (
          <Layers s={s} snap={snap} />
        ) : (
          <div className="qm-call-layer qm-call-layer--full">
            {/* The status line below the name says the status; the picture area shows its icon only. */}
            <StatusPanel icon={snap.cameraOff ? <VideoOffIcon size={72} /> : <VideoIcon size={72} />} text={statusLine(snap) === snap.status ? null : statusText(snap.status)} />
          </div>
        )}
        <div className="qm-call-shade" style={{ top: 0, background: 'linear-gradient(rgba(0,0,0,0.55), transparent)' }} />
        <div className="qm-call-shade" style={{ bottom: 0, background: 'linear-gradient(transparent, rgba(0,0,0,0.55))' }} />
        <div style={{ position: 'absolute', top: 24, left: 0, right: 0, zIndex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto' }}>
            <PeerAvatar url={args.avatar} name={args.callerName} size={72} onCopy={() => void s.copyCallLogs()} />
          </div>
          <h1 className="qm-ellipsis" style={{ margin: 0, maxWidth: '60%', fontSize: 20, fontWeight: 600 }}>
            <bdi>{args.callerName}</bdi>
          </h1>
          <StatusLine status={statusLine(snap)} />
        </div>
      </main>
      <VideoCallControls s={s} snap={snap} camera={snap.cameraGranted} />
    </div>
  );
}
