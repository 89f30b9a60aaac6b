// The chat screen's history: the first load (memory, then the device, then the server's newest page merged
// with what is shown, three attempts 600 ms apart), the last sequence mark, the jump to a message by id, and
// paging towards older messages (from the buffer, then from the server) with the viewport kept steady.
import type { MessageRecord } from '../../models/message_record';
import { HISTORY_PAGE } from '../../services/conversations/conversation_service';
import { chatMsgsFrom, isHiddenCallSignal, type ChatMsg } from './chat_msg';
import type { MessageList } from './message_list';

/** Pause between attempts of the first load. */
export const FIRST_LOAD_RETRY_MS = 600;
/** Attempts of the first load before the failed view. */
export const FIRST_LOAD_ATTEMPTS = 3;

/** What the loader needs of the conversation service, its caches and the local store. */
export interface HistoryPort {
  history(convId: string, beforeMsgId: string): Promise<MessageRecord[]>;
  hydrateFromDisk(convId: string): Promise<boolean>;
  historyCached(convId: string): readonly MessageRecord[] | null;
  /** Drops the conversation from the memory cache (restricted history). */
  clearHistoryCache(convId: string): void;
  /** Empties the conversation's cache entry and its stored copy (history cleared). */
  historyCacheClearConv(convId: string): void;
  historyCacheMarkRecalled(convId: string, msgId: string): void;
  historyCacheRemoveAll(convId: string, msgIds: ReadonlySet<string>): void;
  clearMessages(convId: string): Promise<void>;
  saveLastSeq(convId: string, seq: number): Promise<void>;
}

/** The list's scroll position as the loader reads and corrects it (the view supplies it). */
export interface ChatScrollPort {
  /** Whether the list is laid out and has a position. */
  hasPosition(): boolean;
  offset(): number;
  maxExtent(): number;
  /**
   * Keeps the visible rows where they are after rows were put in front: the anchor is the first visible
   * laid-out row, else the first laid-out one, else `fallbackAnchor` (a client id). Resolves when the
   * correction is done.
   */
  compensateAfterPrepend(fallbackAnchor: string, extentBefore: number): Promise<void>;
}

/** The flags of the history that the screen shows. */
export interface HistoryFlags {
  loading: boolean;
  loadFailed: boolean;
  loadingOlder: boolean;
  hasMore: boolean;
  compensating: boolean;
  extentBeforePrepend: number;
  lastSeq: number;
}

/** What the loader reads and changes of the screen. */
export interface HistoryHost {
  readonly convId: string;
  readonly list: MessageList;
  readonly jumpToMsgId: string;
  readonly disposed: boolean;
  myUid(): string;
  /** A group whose history is closed to new members, opened by someone other than its owner. */
  historyRestricted(): boolean;
  flags(): Readonly<HistoryFlags>;
  /** Applies a change of flags and of the list in one rebuild. */
  apply(patch: Partial<HistoryFlags>): void;
  /** The same, published at once: the device's rows go out with the first frame that can show them. */
  applyNow(patch: Partial<HistoryFlags>): void;
  scroll(): ChatScrollPort;
  sticking(): boolean;
  userScrolling(): boolean;
  setSticking(on: boolean): void;
  startStick(): void;
  jumpToLatest(): void;
  jumpToReply(msgId: string): void;
  /** Copies known heights of rows into the screen's height map. */
  primeHeights(rows: readonly ChatMsg[]): void;
  /** Resolves once the stored heights of earlier openings are read (or could not be). */
  heightsLoaded(): Promise<void>;
  /** Pulls what the live connection missed (the live-updates collaborator); resolves when done. */
  pullGap(): Promise<void>;
  toast(key: string): void;
  wait(ms: number): Promise<void>;
  afterFrame(run: () => void): void;
}

const TAG = 'ChatHistory';

/** The id just after an integer id, computed on its digits (ids beyond 2^53 stay exact); others as they are. */
export function idAfter(id: string): string {
  if (/^\d+$/.test(id)) {
    const digits = id.split('');
    let i = digits.length - 1;
    while (i >= 0 && digits[i] === '9') digits[i--] = '0';
    if (i < 0) digits.unshift('1');
    else digits[i] = String(Number(digits[i]) + 1);
    return digits.join('').replace(/^0+(?=\d)/, '');
  }
  if (/^-\d+$/.test(id)) return (BigInt(id) + 1n).toString();
  return id;
}

