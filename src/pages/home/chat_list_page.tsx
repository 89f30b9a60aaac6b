// The conversation list: the first tab of the home shell and the list column of the wide layout. Its state
// lives in `ChatListPageState`; this view draws the header, the skeleton, the failed and empty views, and
// a bounded window of fixed-height rows with their swipe actions.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ConvItem } from '../../models/conv_item';
import { argbToCss, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { Breakpoints } from '../../utils/breakpoints';
import { Notifier } from '../../utils/observable';
import { AppDialogs } from '../../widgets/app_dialogs';
import { AppSlidable, type AppSlidableState, type SlidableAction } from '../../widgets/app_slidable';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenSize, useV2Scale } from '../../widgets/media_hooks';
import { useNavigator, useRoute } from '../../widgets/navigator_view';
import { SkeletonList } from '../../widgets/skeleton_list';
import { useAppTheme } from '../../widgets/theme_provider';
import { useNotifier } from '../../widgets/use_observable';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import { ACCENT, ChatListRow, ROW_HEIGHT, rowBackground } from './chat_list_row';
import { ChatListPageState, type ChatListDeps } from './chat_list_state';
import { chatPaneKey, openInPane, pushChat } from './conversation_opener';
import { defaultChatListDeps, type ChatListOpeners } from './home_deps';
import { BellOffIcon, BellRingIcon, CloudOffIcon, PinIcon, TrashIcon } from './home_icons';
import type { ListHandle } from './home_shell_state';
import { listHeight, rowWindow } from './virtual_window';

/** Rows mounted beyond each edge of the viewport. */
export const OVERSCAN = 6;
const IDLE = new Notifier();

export interface ChatListPageProps {
  /** Hears of the list's state when it starts (and of null when it ends): the shell's `onAppResumed` handle. */
  onState?: (state: ListHandle | null) => void;
  /** The services (tests give fakes). */
  deps?: (openers: ChatListOpeners) => ChatListDeps;
}

export function ChatListPage({ onState, deps }: ChatListPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const l10n = useL10n();
  const [state, setState] = useState<ChatListPageState | null>(null);
  // The openers read the latest navigator, route and texts.
  const live = useRef({ nav, route, t: l10n.t });
  useLayoutEffect(() => {
    live.current = { nav, route, t: l10n.t };
  });
  const [start] = useState(() => ({ makeDeps: deps ?? defaultChatListDeps, onState }));

  useEffect(() => {
    const openers: ChatListOpeners = {
      openInPane: (row, myId) => openInPane(row, myId, live.current.route),
      pushChat: (row, myId, initialMessages) => pushChat(live.current.nav, { conv: row, myId, embedded: false, initialMessages }),
      toast: (text) => AppDialogs.toast(text),
      t: (key) => live.current.t(key),
    };
    const c = new ChatListPageState(start.makeDeps(openers));
    setState(c);
    start.onState?.(c);
    c.start();
    return () => {
      c.dispose();
      start.onState?.(null);
    };
  }, [start]);

  useNotifier(state ?? IDLE);
  const { v2 } = useAppTheme();
  const s = useV2Scale();
  return (
    <div
      data-testid="chat-list-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(v2.v2Bg), minWidth: 0 }}
    >
      <Header title={l10n.t('chatListTitle')} scale={s} />
      <Body state={state} />
    </div>
  );
}

