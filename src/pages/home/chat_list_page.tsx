// The conversation list: the first tab of the home shell and the list column of the wide layout. Its state
// lives in `ChatListPageState`; this view draws the header, the skeleton, the failed and empty views, and
// a bounded window of fixed-height rows with their swipe actions (rows that just left it stay mounted).
import { CloudOffIcon } from '../../widgets/icons';
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ConvItem } from '../../models/conv_item';
import { argbToCss, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppSlidable, type AppSlidableState, type SlidableAction } from '../../widgets/app_slidable';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenSize, useV2Scale } from '../../widgets/media_hooks';
import { SkeletonList } from '../../widgets/skeleton_list';
import { useAppTheme } from '../../widgets/theme_provider';
import { useClientHeight } from '../../widgets/use_client_height';
import { useScreenState } from '../../widgets/use_screen_state';
import { ACCENT, ChatListRow, ROW_HEIGHT, rowBackground } from './chat_list_row';
import { visibleConvs } from './chat_list_rules';
import { ChatListPageState, type ChatListDeps, type ChatListSnapshot } from './chat_list_state';
import { defaultChatListDeps } from './home_deps';
import { BellOffIcon, BellRingIcon, PinIcon, TrashIcon } from './home_icons';
import { ListTop } from './list_header';
import { chatPaneKey } from './pane_keys';
import { listHeight, RowFaces, RowRetention, rowWindow } from '../../widgets/list_window';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';

/** Rows mounted beyond each edge of the viewport. */
export const OVERSCAN = 6;
/** Rows kept mounted after they leave the window, so rows moving back into view are not built again. */
export const RETAINED_ROWS = 48;

export interface ChatListPageProps {
  /** The list's state when the home shell owns it (the shell starts and ends it). */
  state?: ChatListPageState;
  /** The services of a list that owns its state (tests give fakes). */
  deps?: (links: () => ViewLinks) => ChatListDeps;
}

export function ChatListPage({ state, deps }: ChatListPageProps) {
  return state ? <ChatListView state={state} /> : <OwnedChatListPage deps={deps ?? defaultChatListDeps} />;
}

function OwnedChatListPage({ deps }: { deps: (links: () => ViewLinks) => ChatListDeps }) {
  const links = useViewLinks();
  const state = useScreenState(() => new ChatListPageState(deps(links)));
  return <ChatListView state={state} />;
}

function useSnapshot(state: ChatListPageState): ChatListSnapshot {
  return useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.snapshot,
    () => state.snapshot,
  );
}

function ChatListView({ state }: { state: ChatListPageState }) {
  const snap = useSnapshot(state);
  const { v2 } = useAppTheme();
  const s = useV2Scale();
  return (
    <div
      data-testid="chat-list-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(v2.v2Bg), minWidth: 0 }}
    >
      <ListTop state={state} snap={snap} scale={s} />
      <Body state={state} snap={snap} />
    </div>
  );
}

