// The chat screen's state and opening: one controller that owns the screen's fields (under the names the
// screen's other parts use) and composes the message list, the history loader, the context loads, the live
// updates and the sender; the composer's actions run here. The view renders `snapshot`.
import type { ConvItem } from '../../models/conv_item';
import { intOr, textOf } from '../../models/json_fields';
import { Observable } from '../../utils/observable';
import { ScreenState } from '../../utils/screen_state';
import type { ChatDeps, RowE2eePort } from './chat_deps';
import type { ChatLivePort, LiveFields, LiveHost } from './chat_live';
import { chatMsgsFrom, type ChatMsg, type Translate } from './chat_msg';
import type { MediaSendPort } from './chat_media_sender';
import type { ChatSendPort, SendHost } from './chat_sender';
import type { ChatMoneyPort } from './chat_money';
import { isMoneyKind } from './send_rules';
import type { NameContext } from './chat_names';
import { pinMsgId } from './chat_rules';
import { ContextLoads, convTypeOf, INITIAL_CONTEXT, type ContextFields, type ContextHost } from './context_loads';
import { HistoryLoader, type ChatScrollPort, type HistoryFlags, type HistoryHost } from './history_loader';
import { MessageList } from './message_list';
import type { Rect } from './msg_action_rules';
import { MsgActions, type ActionFields, type ActionsHost } from './msg_actions';
import { ChatSelection, type SelectionFields, type SelectionHost } from './msg_selection';
import { PinBars } from './chat_pin_bars';
import type { HeaderHost } from './chat_header_actions';
import { ChatScrollKeeper, INITIAL_SCROLL, type ScrollFields, type ScrollKeeperHost, type ScrollSurface } from './chat_scroll_keeper';
import type { ChatPageArgs } from '../../route_names';

/** How long the first rows wait for the stored heights of earlier openings, at most. */
export const HEIGHTS_WAIT_MS = 150;

/** The one rebuild after opening, by which the hidden-bar flags show at the latest. */
export const OPENING_REBUILD_MS = 350;

/** The row's callbacks that the screen answers (each given the message); the same functions for the screen's life. */
export interface ChatRowActions {
  /** Opens the long-press menu (rows give none in selection mode). */
  readonly onLongPress: ((m: ChatMsg) => void) | null;
  readonly onRetry: (m: ChatMsg) => void;
  readonly onClaim: (m: ChatMsg) => void;
  readonly onOpenRedPacket: (msgId: string) => void;
  readonly onJumpToReply: (msgId: string) => void;
  readonly onOpenFile: (m: ChatMsg) => void;
  readonly onOpenMerge: (m: ChatMsg) => void;
  readonly onE2Repaint: () => void;
}

const nothing = (): void => {};

/** The list's scroll as the view supplies it. */
export interface ChatViewScroll extends ChatScrollPort, ScrollSurface {}

const NO_SCROLL: ChatViewScroll = {
  hasPosition: () => false,
  offset: () => 0,
  maxExtent: () => 0,
  compensateAfterPrepend: async () => {},
  jumpTo: () => {},
  animateTo: () => {},
  rowTop: () => null,
  laidOutRows: () => [],
};

export interface ChatSnapshot extends HistoryFlags, ContextFields, LiveFields, ScrollFields {
  msgs: readonly ChatMsg[];
  olderBuffer: readonly ChatMsg[];
  depsPrimed: boolean;
  // Composer.
  replyTo: ChatMsg | null;
  editing: ChatMsg | null;
  pressedMsg: ChatMsg | null;
  emojiOpen: boolean;
  plusOpen: boolean;
  // Header, translation, overlay and selection.
  titleOverride: string | null;
  translations: ReadonlyMap<string, string>;
  translating: ReadonlySet<string>;
  autoTranslateQueued: ReadonlySet<string>;
  overlayRect: Rect | null;
  selecting: boolean;
  selected: ReadonlySet<string>;
  // What a rebuild shows of the app around the screen.
  myNickname: string;
  walletOn: boolean;
  settingsVersion: number;
}

function initialSnapshot(): ChatSnapshot {
  return {
    msgs: [],
    olderBuffer: [],
    loading: true,
    loadFailed: false,
    loadingOlder: false,
    hasMore: false,
    lastSeq: 0,
    extentBeforePrepend: 0,
    compensating: false,
    ...INITIAL_SCROLL,
    depsPrimed: false,
    pullingGap: false,
    lastReadMsgId: null,
    e2RepaintQueued: false,
    e2Repaints: 0,
    ...INITIAL_CONTEXT,
    replyTo: null,
    editing: null,
    pressedMsg: null,
    emojiOpen: false,
    plusOpen: false,
    titleOverride: null,
    translations: new Map(),
    translating: new Set(),
    autoTranslateQueued: new Set(),
    overlayRect: null,
    selecting: false,
    selected: new Set(),
    myNickname: '',
    walletOn: true,
    settingsVersion: 0,
  };
}

