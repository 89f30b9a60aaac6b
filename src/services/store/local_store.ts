// The on-device cache of the signed-in user's conversations, over two stores of the key-value database:
// "conv_messages" (the last messages of each conversation, by conversation id) and "local_meta" (a few fixed
// keys, each one JSON text). No operation fails its caller: a read that cannot be served gives an empty
// result, an undecodable value is deleted (and announced for the keys that matter), and a key that keeps
// failing is switched off until the user's data is cleared.
//
// Every operation on one key runs after the previous one on that key has finished, so read-change-write
// updates never lose each other's changes; clearing the user's data waits for everything in flight.
import { platform } from '../../platform/platform';
import type { KvDb, KvStore } from '../../platform/kv_db';
import { isJsonObject, textOf } from '../../models/json_fields';
import { errorNameAndText } from '../../utils/error_text';
import { jsonDecode, jsonDecodeOrdered, jsonEncode } from '../../utils/json';
import { KeyedQueue } from '../../utils/keyed_queue';
import { runLogged, type StepFailureLog } from '../../utils/run_logged';

export type JsonObject = Record<string, unknown>;

/** The stored wallet: amounts in currency units, `ts` the time of saving (ms since the epoch). */
export interface WalletSnapshot {
  balance: number;
  frozen: number;
  ts: number;
}

/** A recently used forward target; stored with its keys in this order. */
export interface RecentForwardEntry {
  kind: string;
  id: string;
  nickname: string;
  avatar: string;
  ts: number;
}

/** A message kept on the device until the server has its copy. */
export interface OutboxEntry {
  conversationId: string;
  clientMsgId: string;
  type: number;
  content: string;
  replyTo: string | null;
  file?: JsonObject;
  [extra: string]: unknown;
}

export type CorruptListener = (key: string) => void;

export const MESSAGES_STORE = 'conv_messages';
export const META_STORE = 'local_meta';

export const LOCAL_LIMITS = {
  /** Messages kept when a conversation's list is saved whole. */
  messages: 80,
  /** Characters of one conversation's stored JSON. */
  conversationChars: 262_144,
  /** Characters of a cut text content. */
  contentChars: 8_000,
  /** Characters of one message's JSON. */
  messageChars: 65_536,
  /** Conversations in each per-conversation map. */
  mapConversations: 20,
  outbox: 20,
  members: 200,
  pins: 20,
  claimedIds: 200,
  searchTerms: 10,
  /** Failures after which a key is switched off. */
  failures: 3,
} as const;

const K_CONV_LIST = 'conv_list';
const K_LAST_SEQS = 'last_seqs';
const K_OUTBOX = 'outbox';
const K_GROUP_MEMBERS = 'group_members';
const K_CONV_PINS = 'conv_pins';
const K_CLAIMED = 'claimed_money';
const K_WALLET = 'wallet';
const K_SEARCH = 'search_history';
const K_RECENT = 'recent_forward';

type AuxKey = typeof K_GROUP_MEMBERS | typeof K_CONV_PINS | typeof K_CLAIMED;

/** The user's keys of "local_meta", deleted by `clearUserData` (claimed money belongs to the user too). */
const USER_META_KEYS = [K_CONV_LIST, K_WALLET, K_SEARCH, K_LAST_SEQS, K_OUTBOX, K_GROUP_MEMBERS, K_CONV_PINS, K_RECENT, K_CLAIMED];

