// Fakes of the services behind the chat screen's live updates and sends: a hub whose events the test emits,
// a conversation service whose sends and sync pages the test answers, and an outbox kept in memory by the
// store's own rules (one entry per client id, the newest 20). Every call is written to `log`.
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonMap } from '../models/json_fields';
import { readMessage, type MessageRecord } from '../models/message_record';
import { SyncResult } from '../models/sync_result';
import { ChatLive, type LivePort } from '../pages/chat/chat_live';
import { ChatSender, type SendPort } from '../pages/chat/chat_sender';
import type { ChatEncryption } from '../services/e2ee/e2ee_service';
import type { LiveEventMap } from '../services/live/live_events';
import { MemoryLocks } from '../platform/locks';
import { MemoryOutboxDb } from '../platform/outbox_db';
import { Outbox, type OutboxPort } from '../services/chat/outbox';
import type { OutboxEntry } from '../services/chat/outbox_rules';
import { manualFrames, setFrameScheduler } from '../utils/screen_state';
import { fakeChatDeps, type ChatFakes } from './chat_page_deps';

type Hub = { [K in keyof LiveEventMap]?: ((event: LiveEventMap[K]) => unknown)[] };

/** A send the test answers: resolve with the server's record, or reject with a failure. */
export interface PendingSend {
  readonly body: { type: number; content: string; clientMsgId: string; replyTo: string | null; file?: JsonMap | null };
  resolve(record: MessageRecord): void;
  reject(error: unknown): void;
}

export interface LiveFakes extends ChatFakes {
  livePort: LivePort;
  sendPort: SendPort;
  /** Tells the screen's listeners of an event. */
  emit<K extends keyof LiveEventMap>(type: K, event: LiveEventMap[K]): void;
  /** How many listeners of each kind are registered. */
  listenerCount(): number;
  /** Sends waiting for their answer, in the order they were made. */
  sends: PendingSend[];
  /** The outbox's entries as kept (read at once from the in-memory database). */
  readonly outbox: OutboxEntry[];
  outboxDb: MemoryOutboxDb;
  /** Entries left by an earlier visit (user "1", no tab working on them). */
  seedOutbox(...entries: OutboxEntry[]): void;
  outboxService: Outbox;
  /** The next upload answers (by upload name). */
  uploads: { next: (name: string) => Promise<JsonMap> };
  /** The next answers of the sync endpoint (an empty page when none is left). */
  syncPages: (SyncResult | Error)[];
  alive: { value: boolean };
  encryption: { next: (text: string) => Promise<ChatEncryption> };
  linkCard: { next: (address: string) => Promise<string | null> };
  lastSeqOf: { next: () => Promise<number> };
  canPeek: { value: boolean };
  confirmAnswer: { value: boolean | undefined };
  /** What the location picker closes with (undefined: the user went back). */
  pickedLocation: { value: unknown };
  edits: { next: (msgId: string, text: string) => Promise<string | null> };
  deletes: { next: (msgId: string) => Promise<boolean> };
}

export const OUTBOX_LIMIT = 20;

