// The group call screen: the group's name and the status line, a grid of every member (pictures in a video
// call, avatars in a voice call, the own cell labelled "Me"), and mute, hang-up, camera and flip.
import type { CSSProperties } from 'react';
import { CallService } from '../../services/calls/call_service';
import type { CallParticipant } from '../../services/calls/call_signal';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { PhoneIcon, VideoIcon } from './call_icons';
import { statusLine, type CallScreenSnapshot } from './call_screen_state';
import { CallVideoView } from './call_video_views';
import { StatusLine, useCloseOwnRoute, VideoCallControls } from './call_views';
import { defaultCallScreenDeps } from './calls_deps';
import { cellAspect, cellAvatarSize, gridColumns, GRID_SPACING, GroupCallPageState, type GroupCallDeps } from './group_call_state';

/** The avatar background of members without a picture. */
const MEMBER_BLUE = 0xff2196f3;

/**
 * Given ports replace the defaults one whole group at a time, because the merge is shallow: a test
 * that passes `calls` has to supply every function of it that the screen uses.
 */
export interface GroupCallPageProps {
  deps?: Partial<GroupCallDeps>;
}

/**
 * `list` and `subscribe` work on the same observable, so a listener that is told of a change reads
 * the new members through `list`.
 */
function defaultGroupCallDeps(close: () => void): GroupCallDeps {
  const participants = CallService.instance.participants;
  return {
    ...defaultCallScreenDeps(close),
    members: { list: () => participants.value, subscribe: (listener) => participants.subscribe(listener) },
  };
}

/**
 * Draws one member in either of two layouts: avatar above name for a voice call, picture with the
 * name laid over it for a video call. `count` is the size of the whole group, which the avatar
 * size depends on.
 */
function Cell({ s, snap, member, count }: { s: GroupCallPageState; snap: CallScreenSnapshot; member: CallParticipant; count: number }) {
  const { t } = useL10n();
  const mine = member.userId === s.myId;
  const name = mine ? t('groupCallMe') : member.name || member.userId;
  // Kept apart from `name` so that the own avatar is drawn from the real name and not from the
  // "Me" label. An empty name falls back to the user id.
  const avatarName = member.name || member.userId;
  const video = s.isVideo;
  // Null means there is no picture to show. That is so for every cell of a voice call, and for the
  // own cell while the camera is not granted or is off; with `cameraGranted` and `cameraOff` both
  // true, for example, the own cell shows the avatar. Other members' pictures depend only on what
  // `remoteVideo` gives.
  const source = !video ? null : mine ? (snap.cameraGranted && !snap.cameraOff ? s.localVideo() : null) : s.remoteVideo(member.userId);
  const cell: CSSProperties = { position: 'relative', aspectRatio: String(cellAspect(video)), borderRadius: 10, overflow: 'hidden', background: '#1b1d22' };
  const avatar = <AppAvatar url={member.avatar} name={avatarName} background={MEMBER_BLUE} fallback="?" size={cellAvatarSize(count, video)} />;
  // Leaving here keeps a voice call from creating video elements.
  if (!video) {
    return (
      <li data-testid="group-call-cell" data-user-id={member.userId} style={{ ...cell, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        {avatar}
        <span className="qm-ellipsis" style={{ maxWidth: '90%', fontSize: 14 }}>
          <bdi>{name}</bdi>
        </span>
      </li>
    );
  }
  // CallVideoView is rendered even for a null source, where it gives a hidden video element, and
  // the avatar placeholder is added for as long as the source is null.
  return (
    <li data-testid="group-call-cell" data-user-id={member.userId} className="qm-call-layer" style={cell}>
      <CallVideoView source={source} />
      {source ? null : <div className="qm-call-layer__placeholder">{avatar}</div>}
      <span className="qm-ellipsis" style={{ position: 'absolute', left: 6, bottom: 6, maxWidth: 140, padding: '2px 6px', borderRadius: 6, background: 'rgba(0,0,0,0.55)', fontSize: 13 }}>
        <bdi>{name}</bdi>
      </span>
    </li>
  );
}

/**
 * Builds the page's state from the default ports with the given ones laid over them, then draws
 * header, members and control bar from it. Closing goes through the page's own route, so a call
 * that ends after the user has left closes no other screen.
 */
export function GroupCallPage({ deps }: GroupCallPageProps) {
  const close = useCloseOwnRoute();
  const s = useScreenState(() => new GroupCallPageState({ ...defaultGroupCallDeps(close), ...deps }));
  // Read once per render and handed down, so the status line, the cells and the buttons all show
  // the same moment.
  const snap = s.snapshot;
  const members = snap.participants;
  const video = s.isVideo;
  // Without members the status appears a second time in place of the grid, under its own test id.
  // Cells are keyed by user id, so a member keeps the same cell and video element when others join
  // or leave. Camera and flip need both a video call and a granted camera; otherwise the bar has
  // only mute and hang-up.
  return (
    <div className="qm-call-screen" data-testid="group-call-page" data-conv-id={s.args.conversationId} style={{ background: '#000' }}>
      <header style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 'calc(16px + env(safe-area-inset-top, 0px)) 16px 8px' }}>
        <h1 className="qm-ellipsis" style={{ margin: 0, maxWidth: '90%', fontSize: 20, fontWeight: 600 }}>
          <bdi>{s.args.callerName}</bdi>
        </h1>
        <StatusLine status={statusLine(snap)} />
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: GRID_SPACING }}>
        {members.length === 0 ? (
          <div data-testid="group-call-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, color: '#d6d6da' }}>
            <span aria-hidden="true">{video ? <VideoIcon size={56} /> : <PhoneIcon size={56} />}</span>
            <StatusLine status={snap.status} testId="group-call-empty-status" />
          </div>
        ) : (
          <ul
            data-testid="group-call-grid"
            data-columns={gridColumns(members.length)}
            aria-label={s.args.callerName}
            style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gridTemplateColumns: `repeat(${gridColumns(members.length)}, minmax(0, 1fr))`, gap: GRID_SPACING }}
          >
            {members.map((m) => (
              <Cell key={m.userId} s={s} snap={snap} member={m} count={members.length} />
            ))}
          </ul>
        )}
      </main>
      <VideoCallControls s={s} snap={snap} camera={video && snap.cameraGranted} />
    </div>
  );
}
