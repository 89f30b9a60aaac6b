// The conversation list's state and actions, free of the view: the first paint from the device, the
// single-flight server load, the unread total, the warming of the newest histories, the live changes of
// "message" frames with their tone and notification, the catch-up after a reconnect or a return, the
// swipe actions and the opening of a conversation.
import { ConvItem } from '../../models/conv_item';
import type { RouteArgsParam, RouteName } from '../../route_names';
import type { ConvItemRecord } from '../../models/conversation_record';
import { textOf, type JsonMap } from '../../models/json_fields';
import type { MessageRecord } from '../../models/message_record';
import type { MessageRef } from '../../services/live/live_events';
import type { WsConnState } from '../../services/live/ws_service';
import { tryJsonDecode } from '../../utils/json';
import type { Observable } from '../../utils/observable';
import { ScreenState, type Disposable } from '../../utils/screen_state';
import type { AlertSwitches } from '../../services/device/notify_rules';
import {
  alertOf,
  applyIncomingBatch,
  deleteFromLists,
  localNotification,
  readInPlace,
  rowsFromRaw,
  shouldPlayTone,
  toggleMuteLists,
  togglePinLists,
  unreadTotal,
  type ConvLists,
} from './chat_list_rules';
import { announcementOfConfig, type PlusEntry } from './list_header_rules';
import { chatPaneKey } from './pane_keys';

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
/**
 * Under a stream of live messages the rows are published at most this often: a render of the rows costs
 * about a frame, so at this pace few frames are lost, while the last message of a burst still shows within
 * about 100 ms (the socket's batch, this gap, the render and its frame).
 */
export const LIST_STREAM_GAP_MS = 66;
/**
 * Of the stored list, the first paint builds this many rows (more than a tall window shows); the rest are
 * built once they are painted, or as soon as anything reads or changes the rows.
 */
export const FIRST_PAINT_ROWS = 40;
/** The longest the server list and the connection wait for the device's rows to be shown. */
export const FIRST_ROWS_WAIT_MS = 1500;

/** What the list needs of the conversation service (one instance of the page's own). */
export interface ConvListService {
  list(): Promise<ConvItem[]>;
  /** The maps of the rows of the last `list()`. */
  readonly data: readonly ConvItemRecord[];
  history(convId: string): Promise<unknown>;
}

/** The conversation calls beside the page's own service object. */
export interface ConversationPort {
  historyCached(convId: string): readonly MessageRecord[] | null;
  hydrateFromDisk(convId: string): Promise<boolean>;
  setPin(convId: string, pinned: boolean): Promise<boolean>;
  setMute(convId: string, mute: boolean): Promise<boolean>;
  deleteConversation(convId: string): Promise<boolean>;
}

/** The device's copies: the stored list, the legacy preference, the row heights of the chat screen. */
export interface ListStorePort {
  loadConvList(): Promise<unknown[] | null>;
  saveConvList(rows: readonly ConvItemRecord[]): Promise<void>;
  addCorruptListener(listener: (key: string) => void): void;
  removeCorruptListener(listener: (key: string) => void): void;
  readPref(name: string): Promise<string | null>;
  ensureHeightsLoaded(): Promise<void>;
}

export interface UserPort {
  cachedMyId(): string | null;
  /** The `data` of the own profile (an empty map when it has none). */
  loadProfile(): Promise<JsonMap>;
  setMyProfile(profile: JsonMap): void;
}

/** The live connection's events the list follows. */
export interface ListHubPort {
  onMessage(listener: (message: MessageRecord) => void): () => void;
  onRecall(listener: (event: MessageRef) => void): () => void;
  onReconnected(listener: () => void): () => void;
  ensureConnected(): Promise<void>;
}

export interface GapSyncPort {
  syncAll(rows: readonly ConvItem[], excludeConvId: string): Promise<number>;
  setOnFilled(callback: (() => void) | null): void;
  getOnFilled(): (() => void) | null;
}

