// The long-press menu: a transparent layer over the whole chat page that closes it on a tap, and the dark
// panel of action cells next to the pressed row with its arrow, growing in over 150 ms.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useOverlayFocus } from '../../widgets/focus_scope';
import { fontPx } from '../../theme/theme_css';
import type { ChatMsg, Translate } from './chat_msg';
import { buildActions, MENU_CELL_HEIGHT, MENU_PER_ROW, menuPlacement, type MenuActionId, type Rect } from './msg_action_rules';

/**
 * Shared by the panel's background and the arrow's fill, so the two read as one shape; change them
 * together.
 */
const PANEL = '#2c2c2e';
const GROW_MS = 150;
/** Ease-out cubic. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Stroked outlines drawn in the 24 × 24 view box that MenuItem sets up. The Record type makes the
 * compiler ask for an icon as soon as an id is added to MenuActionId.
 */
const ICONS: Readonly<Record<MenuActionId, ReactNode>> = {
  copy: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </>
  ),
  forward: <path d="M14 5l7 7-7 7M21 12H9a6 6 0 0 0-6 6" />,
  favorite: <path d="M12 3.5l2.6 5.3 5.9.9-4.2 4.1 1 5.8L12 16.9l-5.3 2.7 1-5.8-4.2-4.1 5.9-.9z" />,
  delete: <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />,
  select: <path d="M4 6h3M4 12h3M4 18h3M10 6h10M10 12h10M10 18h10" />,
  quote: <path d="M6 17c-1.5-1-2-2.5-2-4.5C4 9 6 7 9 6.5M15 17c-1.5-1-2-2.5-2-4.5C13 9 15 7 18 6.5" />,
  edit: <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />,
  pin: <path d="M9 4h6l-1 6 3 3H7l3-3zM12 13v7" />,
  translate: <path d="M4 5h8M8 3v2M5.5 5c.8 3 3 5.5 6 7M10.5 5c-.8 3-3 5.5-6 7M13 20l4-9 4 9M14.5 17h5" />,
  readDetail: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
};

export interface LongPressOverlayProps {
  readonly msg: ChatMsg;
  /**
   * Compared with the sender's id after trimming both; it decides whether Delete and Edit can be
   * tapped.
   */
  readonly myId: string;
  /** The row's rectangle in the page's coordinates, as captured when the menu opened. */
  readonly rect: Rect | null;
  /**
   * When false, Translate stays in the menu but is dimmed, so the panel's size doesn't change.
   */
  readonly canTranslate: boolean;
  readonly t: Translate;
  /**
   * Called for a tap beside the panel and handed to the focus hook for Escape. Choosing an action
   * doesn't call it, so closing the menu after an action is up to the callbacks in `on`.
   */
  readonly onDismiss: () => void;
  /** The element drawn over the page: its siblings (the rest of the page) are out of reach while the menu is open. */
  readonly scope?: RefObject<HTMLElement | null>;
  /** One callback per action; Read detail is listed only when given. */
  readonly on: Readonly<Record<Exclude<MenuActionId, 'readDetail'>, (m: ChatMsg) => void>> & { readonly readDetail?: ((m: ChatMsg) => void) | null };
}

/**
 * A null onTap gives a dimmed cell marked aria-disabled instead of disabled, so it can still take
 * focus. A tap on it does nothing and, stopped by the panel's wrapper, leaves the menu open.
 */
