// The signed-in root page: the four tab pages, built once and kept alive, under a floating bottom bar
// (narrow) or beside a navigation rail with the conversation pane on the right (650 px and wider).
import { countBadgeText } from '../../widgets/badge_rules';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { FriendReqStore } from '../../services/contacts/friend_req_store';
import { UnreadStore } from '../../services/conversations/unread_store';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { Breakpoints } from '../../utils/breakpoints';
import type { Observable } from '../../utils/observable';
import type { IconProps } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenSize } from '../../widgets/media_hooks';
import { useBackGuard } from '../../widgets/back_guard';
import { useAppTheme } from '../../widgets/theme_provider';
import { useNotifier, useObservable } from '../../widgets/use_observable';
import { useScreenState } from '../../widgets/use_screen_state';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import { CreateChannelLayer } from '../groups/create_channel_layer';
import { ChatListPage } from './chat_list_page';
import { ACCENT } from './chat_list_row';
import { ChatListPageState, type ChatListDeps } from './chat_list_state';
import { defaultChatListDeps, defaultShellDeps } from './home_deps';
import {
  ChatFilledIcon,
  ChatOutlineIcon,
  ContactsFilledIcon,
  ContactsOutlineIcon,
  ExploreFilledIcon,
  ExploreOutlineIcon,
  PersonFilledIcon,
  PersonOutlineIcon,
} from './home_icons';
import { HomeShellState, TAB_CHATS, TAB_CONTACTS, TAB_DISCOVER, type HomeShellDeps } from './home_shell_state';
import { shellLinks } from './shell_links';
import { ContactsTab, DiscoverTab, MeTab } from './tab_pages';
import { WideChatPane } from './wide_chat_pane';
import tabChat from './assets/icons/tab_chat.svg';
import tabChatActive from './assets/icons/tab_chat_active.svg';
import tabContacts from './assets/icons/tab_contacts.svg';
import tabContactsActive from './assets/icons/tab_contacts_active.svg';
import tabMoments from './assets/icons/tab_moments.svg';
import tabMomentsActive from './assets/icons/tab_moments_active.svg';
import tabSettings from './assets/icons/tab_settings.svg';
import tabSettingsActive from './assets/icons/tab_settings_active.svg';
import './home.css';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';

/** The route the wide layout keeps above the shell while the pane is open, so Back closes the pane. */
export const PANE_BACK_ROUTE = 'HomePaneBack';
export const RAIL_WIDTH = 72;
export const LIST_COLUMN_WIDTH = 320;
export const WIDE_ROW_MAX = 1200;

interface TabDef {
  readonly label: string;
  readonly icon: string;
  readonly iconActive: string;
  readonly outline: ComponentType<IconProps>;
  readonly filled: ComponentType<IconProps>;
}

const TABS: readonly TabDef[] = [
  { label: 'home', icon: tabChat, iconActive: tabChatActive, outline: ChatOutlineIcon, filled: ChatFilledIcon },
  { label: 'contacts', icon: tabContacts, iconActive: tabContactsActive, outline: ContactsOutlineIcon, filled: ContactsFilledIcon },
  { label: 'discover', icon: tabMoments, iconActive: tabMomentsActive, outline: ExploreOutlineIcon, filled: ExploreFilledIcon },
  { label: 'me', icon: tabSettings, iconActive: tabSettingsActive, outline: PersonOutlineIcon, filled: PersonFilledIcon },
];

const tabPanelId = (index: number): string => `home-tab-panel-${index}`;

/** What a tab button of the bottom bar and of the rail share: its role in the tab list and its tap. */
function tabButton(index: number, selected: boolean, onTap: (i: number) => void) {
  return { type: 'button', role: 'tab', 'aria-selected': selected, 'aria-controls': tabPanelId(index), onClick: () => onTap(index) } as const;
}

/** The count each tab's badge shows (none for the me tab). */
function badgeSource(index: number): Observable<number> | null {
  if (index === TAB_CHATS) return UnreadStore.instance.total;
  if (index === TAB_CONTACTS) return FriendReqStore.instance.count;
  if (index === TAB_DISCOVER) return shellLinks.momentsBadge.count;
  return null;
}

/** The status bar's colour for the selected tab. */
export function statusBarColor(index: number, dark: boolean, pageBg: Argb): Argb {
  if (index === TAB_CHATS) return dark ? 0xff000000 : 0xffffffff;
  if (index === TAB_CONTACTS) return dark ? 0xff000000 : 0xfff5f5f5;
  return pageBg;
}

