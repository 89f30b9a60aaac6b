// The chat's header: back button, the title with its subtitle (members and who is online, subscribers, or
// the peer's status), and the more button; with the group menu it opens.
import { useMemo, type ReactNode } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import { hasRoute, openRoute } from '../../route_registry';
import { ConversationService } from '../../services/conversations/conversation_service';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { isKefu } from '../../widgets/badge_rules';
import { AppBackButton, V2SealBadge } from '../../widgets/badges';
import { AppDialogs } from '../../widgets/app_dialogs';
import { showReportSheet } from '../../widgets/report_sheet';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId, useNavigator, useRoute } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import {
  ChatHeaderActions,
  peerStatus,
  REPORT_CATEGORIES,
  REPORT_NOTE_MAX,
  type GroupMenuRow,
  type GroupMenuRowId,
} from './chat_header_actions';
import type { ChatPageState, ChatSnapshot } from './chat_page_state';

/**
 * The colours are numbers with the alpha in the top byte (0xff is opaque), so they go through
 * argbToCss before they reach a style.
 */
const ACCENT = 0xff007aff;
const SUBTITLE = 0xff5e6876;
const ONLINE = 0xff00aa3a;
const NAME_MAX = 64;

/**
 * A name of 64 UTF-16 units passes unchanged; one of 65 becomes its first 64 plus the ellipsis.
 * This limits the text itself, while the CSS ellipsis on the title handles names that are short
 * enough but wider than the screen.
 */
const cut = (text: string): string => (text.length > NAME_MAX ? `${text.slice(0, NAME_MAX)}…` : text);

/** The header's actions on this screen's navigator; closing the chat ends its route (or its pane) with true. */
export function useChatHeaderActions(state: ChatPageState): ChatHeaderActions {
  // The navigator and route are those of the screen that calls this hook, so it must run in a
  // component rendered inside that screen.
  const navigator = useNavigator();
  const route = useRoute();
  const { t } = useL10n();
  // The actions object is kept between renders and rebuilt only when the state, navigator, route
  // or translator changes. Leaving t out of the list would keep the old translator inside the
  // actions after it is replaced.
  return useMemo(() => {
    const svc = new ConversationService();
    return new ChatHeaderActions(state.headerHost(), {
      hasRoute,
      // The navigator is bound here, so the actions name only a page and its arguments and never
      // handle a navigator themselves.
      open: (name, ...args) => openRoute({ navigator }, name, ...args),
      groupMenu: (rows) => showGroupMenu(navigator, rows),
      reportSheet: () => showReportSheet(navigator, { title: t('groupMenuReport'), categories: REPORT_CATEGORIES, noteMax: REPORT_NOTE_MAX }),
      // The navigator is spread last, so it wins over one that the options might carry and the
      // dialog opens on this screen's navigator.
      confirm: (options) => AppDialogs.confirm({ ...options, navigator }),
      quit: (id) => svc.quit(id),
      reportGroup: (category, id, note) => svc.reportGroup(category, id, note),
      // An embedded chat has no route of its own to end, so it closes the pane. Otherwise the
      // route closes with true, the result its opener receives. The isActive check makes the call
      // do nothing when the route is missing or no longer active, for example when it has already
      // been closed.
      closeChat: () => {
        if (state.embedded) WideLayoutStore.instance.closePane();
        else if (route?.isActive) route.close(true);
      },
      toast: (text) => AppDialogs.toast(text),
      t,
    });
  }, [state, navigator, route, t]);
}

/**
 * The drawing is hidden from screen readers because the button around it carries the label.
 */
function MoreIcon({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </svg>
  );
}

/**
 * Draws one of three lines, chosen in the order group, channel, direct chat. Group and channel
 * lines vanish entirely without a positive count, while a direct chat always has a status line.
 */