export class ChatPageState extends ScreenState<ChatSnapshot> implements HistoryHost, ContextHost, LiveHost, SendHost, ActionsHost, SelectionHost {
  readonly conv: ConvItem;
  readonly convId: string;
  readonly jumpToMsgId: string;
  readonly embedded: boolean;
  readonly list = new MessageList();
  readonly history: HistoryLoader;
  readonly contextLoads: ContextLoads;
  /** The list's scroll position, row heights and jumps. */
  readonly scrollKeeper: ChatScrollKeeper;
  /** The pin and announcement bars' actions. */
  readonly pinBars: PinBars;
  private readonly liveUpdates: ChatLivePort;
  readonly sender: ChatSendPort;
  /** Files, gallery pictures and videos, voice clips; null where they are not offered. */
  readonly media: MediaSendPort | null;
  /** Red packets and transfers; null where they are not offered. */
  readonly money: ChatMoneyPort | null;
  readonly rowE2ee: RowE2eePort;
  /** The long-press menu and its actions on one message. */
  readonly actions: MsgActions;
  /** Selection mode, forwarding and the selection's favourite. */
  readonly selection: ChatSelection;
  private _rowRect: (m: ChatMsg) => Rect | null = () => null;
  readonly rowActions: ChatRowActions = {
    onLongPress: (m) => this.actions.showLongPressOverlay(m),
    onRetry: (m) => this.retry(m),
    onClaim: (m) => void this.money?.claim(m),
    onOpenRedPacket: (msgId) => void this.money?.openRedPacketDetailFromNotice(msgId),
    // Profiles, files and merged forwards open with their own screens.
    onJumpToReply: (msgId) => this.jumpToReply(msgId),
    onOpenFile: nothing,
    onOpenMerge: nothing,
    onE2Repaint: () => this.queueE2Repaint(),
  };
  /** The composer's text (it changes with every key, so it is not part of the snapshot). */
  readonly input = new Observable('');
  private _scroll: ChatViewScroll = NO_SCROLL;
  private _settingsOff: (() => void) | null = null;
  /** The stored heights' load, given up on as failed. */
  private _heights: Promise<void> = Promise.resolve();
  private readonly _frames = new Set<() => void>();

  constructor(
    private readonly params: ChatPageArgs,
    private readonly deps: ChatDeps,
  ) {
    super(initialSnapshot());
    this.conv = params.conv;
    this.convId = params.conv.id;
    this.jumpToMsgId = textOf(params.jumpToMsgId);
    this.embedded = params.embedded === true;
    this.history = new HistoryLoader(deps.history, this);
    this.contextLoads = new ContextLoads(deps.context, this);
    this.scrollKeeper = new ChatScrollKeeper(this.scrollHost(), deps.heights);
    const isDisposed = () => this.disposed;
    this.pinBars = new PinBars(deps.pinBar, {
      convId: this.convId,
      get disposed() {
        return isDisposed();
      },
      barFields: () => this.state,
      applyBars: (patch) => this.update(patch),
      toast: (key) => this.toast(key),
    });
    this.liveUpdates = deps.live(this);
    this.sender = deps.sender(this);
    this.media = deps.media?.(this, this.sender) ?? null;
    this.money = deps.money?.(this) ?? null;
    this.rowE2ee = deps.rowE2ee;
    this.actions = new MsgActions(deps.actions, this);
    this.selection = new ChatSelection(deps.selection, this);
  }

  // ---- accessors ----

  /** Member privacy keeps this user from members' profiles (as the context loads found it). */
  membersPrivate(): boolean {
    return this.state.memberPrivacy;
  }

  /** The conversation's type is 2 (a missing type is a direct chat). */
  get isGroup(): boolean {
    return convTypeOf(this.conv) === 2;
  }

  get isChannel(): boolean {
    return convTypeOf(this.conv) === 3;
  }

  myUid(): string {
    const cached = this.deps.session.cachedMyId();
    return cached ? cached : this.params.myId;
  }

  readonly t: Translate = (key, params) => this.deps.ui.t(key, params);

