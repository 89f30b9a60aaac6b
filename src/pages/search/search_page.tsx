// The message search: the query bar, the filter chips and, by state, the spinner, the results, the recent
// queries or the tip. Its state lives in `SearchPageState`.
import type { SearchPageArgs } from '../../route_names';
import type { CSSProperties } from 'react';
import type { JsonMap } from '../../models/json_fields';
import { textOf } from '../../models/json_fields';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { AppBackButton } from '../../widgets/badges';
import { useL10n } from '../../widgets/locale_provider';
import { SearchPill } from '../../widgets/search_pill';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultSearchDeps } from './search_deps';
import { SearchPageState, type SearchDeps, type SearchSnapshot } from './search_page_state';
import { filterChips, preview, rowMsgId, senderName, type Chip } from './search_rules';
import { useViewLinks, type ViewLinks } from '../../widgets/view_links';

/**
 * An ARGB number: the leading ff is full opacity, the rest is the RGB blue. It goes through
 * `argbToCss` before use in a style, and `withOpacity` derives the lighter tints from it.
 */
const ACCENT = 0xff007aff;
/** A sender label is cut to this many UTF-16 units. */
const NAME_MAX = 200;

export interface SearchPageProps extends SearchPageArgs {
  /** The services (tests give fakes). */
  deps?: (links: () => ViewLinks) => SearchDeps;
}

/**
 * Builds one state object and hands it, with its current snapshot, to the three parts below. They
 * draw from the snapshot and send user actions back to the state, so none of them keeps search
 * data of its own.
 */
export function SearchPage({ deps, ...args }: SearchPageProps) {
  const links = useViewLinks();
  // `deps` was split off in the parameter list, so `args` holds just the search arguments. The
  // factory passes on the `links` function itself, not its result, which lets the services read
  // the links later.
  const state = useScreenState(() => new SearchPageState((deps ?? defaultSearchDeps)(links), args));
  const snap = state.snapshot;
  const { theme } = useAppTheme();
  // The two bars do not shrink, and `minHeight: 0` lets the main area become smaller than its
  // content. Without it a long result list would stretch the column instead of scrolling under the
  // bars.
  return (
    <div
      data-testid="search-page"
      data-scoped={state.scoped ? 'true' : 'false'}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground) }}
    >
      <TopBar state={state} snap={snap} />
      <FilterBar state={state} snap={snap} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Body state={state} snap={snap} />
      </main>
    </div>
  );
}

/**
 * Submitting the field and pressing the button both run `state.search()`, which reads the query
 * from the state. That is why each keystroke is stored through `setQuery` first.
 */
function TopBar({ state, snap }: { state: SearchPageState; snap: SearchSnapshot }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const name = state.args.convName ?? '';
  // A scoped search with a known name, say "Team", hints at searching in "Team"; a global search,
  // or a scoped one without a name, falls back to the general hint.
  const hint = state.scoped && name !== '' ? t('searchInConv', { name }) : t('searchHint');
  // The heading is clipped to one pixel instead of hidden with `display: none`, so screen readers
  // still find a title for the page.
  return (
    <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px 4px 0', background: argbToCss(cs.surface) }}>
      <AppBackButton />
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{t('searchHint')}</h1>
      <SearchPill testId="search-input" hint={hint} value={snap.query} onChange={(v) => state.setQuery(v)} onSubmit={() => void state.search()} />
      <button
        type="button"
        data-testid="search-action"
        onClick={() => void state.search()}
        style={{ flex: 'none', border: 'none', background: 'none', padding: '8px', fontSize: fontPx(15), fontWeight: 600, color: argbToCss(ACCENT), cursor: 'pointer' }}
      >
        {t('searchAction')}
      </button>
    </header>
  );
}

