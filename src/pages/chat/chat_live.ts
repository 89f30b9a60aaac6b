// The open chat's live updates: the hub's events for the conversation (messages, the user's own echoes,
// recalls, edits, deletions, call-log updates, read marks, a cleared history, the connection back), the
// screen's own sequence mark and the repair of its gaps by sync pages (200 ms after a skipped number, when
// the connection comes back, every 10 s while it is down, and when the server's number disagrees at
// opening), the read report, and the one repaint for texts decrypted meanwhile.
import { isJsonObject, textOf } from '../../models/json_fields';
import { isVisibleTo, MsgKind, type MessageRecord } from '../../models/message_record';
import type { SyncResult } from '../../models/sync_result';
import type { LiveListener, ScreenEventName } from '../../services/live/global_ws';
import type { HistoryCleared, MessageChange, MessageRef, ReadReceipt } from '../../services/live/live_events';
import { tryJsonDecode } from '../../utils/json';
import { chatMsgsFrom, ChatMsg, isHiddenCallSignal, seqKey } from './chat_msg';
import type { HistoryFlags } from './history_loader';
import type { MessageList } from './message_list';

/**
 * While the list shows its newest row and holds more than `LIVE_ROWS_BOUND` rows, only the newest
 * `LIVE_ROWS_KEPT` stay in memory (older ones are read again when paged to); the margin between the two
 * keeps the cut from running every frame.
 */
export const LIVE_ROWS_KEPT = 2_000;
export const LIVE_ROWS_BOUND = 2_500;
/** A skipped number is pulled this long after the last frame that showed it. */
export const GAP_PULL_MS = 200;
/** One pull reads at most this many pages. */
export const GAP_PULL_PAGES = 20;
/** While the connection is down, a pull runs this often. */
export const ALIVE_CHECK_MS = 10_000;
/** The pause between the resync notice and the pull from the lowered mark. */
export const RESYNC_PAUSE_MS = 100;

const TAG = 'ChatLive';

/** What the live updates need of the hub, the conversation service, its caches and the local store. */
export interface LivePort {
  on<K extends ScreenEventName>(type: K, listener: LiveListener<K>): () => void;
  ensureConnected(): Promise<void>;
  isAlive(): boolean;
  syncV2(convId: string, afterSeq: number): Promise<SyncResult>;
  lastSeqOf(convId: string): Promise<number>;
  markRead(convId: string, msgId: string): Promise<void>;
  historyCacheAppend(convId: string, record: MessageRecord): void;
  /** A frame's messages into the history cache and its stored copy at once (one store transaction). */
  historyCacheAppendMany(convId: string, records: readonly MessageRecord[]): void;
  historyCacheReplaceContent(convId: string, msgId: string, content: string, extra: Partial<MessageRecord>): void;
  historyCacheMarkRecalled(convId: string, msgId: string): void;
  historyCacheRemoveAll(convId: string, msgIds: ReadonlySet<string>): void;
  historyCacheClearConv(convId: string): void;
  saveLastSeq(convId: string, seq: number): Promise<void>;
  removeOutbox(convId: string, clientMsgId: string): Promise<void>;
  /** Whether the user may still read recalled messages. */
  canPeekRecall(): boolean;
}

/** The live fields of the screen's state. */
export interface LiveFields {
  pullingGap: boolean;
  lastReadMsgId: string | null;
  e2RepaintQueued: boolean;
  /** Counts the repaints for decrypted texts (the rows of encrypted texts draw again at each). */
  e2Repaints: number;
}

/** What the live updates read and change of the screen. */
export interface LiveHost {
  readonly convId: string;
  readonly list: MessageList;
  readonly disposed: boolean;
  myUid(): string;
  flags(): Readonly<HistoryFlags>;
  /** One rebuild with the list as it stands and the given fields. */
  apply(patch?: Partial<HistoryFlags>): void;
  liveFields(): Readonly<LiveFields>;
  applyLive(patch: Partial<LiveFields>): void;
  setMuteAll(on: boolean): void;
  /** The list shows its newest end (within 120 px), or has no position yet. */
  atBottom(): boolean;
  /** Asks for the screen's next frame, where `ChatLivePort.flush` runs before the rows are published. */
  requestFrame(): void;
  jumpToLatest(): void;
  toast(key: string): void;
  wait(ms: number): Promise<void>;
  afterFrame(run: () => void): void;
  /** The send side's watchdog of an own message. */
  cancelWatchdog(clientMsgId: string): void;
}