/** A page as rows: records of the wrong shape skipped, pure call signals left out where asked. */
function rowsOf(page: readonly MessageRecord[], dropSignals: boolean): ChatMsg[] {
  const rows = chatMsgsFrom(page);
  return dropSignals ? rows.filter((m) => !isHiddenCallSignal(m)) : rows;
}

export class HistoryLoader {
  /** The device read started ahead of the first load. */
  private _disk: Promise<boolean> | null = null;

  constructor(
    private readonly port: HistoryPort,
    private readonly host: HistoryHost,
  ) {}

  /** Starts the first load's device read now (once), beside the screen's other reads of the device. */
  readDisk(): void {
    const { host } = this;
    if (this._disk || !host.list.isEmpty || host.historyRestricted()) return;
    const read = this.port.hydrateFromDisk(host.convId);
    // A failure is the first load's, when it takes the read.
    read.catch(() => undefined);
    this._disk = read;
  }

  /** The first load; `retry` counts the attempts already failed. */
  async loadHistory(retry = 0): Promise<void> {
    const { host, port } = this;
    const id = host.convId;
    const list = host.list;
    const restricted = host.historyRestricted();
    if (restricted) {
      list.clear();
      port.clearHistoryCache(id);
      void port.clearMessages(id).catch((e: unknown) => console.warn(`[${TAG}] clear failed`, e));
    } else {
      if (list.isEmpty) {
        const early = this._disk;
        this._disk = null;
        // The rows open at their stored heights when an earlier opening measured them: both reads at once.
        await Promise.all([early ?? port.hydrateFromDisk(id), host.heightsLoaded()]);
        if (host.disposed) return;
      }
      const cached = port.historyCached(id);
      if (cached && cached.length > 0 && list.isEmpty) {
        list.showWindow(rowsOf(cached, true));
        host.applyNow({ loading: false });
        host.startStick();
      }
    }
    try {
      const page = await port.history(id, '0');
      if (host.disposed) return;
      this.mergeNewest(page);
    } catch (e) {
      if (host.disposed) return;
      console.warn(`[${TAG}] first load failed (attempt ${retry + 1})`, e);
      if (retry < FIRST_LOAD_ATTEMPTS - 1) {
        await host.wait(FIRST_LOAD_RETRY_MS);
        if (!host.disposed) await this.loadHistory(retry + 1);
        return;
      }
      host.apply({ loading: false, loadFailed: true });
    }
  }

  private mergeNewest(page: readonly MessageRecord[]): void {
    const { host, port } = this;
    const id = host.convId;
    const list = host.list;
    const me = host.myUid().trim();
    const fresh = rowsOf(page, true).map((m) =>
      m.senderId.trim() === me && m.deliveryState === 'read' && m.status !== 'read' ? m.with({ status: 'read' }) : m,
    );
    const full = page.length >= HISTORY_PAGE;
    if (fresh.length === 0 && !list.isEmpty) {
      list.clear();
      host.apply({ loading: false, loadFailed: false, hasMore: false });
      port.historyCacheClearConv(id);
      this.initLastSeqFromHistory();
      return;
    }
    const scroll = host.scroll();
    const offset = scroll.hasPosition() ? scroll.offset() : 0;
    const merge = list.mergeNewestPage(fresh, me);
    host.apply({ loading: false, loadFailed: false, hasMore: full });
    for (const msgId of merge.recalled) port.historyCacheMarkRecalled(id, msgId);
    if (merge.removed.size > 0) port.historyCacheRemoveAll(id, merge.removed);
    this.initLastSeqFromHistory();
    if (merge.anchored) {
      if (host.jumpToMsgId) void this.jumpToPinnedMsg(host.jumpToMsgId);
      if (merge.olderAdded > 0 && offset > 0) {
        host.afterFrame(() => {
          if (!host.disposed && host.scroll().hasPosition() && host.sticking() && !host.userScrolling()) host.jumpToLatest();
        });
      }
      return;
    }
    if (host.jumpToMsgId) void this.jumpToPinnedMsg(host.jumpToMsgId);
    else host.startStick();
  }

