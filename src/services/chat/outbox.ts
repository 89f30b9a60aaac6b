// The one outbox below the screens. Every send goes through it: it writes the message's entry (and, for
// pictures, videos, voice clips and files, the picked bytes) before the first wait, decides the encryption,
// uploads, posts, keeps the 15 s watchdog, and tells the screens of the conversation what became of the
// send by its client id. What the server has not confirmed stays kept and is resent when the live
// connection comes back, after a reload and with back-off, for every conversation, by one tab per user
// (a Web Lock); a row is claimed in one transaction before its upload starts, so two tabs never send one
// pick twice. Money is posted once and never kept: it is not resent without its payment password.
import { textOf, type JsonMap } from '../../models/json_fields';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import type { LockFacility } from '../../platform/locks';
import type { OutboxDb, OutboxRow } from '../../platform/outbox_db';
import { newClientMsgId } from '../../utils/ids';
import type { ChatEncryption } from '../e2ee/e2ee_service';
import { isNetworkFailure } from '../net/transport_error';
import {
  backoffMs,
  builtMessage,
  isMoneyKind,
  overBounds,
  postedKind,
  readEntry,
  resendPlan,
  UPLOAD_LIMIT,
  WATCHDOG_MS,
  type MediaPlan,
  type OutboxEntry,
} from './outbox_rules';

const TAG = 'Outbox';

type Progress = (sent: number, total: number) => void;

/** What the outbox needs of the server, encryption, link cards, the history cache and the live connection. */
export interface OutboxPort {
  send(convId: string, text: string, clientMsgId: string, replyTo: string | null): Promise<MessageRecord>;
  sendRaw(convId: string, type: number, content: string, opts: { clientMsgId: string; replyTo: string | null; file?: JsonMap | null }): Promise<MessageRecord>;
  sendMoney(convId: string, type: 8 | 9, payload: JsonMap, clientMsgId: string, payPassword: string): Promise<MessageRecord>;
  upload(file: Blob, name: string, folder: string, onProgress?: Progress): Promise<JsonMap>;
  /** The first frame of a video as a PNG; null when it cannot be grabbed. */
  videoCover(file: Blob): Promise<Blob | null>;
  /** What a one-to-one text goes as; never fails. */
  encryptForChat(text: string, ownId: string, peerId: string): Promise<ChatEncryption>;
  primePlain(cacheKey: string, text: string): void;
  /** The card JSON of an address, or null (no card, or any failure). */
  linkCardJson(address: string): Promise<string | null>;
  historyCacheAppend(convId: string, record: MessageRecord): void;
  /** The live connection came back. */
  onReconnected(listener: () => void): () => void;
  now(): number;
}

/** Where a send goes: the conversation, and the peer of a one-to-one chat where encryption may apply. */
export interface SendTarget {
  readonly convId: string;
  /** Set only where encryption may apply (one-to-one, not the assistant). */
  readonly peerId?: string;
}

export type MediaPick =
  | { readonly kind: 'file' | 'video'; readonly file: Blob; readonly name: string; readonly mimeType: string }
  | { readonly kind: 'images'; readonly files: readonly { readonly blob: Blob; readonly name: string }[] }
  | { readonly kind: 'voice'; readonly file: Blob; readonly name: string; readonly head: JsonMap };

/**
 * A notice the screen shows as a toast: a text key and its values; `{error}` is filled with the failure's
 * own text (`error`) or the text of `errorKey`.
 */
export interface SendNotice {
  readonly key: string;
  readonly params?: Readonly<Record<string, string>>;
  /** The failure whose text fills `{error}` when the screen words it. */
  readonly error?: unknown;
  readonly errorKey?: string;
}

