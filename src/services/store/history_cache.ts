// The process-wide caches of the conversation service: the latest messages of recently used
// conversations (mirrored into the local store so that they survive a restart), and the pinned messages
// and members of conversations (memory only). Lists and message objects are shared with the callers
// that handed them in or read them.
import { clientMsgIdOf, messageJson, msgIdOf, readMessageList, withFields, type MessageRecord } from '../../models/message_record';
import type { MemberRecord, PinnedMessage } from '../../models/pinned_message';
import { LocalStore } from './local_store';

/** The conversations whose history is held. */
export const HISTORY_CONVERSATIONS = 40;
/** The messages an appended list keeps. */
export const HISTORY_MESSAGES = 80;

/** The stored copy of the history: what the cache asks of the local store. */
export interface HistoryMirror {
  saveMessages(convId: string, list: MessageRecord[]): Promise<void>;
  /** The stored records as they were kept (read at intake by the cache). */
  loadMessages(convId: string): Promise<unknown[] | null>;
  appendMessage(convId: string, message: MessageRecord): Promise<void>;
  /** Several messages in one write of the stored list. */
  appendMessages(convId: string, messages: readonly MessageRecord[]): Promise<void>;
  replaceMessageContent(convId: string, msgId: string, content: string): Promise<void>;
  markMessageRecalled(convId: string, msgId: string): Promise<void>;
  clearMessages(convId: string): Promise<void>;
  addCorruptListener(listener: (key: string) => void): void;
  removeCorruptListener(listener: (key: string) => void): void;
}

function localStoreMirror(): HistoryMirror {
  const store = (): LocalStore => LocalStore.instance;
  return {
    saveMessages: (id, list) => store().saveMessages(id, list.map(messageJson)),
    loadMessages: (id) => store().loadMessages(id),
    appendMessage: (id, m) => store().appendMessage(id, messageJson(m)),
    appendMessages: (id, list) => store().appendMessages(id, list.map(messageJson)),
    replaceMessageContent: (id, msgId, content) => store().replaceMessageContent(id, msgId, content),
    markMessageRecalled: (id, msgId) => store().markMessageRecalled(id, msgId),
    clearMessages: (id) => store().clearMessages(id),
    addCorruptListener: (l) => store().addCorruptListener(l),
    removeCorruptListener: (l) => store().removeCorruptListener(l),
  };
}

/** Starts a store write without waiting; the store swallows its own errors, this guards the rest. */
function fireAndForget(write: () => Promise<void>): void {
  try {
    write().catch((e: unknown) => console.warn('[ConversationService] local store write failed', e));
  } catch (e) {
    console.warn('[ConversationService] local store write failed', e);
  }
}

export class HistoryCache {
  /** Conversation id -> messages, oldest first; the map's order is the order of use (last = most recent). */
  private static readonly history = new Map<string, MessageRecord[]>();
  private static readonly pins = new Map<string, PinnedMessage[]>();
  private static readonly members = new Map<string, MemberRecord[]>();
  private static mirrorImpl: HistoryMirror | null = null;
  private static bound: HistoryMirror | null = null;
  private static gen = 0;

  /** The stored copy the cache writes through (the local store unless a test set another). */
  static get mirror(): HistoryMirror {
    HistoryCache.mirrorImpl ??= localStoreMirror();
    return HistoryCache.mirrorImpl;
  }

  static set mirror(value: HistoryMirror | null) {
    HistoryCache.mirrorImpl = value;
  }

  /**
   * Counts sign-outs: a read that started before `clearAll` must not fill the next user's caches, so it
   * compares the generation it started in.
   */
  static get generation(): number {
    return HistoryCache.gen;
  }

  // History.

  /** The cached list or null; a hit makes the conversation the most recently used. */
  static historyCached(convId: string): MessageRecord[] | null {
    const list = HistoryCache.history.get(convId);
    if (!list) return null;
    HistoryCache.history.delete(convId);
    HistoryCache.history.set(convId, list);
    return list;
  }

  /** Whether the conversation is cached, without touching the order of use. */
  static has(convId: string): boolean {
    return HistoryCache.history.has(convId);
  }

  /** The cached conversation ids, least recently used first. */
  static historyKeys(): string[] {
    return [...HistoryCache.history.keys()];
  }

  /** The list replaces the conversation's entry as the most recently used; the least recently used beyond 40 go. */
  static put(convId: string, list: MessageRecord[]): void {
    HistoryCache.history.delete(convId);
    HistoryCache.history.set(convId, list);
    while (HistoryCache.history.size > HISTORY_CONVERSATIONS) {
      const oldest = HistoryCache.history.keys().next().value;
      if (oldest === undefined) break;
      HistoryCache.history.delete(oldest);
    }
  }

  /** Appends a message to a cached conversation (not one already held), keeping the last 80, and to its stored copy. */
  static append(convId: string, message: MessageRecord): void {
    const list = HistoryCache.history.get(convId);
    if (!list) return;
    const id = msgIdOf(message);
    const cid = clientMsgIdOf(message);
    const held = list.some((m) => (id !== '' && msgIdOf(m) === id) || (cid !== '' && clientMsgIdOf(m) === cid));
    if (held) return;
    list.push(message);
    if (list.length > HISTORY_MESSAGES) list.splice(0, list.length - HISTORY_MESSAGES);
    fireAndForget(() => HistoryCache.mirror.appendMessage(convId, message));
  }