  /** Raises the last sequence mark to the highest seq shown and stores it; never lowers it. */
  initLastSeqFromHistory(): void {
    const { host } = this;
    const current = host.flags().lastSeq;
    let top = current;
    for (const m of host.list.msgs) if (m.seq !== null && m.seq > top) top = m.seq;
    if (top <= current) return;
    host.apply({ lastSeq: top });
    void this.port.saveLastSeq(host.convId, top).catch((e: unknown) => console.warn(`[${TAG}] saving the mark failed`, e));
  }

  /** Brings the message with this server id into the list when needed, then jumps to it. */
  async jumpToPinnedMsg(msgId: string): Promise<void> {
    const { host } = this;
    if (!msgId) return;
    if (host.list.indexOfMsgId(msgId) >= 0) {
      host.jumpToReply(msgId);
      return;
    }
    try {
      const page = await this.port.history(host.convId, idAfter(msgId));
      if (host.disposed) return;
      if (page.length > 0) {
        host.list.addPage(rowsOf(page, false));
        host.apply(page.length < HISTORY_PAGE ? { hasMore: false } : {});
      }
    } catch (e) {
      if (host.disposed) return;
      console.warn(`[${TAG}] jump page failed`, e);
    }
    if (host.list.indexOfMsgId(msgId) >= 0) {
      host.jumpToReply(msgId);
      return;
    }
    await host.pullGap();
    if (host.disposed) return;
    if (host.list.indexOfMsgId(msgId) >= 0) host.jumpToReply(msgId);
    else host.toast('chatPinnedNotFound');
  }

  /** One paging step towards older messages: from the buffer at once, else one server page. */
  async loadOlder(): Promise<void> {
    const { host } = this;
    const flags = host.flags();
    const list = host.list;
    if (flags.loadingOlder || flags.compensating || list.isEmpty) return;
    const scroll = host.scroll();
    if (list.olderBuffer.length > 0) {
      const extent = scroll.hasPosition() ? scroll.maxExtent() : 0;
      const taken = list.takeFromBuffer();
      const fallback = list.msgs[0]?.clientMsgId ?? '';
      host.primeHeights(taken);
      list.prepend(taken);
      host.apply({ extentBeforePrepend: extent });
      await this.compensateAfterPrepend(fallback);
      return;
    }
    if (!flags.hasMore) return;
    const key = list.msgs.find((m) => m.msgId)?.msgId;
    if (!key) return;
    host.apply({ loadingOlder: true });
    const extent = scroll.hasPosition() ? scroll.maxExtent() : 0;
    try {
      const page = await this.port.history(host.convId, key);
      if (host.disposed) return;
      if (page.length === 0) {
        host.apply({ hasMore: false, loadingOlder: false });
        return;
      }
      const kept = list.notShown(rowsOf(page, false));
      const fallback = list.msgs[0]?.clientMsgId ?? '';
      host.primeHeights(kept);
      list.prepend(kept);
      host.apply({
        loadingOlder: false,
        extentBeforePrepend: extent,
        ...(page.length < HISTORY_PAGE ? { hasMore: false } : {}),
      });
      if (kept.length > 0) await this.compensateAfterPrepend(fallback);
    } catch (e) {
      if (host.disposed) return;
      console.warn(`[${TAG}] older page failed`, e);
      host.apply({ loadingOlder: false });
    }
  }

  /** Keeps the rows in view still after a prepend; paging waits until the correction is done. */
  private async compensateAfterPrepend(fallback: string): Promise<void> {
    const { host } = this;
    const wasSticking = host.sticking();
    host.apply({ compensating: true });
    try {
      await host.scroll().compensateAfterPrepend(fallback, host.flags().extentBeforePrepend);
    } finally {
      if (!host.disposed) {
        if (!wasSticking) host.setSticking(false);
        host.apply({ compensating: false });
      }
    }
  }
}