/** The new-message tone and the local notification, with what decides them. */
export interface AlertPort {
  playNewMessage(): void;
  showNotification(body: string, title: string): void;
  inCall(): boolean;
  isForeground(): boolean;
  /** The user's notification switches as they are now. */
  switches(): AlertSwitches;
}

export interface ListUiPort {
  toast(text: string): void;
  t(key: string): string;
}

/** The wide layout's pane and the opening of a chat screen. */
export interface PanePort {
  /** The active key of the pane (null while it is closed). */
  activeKey(): string | null;
  /** Whether the wide layout is shown (the pane exists only then). */
  isWide(): boolean;
  /** Hears of changes of the pane and of the layout. */
  subscribe(listener: () => void): () => void;
  /** Opens the conversation in the pane (returns at once). */
  openInPane(row: ConvItem, myId: string): void;
  /** Pushes the chat screen; ends when it is closed. */
  /** Ends when the chat closes: true when its conversation is gone. */
  pushChat(row: ConvItem, myId: string, initialMessages: readonly MessageRecord[] | null): Promise<unknown>;
}

/** What the header and the bars above the rows use: preferences, the server's configuration, named pages. */
export interface ListHeaderPort {
  writePref(name: string, value: string): Promise<void>;
  /** The reply body of the server's client configuration. */
  fetchConfig(): Promise<unknown>;
  /** Opens a named page; ends when it closes. Nothing opens for a name no page registered. */
  openPage<K extends RouteName>(name: K, ...args: RouteArgsParam<K>): Promise<void>;
  /** The live connection's state, which the connection bar shows. */
  readonly connState: Observable<WsConnState>;
  manualReconnect(): void;
  /** Whether channels are on now (the plus menu reads it as it opens). */
  channelOn(): boolean;
}

/** The screen's frames: the device's rows are on screen once the frame after their publish is painted. */
export interface PaintPort {
  /** Runs `run` after the next frame is painted; gives the cancellation. */
  afterNextPaint(run: () => void): () => void;
}

export interface ChatListDeps {
  service: ConvListService;
  paint: PaintPort;
  header: ListHeaderPort;
  conversations: ConversationPort;
  store: ListStorePort;
  user: UserPort;
  flags: { load(): Promise<void> };
  hub: ListHubPort;
  gapSync: GapSyncPort;
  /** The chats tab's total and the launcher badge. */
  unread: { update(total: number): void };
  alerts: AlertPort;
  ui: ListUiPort;
  pane: PanePort;
}

export interface ChatListSnapshot {
  /** The rows and the server's maps they were built from, index for index. */
  readonly lists: ConvLists;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly myId: string;
  /** The conversation the list handed to a chat screen; its messages are that screen's. */
  readonly openConvId: string;
  readonly searchMode: boolean;
  readonly searchText: string;
  /** The pane entry shown beside the list (none in the narrow layout): its row is highlighted. */
  readonly paneKey: string | null;
  /** The tab's unread total, once a server list or a change of the rows set it. */
  readonly unreadTotal: number | null;
  /** The server's announcement (the stored one until the server answers). */
  readonly announcementText: string;
  /** The announcement text the user closed. */
  readonly dismissedAnnouncement: string;
}

const TAG = '[ChatList]';

const INITIAL: ChatListSnapshot = {
  lists: { convs: [], raws: [] },
  loading: true,
  loadFailed: false,
  myId: '',
  openConvId: '',
  searchMode: false,
  searchText: '',
  paneKey: null,
  unreadTotal: null,
  announcementText: '',
  dismissedAnnouncement: '',
};

