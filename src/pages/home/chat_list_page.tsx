// The conversation list: the first tab of the home shell and the list column of the wide layout. Its state
// lives in `ChatListPageState`; this view draws the header, the skeleton, the failed and empty views, and
// a bounded window of fixed-height rows with their swipe actions (rows that just left it stay mounted).
import { CloudOffIcon } from '../../widgets/icons';
import { memo, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { ConvItem } from '../../models/conv_item';
import { argbToCss, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { SlidableRow, useSlidableRows, type RowSlide, type SlidableAction } from '../../widgets/slidable_rows';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenSize, useV2Scale } from '../../widgets/media_hooks';
import { SkeletonList } from '../../widgets/skeleton_list';
import { useAppTheme } from '../../widgets/theme_provider';
import { useClientHeight } from '../../widgets/use_client_height';
import { useScreenState } from '../../widgets/use_screen_state';
import { ACCENT, ChatListRow, ROW_HEIGHT, rowBackground, type RowLook } from './chat_list_row';
import { KIND_LOOKS, visibleConvs } from './chat_list_rules';
import { ChatListPageState, type ChatListDeps, type ChatListSnapshot } from './chat_list_state';
import { BellOffIcon, BellRingIcon, PinIcon, TrashIcon } from './home_icons';
import { ListTop } from './list_header';
import { chatPaneKey } from './pane_keys';
import { listHeight, RowFaces, RowRetention, rowWindow } from '../../widgets/list_window';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';

/** Rows mounted beyond each edge of the viewport. */
export const OVERSCAN = 6;
/** Rows kept mounted after they leave the window, so rows moving back into view are not built again. */
export const RETAINED_ROWS = 48;

/**
 * Either the list's state, when the home shell owns it (the shell starts and ends it), or the services of a
 * list that owns its state (tests and benches give fakes).
 */
export type ChatListPageProps = { state: ChatListPageState; deps?: undefined } | { state?: undefined; deps: (links: () => ViewLinks) => ChatListDeps };

export function ChatListPage({ state, deps }: ChatListPageProps) {
  return state ? <ChatListView state={state} /> : <OwnedChatListPage deps={deps!} />;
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
  if (snap.loading) return <SkeletonList style="chat" count={12} />;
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

/** The row actions, bound once per list state; each takes the row's id and acts on its current record. */
interface RowActions {
  readonly open: (id: string) => void;
  readonly pin: (id: string) => void;
  readonly mute: (id: string) => void;
  readonly remove: (id: string) => void;
}

/** The swipe actions' fixed looks; their labels and the mute button's colours follow the theme. */
interface ActionLook {
  readonly dark: boolean;
  readonly muteBg: Argb;
  readonly onSurface: Argb;
  readonly labels: Readonly<Record<'pin' | 'unpin' | 'mute' | 'unmute' | 'delete', string>>;
}

const SWIPE_ACTIONS = 3;

function swipeActions(row: ConvItem, look: ActionLook, actions: RowActions): SlidableAction[] {
  return [
    {
      icon: PinIcon,
      label: row.pinned ? look.labels.unpin : look.labels.pin,
      backgroundColor: look.dark ? 0xff1c2a3d : 0xffe6f0ff,
      foregroundColor: ACCENT,
      onTap: () => actions.pin(row.id),
    },
    {
      icon: row.mute ? BellRingIcon : BellOffIcon,
      label: row.mute ? look.labels.unmute : look.labels.mute,
      backgroundColor: look.muteBg,
      foregroundColor: look.onSurface,
      onTap: () => actions.mute(row.id),
    },
    {
      icon: TrashIcon,
      label: look.labels.delete,
      backgroundColor: 0xffff3b30,
      foregroundColor: 0xffffffff,
      onTap: () => actions.remove(row.id),
    },
  ];
}

/** The conversation row under an event's target, by its id. */
function rowIdAt(target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest<HTMLElement>('[data-testid="conv-row"]') : null;
  return row?.dataset.convId ?? null;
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
  const slidable = useSlidableRows();

  // Kept across paints; its record of shown rows is only a cache of what to keep mounted.
  const [retention] = useState(() => new RowRetention(RETAINED_ROWS));
  // Rows kept beyond the window keep what they showed: under a stream of messages only the window's rows
  // render and paint again.
  const [shown] = useState(() => new RowFaces<{ readonly row: ConvItem; readonly timeText: string }>());
  const indexOf = useMemo(() => new Map(rows.map((row, i) => [row.id, i])), [rows]);
  const { close } = slidable;
  const actions = useMemo<RowActions>(() => {
    // A row kept beyond the window may show an older record of its conversation: actions take the current one.
    const act = (f: (row: ConvItem) => void) => (id: string) => {
      const row = state.snapshot.lists.convs.find((r) => r.id === id);
      if (row) f(row);
    };
    return {
      open: act((row) => {
        // A tap shuts every row's actions first.
        close();
        void state.open(row);
      }),
      pin: act((row) => void state.togglePin(row)),
      mute: act((row) => void state.toggleMute(row)),
      remove: act((row) => void state.deleteConv(row)),
    };
  }, [state, close]);
  const look = useMemo<RowLook>(
    () => ({
      scale: s,
      dark: isDark,
      languageCode: l10n.locale.language,
      groupInitial: t('chatListGroupInitial'),
      tags: Object.fromEntries(Object.entries(KIND_LOOKS).map(([kind, k]) => [kind, k.tag ? t(k.tag) : null])) as RowLook['tags'],
    }),
    [s, isDark, l10n.locale.language, t],
  );
  const actionLook = useMemo<ActionLook>(
    () => ({
      dark: isDark,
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
    [isDark, v2.v2Fill, cs.onSurface, t],
  );
  // The rows' colours of kinds and states, set once on the list for chat_list_rows.css.
  const listStyle = useMemo(() => {
    const vars: Record<string, string> = {
      '--qm-conv-bg': argbToCss(rowBackground(cs.surface, false, false)),
      '--qm-conv-bg-pinned': argbToCss(rowBackground(cs.surface, true, false)),
      '--qm-conv-bg-active': argbToCss(rowBackground(cs.surface, false, true)),
      '--qm-conv-bg-pinned-active': argbToCss(rowBackground(cs.surface, true, true)),
    };
    for (const [kind, k] of Object.entries(KIND_LOOKS)) vars[kind === 'other' ? '--qm-conv-name' : `--qm-conv-name-${kind}`] = argbToCss(isDark ? k.dark : k.light);
    return { ...LIST_STYLE, ...vars } as CSSProperties;
  }, [cs.surface, isDark]);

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
      {...slidable.listProps}
      // Taps and keys of every row, taken here once (the swipe handlers swallow a tap that shuts a row).
      onClick={(e) => {
        const id = rowIdAt(e.target);
        if (id !== null) actions.open(id);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        const id = e.target instanceof HTMLElement && e.target.dataset.testid === 'conv-row' ? e.target.dataset.convId : undefined;
        if (id === undefined) return;
        e.preventDefault();
        actions.open(id);
      }}
      style={listStyle}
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
              slide={slidable.slides.get(row.id)}
              actionLook={actionLook}
              actions={actions}
              close={close}
            />
          );
        })}
      </div>
    </div>
  );
}