/** Kinds whose content is JSON: cutting it would make it unreadable, so it is kept whole or not at all. */
const JSON_CONTENT_KINDS = new Set([4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);

/** Outbox kinds the chat screen never keeps (money is never resent without the payment password). */
const NON_OUTBOX_KINDS = new Set([8, 9]);

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

function log(text: string): void {
  console.debug(`[LocalStore] ${text}`);
}

const logClearFailure: StepFailureLog = (name, e) => log(`clearUserData failed: ${name}: ${errorNameAndText(e)}`);

/** An integer from a number (truncated) or a decimal integer text; null otherwise. */
function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && INT_TEXT.test(v)) {
    const n = Number.parseInt(v, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The kind of a message record: its integer `type`, 1 when absent. */
function kindOf(msg: JsonObject): number {
  return toInt(msg.type) ?? 1;
}

/** A text content over 8,000 characters cut, on a copy marked `_trunc`; a JSON content is never cut. */
function cutTextContent(msg: JsonObject): JsonObject {
  const content = msg.content;
  if (typeof content !== 'string' || content.length <= LOCAL_LIMITS.contentChars || JSON_CONTENT_KINDS.has(kindOf(msg))) return msg;
  return { ...msg, content: content.slice(0, LOCAL_LIMITS.contentChars), _trunc: true };
}

/** A conversation row as stored: its last message's text cut as the message cache cuts it. */
function storedConvRow(row: unknown): unknown {
  if (!isJsonObject(row) || !isJsonObject(row.lastMessage)) return row;
  const last = cutTextContent(row.lastMessage);
  return last === row.lastMessage ? row : { ...row, lastMessage: last };
}

/** Deep copy of an ordered decode with objects back as plain objects (their keys are names, not ids). */
function toPlain(v: unknown): unknown {
  if (v instanceof Map) {
    const out: JsonObject = {};
    for (const [k, val] of v) out[String(k)] = toPlain(val);
    return out;
  }
  if (Array.isArray(v)) return v.map(toPlain);
  return v;
}

type Shape = 'array' | 'object';

/** What an append did to the stored list. */
type AppendOutcome = 'written' | 'unchanged' | 'corrupt' | 'unencodable';

/**
 * What the last append of a conversation wrote and the ids in it, so the next append to the same text skips
 * decoding it again; the stored text read back must equal `text` for the index to be used.
 */
interface AppendIndex {
  text: string;
  ids: Set<string>;
  clientIds: Set<string>;
  /** The messages in the list. */
  count: number;
  /** Whether every element of the stored list is an object (the text can be extended as it stands). */
  allObjects: boolean;
}

/** Append indexes by conversation, holding at most so many characters of text; the least recently kept go first. */
class AppendIndexes {
  private static readonly MAX_CHARS = 2_000_000;
  private readonly byConv = new Map<string, AppendIndex>();
  private chars = 0;

  /** Takes a conversation's index out (the caller keeps it again when it is still right). */
  take(convId: string): AppendIndex | undefined {
    const index = this.byConv.get(convId);
    if (index) {
      this.byConv.delete(convId);
      this.chars -= index.text.length;
    }
    return index;
  }

  keep(convId: string, index: AppendIndex): void {
    this.take(convId);
    if (index.text.length > AppendIndexes.MAX_CHARS) return;
    this.byConv.set(convId, index);
    this.chars += index.text.length;
    while (this.chars > AppendIndexes.MAX_CHARS) this.take(this.byConv.keys().next().value!);
  }

  clear(): void {
    this.byConv.clear();
    this.chars = 0;
  }
}

export class LocalStore {
  private static _instance: LocalStore | null = null;

  static get instance(): LocalStore {
    LocalStore._instance ??= new LocalStore();
    return LocalStore._instance;
  }

  /** Forgets the instance (its handles are closed, nothing on disk changes). For tests. */
  static resetForTests(): void {
    const old = LocalStore._instance;
    LocalStore._instance = null;
    if (old) {
      closeQuietly(old.msgs);
      closeQuietly(old.meta);
    }
  }

  private db: KvDb | null = null;
  private msgs: KvStore | null = null;
  private meta: KvStore | null = null;
  private opening: Promise<void> | null = null;
  private readonly _failures = new Map<string, number>();
  private readonly _disabled = new Set<string>();
  private _corruptListeners: CorruptListener[] = [];
  private readonly queue = new KeyedQueue();
  /**
   * The sequence marks as last read or written, so a sync run raising the marks of many conversations reads
   * them from disk once. Null until read; emptied with the user's data.
   */
  private _seqMarks: Map<string, number> | null = null;
  /** The append indexes by conversation, least recently appended first; emptied with the user's data. */
  private readonly appendIndexes = new AppendIndexes();

  private constructor() {}

  // ---- opening ----

  /**
   * Opens both stores: up to two attempts, and after a failed one both stores are deleted from disk. Fails
   * only when the database engine itself is missing. A second call waits for the first.
   */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /** Whether both stores are open. */
  get isOpen(): boolean {
    return this.msgs !== null && this.meta !== null;
  }

  private async open(): Promise<void> {
    const db = platform.kvDb;
    this.db = db;
    this._seqMarks = null;
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        const msgs = await db.open(MESSAGES_STORE);
        this.msgs = msgs;
        this.meta = await db.open(META_STORE);
        return;
      } catch (e) {
        log(`init failed (attempt ${attempt}): ${errorNameAndText(e)}`);
        await this._resetBoxes();
      }
    }
  }

  private async _resetBoxes(): Promise<void> {
    closeQuietly(this.msgs);
    closeQuietly(this.meta);
    this.msgs = null;
    this.meta = null;
    for (const name of [MESSAGES_STORE, META_STORE]) {
      try {
        await this.db?.deleteStore(name);
        log(`deleted box from disk: ${name}`);
      } catch {
        // the next attempt opens it anew either way
      }
    }
  }

  // ---- failures and listeners ----

  private _noteFailure(key: string, text: string): void {
    const count = (this._failures.get(key) ?? 0) + 1;
    this._failures.set(key, count);
    log(`${text} (key=${key}, failures=${count})`);
    if (count >= LOCAL_LIMITS.failures && !this._disabled.has(key)) {
      this._disabled.add(key);
      log(`cache disabled for key=${key} after ${count} failures`);
    }
  }

  private _fireCorrupted(key: string): void {
    for (const listener of [...this._corruptListeners]) {
      try {
        listener(key);
      } catch (e) {
        log(`corrupt listener error: ${errorNameAndText(e)}`);
      }
    }
  }

  addCorruptListener(listener: CorruptListener): void {
    if (!this._corruptListeners.includes(listener)) this._corruptListeners.push(listener);
  }

  removeCorruptListener(listener: CorruptListener): void {
    this._corruptListeners = this._corruptListeners.filter((l) => l !== listener);
  }

  /** Whether writes of a key (a "local_meta" key name or a conversation id) are switched off. */
  isDisabled(key: string): boolean {
    return this._disabled.has(key);
  }

  private async _drop(store: KvStore | null, key: string): Promise<void> {
    if (!store) return;
    try {
      await store.delete(key);
    } catch (e) {
      log(`delete failed (key=${key}): ${errorNameAndText(e)}`);
    }
  }

  /** Runs a task in the key's queue; any error is logged and gives `fallback`. */
  private guarded<T>(queueKey: string, fallback: T, task: () => Promise<T>): Promise<T> {
    return this.queue.run(queueKey, task).catch((e: unknown) => {
      log(`unexpected error (key=${queueKey}): ${errorNameAndText(e)}`);
      return fallback;
    });
  }

  // ---- reading and writing one key ----

  /**
   * Reads and decodes one key. Empty (null) when there is no store, nothing stored, the read fails (noted)
   * or the value has the wrong JSON or shape (deleted, noted, and announced when `announce`).
   */
  private async readValue(
    store: KvStore | null,
    key: string,
    shape: Shape,
    announce: boolean,
    ordered = false,
  ): Promise<unknown> {
    if (!store) return null;
    const text = await this.readText(store, key);
    if (!text) return null;
    return this.decodeOrDrop(store, key, text, shape, announce, ordered);
  }

  /** The stored text of a key: undefined when nothing is stored, null when the read failed (noted). */
  private async readText(store: KvStore, key: string): Promise<string | undefined | null> {
    try {
      return await store.get(key);
    } catch (e) {
      this._noteFailure(key, `read error: ${errorNameAndText(e)}`);
      return null;
    }
  }

  /** Decodes a stored text of the given shape; otherwise deletes it, notes it and, when `announce`, tells the listeners. */
  private async decodeOrDrop(
    store: KvStore,
    key: string,
    text: string,
    shape: Shape,
    announce: boolean,
    ordered: boolean,
  ): Promise<unknown> {
    let value: unknown;
    try {
      value = ordered ? jsonDecodeOrdered(text) : jsonDecode(text);
      const fits = shape === 'array' ? Array.isArray(value) : ordered ? value instanceof Map : isJsonObject(value);
      if (!fits) throw new TypeError(`expected a JSON ${shape}`);
    } catch (e) {
      await this._drop(store, key);
      this._noteFailure(key, `decode error: ${errorNameAndText(e)}`);
      if (announce) this._fireCorrupted(key);
      return null;
    }
    return value;
  }

  /** Writes one key; a failure is noted and leaves the previous value, a success clears the key's count. */
  private async writeText(store: KvStore, key: string, text: string, clearsCount = true): Promise<boolean> {
    try {
      await store.put(key, text);
    } catch (e) {
      this._noteFailure(key, `write error: ${errorNameAndText(e)}`);
      return false;
    }
    if (clearsCount) this._failures.delete(key);
    return true;
  }

  private async writeJson(store: KvStore, key: string, value: unknown, clearsCount = true): Promise<boolean> {
    let text: string;
    try {
      text = jsonEncode(value);
    } catch (e) {
      this._noteFailure(key, `encode error: ${errorNameAndText(e)}`);
      return false;
    }
    return this.writeText(store, key, text, clearsCount);
  }

  // ---- messages ----

  /**
   * A message as it is stored: a text content over 8,000 characters is cut (on a copy, marked `_trunc`);
   * a JSON content is never cut. Null when the message cannot be stored (its JSON too long).
   */
  private _sanitize(msg: JsonObject): { msg: JsonObject; json: string } | null {
    const out = cutTextContent(msg);
    let json: string;
    try {
      json = jsonEncode(out);
    } catch {
      return null;
    }
    return json.length <= LOCAL_LIMITS.messageChars ? { msg: out, json } : null;
  }

  /** Encoded form of each message, for lists built from stored ones. */
  private static encodeEach(list: readonly JsonObject[]): string[] | null {
    try {
      return list.map((m) => jsonEncode(m));
    } catch {
      return null;
    }
  }

  /**
   * Writes a conversation's list (given as the JSON of each message): an empty list deletes the key; while
   * the text is over 262,144 characters and two or more messages remain, the oldest fifth is dropped.
   */
  private async _writeMessages(convId: string, parts: string[]): Promise<void> {
    const store = this.msgs;
    if (!store) return;
    const text = LocalStore.boundedListText(parts);
    if (text === null) await this._drop(store, convId);
    else await this.writeText(store, convId, text);
  }

  /** The stored text of a list (null when empty): while over the bound with two or more left, the oldest fifth goes. */
  private static boundedListText(parts: string[]): string | null {
    if (parts.length === 0) return null;
    let kept = parts;
    let text = `[${kept.join(',')}]`;
    while (text.length > LOCAL_LIMITS.conversationChars && kept.length >= 2) {
      kept = kept.slice(Math.ceil(0.2 * kept.length));
      text = `[${kept.join(',')}]`;
    }
    return text;
  }

  /** The stored messages of a conversation (elements that are not objects left out). */
  private async readMessageList(convId: string): Promise<JsonObject[] | null> {
    const value = await this.readValue(this.msgs, convId, 'array', true);
    return Array.isArray(value) ? value.filter(isJsonObject) : null;
  }

  /** Stores a conversation's messages (oldest first; the last 80). An empty list changes nothing. */
  saveMessages(convId: string, messages: readonly unknown[]): Promise<void> {
    if (!convId || messages.length === 0) return Promise.resolve();
    return this.guarded(`m:${convId}`, undefined, async () => {
      if (!this.msgs || this._disabled.has(convId)) return;
      const last = messages.length > LOCAL_LIMITS.messages ? messages.slice(-LOCAL_LIMITS.messages) : messages;
      const parts: string[] = [];
      for (const m of last) {
        const s = isJsonObject(m) ? this._sanitize(m) : null;
        if (s) parts.push(s.json);
      }
      await this._writeMessages(convId, parts);
    });
  }

  /** The stored messages of a conversation (fresh copies), or null when nothing usable is stored. */
  loadMessages(convId: string): Promise<JsonObject[] | null> {
    if (!convId) return Promise.resolve(null);
    return this.guarded(`m:${convId}`, null, async () => {
      const list = await this.readMessageList(convId);
      return list && list.length > 0 ? list : null;
    });
  }

  /**
   * Adds one message to a conversation's stored list (never starts a list; skips one already there). The
   * stored list is read and written back in one transaction.
   */
  appendMessage(convId: string, message: JsonObject): Promise<void> {
    if (!convId) return Promise.resolve();
    return this.guarded(`m:${convId}`, undefined, async () => {
      const store = this.msgs;
      if (!store || this._disabled.has(convId)) return;
      const s = this._sanitize(message);
      if (!s) return;
      let outcome: AppendOutcome = 'unchanged';
      try {
        await store.update(convId, (text) => {
          const next = text ? this.appendedText(convId, text, message, s.json) : { outcome: 'unchanged' as const };
          outcome = next.outcome;
          return next.outcome === 'written' ? next.text : next.outcome === 'corrupt' ? null : undefined;
        });
      } catch (e) {
        this._noteFailure(convId, `write error: ${errorNameAndText(e)}`);
        return;
      }
      this._noteAppend(convId, outcome as AppendOutcome);
    });
  }

  /**
   * Adds a frame's messages to a conversation's stored list in one read and write (never starts a list;
   * skips those already there), as `appendMessage` would one by one.
   */
  appendMessages(convId: string, messages: readonly JsonObject[]): Promise<void> {
    if (!convId || messages.length === 0) return Promise.resolve();
    if (messages.length === 1) return this.appendMessage(convId, messages[0]!);
    return this.guarded(`m:${convId}`, undefined, async () => {
      const store = this.msgs;
      if (!store || this._disabled.has(convId)) return;
      const sane: { message: JsonObject; json: string }[] = [];
      for (const message of messages) {
        const s = this._sanitize(message);
        if (s) sane.push({ message, json: s.json });
      }
      if (sane.length === 0) return;
      let outcome: AppendOutcome = 'unchanged';
      try {
        await store.update(convId, (text) => {
          const next = text ? this.appendedTexts(convId, text, sane) : { outcome: 'unchanged' as const };
          outcome = next.outcome;
          return next.outcome === 'written' ? next.text : next.outcome === 'corrupt' ? null : undefined;
        });
      } catch (e) {
        this._noteFailure(convId, `write error: ${errorNameAndText(e)}`);
        return;
      }
      this._noteAppend(convId, outcome as AppendOutcome);
    });
  }

  /** What an append's outcome leaves noted: a failure cleared, or the failure it was. */
  private _noteAppend(convId: string, outcome: AppendOutcome): void {
    switch (outcome) {
      case 'written':
        this._failures.delete(convId);
        break;
      case 'corrupt':
        this._noteFailure(convId, 'decode error: the stored messages are not a JSON list');
        this._fireCorrupted(convId);
        break;
      case 'unencodable':
        this._noteFailure(convId, 'encode error: a stored message cannot be encoded');
        break;
      case 'unchanged':
        break;
    }
  }

  /** What appending `json` (the stored form of `message`) makes of a stored list text. */
  private appendedText(convId: string, text: string, message: JsonObject, json: string): { outcome: Exclude<AppendOutcome, 'written'> } | { outcome: 'written'; text: string } {
    return this.appendedTexts(convId, text, [{ message, json }]);
  }

  /**
   * What appending these messages (with their stored forms) makes of a stored list text, decoding it once:
   * those already there (or earlier in the same call) are skipped.
   */
  private appendedTexts(convId: string, text: string, items: readonly { message: JsonObject; json: string }[]): { outcome: Exclude<AppendOutcome, 'written'> } | { outcome: 'written'; text: string } {
    let index = this.appendIndexes.take(convId);
    let list: JsonObject[] | null = null;
    if (!index || index.text !== text) {
      let value: unknown;
      try {
        value = jsonDecode(text);
      } catch {
        return { outcome: 'corrupt' };
      }
      if (!Array.isArray(value)) return { outcome: 'corrupt' };
      list = value.filter(isJsonObject);
      index = { text, ids: new Set(), clientIds: new Set(), count: list.length, allObjects: list.length === value.length };
      for (const m of list) {
        const id = textOf(m.msgId);
        const cid = textOf(m.clientMsgId);
        if (id) index.ids.add(id);
        if (cid) index.clientIds.add(cid);
      }
    }
    const { ids, clientIds } = index;
    const fresh: string[] = [];
    for (const { message, json } of items) {
      const msgId = textOf(message.msgId);
      const clientId = textOf(message.clientMsgId);
      if ((msgId && ids.has(msgId)) || (clientId && clientIds.has(clientId))) continue;
      if (msgId) ids.add(msgId);
      if (clientId) clientIds.add(clientId);
      fresh.push(json);
    }
    if (fresh.length === 0) {
      this.appendIndexes.keep(convId, index);
      return { outcome: 'unchanged' };
    }
    // Within the bound, the stored array text is extended as it stands (the same list as re-encoding it).
    const end = text.trimEnd();
    const added = fresh.join(',');
    if (index.allObjects && end.endsWith(']') && end.length + added.length + 1 <= LOCAL_LIMITS.conversationChars) {
      const head = end.slice(0, -1).trimEnd();
      const next = `${head}${index.count > 0 ? ',' : ''}${added}]`;
      this.appendIndexes.keep(convId, { ...index, text: next, count: index.count + fresh.length });
      return { outcome: 'written', text: next };
    }
    if (!list) {
      const value = jsonDecode(text);
      list = (value as unknown[]).filter(isJsonObject);
    }
    const parts = LocalStore.encodeEach(list);
    if (!parts) return { outcome: 'unencodable' };
    parts.push(...fresh);
    return { outcome: 'written', text: LocalStore.boundedListText(parts)! };
  }

  private updateMessages(convId: string, msgId: string, change: (m: JsonObject) => JsonObject): Promise<void> {
    if (!convId || !msgId) return Promise.resolve();
    return this.guarded(`m:${convId}`, undefined, async () => {
      if (!this.msgs || this._disabled.has(convId)) return;
      const list = await this.readMessageList(convId);
      if (!list) return;
      let matched = false;
      const next = list.map((m) => {
        if (textOf(m.msgId) !== msgId) return m;
        matched = true;
        return change(m);
      });
      if (!matched) return;
      const parts = LocalStore.encodeEach(next);
      if (!parts) {
        this._noteFailure(convId, 'encode error: a stored message cannot be encoded');
        return;
      }
      await this._writeMessages(convId, parts);
    });
  }

  /** Sets the content of every stored message with this id (an edit, a call-log update). */
  replaceMessageContent(convId: string, msgId: string, content: string): Promise<void> {
    return this.updateMessages(convId, msgId, (m) => ({ ...m, content }));
  }

  /** Marks every stored message with this id as recalled. */
  markMessageRecalled(convId: string, msgId: string): Promise<void> {
    return this.updateMessages(convId, msgId, (m) => ({ ...m, recalled: true }));
  }

  /** Deletes a conversation's stored messages (and the text its append index holds). */
  clearMessages(convId: string): Promise<void> {
    if (!convId) return Promise.resolve();
    return this.guarded(`m:${convId}`, undefined, () => {
      this.appendIndexes.take(convId);
      return this._drop(this.msgs, convId);
    });
  }

  // ---- conversation list ----

  /** Stores the conversation list as handed over; an empty list is stored empty (the list became empty). */
  saveConvList(rows: readonly unknown[]): Promise<void> {
    return this.guarded(`k:${K_CONV_LIST}`, undefined, async () => {
      if (!this.meta || this._disabled.has(K_CONV_LIST)) return;
      await this.writeJson(this.meta, K_CONV_LIST, rows.map(storedConvRow));
    });
  }

  /** The stored conversation list as decoded, or null when none is stored. */
  loadConvList(): Promise<unknown[] | null> {
    return this.guarded(`k:${K_CONV_LIST}`, null, async () => {
      const value = await this.readValue(this.meta, K_CONV_LIST, 'array', true);
      return Array.isArray(value) ? value : null;
    });
  }

  // ---- sequence marks ----

  /**
   * The marks: read from disk on first use, then kept in memory (callers run in the key's queue). Null when
   * the read failed (nothing kept: the next use reads again).
   */
  private async _loadSeqMap(): Promise<Map<string, number> | null> {
    if (this._disabled.has(K_LAST_SEQS)) return new Map();
    if (this._seqMarks) return this._seqMarks;
    const out = new Map<string, number>();
    const store = this.meta;
    if (!store) return out;
    const text = await this.readText(store, K_LAST_SEQS);
    if (text === null) return null;
    const value = text ? await this.decodeOrDrop(store, K_LAST_SEQS, text, 'object', true, true) : null;
    if (value instanceof Map) {
      for (const [k, v] of value as Map<string, unknown>) {
        const n = toInt(v);
        if (n !== null && n > 0) out.set(k, n);
      }
    }
    this._seqMarks = out;
    return out;
  }

  /** Raises a conversation's sequence mark (or sets it with `force`); a negative number is ignored. */
  saveLastSeq(convId: string, seq: number, options: { force?: boolean } = {}): Promise<void> {
    if (!convId || !Number.isFinite(seq) || seq < 0) return Promise.resolve();
    return this.guarded(`k:${K_LAST_SEQS}`, undefined, async () => {
      if (!this.meta || this._disabled.has(K_LAST_SEQS)) return;
      // Without the stored marks, writing would replace every other conversation's mark.
      const marks = await this._loadSeqMap();
      if (!marks) return;
      const value = Math.trunc(seq);
      if (!options.force && (marks.get(convId) ?? 0) >= value) return;
      marks.set(convId, value);
      // A failed write leaves the disk as it was: the next use reads it again.
      if (!(await this.writeJson(this.meta, K_LAST_SEQS, marks))) this._seqMarks = null;
    });
  }

  /** The conversation's sequence mark, 0 when it has none. */
  loadLastSeq(convId: string): Promise<number> {
    if (!convId) return Promise.resolve(0);
    return this.guarded(`k:${K_LAST_SEQS}`, 0, async () => (await this._loadSeqMap())?.get(convId) ?? 0);
  }

  // ---- outbox ----

  private async _loadOutboxMap(): Promise<Map<string, JsonObject[]>> {
    const out = new Map<string, JsonObject[]>();
    if (this._disabled.has(K_OUTBOX)) return out;
    const value = await this.readValue(this.meta, K_OUTBOX, 'object', true, true);
    if (!(value instanceof Map)) return out;
    for (const [k, v] of value as Map<string, unknown>) {
      if (!Array.isArray(v)) continue;
      out.set(
        k,
        v.filter((e) => e instanceof Map).map((e) => toPlain(e) as JsonObject),
      );
    }
    return out;
  }

  /** Keeps a message until the server has it: at most the 20 newest per conversation. */
  appendOutbox(convId: string, entry: OutboxEntry): Promise<void> {
    const clientId = textOf(entry.clientMsgId);
    if (!convId || !clientId || NON_OUTBOX_KINDS.has(toInt(entry.type) ?? 1)) return Promise.resolve();
    return this.guarded(`k:${K_OUTBOX}`, undefined, async () => {
      if (!this.meta || this._disabled.has(K_OUTBOX)) return;
      const box = await this._loadOutboxMap();
      const list = box.get(convId) ?? [];
      if (list.some((e) => textOf(e.clientMsgId) === clientId)) return;
      list.push({ ...entry });
      while (list.length > LOCAL_LIMITS.outbox) list.shift();
      box.set(convId, list);
      await this.writeJson(this.meta, K_OUTBOX, box);
    });
  }

  /** Forgets a conversation's outbox entries with this client message id. */
  removeOutbox(convId: string, clientMsgId: string): Promise<void> {
    if (!convId || !clientMsgId) return Promise.resolve();
    return this.guarded(`k:${K_OUTBOX}`, undefined, async () => {
      if (!this.meta || this._disabled.has(K_OUTBOX)) return;
      const box = await this._loadOutboxMap();
      const list = box.get(convId);
      if (!list) return;
      const rest = list.filter((e) => textOf(e.clientMsgId) !== clientMsgId);
      if (rest.length === 0) box.delete(convId);
      else box.set(convId, rest);
      await this.writeJson(this.meta, K_OUTBOX, box);
    });
  }

  /** The conversation's outbox entries in order of addition. */
  loadOutbox(convId: string): Promise<OutboxEntry[]> {
    if (!convId) return Promise.resolve([]);
    return this.guarded(`k:${K_OUTBOX}`, [], async () => ((await this._loadOutboxMap()).get(convId) ?? []) as OutboxEntry[]);
  }

  // ---- per-conversation maps: members, pins, claimed money ----

  /** A copy of the stored map in its stored order; empty on any failure, which is neither noted nor repaired. */
  private async _loadAuxMap(key: AuxKey): Promise<Map<string, unknown>> {
    const store = this.meta;
    if (!store || this._disabled.has(key)) return new Map();
    try {
      const text = await store.get(key);
      if (!text) return new Map();
      const value = jsonDecodeOrdered(text);
      return value instanceof Map ? (value as Map<string, unknown>) : new Map();
    } catch {
      return new Map();
    }
  }

  private async _saveAuxMap(key: AuxKey, map: Map<string, unknown>): Promise<void> {
    if (!this.meta) return;
    await this.writeJson(this.meta, key, map);
  }

  /** Sets one conversation's value; a 21st conversation pushes out the one added earliest. */
  private saveAux(key: AuxKey, convId: string, value: (previous: unknown) => unknown): Promise<void> {
    if (!convId) return Promise.resolve();
    return this.guarded(`k:${key}`, undefined, async () => {
      if (!this.meta || this._disabled.has(key)) return;
      const map = await this._loadAuxMap(key);
      while (map.size >= LOCAL_LIMITS.mapConversations && !map.has(convId)) {
        const first = map.keys().next();
        if (first.done) break;
        map.delete(first.value);
      }
      map.set(convId, value(map.get(convId)));
      await this._saveAuxMap(key, map);
    });
  }

  private loadAuxList(key: AuxKey, convId: string): Promise<unknown[]> {
    if (!convId) return Promise.resolve([]);
    return this.guarded(`k:${key}`, [], async () => {
      const v = (await this._loadAuxMap(key)).get(convId);
      return Array.isArray(v) ? v : [];
    });
  }

  /** Stores a group's members (the first 200 handed over). */
  saveGroupMembers(convId: string, members: readonly unknown[]): Promise<void> {
    return this.saveAux(K_GROUP_MEMBERS, convId, () => members.slice(0, LOCAL_LIMITS.members));
  }

  async loadGroupMembers(convId: string): Promise<JsonObject[]> {
    const list = await this.loadAuxList(K_GROUP_MEMBERS, convId);
    return list.filter((e) => e instanceof Map).map((e) => toPlain(e) as JsonObject);
  }

  /** Stores a conversation's pinned messages (the first 20 handed over). */
  saveConvPins(convId: string, pins: readonly unknown[]): Promise<void> {
    return this.saveAux(K_CONV_PINS, convId, () => pins.slice(0, LOCAL_LIMITS.pins));
  }

  async loadConvPins(convId: string): Promise<JsonObject[]> {
    const list = await this.loadAuxList(K_CONV_PINS, convId);
    return list.filter((e) => e instanceof Map).map((e) => toPlain(e) as JsonObject);
  }

  /** Remembers a claimed red packet or transfer (the latest 200 ids per conversation). */
  addClaimedMoney(convId: string, id: string): Promise<void> {
    if (!id) return Promise.resolve();
    return this.saveAux(K_CLAIMED, convId, (previous) => {
      const ids = Array.isArray(previous) ? previous.map(textOf) : [];
      if (!ids.includes(id)) ids.push(id);
      return ids.slice(-LOCAL_LIMITS.claimedIds);
    });
  }

  async loadClaimedMoney(convId: string): Promise<Set<string>> {
    const list = await this.loadAuxList(K_CLAIMED, convId);
    return new Set(list.map(textOf));
  }

  // ---- wallet ----

  saveWallet(balance: number, frozen: number): Promise<void> {
    return this.guarded(`k:${K_WALLET}`, undefined, async () => {
      if (!this.meta || this._disabled.has(K_WALLET)) return;
      const snapshot: WalletSnapshot = { balance, frozen, ts: Date.now() };
      await this.writeJson(this.meta, K_WALLET, snapshot);
    });
  }

  /** A copy of the stored wallet snapshot, or null. */
  loadWallet(): Promise<JsonObject | null> {
    return this.guarded(`k:${K_WALLET}`, null, async () => {
      const value = await this.readValue(this.meta, K_WALLET, 'object', false);
      return isJsonObject(value) ? value : null;
    });
  }

  // ---- search history ----

  private async readSearchList(): Promise<string[]> {
    const value = await this.readValue(this.meta, K_SEARCH, 'array', false);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  }

  /** Puts a term (trimmed) first in the search history, once; the 10 newest stay. */
  addSearchHistory(term: string): Promise<void> {
    const t = term.trim();
    if (!t) return Promise.resolve();
    return this.guarded(`k:${K_SEARCH}`, undefined, async () => {
      if (!this.meta || this._disabled.has(K_SEARCH)) return;
      const list = (await this.readSearchList()).filter((x) => x !== t);
      list.unshift(t);
      await this.writeJson(this.meta, K_SEARCH, list.slice(0, LOCAL_LIMITS.searchTerms));
    });
  }

  loadSearchHistory(): Promise<string[]> {
    return this.guarded(`k:${K_SEARCH}`, [], () => this.readSearchList());
  }

  clearSearchHistory(): Promise<void> {
    return this.guarded(`k:${K_SEARCH}`, undefined, () => this._drop(this.meta, K_SEARCH));
  }

  // ---- recent forward targets ----

  private async readRecentList(): Promise<JsonObject[]> {
    const store = this.meta;
    if (!store || this._disabled.has(K_RECENT)) return [];
    let value: unknown;
    try {
      const text = await store.get(K_RECENT);
      if (!text) return [];
      value = jsonDecode(text);
    } catch (e) {
      await this._drop(store, K_RECENT);
      this._noteFailure(K_RECENT, `decode error: ${errorNameAndText(e)}`);
      return [];
    }
    // A value of another shape reads as empty and stays until the next write replaces it.
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  }

  /** Puts a forward target first in the recent list (one entry per kind and id). */
  addRecentForward(target: { kind: string; id: string; nickname: string; avatar: string }): Promise<void> {
    if (!target.id || !target.nickname) return Promise.resolve();
    return this.guarded(`k:${K_RECENT}`, undefined, async () => {
      if (!this.msgs || !this.meta || this._disabled.has(K_RECENT)) return;
      const kind = textOf(target.kind);
      const id = textOf(target.id);
      const list = (await this.readRecentList()).filter((e) => !(textOf(e.kind) === kind && textOf(e.id) === id));
      const entry: RecentForwardEntry = { kind, id, nickname: target.nickname, avatar: target.avatar, ts: Date.now() };
      list.unshift(entry as unknown as JsonObject);
      await this.writeJson(this.meta, K_RECENT, list, false);
    });
  }

  loadRecentForward(): Promise<RecentForwardEntry[]> {
    return this.guarded(`k:${K_RECENT}`, [], async () => (await this.readRecentList()) as unknown as RecentForwardEntry[]);
  }

  // ---- the data page ----

  /** The two stores as they are open now (null when not), for counting what they hold. */
  usageStores(): { messages: KvStore | null; meta: KvStore | null } {
    return { messages: this.msgs, meta: this.meta };
  }

  /** Empties the message cache (and the append indexes) only, after every operation in flight; a failure is logged. */
  clearCachedMessages(): Promise<void> {
    return this.queue
      .exclusive(async () => {
        this.appendIndexes.clear();
        await runLogged(MESSAGES_STORE, () => this.msgs?.clear(), logClearFailure);
      })
      .catch((e: unknown) => log(`clearCachedMessages failed: ${errorNameAndText(e)}`));
  }

  // ---- sign-out ----

  /**
   * Deletes the signed-in user's data: every conversation's messages and the user's "local_meta" keys
   * (claimed money included unless kept: the data page keeps it for a user who stays signed in), then the failure counts and switched-off keys. Waits for every operation in
   * flight, and every step runs even when an earlier one fails. Corruption listeners stay.
   */
  clearUserData(options: { keepClaimed?: boolean } = {}): Promise<void> {
    const keys = options.keepClaimed ? USER_META_KEYS.filter((k) => k !== K_CLAIMED) : USER_META_KEYS;
    return this.queue
      .exclusive(async () => {
        await runLogged(MESSAGES_STORE, () => this.msgs?.clear(), logClearFailure);
        for (const key of keys) await runLogged(key, () => this._drop(this.meta, key), logClearFailure);
        await runLogged(
          'counts',
          () => {
            // The marks kept in memory go with the key, inside the same exclusive run: no read can bring
            // the signed-out user's marks back in between.
            this._seqMarks = null;
            this.appendIndexes.clear();
            this._failures.clear();
            this._disabled.clear();
          },
          logClearFailure,
        );
      })
      .catch((e: unknown) => log(`clearUserData failed: ${errorNameAndText(e)}`));
  }
}

/** Closes a store's connection when the store offers it. */
function closeQuietly(store: KvStore | null): void {
  try {
    (store as { close?: () => void } | null)?.close?.();
  } catch {
    // closing is best effort
  }
}