export class ChatListPageState extends ScreenState<ChatListSnapshot> {
  /** A server list has been applied: the device's copy may no longer replace it, even when it is empty. */
  private serverApplied = false;
  private loadInFlight = false;
  private loadAgain = false;
  /** Counts the live changes applied to the rows: a list reply asked for before one of them is older. */
  private liveChanges = 0;
  private cancelReload: Disposable | null = null;
  /** The conversation the list opened in the pane, while that pane entry exists. */
  private paneConvId = '';
  /** The total last handed to the unread store. */
  private writtenUnread: number | null = null;
  /** Live messages not applied yet, in arrival order: they are applied together at the next publish. */
  private liveQueue: MessageRecord[] = [];
  /** The device's rows are on screen (or there were none): the server list and the connection may start. */
  private firstRowsDone = false;
  /** What waits for that moment (`afterFirstRows`), and the bound of the wait. */
  private firstRowsWaiting: (() => void)[] = [];
  private cancelFirstRowsBound: Disposable | null = null;
  /** The stored rows beyond the first paint's, with the lists they complete; none once built. */
  private deviceRest: { readonly shown: ConvLists; readonly rest: readonly unknown[] } | null = null;
  private readonly onCorrupt = (key: string): void => {
    if (key === 'conv_list' && !this.disposed) void this.load();
  };
  private readonly onFilled = (): void => {
    if (!this.disposed) void this.load();
  };

  constructor(private readonly deps: ChatListDeps) {
    super(INITIAL);
  }

  /** Whom `vu` visibility is judged for. */
  private get viewerId(): string | null {
    return this.state.myId !== '' ? this.state.myId : this.deps.user.cachedMyId();
  }

  /** New rows, with the unread total they give. */
  private setLists(lists: ConvLists, patch: Partial<ChatListSnapshot> = {}): void {
    this.update({ ...patch, lists, unreadTotal: unreadTotal(lists.convs) });
  }

  /** Queued live messages go into the rows the frame publishes. */
  protected override beforePublish(): void {
    if (this.liveQueue.length > 0) this.applyQueued();
  }

  /** The total reaches the tab and the launcher badge once per frame, however many changes made it. */
  protected override afterPublish(): void {
    const total = this.snapshot.unreadTotal;
    if (total === null || total === this.writtenUnread) return;
    this.writtenUnread = total;
    this.deps.unread.update(total);
  }

  // ---- start and end ----

  /**
   * The list's start, in its fixed order; nothing is awaited. The server's list (826 KB for a thousand
   * conversations, decoded on the main thread) and the connection wait until the device's rows are painted,
   * so the first frame is not held back by them; with nothing stored they start as soon as the device says
   * so, and at the latest after `FIRST_ROWS_WAIT_MS`.
   */
  protected override onStart(): void {
    const d = this.deps;
    this.cancelFirstRowsBound = this.setTimer(() => this.firstRowsShown(), FIRST_ROWS_WAIT_MS);
    void this.loadCached().then((painted) => {
      if (!painted) this.firstRowsShown();
      else if (!this.firstRowsDone && !this.disposed) this.own(d.paint.afterNextPaint(() => this.firstRowsShown()));
    });
    void this.loadAnnouncement();
    void this.loadDismissedAnnouncement();
    void d.flags.load().catch(() => undefined);
    d.store.addCorruptListener(this.onCorrupt);
    this.own(() => d.store.removeCorruptListener(this.onCorrupt));
    void this.loadMyId();
    this.own(d.hub.onMessage((m) => this.handleMessage(m)));
    this.own(d.hub.onRecall(() => void this.load()));
    this.own(d.hub.onReconnected(() => void this.catchUp()));
    d.gapSync.setOnFilled(this.onFilled);
    this.own(() => {
      if (d.gapSync.getOnFilled() === this.onFilled) d.gapSync.setOnFilled(null);
    });
    this.update({ paneKey: this.shownPaneKey() });
    this.own(d.pane.subscribe(() => this.onPaneChanged()));
  }

  /** The device's rows are on screen, or there are none: the rest of them, what waited, the server list, the connection. */
  private firstRowsShown(): void {
    if (this.firstRowsDone || this.disposed) return;
    this.firstRowsDone = true;
    this.cancelFirstRowsBound?.();
    this.cancelFirstRowsBound = null;
    this.completeDeviceRows();
    // What waited (the shell's duties) goes first, as the shell's steps came before the list's loads.
    const waiting = this.firstRowsWaiting;
    this.firstRowsWaiting = [];
    for (const run of waiting) {
      try {
        run();
      } catch (e) {
        console.error(TAG, 'a step after the first rows failed', e);
      }
    }
    if (this.disposed) return;
    void this.load();
    void this.deps.hub.ensureConnected().catch(() => undefined);
  }

