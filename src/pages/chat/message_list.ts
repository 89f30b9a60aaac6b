// The chat screen's message list: the rows shown (`msgs`, oldest first) and the older messages held in
// memory but not shown yet (`olderBuffer`, oldest first, its last element just older than the first row).
// Every change replaces the arrays, so a published snapshot never changes under the view.
import { cmpMsg, insertIndexBySeq, seqKey, type ChatMsg } from './chat_msg';

/** Rows shown at once from a whole list in memory, and moved per paging step from the buffer. */
export const SHOWN_WINDOW = 20;

export interface NewestPageMerge {
  /** Whether the fresh page overlapped the rows shown. */
  readonly anchored: boolean;
  /** Ids of shown rows the fresh page shows recalled. */
  readonly recalled: readonly string[];
  /** Ids of shown rows the server no longer has. */
  readonly removed: ReadonlySet<string>;
  /** How many older messages joined the buffer. */
  readonly olderAdded: number;
}

export interface DedupMerge {
  readonly added: number;
  /** A message of another user was added. */
  readonly othersArrived: boolean;
}

export interface BatchInsert {
  /** The messages put in as new rows. */
  readonly added: readonly ChatMsg[];
  /** The own echoes that took the place of their local copy (by client id). */
  readonly echoed: readonly ChatMsg[];
  /** Messages left out: a row with their server id, or a settled row with their client id, is shown. */
  readonly skipped: readonly ChatMsg[];
}

const hasId = (m: ChatMsg): m is ChatMsg & { msgId: string } => m.msgId !== null && m.msgId !== '';

export class MessageList {
  private _msgs: readonly ChatMsg[] = [];
  private _olderBuffer: readonly ChatMsg[] = [];

  get msgs(): readonly ChatMsg[] {
    return this._msgs;
  }

  get olderBuffer(): readonly ChatMsg[] {
    return this._olderBuffer;
  }

  get isEmpty(): boolean {
    return this._msgs.length === 0;
  }

  /** Replaces the shown rows (the buffer stays). */
  setMsgs(list: readonly ChatMsg[]): void {
    this._msgs = list;
  }

  setOlderBuffer(list: readonly ChatMsg[]): void {
    this._olderBuffer = list;
  }

  /** A whole list from memory: the newest 20 are shown, the older rest waits in the buffer. */
  showWindow(list: readonly ChatMsg[]): void {
    const cut = Math.max(0, list.length - SHOWN_WINDOW);
    this._olderBuffer = list.slice(0, cut);
    this._msgs = list.slice(cut);
  }

  clear(): void {
    this._msgs = [];
    this._olderBuffer = [];
  }

  indexOfMsgId(msgId: string): number {
    if (!msgId) return -1;
    return this._msgs.findIndex((m) => m.msgId === msgId);
  }

  /** Replaces rows by a rule; the arrays change only when some row did. */
  mapMsgs(change: (m: ChatMsg) => ChatMsg): void {
    let changed = false;
    const next = this._msgs.map((m) => {
      const n = change(m);
      if (n !== m) changed = true;
      return n;
    });
    if (changed) this._msgs = next;
  }

  /**
   * Replaces the first row with this client id by `change`'s result; false when no row has the id or the
   * change gave the same row (the arrays then stay as they are).
   */
  patchByClientId(clientMsgId: string, change: (m: ChatMsg) => ChatMsg): boolean {
    if (!clientMsgId) return false;
    const i = this._msgs.findIndex((m) => m.clientMsgId === clientMsgId);
    if (i < 0) return false;
    const next = change(this._msgs[i]!);
    if (next === this._msgs[i]) return false;
    const msgs = [...this._msgs];
    msgs[i] = next;
    this._msgs = msgs;
    return true;
  }

  /** A local copy at the end of the rows, unless a row with its client id is shown already; true when added. */
  appendLocal(m: ChatMsg): boolean {
    if (m.clientMsgId !== '' && this._msgs.some((x) => x.clientMsgId === m.clientMsgId)) return false;
    this._msgs = [...this._msgs, m];
    return true;
  }

  /** One new message at its place by seq, without sorting the list. */
  insert(m: ChatMsg): void {
    const next = [...this._msgs];
    next.splice(insertIndexBySeq(next, m), 0, m);
    this._msgs = next;
  }