/** What became of a send, told to the screens of its conversation. */
export type OutboxEvent =
  /** Show the local copy (appended when not shown), sending. */
  | { readonly kind: 'local'; readonly clientMsgId: string; readonly type: number; readonly content: string; readonly replyTo: string | null; readonly file: JsonMap | null; readonly progress: number }
  | { readonly kind: 'progress'; readonly clientMsgId: string; readonly progress: number }
  /** The uploads are done: the copy takes the message's content. */
  | { readonly kind: 'content'; readonly clientMsgId: string; readonly content: string; readonly file: JsonMap | null }
  /** A resend began: the copy goes back to sending. */
  | { readonly kind: 'sending'; readonly clientMsgId: string }
  | { readonly kind: 'sent'; readonly clientMsgId: string; readonly record: MessageRecord; readonly e2Plain?: string }
  /** The copy shows failed (kept for a resend unless the failure was final). */
  | { readonly kind: 'failed'; readonly clientMsgId: string; readonly notice?: SendNotice }
  /** The copy goes (a pick the server refused for good). */
  | { readonly kind: 'removed'; readonly clientMsgId: string; readonly notice: SendNotice };

export type OutboxListener = (event: OutboxEvent) => void;

/** An unsent message as a screen shows it when it opens. */
export interface PendingSend {
  readonly entry: OutboxEntry;
  readonly failed: boolean;
}

/** A media pick refused before it is kept. */
export type MediaRefusal = 'tooLarge';

/** Encryption applies but could not be done now: the send fails and is kept for a resend. */
export class EncryptionUnavailableError extends Error {
  constructor() {
    super('the text could not be encrypted');
    this.name = 'EncryptionUnavailableError';
  }
}

const keepsForResend = (e: unknown): boolean => e instanceof EncryptionUnavailableError || isNetworkFailure(e);

const TAB_LOCK = 'outbox-tab:';
const USER_LOCK = 'outbox-user:';
const FOLDERS: Readonly<Record<MediaPlan['kind'], string>> = { file: 'files/', video: 'files/', images: 'chat/', voice: 'voice/' };

type RunOutcome = 'sent' | 'kept' | 'gone' | 'busy';

export interface OutboxOptions {
  readonly db: OutboxDb;
  readonly locks: LockFacility;
  readonly port: OutboxPort;
  /** This tab's id (a fresh one per page). */
  readonly tabId?: string;
}

export class Outbox {
  private static current: Outbox | null = null;
  /** Installed at start-up (session services); tests set their own. */
  static factory: (() => Outbox) | null = null;

  static get instance(): Outbox {
    if (!Outbox.current) {
      if (!Outbox.factory) throw new Error('the outbox is not installed');
      Outbox.current = Outbox.factory();
    }
    return Outbox.current;
  }

  static resetForTests(): void {
    Outbox.current?.stop();
    Outbox.current = null;
  }

  /** The instance when one was made. */
  static get created(): Outbox | null {
    return Outbox.current;
  }

  /** Sign-out: the outbox stops and the user's kept rows and bytes go, also when no outbox ran this visit. */
  static async clearUserData(uid: string | null, db: OutboxDb): Promise<void> {
    Outbox.current?.stop();
    if (!uid) return;
    const rows = await db.list(uid);
    await db.remove(rows.map((r) => r.id));
  }

  /**
   * The data page's clearing of on-device data: the user's kept sends and their bytes go while the user stays
   * signed in; a running outbox stops for the removal and starts again with nothing kept.
   */
  static async discardUserData(uid: string | null, db: OutboxDb): Promise<void> {
    if (!uid) return;
    const running = Outbox.current?.uid === uid ? Outbox.current : null;
    running?.stop();
    try {
      const rows = await db.list(uid);
      await db.remove(rows.map((r) => r.id));
    } finally {
      running?.start(uid);
    }
  }

  private readonly db: OutboxDb;
  private readonly locks: LockFacility;
  private readonly port: OutboxPort;
  readonly tabId: string;
  private uid: string | null = null;
  private readonly listeners = new Map<string, Set<OutboxListener>>();
  private readonly watchdogs = new Map<string, ReturnType<typeof setTimeout>>();
  /** Client ids this tab is working on. */
  private readonly busy = new Set<string>();
  private releaseTab: (() => void) | null = null;
  private releaseUser: (() => void) | null = null;
  private offReconnect: (() => void) | null = null;
  private tabHeld: Promise<void> = Promise.resolve();
  private drainer = false;
  private draining = false;
  private drainAgain = false;
  private failures = 0;
  private sweep: ReturnType<typeof setTimeout> | null = null;
  private order = 0;
  /** Pictures the server refused, to keep in a copy of their own once the rest has been posted. */
  private readonly refusedParts = new Map<string, () => Promise<void>>();

