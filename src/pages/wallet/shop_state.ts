// The short-id shop's controller: the first page and further pages of the ids on sale (by search text and
// category), the selection, and the purchase after a confirmation of the row's one price. A reply to a
// load that a newer one has replaced is dropped; a failed further page is asked for again at the next
// scroll to the end; a purchase runs once however fast the taps.
import type { L10nParams } from '../../l10n/app_localizations';
import { readShortIdPage, type ShortIdItem } from '../../models/shop_records';
import type { JsonMap } from '../../models/json_fields';
import { requestFailureText } from '../../services/net/transport_error';
import { fmtTwoDecimals } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';
import { rowPrice, isPickable } from './shop_rules';

type T = (key: string, params?: L10nParams) => string;

export interface ShopDeps {
  /** One page of the ids on sale (`data` of the list reply). */
  list(keyword: string, type: number, page: number): Promise<JsonMap>;
  /** Buys one id; fails with the server's reason. */
  buy(id: string): Promise<void>;
  refreshWallet(): Promise<void>;
  confirm(title: string, message: string, confirmText: string): Promise<boolean>;
  toast(text: string): void;
  readonly t: T;
}

export interface ShopSnapshot {
  readonly items: readonly ShortIdItem[];
  readonly total: number;
  readonly page: number;
  readonly category: number;
  readonly keyword: string;
  readonly selectedIndex: number | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly buying: boolean;
}

/** Within this many pixels of the list's end a further page is asked for. */
export const LOAD_MORE_PX = 200;

export class ShopPageState extends ScreenState<ShopSnapshot> {
  /** Moves on with every first-page load: replies of earlier loads and their further pages are dropped. */
  private query = 0;
  /** A purchase from its confirmation to its end. */
  private purchasing = false;

  constructor(private readonly deps: ShopDeps) {
    super({ items: [], total: 0, page: 1, category: 0, keyword: '', selectedIndex: null, loading: true, loadingMore: false, hasMore: true, buying: false });
  }

  protected override onStart(): void {
    void this.load();
  }

  /** The selected row, none when nothing (or a position outside the list) is selected. */
  get selected(): ShortIdItem | null {
    const { selectedIndex, items } = this.state;
    return selectedIndex === null ? null : (items[selectedIndex] ?? null);
  }

  setKeyword(text: string): void {
    this.update({ keyword: text });
  }

  /** Empties the search field and loads again. */
  clearKeyword(): void {
    this.update({ keyword: '' });
    void this.load();
  }

  /** Another category loads again (the search text stays); the chosen one changes nothing. */
  chooseCategory(type: number): void {
    if (type === this.state.category) return;
    this.update({ category: type });
    void this.load();
  }

  /** Selects a row; a sold row (or one whose price cannot be read) does not react. */
  select(index: number): void {
    const item = this.state.items[index];
    if (item && isPickable(item)) this.update({ selectedIndex: index });
  }

  /** The first page: on the page's opening, a search, a category, a pull, and after a purchase. */
  async load(): Promise<void> {
    const query = ++this.query;
    const { keyword, category } = this.state;
    this.update({ loading: true, loadingMore: false });
    try {
      const page = readShortIdPage(await this.deps.list(keyword, category, 1));
      if (this.disposed || query !== this.query) return;
      this.update({ items: page.list, total: page.total, page: 1, hasMore: page.list.length < page.total, selectedIndex: null, loading: false });
    } catch (e) {
      if (this.disposed || query !== this.query) return;
      this.update({ loading: false });
      this.deps.toast(requestFailureText(e, this.deps.t('svcNetRetry')));
    }
  }

  /** Runs on scrolling: within 200 px of the end, the next page. */
  onScroll(scrollTop: number, maxScroll: number): void {
    if (scrollTop >= maxScroll - LOAD_MORE_PX) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || s.loadingMore || !s.hasMore) return;
    const query = this.query;
    this.update({ loadingMore: true });
    try {
      const page = readShortIdPage(await this.deps.list(s.keyword, s.category, s.page + 1));
      if (this.disposed || query !== this.query) return;
      const items = [...this.state.items, ...page.list];
      // The first page's total holds; a further page's is not read.
      this.update({ items, page: this.state.page + 1, hasMore: items.length < this.state.total, loadingMore: false });
    } catch {
      // Silent: the same page is asked for at the next scroll to the end.
      if (!this.disposed && query === this.query) this.update({ loadingMore: false });
    }
  }

  /** Buys the selected row after the user confirmed its price. */
  async buySelected(): Promise<void> {
    const item = this.selected;
    if (item) await this.buy(item);
  }

  async buy(item: ShortIdItem): Promise<void> {
    if (this.purchasing || this.state.buying) return;
    const { t, toast } = this.deps;
    if (item.id === '') {
      toast(t('shopEmpty'));
      return;
    }
    const price = rowPrice(item);
    if (price === null) return;
    this.purchasing = true;
    try {
      const yes = await this.deps.confirm(t('shopBuyConfirmTitle'), t('shopBuyConfirmMsg', { price: fmtTwoDecimals(price), id: item.shortId }), t('shopBuyNow'));
      if (!yes || this.disposed) return;
      this.update({ buying: true });
      try {
        await this.deps.buy(item.id);
        await this.deps.refreshWallet().catch(() => undefined);
      } catch (e) {
        if (!this.disposed) toast(requestFailureText(e, t('svcNetRetry')));
        return;
      }
      if (this.disposed) return;
      toast(t('shopBuySuccess'));
      void this.load();
    } finally {
      this.purchasing = false;
      if (!this.disposed) this.update({ buying: false });
    }
  }
}
