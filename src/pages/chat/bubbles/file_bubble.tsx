// `_FileBubble`: a file message (kind 3) as a file card with its size, or, for a video, a card with its
// cover and a play badge. Every tap runs the row's action.
import type { JsonMap } from '../../../models/json_fields';
import { argbToCss } from '../../../theme/color';
import { fontPx } from '../../../theme/theme_css';
import { AppNetImage } from '../../../widgets/app_avatar';
import { useL10n } from '../../../widgets/locale_provider';
import { useAppTheme } from '../../../widgets/theme_provider';
import { DocumentIcon, PlayIcon } from '../../../widgets/message_icons';
import { fileLookOf, fileText, formatBytes } from './file_rules';
import { VideoThumbImage } from './video_thumb';

/**
 * Opaque: the top byte is the alpha, and argbToCss turns the number into a CSS colour.
 */
const BLUE = 0xff007aff;
/**
 * The cover is 16:9. With the 6 px padding on both sides it takes 224 + 12 = 236 px, which stays
 * inside the card's 240 px limit.
 */
const COVER_W = 224;
const COVER_H = 126;

export interface FileBubbleProps {
  /** The message content: the title shown. */
  name: string;
  /**
   * With null every key reads as '', so the card falls back to the plain look.
   */
  file: JsonMap | null;
  /** Bytes; 0 when not given. */
  size: number;
  /**
   * The whole card is one button, so this runs wherever the card is tapped, the play badge
   * included.
   */
  onTap: () => void;
}

/**
 * Centred by putting its corner at 50% and pulling it back by half of its 44 px. This needs a
 * positioned parent, which the cover's wrapper provides with position: relative.
 */
function PlayBadge() {
  return (
    <span style={{ position: 'absolute', left: '50%', top: '50%', width: 44, height: 44, marginLeft: -22, marginTop: -22, borderRadius: '50%', background: 'rgba(0,0,0,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PlayIcon size={30} color="#fff" />
    </span>
  );
}

/**
 * One element shared by the bubbles, which works because it depends on no props or theme. It is a
 * span, like the other wrappers here, because a button may hold only phrasing content.
 */
const darkCover = <span data-testid="video-placeholder" style={{ display: 'block', width: COVER_W, height: COVER_H, background: 'linear-gradient(135deg, #1B2733, #0E1621)' }} />;

/**
 * The look picks the layout: plain returns early with an icon row, while the two video looks share
 * the cover card and differ only in the cover's source and placeholder.
 */
export function FileBubble({ name, file, size, onTap }: FileBubbleProps) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  // An empty name also takes the fallback text; with ?? it would leave the title blank.
  const title = name || t('chatFileFallback');
  const look = fileLookOf(file);
  // Size 0 means "not given", so the line is left out rather than reading "0 B".
  const sizeLine = size > 0 ? <span data-testid="file-size" style={{ display: 'block', marginTop: 2, fontSize: fontPx(11), color: argbToCss(cs.onSurfaceVariant) }}>{formatBytes(size)}</span> : null;
  // The base style of both layouts. Each spreads it first and then sets its own padding, and the
  // plain one also replaces display with flex, so the spread has to come first.
  const card = { display: 'block', maxWidth: 240, border: 'none', borderRadius: 18, background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), textAlign: 'start', font: 'inherit', cursor: 'pointer', overflow: 'hidden' } as const;
  if (look === 'plain') {
    return (
      <button type="button" data-testid="file-bubble" data-look={look} onClick={onTap} style={{ ...card, display: 'flex', alignItems: 'center', gap: 10, padding: 12 }}>
        <DocumentIcon size={28} color={argbToCss(BLUE)} />
        <span style={{ minWidth: 0 }}>
          <bdi data-testid="file-title" style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: fontPx(14), overflowWrap: 'anywhere' }}>
            {title}
          </bdi>
          {sizeLine}
        </span>
      </button>
    );
  }
  // From here on the look is one of the two video looks.
  const thumbUrl = fileText(file, 'thumbUrl');
  // This look guarantees a non-empty thumbUrl. Without a cover the dark tile of the same size
  // stands in, so the card's size does not depend on the cover.
  const placeholder = look === 'videoWithCover' ? <AppNetImage url={thumbUrl} fit="cover" width={COVER_W} height={COVER_H} iconSize={28} /> : darkCover;
  return (
    <button type="button" data-testid="file-bubble" data-look={look} onClick={onTap} style={{ ...card, padding: 6 }}>
      <span style={{ position: 'relative', display: 'block', width: COVER_W, height: COVER_H, borderRadius: 12, overflow: 'hidden' }}>
        <VideoThumbImage
          fileId={fileText(file, 'fileId')}
          thumbUrl={look === 'videoWithCover' ? thumbUrl : null}
          videoUrl={fileText(file, 'url')}
          width={COVER_W}
          height={COVER_H}
          placeholder={placeholder}
        />
        <PlayBadge />
      </span>
      <span style={{ display: 'block', padding: '6px 6px 2px' }}>
        <bdi data-testid="file-title" className="qm-ellipsis" style={{ display: 'block', fontSize: fontPx(13) }}>
          {title}
        </bdi>
        {sizeLine}
      </span>
    </button>
  );
}