  /** What names and previews read of the screen. */
  nameContext(s: Readonly<ChatSnapshot> = this.snapshot): NameContext {
    return {
      myId: this.myUid(),
      myNickname: s.myNickname,
      isGroup: this.isGroup,
      members: s.members,
      conversationName: this.conv.conversationName,
      t: this.t,
    };
  }

  // ---- opening ----

  protected override onStart(): void {
    const { deps } = this;
    this._heights = deps.heights.ensureLoaded().catch(() => undefined);
    const initial = this.params.initialMessages ?? [];
    if (initial.length > 0 && this.list.isEmpty) {
      this.list.showWindow(chatMsgsFrom(initial));
      this.applyNow({ loading: false });
    }
    if (!this.list.isEmpty) this.primeHeights(this.list.msgs);
    if (!this.list.isEmpty) this.startStick();
    void this.init();
    void this.contextLoads.restoreHiddenFlags();
    this.setTimer(() => this.flush(), OPENING_REBUILD_MS);
    void this.contextLoads.loadE2eeBanner();
    // Locked encrypted texts show again once the keys can be used.
    this.own(deps.rowE2ee.ready.subscribe(() => this.queueE2Repaint()));
    this._settingsOff = deps.settings.subscribe(() => this.update({ settingsVersion: this.state.settingsVersion + 1 }));
    void deps.flags
      .load()
      .catch(() => undefined)
      .then(() => this.update({ walletOn: deps.flags.walletOn() }));
    void this.contextLoads.loadTranslateUsage();
    void deps.session
      .myProfile()
      .then((p) => this.update({ myNickname: textOf(p.nickname) }))
      .catch(() => undefined);
  }

  private async init(): Promise<void> {
    const { deps, liveUpdates: live, sender } = this;
    // The device copy is read beside the sequence mark, not after it.
    this.history.readDisk();
    this.update({ muteAll: intOr(this.conv.conversation.muteAll, 0) === 1 });
    void this.contextLoads.loadMyAvatar();
    if (!this.isGroup && !this.isChannel) void this.contextLoads.loadPeerRole();
    let lastSeq = 0;
    try {
      lastSeq = await deps.store.loadLastSeq(this.convId);
    } catch (e) {
      console.warn('[ChatPage] reading the sequence mark failed', e);
    }
    if (this.disposed) return;
    if (lastSeq > this.state.lastSeq) this.update({ lastSeq });
    await this.history.loadHistory();
    if (this.disposed) return;
    live.reportRead();
    void sender.resumeOutbox();
    live.compareSeq();
    await live.connectWs();
    if (this.disposed) return;
    live.reportRead();
    if (this.isGroup || this.isChannel) void this.contextLoads.loadMembers();
    if (this.isGroup) {
      void this.contextLoads.loadPins();
      void this.contextLoads.syncTransferClaimed();
      void this.contextLoads.loadClaimedMoneyCache();
    }
  }

  /** The failed view's retry: back to loading, then the first load from its first attempt. */
  retryLoadHistory(): void {
    this.update({ loading: true, loadFailed: false });
    void this.history.loadHistory(0);
  }

  loadOlder(): Promise<void> {
    return this.history.loadOlder();
  }

  // ---- what the collaborators ask of the screen ----

  historyRestricted(): boolean {
    return this.isGroup && intOr(this.conv.conversation.newMemberHistoryLimited, 0) === 1 && textOf(this.conv.conversation.ownerId) !== this.myUid();
  }

  flags(): Readonly<HistoryFlags> {
    return this.state;
  }

  /** One rebuild with the list as it stands and the given fields. */
  apply(patch: Partial<HistoryFlags> = {}): void {
    this.update({ ...patch, msgs: this.list.msgs, olderBuffer: this.list.olderBuffer });
  }

  /** The same rebuild, published at once (the device's rows in the first frame that can show them). */
  applyNow(patch: Partial<HistoryFlags> = {}): void {
    this.updateNow({ ...patch, msgs: this.list.msgs, olderBuffer: this.list.olderBuffer });
  }

  context(): Readonly<ContextFields> {
    return this.state;
  }

  applyContext(patch: Partial<ContextFields>): void {
    this.update(patch);
  }

  msgs(): readonly ChatMsg[] {
    return this.list.msgs;
  }

  scroll(): ChatViewScroll {
    return this._scroll;
  }

  /** The view hands in the list's scroll once it is laid out; the result takes it back. */
  attachScroll(port: ChatViewScroll): () => void {
    this._scroll = port;
    return () => {
      if (this._scroll === port) this._scroll = NO_SCROLL;
    };
  }

