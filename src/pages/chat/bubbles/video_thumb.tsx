// `_VideoThumbImage`: a video's cover. The file's own cover address first; else the one the server gave
// for the file id earlier in the session; else it asks the server once; when the server has none, the cover
// is drawn from the video's first frame on the device. Until one is known the placeholder shows.
import { useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '../../../config/app_config';
import { platform } from '../../../platform/platform';
import { GroupFileService } from '../../../services/media/group_file_service';
import { VideoCoverCache } from '../../../services/media/video_cover_cache';
import { AppNetImage } from '../../../widgets/app_avatar';
import { loadableImageUrl } from '../../../widgets/avatar_rules';

export interface VideoThumbProps {
  fileId: string;
  /** The file's own cover address ('' or null for none). */
  thumbUrl: string | null;
  /** The video's address, to draw a cover from when the server has none ('' for none). */
  videoUrl: string;
  width: number;
  height: number;
  placeholder: ReactNode;
}

const askServer = (fileId: string): Promise<string> => GroupFileService.instance.thumbUrl(fileId);

/** The cover known at once: the file's own, the server's from earlier, or one drawn earlier. */
function knownCover(p: VideoThumbProps): string | null {
  if (p.thumbUrl) return p.thumbUrl;
  const cache = VideoCoverCache.instance;
  return (p.fileId ? cache.cached(p.fileId) : undefined) ?? (p.videoUrl ? cache.drawnCover(p.videoUrl) : undefined) ?? null;
}

export function VideoThumbImage(p: VideoThumbProps) {
  // Resolved once, when the view is made: a later change of its inputs does not ask again.
  const [url, setUrl] = useState<string | null>(() => knownCover(p));
  const [{ fileId, videoUrl }] = useState(() => ({ fileId: p.fileId, videoUrl: p.videoUrl }));
  useEffect(() => {
    if (url !== null) return;
    let live = true;
    const cache = VideoCoverCache.instance;
    const fromFrame = () => {
      const src = loadableImageUrl(videoUrl, AppConfig.assetUrl);
      if (!src) return;
      cache.frameCover(videoUrl, () => platform.videoFrames.grab(src)).then(
        (drawn) => live && setUrl(drawn),
        (e: unknown) => console.debug('[VideoThumb] no cover from the video', e),
      );
    };
    if (!fileId) {
      fromFrame();
    } else {
      cache.serverCover(fileId, askServer).then(
        (answer) => {
          if (!live) return;
          if (answer) setUrl(answer);
          else fromFrame();
        },
        () => live && fromFrame(),
      );
    }
    return () => {
      live = false;
    };
    // Once per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!url) return <>{p.placeholder}</>;
  return (
    <span data-testid="video-cover" data-cover={url.startsWith('blob:') ? 'drawn' : 'server'} style={{ display: 'block', width: p.width, height: p.height }}>
      {url.startsWith('blob:') ? (
        <img src={url} alt="" draggable={false} style={{ display: 'block', width: p.width, height: p.height, objectFit: 'cover' }} />
      ) : (
        <AppNetImage url={url} fit="cover" width={p.width} height={p.height} iconSize={28} />
      )}
    </span>
  );
}