  /**
   * Runs `run` once the list's first rows from the device are on screen, or it found none to show (at once
   * when that has happened; never after dispose). The shell starts its later duties so.
   */
  afterFirstRows(run: () => void): void {
    if (this.disposed) return;
    if (this.firstRowsDone) run();
    else this.firstRowsWaiting.push(() => run());
  }

  // ---- loading ----

  /** First paint from the device: the stored list, else the earlier client's preference. True when it painted rows. */
  async loadCached(): Promise<boolean> {
    const blocked = () => this.disposed || this.serverApplied || this.state.lists.convs.length > 0;
    try {
      if (blocked()) return false;
      let list = await this.deps.store.loadConvList();
      if (!list || list.length === 0) {
        const pref = await this.deps.store.readPref('convList');
        if (!pref || this.disposed) return false;
        const decoded = tryJsonDecode(pref);
        list = Array.isArray(decoded) ? decoded : null;
      }
      this.applyQueued();
      if (!list || list.length === 0 || blocked()) return false;
      const head = rowsFromRaw(list.slice(0, FIRST_PAINT_ROWS), this.viewerId);
      const rest = list.slice(FIRST_PAINT_ROWS);
      // The first rows alone, unless none of them could be read.
      const lists = head.convs.length > 0 || rest.length === 0 ? head : rowsFromRaw(list, this.viewerId);
      this.updateNow({ lists, loading: false });
      if (lists === head && rest.length > 0) this.deviceRest = { shown: this.state.lists, rest };
      return lists.convs.length > 0;
    } catch (e) {
      console.debug(TAG, 'first paint failed', e);
      return false;
    }
  }

  /** Asks for a reload: one at a time, and one more after it however often it was asked meanwhile. */
  async load(): Promise<void> {
    if (this.loadInFlight) {
      this.loadAgain = true;
      return;
    }
    this.loadInFlight = true;
    try {
      await this.loadOnce();
    } finally {
      this.loadInFlight = false;
    }
    if (this.loadAgain) {
      this.loadAgain = false;
      if (!this.disposed) void this.load();
    }
  }

  private async loadOnce(): Promise<void> {
    const changesBefore = this.liveChanges;
    try {
      const rows = await this.deps.service.list();
      if (this.disposed) return;
      this.applyQueued();
      // The server answered before a message that the rows already show: its rows would put older
      // previews back. Ask again instead (the next reply includes the message).
      if (this.liveChanges !== changesBefore) {
        this.loadAgain = true;
        return;
      }
      let lists: ConvLists = { convs: rows, raws: [...this.deps.service.data] };
      const shown = this.paneShownConvId;
      if (shown !== '') lists = readInPlace(lists, shown, this.viewerId);
      this.serverApplied = true;
      // A later success ends the failed state, so an emptied list reads "no conversations".
      this.setLists(lists, { loading: false, loadFailed: false });
      void this.deps.store.saveConvList(lists.raws).catch(() => undefined);
      void this.preheatHistory(rows);
    } catch (e) {
      console.debug(TAG, 'load failed', e);
      if (this.disposed) return;
      this.update({ loading: false, loadFailed: this.state.lists.convs.length === 0 });
    }
  }

  /** The failed view's retry: the skeleton, then a load. */
  retry(): void {
    this.update({ loading: true, loadFailed: false });
    void this.load();
  }

