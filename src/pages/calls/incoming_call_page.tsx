// The incoming call screen, laid over the whole app while a call rings: the call type, the breathing avatar,
// the name and the invite line, then Decline and Answer.
import type { CallState } from '../../services/calls/call_signal';
import { appNavigatorKey } from '../../app_navigator';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { HangUpIcon, PhoneIcon, VideoIcon } from './call_icons';
import { CallButton } from './call_views';
import { defaultIncomingCallDeps } from './calls_deps';
import { IncomingCallState, type IncomingCallDeps } from './incoming_call_state';

/**
 * `call` is the ringing call this screen draws and hands to its state; `deps`, when given,
 * replaces the default set whole rather than being merged into it, so it must carry calls, sound
 * and `openCallScreen` together.
 */
export interface IncomingCallPageProps {
  call: CallState;
  deps?: IncomingCallDeps;
}

export function IncomingCallPage({ call, deps }: IncomingCallPageProps) {
  const { t } = useL10n();
  // The default deps receive a function instead of the navigator itself, so
  // `appNavigatorKey.currentState` is read when that function is called, not while this line is
  // evaluated.
  const s = useScreenState(() => new IncomingCallState(call, deps ?? defaultIncomingCallDeps(() => appNavigatorKey.currentState)));
  const video = call.callType === 'video';
  // `||` rather than `??`, so an empty peer name also falls back to the "unknown" text; the result
  // names the avatar, the heading and, through `aria-labelledby`, the dialog.
  const name = call.peerName || t('incomingCallUnknown');
  // For a group the heading carries `peerName`, so the person who rings is named here from
  // `callerName`, with the same fallback for an empty one. The group wording does not depend on
  // the call type; a one-to-one invite names nobody and differs by video or voice.
  const invite = call.isGroup
    ? t('incomingCallGroupInvite', { name: call.callerName || t('incomingCallUnknown') })
    : t(video ? 'incomingCallInviteVideo' : 'incomingCallInviteVoice');
  // Both buttons go through the one `acting` flag of the state, so after a tap on Decline a tap on
  // Answer returns at once, and the other way round.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="qm-incoming-name"
      aria-describedby="qm-incoming-invite"
      data-testid="incoming-call"
      data-conv-id={call.conversationId}
      className="qm-call-screen"
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 18, padding: 24 }}>
        <div style={{ fontSize: 15, color: '#d6d6da' }}>{t(video ? 'incomingCallVideo' : 'incomingCallVoice')}</div>
        <div className="qm-call-breathe">
          <AppAvatar url={call.peerAvatar} name={name} fallback="?" size={120} />
        </div>
        <h1 id="qm-incoming-name" className="qm-ellipsis" style={{ margin: 0, maxWidth: '90%', fontSize: 26, fontWeight: 600 }}>
          <bdi>{name}</bdi>
        </h1>
        <p id="qm-incoming-invite" data-testid="incoming-invite" style={{ margin: 0, fontSize: 15, color: '#d6d6da' }}>
          <bdi>{invite}</bdi>
        </p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '24px 48px calc(48px + env(safe-area-inset-bottom, 0px))' }}>
        <CallButton testId="incoming-decline" tone="red" label={t('incomingCallReject')} icon={<HangUpIcon size={30} />} onTap={() => void s.decline()} />
        <CallButton
          testId="incoming-answer"
          tone="green"
          label={t('incomingCallAccept')}
          icon={video ? <VideoIcon size={30} /> : <PhoneIcon size={28} />}
          onTap={() => void s.answer()}
        />
      </div>
    </div>
  );
}