  sticking(): boolean {
    return this.state.sticking;
  }

  userScrolling(): boolean {
    return this.state.userScrolling;
  }

  setSticking(on: boolean): void {
    this.update({ sticking: on });
  }

  /** Known row heights by server id. */
  get heights(): ReadonlyMap<string, number> {
    return this.scrollKeeper.heights;
  }

  startStick(): void {
    this.scrollKeeper.startStick();
  }

  jumpToLatest(): void {
    this.scrollKeeper.jumpToLatest();
  }

  /** The jump button: stick again and glide to the end. */
  animateToLatest(): void {
    this.scrollKeeper.animateToLatest();
  }

  /** The pin bar's tap: the next pin (cyclically), then a jump to its message. */
  cyclePinned(): void {
    const pins = this.state.pins;
    if (pins.length === 0) return;
    const index = (Math.min(Math.max(this.state.pinIndex, 0), pins.length - 1) + 1) % pins.length;
    this.update({ pinIndex: index });
    const id = pinMsgId(pins[index]!);
    if (id) void this.history.jumpToPinnedMsg(id);
  }

  /** What the header's actions read and change of the screen. */
  headerHost(): HeaderHost {
    const isDisposed = () => this.disposed;
    return {
      conv: this.conv,
      convId: this.convId,
      isGroup: this.isGroup,
      isChannel: this.isChannel,
      get disposed() {
        return isDisposed();
      },
      myUid: () => this.myUid(),
      myRole: () => this.state.myRole,
      setTitleOverride: (title) => this.update({ titleOverride: title }),
      reloadPins: () => void this.contextLoads.loadPins(),
      jumpToPinnedMsg: (msgId) => void this.history.jumpToPinnedMsg(msgId),
    };
  }

  /** Jumps to a loaded message and highlights it for a moment. */
  jumpToReply(msgId: string): void {
    this.scrollKeeper.jumpToReply(msgId);
  }

  primeHeights(rows: readonly ChatMsg[]): void {
    this.scrollKeeper.primeHeights(rows);
  }

  /** The stored heights, waited for at most a moment (a slow store must not hold the rows back). */
  heightsLoaded(): Promise<void> {
    return Promise.race([this._heights, this.wait(HEIGHTS_WAIT_MS)]);
  }

  /** A measured row height, kept for this screen and for later openings. */
  recordHeight(msgId: string | null, height: number): void {
    this.scrollKeeper.recordHeight(msgId, height);
  }

  private scrollHost(): ScrollKeeperHost {
    const isDisposed = () => this.disposed;
    return {
      get disposed() {
        return isDisposed();
      },
      msgs: () => this.list.msgs,
      surface: () => this._scroll,
      fields: () => this.state,
      // Whether a jump is on its way is the keeper's own bookkeeping: no view draws it, so it asks no frame.
      applyScroll: (patch) => (Object.keys(patch).every((k) => k === 'jumpScheduled') ? this.updateSilently(patch) : this.update(patch)),
      paging: () => this.state,
      loadOlder: () => void this.loadOlder(),
      toast: (key) => this.toast(key),
      wait: (ms) => this.wait(ms),
      afterFrame: (run) => this.afterFrame(run),
      setTimer: (run, ms) => this.setTimer(run, ms),
    };
  }

  pullGap(): Promise<void> {
    return this.liveUpdates.pullGap();
  }

  liveFields(): Readonly<LiveFields> {
    return this.state;
  }

  applyLive(patch: Partial<LiveFields>): void {
    this.update(patch);
  }

  setMuteAll(on: boolean): void {
    this.update({ muteAll: on });
  }

  atBottom(): boolean {
    return this.scrollKeeper.atBottom();
  }

  cancelWatchdog(clientMsgId: string): void {
    this.sender.cancelWatchdog(clientMsgId);
  }

  forgetComposerRefs(msgId: string): void {
    const s = this.state;
    if (s.editing?.msgId === msgId) {
      this.update({ editing: null });
      this.input.set('');
    }
    if (s.replyTo?.msgId === msgId) this.update({ replyTo: null });
  }

  /** One rebuild after the next frame for texts decrypted meanwhile (the rows ask for it). */
  queueE2Repaint(): void {
    this.liveUpdates.queueE2Repaint();
  }

  // ---- the composer ----

  setInput(text: string): void {
    this.input.set(text);
  }

