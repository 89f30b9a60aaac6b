// The call log's bubble in a chat: the kind of call and its outcome (with the duration once it was talked),
// or a call-back hint while the log has no outcome yet; a tap calls back. Its lines change when the server
// rewrites the log.
import { readCallLog } from '../../models/message_content';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { ForwardArrowIcon, PhoneIcon, VideoIcon } from './call_icons';

const BLUE = 0xff007aff;

export interface CallBubbleLines {
  readonly video: boolean;
  readonly first: string;
  readonly second: string;
  /** A missed or declined call, drawn in the error colour. */
  readonly alert: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The lines of a call log; a content that cannot be read is a voice call without an outcome. */
export function callBubbleLines(content: string, t: (key: string, params?: Record<string, string>) => string): CallBubbleLines {
  const { video, status, seconds } = readCallLog(content);
  const type = t(video ? 'chatCallVideo' : 'chatCallVoice');
  switch (status) {
    case 'done':
      return { video, first: t('chatCallWithDuration', { type, duration: `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}` }), second: t('chatCallLog'), alert: false };
    case 'rejected':
      return { video, first: t('chatCallRejected'), second: t('chatCallLog'), alert: true };
    case 'missed':
      return { video, first: t('chatCallMissed'), second: t('chatCallLog'), alert: true };
    default:
      return { video, first: t('chatCallDefault', { type }), second: t('chatTapToAnswer'), alert: false };
  }
}

export function CallBubble({ content, onTap }: { content: string; onTap: () => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const lines = callBubbleLines(content, t);
  const color = argbToCss(lines.alert ? cs.error : BLUE);
  const Icon = lines.video ? VideoIcon : PhoneIcon;
  return (
    <button
      type="button"
      data-testid="call-bubble"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: 170, padding: '10px 12px', border: 'none', borderRadius: 12, background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), textAlign: 'left', cursor: 'pointer' }}
    >
      <Icon size={22} color={color} />
      <span style={{ flex: 1, minWidth: 0 }}>
        {/* The bubble keeps its 170 px: a longer line wraps instead of being cut. */}
        <span data-testid="call-bubble-title" style={{ display: 'block', fontSize: fontPx(14), fontWeight: 600, color, overflowWrap: 'anywhere' }}>
          {lines.first}
        </span>
        <span data-testid="call-bubble-hint" style={{ display: 'block', fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant), overflowWrap: 'anywhere' }}>
          {lines.second}
        </span>
      </span>
      <ForwardArrowIcon size={16} color={argbToCss(cs.onSurfaceVariant)} />
    </button>
  );
}