function Subtitle({ state, snap }: { state: ChatPageState; snap: Readonly<ChatSnapshot> }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // The snapshot's count wins once it is positive, and the conversation's own count fills in until
  // then. With 0 in the snapshot and 12 on the conversation the line shows 12; when the snapshot
  // says 13 it shows 13.
  const count = snap.memberCount > 0 ? snap.memberCount : state.conv.memberCount;
  // The "as const" keeps the literal type of nowrap; widened to string, the style prop would not
  // accept it.
  const line = { margin: '2px 0 0', whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis' };
  if (state.isGroup) {
    // Hiding the members hides the online count with them, since both sit in the same line.
    if (!snap.showMembers || count <= 0) return null;
    // The member count can come from the conversation before the members are loaded, but the
    // online count cannot, so its part is added only after membersLoaded turns true.
    return (
      <div data-testid="chat-subtitle" style={{ ...line, fontSize: fontPx(14), lineHeight: 1, color: argbToCss(SUBTITLE) }}>
        {t('chatSubMembers', { count })}
        {snap.membersLoaded ? (
          <>
            {', '}
            <span data-testid="chat-online-count" style={{ color: argbToCss(ONLINE) }}>
              {t('chatSubOnline', { count: snap.onlineCount })}
            </span>
          </>
        ) : null}
      </div>
    );
  }
  if (state.isChannel) {
    if (count <= 0) return null;
    return (
      <div data-testid="chat-subtitle" style={{ ...line, fontSize: fontPx(14), color: argbToCss(SUBTITLE) }}>
        {t('chatSubSubscribers', { count })}
      </div>
    );
  }
  // Text and colour are decided separately. An assistant whose peerOnline is false still reads
  // chatStatusOnline, but is drawn in the muted colour instead of the accent.
  const status = peerStatus(state.conv);
  return (
    <div data-testid="chat-status" style={{ ...line, fontSize: fontPx(11), color: argbToCss(status.online ? ACCENT : cs.onSurfaceVariant) }}>
      {t(status.key)}
    </div>
  );
}

/**
 * Lays out the row from what the actions allow: the title is a button only when titleTappable
 * holds, and the more button exists only when hasSettings does. An embedded chat gets an 8 px
 * spacer in place of the back button. The minWidth of 0 on the nested flex boxes lets them shrink
 * below their text's width; without it a long title would push the more button out instead of
 * being shortened.
 */
export function ChatHeader({ state, snap, actions }: { state: ChatPageState; snap: Readonly<ChatSnapshot>; actions: ChatHeaderActions }) {
  const { t } = useL10n();
  const { theme, cs } = useAppTheme();
  // Only null or undefined falls back to the conversation's name; an empty override would show as
  // an empty title. The group edit result is checked for that before it becomes an override.
  const title = snap.titleOverride ?? state.conv.conversationName;
  // Built once and placed either inside the button or bare, so both forms look the same. The bdi
  // element isolates the name's writing direction, so a right-to-left name does not reorder what
  // surrounds it.
  const titleText = (
    <h1 data-testid="chat-title" className="qm-ellipsis" style={{ margin: 0, fontSize: fontPx(17), fontWeight: 600, color: argbToCss(cs.onSurface) }}>
      <bdi>{cut(title)}</bdi>
    </h1>
  );
  // The seal is for direct chats alone: a group or channel never shows it, whatever peerRole
  // holds.
  const seal = !state.isGroup && !state.isChannel && isKefu(snap.peerRole);
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 52,
        padding: '8px 4px',
        background: argbToCss(theme.scaffoldBackground),
        borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`,
      }}
    >
      {state.embedded ? <span style={{ width: 8, flex: 'none' }} /> : <AppBackButton />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          {actions.titleTappable ? (
            <button
              type="button"
              data-testid="chat-title-button"
              onClick={() => void actions.tapTitle()}
              style={{ minWidth: 0, border: 'none', background: 'none', padding: 0, textAlign: 'left', cursor: 'pointer', color: 'inherit' }}
            >
              {titleText}
            </button>
          ) : (
            titleText
          )}
          {seal ? <V2SealBadge size={20} color={0xff4fa4ee} /> : null}
        </div>
        <Subtitle state={state} snap={snap} />
      </div>
      {actions.hasSettings ? (
        <button
          type="button"
          data-testid="chat-more"
          aria-label={t('settingsTitle')}
          onClick={() => void actions.openSettings()}
          style={{ flex: 'none', width: 44, height: 44, border: 'none', background: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', borderRadius: 22 }}
        >
          <MoreIcon color={argbToCss(cs.onSurface)} />
        </button>
      ) : null}
    </header>
  );
}

// ---- the group menu ----

const stroke = (d: ReactNode) => (
  <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round">
    {d}
  </svg>
);

/**
 * The Record type demands an icon for each row id, so a new id without one fails to compile. The
 * icons draw with currentColor and so take the row's text colour, including the danger colour of
 * the exit row.
 */
const MENU_ICONS: Record<GroupMenuRowId, ReactNode> = {
  media: stroke(<><rect x="6" y="6" width="14" height="14" rx="2" /><path d="M3 16V4a1 1 0 0 1 1-1h12M9 17l3.5-4 2.5 3 1.5-2 2.5 3" /></>),
  favorites: stroke(<path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />),
  search: stroke(<><circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" /></>),
  protect: stroke(<><rect x="5" y="10.5" width="14" height="10" rx="2" /><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" /></>),
  report: stroke(<path d="M5 21V4M5 4h11l-2 4 2 4H5" />),
  manage: stroke(<><circle cx="12" cy="12" r="3" /><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" /></>),
  exit: stroke(<path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M10 16l-4-4 4-4M6 12h10" />),
};

/**
 * The promise ends with the id that the sheet's route was closed with, or undefined when no row
 * was chosen.
 */
function showGroupMenu(nav: AppNavigator, rows: readonly GroupMenuRow[]): Promise<GroupMenuRowId | undefined> {
  return nav.push<GroupMenuRowId>(sheetRoute<GroupMenuRowId>((route) => <GroupMenuSheet route={route} rows={rows} />));
}

/**
 * Shows the rows in the order given and adds no rules of its own; which rows appear is settled by
 * groupMenuRows. A tap closes the route with the row's id, and the action runs afterwards in the
 * caller, so the sheet is not left open behind the next page.
 */
function GroupMenuSheet({ route, rows }: { route: RouteHandle<GroupMenuRowId>; rows: readonly GroupMenuRow[] }) {
  const { t } = useL10n();
  const { cs, set } = useAppTheme();
  // The bottom padding keeps the rows clear of the device's inset and falls back to 0 where there
  // is none. The heading is clipped to a single pixel, so it is not seen but stays in the document
  // for screen readers.
  return (
    <div data-testid="group-menu" style={{ padding: '0 0 env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ margin: 10, padding: '6px 0', borderRadius: 16, background: argbToCss(cs.surface) }}>
        <h2 id={routeTitleId(route)} style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
          {t('settingsTitle')}
        </h2>
        {rows.map((row) => (
          <button
            key={row.id}
            type="button"
            data-testid={`group-menu-${row.id}`}
            onClick={() => route.close(row.id)}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: '13px 18px',
              border: 'none',
              borderRadius: 10,
              background: 'none',
              color: argbToCss(row.danger ? set.setDanger : cs.onSurface),
              fontSize: fontPx(15),
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            {MENU_ICONS[row.id]}
            {t(row.labelKey)}
          </button>
        ))}
      </div>
    </div>
  );
}
