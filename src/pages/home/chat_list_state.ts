// The conversation list's state and actions, free of the view: the first paint from the device, the
// single-flight server load, the unread total, the warming of the newest histories, the live changes of
// "message" frames with their tone and notification, the catch-up after a reconnect or a return, the
// swipe actions and the opening of a conversation.
import { ConvItem } from '../../models/conv_item';
import type { ConvItemRecord } from '../../models/conversation_record';
import { textOf, type JsonMap } from '../../models/json_fields';
import type { MessageRecord } from '../../models/message_record';
import type { MessageRef } from '../../services/live/live_events';
import { tryJsonDecode } from '../../utils/json';
import { Notifier } from '../../utils/observable';
import {
  applyIncoming,
  deleteFromLists,
  localNotification,
  rowsFromRaw,
  shouldPlayTone,
  toggleMuteLists,
  togglePinLists,
  unreadTotal,
  visibleConvs,
  type ConvLists,
} from './chat_list_rules';

/** Delay of the reload after the last live change of a row. */
export const LIVE_RELOAD_MS = 10_000;
/** At most this many uncached histories are warmed per load, one at a time. */
export const PREHEAT_MAX = 10;
/** Pause before each warming fetch. */
export const PREHEAT_GAP_MS = 100;
/** Reload after a conversation opened in the pane. */
export const PANE_OPEN_RELOAD_MS = 600;
/** Reload after a pushed conversation came back. */
export const CHAT_RETURN_RELOAD_MS = 350;

/** What the list needs of the conversation service (one instance of the page's own). */
export interface ConvListService {
  list(): Promise<ConvItem[]>;
  /** The maps of the rows of the last `list()`. */
  readonly data: readonly ConvItemRecord[];
  history(convId: string): Promise<unknown>;
}

export interface ChatListDeps {
  service: ConvListService;
  historyCached(convId: string): readonly MessageRecord[] | null;
  hydrateFromDisk(convId: string): Promise<boolean>;
  ensureHeightsLoaded(): Promise<void>;
  updateUnread(total: number): void;
  loadConvList(): Promise<unknown[] | null>;
  saveConvList(rows: readonly ConvItemRecord[]): Promise<void>;
  addCorruptListener(listener: (key: string) => void): void;
  removeCorruptListener(listener: (key: string) => void): void;
  readPref(name: string): Promise<string | null>;
  cachedMyId(): string | null;
  /** The `data` of GET /api/v1/user/profile (an empty map when it has none). */
  loadProfile(): Promise<JsonMap>;
  setMyProfile(profile: JsonMap): void;
  loadFlags(): Promise<void>;
  onMessage(listener: (message: MessageRecord) => void): () => void;
  onRecall(listener: (event: MessageRef) => void): () => void;
  onReconnected(listener: () => void): () => void;
  ensureConnected(): Promise<void>;
  syncAll(rows: readonly ConvItem[], excludeConvId: string): Promise<number>;
  setOnFilled(callback: (() => void) | null): void;
  getOnFilled(): (() => void) | null;
  playNewMessage(): void;
  showNotification(body: string, title: string): void;
  inCall(): boolean;
  isForeground(): boolean;
  setPin(convId: string, pinned: boolean): Promise<boolean>;
  setMute(convId: string, mute: boolean): Promise<boolean>;
  deleteConversation(convId: string): Promise<boolean>;
  toast(text: string): void;
  t(key: string): string;
  /** The active key of the wide layout's pane and its changes. */
  paneActiveKey(): string | null;
  subscribePane(listener: () => void): () => void;
  /** Opens the conversation in the pane (returns at once). */
  openInPane(row: ConvItem, myId: string): void;
  /** Pushes the chat screen; ends when it is closed. */
  pushChat(row: ConvItem, myId: string, initialMessages: readonly MessageRecord[] | null): Promise<void>;
}

const TAG = '[ChatList]';

export class ChatListPageState extends Notifier {
  private _lists: ConvLists = { convs: [], raws: [] };
  private _loading = true;
  private _loadFailed = false;
  /** A server list has been applied: the device's copy may no longer replace it, even when it is empty. */
  private _serverApplied = false;
  private _myId = '';
  private _openConvId = '';
  private _searchMode = false;
  private _searchText = '';

  private _loadInFlight = false;
  private _loadAgain = false;
  private _reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;
  private _started = false;
  private _offs: (() => void)[] = [];
  private _lastPaneKey: string | null = null;
  private readonly _onCorrupt = (key: string): void => {
    if (key === 'conv_list' && !this._disposed) void this.load();
  };
  private readonly _onFilled = (): void => {
    if (!this._disposed) void this.load();
  };

  constructor(private readonly deps: ChatListDeps) {
    super();
  }

  // ---- what the view reads ----

  get convs(): readonly ConvItem[] {
    return this._lists.convs;
  }

