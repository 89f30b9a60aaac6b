// Keeps the stored sequence marks of the conversations up to date: watches the seq of live messages, pulls
// a conversation through the sync endpoint when numbers were skipped, and reconciles the conversation list.
import { isJsonObject, textOf } from '../../models/json_fields';
import { LocalStore } from '../store/local_store';

/** One page of the sync endpoint, as far as the tracker reads it. */
export interface GapSyncPage {
  readonly length: number;
  readonly hasMore: boolean;
  readonly maxSeq: number;
  readonly serverSeq: number;
  readonly reset: boolean;
}

/** The REST calls the tracker makes. */
export interface GapSyncService {
  list(): Promise<readonly unknown[]>;
  syncV2(conversationId: string, afterSeq: number): Promise<GapSyncPage>;
}

/** The stored sequence marks. */
export interface SeqMarks {
  loadLastSeq(conversationId: string): Promise<number>;
  saveLastSeq(conversationId: string, seq: number, options?: { force?: boolean }): Promise<void>;
}

export const FILL_DEBOUNCE_MS = 300;
export const MAX_SYNC_PAGES = 10;
export const MAX_SYNC_CONVERSATIONS = 50;

/** The conversation id of a list item: a `ConvItem`, a row whose `conversation` is an object, or a row. */
export function conversationIdOf(item: unknown): string {
  if (item === null || typeof item !== 'object') return '';
  const row = item as Record<string, unknown>;
  const proto: unknown = Object.getPrototypeOf(item);
  if (proto !== Object.prototype && proto !== null) {
    // A record class (ConvItem) gives its own id.
    return Array.isArray(item) || !('id' in row) ? '' : textOf(row.id);
  }
  if (isJsonObject(row.conversation)) return textOf(row.conversation.id);
  return textOf(row.id);
}

function defaultMarks(): SeqMarks {
  return {
    loadLastSeq: (id) => LocalStore.instance.loadLastSeq(id),
    saveLastSeq: (id, seq, options) => LocalStore.instance.saveLastSeq(id, seq, options),
  };
}

export class ConvGapSync {
  private static _instance: ConvGapSync | null = null;
  /** The REST calls of the app-wide tracker; the conversation service, installed at start-up (it sits above). */
  private static _serviceFactory: (() => GapSyncService) | null = null;

  static installService(factory: () => GapSyncService): void {
    ConvGapSync._serviceFactory = factory;
  }

  static get instance(): ConvGapSync {
    if (!ConvGapSync._instance) {
      const factory = ConvGapSync._serviceFactory;
      if (!factory) throw new Error('ConvGapSync: no sync service installed');
      ConvGapSync._instance = new ConvGapSync(factory());
    }
    return ConvGapSync._instance;
  }

  static resetForTests(): void {
    ConvGapSync._instance?.clearAll();
    ConvGapSync._instance = null;
  }

  /** Sign-out: forgets the marks of the tracker in use, without creating one. */
  static clearIfCreated(): void {
    ConvGapSync._instance?.clearAll();
  }

  /** Set by the conversation list while it is open: a pull or reconcile found new messages. */
  onFilled: (() => void) | null = null;

  private syncing = false;
  private readonly lastSeen = new Map<string, number>();
  private readonly pending = new Set<string>();
  private fillTimer: ReturnType<typeof setTimeout> | null = null;
  private filling = false;

  constructor(
    readonly service: GapSyncService,
    private readonly marks: SeqMarks = defaultMarks(),
  ) {}

  /** A pull (fill, syncAll or reconcile) is under way. */
  get isWorking(): boolean {
    return this.syncing || this.filling;
  }

  /** Forgets the live marks and the waiting fills (sign-out: the next account starts clean). */
  clearAll(): void {
    this.lastSeen.clear();
    this.pending.clear();
    if (this.fillTimer !== null) clearTimeout(this.fillTimer);
    this.fillTimer = null;
  }

  /** A live message of a conversation arrived; a skipped number schedules a pull. */
  async track(conversationId: string, seq: number): Promise<void> {
    if (!conversationId || !(seq > 0)) return;
    let last = this.lastSeen.get(conversationId);
    if (last === undefined) {
      last = await this.loadMark(conversationId);
      if (!this.lastSeen.has(conversationId)) this.lastSeen.set(conversationId, last);
    }
    if (seq > last) {
      if (seq > last + 1) this.scheduleFill(conversationId);
      this.lastSeen.set(conversationId, seq);
    }
  }

  private scheduleFill(conversationId: string): void {
    this.pending.add(conversationId);
    if (this.fillTimer !== null) clearTimeout(this.fillTimer);
    this.fillTimer = setTimeout(() => {
      this.fillTimer = null;
      void this.fill();
    }, FILL_DEBOUNCE_MS);
  }

  private async fill(): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    try {
      const batch = [...this.pending];
      this.pending.clear();
      let count = 0;
      for (const id of batch) {
        // A running syncAll covers these conversations.
        if (this.syncing) break;
        if ((await this.syncOne(id)) > 0) count++;
      }
      if (count > 0) this.notifyFilled();
    } finally {
      this.filling = false;
    }
  }

  /** Pulls one conversation forward from its stored mark; the number of messages fetched. */
  async syncOne(conversationId: string): Promise<number> {
    if (!conversationId) return 0;
    let total = 0;
    try {
      let cursor = await this.loadMark(conversationId);
      for (let i = 0; i < MAX_SYNC_PAGES; i++) {
        let page: GapSyncPage;
        try {
          page = await this.service.syncV2(conversationId, cursor);
        } catch {
          return total;
        }
        if (page.reset) {
          await this.marks.saveLastSeq(conversationId, page.serverSeq, { force: true });
          return total;
        }
        total += page.length;
        if (page.maxSeq > cursor) cursor = page.maxSeq;
        await this.marks.saveLastSeq(conversationId, cursor);
        if (!page.hasMore || page.length === 0) break;
      }
    } catch (e) {
      console.error('[GapSync] sync failed', e);
    }
    return total;
  }

  /** Pulls up to 50 conversations; the number that had at least one new message. */
  async syncAll(items: readonly unknown[], options: { excludeConvId?: string | null } = {}): Promise<number> {
    if (this.syncing || items.length === 0) return 0;
    this.syncing = true;
    let synced = 0;
    let count = 0;
    try {
      for (const item of items) {
        if (synced >= MAX_SYNC_CONVERSATIONS) break;
        const id = conversationIdOf(item);
        if (!id || id === (options.excludeConvId ?? null)) continue;
        const n = await this.syncOne(id);
        synced++;
        if (n > 0) count++;
      }
    } finally {
      this.syncing = false;
    }
    return count;
  }

  /** Lists the conversations and pulls the first 50; never fails (0 on any error). */
  async reconcileAll(): Promise<number> {
    if (this.syncing) return 0;
    try {
      const items = await this.service.list();
      if (items.length === 0) return 0;
      const n = await this.syncAll(items);
      if (n > 0) this.notifyFilled();
      return n;
    } catch {
      return 0;
    }
  }

  private async loadMark(conversationId: string): Promise<number> {
    try {
      return await this.marks.loadLastSeq(conversationId);
    } catch {
      return 0;
    }
  }

  private notifyFilled(): void {
    try {
      this.onFilled?.();
    } catch (e) {
      console.error('[GapSync] onFilled failed', e);
    }
  }
}