  constructor(options: OutboxOptions) {
    this.db = options.db;
    this.locks = options.locks;
    this.port = options.port;
    this.tabId = options.tabId ?? newClientMsgId();
  }

  // ---- the session ----

  /**
   * Starts the outbox for a signed-in user: this tab's own lock (which tells other tabs it is alive), then
   * the user's drain lock; the tab that holds it resends what is kept, now, on every reconnect and with back-off.
   */
  start(uid: string): void {
    if (!uid || this.uid === uid) return;
    this.stop();
    this.uid = uid;
    this.tabHeld = new Promise<void>((granted) => (this.releaseTab = this.locks.hold(TAB_LOCK + this.tabId, granted)));
    this.releaseUser = this.locks.hold(USER_LOCK + uid, () => {
      this.drainer = true;
      this.failures = 0;
      void this.drain();
    });
    this.offReconnect = this.port.onReconnected(() => {
      this.failures = 0;
      void this.drain();
    });
  }

  /** Stops draining and lets the locks go; kept rows stay for the next start. */
  stop(): void {
    this.offReconnect?.();
    this.releaseUser?.();
    this.releaseTab?.();
    this.offReconnect = this.releaseUser = this.releaseTab = null;
    this.drainer = false;
    if (this.sweep) clearTimeout(this.sweep);
    this.sweep = null;
    for (const t of this.watchdogs.values()) clearTimeout(t);
    this.watchdogs.clear();
    this.uid = null;
  }

  /** Sign-out: stops and removes the user's rows and their bytes. */
  async clearUser(): Promise<void> {
    const uid = this.uid;
    this.stop();
    if (!uid) return;
    const rows = await this.db.list(uid);
    await this.db.remove(rows.map((r) => r.id));
  }

  get isDrainer(): boolean {
    return this.drainer;
  }

  // ---- screens ----

  /** Tells `listener` what becomes of the conversation's sends; gives the unsubscribe. */
  watch(convId: string, listener: OutboxListener): () => void {
    let set = this.listeners.get(convId);
    if (!set) this.listeners.set(convId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(convId);
    };
  }

  private emit(convId: string, event: OutboxEvent): void {
    for (const l of [...(this.listeners.get(convId) ?? [])]) {
      try {
        l(event);
      } catch (e) {
        console.warn(`[${TAG}] a listener failed`, e);
      }
    }
  }

  /** The conversation's unsent messages of the user (this outbox's by default), oldest first, as a screen shows them when it opens. */
  async pending(convId: string, uid: string | null = this.uid): Promise<PendingSend[]> {
    if (!uid) return [];
    const rows = (await this.db.list(uid)).filter((r) => r.convId === convId);
    const out: PendingSend[] = [];
    for (const r of rows) {
      const entry = readEntry(r.entry);
      if (entry) out.push({ entry, failed: !this.busy.has(entry.clientMsgId) && (entry.failed === true || entry.hold === true) });
    }
    return out;
  }

  /** The server's copy arrived by the live connection: the row and its watchdog go. */
  confirmDelivered(clientMsgId: string): void {
    this.cancelWatchdog(clientMsgId);
    if (this.busy.has(clientMsgId) || !clientMsgId) return;
    void this.db.remove([clientMsgId]).catch((e: unknown) => console.warn(`[${TAG}] removal failed`, e));
  }

  /** A failed copy the user deleted: it is never sent. */
  async discard(clientMsgId: string): Promise<void> {
    this.cancelWatchdog(clientMsgId);
    await this.db.remove([clientMsgId]);
  }

  // ---- sending ----

