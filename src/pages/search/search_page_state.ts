// The message search's state and actions: the query and filters, the request with its superseded replies
// dropped, the recent global queries, and the pickers of the sender, the dates and the kind.
import { failureText } from '../../utils/error_text';
import type { SearchPageArgs } from '../../route_names';
import { textOf, type JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';
import { hasFilter, NO_FILTERS, readSearchReply, rowMsgId, searchQuery, type SearchFilters, type SearchQuery } from './search_rules';

export interface SearchServicePort {
  /** The reply's `data` object; fails on a transport failure or a reply without one. */
  searchMessages(query: SearchQuery): Promise<JsonMap>;
  /** The conversation's members, page 1 of 200. */
  members(convId: string): Promise<JsonMap[]>;
}

export interface SearchHistoryPort {
  load(): Promise<string[]>;
  add(term: string): Promise<void>;
  clear(): Promise<void>;
}

export interface PickedSender {
  readonly id: unknown;
  readonly nickname: unknown;
}

export interface SearchUiPort {
  toast(text: string): void;
  t(key: string): string;
  pickMember(members: readonly JsonMap[], selectedId: string, isChannel: boolean): Promise<PickedSender | undefined>;
  /** The two days (YYYY-MM-DD or empty), or undefined when the sheet was closed otherwise. */
  pickDates(from: string, to: string): Promise<{ from: string; to: string } | undefined>;
  pickType(current: number): Promise<number | undefined>;
  /** Closes the page with a tapped result's message id. */
  close(msgId: string): void;
}

export interface SearchDeps {
  service: SearchServicePort;
  history: SearchHistoryPort;
  ui: SearchUiPort;
}

export interface SearchSnapshot extends SearchFilters {
  readonly query: string;
  readonly results: readonly JsonMap[];
  readonly total: number;
  readonly history: readonly string[];
  /** Set by the first search and never cleared. */
  readonly searched: boolean;
  readonly loading: boolean;
  /** The last completed search failed (its rows, if any, are the previous search's). */
  readonly failed: string | null;
}

const INITIAL: SearchSnapshot = {
  ...NO_FILTERS,
  query: '',
  results: [],
  total: 0,
  history: [],
  searched: false,
  loading: false,
  failed: null,
};

export class SearchPageState extends ScreenState<SearchSnapshot> {
  readonly convId: string;
  readonly scoped: boolean;
  readonly groupOrChannel: boolean;
  /** The number of the newest search; a reply of an older one is dropped. */
  private searchSeq = 0;

  constructor(
    private readonly deps: SearchDeps,
    readonly args: SearchPageArgs = {},
  ) {
    super(INITIAL);
    this.convId = args.convId ?? '';
    this.scoped = this.convId !== '';
    this.groupOrChannel = args.convType === 2 || args.convType === 3;
  }

  protected override onStart(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      const history = await this.deps.history.load();
      if (!this.disposed) this.update({ history });
    } catch {
      // an unreadable history shows as empty
    }
    const keyword = (this.args.keyword ?? '').trim();
    if (keyword !== '' && !this.disposed) {
      this.update({ query: keyword });
      void this.search();
    }
  }

  setQuery(query: string): void {
    this.update({ query });
  }

  private get filters(): SearchFilters {
    const s = this.state;
    return { senderId: s.senderId, senderNick: s.senderNick, dateFrom: s.dateFrom, dateTo: s.dateTo, msgType: s.msgType };
  }

  /** Searches the current query with the filters; an empty query searches only with a filter set. */
  async search(): Promise<void> {
    if (this.disposed) return;
    const q = this.state.query.trim();
    const filters = this.filters;
    if (q === '' && !hasFilter(filters)) return;
    if (!this.scoped && q !== '') void this.deps.history.add(q).catch(() => undefined);
    const seq = ++this.searchSeq;
    this.update({ loading: true, searched: true });
    try {
      const reply = readSearchReply(await this.deps.service.searchMessages(searchQuery(q, this.convId, filters)));
      if (this.disposed || seq !== this.searchSeq) return;
      this.update({ results: reply.list, total: reply.total, loading: false, failed: null });
    } catch (e) {
      if (this.disposed || seq !== this.searchSeq) return;
      // The rows of the previous search stay; a failure never reads as "no matching messages".
      const text = failureText(e, '') || this.deps.ui.t('svcRequestFailed');
      this.update({ loading: false, failed: text });
      this.deps.ui.toast(text);
    }
  }

  /** A recent query tapped: it goes into the field and is searched. */
  useHistory(term: string): void {
    this.update({ query: term });
    void this.search();
  }

  async clearHistory(): Promise<void> {
    try {
      await this.deps.history.clear();
    } catch {
      // cleared on screen all the same
    }
    if (!this.disposed) this.update({ history: [] });
  }

  /** A result tapped: a scoped search closes with its message id; a global one lists only. */
  tapResult(row: JsonMap): void {
    const id = rowMsgId(row);
    if (!this.scoped || id === '') return;
    this.deps.ui.close(id);
  }

  async pickSender(): Promise<void> {
    if (!this.scoped) return;
    const ui = this.deps.ui;
    let members: JsonMap[];
    try {
      members = await this.deps.service.members(this.convId);
    } catch {
      if (!this.disposed) ui.toast(ui.t('searchFilterMemberLoadFailed'));
      return;
    }
    if (this.disposed) return;
    const picked = await ui.pickMember(members, this.state.senderId, this.args.convType === 3);
    if (this.disposed) return;
    if (picked) {
      this.update({ senderId: textOf(picked.id), senderNick: textOf(picked.nickname) });
      void this.search();
      return;
    }
    if (this.state.senderId !== '') {
      this.update({ senderId: '', senderNick: '' });
      void this.search();
    }
  }

  async pickDate(): Promise<void> {
    const picked = await this.deps.ui.pickDates(this.state.dateFrom, this.state.dateTo);
    if (!picked || this.disposed) return;
    this.update({ dateFrom: picked.from, dateTo: picked.to });
    void this.search();
  }

  async pickType(): Promise<void> {
    const code = await this.deps.ui.pickType(this.state.msgType);
    if (code === undefined || this.disposed) return;
    this.update({ msgType: code });
    void this.search();
  }
}