/** The chat screen's fakes with the real live-updates and send collaborators on faked services. */
export function liveChatFakes(over: Parameters<typeof fakeChatDeps>[0] = {}): LiveFakes {
  const base = fakeChatDeps(over);
  const { log } = base;
  const hub: Hub = {};
  const sends: PendingSend[] = [];
  const outboxDb = new MemoryOutboxDb();
  // The same object as the base fakes: their history reads `newestPage` from it.
  const fakes = Object.assign(base, {
    sends,
    uploads: { next: async (name: string): Promise<JsonMap> => ({ object: `o/${name}`, url: `https://f/${name}` }) },
    syncPages: [] as (SyncResult | Error)[],
    alive: { value: true },
    encryption: { next: async (): Promise<ChatEncryption> => ({ kind: 'clear' }) },
    linkCard: { next: async (): Promise<string | null> => null },
    lastSeqOf: { next: async () => 0 },
    canPeek: { value: false },
    confirmAnswer: { value: true as boolean | undefined },
    pickedLocation: { value: undefined as unknown },
    edits: { next: async (_id: string, text: string): Promise<string | null> => text },
    deletes: { next: async (): Promise<boolean> => true },
  }) as unknown as LiveFakes;
  Object.defineProperty(fakes, 'outbox', { get: () => [...outboxDb.rows.values()].sort((a, b) => a.order - b.order).map((r) => r.entry as unknown as OutboxEntry) });
  const pending = (body: PendingSend['body']): Promise<MessageRecord> =>
    new Promise((resolve, reject) => {
      sends.push({ body, resolve, reject });
    });
  const caches = {
    historyCacheAppend: (_id: string, r: MessageRecord) => void log.push(`cacheAppend ${String(r.msgId ?? r.clientMsgId)}`),
    historyCacheAppendMany: (_id: string, rs: readonly MessageRecord[]) => {
      for (const r of rs) log.push(`cacheAppend ${String(r.msgId ?? r.clientMsgId)}`);
    },
    historyCacheReplaceContent: (_id: string, msgId: string, content: string, extra: JsonMap) => void log.push(`cacheReplace ${msgId} ${content} ${JSON.stringify(extra)}`),
    historyCacheRemoveAll: (_id: string, ids: ReadonlySet<string>) => void log.push(`cacheRemove ${[...ids].join(',')}`),
    saveLastSeq: async (_id: string, seq: number) => void log.push(`saveLastSeq ${seq}`),
    removeOutbox: async (_id: string, clientMsgId: string) => {
      log.push(`removeOutbox ${clientMsgId}`);
      fakes.outboxService.confirmDelivered(clientMsgId);
    },
  };
  fakes.livePort = {
    ...caches,
    on: (type, listener) => {
      const list = (hub[type] ??= []) as unknown[];
      list.push(listener);
      return () => {
        const i = list.indexOf(listener);
        if (i >= 0) list.splice(i, 1);
        log.push(`off ${type}`);
      };
    },
    ensureConnected: async () => void log.push('ensureConnected'),
    isAlive: () => fakes.alive.value,
    syncV2: async (_id, afterSeq) => {
      log.push(`sync ${afterSeq}`);
      const next = fakes.syncPages.shift() ?? SyncResult.empty;
      if (next instanceof Error) throw next;
      return next;
    },
    lastSeqOf: () => fakes.lastSeqOf.next(),
    markRead: async (_id, msgId) => void log.push(`markRead ${msgId}`),
    historyCacheMarkRecalled: (_id, msgId) => void log.push(`cacheRecalled ${msgId}`),
    historyCacheClearConv: () => void log.push('cacheClear'),
    canPeekRecall: () => fakes.canPeek.value,
  };
  const outboxPort: OutboxPort = {
    send: (_id, content, clientMsgId, replyTo) => pending({ type: 1, content, clientMsgId, replyTo }),
    sendRaw: (_id, type, content, opts) => pending({ type, content, clientMsgId: opts.clientMsgId, replyTo: opts.replyTo, file: opts.file ?? null }),
    sendMoney: (_id, type, payload, clientMsgId) => pending({ type, content: JSON.stringify(payload), clientMsgId, replyTo: null }),
    upload: (_file, name) => fakes.uploads.next(name),
    videoCover: async () => null,
    encryptForChat: (text) => fakes.encryption.next(text),
    primePlain: (key, text) => void log.push(`primePlain ${key} ${text}`),
    linkCardJson: (address) => (log.push(`linkMeta ${address}`), fakes.linkCard.next(address)),
    historyCacheAppend: caches.historyCacheAppend,
    onReconnected: () => () => {},
    now: () => Date.now(),
  };
  const outbox = new Outbox({ db: outboxDb, locks: new MemoryLocks(), port: outboxPort, tabId: 'tab' });
  liveOutboxes.add(outbox);
  fakes.outboxDb = outboxDb;
  let order = 0;
  fakes.seedOutbox = (...entries) => {
    for (const e of entries) outboxDb.rows.set(e.clientMsgId, { id: e.clientMsgId, uid: '1', convId: e.conversationId, order: ++order, entry: { ...e }, parts: 0, bytes: 0, claim: null });
  };
  fakes.outboxService = outbox;
  fakes.sendPort = {
    ...caches,
    outbox,
    editMessage: (msgId, text) => fakes.edits.next(msgId, text),
    deleteMessage: (msgId) => fakes.deletes.next(msgId),
    playMessageSent: () => void log.push('sentSound'),
    confirm: async () => fakes.confirmAnswer.value,
    pickLocation: async () => (log.push('pickLocation'), fakes.pickedLocation.value),
  };
  fakes.emit = (type, event) => {
    for (const listener of [...((hub[type] ?? []) as ((e: unknown) => unknown)[])]) listener(event);
  };
  fakes.listenerCount = () => Object.values(hub).reduce((n, list) => n + (list?.length ?? 0), 0);
  fakes.deps.live = (host) => new ChatLive(fakes.livePort, host);
  fakes.deps.sender = (host) => new ChatSender(fakes.sendPort, host);
  return fakes;
}

/** The outboxes of the fakes made in a test; each stops after it. */
const liveOutboxes = new Set<Outbox>();

/** A server record of the open conversation. */
export function serverMsg(fields: JsonMap & { msgId: string; seq: number }, convId = '3'): MessageRecord {
  return readMessage({ conversationId: convId, senderId: '2', type: 1, content: `m${fields.msgId}`, clientMsgId: `c${fields.msgId}`, createdAt: '2026-03-02T08:00:00Z', ...fields });
}

/** Fake timers (only timers and dates, so the fake database still runs), manual frames and quiet warnings around each test; the screen given is closed after it. */
export function liveChatClock(screen: () => { dispose(): void } | undefined): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    setFrameScheduler(manualFrames);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    screen()?.dispose();
    for (const box of liveOutboxes) box.stop();
    liveOutboxes.clear();
    setFrameScheduler(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