  /**
   * A typed text. Its entry is written first, as the kind it is meant to go as (13 where encryption may
   * apply, else 1; rewritten to 11 when a link card comes), so a screen or tab closed during the encryption
   * or the card request leaves it kept. An encrypted chat sends a single link encrypted, never as a card.
   */
  async sendText(target: SendTarget, text: string, replyTo: string | null, opts: { linkAddress?: string | null } = {}): Promise<string> {
    const id = newClientMsgId();
    const encrypting = !!target.peerId;
    let entry: OutboxEntry = {
      conversationId: target.convId,
      clientMsgId: id,
      type: encrypting ? MsgKind.e2eeText : MsgKind.text,
      content: text,
      replyTo,
      ...(encrypting ? { peerId: target.peerId } : {}),
    };
    this.busy.add(id);
    const written = this.keep(entry, []);
    try {
      let envelope: string | null = null;
      if (encrypting) {
        try {
          envelope = await this.encryptionOf(text, target.peerId!);
        } catch {
          this.emitLocal(entry, 1);
          await written;
          await this.settleFailure(entry, new EncryptionUnavailableError(), true);
          return id;
        }
      }
      let card: string | null = null;
      if (envelope === null && opts.linkAddress) {
        card = await this.port.linkCardJson(opts.linkAddress);
        if (card !== null) entry = { conversationId: target.convId, clientMsgId: id, type: MsgKind.linkCard, content: card, replyTo };
      }
      // The copy shows as soon as its kind is known; it does not wait for the entry's write, which the
      // post does.
      this.emitLocal({ ...entry, type: envelope !== null ? MsgKind.e2eeText : card !== null ? MsgKind.linkCard : MsgKind.text, content: card ?? text }, 1);
      await written;
      if (card !== null) await this.rewrite(entry);
      await this.post(entry, { envelope, plain: envelope !== null ? text : undefined, fresh: true });
    } finally {
      this.busy.delete(id);
    }
    return id;
  }

  /**
   * A message of a kind sent as written (a shared location): its entry is written first, then the local copy
   * shows and the post goes; a transient failure keeps it for a resend like a text. Never quotes.
   */
  async sendContent(target: SendTarget, type: number, content: string): Promise<string> {
    const id = newClientMsgId();
    const entry: OutboxEntry = { conversationId: target.convId, clientMsgId: id, type, content, replyTo: null };
    this.busy.add(id);
    try {
      const written = this.keep(entry, []);
      this.emitLocal(entry, 1);
      await written;
      await this.post(entry, { fresh: true });
    } finally {
      this.busy.delete(id);
    }
    return id;
  }

  /**
   * A pick of pictures (one message), a file, a video (a file with its cover) or a voice clip. Its bytes are
   * kept with its entry before the upload starts; a pick over the upload limit is refused before anything is kept.
   */
  async sendMedia(target: SendTarget, pick: MediaPick): Promise<string | MediaRefusal> {
    const parts = pick.kind === 'images' ? pick.files.map((f) => f.blob) : [pick.file];
    if (parts.length === 0) return 'tooLarge';
    if (parts.some((b) => b.size > UPLOAD_LIMIT)) return 'tooLarge';
    const id = newClientMsgId();
    const names = pick.kind === 'images' ? pick.files.map((f) => f.name) : [pick.name];
    const size = parts.reduce((n, b) => n + b.size, 0);
    const media: MediaPlan = {
      kind: pick.kind,
      names,
      mimeType: pick.kind === 'file' || pick.kind === 'video' ? pick.mimeType : '',
      size,
      done: parts.map(() => null),
      ...(pick.kind === 'voice' ? { head: pick.head } : {}),
    };
    const type = pick.kind === 'images' ? MsgKind.images : pick.kind === 'voice' ? MsgKind.voice : MsgKind.file;
    const content = pick.kind === 'voice' ? JSON.stringify(pick.head) : pick.kind === 'images' ? '' : pick.name;
    const file = pick.kind === 'file' || pick.kind === 'video' ? { name: pick.name, size, mimeType: pick.mimeType } : null;
    const entry: OutboxEntry = { conversationId: target.convId, clientMsgId: id, type, content, replyTo: null, media };
    this.busy.add(id);
    try {
      this.emitLocal({ ...entry, ...(file ? { file } : {}) }, 0);
      await this.keep(entry, parts);
      await this.run(id, { fresh: true, blobs: parts, entry });
    } finally {
      this.busy.delete(id);
    }
    return id;
  }