function Header({ title, scale: s }: { title: string; scale: number }) {
  const { cs } = useAppTheme();
  return (
    <div
      style={{
        flex: 'none',
        height: 48.7 * s,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`,
        fontSize: fontPx(17),
        fontWeight: 600,
        color: argbToCss(cs.onSurface),
      }}
    >
      {title}
    </div>
  );
}

function Body({ state }: { state: ChatListPageState | null }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  if (!state || state.loading) return <SkeletonList style="chat" count={12} />;
  const rows = state.visibleConvs;
  if (rows.length > 0) return <Rows state={state} rows={rows} />;
  const center = (child: ReactNode, testId: string) => (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, color: argbToCss(cs.onSurfaceVariant) }}
    >
      {child}
    </div>
  );
  if (state.loadFailed && !state.searchMode) {
    return center(
      <>
        <CloudOffIcon size={48} />
        <div style={{ fontSize: fontPx(14) }}>{t('chatListLoadFailed')}</div>
        <button
          type="button"
          onClick={() => state.retry()}
          style={{ border: 'none', background: 'none', padding: '8px 16px', fontSize: fontPx(14), fontWeight: 600, color: argbToCss(ACCENT), cursor: 'pointer' }}
        >
          {t('contactsRetry')}
        </button>
      </>,
      'chat-list-failed',
    );
  }
  return center(<div style={{ fontSize: fontPx(14) }}>{t('chatListEmpty')}</div>, 'chat-list-empty');
}

function Rows({ state, rows }: { state: ChatListPageState; rows: readonly ConvItem[] }) {
  const l10n = useL10n();
  const { t } = l10n;
  const { cs, v2, isDark } = useAppTheme();
  const s = useV2Scale();
  const { width, height: screenHeight } = useScreenSize();
  const pane = useNotifier(WideLayoutStore.instance);
  const wide = Breakpoints.isWide({ width });
  const activeKey = wide ? pane.activeKey : null;

  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const measure = () => setViewport(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // One swipe state per conversation id, to shut rows.
  const sliders = useRef(new Map<string, AppSlidableState | null>());

  const rowHeight = ROW_HEIGHT * s + 1;
  const topPad = 12 * s;
  const bottomPad = 120 * s;
  // Before the viewport is measured (or where layout is not computed), a screenful of the window.
  const { first, end } = rowWindow({
    scrollTop,
    viewportHeight: viewport > 0 ? viewport : screenHeight,
    rowHeight,
    count: rows.length,
    topPad,
    overscan: OVERSCAN,
  });
  const now = new Date();
  const surface = cs.surface;
  const muted: Argb = cs.onSurfaceVariant;
  const onTap = useMemo(
    () => (row: ConvItem) => {
      // A tap shuts every row's actions first.
      for (const slider of sliders.current.values()) slider?.close();
      void state.open(row, Breakpoints.isWide({ width: window.innerWidth }));
    },
    [state],
  );

  const actionsOf = (row: ConvItem): SlidableAction[] => [
    {
      icon: PinIcon,
      label: t(row.pinned ? 'chatListUnpin' : 'chatListPin'),
      backgroundColor: isDark ? 0xff1c2a3d : 0xffe6f0ff,
      foregroundColor: ACCENT,
      onTap: () => void state.togglePin(row),
    },
    {
      icon: row.mute ? BellRingIcon : BellOffIcon,
      label: t(row.mute ? 'chatListUnmute' : 'chatListMute'),
      backgroundColor: v2.v2Fill,
      foregroundColor: cs.onSurface,
      onTap: () => void state.toggleMute(row),
    },
    {
      icon: TrashIcon,
      label: t('chatListDelete'),
      backgroundColor: 0xffff3b30,
      foregroundColor: 0xffffffff,
      onTap: () => {
        sliders.current.delete(row.id);
        void state.deleteConv(row);
      },
    },
  ];

  return (
    <div
      ref={scroller}
      data-testid="conv-list"
      data-rows={rows.length}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative', overflowAnchor: 'none' }}
    >
      <div style={{ position: 'relative', height: listHeight(rows.length, rowHeight, topPad, bottomPad) }}>
        {rows.slice(first, end).map((row, k) => {
          const index = first + k;
          const active = activeKey !== null && activeKey === chatPaneKey(row.id);
          const bg = rowBackground(surface, row.pinned, active);
          return (
            <div
              key={row.id}
              data-index={index}
              data-active={active || undefined}
              style={{ position: 'absolute', left: 0, right: 0, top: topPad + index * rowHeight, height: rowHeight }}
            >
              <AppSlidable
                id={row.id}
                actions={actionsOf(row)}
                backgroundColor={bg}
                ref={(r) => {
                  sliders.current.set(row.id, r);
                }}
              >
                <ChatListRow
                  row={row}
                  scale={s}
                  dark={isDark}
                  languageCode={l10n.locale.language}
                  groupInitial={t('chatListGroupInitial')}
                  surface={surface}
                  muted={muted}
                  timeText={row.timeTextAt(now)}
                  onTap={onTap}
                />
              </AppSlidable>
              <div style={{ height: 1, marginLeft: 60 * s, background: argbToCss(cs.outlineVariant), opacity: 0.5 }} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