/** The live side of the screen as the controller uses it. */
export interface ChatLivePort {
  reportRead(): void;
  /** Compares the sequence mark with the server's at opening. */
  compareSeq(): void;
  connectWs(): Promise<void>;
  pullGap(): Promise<void>;
  /** One rebuild after the next frame, however often it is asked within it. */
  queueE2Repaint(): void;
  /** Applies the messages queued since the last frame, in one pass; the screen calls it before publishing. */
  flush(): void;
  dispose(): void;
}

/** A system notice that mutes or unmutes the whole group: true, false, or null for any other content. */
function muteAllOf(content: string): boolean | null {
  const decoded = tryJsonDecode(content);
  if (!isJsonObject(decoded)) return null;
  const kind = textOf(decoded.kind);
  return kind === 'muteAllOn' ? true : kind === 'muteAllOff' ? false : null;
}

export class ChatLive implements ChatLivePort {
  private readonly unsubs: (() => void)[] = [];
  /** Messages taken in since the last frame, with their records, in the order they came. */
  private queued: { m: ChatMsg; record: MessageRecord }[] = [];
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  private aliveTimer: ReturnType<typeof setInterval> | null = null;
  /** A read report is on its way; `readDue` asks for one more after it. */
  private reporting = false;
  private readDue = false;
  /** A mark write is on its way; `markDue` is the highest mark raised since, to write after it. */
  private savingMark = false;
  private markDue = 0;

  constructor(
    private readonly port: LivePort,
    private readonly host: LiveHost,
  ) {}

  /** Registers the eight listeners in their order, then connects and starts the alive check. */
  async connectWs(): Promise<void> {
    const { port } = this;
    const guard =
      <K extends ScreenEventName>(name: K, handle: (event: Parameters<LiveListener<K>>[0]) => void): LiveListener<K> =>
      (event) => {
        // A frame this screen cannot use is logged and dropped here, never thrown back into the hub.
        try {
          handle(event);
        } catch (e) {
          console.warn(`[${TAG}] ignored a "${name}" frame: ${(e as Error).message}`);
        }
      };
    this.unsubs.push(
      port.on('message', guard('message', (r) => this.handleWs(r))),
      port.on('recall', guard('recall', (r) => this.onRecall(r))),
      port.on('message.edit', guard('message.edit', (r) => this.onContent(r, true))),
      port.on('message.delete', guard('message.delete', (r) => this.onDeleted(r))),
      port.on('call_update', guard('call_update', (r) => this.onContent(r, false))),
      port.on('read', guard('read', (r) => this.onRead(r))),
      port.on('history.cleared', guard('history.cleared', (r) => this.onHistoryCleared(r))),
      port.on('reconnected', guard('reconnected', () => void this.pullGap())),
    );
    try {
      await port.ensureConnected();
    } catch (e) {
      console.warn(`[${TAG}] connecting failed`, e);
    }
    if (this.aliveTimer !== null) clearInterval(this.aliveTimer);
    if (this.host.disposed) return;
    this.aliveTimer = setInterval(() => {
      if (!this.host.disposed && !this.port.isAlive()) void this.pullGap();
    }, ALIVE_CHECK_MS);
  }

  // ---- frames ----

  private raiseMark(seq: number): void {
    this.host.apply({ lastSeq: seq });
    this.saveMark(seq);
  }

  /**
   * Stores the mark with one write on its way at a time: marks raised meanwhile are kept and the highest is
   * written after it. A write per frame would queue thousands in the store under a burst, and the next
   * screen's read of its mark would wait behind them all.
   */
  private saveMark(seq: number): void {
    if (this.savingMark) {
      this.markDue = Math.max(this.markDue, seq);
      return;
    }
    this.savingMark = true;
    void this.port
      .saveLastSeq(this.host.convId, seq)
      .catch((e: unknown) => console.warn(`[${TAG}] saving the mark failed`, e))
      .finally(() => {
        this.savingMark = false;
        const due = this.markDue;
        this.markDue = 0;
        if (due > seq) this.saveMark(due);
      });
  }

  /** A "message" frame: only filtered and queued here; the frame's flush applies it with the others. */
  handleWs(record: MessageRecord): void {
    const { host } = this;
    if (host.disposed || textOf(record.conversationId) !== host.convId) return;
    if (!isVisibleTo(record, host.myUid())) return;
    const m = ChatMsg.fromServer(record);
    if (isHiddenCallSignal(m)) return;
    this.queued.push({ m, record });
    host.requestFrame();
  }