  /**
   * A red packet (8) or transfer (9), posted once with its payment password beside the content. It is never
   * kept, stored or resent: a failure reaches the caller as it came (its reply code decides what the payment
   * flow does next), and a retry is a new payment flow under the same client id. On success the history cache
   * takes the message and the conversation's screens are told.
   */
  async sendMoney(convId: string, type: 8 | 9, payload: JsonMap, clientMsgId: string, payPassword: string): Promise<MessageRecord> {
    const record = await this.port.sendMoney(convId, type, payload, clientMsgId, payPassword);
    this.port.historyCacheAppend(convId, record);
    this.emit(convId, { kind: 'sent', clientMsgId, record });
    return record;
  }

  /**
   * The retry of a failed copy: its kept entry is sent now; a copy whose entry is gone (a final failure) is
   * kept again from what it shows, without bytes. Money is never retried here.
   */
  async retry(target: SendTarget, copy: { clientMsgId: string; type: number; content: string; replyTo: string | null; file: JsonMap | null }): Promise<void> {
    const id = copy.clientMsgId;
    if (!id || isMoneyKind(copy.type) || this.busy.has(id)) return;
    const row = await this.db.update(id, (r) => ({ ...r, entry: { ...r.entry, hold: false, failed: false } }));
    if (!row) {
      const entry: OutboxEntry = {
        conversationId: target.convId,
        clientMsgId: id,
        type: copy.type,
        content: copy.content,
        replyTo: copy.replyTo,
        ...(copy.file ? { file: copy.file } : {}),
        ...(target.peerId && (copy.type === MsgKind.text || copy.type === MsgKind.e2eeText) ? { peerId: target.peerId } : {}),
      };
      await this.keep(entry, []);
    }
    this.failures = 0;
    await this.run(id, { fresh: false });
  }

  // ---- keeping ----

  private nextOrder(): number {
    this.order = Math.max(this.order + 1, this.port.now() * 1000);
    return this.order;
  }

  /** Writes the entry (claimed by this tab) and its bytes; rows past the bounds go and their copies show failed. */
  private async keep(entry: OutboxEntry, blobs: readonly Blob[]): Promise<void> {
    const uid = this.uid ?? '';
    await this.tabHeld;
    const row: OutboxRow = {
      id: entry.clientMsgId,
      uid,
      convId: entry.conversationId,
      order: this.nextOrder(),
      entry: entry as unknown as JsonMap,
      parts: blobs.length,
      bytes: blobs.reduce((n, b) => n + b.size, 0),
      claim: this.tabId,
    };
    try {
      // The bounds are applied in the write's own transaction.
      const gone = await this.db.put(row, blobs, (kept) => overBounds(kept, row));
      for (const r of gone) {
        this.cancelWatchdog(r.id);
        this.emit(r.convId, { kind: 'failed', clientMsgId: r.id });
      }
    } catch (e) {
      console.warn(`[${TAG}] keeping a send failed`, e);
    }
  }

  private async rewrite(entry: OutboxEntry): Promise<void> {
    await this.db.update(entry.clientMsgId, (r) => ({ ...r, entry: entry as unknown as JsonMap })).catch((e: unknown) => console.warn(`[${TAG}] rewrite failed`, e));
  }

  /**
   * Claims the row for this tab in one transaction: a row claimed by a tab that is still open is left to it.
   * Gives the entry, or null when the row is gone or taken.
   */
  private async claim(id: string): Promise<{ entry: OutboxEntry; parts: number } | null> {
    await this.tabHeld;
    const held = await this.locks.heldNames();
    let taken = false;
    const row = await this.db.update(id, (r) => {
      if (r.claim !== null && r.claim !== this.tabId && held.has(TAB_LOCK + r.claim)) {
        taken = true;
        return undefined;
      }
      return { ...r, claim: this.tabId, entry: { ...r.entry, failed: false } };
    });
    if (!row || taken) return null;
    const entry = readEntry(row.entry);
    return entry ? { entry, parts: row.parts } : null;
  }

  // ---- running one entry ----

