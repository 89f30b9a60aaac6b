// The composer's panels and the list's overlays: the emoji pane and the plus drawer (docked under the
// composer when narrow, a 240-px floating card over the list's lower right corner when wide), the
// jump-to-newest button, and the pin and announcement bars over the top of the list.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useReducedMotion } from '../../widgets/media_hooks';
import { useAppTheme } from '../../widgets/theme_provider';
import { PANE_EMOJI, type DrawerItem, type DrawerKey } from './chat_panel_rules';

/**
 * An ARGB number like the theme's colours, so it goes through the same argbToCss; being a
 * constant, it stays the same when the theme changes.
 */
const ACCENT = 0xff007aff;
/** The floating panels' width. */
export const FLOATING_PANEL_PX = 240;

/** A panel's frame; it fades in over 200 ms unless the user asked for reduced motion. */
function usePanelFrame(floating: boolean): CSSProperties {
  const { cs } = useAppTheme();
  // Undefined leaves the property out, so the panel shows at once. An inline style can name
  // keyframes but not define them, so qm-fade-in has to exist in a stylesheet on the page.
  const animation = useReducedMotion() ? undefined : 'qm-fade-in 200ms ease-out';
  // The floating card has a fixed width, four round corners and a shadow. The docked one takes its
  // container's width and rounds just the top corners, with a hairline between it and what lies
  // above. Neither sets a position, so placing the panel is the parent's work.
  return floating
    ? { width: FLOATING_PANEL_PX, padding: 10, borderRadius: 14, background: argbToCss(cs.surface), boxShadow: '0 6px 24px rgba(0,0,0,0.18)', animation }
    : { padding: '6px 12px 12px', borderRadius: '14px 14px 0 0', borderTop: `0.5px solid ${argbToCss(cs.outlineVariant)}`, background: argbToCss(cs.surface), animation };
}

/**
 * Decoration for the docked panels, hidden from screen readers. It has no handlers, so it drags
 * nothing by itself.
 */
function GrabHandle({ color }: { color: number }) {
  return <div aria-hidden="true" style={{ width: 36, height: 4, borderRadius: 2, margin: '0 auto 8px', background: argbToCss(withOpacity(color, 0.3)) }} />;
}

/**
 * Lays the 32 emoji out as four rows of eight and hands the tapped one to onPick; it never sees
 * the composer's text, so adding the emoji is up to the caller. The emoji is also the React key,
 * so PANE_EMOJI must not hold the same one twice.
 */