  /**
   * Appends a frame's messages to a cached conversation (those not already held, once each), keeping the
   * last 80, and to its stored copy in one write.
   */
  static appendMany(convId: string, messages: readonly MessageRecord[]): void {
    const list = HistoryCache.history.get(convId);
    if (!list || messages.length === 0) return;
    const ids = new Set<string>();
    const cids = new Set<string>();
    for (const m of list) {
      const id = msgIdOf(m);
      const cid = clientMsgIdOf(m);
      if (id !== '') ids.add(id);
      if (cid !== '') cids.add(cid);
    }
    const fresh: MessageRecord[] = [];
    for (const m of messages) {
      const id = msgIdOf(m);
      const cid = clientMsgIdOf(m);
      if ((id !== '' && ids.has(id)) || (cid !== '' && cids.has(cid))) continue;
      if (id !== '') ids.add(id);
      if (cid !== '') cids.add(cid);
      fresh.push(m);
    }
    if (fresh.length === 0) return;
    list.push(...fresh);
    if (list.length > HISTORY_MESSAGES) list.splice(0, list.length - HISTORY_MESSAGES);
    const stored = fresh.length > HISTORY_MESSAGES ? fresh.slice(fresh.length - HISTORY_MESSAGES) : fresh;
    fireAndForget(() => HistoryCache.mirror.appendMessages(convId, stored));
  }

  /** Replaces the content of a cached message (with extra keys kept in memory only) and in the stored copy. */
  static replaceContent(convId: string, msgId: string, content: string, extra?: Partial<MessageRecord>): void {
    const list = HistoryCache.history.get(convId);
    if (!list || !msgId || !content) return;
    const i = list.findIndex((x) => msgIdOf(x) === msgId);
    if (i < 0) return;
    list[i] = withFields(list[i]!, { ...extra, content });
    fireAndForget(() => HistoryCache.mirror.replaceMessageContent(convId, msgId, content));
  }

  /** Marks a cached message recalled; the stored copy is written only when it was not already. */
  static markRecalled(convId: string, msgId: string): void {
    const list = HistoryCache.history.get(convId);
    if (!list || !msgId) return;
    const i = list.findIndex((x) => msgIdOf(x) === msgId);
    if (i < 0 || list[i]!.recalled) return;
    list[i] = withFields(list[i]!, { recalled: true });
    fireAndForget(() => HistoryCache.mirror.markMessageRecalled(convId, msgId));
  }

  /** Removes the cached messages with these ids; when any went, the rest becomes the stored copy. */
  static removeAll(convId: string, msgIds: ReadonlySet<string>): void {
    const list = HistoryCache.history.get(convId);
    if (!list || msgIds.size === 0) return;
    const kept = list.filter((m) => !msgIds.has(msgIdOf(m)));
    if (kept.length === list.length) return;
    list.splice(0, list.length, ...kept);
    // Saving an empty list would leave the old stored copy in place; the removed messages must not come back.
    if (kept.length === 0) fireAndForget(() => HistoryCache.mirror.clearMessages(convId));
    else fireAndForget(() => HistoryCache.mirror.saveMessages(convId, kept));
  }

  /** Drops the conversation's entry and its stored messages. */
  static clearConv(convId: string): void {
    if (!convId) return;
    HistoryCache.history.delete(convId);
    fireAndForget(() => HistoryCache.mirror.clearMessages(convId));
  }

  /** Drops the conversation's entry from memory only. */
  static drop(convId: string): void {
    HistoryCache.history.delete(convId);
  }

  /** Fills the cache from the stored copy; true when the conversation is (now) cached. */
  static async hydrateFromDisk(convId: string): Promise<boolean> {
    if (HistoryCache.history.has(convId)) return true;
    const gen = HistoryCache.gen;
    let stored: unknown[] | null = null;
    try {
      stored = await HistoryCache.mirror.loadMessages(convId);
    } catch (e) {
      console.warn('[ConversationService] local store read failed', e);
    }
    // A fresher page may have arrived while the store was read; it is not replaced by the older copy.
    if (HistoryCache.history.has(convId)) return true;
    if (gen !== HistoryCache.gen) return false;
    const list = readMessageList(stored ?? [], null, 'ConversationService');
    if (list.length === 0) return false;
    HistoryCache.put(convId, list);
    return true;
  }

  private static readonly onCorrupt = (key: string): void => {
    if (key !== 'conv_list') HistoryCache.history.delete(key);
  };

  /** Registers the corruption listener with the stored copy (once). */
  static bindLocalStore(): void {
    const mirror = HistoryCache.mirror;
    if (HistoryCache.bound === mirror) return;
    HistoryCache.bound?.removeCorruptListener(HistoryCache.onCorrupt);
    mirror.addCorruptListener(HistoryCache.onCorrupt);
    HistoryCache.bound = mirror;
  }

  // Pins and members.

  static cachePins(convId: string, list: PinnedMessage[]): void {
    if (convId) HistoryCache.pins.set(convId, list);
  }

  static pinsCached(convId: string): PinnedMessage[] | null {
    return HistoryCache.pins.get(convId) ?? null;
  }

  static cacheMembers(convId: string, list: MemberRecord[]): void {
    if (convId && list.length > 0) HistoryCache.members.set(convId, list);
  }

  static membersCached(convId: string): MemberRecord[] | null {
    return HistoryCache.members.get(convId) ?? null;
  }

  /** Sign-out: empties every in-memory cache so the next account starts clean (stored copies are the store's). */
  static clearAll(): void {
    HistoryCache.gen++;
    HistoryCache.history.clear();
    HistoryCache.pins.clear();
    HistoryCache.members.clear();
  }

  /** Empties the caches and forgets the mirror and its binding (tests). */
  static resetForTests(): void {
    HistoryCache.clearAll();
    HistoryCache.bound?.removeCorruptListener(HistoryCache.onCorrupt);
    HistoryCache.bound = null;
    HistoryCache.mirrorImpl = null;
  }
}