function Body({ state, snap }: { state: ChatListPageState; snap: ChatListSnapshot }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const { convs } = snap.lists;
  const rows = useMemo(() => visibleConvs(convs, snap.searchMode, snap.searchText), [convs, snap.searchMode, snap.searchText]);
  // While the device's copy is read (a few frames), the body stays blank: its rows usually come before a
  // skeleton would have been seen, and drawing one would hold them back.
  if (snap.loading) return snap.deviceReading ? <div data-testid="chat-list-reading" style={{ flex: 1 }} /> : <SkeletonList style="chat" count={12} />;
  if (rows.length > 0) return <Rows state={state} rows={rows} paneKey={snap.paneKey} />;
  const center = (child: ReactNode, testId: string) => (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, color: argbToCss(cs.onSurfaceVariant) }}
    >
      {child}
    </div>
  );
  if (snap.loadFailed && !snap.searchMode) {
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

/** What every row's slot shares; stable across renders, so a slot repaints only when its own row changes. */
interface RowLook {
  readonly scale: number;
  readonly dark: boolean;
  readonly languageCode: string;
  readonly groupInitial: string;
  readonly surface: Argb;
  readonly muted: Argb;
  readonly divider: Argb;
  readonly muteBg: Argb;
  readonly onSurface: Argb;
  readonly labels: Readonly<Record<'pin' | 'unpin' | 'mute' | 'unmute' | 'delete', string>>;
}

/** The row actions, bound once per list state. */
interface RowActions {
  readonly open: (row: ConvItem) => void;
  readonly pin: (row: ConvItem) => void;
  readonly mute: (row: ConvItem) => void;
  readonly remove: (row: ConvItem) => void;
  readonly register: (id: string, slider: AppSlidableState | null) => void;
}

function Rows({ state, rows, paneKey }: { state: ChatListPageState; rows: readonly ConvItem[]; paneKey: string | null }) {
  const l10n = useL10n();
  const { t } = l10n;
  const { cs, v2, isDark } = useAppTheme();
  const s = useV2Scale();
  const { height: screenHeight } = useScreenSize();

  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const viewport = useClientHeight(scroller);

  // Kept across paints; its record of shown rows is only a cache of what to keep mounted.
  const [retention] = useState(() => new RowRetention(RETAINED_ROWS));
  // Rows kept beyond the window keep what they showed: under a stream of messages only the window's rows
  // render and paint again.
  const [shown] = useState(() => new RowFaces<{ readonly row: ConvItem; readonly timeText: string }>());
  const indexOf = useMemo(() => new Map(rows.map((row, i) => [row.id, i])), [rows]);
  // One swipe state per conversation id, to shut rows.
  const sliders = useRef(new Map<string, AppSlidableState | null>());
  const actions = useMemo<RowActions>(() => {
    // A row kept beyond the window may show an older record of its conversation: actions take the current one.
    const current = (row: ConvItem) => state.snapshot.lists.convs.find((r) => r.id === row.id) ?? row;
    return {
      open: (row) => {
        // A tap shuts every row's actions first.
        for (const slider of sliders.current.values()) slider?.close();
        void state.open(current(row));
      },
      pin: (row) => void state.togglePin(current(row)),
      mute: (row) => void state.toggleMute(current(row)),
      remove: (row) => {
        sliders.current.delete(row.id);
        void state.deleteConv(current(row));
      },
      register: (id, slider) => {
        sliders.current.set(id, slider);
      },
    };
  }, [state]);
  const look = useMemo<RowLook>(
    () => ({
      scale: s,
      dark: isDark,
      languageCode: l10n.locale.language,
      groupInitial: t('chatListGroupInitial'),
      surface: cs.surface,
      muted: cs.onSurfaceVariant,
      divider: cs.outlineVariant,
      muteBg: v2.v2Fill,
      onSurface: cs.onSurface,
      labels: {
        pin: t('chatListPin'),
        unpin: t('chatListUnpin'),
        mute: t('chatListMute'),
        unmute: t('chatListUnmute'),
        delete: t('chatListDelete'),
      },
    }),
    [s, isDark, l10n.locale.language, t, cs.surface, cs.onSurfaceVariant, cs.outlineVariant, cs.onSurface, v2.v2Fill],
  );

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
  // The window's rows and the kept ones, in list order: a row that moves keeps its slot (keyed by id).
  const windowIds = rows.slice(first, end).map((row) => row.id);
  const mounted = retention.mounted(windowIds, (id) => indexOf.has(id));
  const indices = [...mounted].map((id) => indexOf.get(id)!).sort((a, b) => a - b);
  // The clock of this paint: every mounted row's time text reads the same instant.
  const now = new Date();
  const faces = shown.faces(
    windowIds,
    indices.map((index) => rows[index]!),
    (row) => ({ row, timeText: row.timeTextAt(now) }),
  );
  return (
    <div
      ref={scroller}
      data-testid="conv-list"
      data-rows={rows.length}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative', overflowAnchor: 'none' }}
    >
      <div role="list" style={{ position: 'relative', height: listHeight(rows.length, rowHeight, topPad, bottomPad) }}>
        {indices.map((index, i) => {
          const { row, timeText } = faces[i]!;
          return (
            <ConvSlot
              key={row.id}
              row={row}
              index={index}
              top={topPad + index * rowHeight}
              height={rowHeight}
              active={paneKey !== null && paneKey === chatPaneKey(row.id)}
              timeText={timeText}
              look={look}
              actions={actions}
            />
          );
        })}
      </div>
    </div>
  );
}

interface ConvSlotProps {
  row: ConvItem;
  index: number;
  top: number;
  height: number;
  active: boolean;
  timeText: string;
  look: RowLook;
  actions: RowActions;
}

/** One mounted row with its swipe actions and divider; repaints only when one of its own props changes. */
const ConvSlot = memo(function ConvSlot({ row, index, top, height, active, timeText, look, actions }: ConvSlotProps) {
  const slidable = useMemo<SlidableAction[]>(
    () => [
      {
        icon: PinIcon,
        label: row.pinned ? look.labels.unpin : look.labels.pin,
        backgroundColor: look.dark ? 0xff1c2a3d : 0xffe6f0ff,
        foregroundColor: ACCENT,
        onTap: () => actions.pin(row),
      },
      {
        icon: row.mute ? BellRingIcon : BellOffIcon,
        label: row.mute ? look.labels.unmute : look.labels.mute,
        backgroundColor: look.muteBg,
        foregroundColor: look.onSurface,
        onTap: () => actions.mute(row),
      },
      {
        icon: TrashIcon,
        label: look.labels.delete,
        backgroundColor: 0xffff3b30,
        foregroundColor: 0xffffffff,
        onTap: () => actions.remove(row),
      },
    ],
    [row, look, actions],
  );
  const id = row.id;
  const register = useCallback((slider: AppSlidableState | null) => actions.register(id, slider), [actions, id]);
  return (
    <div
      role="listitem"
      data-index={index}
      data-active={active || undefined}
      // Placed by a transform on a layer of its own: a row that only moves (a message lifted another above
      // it) is moved by the compositor and not painted again.
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height, transform: `translateY(${Math.round(top)}px)`, willChange: 'transform' }}
    >
      <AppSlidable id={id} actions={slidable} backgroundColor={rowBackground(look.surface, row.pinned, active)} ref={register}>
        <ChatListRow
          row={row}
          scale={look.scale}
          dark={look.dark}
          languageCode={look.languageCode}
          groupInitial={look.groupInitial}
          surface={look.surface}
          muted={look.muted}
          timeText={timeText}
          onTap={actions.open}
        />
      </AppSlidable>
      <div style={{ height: 1, marginLeft: 60 * look.scale, background: argbToCss(look.divider), opacity: 0.5 }} />
    </div>
  );
});