/** A red pill with the count, standing out of the icon's top right corner; nothing below 1. */
function Badge({ count, top, right }: { count: number; top: number; right: number }) {
  const text = countBadgeText(count);
  if (text === null) return null;
  return (
    <span
      data-testid="tab-badge"
      style={{
        position: 'absolute',
        top,
        right,
        minWidth: 18,
        height: 18,
        boxSizing: 'border-box',
        padding: '0 5px',
        borderRadius: 9,
        background: '#f44336',
        color: '#ffffff',
        fontSize: fontPx(11),
        fontWeight: 700,
        lineHeight: '18px',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {text}
    </span>
  );
}

/** A badge that rebuilds alone when its store's count changes. */
function StoreBadge({ source, top, right }: { source: Observable<number>; top: number; right: number }) {
  const count = useObservable(source);
  return <Badge count={count} top={top} right={right} />;
}

function TabBadge({ index, top, right }: { index: number; top: number; right: number }) {
  const source = badgeSource(index);
  return source ? <StoreBadge source={source} top={top} right={right} /> : null;
}

export interface HomeShellProps {
  /** The shell's services (tests give fakes). */
  deps?: () => HomeShellDeps;
  /** The conversation list's services (tests give fakes). */
  listDeps?: (links: () => ViewLinks) => ChatListDeps;
  /** The four tab pages (tests give light ones; then the shell makes no conversation list). */
  pages?: (shell: HomeShellState) => readonly ReactNode[];
}

/** The longest the tabs not shown wait for the list's first rows. */
export const OTHER_TABS_WAIT_MS = 1500;

/**
 * Calls `done` once the list has drawn its first rows (or has settled with none) and two frames have shown
 * them, or after `OTHER_TABS_WAIT_MS` at the latest; gives the way to stop waiting.
 */
function afterListPainted(list: ChatListPageState, done: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const bound = setTimeout(() => {
    if (!stopped) done();
  }, OTHER_TABS_WAIT_MS);
  const painted = () => list.snapshot.lists.convs.length > 0 || !list.snapshot.loading;
  const settle = () => {
    off();
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          if (!stopped) done();
        }, 0);
      });
    });
  };
  const off = list.subscribe(() => {
    if (painted()) settle();
  });
  if (painted()) settle();
  return () => {
    stopped = true;
    off();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(bound);
  };
}

function defaultPages(list: ChatListPageState): ReactNode[] {
  return [<ChatListPage state={list} />, <ContactsTab />, <DiscoverTab />, <MeTab />];
}

export function HomeShell({ deps, listDeps, pages }: HomeShellProps = {}) {
  const links = useViewLinks();
  // The shell makes the list's state and starts it after its own steps (`_listKey`).
  const [list] = useState(() => (pages ? null : new ChatListPageState((listDeps ?? defaultChatListDeps)(links))));
  const shell = useScreenState(() => new HomeShellState((deps ?? defaultShellDeps)(), list));
  const [tabPages] = useState(() => (list ? defaultPages(list) : (pages?.(shell) ?? [])));
  const index = shell.snapshot.currentIndex;
  // The tabs not shown load their code and draw only once the list has painted its first rows (a tab the
  // user opens first draws at once); from then on every tab stays mounted.
  const [allTabs, setAllTabs] = useState(() => list === null);
  const [firstIndex] = useState(index);
  if (!allTabs && index !== firstIndex) setAllTabs(true);
  useEffect(() => (allTabs || !list ? undefined : afterListPainted(list, () => setAllTabs(true))), [allTabs, list]);
  const store = useNotifier(WideLayoutStore.instance);
  const { width } = useScreenSize();
  const wide = Breakpoints.isWide({ width });
  const { theme, isDark, cs } = useAppTheme();
  const { t } = useL10n();
  // While the pane is open, Back closes it instead of leaving the shell.
  useBackGuard(wide && store.activeKey !== null, PANE_BACK_ROUTE, closePane);
  useStatusBar(statusBarColor(index, isDark, theme.scaffoldBackground));

  const hairline = argbToCss(withOpacity(cs.onSurface, 0.08));
  const gap = wide ? Breakpoints.paneGap(Breakpoints.readView()) : 0;
  return (
    <div
      data-testid="home-shell"
      data-layout={wide ? 'wide' : 'narrow'}
      className="qm-home"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: argbToCss(theme.scaffoldBackground) }}
    >
      <div
        className="qm-home__row"
        style={
          wide
            ? { display: 'flex', height: '100%', maxWidth: WIDE_ROW_MAX, margin: '0 auto' }
            : { position: 'relative', height: '100%' }
        }
      >
        {wide ? <Rail index={index} onTap={(i) => shell.onTabTap(i)} /> : null}
        {wide ? <div data-testid="home-hinge" style={{ flex: 'none', width: gap > 0 ? gap : 0.5, background: hairline }} /> : null}
        <main
          data-testid="home-pages"
          style={wide ? { flex: 'none', width: LIST_COLUMN_WIDTH, position: 'relative', height: '100%' } : { position: 'absolute', inset: 0 }}
        >
          {tabPages.map((page, i) => (
            <div
              key={i}
              data-testid={`home-tab-page-${i}`}
              id={tabPanelId(i)}
              role="tabpanel"
              aria-label={t(TABS[i]!.label)}
              aria-hidden={i === index ? undefined : true}
              inert={i !== index}
              style={{ position: 'absolute', inset: 0, visibility: i === index ? 'visible' : 'hidden' }}
            >
              {allTabs || i === index ? page : null}
            </div>
          ))}
        </main>
        {wide ? (
          <aside style={{ flex: 1, minWidth: 0, height: '100%', borderLeft: `0.5px solid ${hairline}` }}>
            <WideChatPane />
          </aside>
        ) : (
          <BottomBar index={index} onTap={(i) => shell.onTabTap(i)} />
        )}
      </div>
      <CreateChannelLayer />
    </div>
  );
}

