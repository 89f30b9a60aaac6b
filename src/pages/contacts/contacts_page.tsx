// The contacts tab: the header, the search field, and one scrolling list (the function card, the pending
// requests, the friends in letter sections with the letter index over the list's right edge). Its state
// lives in `ContactsPageState`; the list mounts a bounded window of its items.
import { memo, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FriendRecord, FriendRequest } from '../../models/friend_request';
import { textOf } from '../../models/json_fields';
import { AppConfig } from '../../config/app_config';
import { argbToCss, lerpArgb, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { loadableImageUrl } from '../../widgets/avatar_rules';
import { CertBadge, OfficialTag, V2SealBadge, VipNameBadge } from '../../widgets/badges';
import { CloudOffIcon, SearchIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { prefersReducedMotion, useScreenSize, useV2Scale } from '../../widgets/media_hooks';
import { SkeletonList } from '../../widgets/skeleton_list';
import { useAppTheme } from '../../widgets/theme_provider';
import { useClientHeight } from '../../widgets/use_client_height';
import { useScreenState } from '../../widgets/use_screen_state';
import { estimatedJumpTarget, sectionOffsets, type LetterSection } from './contact_grouping';
import { defaultContactsDeps } from './contacts_deps';
import { BroadcastIcon, ClearIcon, GroupIcon, MegaphoneIcon, PersonAddIcon, SearchOffIcon } from './contacts_icons';
import { layoutList, type PlacedItem } from './contacts_layout';
import { itemWindow } from '../../widgets/list_window';
import { ContactsPageState, type ContactsDeps, type ContactsSnapshot } from './contacts_page_state';
import { avatarColorOf, countPill, friendPaneKey, friendSubline, pendingRequests, requestName, vipLabel } from './contacts_rules';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';
import './contacts_rows.css';

/**
 * Draws the contacts tab from the snapshot of a `ContactsPageState` and sends what the user does
 * back to that state. `Body` picks a skeleton, a failure notice or the list. `ContactList` turns
 * the snapshot into positioned items with `layoutList`, mounts only the slice near the viewport,
 * and redraws as the scroll position changes. `IndexBar` reports a tapped letter back to the list,
 * which measures the mounted captions, or estimates from them, to find where to scroll. Colours
 * and scale travel down in one memoised object so that friend rows can skip needless repaints.
 */
export const ACCENT: Argb = 0xff007aff;
/** The Retry text: the accent darkened enough to read on the page. */
const RETRY_BLUE: Argb = 0xff0062cc;
/** Longest name or line a row puts into the page; the row shows what fits. */
const NAME_MAX = 80;
/** Pixels of items mounted beyond each edge of the viewport. */
export const OVERSCAN_PX = 400;
export const JUMP_MS = 200;

/** The tab's own colours, light and dark. */
function tabColors(dark: boolean) {
  const pick = (light: Argb, darkValue: Argb) => (dark ? darkValue : light);
  return {
    bg: pick(0xfff5f6f8, 0xff000000),
    title: pick(0xff111318, 0xfff2f2f7),
    name: pick(0xff1c1c1e, 0xfff2f2f7),
    sub: pick(0xff646a73, 0xff98989f),
    section: pick(0xff646a73, 0xff98989f),
    line: pick(0xffe6e8eb, 0xff2c2c2e),
    hint: pick(0xff6b7079, 0xff98989f),
    fill: pick(0xffebedf0, 0xff1c1c1e),
    ink: pick(0xff1c1c1e, 0xfff2f2f7),
    index: pick(0xff6f6f6f, 0xff98989f),
  };
}
/**
 * Taken from the function's result, so a colour added there is part of the type at once.
 */
type TabColors = ReturnType<typeof tabColors>;

export interface ContactsPageProps {
  /** The services (tests give fakes). */
  deps?: (links: () => ViewLinks) => ContactsDeps;
}

/**
 * Ties the view to its state: the state gets its dependencies from `deps`, and the search bar and
 * the body are both drawn from the same snapshot, so they cannot show different moments.
 */
export function ContactsPage({ deps = defaultContactsDeps }: ContactsPageProps) {
  const links = useViewLinks();
  const state = useScreenState(() => new ContactsPageState(deps(links)));
  const snap = state.snapshot;
  const { isDark } = useAppTheme();
  // Kept while the theme stays the same. A new object at each drawing would also renew `look` in
  // the list and make every mounted friend row repaint.
  const colors = useMemo(() => tabColors(isDark), [isDark]);
  const s = useV2Scale();
  const { t } = useL10n();
  return (
    <div data-testid="contacts-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(colors.bg), minWidth: 0 }}>
      <header style={{ flex: 'none', height: 52 * s, display: 'flex', alignItems: 'center', padding: `0 ${8 * s}px 0 ${20 * s}px` }}>
        <h1 style={{ flex: 1, margin: 0, fontSize: fontPx(24 * s), fontWeight: 700, color: argbToCss(colors.title) }}>{t('contactsTitle')}</h1>
        <button type="button" data-testid="contacts-add-friend" aria-label={t('addFriendTitle')} onClick={() => void state.openPage('AddFriendPage')} style={iconButton(44 * s, colors.ink)}>
          <PersonAddIcon size={24 * s} />
        </button>
      </header>
      <SearchBar state={state} snap={snap} colors={colors} scale={s} />
      <Body state={state} snap={snap} colors={colors} scale={s} />
    </div>
  );
}

const iconButton = (size: number, ink: Argb): CSSProperties => ({
  width: size,
  height: size,
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: argbToCss(ink),
  cursor: 'pointer',
  flex: 'none',
});

/**
 * The field is controlled: it shows `snap.searchText`, and typing only calls the state, whose next
 * snapshot brings the new text back. The clear button appears while the snapshot says a filter is
 * on.
 */
function SearchBar({ state, snap, colors, scale: s }: { state: ContactsPageState; snap: ContactsSnapshot; colors: TabColors; scale: number }) {
  const { t } = useL10n();
  return (
    <div style={{ flex: 'none', padding: `${4 * s}px ${16 * s}px ${10 * s}px` }}>
      <div
        style={{
          height: 38 * s,
          borderRadius: 10 * s,
          background: argbToCss(colors.fill),
          display: 'flex',
          alignItems: 'center',
          gap: 8 * s,
          padding: `0 ${4 * s}px 0 ${12 * s}px`,
          color: argbToCss(colors.hint),
        }}
      >
        <SearchIcon size={18 * s} />
        <input
          type="search"
          data-testid="contacts-search"
          aria-label={t('contactsSearchHint')}
          placeholder={t('contactsSearchHint')}
          value={snap.searchText}
          onChange={(e) => state.setSearchText(e.currentTarget.value)}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: fontPx(15 * s), color: argbToCss(colors.name) }}
        />
        {snap.filtering ? (
          <button type="button" data-testid="contacts-search-clear" aria-label={t('searchFilterClear')} onClick={() => state.clearSearch()} style={iconButton(32 * s, colors.hint)}>
            <ClearIcon size={18 * s} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function Body({ state, snap, colors, scale }: { state: ContactsPageState; snap: ContactsSnapshot; colors: TabColors; scale: number }) {
  const { t } = useL10n();
  const { cs, isDark } = useAppTheme();
  // The order of these tests matters: while loading, the skeleton is shown even if an earlier load
  // failed, so a retry can replace the failure notice at once.
  if (snap.loading) return <SkeletonList style="contacts" count={12} />;
  if (snap.loadFailed) {
    return (
      <div
        data-testid="contacts-load-failed"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, color: argbToCss(cs.onSurfaceVariant) }}
      >
        <CloudOffIcon size={48} />
        <div style={{ fontSize: fontPx(14) }}>{t('contactsLoadFailed')}</div>
        <button
          type="button"
          onClick={() => state.retryLoad()}
          style={{ border: 'none', background: 'none', padding: '8px 16px', fontSize: fontPx(14), fontWeight: 600, color: argbToCss(isDark ? 0xff5ea8ff : RETRY_BLUE), cursor: 'pointer' }}
        >
          {t('contactsRetry')}
        </button>
      </div>
    );
  }
  // The list waits until the names can be put in order. This is tested after the failure, so a
  // failed load shows its Retry button instead of a skeleton that waits for the converters.
  if (!snap.pinyinReady) return <SkeletonList style="contacts" count={12} />;
  return <ContactList state={state} snap={snap} colors={colors} scale={scale} />;
}

/**
 * The scroller fills its box exactly, so tops measured from the box are also tops within the
 * viewport. Scroll anchoring is off because items are mounted and removed during scrolling, and
 * the browser could otherwise shift the position in answer.
 */
const SCROLLER_STYLE: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overflowAnchor: 'none' };

/** Scrolls `el` to `target` over 200 ms on an ease-out curve (at once with reduced motion). */
function animateScroll(el: HTMLElement, target: number): void {
  const start = el.scrollTop;
  // The second test covers surroundings without animation frames, where the target is set
  // directly.
  if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = target;
    return;
  }
  const t0 = performance.now();
  const step = (now: number) => {
    // `p` is the share of the time gone, capped at 1 so that a late frame cannot overshoot the
    // target.
    const p = Math.min(1, (now - t0) / JUMP_MS);
    // Fast at first, then slowing: after 100 of the 200 ms, `p` is 0.5 and `eased` is 1 - 0.125 =
    // 0.875, so a scroll from 0 to 800 already stands at 700.
    const eased = 1 - Math.pow(1 - p, 3);
    el.scrollTop = start + (target - start) * eased;
    // The frame in which `p` reaches 1 puts the list on the target and asks for no further frame.
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * What the rows share. It is passed as one object because `FriendTile` compares its props by
 * identity, and a single stable reference is enough to show that nothing here changed.
 */
interface RowLook {
  readonly scale: number;
  readonly colors: TabColors;
  readonly card: Argb;
  readonly userText: string;
}

/**
 * Holds the scroll position and works out anew at each drawing which items to mount. The layout
 * itself is memoised, so scrolling alone only moves the window over a finished list.
 */
function ContactList({ state, snap, colors, scale: s }: { state: ContactsPageState; snap: ContactsSnapshot; colors: TabColors; scale: number }) {
  const { t } = useL10n();
  const { set, cs } = useAppTheme();
  const { height: screenHeight } = useScreenSize();
  const scroller = useRef<HTMLDivElement>(null);
  // The box around the scroller does not move with the content, which makes its top the fixed
  // point for measuring captions.
  const listBox = useRef<HTMLDivElement>(null);
  /** The mounted section captions by letter (the sections' keys): which are built, and where. */
  const captions = useRef(new Map<string, HTMLElement>());
  // Copied from the element on each scroll event, because the choice of mounted items has to
  // follow it.
  const [scrollTop, setScrollTop] = useState(0);
  const viewport = useClientHeight(scroller);

  const shown = snap.filtering ? snap.filtered : snap.friends;
  // The result is a dependency of the layout memo below, so the layout is kept only for as long as
  // the state hands back the same array.
  const sections = state.sectionsOf(shown);
  const pending = useMemo(() => pendingRequests(snap.requests), [snap.requests]);
  // Two rows are always there and two depend on flags. The number must agree with the rows
  // `FuncCard` adds, since the layout reserves the card's height from it: with one flag on, 3
  // rows.
  const funcRows = 2 + (snap.channelOn ? 1 : 0) + (snap.assistantOn ? 1 : 0);
  const layout = useMemo(
    () =>
      layoutList({
        funcRows,
        filtering: snap.filtering,
        requests: snap.filtering ? [] : pending,
        requestsCaption: t('contactsFriendRequests', { count: pending.length }),
        searchCaption: t('contactsSearchResults', { count: snap.filtered.length }),
        sections,
        footerCount: !snap.filtering && snap.friends.length > 0 ? snap.friends.length : null,
        scale: s,
        bottomInset: 0,
        // The id keeps a row's identity, and the position keeps keys apart when ids are equal or
        // empty.
        friendKey: (f, i) => `f:${textOf(f.id)}:${i}`,
      }),
    [funcRows, snap.filtering, pending, snap.filtered.length, snap.friends.length, sections, s, t],
  );
  // The estimate of the sections' places, made afresh at every drawing.
  const offsets = sectionOffsets(sections, s);

  // Scrolls to a letter's caption, by measurement when that caption is mounted and by
  // `estimatedJumpTarget` when it is not. Without a mounted list it does nothing.
  const jumpToLetter = (letter: string) => {
    const el = scroller.current;
    const box = listBox.current;
    if (!el || !box) return;
    // The furthest the element can scroll; zero when the content is shorter than the viewport.
    const maxScroll = Math.max(0, el.scrollHeight - el.clientHeight);
    const boxTop = box.getBoundingClientRect().top;
    const built = captions.current.get(letter);
    // The map can still hold a caption that has left the page, and such a node measures as zero,
    // so it must be connected before its place is used.
    if (built?.isConnected) {
      // The caption's distance from the top of the box is added to the present scroll. At 1000
      // with the caption 300 below the top, the target is 1300, which puts it at the top edge.
      const target = el.scrollTop + built.getBoundingClientRect().top - boxTop;
      animateScroll(el, Math.min(Math.max(0, target), maxScroll));
      return;
    }
    // Only connected captions count as reference points, for the same reason as above. Their tops
    // may be negative, as captions just above the viewport are mounted too.
    const builtTops = new Map<string, number>();
    for (const [l, node] of captions.current) if (node.isConnected) builtTops.set(l, node.getBoundingClientRect().top - boxTop);
    // Say the tapped letter is estimated at 2000, and the first mounted caption at 500 with its
    // top at -40 while the list stands at 620: the target is 620 - 40 + 1500 = 2080, then clamped.
    // Working from a nearby caption leaves out whatever lies above the sections, such as the
    // function card.
    const target = estimatedJumpTarget({ letter, offsets, builtTops, scrollTop: el.scrollTop, maxScroll });
    if (target !== null) animateScroll(el, target);
  };

  // Rebuilt only when the scale, the colours, the card colour or the language function changes. It
  // must stay stable across scrolling for the memo on `FriendTile` to be of use.
  const look = useMemo<RowLook>(() => ({ scale: s, colors, card: set.setCard, userText: t('contactsUser') }), [s, colors, set.setCard, t]);
  // One function for all rows, which is why a row passes its friend back when tapped. A closure
  // made for each row would be new at each drawing and defeat the row's memo.
  const openFriend = useMemo(() => (friend: FriendRecord) => void state.openFriend(friend), [state]);
  // The rows' colours, set once on the list for contacts_rows.css.
  const listStyle = useMemo(
    () =>
      ({
        ...SCROLLER_STYLE,
        '--qm-contacts-card': argbToCss(set.setCard),
        '--qm-contacts-active': argbToCss(lerpArgb(set.setCard, ACCENT, 0.1)),
        '--qm-contacts-line': argbToCss(colors.line),
        '--qm-contacts-name': argbToCss(colors.name),
        '--qm-contacts-sub': argbToCss(colors.sub),
        '--qm-contacts-section': argbToCss(colors.section),
        '--qm-contacts-ink': argbToCss(colors.ink),
      }) as CSSProperties,
    [set.setCard, colors],
  );
  // Until the scroller has been measured, `viewport` is not above zero and the screen's height
  // stands in for it, so the first drawing already mounts rows. `end` is exclusive, as `slice`
  // expects.
  const { first, end } = itemWindow(layout.items, scrollTop, viewport > 0 ? viewport : screenHeight, OVERSCAN_PX);
  const mounted = layout.items.slice(first, end);
  // The function is new at each drawing, so React calls the old one with null and the new one with
  // the node. Null is ignored, which leaves entries of removed captions in the map; readers
  // therefore test `isConnected`.
  const registerCaption = (letter: string) => (node: HTMLElement | null) => {
    if (node) captions.current.set(letter, node);
  };

  // Turns one placed item into its element. The heights come from the layout and not from the
  // content, so whatever is drawn here has to fit the height its kind was given.
  const render = ({ item, top, height }: PlacedItem): ReactNode => {
    // Each item stands at its own absolute top, so leaving out the items outside the window moves
    // none of the mounted ones.
    const place: CSSProperties = { position: 'absolute', left: 0, right: 0, top, height };
    switch (item.kind) {
      case 'func':
        return (
          <div key={item.key} style={place}>
            <FuncCard state={state} snap={snap} look={look} pendingCount={pending.length} />
          </div>
        );
      // Only captions with a letter are registered for jumps; those of the requests and the search
      // results have none.
      case 'caption':
        return (
          <div
            key={item.key}
            className="qm-contact-caption"
            style={place}
            ref={item.letter ? registerCaption(item.letter) : undefined}
            data-testid={item.letter ? 'contacts-section' : undefined}
            data-letter={item.letter ?? undefined}
          >
            {item.text}
          </div>
        );
      case 'request':
        return (
          <div key={item.key} style={place}>
            <RequestTile request={item.request} look={look} onAnswer={(agree) => void state.handleRequest(item.request.id, agree)} />
          </div>
        );
      // The name and the active mark are worked out here and passed as plain values, so a change
      // of the open pane repaints only the rows whose `active` flips.
      case 'friend':
        return (
          <div key={item.key} className={item.line ? 'qm-contact-slot qm-contact-slot--line' : 'qm-contact-slot'} style={place}>
            <FriendTile friend={item.friend} name={state.nameOf(item.friend)} active={snap.paneKey === friendPaneKey(textOf(item.friend.id))} look={look} onTap={openFriend} />
          </div>
        );
      case 'footer':
        return (
          <div key={item.key} data-testid="contacts-footer" style={{ ...place, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: fontPx(13 * s), color: argbToCss(cs.onSurfaceVariant) }}>
            {t('contactsFriendsCount', { count: item.count })}
          </div>
        );
      case 'empty':
        return (
          <div
            key={item.key}
            data-testid="contacts-empty"
            style={{ ...place, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, color: argbToCss(cs.onSurfaceVariant) }}
          >
            {item.filtering ? <SearchOffIcon size={44} /> : <GroupIcon size={44} />}
            <div style={{ fontSize: fontPx(14) }}>{t(item.filtering ? 'contactsNoMatch' : 'contactsEmptyFriends')}</div>
          </div>
        );
      // Draws nothing; its height lets the last rows scroll clear of the bottom edge.
      case 'end':
        return <div key={item.key} style={place} />;
    }
  };

  // The inner box has the height of the whole list, which gives the right scroll range although
  // few items are mounted. The index lies outside the scroller and so stays in place while the
  // list moves.
  return (
    <div ref={listBox} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <div
        ref={scroller}
        data-testid="contacts-list"
        data-mounted={mounted.length}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        style={listStyle}
      >
        <div style={{ position: 'relative', height: layout.height }}>{mounted.map(render)}</div>
      </div>
      <IndexBar sections={sections} scale={s} color={colors.index} onJump={jumpToLetter} />
    </div>
  );
}

/** The letter index over the list's right edge: its buttons laid out by contacts_rows.css, their taps taken by the bar. */
function IndexBar({ sections, scale: s, color, onJump }: { sections: readonly LetterSection[]; scale: number; color: Argb; onJump: (letter: string) => void }) {
  const { t } = useL10n();
  // An empty list, or a search without matches, has no letters to jump to.
  if (sections.length === 0) return null;
  return (
    <nav
      data-testid="contacts-index"
      className="qm-contact-index"
      aria-label={t('contactsTitle')}
      style={{ right: 7.3 * s, color: argbToCss(color) }}
      onClick={(e) => {
        // One handler serves all the letters: the tap is traced from the element it hit up to the
        // nearest one carrying `data-letter`. A tap on the bar between two letters finds none and
        // is ignored.
        const letter = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-letter]')?.dataset.letter : undefined;
        if (letter !== undefined) onJump(letter);
      }}
    >
      {sections.map(({ letter }) => (
        <button key={letter} type="button" className="qm-contact-index__letter" data-testid="contacts-index-letter" data-letter={letter}>
          {letter}
        </button>
      ))}
    </nav>
  );
}

interface FuncCardProps {
  state: ContactsPageState;
  snap: ContactsSnapshot;
  look: RowLook;
  pendingCount: number;
}

/**
 * Builds the rows in order into one array, so that the hairlines can depend on what has been added
 * so far.
 */
function FuncCard({ state, snap, look, pendingCount }: FuncCardProps) {
  const { t } = useL10n();
  const s = look.scale;
  const rows: ReactNode[] = [];
  // Adds one row, with a hairline before it unless it is the first. That gives one hairline fewer
  // than rows, which is what the layout counts for the card's height.
  const row = (key: string, icon: ReactNode, title: string, onTap: () => void, extra?: ReactNode, count = 0) => {
    if (rows.length > 0) rows.push(<div key={`${key}-line`} className="qm-contact-func-line" />);
    // `count` is 0 for rows that pass none. No badge is drawn when `countPill` gives an empty
    // result.
    const pill = countPill(count);
    rows.push(
      <button key={key} type="button" className="qm-contact-func" data-testid={`contacts-func-${key}`} onClick={onTap}>
        {icon}
        <span className="qm-contact-func__title">
          {title}
          {extra}
        </span>
        {pill ? (
          <span data-testid="contacts-func-count" className="qm-contact-func__count">
            {pill}
          </span>
        ) : null}
      </button>,
    );
  };
  const iconBox = (child: ReactNode) => <span className="qm-contact-func__icon">{child}</span>;
  row('new-friends', iconBox(<PersonAddIcon size={26 * s} />), t('contactsNewFriends'), () => void state.openNewFriends(), undefined, pendingCount);
  row('groups', iconBox(<GroupIcon size={26 * s} />), t('contactsGroupChats'), () => void state.openPage('MyGroupsPage'));
  // This row and the next follow the same two flags as `funcRows` in the list; a row added here
  // needs its place in that count.
  if (snap.channelOn) row('channels', iconBox(<BroadcastIcon size={26 * s} />), t('contactsChannels'), () => void state.openPage('MyChannelsPage'));
  if (snap.assistantOn) {
    row('assistant', iconBox(<AssistantPicture url={snap.assistantAvatar} size={26 * s} />), t('contactsAssistant'), () => void state.openAssistant(), <OfficialTag />);
  }
  return <div className="qm-contact-funcs">{rows}</div>;
}

/** The megaphone, covered by the assistant's picture once that has loaded. */
function AssistantPicture({ url, size }: { url: string; size: number }) {
  // When the address gives no loadable source, no image is mounted and the megaphone stays.
  const src = loadableImageUrl(url, AppConfig.assetUrl);
  // Keeps the source that loaded rather than a yes or no. If the address changes, the new source
  // differs from the stored one, so the picture is hidden again until its own load ends.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <>
      <MegaphoneIcon size={size} />
      {src ? (
        <img
          src={src}
          alt=""
          onLoad={() => setLoaded(src)}
          onError={() => setLoaded(null)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: 6, objectFit: 'cover', opacity: loaded === src ? 1 : 0 }}
        />
      ) : null}
    </>
  );
}