const LIST_STYLE: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative', overflowAnchor: 'none' };

interface ConvSlotProps {
  row: ConvItem;
  index: number;
  top: number;
  height: number;
  active: boolean;
  timeText: string;
  look: RowLook;
  slide: RowSlide | undefined;
  actionLook: ActionLook;
  actions: RowActions;
  close: (id: string) => void;
}

/** One mounted row with its swipe actions and divider; repaints only when one of its own props changes. */
const ConvSlot = memo(function ConvSlot({ row, index, top, height, active, timeText, look, slide, actionLook, actions, close }: ConvSlotProps) {
  return (
    <div
      role="listitem"
      className="qm-conv-slot"
      data-index={index}
      data-active={active || undefined}
      // Placed by a transform on a layer of its own: a row that only moves (a message lifted another above
      // it) is moved by the compositor and not painted again.
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height, transform: `translateY(${Math.round(top)}px)`, willChange: 'transform' }}
    >
      <SlidableRow
        id={row.id}
        actionCount={SWIPE_ACTIONS}
        actions={() => swipeActions(row, actionLook, actions)}
        slide={slide}
        close={close}
        contentClassName="qm-conv-row"
        content={{
          role: 'button',
          tabIndex: 0,
          'data-testid': 'conv-row',
          'data-conv-id': row.id,
          'data-pinned': row.pinned || undefined,
          'data-muted': row.mute || undefined,
        }}
      >
        <ChatListRow row={row} look={look} timeText={timeText} />
      </SlidableRow>
    </div>
  );
});
