// The in-app web pages' app-bar pill: two equal halves split by a thin divider, More on the left and Close on
// the right.
import { argbToCss } from '../theme/color';
import { svgIcon } from './icons';
import { useAppTheme } from './theme_provider';

const MoreIcon = () => svgIcon('more', <><circle cx="6" cy="12" r="1.8" /><circle cx="12" cy="12" r="1.8" /><circle cx="18" cy="12" r="1.8" /></>, { size: 18 });
/**
 * Both glyphs are centred on (12, 12), which keeps them level in the two halves: the dots of More
 * sit 6 units apart, and this one is a ring of radius 7 around a smaller circle of radius 2.5.
 */
const CloseCircleIcon = () => svgIcon('circle', <><circle cx="12" cy="12" r="7" /><circle cx="12" cy="12" r="2.5" /></>, { size: 18 }, 2);

export interface WebBrowserCapsuleProps {
  onMore: () => void;
  onClose: () => void;
  moreLabel: string;
  closeLabel: string;
}

/**
 * Holds no state: presses go straight to the caller's callbacks, and the caller also supplies the
 * labels, each used both as accessible name and as tooltip.
 */
export function WebBrowserCapsule({ onMore, onClose, moreLabel, closeLabel }: WebBrowserCapsuleProps) {
  const { cs, isDark } = useAppTheme();
  // Shared by both buttons so that the halves stay equal. Inheriting the colour passes on the
  // pill's onSurface, which a button would otherwise replace with its own default. The 30 px
  // height goes with the pill's radius of 15, which rounds its ends fully.
  const half = { width: 40, height: 30, border: 'none', background: 'transparent', color: 'inherit', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 } as const;
  return (
    <span
      data-testid="web-capsule"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifySelf: 'end',
        borderRadius: 15,
        border: `0.5px solid ${argbToCss(cs.outlineVariant)}`,
        background: isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.04)',
        color: argbToCss(cs.onSurface),
      }}
    >
      <button type="button" data-testid="web-capsule-more" aria-label={moreLabel} title={moreLabel} onClick={onMore} style={half}>
        <MoreIcon />
      </button>
      <span aria-hidden="true" style={{ width: 0.5, height: 16, background: argbToCss(cs.outlineVariant) }} />
      <button type="button" data-testid="web-capsule-close" aria-label={closeLabel} title={closeLabel} onClick={onClose} style={half}>
        <CloseCircleIcon />
      </button>
    </span>
  );
}