function MenuItem({ id, label, onTap }: { id: MenuActionId; label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      role="menuitem"
      data-testid={`menu-${id}`}
      aria-disabled={onTap ? undefined : 'true'}
      onClick={onTap ?? undefined}
      className="qm-menu-cell"
      style={{
        flex: 1,
        minWidth: 0,
        height: MENU_CELL_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 0,
        border: 'none',
        borderRadius: 10,
        background: 'none',
        color: '#fff',
        opacity: onTap ? 1 : 0.35,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#fff" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round">
        {ICONS[id]}
      </svg>
      <span className="qm-ellipsis" style={{ maxWidth: '100%', fontSize: fontPx(11), color: 'rgba(255,255,255,0.85)' }}>
        {label}
      </span>
    </button>
  );
}

/**
 * Renders in two passes: first the bare layer, which is measured, then the panel, placed from that
 * size. The layer must therefore fill the page whose coordinates `rect` uses.
 */
export function LongPressOverlay({ msg, myId, rect, canTranslate, t, onDismiss, scope, on }: LongPressOverlayProps) {
  const layer = useRef<HTMLDivElement>(null);
  // Wraps panel and arrow together so that both scale as one.
  const grow = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Stays null; it stands in when no scope is given, because hooks can't be called conditionally
  // and this one takes a ref.
  const noScope = useRef<HTMLElement>(null);
  const [page, setPage] = useState<{ width: number; height: number } | null>(null);
  // A layout effect, so the second render with the panel happens before the browser paints and no
  // empty layer flashes up. It runs once, so the size taken at opening holds while the menu is
  // mounted.
  useLayoutEffect(() => {
    const el = layer.current;
    if (el) setPage({ width: el.clientWidth, height: el.clientHeight });
  }, []);
  // Disabled actions stay in the list, so there are nine or ten entries, both making two rows.
  const actions = buildActions({ msg, myId, canTranslate, readDetail: !!on.readDetail });
  const place = page ? menuPlacement(page, rect, actions.length) : null;
  // A boolean because menuPlacement returns a new object on every render; with that object as the
  // effect's dependency, the growth would start again each time.
  const placed = place !== null;
  // The page behind is out of reach while the menu is open; Escape closes it, as a tap beside it does.
  useOverlayFocus(menu, scope ?? noScope, onDismiss, { ready: placed });
  // On mount the panel isn't there yet and the effect returns early; it runs again once `placed`
  // turns true. Where the Web Animations API is missing, the panel simply appears at full size.
  useLayoutEffect(() => {
    const el = grow.current;
    if (!el || typeof el.animate !== 'function') return;
    el.animate([{ opacity: 0, transform: 'scale(0)' }, { opacity: 1, transform: 'scale(1)' }], { duration: GROW_MS, easing: EASE_OUT_CUBIC });
  }, [placed]);
  const rows: (typeof actions)[] = [];
  // Must split by the same MENU_PER_ROW that menuPlacement uses for the fixed height. Nine actions
  // give rows of five and four, and since cells share the width, the four are wider: 81 px against
  // 64.8 px in a 340 px panel.
  for (let i = 0; i < actions.length; i += MENU_PER_ROW) rows.push(actions.slice(i, i + MENU_PER_ROW));
  // Read detail is looked up apart because it may be undefined or null; both end up as null.
  const tap = (id: MenuActionId) => (id === 'readDetail' ? on.readDetail : on[id]) ?? null;

  return (
    <div ref={layer} data-testid="chat-menu-layer" onClick={onDismiss} style={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      {place ? (
        <div
          ref={grow}
          style={{ position: 'absolute', top: place.top, left: place.left, width: place.width, transformOrigin: place.below ? 'top center' : 'bottom center' }}
          onClick={(e) => e.stopPropagation()}
        >
          <svg
            width={12}
            height={5}
            aria-hidden="true"
            data-testid="chat-menu-arrow"
            data-direction={place.below ? 'up' : 'down'}
            style={{ position: 'absolute', left: place.arrowLeft, ...(place.below ? { top: -5 } : { bottom: -5 }) }}
          >
            <path d={place.below ? 'M0 5L6 0L12 5Z' : 'M0 0L6 5L12 0Z'} fill={PANEL} />
          </svg>
          <div
            ref={menu}
            role="menu"
            data-testid="chat-menu"
            data-placement={place.below ? 'below' : 'above'}
            aria-label={t('chatActionMerge')}
            style={{ boxSizing: 'border-box', width: '100%', height: place.height, padding: 8, borderRadius: 12, background: PANEL, boxShadow: '0 6px 20px rgba(0,0,0,0.28)' }}
          >
            {rows.map((row, r) => (
              <div key={r}>
                {r > 0 ? <div style={{ height: 0.5, margin: '6px 0', background: 'rgba(255,255,255,0.14)' }} /> : null}
                <div data-testid="chat-menu-row" style={{ display: 'flex' }}>
                  {row.map((a) => {
                    const run = tap(a.id);
                    // Needs both the rule's consent and a callback; the callback gets the message
                    // the menu was opened on.
                    return <MenuItem key={a.id} id={a.id} label={t(a.label)} onTap={a.enabled && run ? () => run(msg) : null} />;
                  })}
                </div>
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
