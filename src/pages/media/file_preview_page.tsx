// The preview of a file sent in a chat: the server's preview as a picture, a PDF, plain text or a video, and
// the file itself for download. Every text here is fixed simplified Chinese.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { GroupFileItem } from '../../models/group_file_item';
import { BackIosIcon, BrokenImageIcon, svgIcon, type IconProps } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useCloseRoute } from '../../widgets/navigator_view';
import { PageHeader } from '../../widgets/page_frame';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { lazyView } from '../../widgets/lazy_view';
import { Spinner } from '../../widgets/spinner';
import { FilePreviewState, fmtVideoTime, type FilePreviewDeps } from './file_preview_state';
import { defaultFilePreviewDeps } from './media_deps';
import { DownloadIcon } from './media_icons';
import { ZoomableImage } from './image_viewer_page';

/**
 * The `import()` sits inside the callback, so loading this page does not by itself request the PDF
 * view's module.
 */
const PdfPagesView = lazyView(() => import('./pdf_pages_view').then((m) => m.PdfPagesView), 'pdf-loading');

const FileIcon = (p: IconProps) => svgIcon('file', <><path d="M6 3h8l4 4v14H6z" /><path d="M14 3v4h4" /></>, p, 1.8);
const HourglassIcon = (p: IconProps) => svgIcon('hourglass', <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />, p, 1.8);
const ErrorIcon = (p: IconProps) => svgIcon('error', <><circle cx="12" cy="12" r="9" /><path d="M12 7v6M12 16.5v.5" /></>, p, 1.8);
const VideoOffIcon = (p: IconProps) => svgIcon('videocam-off', <><path d="M3 7h11v10H3zM14 10l6-3v10l-6-3" /><path d="M3 3l18 18" /></>, p, 1.8);
const PlayIcon = (p: IconProps) => svgIcon('play', <path d="M8 5v14l11-7z" />, p);
const PauseIcon = (p: IconProps) => svgIcon('pause', <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />, p);

/**
 * A centred icon and message for the states that have no content to draw. The button appears only
 * when `action` has text; an `onAction` given without it is never used.
 */
function Note({ icon, message, action, onAction, muted }: { icon: ReactNode; message: string; action?: string; onAction?: () => void; muted: string }) {
  return (
    <div role="status" data-testid="preview-note" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, color: muted, padding: 24, textAlign: 'center' }}>
      <span style={{ display: 'flex' }}>{icon}</span>
      <div>{message}</div>
      {action ? (
        <button type="button" onClick={onAction} style={{ padding: '9px 20px', borderRadius: 20, border: 0, background: '#0a66d6', color: '#fff', cursor: 'pointer', fontSize: 15 }}>
          {action}
        </button>
      ) : null}
    </div>
  );
}