  /** Fetches the newest page of up to ten uncached histories, one at a time, 100 ms apart. */
  async preheatHistory(rows: readonly ConvItem[]): Promise<void> {
    let count = 0;
    for (const row of rows) {
      if (count >= PREHEAT_MAX || this.disposed) return;
      const id = row.id;
      if (this.deps.conversations.historyCached(id)) continue;
      count++;
      await new Promise<void>((resolve) => setTimeout(resolve, PREHEAT_GAP_MS));
      if (this.disposed) return;
      try {
        await this.deps.service.history(id);
      } catch {
        // a failed fetch still counts
      }
    }
  }

  private async loadMyId(): Promise<void> {
    const cached = this.deps.user.cachedMyId();
    if (cached) {
      this.update({ myId: cached });
      return;
    }
    try {
      const profile = await this.deps.user.loadProfile();
      if (this.disposed) return;
      this.deps.user.setMyProfile(profile);
      const id = textOf(profile.id);
      if (id !== '') this.update({ myId: id });
    } catch (e) {
      console.debug(TAG, 'profile read failed', e);
    }
  }

  // ---- live updates ----

  /**
   * A "message" frame: queued for the next publish, where the frame's messages change the rows in one pass
   * in their order (each row's change, then the tone, then the notification). While messages keep coming,
   * publishes keep the list's streaming pace; otherwise the next frame shows the message.
   */
  handleMessage(message: MessageRecord): void {
    if (this.disposed) return;
    this.liveQueue.push(message);
    this.requestPacedPublish(LIST_STREAM_GAP_MS);
  }

  /** The stored rows beyond the first paint's join the rows they were painted with. */
  private completeDeviceRows(): void {
    const held = this.deviceRest;
    if (!held) return;
    this.deviceRest = null;
    // Every change of the rows completes them first, so the lists are still those painted.
    if (this.disposed || this.state.lists !== held.shown) return;
    const more = rowsFromRaw(held.rest, this.viewerId);
    this.update({ lists: { convs: [...held.shown.convs, ...more.convs], raws: [...held.shown.raws, ...more.raws] } });
  }

  /**
   * Completes the stored rows and applies the queued messages now. Everything that reads or replaces the
   * rows calls it first, so a message that came before a reply, a swipe or an opening is applied before it,
   * as it arrived, to every stored row.
   */
  private applyQueued(): void {
    this.completeDeviceRows();
    if (this.liveQueue.length === 0 || this.disposed) return;
    const batch = this.liveQueue;
    this.liveQueue = [];
    const alerts = this.deps.alerts;
    const myId = this.state.myId;
    const inCall = alerts.inCall();
    const switches = alerts.switches();
    const foreground = alerts.isForeground();
    let tone = false;
    const outcome = applyIncomingBatch(
      this.state.lists,
      batch,
      { myId, openConvId: this.state.openConvId, paneConvId: this.paneShownConvId, viewerId: this.viewerId },
      (message, rows) => {
        const alert = alertOf(message, rows, switches);
        if (shouldPlayTone(message, myId, inCall, alert)) tone = true;
        const note = localNotification(message, rows, { myId, inCall, foreground, alert });
        if (note) alerts.showNotification(note.body, note.title);
      },
    );
    if (outcome.applied > 0) {
      this.liveChanges += outcome.applied;
      this.update({ lists: outcome.lists, unreadTotal: outcome.total });
      this.cancelReload?.();
      this.cancelReload = this.setTimer(() => {
        this.cancelReload = null;
        void this.load();
      }, LIVE_RELOAD_MS);
    }
    // One tone for the frame's messages (the sound service plays at most one a second anyway).
    if (tone) alerts.playNewMessage();
    if (outcome.reload) void this.load();
  }

  /** Pulls what was missed (the open conversation aside) and reloads when anything came. */
  async catchUp(): Promise<void> {
    this.applyQueued();
    try {
      // The conversation shown in the pane is caught up with the rest: its row follows its messages.
      const skipped = this.paneShownConvId !== '' ? '' : this.state.openConvId;
      const n = await this.deps.gapSync.syncAll(this.state.lists.convs, skipped);
      if (n > 0 && !this.disposed) void this.load();
    } catch (e) {
      console.debug(TAG, 'catch-up failed', e);
    }
  }

