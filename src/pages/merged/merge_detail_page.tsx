// The merged-forward viewer: a read-only "chat history" page, one entry per message (nested merged
// forwards unfolded in place), with files and pictures that open and a Forward that sends it again whole.
import { fileSizeOf } from '../../models/group_file_item';
import type { MergeDetailArgs } from '../../route_names';
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { MsgKind, parseImages } from '../../models/message_record';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar, AppNetImage } from '../../widgets/app_avatar';
import { PageFrame } from '../../widgets/page_frame';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { useAppTheme } from '../../widgets/theme_provider';
import { DocumentIcon, PlayIcon } from '../../widgets/message_icons';
import { LinkCardWidget } from '../../widgets/link_card';
import { defaultMergeDetailDeps } from './merged_deps';
import { itemWindow, type PlacedBox } from '../../widgets/list_window';
import { ENTRY_GAP, entryHeightGuess, fmtSize, itemText, TIME_MAX, USERS_MAX, type MergeEntry } from './merge_detail_rules';
import { MergeDetailState, type MergeDetailDeps } from './merge_detail_state';

/**
 * Colours here are ARGB numbers with the alpha byte first, so they pass through argbToCss before
 * they reach a style.
 */
const BLUE = 0xff007aff;
/**
 * One-line truncation. In a flex layout it takes effect only where the item may shrink, which is
 * why the name in RecordRow and the column in FileCard also set minWidth to 0.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Draws whatever the state's snapshot holds and leaves the actions, such as forwarding again, to
 * the state. Splitting off deps leaves args as the plain MergeDetailArgs; without deps the default
 * set is built with the current translator.
 */
export function MergeForwardDetailPage({ deps, ...args }: MergeDetailArgs & { deps?: MergeDetailDeps }) {
  const { t } = useL10n();
  const state = useScreenState(() => new MergeDetailState(args, deps ?? defaultMergeDetailDeps(t)));
  const snap = state.snapshot;
  const { cs } = useAppTheme();
  // The secondary colour whole: at 70 % it falls below 4.5:1 on the page's background.
  const secondary = argbToCss(cs.onSurfaceVariant);
  // Both conditions matter: content that is a JSON object without an items list counts as parsed
  // yet gives no entries, and it must show the empty notice rather than a header above nothing.
  const shown = snap.parsed && snap.items.length > 0;
  const count = t('mergeCountMsg', { n: String(snap.items.length) });
  return (
    <PageFrame
      testId="merge-detail"
      title={t('mergeDetailTitle')}
      actions={
        <button type="button" className="qm-page__text-btn" data-testid="merge-forward-again" onClick={() => void state.forwardAgain()}>
          {t('chatActionForward')}
        </button>
      }
    >
      {shown ? (
        <EntryList items={snap.items} state={state} label={t('mergeDetailTitle')}>
          <p id="merge-header" data-testid="merge-header" style={{ margin: `0 0 ${ENTRY_GAP}px`, textAlign: 'center', fontSize: fontPx(12), color: secondary, overflowWrap: 'anywhere' }}>
            {snap.users ? (
              <>
                <bdi>{boundedText(snap.users, USERS_MAX)}</bdi> · {count}
              </>
            ) : (
              count
            )}
          </p>
        </EntryList>
      ) : (
        <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: secondary }}>{t('mergeEmpty')}</main>
      )}
    </PageFrame>
  );
}

/** Pixels of entries mounted beyond each edge of the viewport. */
const OVERSCAN_PX = 800;

/**
 * The scrolling list of entries, mounting only those near the viewport: each is laid out with its guessed
 * height until it has been drawn, then with its measured one, so a history of thousands of entries costs
 * what a screenful does.
 */