/** `_VideoPlayerView`: the video above, the play button, the seek bar and the time text below; a tap on the video toggles. */
export function VideoPlayerView({ url, onPrepared, hidden }: { url: string; onPrepared: (ok: boolean) => void; hidden: boolean }) {
  // The element itself holds the truth about playback. The states below are copies filled from its
  // events, so code that wants to play, pause or seek acts on this ref and lets the events update
  // the view.
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [buffered, setBuffered] = useState(0);
  // A placeholder shape until the metadata brings the real width and height.
  const [ratio, setRatio] = useState(16 / 9);
  // Does not set `playing` itself: the element's play, pause and ended events do, so the button
  // stays right when playback starts or stops for another reason.
  const toggle = async () => {
    const v = video.current;
    if (!v) return;
    if (!v.paused && !v.ended) {
      v.pause();
      return;
    }
    // A finished video starts again from the beginning. Before the metadata arrives `duration` is
    // NaN, the comparison is false and the position is left alone.
    if (v.ended || (v.duration > 0 && v.currentTime >= v.duration)) v.currentTime = 0;
    // `play()` rejects when the browser refuses playback or a pause interrupts it. The rejection
    // is swallowed because the view then simply stays in its paused look.
    await v.play().catch(() => undefined);
  };
  // Serves both time updates and download progress, so the buffered share also moves on while the
  // video is paused.
  const onTime = () => {
    const v = video.current;
    if (!v) return;
    setPosition(v.currentTime);
    // Seeking can leave several buffered ranges; the end of the last one is taken. With 0–10 s and
    // 40–55 s loaded, the bar is filled up to 55 s. Reading `end()` with no range would throw,
    // hence the length check.
    if (v.buffered.length > 0) setBuffered(v.buffered.end(v.buffered.length - 1));
  };
  return (
    <div data-testid="preview-video" style={{ display: hidden ? 'none' : 'flex', flexDirection: 'column', height: '100%' }}>
      <div onClick={() => void toggle()} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        <video
          ref={video}
          src={url}
          playsInline
          preload="auto"
          data-playing={playing ? 'true' : 'false'}
          style={{ maxWidth: '100%', maxHeight: '100%', aspectRatio: `${ratio}` }}
          onLoadedMetadata={(e) => {
            const v = e.currentTarget;
            // An unknown length is NaN, which `||` turns into 0 so that the seek bar gets a usable
            // maximum.
            setDuration(v.duration || 0);
            if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
            // Tells the page that the video can be shown, which moves its state from loading to
            // video and unhides this view. Playback is tried right after; if the browser blocks
            // it, the large play sign stays.
            onPrepared(true);
            void v.play().catch(() => undefined);
          }}
          onError={() => onPrepared(false)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onTimeUpdate={onTime}
          onProgress={onTime}
        />
        {!playing ? (
          <span aria-hidden style={{ position: 'absolute', width: 64, height: 64, borderRadius: 32, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
            <PlayIcon size={36} />
          </span>
        ) : null}
      </div>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', background: '#000', color: '#fff' }}>
        <button type="button" data-testid="video-toggle" aria-label={playing ? 'Pause' : 'Play'} onClick={() => void toggle()} style={{ background: 'none', border: 0, color: '#fff', cursor: 'pointer', display: 'flex' }}>
          {playing ? <PauseIcon /> : <PlayIcon />}
        </button>
        <input
          type="range"
          aria-label="Seek"
          min={0}
          max={duration || 0}
          step={0.1}
          value={Math.min(position, duration || 0)}
          onChange={(e) => {
            // Only the element is moved. The slider is controlled by `position`, which catches up
            // through the time update that the seek causes.
            if (video.current) video.current.currentTime = Number(e.target.value);
          }}
          style={{ flex: 1, accentColor: '#fff', background: `linear-gradient(to right, #888 ${duration ? (buffered / duration) * 100 : 0}%, #444 0)` }}
        />
        <span data-testid="video-time" style={{ fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>{`${fmtVideoTime(position)} / ${fmtVideoTime(duration)}`}</span>
      </div>
    </div>
  );
}

/** The picture's bytes zoomable as the picture viewer's (two fingers, ctrl + wheel); `note` when they cannot be drawn. */
function ImageBytes({ bytes, note }: { bytes: Uint8Array; note: ReactNode }) {
  // Memoised on `bytes`, so a repeated render keeps the same address and the picture is not loaded
  // again.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()])), [bytes]);
  // An object URL keeps its Blob in memory until it is revoked. The cleanup runs when the address
  // changes and when the view goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div data-testid="preview-image" style={{ height: '100%', overflow: 'hidden' }}>
      <ZoomableImage url={url} onZoomChanged={noZoomWatch} onLongPress={noLongPress} failedView={note} />
    </div>
  );
}
/**
 * Kept at module level so that its identity never changes: `ZoomableImage` lists the callback
 * among its effect's dependencies, and an inline function would rerun that effect on every render.
 */
const noZoomWatch = (): void => {};
const noLongPress = (): void => {};

/**
 * Draws whatever the snapshot of `FilePreviewState` says; loading, choosing the kind and
 * downloading happen there. The page's part is to mount the video player early enough and to pass
 * its ready or failed answer back to the state.
 */
export function FilePreviewPage({ file, deps }: { file: GroupFileItem; deps?: Partial<FilePreviewDeps> }) {
  const close = useCloseRoute();
  const { isDark } = useAppTheme();
  const { t } = useL10n();
  // The given `deps` are spread last, so each one passed replaces the default of the same name and
  // the rest stay in place.
  const state = useScreenState(() => new FilePreviewState(file, { ...defaultFilePreviewDeps(t), ...deps }));
  const s = state.snapshot;
  // Media states get a black page in either theme; the others follow the theme.
  const dark = s.state === 'image' || s.state === 'pdf' || s.state === 'video';
  const surface = isDark ? '#1c1c1e' : '#ffffff';
  const ink = isDark ? '#f2f2f7' : '#1c1c1e';
  const muted = isDark ? '#aeaeb2' : '#5f6368';
  const page = dark ? '#000' : isDark ? '#000' : '#f2f2f7';
  // Also serves as refresh for a file still being processed. Each call raises the load number, so
  // answers of an earlier load are dropped.
  const retry = () => void state._load();
  const download = () => void state._download();

  let body: ReactNode;
  // Covers each `PreviewState`. A new state without a case would leave `body` undefined and the
  // page blank below the header.
  switch (s.state) {
    case 'loading':
      body = <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: muted }}><Spinner /></div>;
      break;
    case 'processing':
      body = <Note icon={<HourglassIcon size={56} />} message={t('filePreviewProcessing')} action={t('filePreviewRefresh')} onAction={retry} muted={muted} />;
      break;
    case 'image':
      // The note goes in as the picture's failed view in place of the usual retry button, since a
      // retry would only read the same bytes again.
      body = s.bytes ? <ImageBytes bytes={s.bytes} note={<Note icon={<BrokenImageIcon size={56} />} message={t('filePreviewImageFailed')} muted="#aaa" />} /> : <Note icon={<BrokenImageIcon size={56} />} message={t('filePreviewImageFailed')} muted="#aaa" />;
      break;
    case 'pdf':
      body = s.bytes ? <PdfPagesView bytes={s.bytes} failedNote={<Note icon={<FileIcon size={56} />} message={t('filePreviewDocDrawFailed')} muted="#aaa" />} /> : <Note icon={<FileIcon size={56} />} message={t('filePreviewDocFailed')} muted="#aaa" />;
      break;
    case 'text':
      body = (
        <pre data-testid="preview-text" tabIndex={0} style={{ margin: 0, height: '100%', overflowY: 'auto', padding: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', color: ink, fontSize: 14, boxSizing: 'border-box' }}>
          {s.text}
        </pre>
      );
      break;
    case 'video':
      // The player is drawn below, outside this switch. It cannot live here, because this state is
      // reached only after the player has reported that it is ready.
      body = null;
      break;
    case 'error':
      // An empty error text falls back to the general message.
      body = <Note icon={<ErrorIcon size={56} />} message={s.error || t('filePreviewLoadFailed')} action={t('filePreviewRetry')} onAction={retry} muted={muted} />;
      break;
    case 'notSupported':
      // Download is still offered, because it asks the server for its own address and does not
      // need the preview to have worked.
      body = <Note icon={<FileIcon size={56} />} message={t('filePreviewNotSupported')} action={t('filePreviewDownload')} onAction={download} muted={muted} />;
      break;
  }
  // A video's address arrives while the state is still loading, so the player is mounted hidden
  // behind the spinner and prepares there. Its `onPrepared` then turns the state to video, or to
  // error with the address cleared, which unmounts it. Both states must be accepted here, or the
  // player would be torn down at the moment it becomes ready. Its key is the load number, so a
  // reload starts with a fresh player.
  const showVideo = s.videoUrl !== '' && (s.state === 'loading' || s.state === 'video');
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: page }}>
      <PageHeader
        middle
        title={<bdi>{file.name}</bdi>}
        titleTestId="preview-title"
        style={{ background: surface, color: ink }}
        leading={
          <button type="button" aria-label={t('filePreviewBack')} onClick={close} style={{ background: 'none', border: 0, padding: 10, color: 'inherit', cursor: 'pointer', display: 'flex' }}>
            <BackIosIcon size={22} />
          </button>
        }
        actions={
          <span style={{ width: 44, display: 'flex', justifyContent: 'center' }}>
            {s.state !== 'loading' && s.state !== 'error' ? (
              <button type="button" title={t('filePreviewDownload')} aria-label={t('filePreviewDownload')} data-testid="preview-download" onClick={download} style={{ background: 'none', border: 0, padding: 10, color: 'inherit', cursor: 'pointer', display: 'flex' }}>
                <DownloadIcon size={22} />
              </button>
            ) : null}
          </span>
        }
      />
      <main data-testid="file-preview" data-state={s.state} aria-label={file.name} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body}
        {showVideo ? <VideoPlayerView key={s.load} url={s.videoUrl} hidden={s.state !== 'video'} onPrepared={(ok) => state.videoPrepared(s.load, ok)} /> : null}
        {s.state === 'video' && !showVideo ? <Note icon={<VideoOffIcon size={56} />} message={t('filePreviewVideoShortFailed')} muted="#aaa" /> : null}
      </main>
    </div>
  );
}
