// What stands above the conversation rows: the header (title with search and plus buttons) or, in search
// mode, the search field; the announcement bar with its marquee; the live connection's bar. Also the plus
// menu's sheet.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { RouteHandle } from '../../app_navigator';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useBackGuard } from '../../widgets/back_guard';
import { CloseIcon, CloudOffIcon, MegaphoneIcon, SearchIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useReducedMotion } from '../../widgets/media_hooks';
import { routeTitleId, useNavigator } from '../../widgets/navigator_view';
import { SearchPill } from '../../widgets/search_pill';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { useObservable } from '../../widgets/use_observable';
import { ACCENT } from './chat_list_row';
import type { ChatListPageState, ChatListSnapshot } from './chat_list_state';
import { AddCircleIcon, CloudIcon, GroupAddIcon, PersonAddIcon, QrScannerIcon } from './header_icons';
import {
  MARQUEE_GAP,
  MARQUEE_LOOP_MS,
  marqueeOffset,
  MARQUEE_STILL_MAX,
  plusMenuEntries,
  showsAnnouncement,
  wsBarLook,
  type PlusEntry,
  type PlusEntryKind } from './list_header_rules';

/** The see-through route that takes Back while the list is in search mode. */
export const SEARCH_BACK_ROUTE = 'ChatListSearchBack';

/**
 * Takes the text out of sight but keeps it for screen readers, which `display: none` would not.
 */
const hidden: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' };

/**
 * `snap` carries the values for this render, `state` the actions and the observables. `scale`
 * reaches the title row only; the search row and both bars use fixed sizes.
 */
interface HeaderProps {
  state: ChatListPageState;
  snap: ChatListSnapshot;
  scale: number;
}

/** The header, the announcement bar and the connection bar, top to bottom. */
export function ListTop({ state, snap, scale }: HeaderProps) {
  // In search mode Back only leaves search mode.
  useBackGuard(snap.searchMode, SEARCH_BACK_ROUTE, () => state.exitSearchMode());
  // Search row and title row replace each other, while the two bars below stay in either mode. The
  // connection bar gets no snapshot because it observes the connection by itself.
  return (
    <>
      {snap.searchMode ? <SearchRow state={state} text={snap.searchText} /> : <TitleRow state={state} scale={scale} />}
      {showsAnnouncement(snap.announcementText, snap.dismissedAnnouncement) ? (
        <AnnouncementBar text={snap.announcementText} onClose={() => void state.dismissAnnouncement()} />
      ) : null}
      <WsStatusBar state={state} />
    </>
  );
}

function TitleRow({ state, scale: s }: { state: ChatListPageState; scale: number }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const nav = useNavigator();
  // Shared by both buttons. The height equals the header's own, so the whole height of the row
  // takes the tap: at scale 1 a button is 44 by 48.7, at scale 2 it is 88 by 97.4, whatever the
  // size of the icon inside.
  const button: CSSProperties = {
    width: 44 * s,
    height: 48.7 * s,
    border: 'none',
    padding: 0,
    background: 'transparent',
    color: argbToCss(cs.onSurface),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
  const openMenu = async () => {
    // Read at the tap, so each opening asks `channelOn` anew; the entries then stay fixed while
    // the sheet is open.
    const entries = plusMenuEntries(state.header.channelOn());
    const chosen = await nav.push<PlusEntry>(
      sheetRoute<PlusEntry>((route) => <PlusMenuSheet route={route} entries={entries} />, { barrierColor: 0x8a000000 }),
    );
    // Cancel closes the route without a value, so `chosen` is empty and nothing opens. The sheet
    // only reports the choice; acting on it is left to `state`.
    if (chosen) void state.openPlusEntry(chosen);
  };
  return (
    <div
      data-testid="chat-list-header"
      style={{ flex: 'none', position: 'relative', height: 48.7 * s, borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}` }}
    >
      <h1
        style={{
          margin: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: fontPx(17),
          fontWeight: 600,
          color: argbToCss(cs.onSurface),
        }}
      >
        {t('chatListTitle')}
      </h1>
      <div style={{ position: 'absolute', right: 4 * s, top: 0, bottom: 0, display: 'flex' }}>
        <button type="button" data-testid="chat-list-search-button" aria-label={t('chatListSearch')} style={button} onClick={() => state.enterSearchMode()}>
          <SearchIcon size={22 * s} />
        </button>
        <button
          type="button"
          data-testid="chat-list-plus-button"
          aria-label={`${t('chatListAddFriend')}, ${t('chatListCreateGroup')}`}
          style={button}
          onClick={() => void openMenu()}
        >
          <AddCircleIcon size={24 * s} />
        </button>
      </div>
    </div>
  );
}

/**
 * The field keeps no text of its own here: typing goes to `setSearchText` and comes back as `text`
 * with the next snapshot. Submitting hands the typed value to the global search.
 */
function SearchRow({ state, text }: { state: ChatListPageState; text: string }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  return (
    <div
      data-testid="chat-list-search-row"
      role="search"
      style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}` }}
    >
      <SearchPill
        testId="chat-list-search-input"
        hint={t('chatListSearch')}
        value={text}
        blurOnSubmit
        onChange={(v) => state.setSearchText(v)}
        onSubmit={(v) => state.pushGlobalSearch(v)}
      />
      <button
        type="button"
        data-testid="chat-list-search-cancel"
        onClick={() => {
          // Focus is dropped while the field is still on the page, since leaving search mode
          // replaces this whole row with the title. The cast is needed because `activeElement` is
          // typed as a plain `Element`, which has no `blur`.
          (document.activeElement as HTMLElement | null)?.blur();
          state.exitSearchMode();
        }}
        style={{ flex: 'none', border: 'none', background: 'none', padding: '8px 4px', fontSize: fontPx(15), color: argbToCss(ACCENT), cursor: 'pointer' }}
      >
        {t('chatListCancel')}
      </button>
    </div>
  );
}