/**
 * `FriendTile` is memoised over exactly these props, so each must keep its identity between
 * drawings unless the row really has to change.
 */
interface FriendTileProps {
  friend: FriendRecord;
  name: string;
  active: boolean;
  look: RowLook;
  onTap: (friend: FriendRecord) => void;
}

/** One friend row, 86.7 high, laid out by contacts_rows.css; repaints only when one of its own props changes. */
const FriendTile = memo(function FriendTile({ friend, name, active, look, onTap }: FriendTileProps) {
  const s = look.scale;
  // The id is made text once and used both for the avatar's colour and for the attribute on the
  // row.
  const id = textOf(friend.id);
  // An empty label means no badge; 'SVIP' picks the stronger form and any other label the plain
  // one.
  const vip = vipLabel(friend.vipBadge, friend.vipLevel);
  return (
    <button type="button" className="qm-contact" data-testid="contacts-friend" data-friend-id={id} data-active={active || undefined} onClick={() => onTap(friend)}>
      <AppAvatar url={textOf(friend.avatar)} name={name} size={56 * s} radius={12 * s} background={avatarColorOf(id)} fallback={look.userText} />
      <span className="qm-contact__text">
        <span className="qm-contact__line">
          <bdi data-testid="contacts-friend-name" className="qm-contact__name">
            {boundedText(name, NAME_MAX)}
          </bdi>
          {CertBadge.isKefu(friend.role) ? <V2SealBadge size={16} color={ACCENT} /> : null}
          {vip ? <VipNameBadge svip={vip === 'SVIP'} /> : null}
        </span>
        <bdi className="qm-contact__sub">{boundedText(friendSubline(friend), NAME_MAX)}</bdi>
      </span>
    </button>
  );
});