export function EmojiPane({ floating, onPick }: { floating: boolean; onPick: (emoji: string) => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const frame = usePanelFrame(floating);
  const size = floating ? 18 : 22;
  const gap = floating ? 4 : 6;
  // The least width of a column, which 1fr then stretches: 18 × 0.95 = 17.1 px floating, 22 × 1.15
  // = 25.3 px docked. Floating, eight columns and seven 4 px gaps need 164.8 px, which fits in the
  // 240 px card even after its 20 px of side padding.
  const cellWidth = size * (floating ? 0.95 : 1.15);
  return (
    <div data-testid="chat-emoji-pane" role="group" aria-label={t('meRowStickers')} style={frame}>
      {floating ? null : <GrabHandle color={cs.onSurfaceVariant} />}
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(8, minmax(${cellWidth}px, 1fr))`, gap }}>
        {PANE_EMOJI.map((emoji) => (
          <button
            key={emoji}
            type="button"
            data-testid="chat-emoji-item"
            aria-label={emoji}
            onClick={() => onPick(emoji)}
            style={{ minHeight: 32, border: 'none', background: 'none', padding: 0, fontSize: size, lineHeight: 1.2, cursor: 'pointer', borderRadius: 6 }}
          >
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The common frame of the drawer's icons. Its size is 100%, so the span around it decides how big
 * it is, and it strokes with currentColor, so the accent or plain colour set on the circle reaches
 * the drawing.
 */
const line = (d: ReactNode) => (
  <svg width="100%" height="100%" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round">
    {d}
  </svg>
);

/**
 * Built once when the module loads and reused on later renders. The Record type makes a new
 * DrawerKey without an icon a compile error.
 */
const DRAWER_ICONS: Record<DrawerKey, ReactNode> = {
  chatDrawerAlbum: line(<><rect x="3.5" y="5" width="17" height="14" rx="2" /><circle cx="9" cy="10" r="1.6" /><path d="M4 17l5-5 4 4 2.5-2.5L20 18" /></>),
  chatDrawerFile: line(<path d="M3.5 7a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />),
  chatDrawerRedPacket: line(<><rect x="3.5" y="8" width="17" height="12" rx="1.5" /><path d="M3.5 12h17M12 8v12M12 8c-2-4-6-3-5 0M12 8c2-4 6-3 5 0" /></>),
  chatDrawerTransfer: line(<path d="M7 4l5 7 5-7M12 11v9M8 13h8M8 16.5h8" />),
  chatDrawerVoiceCall: line(<path d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />),
  chatDrawerVideoCall: line(<><rect x="3" y="6.5" width="12.5" height="11" rx="2" /><path d="M15.5 10.5l5.5-3v9l-5.5-3z" /></>),
  chatDrawerCard: line(<><circle cx="12" cy="8.5" r="3.5" /><path d="M5 20a7 7 0 0 1 14 0" /></>),
  chatDrawerLocation: line(<><path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" /><circle cx="12" cy="10" r="2.3" /></>),
};

/**
 * Draws the items it is given, in their order, four to a row, and filters nothing: the wallet and
 * availability rules must be applied beforehand, as drawerItems does. An item's key serves as
 * React key, test id suffix, icon lookup, translation key and the argument of onItem, so renaming
 * one affects all of these.
 */
export function PlusDrawer({ items, floating, onItem }: { items: readonly DrawerItem[]; floating: boolean; onItem: (key: DrawerKey) => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const frame = usePanelFrame(floating);
  // Docked rows are fixed at 86 px: the 52 px circle and the 6 px gap leave 28 px for the label,
  // so a larger circle needs a taller row too. Floating rows take their height from their content.
  const circle = floating ? 36 : 52;
  const icon = floating ? 20 : 26;
  return (
    <div data-testid="chat-plus-drawer" role="group" aria-label={t('chatDrawerAlbum')} style={frame}>
      {floating ? null : <GrabHandle color={cs.onSurfaceVariant} />}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', columnGap: floating ? 8 : 16, rowGap: floating ? 12 : 0, gridAutoRows: floating ? undefined : 86 }}>
        {items.map((item) => (
          <button
            key={item.key}
            type="button"
            data-testid={`chat-drawer-${item.key}`}
            onClick={() => onItem(item.key)}
            style={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, border: 'none', background: 'none', padding: 0, cursor: 'pointer', color: argbToCss(cs.onSurface) }}
          >
            <span
              style={{
                width: circle,
                height: circle,
                borderRadius: circle / 2,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: argbToCss(cs.surfaceContainerHighest),
                color: argbToCss(item.accent ? ACCENT : cs.onSurfaceVariant),
              }}
            >
              <span style={{ width: icon, height: icon, display: 'inline-flex' }}>{DRAWER_ICONS[item.key]}</span>
            </span>
            <span className="qm-ellipsis" style={{ maxWidth: '100%', fontSize: fontPx(floating ? 11 : 12) }}>
              {t(item.key)}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Absolutely placed, so it needs a positioned ancestor around the list to sit in that corner. It
 * knows nothing of the scroll position: the parent decides when to render it and scrolls in onTap.
 */
export function JumpToBottomBtn({ onTap }: { onTap: () => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  return (
    <button
      type="button"
      data-testid="chat-jump-latest"
      aria-label={t('chatJumpLatest')}
      onClick={onTap}
      style={{ position: 'absolute', right: 16, bottom: 16, width: 44, height: 44, borderRadius: 22, border: 'none', background: argbToCss(cs.surface), boxShadow: '0 2px 8px rgba(0,0,0,0.16)', cursor: 'pointer' }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={argbToCss(cs.onSurface)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <path d="M12 5v14M6 13l6 6 6-6" />
      </svg>
    </button>
  );
}

/** The position marks at a bar's left: `count` bars in 20 px, the current one dark. */
function Segments({ count, current }: { count: number; current: number }) {
  const { cs } = useAppTheme();
  // A count of zero still draws one mark, so the card keeps its left edge.
  const n = Math.max(1, count);
  // The gaps come out of the fixed 20 px. Six bars with 2 px gaps share 10 px, about 1.7 each;
  // seven would be left with 8 px, so the gap drops to 1 px and they share 14 px, 2 each.
  const gap = n > 6 ? 1 : 2;
  return (
    <span aria-hidden="true" data-testid="pin-segments" data-current={current} style={{ flex: 'none', width: 3, height: 20, display: 'flex', flexDirection: 'column', gap }}>
      {Array.from({ length: n }, (_, i) => (
        <span key={i} data-dark={i === current ? 'true' : undefined} style={{ flex: 1, minHeight: 1, borderRadius: 1, background: argbToCss(i === current ? cs.onSurface : withOpacity(cs.onSurfaceVariant, 0.3)) }} />
      ))}
    </span>
  );
}

/**
 * The optional handlers double as switches: a null or missing onUnpin removes the cancel button,
 * and without onTap the text is plain instead of a button. Closing is required, so the cross is
 * always there.
 */
export interface PinStyleCardProps {
  /**
   * Also the stem of the inner test ids, which add -content, -tap, -unpin and -close.
   */
  testId: string;
  title: string;
  content: string;
  topMargin: number;
  segments?: number;
  /**
   * Counted from 0 while segments is a total: 3 segments with current 2 darkens the lowest mark.
   */
  currentSegment?: number;
  onTap?: (() => void) | null;
  onUnpin?: (() => void) | null;
  onClose: () => void;
}

/** The slim card both bars use: marks, title, content, the owner's cancel, and the close cross. */
export function PinStyleCard({ testId, title, content, topMargin, segments = 1, currentSegment = 0, onTap, onUnpin, onClose }: PinStyleCardProps) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // Shared by cancel and the cross. With flex none they keep their size, and a long content text
  // gives way instead.
  const small: CSSProperties = { flex: 'none', border: 'none', background: 'none', cursor: 'pointer', padding: '6px 6px', color: argbToCss(cs.onSurfaceVariant), fontSize: fontPx(13) };
  // Built once so the tappable and the plain wrapper show the same thing. The bdi keeps
  // right-to-left content from reordering the title beside it, and minWidth 0 lets it shrink below
  // its text's width, without which the ellipsis would not appear.
  const body = (
    <>
      <Segments count={segments} current={currentSegment} />
      <span style={{ flex: 'none', fontWeight: 600, whiteSpace: 'nowrap' }}>{title}</span>
      <bdi data-testid={`${testId}-content`} className="qm-ellipsis" style={{ flex: 1, minWidth: 0, color: argbToCss(cs.onSurfaceVariant) }}>
        {content}
      </bdi>
    </>
  );
  // The tap area, cancel and the cross are siblings because a button may not contain another
  // button; it also keeps a click on cancel or the cross from bubbling into onTap.
  return (
    <div
      data-testid={testId}
      style={{ margin: `${topMargin}px 10px 0`, display: 'flex', alignItems: 'center', gap: 4, padding: '2px 4px 2px 10px', borderRadius: 10, background: argbToCss(cs.surface), boxShadow: '0 2px 10px rgba(0,0,0,0.10)', fontSize: fontPx(13), color: argbToCss(cs.onSurface) }}
    >
      {onTap ? (
        <button type="button" data-testid={`${testId}-tap`} onClick={onTap} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, border: 'none', background: 'none', padding: '8px 0', color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}>
          {body}
        </button>
      ) : (
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>{body}</div>
      )}
      {onUnpin ? (
        <button type="button" data-testid={`${testId}-unpin`} onClick={onUnpin} style={small}>
          {t('commonCancel')}
        </button>
      ) : null}
      <button type="button" data-testid={`${testId}-close`} aria-label={t('chatBarClose')} onClick={onClose} style={{ ...small, width: 32, height: 32, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round">
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      </button>
    </div>
  );
}