/**
 * Typed as a full `Record`, so a new `PlusEntryKind` without an icon fails to compile instead of
 * rendering nothing.
 */
const PLUS_ICONS: Record<PlusEntryKind, (p: { size: number; color: string }) => ReactNode> = {
  addFriend: PersonAddIcon,
  newGroup: GroupAddIcon,
  scan: QrScannerIcon,
  newChannel: MegaphoneIcon,
};

/** The plus menu: a card of entries and a cancel card; it closes with the chosen entry. */
function PlusMenuSheet({ route, entries }: { route: RouteHandle<PlusEntry>; entries: readonly PlusEntry[] }) {
  // Both ways out go through `route.close`: an entry passes itself, cancel passes nothing. That
  // value is what the awaited `push` in `TitleRow` receives.
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // Spread first into both cards, so each can add its own layout. The hidden overflow clips the
  // content to the rounded corners.
  const card: CSSProperties = { background: argbToCss(cs.surface), borderRadius: 16, overflow: 'hidden' };
  return (
    <div data-testid="plus-menu" style={{ margin: '0 12px', paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <h2 id={routeTitleId(route)} style={hidden}>
        {t('chatListAddFriend')}, {t('chatListCreateGroup')}
      </h2>
      <div style={{ ...card, display: 'flex', justifyContent: 'space-evenly', padding: '20px 8px' }}>
        {entries.map((e) => {
          // The capital letter matters: JSX takes a lowercase name for an HTML tag and not for a
          // component held in a variable.
          const Icon = PLUS_ICONS[e.kind];
          const color = argbToCss(e.color);
          return (
            <button
              key={e.kind}
              type="button"
              data-testid={`plus-entry-${e.kind}`}
              onClick={() => route.close(e)}
              style={{ border: 'none', background: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, cursor: 'pointer' }}
            >
              <span
                style={{
                  width: 52,
                  height: 52,
                  borderRadius: 14,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: argbToCss(withOpacity(e.color, 0.12)),
                }}
              >
                <Icon size={26} color={color} />
              </span>
              <span style={{ fontSize: fontPx(12), color: argbToCss(cs.onSurface) }}>{t(e.labelKey)}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="plus-menu-cancel"
        onClick={() => route.close()}
        style={{ ...card, display: 'block', width: '100%', marginTop: 8, border: 'none', padding: '14px 0', fontSize: fontPx(16), fontWeight: 600, color: argbToCss(cs.onSurface), cursor: 'pointer' }}
      >
        {t('chatListCancel')}
      </button>
    </div>
  );
}

/**
 * Holds no visibility state: the close button only calls `onClose`, and the bar goes away when
 * `showsAnnouncement` in `ListTop` turns false.
 */
function AnnouncementBar({ text, onClose }: { text: string; onClose: () => void }) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  return (
    <div
      data-testid="announcement-bar"
      role="note"
      style={{
        flex: 'none',
        height: 44,
        margin: '10px 12px 0',
        padding: '0 4px 0 12px',
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        // The theme has no primary-container colour: the accent, lightly tinted.
        background: argbToCss(withOpacity(ACCENT, 0.1)),
        color: argbToCss(cs.onSurface),
      }}
    >
      <MegaphoneIcon size={18} color={argbToCss(ACCENT)} />
      <Marquee text={text} style={{ fontSize: fontPx(13) }} />
      <button
        type="button"
        data-testid="announcement-close"
        aria-label={t('commonCancel')}
        onClick={onClose}
        style={{ flex: 'none', width: 36, height: 36, border: 'none', background: 'none', color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

/**
 * One line of text in a 24-high strip; a text wider than 200 slides left by its own width every 12 s. The
 * width is measured again whenever the text changes, so a new announcement scrolls by its own width.
 */
export function Marquee({ text, style }: { text: string; style?: CSSProperties }) {
  // Set on the text alone, without the gap behind it, so the measured width is that of the words;
  // the other ref is the strip that moves.
  const measureRef = useRef<HTMLSpanElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // Zero until measured, so the first render is always a still one.
  const [textWidth, setTextWidth] = useState(0);
  const reduced = useReducedMotion();
  // A layout effect, so the width is known and rendered again before the browser paints. Measuring
  // during a scroll is fine, because a translation moves the box without changing its width.
  useLayoutEffect(() => {
    setTextWidth(measureRef.current?.getBoundingClientRect().width ?? 0);
  }, [text]);
  // A text exactly `MARQUEE_STILL_MAX` wide stays still, as does any text when the user asks for
  // reduced motion.
  const scrolling = textWidth > MARQUEE_STILL_MAX && !reduced;
  // Restarts only when the width or the scrolling state changes. A new text of exactly the same
  // width carries on in the running loop, which is right because its distance is the same.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return undefined;
    // React does not manage this transform, as it is not in the `style` prop, so a render would
    // not clear it. Without the reset a strip that stops scrolling would stay shifted where its
    // last frame left it.
    strip.style.transform = '';
    if (!scrolling || typeof requestAnimationFrame !== 'function') return undefined;
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // Written straight to the element, so a frame costs no React render. The position comes from
      // the time elapsed since `start`, not from a sum of steps, so dropped frames cause a jump
      // but no lag. The minus sign turns the offset into a move to the left.
      strip.style.transform = `translateX(${-marqueeOffset(textWidth, now - start)}px)`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` is overwritten on every tick, so this cancels the request still outstanding and the
    // loop ends with the effect or the component.
    return () => cancelAnimationFrame(frame);
  }, [scrolling, textWidth]);
  // `minWidth: 0` lets the flex item become narrower than its text, and the hidden overflow cuts
  // off the rest. The inner strip is `max-content` wide so that the line is laid out in full and
  // can be moved as one piece.
  return (
    <div
      data-testid="announcement-marquee"
      data-scrolling={scrolling ? 'true' : 'false'}
      data-loop-ms={MARQUEE_LOOP_MS}
      style={{ flex: 1, minWidth: 0, height: 24, overflow: 'hidden', position: 'relative', ...style }}
    >
      <div ref={stripRef} style={{ display: 'flex', height: '100%', alignItems: 'center', whiteSpace: 'nowrap', width: 'max-content' }}>
        <span ref={measureRef} data-testid="announcement-text" dir="auto" style={{ unicodeBidi: 'isolate' }}>
          {text}
        </span>
        <span style={{ display: 'inline-block', width: MARQUEE_GAP }} />
      </div>
    </div>
  );
}

/**
 * Alpha comes first: the leading `ff` makes both opaque. The icon and the retry word use the tone
 * as it is, the bar's background a 0.12 tint of it.
 */
const BAR_TONES: Record<'grey' | 'red', Argb> = { grey: 0xff8e8e93, red: 0xffff3b30 };

/**
 * Observes the connection here and not in `ListTop`, so a change of state need not pass through
 * the list's snapshot.
 */
function WsStatusBar({ state }: { state: ChatListPageState }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const look = wsBarLook(useObservable(state.header.connState));
  // No look means no bar and no space taken. The hooks all stand above this return, since React
  // needs the same hooks in the same order on every render.
  if (!look) return null;
  const tone = BAR_TONES[look.tone];
  const Icon = look.icon === 'cloud' ? CloudIcon : CloudOffIcon;
  // Shared by both forms of the bar. The retry word is a plain span because the whole bar is the
  // button then, and a button may not contain another.
  const content = (
    <>
      <Icon size={16} color={argbToCss(tone)} />
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left', color: argbToCss(cs.onSurface) }}>{t(look.textKey)}</span>
      {look.retry ? <span style={{ color: argbToCss(tone), fontWeight: 600 }}>{t('wsRetry')}</span> : null}
    </>
  );
  // `border: 'none'` is there for the button form, which would otherwise show the browser's
  // default edge; the plain form has none anyway.
  const style: CSSProperties = {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    margin: '8px 12px 0',
    padding: '8px 12px',
    borderRadius: 10,
    border: 'none',
    fontSize: fontPx(13),
    background: argbToCss(withOpacity(tone, 0.12)),
  };
  // With nothing to tap the bar is a `status` region, which screen readers announce without moving
  // the focus; with a retry it becomes a real button that the keyboard can reach.
  if (!look.retry) {
    return (
      <div data-testid="ws-status-bar" data-state="connecting" role="status" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" data-testid="ws-status-bar" data-state="disconnected" onClick={() => state.header.manualReconnect()} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  );
}