  /** Claims, uploads what is still to upload and posts one kept message. */
  private async run(id: string, opts: { fresh: boolean; blobs?: readonly Blob[]; entry?: OutboxEntry }): Promise<RunOutcome> {
    if (!opts.fresh && this.busy.has(id)) return 'busy';
    this.busy.add(id);
    try {
      // A fresh pick was written claimed by this tab, with its bytes in hand: no second read is needed.
      const claimed = opts.fresh && opts.entry ? { entry: opts.entry, parts: opts.blobs?.length ?? 0 } : await this.claim(id);
      if (!claimed) return 'busy';
      let { entry } = claimed;
      if (!opts.fresh) this.emit(entry.conversationId, { kind: 'sending', clientMsgId: id });
      const plan = resendPlan(entry, claimed.parts > 0);
      if (plan === 'never') {
        await this.db.remove([id]);
        this.emit(entry.conversationId, { kind: 'failed', clientMsgId: id });
        return 'gone';
      }
      if (plan === 'drop') {
        await this.db.remove([id]);
        this.emit(entry.conversationId, { kind: 'failed', clientMsgId: id });
        return 'gone';
      }
      if (plan === 'upload') {
        const blobs = opts.blobs ?? (await this.db.readBlobs(id));
        if (!blobs) {
          await this.db.remove([id]);
          this.emit(entry.conversationId, { kind: 'failed', clientMsgId: id });
          return 'gone';
        }
        const uploaded = await this.uploadAll(entry, blobs, opts.fresh);
        if (uploaded === null) return 'kept';
        if (uploaded === 'gone') return 'gone';
        entry = uploaded;
      }
      const outcome = await this.post(entry, { envelope: undefined, fresh: opts.fresh });
      const hold = this.refusedParts.get(id);
      this.refusedParts.delete(id);
      if (hold) await hold();
      return outcome;
    } finally {
      this.busy.delete(id);
    }
  }

  /**
   * Uploads the parts not uploaded yet, writing each reply into the entry. Gives the finished entry; null
   * when it stays kept (a failure that may pass); 'gone' when the server refused the pick for good.
   */
  private async uploadAll(entry: OutboxEntry, blobs: readonly Blob[], fresh: boolean): Promise<OutboxEntry | null | 'gone'> {
    const media = entry.media!;
    const id = entry.clientMsgId;
    const done = [...media.done];
    const total = blobs.reduce((n, b) => n + b.size, 0);
    let before = done.reduce((n, d, i) => n + (d ? (blobs[i]?.size ?? 0) : 0), 0);
    let transient = false;
    let lastError: unknown = null;
    const refused: number[] = [];
    for (let i = 0; i < blobs.length; i++) {
      if (done[i]) continue;
      const blob = blobs[i]!;
      const base = before;
      try {
        const reply = await this.port.upload(blob, media.names[i] ?? `image${i}.jpg`, FOLDERS[media.kind], (sent) =>
          this.emit(entry.conversationId, { kind: 'progress', clientMsgId: id, progress: total < 1 ? 0 : (base + sent) / total }),
        );
        const object = textOf(reply.object);
        const url = textOf(reply.url);
        if (url === '' || (media.kind !== 'images' && object === '')) refused.push(i);
        else done[i] = { object, url };
      } catch (e) {
        lastError = e;
        if (isNetworkFailure(e)) transient = true;
        else refused.push(i);
      }
      before += blob.size;
    }
    let next: OutboxEntry = { ...entry, media: { ...media, done } };
    if (transient) {
      await this.rewrite({ ...next, failed: true });
      await this.release(id);
      this.failedKept(next, fresh ? this.mediaNotice(next, lastError) : undefined);
      return null;
    }
    if (media.kind !== 'images' && refused.length > 0) {
      await this.db.remove([id]);
      const notice: SendNotice = lastError ? { key: 'chatFileSendFailed', error: lastError } : { key: 'chatFileNotSupported' };
      this.emit(entry.conversationId, { kind: 'removed', clientMsgId: id, notice });
      return 'gone';
    }
    if (media.kind === 'images' && refused.length === blobs.length) {
      await this.db.remove([id]);
      this.emit(entry.conversationId, { kind: 'removed', clientMsgId: id, notice: { key: 'chatImageSendFailed', errorKey: 'chatUploadAllFailed' } });
      return 'gone';
    }
    if (media.kind === 'images' && refused.length > 0) {
      // The refused pictures wait in a copy of their own, failed, which only a tap retries; it shows after
      // the message of the others has gone.
      const ok = done.filter((d) => d !== null).length;
      this.refusedParts.set(id, () => this.holdRefused(entry, blobs, refused, ok));
      next = { ...next, media: { ...media, names: media.names.filter((_, i) => !refused.includes(i)), done: done.filter((d) => d !== null) } };
    }
    if (media.kind === 'video' && media.cover === undefined) {
      let cover = '';
      try {
        const png = await this.port.videoCover(blobs[0]!);
        if (png && png.size > 0) cover = textOf((await this.port.upload(png, `cover_${this.port.now()}.png`, 'files/')).url);
      } catch {
        cover = '';
      }
      next = { ...next, media: { ...next.media!, cover } };
    }
    const built = builtMessage(next);
    next = { ...next, content: built.content, ...(built.file ? { file: built.file } : {}) };
    // The uploaded entry is written only if its post fails (a reload in between uploads again and posts once).
    this.emit(entry.conversationId, { kind: 'content', clientMsgId: id, content: next.content, file: next.file ?? null });
    return next;
  }