function EntryList({ items, state, label, children }: { items: readonly MergeEntry[]; state: MergeDetailState; label: string; children: React.ReactNode }) {
  const scroller = useRef<HTMLElement>(null);
  // Marks where the entries begin. The header paragraph sits above it in the same scroller, so
  // scroll positions have to be shifted by its offset before they can be compared with the boxes.
  const listTop = useRef<HTMLDivElement>(null);
  // Measured heights keyed by index in items. An entry keeps its height after it is unmounted, so
  // the spacers stay accurate when it scrolls away.
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [view, setView] = useState({ top: 0, height: 900 });
  // Stacks the entries by running sum. Two one-line texts start with guesses of 87 each (66 of
  // frame plus 21), giving tops 0 and 87; once the first measures 100, the second moves to top
  // 100.
  const boxes = useMemo(() => {
    const out: PlacedBox[] = [];
    let top = 0;
    items.forEach((item, i) => {
      const height = heights.get(i) ?? entryHeightGuess(item);
      out.push({ top, height });
      top += height;
    });
    return out;
  }, [items, heights]);
  // Converts the scroll position to the list's own coordinates, so top is negative while the
  // header is in view: scrollTop 0 with an offset of 40 gives -40. Returning the same object when
  // nothing changed lets React skip the render.
  const read = () => {
    const el = scroller.current;
    const offset = listTop.current?.offsetTop ?? 0;
    if (el) setView((v) => (v.top === el.scrollTop - offset && v.height === el.clientHeight ? v : { ...v, top: el.scrollTop - offset, height: el.clientHeight }));
  };
  // Runs once on mount. The observer is needed because resizing the viewport changes clientHeight
  // without a scroll event. Keeping the first render's read is fine, since it touches only refs
  // and a functional setter. Without ResizeObserver, scrolling still refreshes the view.
  useLayoutEffect(() => {
    read();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The range is half-open: first is mounted and end is not, matching the slice below.
  const { first, end } = itemWindow(boxes, view.top, view.height, OVERSCAN_PX);
  const total = boxes.length > 0 ? boxes[boxes.length - 1]!.top + boxes[boxes.length - 1]!.height : 0;
  // Two spacers stand in for the unmounted entries, so before, the mounted entries and after add
  // up to total and the scrollbar keeps its length. With ten entries of 87, first 2 and end 5:
  // total is 870, before 174 and after 870 - 435 = 435.
  const before = first < boxes.length ? boxes[first]!.top : total;
  const after = total - (end > 0 && end <= boxes.length ? boxes[end - 1]!.top + boxes[end - 1]!.height : before);
  // After a paint, the drawn entries' heights replace their guesses; one more layout pass takes them in.
  useLayoutEffect(() => {
    const list = listTop.current;
    if (!list) return;
    const drawn: [number, number][] = [];
    for (const el of list.querySelectorAll<HTMLElement>('[data-entry-index]')) {
      // offsetHeight includes the wrapper's bottom padding of ENTRY_GAP, which the guess counts
      // too, so both kinds of height are interchangeable. Zero means the element has no layout,
      // and the guess is kept.
      const h = el.offsetHeight;
      if (h > 0) drawn.push([Number(el.dataset.entryIndex), h]);
    }
    // Returning the known map when every height already matches is what ends the cycle of
    // measuring and rendering; a new Map each time would recompute the boxes for nothing.
    // Otherwise the fresh measurements override older ones for the same index.
    setHeights((known) => (drawn.every(([i, h]) => known.get(i) === h) ? known : new Map([...known, ...drawn])));
  }, [items, first, end]);
  // Each row's key and data-entry-index are its index in the whole list, not in the slice, so a
  // row that stays in the window keeps its DOM node and its height is filed under the right entry.
  return (
    <main ref={scroller} className="qm-page__body" tabIndex={0} aria-label={label} onScroll={read} style={{ padding: '14px 16px' }}>
      {children}
      <div ref={listTop} data-testid="merge-entries">
        <div style={{ height: before }} />
        {items.slice(first, end).map((item, k) => (
          <div key={first + k} data-entry-index={first + k} style={{ paddingBottom: ENTRY_GAP }}>
            <RecordRow item={item} state={state} />
          </div>
        ))}
        <div style={{ height: Math.max(0, after) }} />
      </div>
    </main>
  );
}

/**
 * Names and times come from the message, so each sits in its own bdi: a right-to-left name cannot
 * reorder the time beside it.
 */
function RecordRow({ item, state }: { item: MergeEntry; state: MergeDetailState }) {
  const { cs } = useAppTheme();
  const who = state.identityOf(item);
  return (
    <article data-testid="merge-entry">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <AppAvatar url={who.avatar} name={who.name} fallback="?" size={28} background={0xffd6e8ff} />
        <bdi data-testid="merge-entry-name" style={{ ...ellipsis, flex: 1, minWidth: 0, marginLeft: 8, fontSize: fontPx(12) }}>
          {who.name}
        </bdi>
        <bdi data-testid="merge-entry-time" style={{ fontSize: fontPx(11), color: argbToCss(cs.onSurfaceVariant) }}>
          {boundedText(item.time, TIME_MAX)}
        </bdi>
      </div>
      <div style={{ marginTop: 6, background: argbToCss(cs.surface), borderRadius: '4px 12px 12px 12px', padding: '9px 12px' }}>
        <ItemBody item={item} state={state} />
      </div>
    </article>
  );
}

function ItemBody({ item, state }: { item: MergeEntry; state: MergeDetailState }) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  const text = (color: string) => (
    <div data-testid="merge-entry-text" style={{ fontSize: fontPx(15), lineHeight: 1.4, color, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      <bdi>{itemText(item, t)}</bdi>
    </div>
  );
  // Kinds without a drawing of their own fall to the default, where itemText gives a label or
  // plain content in the secondary colour. A nested merged forward that could not be unfolded ends
  // up there too.
  switch (item.type) {
    case MsgKind.text:
      return text(argbToCss(cs.onSurface));
    case MsgKind.images:
      return <Pictures item={item} state={state} />;
    case MsgKind.file:
    case MsgKind.video:
      return <FileCard item={item} video={item.type === MsgKind.video} state={state} />;
    case MsgKind.linkCard:
      return <LinkCardWidget content={item.content} mine={false} />;
    default:
      return text(argbToCss(cs.onSurfaceVariant));
  }
}

function Pictures({ item, state }: { item: MergeEntry; state: MergeDetailState }) {
  const { t } = useL10n();
  const urls = parseImages(item.content);
  // Content that yields no picture addresses still gets a visible bubble, with the picture label
  // as text.
  if (urls.length === 0) return <div style={{ fontSize: fontPx(15) }}>{t('svcImage')}</div>;
  const one = urls.length === 1;
  // At most nine tiles are drawn; a tenth address has none. A single picture is 200 px wide,
  // several become 96 px squares. Keys are positions because the same address may occur twice.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {urls.slice(0, 9).map((url, i) => (
        <button key={i} type="button" data-testid="merge-picture" aria-label={t('svcImage')} onClick={() => state.openViewer(url)} style={{ padding: 0, border: 'none', background: 'none', borderRadius: 8, overflow: 'hidden', cursor: 'pointer', width: one ? 200 : 96, height: one ? 'auto' : 96, maxHeight: 260 }}>
          <AppNetImage url={url} width={one ? 200 : 96} height={one ? 200 : 96} />
        </button>
      ))}
    </div>
  );
}

function FileCard({ item, video, state }: { item: MergeEntry; video: boolean; state: MergeDetailState }) {
  const { cs } = useAppTheme();
  // A size of 0 leaves the size line out, so the card never reads "0 B".
  const size = fileSizeOf(item.file);
  const Icon = video ? PlayIcon : DocumentIcon;
  return (
    <button type="button" data-testid="merge-file" onClick={() => void state.openFile(item)} style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: 8, border: 'none', borderRadius: 8, background: argbToCss(withOpacity(BLUE, 0.06)), font: 'inherit', textAlign: 'start', cursor: 'pointer', color: argbToCss(cs.onSurface) }}>
      <Icon size={26} color={argbToCss(BLUE)} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <bdi style={{ ...ellipsis, fontSize: fontPx(14) }}>{item.content || (video ? 'video' : 'file')}</bdi>
        {size > 0 ? <span style={{ fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>{fmtSize(size)}</span> : null}
      </span>
    </button>
  );
}