  /**
   * The frame's messages in one pass: sorted by seq, the mark raised once (a skipped number schedules one
   * pull), "at the bottom" read once, own echoes resolved by client id, the rest merged in one insert,
   * applied once, read reported once, one jump, and one append to the history cache.
   */
  flush(): void {
    const { host, port } = this;
    if (this.queued.length === 0) return;
    const batch = this.queued;
    this.queued = [];
    if (host.disposed) return;
    batch.sort((a, b) => seqKey(a.m) - seqKey(b.m));
    const me = host.myUid().trim();
    let mark = host.flags().lastSeq;
    let gap = false;
    for (const { m } of batch) {
      const seq = m.seq ?? 0;
      if (mark > 0 && seq > mark + 1) gap = true;
      else if (seq > mark) mark = seq;
    }
    if (gap) this.scheduleGapPull();
    if (mark > host.flags().lastSeq) this.raiseMark(mark);
    for (const { m } of batch) {
      if (m.type !== MsgKind.system) continue;
      const muted = muteAllOf(m.content);
      if (muted !== null) host.setMuteAll(muted);
    }
    const atBottom = host.atBottom();
    const list = host.list;
    const done = list.insertBatch(batch.map((q) => q.m));
    const echoed = new Set(done.echoed);
    if (done.added.length > 0 || done.echoed.length > 0) {
      // At the newest end, rows far above it are let go; paging reads them again from the device or server.
      if (atBottom && list.msgs.length > LIVE_ROWS_BOUND && list.keepNewest(LIVE_ROWS_KEPT)) host.apply({ hasMore: true });
      else host.apply();
    }
    for (const m of done.echoed) {
      host.cancelWatchdog(m.clientMsgId);
      void port.removeOutbox(host.convId, m.clientMsgId).catch((e: unknown) => console.warn(`[${TAG}] outbox removal failed`, e));
    }
    if (batch.some(({ m }) => !echoed.has(m) && m.senderId.trim() !== me)) this.reportRead();
    port.historyCacheAppendMany(
      host.convId,
      batch.map((q) => q.record),
    );
    if (atBottom) host.jumpToLatest();
  }

  private onRecall({ msgId }: MessageRef): void {
    const { host } = this;
    // Messages queued before this frame are applied first, so the order of frames holds.
    this.flush();
    if (host.disposed || msgId === '') return;
    const peek = this.port.canPeekRecall();
    host.list.mapMsgs((m) => (m.msgId === msgId ? m.with({ recalled: true, ...(peek ? { peek: true } : {}) }) : m));
    host.apply();
    this.port.historyCacheMarkRecalled(host.convId, msgId);
  }

  /** An edit (marked edited) or a call log's new outcome. */
  private onContent({ msgId, content }: MessageChange, edited: boolean): void {
    const { host } = this;
    // Messages queued before this frame are applied first, so the order of frames holds.
    this.flush();
    if (host.disposed || msgId === '' || content === '') return;
    host.list.mapMsgs((m) => (m.msgId === msgId ? m.with({ content, ...(edited ? { edited: true } : {}) }) : m));
    host.apply();
    this.port.historyCacheReplaceContent(host.convId, msgId, content, edited ? { edited: true } : {});
  }

  private onDeleted({ msgId }: MessageRef): void {
    const { host } = this;
    // Messages queued before this frame are applied first, so the order of frames holds.
    this.flush();
    if (host.disposed || msgId === '') return;
    const list = host.list;
    if (list.msgs.some((m) => m.msgId === msgId)) {
      list.setMsgs(list.msgs.filter((m) => m.msgId !== msgId));
      host.apply();
    }
    this.port.historyCacheRemoveAll(host.convId, new Set([msgId]));
  }

  private onRead({ conversationId, userId, msgId }: ReadReceipt): void {
    const { host } = this;
    // Messages queued before this frame are applied first, so the order of frames holds.
    this.flush();
    if (host.disposed || conversationId !== host.convId || userId === '' || msgId === '') return;
    const me = host.myUid();
    if (userId === me) return;
    const list = host.list;
    const upTo = list.msgs.findIndex((m) => m.msgId === msgId);
    if (upTo < 0) return;
    const msgs = list.msgs.map((m, i) => (i <= upTo && m.senderId === me && m.msgId && m.status !== 'read' ? m.with({ status: 'read' }) : m));
    list.setMsgs(msgs);
    host.apply();
  }

  private onHistoryCleared({ conversationId }: HistoryCleared): void {
    const { host } = this;
    // Messages queued before this frame are applied first, so the order of frames holds.
    this.flush();
    if (host.disposed || conversationId !== host.convId) return;
    host.list.clear();
    host.apply({ hasMore: false });
    this.port.historyCacheClearConv(host.convId);
  }

  // ---- gap repair ----