  /**
   * A frame's live messages in one pass: an own echo takes the place of its local copy while that is still
   * sending or failed; a message whose server id, or whose client id on a settled row, is shown already is
   * left out (and so is a second copy within the batch); the rest go in by seq, after rows of an equal
   * number, in the order they came among equals. One copy of the rows, O(rows + batch).
   */
  insertBatch(batch: readonly ChatMsg[]): BatchInsert {
    if (batch.length === 0) return { added: [], echoed: [], skipped: [] };
    const rows = this._msgs;
    const ids = new Set<string>();
    const byClientId = new Map<string, number>();
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]!;
      if (hasId(r)) ids.add(r.msgId);
      if (r.clientMsgId !== '' && !byClientId.has(r.clientMsgId)) byClientId.set(r.clientMsgId, i);
    }
    const replaced = new Map<number, ChatMsg>();
    const added: ChatMsg[] = [];
    const echoed: ChatMsg[] = [];
    const skipped: ChatMsg[] = [];
    for (const m of batch) {
      const at = m.clientMsgId !== '' ? byClientId.get(m.clientMsgId) : undefined;
      if (at !== undefined && at < 0) {
        // The same client id came earlier in this frame.
        skipped.push(m);
        continue;
      }
      if (at !== undefined) {
        const copy = replaced.get(at) ?? rows[at]!;
        if (!replaced.has(at) && (copy.status === 'sending' || copy.status === 'failed') && !(hasId(m) && ids.has(m.msgId))) {
          replaced.set(at, m);
          echoed.push(m);
          if (hasId(m)) ids.add(m.msgId);
        } else skipped.push(m);
        continue;
      }
      if (hasId(m) && ids.has(m.msgId)) {
        skipped.push(m);
        continue;
      }
      if (hasId(m)) ids.add(m.msgId);
      if (m.clientMsgId !== '') byClientId.set(m.clientMsgId, -1 - added.length);
      added.push(m);
    }
    if (added.length === 0 && replaced.size === 0) return { added, echoed, skipped };
    // A batch from one frame is short: sorted by number alone, stable for equal numbers.
    const incoming = added.length > 1 ? [...added].sort((a, b) => seqKey(a) - seqKey(b)) : added;
    const next = new Array<ChatMsg>(rows.length + incoming.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < rows.length || j < incoming.length) {
      if (j >= incoming.length || (i < rows.length && seqKey(rows[i]!) <= seqKey(incoming[j]!))) {
        next[k++] = replaced.get(i) ?? rows[i]!;
        i++;
      } else next[k++] = incoming[j++]!;
    }
    this._msgs = next;
    return { added, echoed, skipped };
  }

  /** Keeps only the newest `count` rows (and no buffer): the older ones are read again when paged to. */
  keepNewest(count: number): boolean {
    if (this._msgs.length <= count) return false;
    this._msgs = this._msgs.slice(this._msgs.length - count);
    this._olderBuffer = [];
    return true;
  }

  sort(): void {
    this._msgs = [...this._msgs].sort(cmpMsg);
  }

  /**
   * A batch without duplicates: a message whose server id or client id is already shown is skipped, the
   * others go in by seq, and the list is sorted once when something was added.
   */
  mergeDedup(batch: readonly ChatMsg[], myId: string): DedupMerge {
    if (batch.length === 0) return { added: 0, othersArrived: false };
    const sorted = [...batch].sort(cmpMsg);
    const next = [...this._msgs];
    const ids = new Set(next.filter(hasId).map((m) => m.msgId));
    const clientIds = new Set(next.map((m) => m.clientMsgId).filter((c) => c !== ''));
    let added = 0;
    let othersArrived = false;
    const me = myId.trim();
    for (const m of sorted) {
      if ((hasId(m) && ids.has(m.msgId)) || (m.clientMsgId !== '' && clientIds.has(m.clientMsgId))) continue;
      next.splice(insertIndexBySeq(next, m), 0, m);
      if (hasId(m)) ids.add(m.msgId);
      if (m.clientMsgId) clientIds.add(m.clientMsgId);
      added++;
      if (m.senderId.trim() !== me) othersArrived = true;
    }
    if (added > 0) this._msgs = next.sort(cmpMsg);
    return { added, othersArrived };
  }

  /** Takes the newest `count` rows off the end of the buffer (oldest first). */
  takeFromBuffer(count: number = SHOWN_WINDOW): ChatMsg[] {
    const n = Math.min(count, this._olderBuffer.length);
    if (n === 0) return [];
    const cut = this._olderBuffer.length - n;
    const taken = this._olderBuffer.slice(cut);
    this._olderBuffer = this._olderBuffer.slice(0, cut);
    return taken;
  }

  /** Older rows in front of the shown ones. */
  prepend(rows: readonly ChatMsg[]): void {
    if (rows.length > 0) this._msgs = [...rows, ...this._msgs];
  }

  /** Of a page, the messages not shown yet (no server id, or an id not among the rows). */
  notShown(page: readonly ChatMsg[]): ChatMsg[] {
    const ids = new Set(this._msgs.filter(hasId).map((m) => m.msgId));
    return page.filter((m) => !hasId(m) || !ids.has(m.msgId));
  }

  /**
   * Merges the server's newest page (oldest first) into what is shown. With an anchor (the first shown row
   * is on the page): shown rows take over recalls, call updates and read marks; shown rows the server no
   * longer has are removed, but only within the page's range of seq, so live messages newer than the page
   * stay; the page's older messages join the buffer and its newer ones are added. Without an anchor the
   * page replaces the rows, keeping local copies not yet confirmed, and the buffer, which no longer
   * adjoins, is dropped.
   */
  mergeNewestPage(fresh: readonly ChatMsg[], myId: string): NewestPageMerge {
    const first = this._msgs[0];
    const anchor = first && fresh.length > 0 ? findAnchor(fresh, first) : -1;
    if (anchor < 0) {
      const local = this._msgs.filter((m) => !hasId(m));
      this._msgs = local.length > 0 ? [...fresh, ...local].sort(cmpMsg) : [...fresh];
      this._olderBuffer = [];
      return { anchored: false, recalled: [], removed: new Set(), olderAdded: 0 };
    }
    const shownIds = new Set(this._msgs.filter(hasId).map((m) => m.msgId));
    const older = fresh.slice(0, anchor).filter((m) => !hasId(m) || !shownIds.has(m.msgId));
    const newer = fresh.slice(anchor).filter((m) => hasId(m) && m.msgId !== first!.msgId && !shownIds.has(m.msgId));
    const freshById = new Map(fresh.filter(hasId).map((m) => [m.msgId, m]));
    const lowSeq = fresh[0]!.seq;
    const highSeq = fresh.reduce<number | null>((hi, m) => (m.seq !== null && (hi === null || m.seq > hi) ? m.seq : hi), null);
    const me = myId.trim();
    const recalled: string[] = [];
    const removed = new Set<string>();
    const kept: ChatMsg[] = [];
    for (const row of this._msgs) {
      const copy = hasId(row) ? freshById.get(row.msgId) : undefined;
      if (copy) {
        let next = row;
        if (copy.recalled && !row.recalled) {
          next = next.with({ recalled: true });
          recalled.push(row.msgId!);
        }
        if (row.type === 7 && copy.content !== row.content) next = next.with({ content: copy.content });
        if (copy.senderId.trim() === me && copy.deliveryState === 'read' && next.status !== 'read') next = next.with({ status: 'read' });
        kept.push(next);
        continue;
      }
      const inRange = row.seq !== null && lowSeq !== null && highSeq !== null && row.seq >= lowSeq && row.seq <= highSeq;
      if (hasId(row) && inRange) {
        removed.add(row.msgId);
        continue;
      }
      kept.push(row);
    }
    const next = [...kept, ...newer];
    this._msgs = newer.length > 0 ? next.sort(cmpMsg) : next;
    const olderAdded = this.joinBuffer(older);
    return { anchored: true, recalled, removed, olderAdded };
  }

  /** Messages of a jump page not shown yet are added and the list is sorted; gives how many were added. */
  addPage(page: readonly ChatMsg[]): number {
    const add = this.notShown(page);
    if (add.length === 0) return 0;
    this._msgs = [...this._msgs, ...add].sort(cmpMsg);
    const shown = new Set(this._msgs.filter(hasId).map((m) => m.msgId));
    // A buffered message now shown must not come twice when paging.
    this._olderBuffer = this._olderBuffer.filter((m) => !hasId(m) || !shown.has(m.msgId));
    return add.length;
  }

  /**
   * Older messages join the buffer: one copy per id (the newer copy wins), none that is shown, oldest
   * first, so its last element is the message just older than the first row.
   */
  private joinBuffer(older: readonly ChatMsg[]): number {
    if (older.length === 0) return 0;
    const shown = new Set(this._msgs.filter(hasId).map((m) => m.msgId));
    const byId = new Map<string, ChatMsg>();
    const noId: ChatMsg[] = [];
    for (const m of [...this._olderBuffer, ...older]) {
      if (hasId(m)) {
        if (!shown.has(m.msgId)) byId.set(m.msgId, m);
      } else noId.push(m);
    }
    const before = this._olderBuffer.length;
    this._olderBuffer = [...byId.values(), ...noId].sort(cmpMsg);
    return this._olderBuffer.length - before;
  }
}

/** The index on the page of the first shown row: by seq when it has one, else (or failing that) by id. */
function findAnchor(fresh: readonly ChatMsg[], first: ChatMsg): number {
  if (first.seq !== null) {
    const bySeq = fresh.findIndex((m) => m.seq === first.seq);
    if (bySeq >= 0) return bySeq;
  }
  if (hasId(first)) return fresh.findIndex((m) => m.msgId === first.msgId);
  return -1;
}
