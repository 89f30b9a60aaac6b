// Pieces the call screens share: the round buttons, the peer's avatar that copies the call log, the status line.
import type { ReactNode } from 'react';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { CameraSwitchIcon, HangUpIcon, MicIcon, MicOffIcon, VideoIcon, VideoOffIcon } from './call_icons';
import type { CallScreenSnapshot, CallScreenState, CallStatus } from './call_screen_state';
import './calls.css';

/**
 * The icon disc is hidden from assistive technology, so the visible label is what names the button
 * and has to tell the current state by itself. A `tone` only adds a modifier class: "red" gives
 * `qm-call-btn qm-call-btn--red`, and no tone leaves the base class alone.
 */
export function CallButton({ label, icon, tone, onTap, testId }: { label: string; icon: ReactNode; tone?: 'red' | 'green' | 'active' | undefined; onTap: () => void; testId?: string }) {
  return (
    <button type="button" data-testid={testId} className={`qm-call-btn${tone ? ` qm-call-btn--${tone}` : ''}`} onClick={onTap}>
      <span className="qm-call-btn__disc" aria-hidden="true">
        {icon}
      </span>
      <span className="qm-call-btn__label">{label}</span>
    </button>
  );
}

/** The peer's large avatar; a tap or a long press copies the call log. */
export function PeerAvatar({ url, name, size, onCopy }: { url: string; name: string; size: number; onCopy: () => void }) {
  const { t } = useL10n();
  return (
    <button
      type="button"
      className="qm-call-avatar-btn"
      aria-label={`${name || '?'} · ${t('callDebugCopied')}`}
      onClick={onCopy}
      onContextMenu={(e) => {
        // Without this the browser would open its own context menu over the call on a long press
        // or right click.
        e.preventDefault();
        onCopy();
      }}
    >
      <AppAvatar url={url} name={name} fallback="?" size={size} />
    </button>
  );
}

/**
 * Gives a function instead of a text, so a component calls the hook once per render and can then
 * word whichever status it has.
 */
export function useStatusText(): (status: CallStatus) => string {
  const { t } = useL10n();
  // The presence of `key` tells the two forms of a status apart: one with a key is translated with
  // its params, the other carries finished text that is shown as it stands.
  return (status) => ('key' in status ? t(status.key, status.params) : status.text);
}

/**
 * A polite live region, so a screen reader announces a new status without cutting off speech. The
 * minimum height keeps the layout from jumping while the text is empty, and `bdi` keeps text of
 * the other writing direction from reordering its surroundings.
 */
export function StatusLine({ status, testId = 'call-status' }: { status: CallStatus; testId?: string }) {
  const text = useStatusText();
  return (
    <div data-testid={testId} role="status" aria-live="polite" style={{ fontSize: 15, color: '#d6d6da', minHeight: 20 }}>
      <bdi>{text(status)}</bdi>
    </div>
  );
}

/** Closes the screen's own route (nothing when it is gone already). */
export function useCloseOwnRoute(): () => void {
  const route = useRoute();
  // `isActive` is read when the function runs, not when the component renders, so a second call
  // after the route has closed does nothing. A missing route is passed over in the same way.
  return () => {
    if (route?.isActive) route.close();
  };
}

/** The control bar of the video and group screens: mute and hang-up, then camera and flip when `camera`. */
export function VideoCallControls({ s, snap, camera }: { s: CallScreenState; snap: CallScreenSnapshot; camera: boolean }) {
  // The bar keeps no state: taps go to `s`, and labels, icons and tones come from `snap`, so a
  // button changes its look only when a new snapshot is rendered. With `muted` true, for example,
  // the first button gets the "active" tone, the `videoCallMuted` label and the crossed-out icon.
  const { t } = useL10n();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '20px 8px calc(32px + env(safe-area-inset-bottom, 0px))' }}>
      <CallButton
        testId="call-mute"
        tone={snap.muted ? 'active' : undefined}
        label={t(snap.muted ? 'videoCallMuted' : 'videoCallMicrophone')}
        icon={snap.muted ? <MicOffIcon size={28} /> : <MicIcon size={28} />}
        onTap={() => void s.toggleMute()}
      />
      <CallButton testId="call-hangup" tone="red" label={t('videoCallHangUp')} icon={<HangUpIcon size={30} />} onTap={() => void s.hangup()} />
      {camera ? (
        <>
          <CallButton
            testId="call-camera"
            tone={snap.cameraOff ? 'active' : undefined}
            label={t(snap.cameraOff ? 'videoCallCameraClosed' : 'videoCallCamera')}
            icon={snap.cameraOff ? <VideoOffIcon size={28} /> : <VideoIcon size={28} />}
            onTap={() => void s.toggleCamera()}
          />
          <CallButton testId="call-flip" tone={snap.flipped ? 'active' : undefined} label={t('videoCallFlip')} icon={<CameraSwitchIcon size={28} />} onTap={() => void s.switchCamera()} />
        </>
      ) : null}
    </div>
  );
}