  /** The shell's return to the foreground. */
  onAppResumed(): void {
    this.applyQueued();
    if (this.disposed || this.state.lists.convs.length === 0) return;
    void this.catchUp();
  }

  // ---- search (the filter the body applies) ----

  setSearchMode(on: boolean): void {
    this.update(on ? { searchMode: true } : { searchMode: false, searchText: '' });
  }

  enterSearchMode(): void {
    this.setSearchMode(true);
  }

  exitSearchMode(): void {
    this.setSearchMode(false);
  }

  setSearchText(text: string): void {
    this.update({ searchText: text });
  }

  /** The search field's submit: a message search for the trimmed text; the list stays in search mode. */
  pushGlobalSearch(text: string): void {
    const keyword = text.trim();
    if (keyword === '' || this.disposed) return;
    void this.deps.header.openPage('SearchPage', { keyword }).catch((e: unknown) => console.warn(TAG, 'message search failed to open', e));
  }

  /** The header's and the bars' links, for the view. */
  get header(): ListHeaderPort {
    return this.deps.header;
  }

  // ---- plus menu ----

  /** Opens an entry's page; the list reloads when the add-friend or new-group page comes back. */
  async openPlusEntry(entry: PlusEntry): Promise<void> {
    try {
      if (entry.route === 'NewConversationPage') await this.deps.header.openPage(entry.route, { myId: this.state.myId });
      else await this.deps.header.openPage(entry.route);
    } catch (e) {
      console.warn(TAG, 'page failed to open', entry.route, e);
    }
    if (entry.reloadAfter && !this.disposed) void this.load();
  }

  // ---- announcement ----

  /** The stored announcement at once, then the server's, which is stored in its place (empty deletes it). */
  async loadAnnouncement(): Promise<void> {
    const d = this.deps;
    try {
      const stored = await d.store.readPref('announcement');
      if (stored && !this.disposed) this.update({ announcementText: stored });
    } catch {
      // the server's text follows
    }
    try {
      const text = announcementOfConfig(await d.header.fetchConfig());
      if (this.disposed) return;
      this.update({ announcementText: text });
      await d.header.writePref('announcement', text);
    } catch (e) {
      console.debug(TAG, 'announcement read failed', e);
    }
  }

  async loadDismissedAnnouncement(): Promise<void> {
    try {
      const text = (await this.deps.store.readPref('dismissed_announcement')) ?? '';
      if (!this.disposed) this.update({ dismissedAnnouncement: text });
    } catch {
      // nothing closed
    }
  }

  /** Closes the bar for this text, also after a restart; a different announcement shows again. */
  async dismissAnnouncement(): Promise<void> {
    const text = this.state.announcementText;
    this.update({ dismissedAnnouncement: text });
    try {
      await this.deps.header.writePref('dismissed_announcement', text);
    } catch {
      // the bar stays closed for this run
    }
  }

  // ---- swipe actions ----

  async togglePin(row: ConvItem): Promise<void> {
    this.applyQueued();
    const pinned = !row.pinned;
    const id = row.id;
    this.update({ lists: togglePinLists(this.state.lists, id, pinned, this.viewerId) });
    const ok = await this.deps.conversations.setPin(id, pinned).catch(() => false);
    this.settleAction(ok, pinned ? 'chatListPinned' : 'chatListUnpinned');
  }

  /** Mutes or unmutes in place; the tab's total follows at once. */
  async toggleMute(row: ConvItem): Promise<void> {
    this.applyQueued();
    const mute = !row.mute;
    const id = row.id;
    this.setLists(toggleMuteLists(this.state.lists, id, mute, this.viewerId));
    const ok = await this.deps.conversations.setMute(id, mute).catch(() => false);
    this.settleAction(ok, mute ? 'chatListMuteOn' : 'chatListNotifyOn');
  }

