// The camera view of the scanner: progress while it starts, the failure view with a way forward, or the
// camera image with the aiming frame.
import { useEffect, useRef } from 'react';
import { fontPx } from '../../theme/theme_css';
import { CameraIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultScanCameraDeps } from './qr_deps';
import { Spinner } from '../../widgets/spinner';
import { detailBusy, ScanCameraState, stepText, type ScanCameraDeps } from './scan_camera_state';

const WHITE = '#ffffff';
const MUTED = 'rgba(255,255,255,0.75)';

/**
 * Has three forms: a permanent denial, which leads to the settings; a message given by the caller;
 * and a plain start failure. The last two offer a retry.
 */
function FailureView({ state, permission, customMessage }: { state: ScanCameraState; permission: boolean; customMessage?: string }) {
  const { t } = useL10n();
  const { errorDetail } = state.snapshot;
  // The busy hint and the error detail describe a failed start, so they are left out when the
  // cause is the permission or a given message.
  const plain = !permission && !customMessage;
  return (
    <div data-testid="scan-camera-error" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center', color: WHITE }}>
      <CameraIcon size={64} color={MUTED} />
      <div style={{ fontSize: fontPx(17), fontWeight: 600 }}>{permission ? t('scanCamPermissionDenied') : (customMessage ?? t('scanCamInitFailed'))}</div>
      <div style={{ fontSize: fontPx(14), color: MUTED }}>{permission ? t('scanCamPermissionHint') : t('scanCamInitHint')}</div>
      {plain && detailBusy(errorDetail) && <div style={{ fontSize: fontPx(13), color: MUTED }}>{t('scanCamBusyHint')}</div>}
      {plain && errorDetail && <div data-testid="scan-camera-detail" style={{ fontSize: fontPx(12), color: MUTED, overflowWrap: 'anywhere' }}>{t('scanCamErrorDetail', { detail: errorDetail })}</div>}
      <button
        type="button"
        onClick={() => (permission ? state._openSettings(t('scanCamPermissionHint')) : void state._start())}
        style={{ marginTop: 8, padding: '10px 20px', borderRadius: 22, border: 0, background: WHITE, color: '#000', fontSize: fontPx(15), fontWeight: 600, cursor: 'pointer' }}
      >
        {permission ? t('scanCamOpenSettings') : t('scanCamRetry')}
      </button>
    </div>
  );
}

function Preview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // A stream can be attached only through the element's srcObject property, hence the ref and
    // the effect.
    el.srcObject = stream;
    // play() rejects when the stream is taken away before playback begins or when the browser
    // blocks it; without the catch that would be an unhandled rejection.
    if (stream) void el.play().catch(() => undefined);
    // Runs before another stream is attached and on unmounting. It only lets go of the stream and
    // does not stop its tracks.
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <video ref={video} data-testid="scan-camera-video" muted playsInline aria-hidden style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <div
        aria-hidden
        style={{ position: 'absolute', left: '50%', top: '50%', width: 240, height: 240, transform: 'translate(-50%, -50%)', border: '1px solid rgba(255,255,255,0.7)', borderRadius: 14, pointerEvents: 'none' }}
      />
    </div>
  );
}

export interface ScanCameraProps {
  onDetected: (text: string) => void;
  /**
   * Merged over the defaults one level deep: a given camera replaces the whole camera group, not
   * single functions in it.
   */
  deps?: Partial<ScanCameraDeps>;
}

export function ScanCamera({ onDetected, deps }: ScanCameraProps) {
  const { t } = useL10n();
  // The state's callback reads this ref at each detection, so a new onDetected from the parent
  // takes effect without building another camera state.
  const detected = useRef(onDetected);
  useEffect(() => {
    detected.current = onDetected;
  }, [onDetected]);
  const state = useScreenState(() => new ScanCameraState((text) => detected.current(text), { ...defaultScanCameraDeps(t), ...deps }));
  const { loading, error, step, retries, hasController, stream } = state.snapshot;
  // Comes first, so an error shows only when no start is under way.
  if (loading) {
    return (
      <div data-testid="scan-camera-loading" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, color: WHITE }}>
        <Spinner size={32} />
        <div style={{ fontSize: fontPx(14), color: MUTED }}>{stepText(step, retries, t)}</div>
      </div>
    );
  }
  // The state's error code is spelled permanently_denied, unlike the permission answer
  // permanentlyDenied. Any other error gets the retry button.
  if (error) return <FailureView state={state} permission={error === 'permanently_denied'} />;
  // Neither loading nor failed, yet without a controller: there is no image to show, so a retry is
  // offered.
  if (!hasController) return <FailureView state={state} permission={false} customMessage={t('scanCamNotReady')} />;
  return <Preview stream={stream} />;
}
