// The bill page: pages of 20 records of the chosen range of local days, newest first as the server gives
// them. A further page loads when the list is scrolled within 200 px of its end while the first page's
// `total` says more remain. The range chip and the rows never disagree: while a new range loads the chip
// shows it; if that load fails the chip returns to the range the rows belong to and the failure is toasted.
// A reply for a range no longer shown is dropped.
import { readBillPage, type BillRecord } from '../../models/bill_record';
import { failureText } from '../../utils/error_text';
import { localDayText, parseLocalDay } from '../../utils/time';
import { ScreenState } from '../../utils/screen_state';

/** The scroll distance from the end at which the next page is asked for. */
export const BILL_LOAD_MORE_PX = 200;
/** The first day the range picker offers. */
export const BILL_FIRST_DAY = '2024-01-01';
/** With no start set, the start picker opens on the day this long before now (30 days). */
const DEFAULT_START_BACK_MS = 2_592_000_000;

/** A range of local days ("YYYY-MM-DD"), either end open. */
export interface BillRange {
  readonly start: string | null;
  readonly end: string | null;
}

/** What the date picker is asked: its help text (a text key), the selectable days and the day it opens on. */
export interface DatePickRequest {
  readonly titleKey: 'billSelectStartDate' | 'billSelectEndDate';
  readonly first: string;
  readonly last: string;
  readonly initial: string;
}

export interface BillDeps {
  /** The `data` of one page; throws on a failure or a refusal. */
  records(start: string | null, end: string | null, page: number): Promise<unknown>;
  /** A chosen day, or null when the picker was cancelled. */
  pickDate(request: DatePickRequest): Promise<string | null>;
  toast(text: string): void;
  t(key: string): string;
  now(): Date;
}

export interface BillSnapshot extends BillRange {
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly total: number;
  readonly list: readonly BillRecord[];
  /** A first page has been shown (the empty text shows only after that). */
  readonly loaded: boolean;
}

/** Whether further pages remain: fewer records held than the first page's total. */
export function billHasMore(held: number, total: number): boolean {
  return held < total;
}

/** The chip's text: "All time", "2024-05-01 to now" or "2024-05-01 ~ 2024-05-31". */
export function billRangeText(range: BillRange, t: (key: string) => string): string {
  if (range.start === null) return t('billAllTime');
  return range.end === null ? `${range.start} ${t('billToNow')}` : `${range.start} ~ ${range.end}`;
}

/** The later of two day texts (they compare as text). */
const laterDay = (a: string, b: string) => (a > b ? a : b);

export class BillPageState extends ScreenState<BillSnapshot> {
  /** Moves on with every first-page load: replies of an older one are dropped. */
  private generation = 0;
  /** The range the rows belong to. */
  private held: BillRange = { start: null, end: null };

  constructor(private readonly deps: BillDeps) {
    super({ loading: true, loadingMore: false, hasMore: true, page: 1, total: 0, list: [], loaded: false, start: null, end: null });
  }

  protected override onStart(): void {
    void this.load({ start: null, end: null });
  }

  private failed(e: unknown): void {
    this.deps.toast(failureText(e, this.deps.t('svcQueryFailed')));
  }

  /** Loads the first page of a range; the chip shows the range meanwhile. */
  async load(range: BillRange): Promise<void> {
    const generation = ++this.generation;
    this.update({ loading: true, loadingMore: false, start: range.start, end: range.end });
    let data: unknown;
    try {
      data = await this.deps.records(range.start, range.end, 1);
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.update({ loading: false, start: this.held.start, end: this.held.end });
      this.failed(e);
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    const { total, list } = readBillPage(data);
    this.held = range;
    // Rows that arrived go out at once, not a frame later: a list scrolled to its end asks for the next page sooner.
    this.updateNow({ loading: false, loaded: true, total, list, page: 1, hasMore: billHasMore(list.length, total) });
  }

  /** Runs on every scroll of the list. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (scrollHeight - clientHeight - scrollTop <= BILL_LOAD_MORE_PX) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || s.loadingMore || !s.hasMore) return;
    const generation = this.generation;
    const { start, end } = this.held;
    this.update({ loadingMore: true });
    let data: unknown;
    try {
      data = await this.deps.records(start, end, s.page + 1);
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.update({ loadingMore: false });
      this.failed(e);
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    const more = readBillPage(data).list;
    const list = [...this.state.list, ...more];
    // An empty further page ends the paging, whatever the total said (else the loader would never go).
    this.updateNow({ loadingMore: false, list, page: this.state.page + 1, hasMore: more.length > 0 && billHasMore(list.length, this.state.total) });
  }

  /**
   * The chip: a start day, then an end day (cancelled: open to now); cancelling the start changes nothing.
   * Completes once the range is chosen and its load has started.
   */
  async pickRange(): Promise<void> {
    const { deps } = this;
    const now = deps.now();
    const today = localDayText(now);
    const before = new Date(now.getTime() - DEFAULT_START_BACK_MS);
    const start = await deps.pickDate({ titleKey: 'billSelectStartDate', first: BILL_FIRST_DAY, last: today, initial: this.state.start ?? localDayText(before) });
    if (start === null || this.disposed || !parseLocalDay(start)) return;
    // A stored end before the new start opens the end picker on the start.
    const end = await deps.pickDate({ titleKey: 'billSelectEndDate', first: start, last: today, initial: laterDay(this.state.end ?? today, start) });
    if (this.disposed) return;
    void this.load({ start, end: end !== null && parseLocalDay(end) && end >= start ? end : null });
  }

  clearRange(): void {
    void this.load({ start: null, end: null });
  }
}