  async deleteConv(row: ConvItem): Promise<void> {
    this.applyQueued();
    const id = row.id;
    const lists = deleteFromLists(this.state.lists, id);
    this.update({ lists });
    // Stored as it now is: a list emptied by the delete is stored empty, so the row does not come back.
    void this.deps.store.saveConvList(lists.raws).catch(() => undefined);
    this.deps.ui.toast(this.deps.ui.t('chatListDeleted'));
    const ok = await this.deps.conversations.deleteConversation(id).catch(() => false);
    if (!ok) this.settleAction(false, '');
  }

  /** Takes a conversation out of the lists and the stored copy, without asking the server. */
  private dropRow(id: string): void {
    this.applyQueued();
    const lists = deleteFromLists(this.state.lists, id);
    this.update({ lists });
    void this.deps.store.saveConvList(lists.raws).catch(() => undefined);
  }

  /** The server's answer to a swipe action: its toast, or "failed" and a reload of the server's state. */
  private settleAction(ok: boolean, doneKey: string): void {
    if (this.disposed) return;
    const ui = this.deps.ui;
    if (ok) {
      ui.toast(ui.t(doneKey));
      return;
    }
    ui.toast(ui.t('chatListOpFailed'));
    void this.load();
  }

  // ---- opening a conversation ----

  /** Opens a row: in the pane when wide, else as a pushed chat screen; reloads when it comes back. */
  async open(row: ConvItem): Promise<void> {
    if (this.disposed) return;
    this.applyQueued();
    const id = row.id;
    this.update({ openConvId: id });
    const pane = this.deps.pane;
    if (pane.isWide()) {
      this.paneConvId = id;
      pane.openInPane(row, this.state.myId);
      this.setTimer(() => void this.load(), PANE_OPEN_RELOAD_MS);
      return;
    }
    const conversations = this.deps.conversations;
    const hydrated = await conversations.hydrateFromDisk(id).catch(() => false);
    try {
      await this.deps.store.ensureHeightsLoaded();
    } catch {
      // the chat screen estimates the heights it lacks
    }
    if (this.disposed) return;
    const initial = hydrated ? conversations.historyCached(id) : null;
    try {
      // A chat that closed because its conversation is gone (the group left, the friend deleted) drops its row.
      if ((await pane.pushChat(row, this.state.myId, initial)) === true && !this.disposed) this.dropRow(id);
    } catch (e) {
      console.warn(TAG, 'opening the conversation failed', e);
    }
    this.setTimer(() => {
      this.applyQueued();
      this.update({ openConvId: '' });
      void this.load();
    }, CHAT_RETURN_RELOAD_MS);
  }

  /** The conversation the list opened that the wide layout's pane shows now ('' for none). */
  private get paneShownConvId(): string {
    const id = this.paneConvId;
    return id !== '' && id === this.state.openConvId && this.deps.pane.isWide() && this.deps.pane.activeKey() === chatPaneKey(id) ? id : '';
  }

  /** The pane entry shown beside the list: none while narrow, where the pane is not built. */
  private shownPaneKey(): string | null {
    return this.deps.pane.isWide() ? this.deps.pane.activeKey() : null;
  }

  /**
   * The highlighted row follows the pane. When the pane stops showing the list's conversation (it closed,
   * or the layout turned narrow, where the pane is not built), the list takes that conversation's messages
   * again and reloads; shown again in the wide layout, they are the pane's once more.
   */
  private onPaneChanged(): void {
    this.applyQueued();
    const was = this.state.paneKey;
    const key = this.shownPaneKey();
    if (key === was) return;
    this.update({ paneKey: key });
    const closed = this.deps.pane.activeKey() === null;
    const paneConv = this.paneConvId;
    if (closed) this.paneConvId = '';
    const open = this.state.openConvId;
    if (key === null) {
      if (was === null || open === '' || !(closed || open === paneConv) || this.disposed) return;
      this.update({ openConvId: '' });
      void this.load();
      return;
    }
    if (was === null && paneConv !== '' && open === '' && key === chatPaneKey(paneConv)) this.update({ openConvId: paneConv });
  }
}