function FilterBar({ state, snap }: { state: SearchPageState; snap: SearchSnapshot }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // The chips are derived from the snapshot on each render, so a changed filter shows its new
  // label without further bookkeeping. The member chip depends on the conversation being a group
  // or channel.
  const chips = filterChips(snap, state.groupOrChannel, t);
  // Each pick method opens its sheet, stores the answer and starts the search itself, so nothing
  // is awaited here. The last branch takes whatever is neither member nor date; a new chip kind
  // needs its own branch before it.
  const open = (chip: Chip) => {
    if (chip.kind === 'member') void state.pickSender();
    else if (chip.kind === 'date') void state.pickDate();
    else void state.pickType();
  };
  return (
    <div data-testid="search-filters" style={{ flex: 'none', height: 44, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', overflowX: 'auto', background: argbToCss(cs.surface) }}>
      {chips.map((chip) => {
        // A set chip gets the accent as border and text over a 12% tint of the same colour; an
        // unset one keeps the neutral theme colours. `data-set` on the button exposes the same
        // flag.
        const style: CSSProperties = {
          flex: 'none',
          height: 30,
          padding: '0 12px',
          borderRadius: 15,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          fontSize: fontPx(13),
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          border: `1px solid ${argbToCss(chip.set ? ACCENT : cs.outlineVariant)}`,
          background: chip.set ? argbToCss(withOpacity(ACCENT, 0.12)) : 'transparent',
          color: argbToCss(chip.set ? ACCENT : cs.onSurface),
        };
        return (
          <button key={chip.kind} type="button" data-testid={`search-chip-${chip.kind}`} data-set={chip.set ? 'true' : 'false'} style={style} onClick={() => open(chip)}>
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows one view at a time, and the order of the checks decides which: spinner, then empty or
 * failed outcome, then results, then the history or the tip. Moving a check changes what users see
 * in states where several conditions hold.
 */
function Body({ state, snap }: { state: SearchPageState; snap: SearchSnapshot }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const muted = argbToCss(cs.onSurfaceVariant);
  // Shared by the failure, the no-results text and the tip. The `status` role lets assistive
  // technology announce the text when it changes.
  const center = (text: string, testId: string) => (
    <div data-testid={testId} role="status" style={{ padding: '64px 24px', textAlign: 'center', fontSize: fontPx(14), color: muted }}>
      {text}
    </div>
  );
  // Must come first: `search()` sets `searched` and `loading` in one update, so during the first
  // search the results are still empty and the next check would report no matches before the reply
  // is in. It also hides the earlier rows while a new search runs.
  if (snap.loading) {
    return (
      <div data-testid="search-loading-spinner" role="progressbar" aria-label={t('searchAction')} style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <span className="qm-spinner" style={{ width: 24, height: 24, borderRadius: '50%', border: `2.5px solid ${argbToCss(withOpacity(ACCENT, 0.25))}`, borderTopColor: argbToCss(ACCENT) }} />
      </div>
    );
  }
  // Covers empty results only. When a search fails after one that found rows, those rows are still
  // in the snapshot, so the branch below keeps showing them and the toast alone tells of the
  // failure.
  if (snap.searched && snap.results.length === 0) {
    // A failed search never claims there is nothing: it says it failed.
    return snap.failed !== null ? center(snap.failed, 'search-failed') : center(t('searchNoResults'), 'search-no-results');
  }
  if (snap.searched) {
    // The count shown is the total from the reply, which can exceed the rows listed: one row with
    // a total of 35 reads as 35. Row keys join the message id and the index, because rows without
    // an id would otherwise share the empty key; two of them become ":0" and ":1".
    return (
      <div style={{ padding: '8px 12px 24px' }}>
        <div data-testid="search-count" style={{ padding: '4px 4px 8px', fontSize: fontPx(13), color: muted }}>
          {t('searchResultCount', { count: String(snap.total) })}
        </div>
        <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {snap.results.map((row, i) => (
            <ResultRow key={`${rowMsgId(row)}:${i}`} state={state} row={row} />
          ))}
        </ul>
      </div>
    );
  }
  // Reached only before the first search, since `searched` is never reset. Emptying the field
  // afterwards therefore does not bring the recent queries back.
  if (snap.history.length === 0) return center(t('searchEmptyTip'), 'search-tip');
  // Each term serves as its own React key, so the history must not hold the same term twice. The
  // terms are user text in any script, hence the `bdi`, which keeps a right-to-left term from
  // reordering what surrounds it.
  return (
    <section aria-labelledby="search-history-title" data-testid="search-history" style={{ padding: '8px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 16px' }}>
        <h2 id="search-history-title" style={{ flex: 1, margin: 0, fontSize: fontPx(14), fontWeight: 600, color: muted }}>
          {t('searchHistory')}
        </h2>
        <button type="button" data-testid="search-history-clear" onClick={() => void state.clearHistory()} style={{ border: 'none', background: 'none', padding: 8, fontSize: fontPx(14), color: argbToCss(ACCENT), cursor: 'pointer' }}>
          {t('searchClearHistory')}
        </button>
      </div>
      <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {snap.history.map((term, i) => (
          <li key={term} style={{ borderTop: i > 0 ? `1px solid ${argbToCss(cs.outlineVariant)}` : undefined }}>
            <button
              type="button"
              data-testid="search-history-row"
              onClick={() => state.useHistory(term)}
              style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px', border: 'none', background: 'none', color: argbToCss(cs.onSurface), fontSize: fontPx(15), textAlign: 'left', cursor: 'pointer' }}
            >
              <HistoryIcon />
              <bdi style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{term}</bdi>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Purely decorative, so it is hidden from assistive technology. `currentColor` makes the strokes
 * follow the text colour of the row's button.
 */
function HistoryIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </svg>
  );
}

function ResultRow({ state, row }: { state: SearchPageState; row: JsonMap }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // The CSS ellipsis shortens only what is drawn; this cut limits the text that reaches the page
  // and the avatar.
  const name = boundedText(senderName(row, t), NAME_MAX);
  // Mirrors the condition in `tapResult`: a global result or a row without an id has nothing to
  // close with. Such a row is drawn as a plain block, so no button is offered that does nothing.
  // Keep the two conditions in step.
  const tappable = state.scoped && rowMsgId(row) !== '';
  // Built once and placed in either wrapper below, so tappable and plain rows look alike. The
  // conversation label appears in global results only; in a scoped search the rows come from the
  // one conversation already chosen.
  const content = (
    <>
      <AppAvatar url={textOf(row.senderAvatar)} name={name} size={34} fallback="?" />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <bdi data-testid="search-row-sender" style={{ fontSize: fontPx(13), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name}
        </bdi>
        <bdi
          data-testid="search-row-preview"
          style={{ fontSize: fontPx(14), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
        >
          {preview(row, t)}
        </bdi>
        {state.scoped ? null : (
          <span data-testid="search-row-conv" style={{ fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>
            {t('searchConvLabel', { id: textOf(row.conversationId) })}
          </span>
        )}
      </span>
    </>
  );
  // Shared by the button and the plain block. The border, background, colour and left alignment
  // override the browser's button defaults, which would otherwise set the two kinds of row apart.
  const style: CSSProperties = {
    width: '100%',
    display: 'flex',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    border: 'none',
    background: argbToCss(cs.surface),
    color: argbToCss(cs.onSurface),
    textAlign: 'left',
  };
  return (
    <li data-testid="search-row">
      {tappable ? (
        <button type="button" style={{ ...style, cursor: 'pointer' }} onClick={() => state.tapResult(row)}>
          {content}
        </button>
      ) : (
        <div style={style}>{content}</div>
      )}
    </li>
  );
}