/**
 * One pending request with its two answers. The tile keeps no state of its own: a tap goes to
 * `onAnswer`, and the tile leaves the list when the state's requests no longer include it as
 * pending.
 */
function RequestTile({ request, look, onAnswer }: { request: FriendRequest; look: RowLook; onAnswer: (agree: boolean) => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const s = look.scale;
  // The translated "user with id" text is handed over as a function, so it is made only if the
  // name rule calls for it.
  const name = requestName(request, (id) => t('contactsUserWithId', { id }));
  // Both buttons come from here. `agree` sets the look and is also the value passed to `onAnswer`,
  // so the filled button is the one that accepts.
  const button = (label: string, agree: boolean): ReactNode => (
    <button
      type="button"
      data-testid={agree ? 'contacts-request-accept' : 'contacts-request-decline'}
      onClick={() => onAnswer(agree)}
      style={{
        height: 30 * s,
        padding: `0 ${12 * s}px`,
        borderRadius: 15 * s,
        border: agree ? 'none' : `1px solid ${argbToCss(cs.outlineVariant)}`,
        background: agree ? argbToCss(ACCENT) : 'transparent',
        color: agree ? '#ffffff' : argbToCss(cs.onSurface),
        fontSize: fontPx(13 * s),
        fontWeight: 600,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
  // The card's 68 and the padding of 4 above and below make 76, the `REQUEST_ROW` that the layout
  // reserves. Changing one without the other would make tiles overlap or drift apart.
  return (
    <div style={{ padding: `${4 * s}px ${16 * s}px` }}>
      <div
        data-testid="contacts-request"
        style={{ height: 68 * s, borderRadius: 12 * s, background: argbToCss(cs.surface), display: 'flex', alignItems: 'center', gap: 12 * s, padding: `0 ${12 * s}px` }}
      >
        <AppAvatar url={request.fromUserAvatar} name={name} size={44 * s} background={avatarColorOf(request.fromUser)} fallback={t('contactsUser')} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 * s }}>
          <bdi style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontPx(15 * s), fontWeight: 500, color: argbToCss(cs.onSurface) }}>{boundedText(name, NAME_MAX)}</bdi>
          {request.message ? (
            <bdi style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontPx(12 * s), color: argbToCss(cs.onSurfaceVariant) }}>{boundedText(request.message, NAME_MAX * 2)}</bdi>
          ) : null}
        </span>
        {button(t('contactsAgree'), true)}
        {button(t('contactsReject'), false)}
      </div>
    </div>
  );
}
