// The hold-to-talk area of the composer's voice mode (Pointer Events with pointer capture) and the recording
// panel over the screen: the elapsed time, a microphone and the hint, red while releasing would cancel.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { VoiceRecorderService, type VoiceRecorderResult } from '../../services/media/voice_recorder_service';
import { appUi } from '../../services/app_ui';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useAppTheme } from '../../widgets/theme_provider';
import { svgIcon, type IconProps } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useObservable } from '../../widgets/use_observable';
import { _fmt } from './chat_media_sender';
import { HoldToTalk } from './hold_to_talk_state';

const MicIcon = (p: IconProps) => svgIcon('mic', <><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" /></>, p, 2);

/** `_recOverlay`: the veil and the 160 × 160 box. */
function RecordingPanel({ recorder }: { recorder: VoiceRecorderService }) {
  const { t } = useL10n();
  // Both values are observed in the panel and not in the area below, so a tick of the elapsed time
  // redraws only the panel.
  const cancel = useObservable(recorder.cancelMode);
  // Shown capped at 60,000 ms: a late tick of 60,400 still reads as 60,000.
  const elapsed = useObservable(recorder.elapsedMs);
  // Rendered into the body so that no ancestor of the composer can clip or offset the veil. It
  // ignores pointer events, which leaves the hold to the button underneath.
  return createPortal(
    <div data-testid="voice-panel" data-cancel={cancel ? 'true' : 'false'} role="status" style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0,0,0,0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ width: 160, height: 160, borderRadius: 16, background: cancel ? 'rgba(220,38,38,0.85)' : 'rgba(0,0,0,0.8)', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
        <span data-testid="voice-elapsed" style={{ fontSize: fontPx(30), fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{_fmt(Math.min(elapsed, 60_000))}</span>
        <MicIcon size={30} />
        <span style={{ fontSize: fontPx(13) }}>{t(cancel ? 'chatVoiceReleaseToCancel' : 'chatVoiceSlideUpToCancel')}</span>
      </div>
    </div>,
    document.body,
  );
}

/**
 * In ARGB order with full opacity; used at 15% for the background and at full strength for the
 * text while recording.
 */
const ACCENT = 0xff007aff;

export function HoldToTalkArea({ onVoice, label }: { onVoice: (clip: VoiceRecorderResult) => void; label: string }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const recorder = VoiceRecorderService.instance;
  const [overlay, setOverlay] = useState(false);
  const [recording, setRecording] = useState(false);
  // Holds the newest callback and translator for the long-lived gesture object below, which would
  // otherwise keep those of the render it was created in.
  const live = useRef({ onVoice, t });
  // Has no dependency list on purpose: it runs after each render of this component.
  useEffect(() => {
    live.current = { onVoice, t };
  });
  // Null before the effect has run and after its cleanup, which is why the handlers use optional
  // calls.
  const holdRef = useRef<HoldToTalk | null>(null);
  // Depends on the recorder alone. With `onVoice` or `t` as dependencies, a parent redraw could
  // dispose the gesture while the user is still holding.
  useEffect(() => {
    const hold = new HoldToTalk(
      {
        // Read through functions, so the gesture sees the recorder's state at the moment it asks.
        isRecording: () => recorder.recording.value,
        cancelMode: () => recorder.cancelMode.value,
        start: () => recorder.start(),
        stop: () => recorder.stop(),
        cancel: () => recorder.cancel(),
        setCancelMode: (on) => recorder.setCancelMode(on),
      },
      { showOverlay: () => setOverlay(true), removeOverlay: () => setOverlay(false), setRecording, toast: (key) => appUi.current.toast(live.current.t(key)) },
    );
    hold.onVoice = (clip) => live.current.onVoice(clip);
    holdRef.current = hold;
    // Passes each tick of the recorder's elapsed time on to the gesture.
    const stopWatching = recorder.elapsedMs.subscribe(() => hold._onElapsed(recorder.elapsedMs.value));
    return () => {
      // Unsubscribes first, so no tick can reach the gesture once it is disposed.
      stopWatching();
      hold.dispose();
      holdRef.current = null;
    };
  }, [recorder]);
  // A cancelled pointer takes the same path as a release, so a hold the browser breaks off is
  // ended too. `touchAction: 'none'` keeps the upward slide from becoming a scroll, which would
  // cancel the pointer, and the blocked context menu and text selection keep a long press from
  // interrupting the hold.
  return (
    <>
      <button
        type="button"
        data-testid="chat-hold-to-talk"
        data-recording={recording ? 'true' : 'false'}
        aria-label={label}
        onPointerDown={(e) => {
          // With the pointer captured, moves and the release still arrive here after the finger
          // has slid off the 42 px high button, and sliding up is how a recording is cancelled.
          e.currentTarget.setPointerCapture(e.pointerId);
          void holdRef.current?._onRecordDown(e.clientY);
        }}
        onPointerMove={(e) => holdRef.current?._onRecordMove(e.clientY)}
        onPointerUp={() => void holdRef.current?._onRecordUp()}
        onPointerCancel={() => void holdRef.current?._onRecordUp()}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          flex: 1,
          minWidth: 0,
          height: 42,
          borderRadius: 21,
          border: 'none',
          // The field's own pill while idle; the accent tint with accent text while recording.
          background: argbToCss(recording ? withOpacity(ACCENT, 0.15) : cs.surfaceContainerHighest),
          color: argbToCss(recording ? ACCENT : cs.onSurface),
          fontSize: fontPx(15),
          fontWeight: 600,
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
      {overlay ? <RecordingPanel recorder={recorder} /> : null}
    </>
  );
}