  private async holdRefused(entry: OutboxEntry, blobs: readonly Blob[], refused: readonly number[], ok: number): Promise<void> {
    const id = newClientMsgId();
    const media = entry.media!;
    const held: OutboxEntry = {
      conversationId: entry.conversationId,
      clientMsgId: id,
      type: MsgKind.images,
      content: '',
      replyTo: null,
      media: { ...media, names: refused.map((i) => media.names[i] ?? ''), size: refused.reduce((n, i) => n + (blobs[i]?.size ?? 0), 0), done: refused.map(() => null) },
      hold: true,
      failed: true,
    };
    await this.keep(held, refused.map((i) => blobs[i]!));
    await this.release(id);
    this.emitLocal(held, 1);
    this.emit(entry.conversationId, { kind: 'failed', clientMsgId: id, notice: { key: 'chatImagePartialFailed', params: { ok: String(ok), fail: String(refused.length) } } });
  }

  /** Posts a message whose uploads are done; the server's copy ends the entry. */
  private async post(entry: OutboxEntry, opts: { envelope?: string | null | undefined; plain?: string | undefined; fresh: boolean }): Promise<RunOutcome> {
    const id = entry.clientMsgId;
    const convId = entry.conversationId;
    this.armWatchdog(convId, id);
    try {
      let record: MessageRecord;
      let e2Plain: string | undefined;
      const base = { clientMsgId: id, replyTo: entry.replyTo };
      if (opts.envelope !== undefined && opts.envelope !== null) {
        record = await this.port.sendRaw(convId, MsgKind.e2eeText, opts.envelope, base);
        e2Plain = opts.plain;
      } else if (opts.envelope === undefined && resendPlan(entry, false) === 'encrypt') {
        const envelope = await this.encryptionOf(entry.content, entry.peerId!);
        if (envelope !== null) {
          record = await this.port.sendRaw(convId, MsgKind.e2eeText, envelope, base);
          e2Plain = entry.content;
        } else record = await this.port.sendRaw(convId, MsgKind.text, entry.content, base);
      } else {
        const type = postedKind(entry);
        if (type === MsgKind.text && opts.fresh) record = await this.port.send(convId, entry.content, id, entry.replyTo);
        else record = await this.port.sendRaw(convId, type, entry.content, { ...base, file: entry.file ?? null });
      }
      this.cancelWatchdog(id);
      await this.db.remove([id]).catch((e: unknown) => console.warn(`[${TAG}] removal failed`, e));
      if (e2Plain && record.msgId) this.port.primePlain(`s:${record.msgId}`, e2Plain);
      this.port.historyCacheAppend(convId, record);
      this.emit(convId, { kind: 'sent', clientMsgId: id, record, ...(e2Plain ? { e2Plain } : {}) });
      return 'sent';
    } catch (e) {
      return this.settleFailure(entry, e, opts.fresh);
    }
  }

  /** A media send's failure toast; texts fail without one. */
  private mediaNotice(entry: OutboxEntry, error: unknown): SendNotice | undefined {
    return entry.media ? { key: entry.media.kind === 'images' ? 'chatImageSendFailed' : 'chatFileSendFailed', error } : undefined;
  }