  get rawConvs(): readonly ConvItemRecord[] {
    return this._lists.raws;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadFailed(): boolean {
    return this._loadFailed;
  }

  get myId(): string {
    return this._myId;
  }

  get openConvId(): string {
    return this._openConvId;
  }

  get searchMode(): boolean {
    return this._searchMode;
  }

  get searchText(): string {
    return this._searchText;
  }

  /** The rows the body shows. */
  get visibleConvs(): readonly ConvItem[] {
    return visibleConvs(this._lists.convs, this._searchMode, this._searchText);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whom `vu` visibility is judged for. */
  private get viewerId(): string | null {
    return this._myId !== '' ? this._myId : this.deps.cachedMyId();
  }

  private rebuild(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._disposed) run();
    }, ms);
    this._timers.add(timer);
  }

  // ---- start and end ----

  /** The list's start, in its fixed order; nothing is awaited. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this.loadCached();
    void this.load();
    void this.deps.loadFlags().catch(() => undefined);
    this.deps.addCorruptListener(this._onCorrupt);
    void this.loadMyId();
    this._offs.push(this.deps.onMessage((m) => this.handleMessage(m)));
    this._offs.push(this.deps.onRecall(() => void this.load()));
    this._offs.push(this.deps.onReconnected(() => void this.catchUp()));
    this.deps.setOnFilled(this._onFilled);
    this._lastPaneKey = this.deps.paneActiveKey();
    this._offs.push(this.deps.subscribePane(() => this.onPaneChanged()));
    void this.deps.ensureConnected().catch(() => undefined);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const off of this._offs) off();
    this._offs = [];
    if (this.deps.getOnFilled() === this._onFilled) this.deps.setOnFilled(null);
    if (this._reloadTimer !== null) clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.deps.removeCorruptListener(this._onCorrupt);
  }

  // ---- loading ----

  /** First paint from the device: the stored list, else the earlier client's preference. */
  async loadCached(): Promise<void> {
    try {
      if (this._disposed || this._serverApplied || this._lists.convs.length > 0) return;
      let list = await this.deps.loadConvList();
      if (!list || list.length === 0) {
        const pref = await this.deps.readPref('convList');
        if (!pref || this._disposed) return;
        const decoded = tryJsonDecode(pref);
        list = Array.isArray(decoded) ? decoded : null;
      }
      if (!list || list.length === 0 || this._disposed || this._serverApplied || this._lists.convs.length > 0) return;
      this.applyRawList(list);
    } catch (e) {
      console.debug(TAG, 'first paint failed', e);
    }
  }

  private applyRawList(list: readonly unknown[]): void {
    this._lists = rowsFromRaw(list, this.viewerId);
    this._loading = false;
    this.rebuild();
  }

  /** Asks for a reload: one at a time, and one more after it however often it was asked meanwhile. */
  async load(): Promise<void> {
    if (this._loadInFlight) {
      this._loadAgain = true;
      return;
    }
    this._loadInFlight = true;
    try {
      await this.loadOnce();
    } finally {
      this._loadInFlight = false;
    }
    if (this._loadAgain) {
      this._loadAgain = false;
      if (!this._disposed) void this.load();
    }
  }

  private async loadOnce(): Promise<void> {
    try {
      const rows = await this.deps.service.list();
      if (this._disposed) return;
      this.deps.updateUnread(unreadTotal(rows));
      this._lists = { convs: rows, raws: [...this.deps.service.data] };
      this._serverApplied = true;
      this._loading = false;
      // A later success ends the failed state, so an emptied list reads "no conversations".
      this._loadFailed = false;
      this.rebuild();
      void this.deps.saveConvList(this._lists.raws).catch(() => undefined);
      void this.preheatHistory(rows);
    } catch (e) {
      console.debug(TAG, 'load failed', e);
      if (this._disposed) return;
      this._loading = false;
      this._loadFailed = this._lists.convs.length === 0;
      this.rebuild();
    }
  }

  /** The failed view's retry: the skeleton, then a load. */
  retry(): void {
    this._loading = true;
    this._loadFailed = false;
    this.rebuild();
    void this.load();
  }

  /** Fetches the newest page of up to ten uncached histories, one at a time, 100 ms apart. */
  async preheatHistory(rows: readonly ConvItem[]): Promise<void> {
    let count = 0;
    for (const row of rows) {
      if (count >= PREHEAT_MAX || this._disposed) return;
      const id = row.id;
      if (this.deps.historyCached(id)) continue;
      count++;
      await new Promise<void>((resolve) => setTimeout(resolve, PREHEAT_GAP_MS));
      if (this._disposed) return;
      try {
        await this.deps.service.history(id);
      } catch {
        // a failed fetch still counts
      }
    }
  }

  private async loadMyId(): Promise<void> {
    const cached = this.deps.cachedMyId();
    if (cached) {
      this._myId = cached;
      this.rebuild();
      return;
    }
    try {
      const profile = await this.deps.loadProfile();
      this.deps.setMyProfile(profile);
      const id = textOf(profile.id);
      if (id !== '' && !this._disposed) {
        this._myId = id;
        this.rebuild();
      }
    } catch (e) {
      console.debug(TAG, 'profile read failed', e);
    }
  }

  // ---- live updates ----

  /** A "message" frame: the row's change, then the tone, then the notification. */
  handleMessage(message: MessageRecord): void {
    if (this._disposed) return;
    this.applyIncomingMessage(message);
    const inCall = this.deps.inCall();
    if (shouldPlayTone(message, this._myId, inCall)) this.deps.playNewMessage();
    const note = localNotification(message, this._lists.convs, {
      myId: this._myId,
      inCall,
      foreground: this.deps.isForeground(),
    });
    if (note) this.deps.showNotification(note.body, note.title);
  }

  /** Rewrites and moves the message's row, or reloads when the list cannot place it. */
  applyIncomingMessage(message: MessageRecord): void {
    const outcome = applyIncoming(this._lists, message, {
      myId: this._myId,
      openConvId: this._openConvId,
      viewerId: this.viewerId,
    });
    if (outcome.kind === 'reload') {
      void this.load();
      return;
    }
    if (outcome.kind === 'ignore') return;
    this._lists = outcome.lists;
    this.rebuild();
    this.deps.updateUnread(outcome.total);
    if (this._reloadTimer !== null) clearTimeout(this._reloadTimer);
    this._reloadTimer = setTimeout(() => {
      this._reloadTimer = null;
      if (!this._disposed) void this.load();
    }, LIVE_RELOAD_MS);
  }

  /** Pulls what was missed (the open conversation aside) and reloads when anything came. */
  async catchUp(): Promise<void> {
    try {
      const n = await this.deps.syncAll(this._lists.convs, this._openConvId);
      if (n > 0 && !this._disposed) void this.load();
    } catch (e) {
      console.debug(TAG, 'catch-up failed', e);
    }
  }

  /** The shell's return to the foreground. */
  onAppResumed(): void {
    if (this._disposed || this._lists.convs.length === 0) return;
    void this.catchUp();
  }

  // ---- search (the filter the body applies) ----

  setSearchMode(on: boolean): void {
    this._searchMode = on;
    if (!on) this._searchText = '';
    this.rebuild();
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this.rebuild();
  }

  // ---- swipe actions ----

  async togglePin(row: ConvItem): Promise<void> {
    const pinned = !row.pinned;
    const id = row.id;
    this._lists = togglePinLists(this._lists, id, pinned, this.viewerId);
    this.rebuild();
    const ok = await this.deps.setPin(id, pinned).catch(() => false);
    if (this._disposed) return;
    if (ok) {
      this.deps.toast(this.deps.t(pinned ? 'chatListPinned' : 'chatListUnpinned'));
    } else {
      this.deps.toast(this.deps.t('chatListOpFailed'));
      void this.load();
    }
  }

  async toggleMute(row: ConvItem): Promise<void> {
    const mute = !row.mute;
    const id = row.id;
    this._lists = toggleMuteLists(this._lists, id, mute, this.viewerId);
    this.rebuild();
    const ok = await this.deps.setMute(id, mute).catch(() => false);
    if (this._disposed) return;
    if (ok) {
      this.deps.toast(this.deps.t(mute ? 'chatListMuteOn' : 'chatListNotifyOn'));
    } else {
      this.deps.toast(this.deps.t('chatListOpFailed'));
      void this.load();
    }
  }

  async deleteConv(row: ConvItem): Promise<void> {
    const id = row.id;
    this._lists = deleteFromLists(this._lists, id);
    this.rebuild();
    // Stored as it now is: a list emptied by the delete is stored empty, so the row does not come back.
    void this.deps.saveConvList(this._lists.raws).catch(() => undefined);
    this.deps.toast(this.deps.t('chatListDeleted'));
    const ok = await this.deps.deleteConversation(id).catch(() => false);
    if (this._disposed || ok) return;
    this.deps.toast(this.deps.t('chatListOpFailed'));
    void this.load();
  }

  // ---- opening a conversation ----

  /** Opens a row: in the pane when wide, else as a pushed chat screen; reloads when it comes back. */
  async open(row: ConvItem, wide: boolean): Promise<void> {
    if (this._disposed) return;
    const id = row.id;
    this._openConvId = id;
    this.rebuild();
    if (wide) {
      this.deps.openInPane(row, this._myId);
      this.later(PANE_OPEN_RELOAD_MS, () => void this.load());
      return;
    }
    const hydrated = await this.deps.hydrateFromDisk(id).catch(() => false);
    try {
      await this.deps.ensureHeightsLoaded();
    } catch {
      // the chat screen estimates the heights it lacks
    }
    if (this._disposed) return;
    const initial = hydrated ? this.deps.historyCached(id) : null;
    try {
      await this.deps.pushChat(row, this._myId, initial);
    } catch (e) {
      console.warn(TAG, 'opening the conversation failed', e);
    }
    this.later(CHAT_RETURN_RELOAD_MS, () => {
      this._openConvId = '';
      this.rebuild();
      void this.load();
    });
  }

  private onPaneChanged(): void {
    const key = this.deps.paneActiveKey();
    const was = this._lastPaneKey;
    this._lastPaneKey = key;
    // Every change of the pane rebuilds the body, so the highlighted row follows it.
    this.rebuild();
    if (key === null && was !== null && this._openConvId !== '' && !this._disposed) {
      this._openConvId = '';
      this.rebuild();
      void this.load();
    }
  }
}
