// The voice call screen: the peer's avatar (a tap copies the call log), the name, the status line, and mute,
// hang-up and loudspeaker.
import type { CallScreenArgs } from '../../route_names';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { EarIcon, HangUpIcon, MicIcon, MicOffIcon, SpeakerIcon } from './call_icons';
import { statusLine, VoiceCallPageState, type CallScreenDeps } from './call_screen_state';
import { CallButton, PeerAvatar, StatusLine, useCloseOwnRoute } from './call_views';
import { defaultCallScreenDeps } from './calls_deps';

/**
 * Takes the same shape as the video page's props: the route's arguments laid flat, plus an
 * optional partial set of deps for replacing single members.
 */
export interface VoiceCallPageProps extends CallScreenArgs {
  deps?: Partial<CallScreenDeps>;
}

/**
 * The page holds no call logic of its own: the three buttons and the avatar call methods of the
 * state, and what they change comes back through the snapshot on the next render.
 */
export function VoiceCallPage({ deps, ...args }: VoiceCallPageProps) {
  const { t } = useL10n();
  // The closing function is made by a hook, so it has to be taken here at the top level; the
  // factory below just captures it and must not call hooks itself.
  const close = useCloseOwnRoute();
  // Given members override the defaults one by one because they are spread last; the defaults are
  // built in either case.
  const s = useScreenState(() => new VoiceCallPageState(args, { ...defaultCallScreenDeps(close), ...deps }));
  const snap = s.snapshot;
  // The labels of mute and loudspeaker name the present state, not what a tap will do: `muted`
  // true shows the muted text with the crossed microphone, and `speaker` false shows the earpiece.
  return (
    <div className="qm-call-screen" data-testid="voice-call-page" data-conv-id={args.conversationId}>
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
        <PeerAvatar url={args.avatar} name={args.callerName} size={112} onCopy={() => void s.copyCallLogs()} />
        <h1 className="qm-ellipsis" style={{ margin: 0, maxWidth: '90%', fontSize: 24, fontWeight: 600 }}>
          <bdi>{args.callerName}</bdi>
        </h1>
        <StatusLine status={statusLine(snap)} />
      </main>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '24px 16px calc(40px + env(safe-area-inset-bottom, 0px))' }}>
        <CallButton
          testId="call-mute"
          label={t(snap.muted ? 'voiceCallMuted' : 'voiceCallMicrophone')}
          icon={snap.muted ? <MicOffIcon size={28} /> : <MicIcon size={28} />}
          onTap={() => void s.toggleMute()}
        />
        <CallButton testId="call-hangup" tone="red" label={t('voiceCallHangUp')} icon={<HangUpIcon size={30} />} onTap={() => void s.hangup()} />
        <CallButton
          testId="call-speaker"
          label={t(snap.speaker ? 'voiceCallSpeaker' : 'voiceCallEarpiece')}
          icon={snap.speaker ? <SpeakerIcon size={28} /> : <EarIcon size={28} />}
          onTap={() => void s.toggleSpeaker()}
        />
      </div>
    </div>
  );
}
