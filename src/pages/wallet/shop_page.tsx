// The short-id shop: the search field, the category chips, the notice, the cards of the ids on sale (a
// window of them mounted, however many pages are loaded, with the next page asked for near the end and a
// pull from the top loading anew), and the bar with the selection, its price and the buy button.
import { useEffect, useRef, useState } from 'react';
import type { ShortIdItem } from '../../models/shop_records';
import { rowWindow } from '../../widgets/list_window';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { Spinner } from '../../widgets/spinner';
import { useClientHeight } from '../../widgets/use_client_height';
import { usePullToRefresh, PULL_TRIGGER_PX } from '../../widgets/use_pull_to_refresh';
import { useScreenState } from '../../widgets/use_screen_state';
import { CATEGORY_CHIPS, isDiscounted, isPickable, priceText, rowPrice, svipOffParams, typeNameKey } from './shop_rules';
import { ShopPageState, type ShopDeps } from './shop_state';
import { defaultShopDeps } from './wallet_deps';
import './shop.css';

/** A card's height and the gap under it: every row of the list is this tall. */
export const SHOP_ROW_HEIGHT = 132;
/**
 * Extra rows asked for around the visible ones, so that a quick scroll does not run into unmounted
 * cards at once.
 */
const OVERSCAN = 4;
/**
 * The space above the first row and below the last. The card positions, the list's height and
 * rowWindow's topPad all have to use it, or the mounted window drifts from what is on screen. Card
 * 3 sits at 12 + 3 × 132 = 408.
 */
const LIST_PAD = 12;

/**
 * The state owns the items, the filters, the selection and the purchase; the component keeps just
 * the scroll position and the measured height, from which it works out the rows to mount.
 * Scrolling feeds both sides: it moves the window here and lets the state decide whether another
 * page is due.
 */
export function ShopPage({ deps }: { deps?: ShopDeps }) {
  const { t } = useL10n();
  const state = useScreenState(() => new ShopPageState(deps ?? defaultShopDeps(t)));
  const s = state.snapshot;
  const scroller = useRef<HTMLElement>(null);
  const viewport = useClientHeight(scroller);
  const [scrollTop, setScrollTop] = useState(0);
  // The load promise is returned to the hook here, unlike the other callers, which drop it. The
  // strip drawn above the list is half as high as the pull value, so 60 gives 30 px, and a fixed
  // 40 px while busy.
  const { pull, busy, handlers } = usePullToRefresh(() => state.load());
  // An index with no item behind it counts as no selection: the bar then shows the placeholder
  // text and a price of 0, and the buy button is disabled.
  const selected = s.selectedIndex === null ? null : (s.items[s.selectedIndex] ?? null);
  // While more pages exist, one extra row after the last card holds the place of the next page: 20
  // items make 21 rows.
  const rows = s.items.length + (s.hasMore ? 1 : 0);
  // Until the list has been measured its height is 0; the 800 used instead covers about six rows
  // of 132, so the first render already has cards.
  const win = rowWindow({ scrollTop, viewportHeight: viewport || 800, rowHeight: SHOP_ROW_HEIGHT, count: rows, topPad: LIST_PAD, overscan: OVERSCAN });

  // A first page that does not fill the list cannot be scrolled to its end: ask for the next one at once.
  useEffect(() => {
    const el = scroller.current;
    // A list shorter than its box has equal scroll and client heights, so the state is told
    // position 0 of 0, which is the end. The item count is among the dependencies, so the check is
    // made again after a page has been added.
    if (el && !s.loading && s.hasMore && !s.loadingMore) state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [s.loading, s.hasMore, s.loadingMore, s.items.length, viewport, state]);

  // Needs no keyword passed in: setKeyword() has put each keystroke into the state by the time the
  // form is submitted.
  const submit = () => void state.load();
  let list;
  // Tested before the empty case, so a list that is still on its way is not announced as empty.
  if (s.loading) {
    list = (
      <div className="qm-shop__center">
        <Spinner />
      </div>
    );
  } else if (s.items.length === 0) {
    list = (
      <p className="qm-shop__center qm-shop__empty" data-testid="shop-empty">
        {t('shopEmpty')}
      </p>
    );
  } else {
    const cards = [];
    // The window's end is exclusive, so end minus first is the number of rows mounted, which the
    // list also reports as data-mounted.
    for (let i = win.first; i < win.end; i++) {
      // Undefined at the position just past the last item, which is the extra row for the next
      // page; it is drawn as a placeholder, with a spinner while that page loads.
      const item = s.items[i];
      cards.push(
        item ? (
          <ShopCard key={i} item={item} index={i} selected={i === s.selectedIndex} onSelect={() => state.select(i)} />
        ) : (
          <li key="more" className="qm-shop__more" data-testid="shop-more" style={{ top: LIST_PAD + i * SHOP_ROW_HEIGHT }}>
            {s.loadingMore ? <Spinner size={20} /> : null}
          </li>
        ),
      );
    }
    // The list takes the height of all its rows although just the window is mounted, which keeps
    // the scrollbar true: 21 rows need 24 + 21 × 132 = 2796 px. The rows are placed by their own
    // top offset, not by the ones before them.
    list = (
      <ul className="qm-shop__cards" data-testid="shop-cards" data-mounted={win.end - win.first} style={{ height: 2 * LIST_PAD + rows * SHOP_ROW_HEIGHT }}>
        {cards}
      </ul>
    );
  }

  // The tools and the purchase bar stand outside the scrolling main, so they stay mounted whatever
  // the list shows. During a purchase the button's text gives way to a spinner, and the aria-label
  // keeps its name for screen readers.
  return (
    <PageFrame
      testId="shop-page"
      title={t('shopTitle')}
      className="qm-shop-page"
      actions={
        <button type="button" className="qm-page__text-btn" data-testid="shop-refresh" aria-label={t('payRefresh')} title={t('payRefresh')} onClick={() => void state.load()}>
          ↻
        </button>
      }
    >
      <div className="qm-shop__tools">
        <form
          className="qm-shop__search"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            e.preventDefault();
            submit();
          }}
        >
          <span aria-hidden="true" className="qm-shop__search-icon">
            ⌕
          </span>
          <input
            data-testid="shop-search"
            type="search"
            enterKeyHint="search"
            aria-label={t('shopSearchHint')}
            placeholder={t('shopSearchHint')}
            value={s.keyword}
            onChange={(e) => state.setKeyword(e.target.value)}
          />
          {s.keyword !== '' ? (
            <button type="button" className="qm-shop__clear" data-testid="shop-search-clear" aria-label={t('shopSearchClear')} onClick={() => state.clearKeyword()}>
              ×
            </button>
          ) : null}
        </form>
        <div className="qm-shop__chips" role="group" aria-label={t('shopTitle')}>
          {CATEGORY_CHIPS.map((c) => (
            <button key={c.type} type="button" className="qm-shop__chip" aria-pressed={s.category === c.type} data-testid={`shop-cat-${c.type}`} onClick={() => state.chooseCategory(c.type)}>
              {t(c.key)}
            </button>
          ))}
        </div>
        <p className="qm-shop__notice">
          <span aria-hidden="true">ⓘ</span> {t('shopNotice')}
        </p>
      </div>
      <main
        ref={scroller}
        className="qm-page__body qm-shop__list"
        data-testid="shop-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Held in component state because the rows to mount depend on it; a new value renders
          // the window again.
          setScrollTop(el.scrollTop);
          // The second figure is the largest scrollTop possible, so the state can tell how near
          // the end is without touching the element.
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        {...handlers}
      >
        {pull > 0 || busy ? (
          <div className="qm-shop__pull" style={{ height: busy ? 40 : pull / 2 }} data-testid="shop-pull" aria-live="polite">
            {busy ? <Spinner size={20} /> : pull > PULL_TRIGGER_PX ? t('payPullRelease') : null}
          </div>
        ) : null}
        {list}
      </main>
      <footer className="qm-shop__bar" data-testid="shop-bar">
        <div className="qm-shop__bar-side">
          <span className="qm-shop__bar-label">{t('shopSelected')}</span>
          <bdi className="qm-shop__bar-id" data-testid="shop-selected">
            {selected ? selected.shortId : t('shopNone')}
          </bdi>
        </div>
        <div className="qm-shop__bar-side qm-shop__bar-side--end">
          <span className="qm-shop__bar-label">{t('shopTotal')}</span>
          <span className="qm-shop__bar-price" data-testid="shop-total">
            ¥{selected ? priceText(rowPrice(selected)) : '0'}
          </span>
        </div>
        <button type="button" className="qm-shop__buy" data-testid="shop-buy" disabled={!selected || s.buying} aria-busy={s.buying || undefined} aria-label={s.buying ? t('shopBuyNow') : undefined} onClick={() => void state.buySelected()}>
          {s.buying ? <Spinner size={18} color="#ffffff" /> : t('shopBuyNow')}
        </button>
      </footer>
    </PageFrame>
  );
}