const closePane = () => WideLayoutStore.instance.closePane();

function BottomBar({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  const { t } = useL10n();
  const { isDark, v2, cs } = useAppTheme();
  return (
    <nav
      data-testid="home-bottom-bar"
      className={`qm-home-bar${isDark ? ' qm-home-bar--dark' : ''}`}
      style={{ background: isDark ? '#111114' : '#ffffff' }}
    >
      <div role="tablist" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch' }}>
        {TABS.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab.label}
              {...tabButton(i, selected, onTap)}
              data-testid={`home-tab-${i}`}
              className="qm-home-bar__tab"
            >
              <span
                className="qm-home-bar__pill"
                style={{ background: selected ? argbToCss(v2.v2Fill) : 'transparent', color: argbToCss(cs.onSurface) }}
              >
                <span style={{ position: 'relative', width: 26, height: 26 }}>
                  <img
                    src={selected ? tab.iconActive : tab.icon}
                    alt=""
                    draggable={false}
                    width={26}
                    height={26}
                    style={{ display: 'block', filter: isDark ? 'invert(1)' : undefined }}
                  />
                  <TabBadge index={i} top={-6} right={-12} />
                </span>
                <span style={{ fontSize: fontPx(11), fontWeight: selected ? 600 : 500, lineHeight: 1.2 }}>{t(tab.label)}</span>
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

function Rail({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  return (
    <nav
      data-testid="home-rail"
      style={{
        flex: 'none',
        width: RAIL_WIDTH,
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: argbToCss(cs.surface),
        borderRight: `0.5px solid ${argbToCss(withOpacity(cs.onSurface, 0.08))}`,
      }}
    >
      <div role="tablist" aria-orientation="vertical" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {TABS.map((tab, i) => {
          const selected = i === index;
          const Icon = selected ? tab.filled : tab.outline;
          return (
            <button
              key={tab.label}
              {...tabButton(i, selected, onTap)}
              data-testid={`home-rail-${i}`}
              style={{
                width: 52,
                height: 52,
                margin: '4px 0',
                padding: 0,
                border: 'none',
                borderRadius: 14,
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: selected ? argbToCss(withOpacity(ACCENT, 0.1)) : 'transparent',
              }}
            >
              {/* The rail has no labels on screen; the name is read out, with the badge's count after it. */}
              <span className="qm-home-rail__label">{`${t(tab.label)} `}</span>
              <span style={{ position: 'relative', width: 26, height: 26 }}>
                <Icon size={26} color={argbToCss(selected ? ACCENT : cs.onSurfaceVariant)} />
                <TabBadge index={i} top={-7} right={-7} />
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** The browser's toolbar colour follows the selected tab. */
function useStatusBar(color: Argb): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = argbToCss(color);
  }, [color]);
}