  scheduleGapPull(): void {
    if (this.gapTimer !== null) clearTimeout(this.gapTimer);
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      void this.pullGap();
    }, GAP_PULL_MS);
  }

  /** The messages after the mark, page by page (at most 20); one pull at a time; failures end it silently. */
  async pullGap(): Promise<void> {
    const { host, port } = this;
    if (host.liveFields().pullingGap) return;
    host.applyLive({ pullingGap: true });
    try {
      for (let page = 0; page < GAP_PULL_PAGES && !host.disposed; page++) {
        const mark = host.flags().lastSeq;
        const r = await port.syncV2(host.convId, mark);
        if (host.disposed) return;
        if (r.reset) {
          host.applyLive({ pullingGap: false });
          await this.handleSeqReset(r.serverSeq);
          return;
        }
        let next = mark;
        if (r.list.length > 0) {
          this.mergeDedup(r.list);
          if (r.maxSeq > next) next = r.maxSeq;
        } else if (r.serverSeq > next) next = r.serverSeq;
        if (next > host.flags().lastSeq) host.apply({ lastSeq: next });
        await port.saveLastSeq(host.convId, host.flags().lastSeq);
        if (!r.hasMore || next <= mark) break;
      }
    } catch (e) {
      console.warn(`[${TAG}] gap pull stopped`, e);
    } finally {
      if (host.liveFields().pullingGap) host.applyLive({ pullingGap: false });
    }
  }

  /** A page merged without duplicates; the list follows to the end when it was there, and others' messages are reported read. */
  mergeDedup(records: readonly MessageRecord[]): number {
    const { host, port } = this;
    if (records.length === 0) return 0;
    this.flush();
    const atBottom = host.atBottom();
    const rows = chatMsgsFrom(records).filter((m) => !isHiddenCallSignal(m));
    const merged = host.list.mergeDedup(rows, host.myUid());
    if (merged.added > 0) {
      host.apply();
      if (atBottom) host.jumpToLatest();
    }
    if (merged.othersArrived) this.reportRead();
    port.historyCacheAppendMany(host.convId, records);
    return merged.added;
  }

  /** The server renumbered: the mark goes just below its number, then a pull from there. */
  async handleSeqReset(serverSeq: number): Promise<void> {
    const { host, port } = this;
    const mark = serverSeq < 1 ? 0 : serverSeq - 1;
    host.apply({ lastSeq: mark });
    try {
      await port.saveLastSeq(host.convId, mark);
    } catch (e) {
      console.warn(`[${TAG}] saving the mark failed`, e);
    }
    if (host.disposed) return;
    host.toast('chatResyncing');
    await host.wait(RESYNC_PAUSE_MS);
    if (!host.disposed) await this.pullGap();
  }

  compareSeq(): void {
    void this.alignSeqWithServer();
  }

  async alignSeqWithServer(): Promise<void> {
    const { host } = this;
    try {
      const s = await this.port.lastSeqOf(host.convId);
      if (host.disposed || s < 1) return;
      const mark = host.flags().lastSeq;
      if (s < mark) await this.handleSeqReset(s);
      else if (s > mark) await this.pullGap();
    } catch (e) {
      console.warn(`[${TAG}] reading the server's number failed`, e);
    }
  }

  // ---- read report and repaint ----

  /**
   * Reports the newest message with a server id as read, once per id. While a report is on its way, later
   * asks wait and one report of the newest follows it (a burst of messages costs two requests, not one each).
   */
  reportRead(): void {
    if (this.reporting) {
      this.readDue = true;
      return;
    }
    const { host } = this;
    const msgs = host.list.msgs;
    let msgId = '';
    for (let i = msgs.length - 1; i >= 0; i--) {
      const id = msgs[i]!.msgId;
      if (id) {
        msgId = id;
        break;
      }
    }
    if (!msgId || msgId === host.liveFields().lastReadMsgId) return;
    host.applyLive({ lastReadMsgId: msgId });
    this.reporting = true;
    void this.port
      .markRead(host.convId, msgId)
      .catch((e: unknown) => console.warn(`[${TAG}] read report failed`, e))
      .finally(() => {
        this.reporting = false;
        if (this.readDue && !host.disposed) {
          this.readDue = false;
          this.reportRead();
        }
      });
  }

  queueE2Repaint(): void {
    const { host } = this;
    if (host.liveFields().e2RepaintQueued || host.disposed) return;
    host.applyLive({ e2RepaintQueued: true });
    host.afterFrame(() => host.applyLive({ e2RepaintQueued: false, e2Repaints: host.liveFields().e2Repaints + 1 }));
  }

  /** Removes the listeners in order and stops the gap and alive timers. */
  dispose(): void {
    this.queued = [];
    for (const off of this.unsubs.splice(0)) off();
    if (this.gapTimer !== null) clearTimeout(this.gapTimer);
    if (this.aliveTimer !== null) clearInterval(this.aliveTimer);
    this.gapTimer = null;
    this.aliveTimer = null;
  }
}
