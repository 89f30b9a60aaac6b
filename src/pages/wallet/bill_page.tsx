// The bill page: the range chip and the count over the records of the range, one card of rows mounted a
// window at a time (a screenful and a few more), a loader row while more remain, and the empty text once a
// first page came back with nothing.
import { useLayoutEffect, useRef, useState } from 'react';
import { billAmountText, isMoneyIn, type BillRecord } from '../../models/bill_record';
import { rowWindow } from '../../widgets/list_window';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { Spinner } from '../../widgets/spinner';
import { useClientHeight } from '../../widgets/use_client_height';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetHeader } from '../../widgets/v2_set_kit';
import { useViewLinks } from '../../widgets/view_links';
import { closeDetail } from '../../widgets/wide_layout_store';
import { defaultBillDeps } from './wallet_deps';
import { billRangeText, BillPageState, type BillDeps } from './bill_state';
import { BillIcon, FilterIcon, FlowIcon } from './wallet_icons';
import { CloseIcon } from '../../widgets/icons';
import './wallet_pages.css';

/** The height of a row (its hairline included). */
export const BILL_ROW_HEIGHT = 64;
/** Rows mounted beyond each edge of the viewport. */
export const BILL_OVERSCAN = 6;

/**
 * The rendered height has to equal BILL_ROW_HEIGHT, because the page places rows by multiplying
 * their index with it. The title sits in a bdi so that right-to-left text in it cannot reorder
 * what stands around it.
 */
function BillRow({ r }: { r: BillRecord }) {
  // One flag drives the badge, the icon's direction and the amount's colour, so the three cannot
  // disagree.
  const incoming = isMoneyIn(r);
  return (
    <li className="qm-bill-row" data-testid="bill-row">
      <span className={incoming ? 'qm-bill-row__badge qm-bill-row__badge--in' : 'qm-bill-row__badge'}>
        <FlowIcon incoming={incoming} />
      </span>
      <span className="qm-bill-row__lines">
        <bdi className="qm-ellipsis qm-bill-row__title">{r.title}</bdi>
        <span className="qm-ellipsis qm-bill-row__time">{r.createdAt}</span>
      </span>
      <span className={incoming ? 'qm-bill-row__amount qm-bill-row__amount--in' : 'qm-bill-row__amount'} data-testid="bill-amount">
        {billAmountText(r)}
      </span>
    </li>
  );
}

/**
 * BillPageState owns the records, the range and the paging; the component keeps only the scroll
 * position and the viewport height, which decide the rows to mount. `deps`, when given, replaces
 * the default services.
 */
export function BillPage({ deps }: { deps?: BillDeps }) {
  const { t } = useL10n();
  const links = useViewLinks();
  // links() is called inside the callbacks, so the navigator and the texts are looked up when they
  // are needed, not fixed when the state is created.
  const state = useScreenState(() => new BillPageState(deps ?? defaultBillDeps(() => links().navigator, (key) => links().t(key))));
  const s = state.snapshot;
  const scroller = useRef<HTMLElement>(null);
  const viewport = useClientHeight(scroller);
  const [scrollTop, setScrollTop] = useState(0);
  // A first page that does not fill the viewport cannot be scrolled: the same 200 px rule asks for more.
  useLayoutEffect(() => {
    // A layout effect, so the heights measured are those of the rows just committed. Each page
    // that arrives changes the list length and runs it again, until the end is more than 200 px
    // away or nothing remains. A failed further page changes no dependency, so it is not asked for
    // again in a loop; the next scroll does that.
    const el = scroller.current;
    if (el && !s.loading) state.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
  }, [state, s.loading, s.list.length, viewport]);
  // Until the viewport has been measured its height is 0, and 800 stands in so that rows are
  // mounted at once. The container below takes the height of the full list (45 rows: 2,880 px),
  // which keeps the scrollbar right, and the mounted slice is shifted down by win.first rows.
  const win = rowWindow({ scrollTop, viewportHeight: viewport || 800, rowHeight: BILL_ROW_HEIGHT, count: s.list.length, topPad: 0, overscan: BILL_OVERSCAN });
  // The order of the cases matters. Loading comes first, so a new range hides the rows of the old
  // one; they are still in the state and return if that load fails. A failed very first load has
  // neither rows nor `loaded` and shows nothing, not the empty text. Row keys are list positions,
  // which stay valid while further pages are only appended.
  let body;
  if (s.loading)
    body = (
      <div className="qm-bill-loading">
        <Spinner size={28} />
      </div>
    );
  else if (s.list.length > 0)
    body = (
      <div className="qm-bill-card">
        <div className="qm-bill-card__rows" style={{ height: s.list.length * BILL_ROW_HEIGHT }}>
          <ul className="qm-bill-card__window" data-testid="bill-rows" data-count={s.list.length} data-mounted={win.end - win.first} style={{ top: win.first * BILL_ROW_HEIGHT }}>
            {s.list.slice(win.first, win.end).map((r, i) => (
              <BillRow key={win.first + i} r={r} />
            ))}
          </ul>
        </div>
        {s.hasMore ? (
          <div className="qm-bill-card__more" data-testid="bill-more">
            <Spinner size={18} />
          </div>
        ) : null}
      </div>
    );
  else if (s.loaded)
    body = (
      <div className="qm-bill-empty" data-testid="bill-empty">
        <BillIcon size={56} />
        <span>{t('billEmpty')}</span>
      </div>
    );
  else body = null;
  // The clear button depends on the start alone, since an end is never set without one. The count
  // is the first page's total, not the number of rows held, and keeps its last value while a new
  // range loads. The scroller stays mounted whatever the body is, so its ref and measured height
  // remain usable.
  return (
    <PageFrame testId="bill-page" className="qm-bill" header={<V2SetHeader title={t('walletTransactions')} onBack={() => closeDetail(links())} />}>
      <div className="qm-bill-filter">
        <span className="qm-bill-chip">
          <button type="button" className="qm-bill-chip__pick" data-testid="bill-range" onClick={() => void state.pickRange()}>
            <FilterIcon />
            <span>{billRangeText(s, t)}</span>
          </button>
          {s.start !== null ? (
            <button type="button" className="qm-bill-chip__clear" data-testid="bill-range-clear" aria-label={t('searchFilterClear')} onClick={() => state.clearRange()}>
              <CloseIcon size={14} />
            </button>
          ) : null}
        </span>
        <span className="qm-bill-filter__count" data-testid="bill-count">
          {t('billTotalCount', { count: s.total })}
        </span>
      </div>
      <main
        ref={scroller}
        className="qm-page__body qm-page__body--column qm-bill-list"
        data-testid="bill-list"
        tabIndex={0}
        aria-label={t('walletTransactions')}
        onScroll={(e) => {
          // The position goes two ways: into React state to move the window of rows, and to the
          // page state, which decides about the next page and ignores repeats while one is
          // loading.
          const el = e.currentTarget;
          setScrollTop(el.scrollTop);
          state.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
        }}
      >
        {body}
      </main>
    </PageFrame>
  );
}