  /**
   * The send action: a blank text sends nothing; in edit mode the edit is saved; otherwise the composer is
   * cleared, the quote and both panels close, and the text goes (a quoted local copy gives no quote).
   */
  send(): void {
    const text = this.input.value.trim();
    if (text === '') return;
    const editing = this.state.editing;
    if (editing) {
      void this.sender.commitEdit(editing, text).then((saved) => {
        if (!saved || this.disposed) return;
        this.update({ editing: null });
        this.input.set('');
      });
      return;
    }
    this.input.set('');
    const quoted = this.state.replyTo;
    this.update({ replyTo: null, plusOpen: false, emojiOpen: false });
    void this.sender.sendText(text, quoted?.msgId ? quoted.msgId : null);
  }

  /** Quotes a message in the next send. */
  quote(m: ChatMsg): void {
    this.update({ replyTo: m, editing: null });
  }

  /** Edits an own text: the composer takes its content. */
  startEdit(m: ChatMsg): void {
    this.update({ editing: m, replyTo: null });
    this.input.set(m.content);
  }

  cancelQuote(): void {
    this.update({ replyTo: null });
  }

  /** Leaves edit mode with an empty composer. */
  cancelEdit(): void {
    this.update({ editing: null });
    this.input.set('');
  }

  /** Opens or closes the emoji pane (the plus drawer closes when it opens). */
  toggleEmojiPanel(): void {
    const open = !this.state.emojiOpen;
    this.update({ emojiOpen: open, ...(open ? { plusOpen: false } : {}) });
  }

  /** A tap on the message area or on a drawer item closes both panels. */
  closePanels(): void {
    if (this.state.emojiOpen || this.state.plusOpen) this.update({ emojiOpen: false, plusOpen: false });
  }

  togglePlusPanel(): void {
    const open = !this.state.plusOpen;
    this.update({ plusOpen: open, ...(open ? { emojiOpen: false } : {}) });
  }

  retry(m: ChatMsg): void {
    // Money goes again only through its payment flow, with the password asked again.
    if (isMoneyKind(m.type)) void this.money?.retry(m);
    // The outbox sends its kept entry (pictures still to upload included); a copy it no longer keeps goes as shown.
    else void this.sender.retry(m);
  }

  // ---- the long-press menu and selection ----

  get conversation(): Record<string, unknown> {
    return this.conv.conversation;
  }

  actionFields(): Readonly<ActionFields> {
    return this.state;
  }

  applyActions(patch: Partial<ActionFields>): void {
    this.update(patch);
  }

  selectionFields(): Readonly<SelectionFields> {
    return this.state;
  }

  applySelection(patch: Partial<SelectionFields>): void {
    this.update(patch);
  }

  /** The view tells where a message's row lies on the page. */
  attachRowRects(rectOf: (m: ChatMsg) => Rect | null): () => void {
    this._rowRect = rectOf;
    return () => {
      if (this._rowRect === rectOf) this._rowRect = () => null;
    };
  }

  rowRect(m: ChatMsg): Rect | null {
    return this._rowRect(m);
  }

  toastText(text: string): void {
    this.deps.ui.toast(text);
  }

  afterBuild(run: () => void): void {
    this.setTimer(run, 0);
  }

  /** The long-press menu's delete: the menu closes first. */
  deleteMsg(m: ChatMsg): void {
    this.update({ pressedMsg: null });
    void this.sender.deleteMsg(m);
  }

  toast(key: string, params?: Readonly<Record<string, string | number>>): void {
    this.deps.ui.toast(this.t(key, params));
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(resolve, ms));
  }

  /** The live messages queued are applied at the next publish: the next frame, or the stream's pace. */
  requestFrame(): void {
    this.requestPacedPublish();
  }

  protected override beforePublish(): void {
    this.liveUpdates.flush();
  }

  afterFrame(run: () => void): void {
    if (this.disposed) return;
    let ran = false;
    const cancel = this.deps.frames.afterFrame(() => {
      ran = true;
      this._frames.delete(cancel);
      if (!this.disposed) run();
    });
    if (!ran) this._frames.add(cancel);
  }

  /** Releases, in this order: the list's scroll, the settings listener, the live registrations and timers, the send watchdogs. */
  protected override onDispose(): void {
    this._scroll = NO_SCROLL;
    this._settingsOff?.();
    this._settingsOff = null;
    this.liveUpdates.dispose();
    this.sender.dispose();
    this.money?.dispose();
    for (const cancel of this._frames) cancel();
    this._frames.clear();
  }
}