  /** A failed post: kept (failed, released for a resend) when the failure may pass, else the entry goes; resends fail without a toast. */
  private async settleFailure(entry: OutboxEntry, e: unknown, fresh: boolean): Promise<RunOutcome> {
    const id = entry.clientMsgId;
    this.cancelWatchdog(id);
    const notice = fresh ? this.mediaNotice(entry, e) : undefined;
    if (keepsForResend(e)) {
      await this.db.update(id, (r) => ({ ...r, claim: null, entry: { ...(entry as unknown as JsonMap), failed: true } })).catch(() => null);
      this.failedKept(entry, notice);
      return 'kept';
    }
    await this.db.remove([id]).catch(() => undefined);
    this.emit(entry.conversationId, { kind: 'failed', clientMsgId: id, ...(notice ? { notice } : {}) });
    return 'gone';
  }

  private failedKept(entry: OutboxEntry, notice: SendNotice | undefined): void {
    this.emit(entry.conversationId, { kind: 'failed', clientMsgId: entry.clientMsgId, ...(notice ? { notice } : {}) });
    this.scheduleSweep();
  }

  private async release(id: string): Promise<void> {
    await this.db.update(id, (r) => (r.claim === this.tabId ? { ...r, claim: null } : undefined)).catch(() => null);
  }

  private emitLocal(entry: OutboxEntry, progress: number): void {
    this.emit(entry.conversationId, {
      kind: 'local',
      clientMsgId: entry.clientMsgId,
      type: entry.type,
      content: entry.content,
      replyTo: entry.replyTo,
      file: entry.file ?? null,
      progress,
    });
  }

  /** The encryption decision; `failed` becomes an error that keeps the message for a resend. */
  private async encryptionOf(text: string, peerId: string): Promise<string | null> {
    const decision = await this.port.encryptForChat(text, this.uid ?? '', peerId);
    if (decision.kind === 'failed') throw new EncryptionUnavailableError();
    return decision.kind === 'envelope' ? decision.content : null;
  }

  // ---- watchdogs ----

  private armWatchdog(convId: string, id: string): void {
    this.cancelWatchdog(id);
    this.watchdogs.set(
      id,
      setTimeout(() => {
        this.watchdogs.delete(id);
        this.emit(convId, { kind: 'failed', clientMsgId: id });
      }, WATCHDOG_MS),
    );
  }

  cancelWatchdog(id: string): void {
    const t = this.watchdogs.get(id);
    if (t === undefined) return;
    clearTimeout(t);
    this.watchdogs.delete(id);
  }

  /** Client ids with a running watchdog (tests). */
  get watchdogIds(): string[] {
    return [...this.watchdogs.keys()];
  }

  // ---- draining ----

  /** Resends every kept entry of the user, oldest first, one at a time (only in the tab holding the drain lock). */
  async drain(): Promise<void> {
    if (!this.drainer || !this.uid) return;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    if (this.sweep) clearTimeout(this.sweep);
    this.sweep = null;
    let left: boolean;
    let failed: boolean;
    try {
      do {
        this.drainAgain = false;
        left = false;
        failed = false;
        const uid: string | null = this.uid;
        if (!uid || !this.drainer) return;
        for (const row of await this.db.list(uid)) {
          if (!this.drainer || this.uid !== uid) return;
          const entry = readEntry(row.entry);
          if (!entry || entry.hold) continue;
          const outcome = await this.run(row.id, { fresh: false });
          if (outcome === 'kept') failed = true;
          if (outcome === 'kept' || outcome === 'busy') left = true;
        }
      } while (this.drainAgain);
    } catch (e) {
      console.warn(`[${TAG}] drain failed`, e);
      failed = left = true;
    } finally {
      this.draining = false;
    }
    this.failures = failed ? this.failures + 1 : 0;
    if (left) this.scheduleSweep();
  }

  private scheduleSweep(): void {
    if (!this.drainer || this.sweep || this.draining) return;
    this.sweep = setTimeout(() => {
      this.sweep = null;
      void this.drain();
    }, backoffMs(Math.max(1, this.failures)));
  }

  /** Rows left to this tab's drain (tests): the kept entries of the user. */
  async kept(): Promise<OutboxEntry[]> {
    if (!this.uid) return [];
    return (await this.db.list(this.uid)).map((r) => readEntry(r.entry)).filter((e): e is OutboxEntry => e !== null);
  }
}
