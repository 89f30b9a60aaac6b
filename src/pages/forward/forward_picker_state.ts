// The forward picker's state: the friends, conversations and recent forwards read once, multiple choice and
// its chosen keys, the search text, and what a tap, the sub-picker and Done close the page with.
import { failureText } from '../../utils/error_text';
import type { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import type { RecentForwardEntry } from '../../services/store/local_store';
import { ScreenState } from '../../utils/screen_state';
import { confirmMulti, contactRows, convCandidate, queryOf, searchCandidates, targetKey, type ForwardCandidate } from './forward_rules';
import { type ForwardTarget, targetOf } from '../../models/forward_target';

export interface ForwardPickerDeps {
  friends: { list(): Promise<JsonMap[]> };
  conversations: { list(): Promise<ConvItem[]> };
  recents: { load(): Promise<RecentForwardEntry[]> };
  ui: { toast(text: string): void; t(key: string, params?: Record<string, string | number>): string };
  /** Today, for the time texts (tests fix it). */
  now?: () => Date;
}

/** How the page closes: with one target, a list of them, or nothing. */
export type ForwardPickerClose = (result?: ForwardTarget | ForwardTarget[]) => void;

export interface ForwardPickerSnapshot {
  readonly friends: readonly JsonMap[];
  readonly convs: readonly ConvItem[];
  readonly recents: readonly RecentForwardEntry[];
  /** The conversations as rows, in list order. */
  readonly recentChats: readonly ForwardCandidate[];
  readonly contacts: readonly ForwardCandidate[];
  readonly loading: boolean;
  readonly failed: boolean;
  readonly multi: boolean;
  readonly selected: ReadonlySet<string>;
  readonly search: string;
  /** The search result for a non-empty query; null shows the sections. */
  readonly results: readonly ForwardCandidate[] | null;
}

const INITIAL: ForwardPickerSnapshot = {
  friends: [],
  convs: [],
  recents: [],
  recentChats: [],
  contacts: [],
  loading: true,
  failed: false,
  multi: false,
  selected: new Set(),
  search: '',
  results: null,
};

export class ForwardPickerState extends ScreenState<ForwardPickerSnapshot> {
  constructor(
    private readonly deps: ForwardPickerDeps,
    private readonly close: ForwardPickerClose,
  ) {
    super(INITIAL);
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Friends, then conversations, then recent forwards; a failure says why (the lists stay empty). */
  async load(): Promise<void> {
    const { deps } = this;
    try {
      const friends = await deps.friends.list();
      const convs = await deps.conversations.list();
      const recents = await deps.recents.load();
      if (this.disposed) return;
      const now = this.now();
      const recentChats = convs.map((c) => convCandidate(c, now));
      this.update({ friends, convs, recents, recentChats, contacts: contactRows(friends, recentChats), loading: false });
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false, failed: true });
      deps.ui.toast(failureText(e, '') || deps.ui.t('svcRequestFailed'));
    }
  }

  setSearch(text: string): void {
    const s = this.state;
    const results = queryOf(text) === '' ? null : searchCandidates(s.friends, s.convs, text, this.now());
    this.update({ search: text, results });
  }

  /** The app bar's Select / Cancel; turning it off forgets the choice. */
  toggleMulti(): void {
    const multi = !this.state.multi;
    this.update({ multi, ...(multi ? {} : { selected: new Set<string>() }) });
  }

  isChosen(t: Pick<ForwardTarget, 'kind' | 'id'>): boolean {
    return this.state.selected.has(targetKey(t));
  }

  private toggle(t: Pick<ForwardTarget, 'kind' | 'id'>): void {
    const key = targetKey(t);
    const selected = new Set(this.state.selected);
    if (!selected.delete(key)) selected.add(key);
    this.update({ selected });
  }

  /** A row's tap: a group without an id does nothing; multiple choice toggles it, else the page closes with it. */
  onTap(c: ForwardTarget): void {
    if (c.kind === 'group' && c.id === '') return;
    if (this.state.multi) this.toggle(c);
    else this.popSingle(c);
  }

  popSingle(t: ForwardTarget): void {
    this.close(targetOf(t));
  }

  /** What the sub-picker returned: toggled in multiple choice, else the page's result. */
  takeFromContactPicker(t: ForwardTarget | undefined): void {
    if (!t || this.disposed) return;
    if (this.state.multi) this.toggle(t);
    else this.popSingle(t);
  }

  /** Done: the chosen targets in the page's order, each once; nothing chosen keeps the page open. */
  confirmMulti(): void {
    const s = this.state;
    const result = confirmMulti(s.recentChats, s.recents, s.friends, s.selected);
    if (result.length > 0) this.close(result);
  }

  closeEmpty(): void {
    this.close();
  }
}