/**
 * One row, placed by its index. A discount adds a chip and the struck-out list price; whether the
 * row can be picked decides both the click on the card and the pick button.
 */
function ShopCard({ item, index, selected, onSelect }: { item: ShortIdItem; index: number; selected: boolean; onSelect: () => void }) {
  const { t } = useL10n();
  // With a list price of 100 and a member price of 85 the card shows 85 with 100 struck out;
  // without a discount the list price is shown once.
  const discounted = isDiscounted(item);
  // False for a row whose price cannot be read: it shows "-" and takes no click.
  const pickable = isPickable(item);
  return (
    <li
      className="qm-shop-card"
      data-testid="shop-card"
      data-selected={selected || undefined}
      data-sold={item.sold || undefined}
      style={{ top: LIST_PAD + index * SHOP_ROW_HEIGHT }}
      onClick={pickable ? onSelect : undefined}
    >
      <div className="qm-shop-card__chips">
        <span className="qm-shop-card__chip">{t(typeNameKey(item.type))}</span>
        {discounted ? (
          <span className="qm-shop-card__chip qm-shop-card__chip--svip" data-testid="shop-card-off">
            {t('shopSvipOff', svipOffParams(item))}
          </span>
        ) : null}
        {item.sold ? <span className="qm-shop-card__chip qm-shop-card__chip--sold">{t('shopSold')}</span> : null}
      </div>
      <bdi className="qm-shop-card__id" data-testid="shop-card-id">
        {item.shortId}
      </bdi>
      <div className="qm-shop-card__line">
        <span className="qm-shop-card__caption">{t('shopBuyout')}</span>
        <span className="qm-shop-card__price" data-testid="shop-card-price">
          ¥{priceText(rowPrice(item))}
        </span>
        <span className="qm-shop-card__caption">{t('shopForever')}</span>
        {discounted ? (
          <s className="qm-shop-card__list-price" data-testid="shop-card-list-price">
            ¥{priceText(item.price)}
          </s>
        ) : null}
      </div>
      {pickable ? (
        <button
          type="button"
          className="qm-shop-card__pick"
          data-testid="shop-card-pick"
          aria-pressed={selected}
          aria-label={`${t('shopPick')} ${item.shortId}`}
          onClick={(e) => {
            // The button lies inside the card, whose own click handler would otherwise call
            // onSelect a second time.
            e.stopPropagation();
            onSelect();
          }}
        >
          {t('shopPick')}
        </button>
      ) : null}
    </li>
  );
}
