// The chat screen's sending and send recovery: a typed text goes as a link card, an encrypted text or a plain
// text; its local copy shows in state sending with a 15 s watchdog; its outbox entry is written before the
// first wait, so a send whose screen or tab closes is resent at the next opening; each send ends with the
// server's copy in place of the local one or with the copy failed (its entry kept only when the failure
// may pass). Retries, the edit of an own text and the deletion of a message live here too.
import { isNetworkFailure } from '../../services/net/transport_error';
import type { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import type { ConfirmOptions } from '../../services/app_ui';
import type { ChatEncryption } from '../../services/e2ee/e2ee_service';
import type { OutboxEntry } from '../../services/store/local_store';
import { newClientMsgId } from '../../utils/ids';
import { ChatMsg, type Translate } from './chat_msg';
import { convTypeOf } from './context_loads';
import type { HistoryFlags } from './history_loader';
import type { MessageList } from './message_list';
import { isMoneyKind, isSingleUrl, linkAddress, localMsg, outboxEntryOf, storedSendOf, type StoredSend } from './send_rules';

/** A send without a reply turns failed after this long (its outbox entry stays). */
export const WATCHDOG_MS = 15_000;

const TAG = 'ChatSend';

/** What the sender needs of the conversation service, the local store, encryption and link cards. */
export interface SendPort {
  send(convId: string, text: string, clientMsgId: string, replyTo: string | null): Promise<MessageRecord>;
  sendRaw(convId: string, type: number, content: string, opts: { clientMsgId: string; replyTo: string | null; file?: JsonMap | null }): Promise<MessageRecord>;
  editMessage(msgId: string, text: string): Promise<string | null>;
  deleteMessage(msgId: string): Promise<boolean>;
  historyCacheAppend(convId: string, record: MessageRecord): void;
  historyCacheReplaceContent(convId: string, msgId: string, content: string, extra: JsonMap): void;
  historyCacheRemoveAll(convId: string, msgIds: ReadonlySet<string>): void;
  appendOutbox(convId: string, entry: OutboxEntry): Promise<void>;
  removeOutbox(convId: string, clientMsgId: string): Promise<void>;
  loadOutbox(convId: string): Promise<OutboxEntry[]>;
  saveLastSeq(convId: string, seq: number): Promise<void>;
  /** What a one-to-one text goes as; never fails. */
  encryptForChat(text: string, ownId: string, peerId: string): Promise<ChatEncryption>;
  /** Remembers the plain text of an own encrypted message ("s:" + its server id). */
  primePlain(cacheKey: string, text: string): void;
  /** The card JSON of an address, or null (no card, or any failure). */
  linkCardJson(address: string): Promise<string | null>;
  playMessageSent(): void;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
}

/** What the sender reads and changes of the screen. */
export interface SendHost {
  readonly convId: string;
  readonly conv: ConvItem;
  readonly list: MessageList;
  readonly disposed: boolean;
  readonly t: Translate;
  myUid(): string;
  flags(): Readonly<HistoryFlags>;
  /** One rebuild with the list as it stands and the given fields. */
  apply(patch?: Partial<HistoryFlags>): void;
  jumpToLatest(): void;
  toast(key: string, params?: Readonly<Record<string, string | number>>): void;
  /** A message left the list: the composer drops it as its quote or its edit. */
  forgetComposerRefs(msgId: string): void;
}

/** The send side of the screen as the controller uses it. */
export interface ChatSendPort {
  sendText(text: string, replyTo: string | null): Promise<void>;
  retry(m: ChatMsg): Promise<void>;
  /** True when the edit was saved (the composer then leaves edit mode). */
  commitEdit(m: ChatMsg, text: string): Promise<boolean>;
  deleteMsg(m: ChatMsg): Promise<void>;
  resumeOutbox(): Promise<void>;
  cancelWatchdog(clientMsgId: string): void;
  untrackPending(clientMsgId: string): void;
  dispose(): void;
}

/** Encryption applies but could not be done now: the send fails and is kept for a resend. */
export class EncryptionUnavailableError extends Error {
  constructor() {
    super('the text could not be encrypted');
    this.name = 'EncryptionUnavailableError';
  }
}

const keepsForResend = (e: unknown): boolean => e instanceof EncryptionUnavailableError || isNetworkFailure(e);

const isTextKind = (type: number): boolean => type === MsgKind.text || type === MsgKind.e2eeText;

/** A server reply to a send, and the plain text of an encrypted one. */
interface Delivered {
  readonly record: MessageRecord;
  readonly e2Plain?: string;
}

export class ChatSender implements ChatSendPort {
  private readonly watchdogs = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly port: SendPort,
    private readonly host: SendHost,
  ) {}

  /** Ids of the running watchdogs (tests). */
  get watchdogIds(): string[] {
    return [...this.watchdogs.keys()];
  }

  uuid(): string {
    return newClientMsgId();
  }

  /** Texts go encrypted where the conversation is one-to-one and not the assistant's, when both sides have it on. */
  private mayEncrypt(): boolean {
    return convTypeOf(this.host.conv) === 1 && !this.host.conv.isAssistant;
  }

  // ---- watchdogs and the outbox ----

  armWatchdog(id: string): void {
    this.cancelWatchdog(id);
    if (this.host.disposed) return;
    this.watchdogs.set(
      id,
      setTimeout(() => {
        this.watchdogs.delete(id);
        if (!this.host.disposed) this.patchFirst(id, (m) => (m.status === 'sending' ? m.with({ status: 'failed' }) : m));
      }, WATCHDOG_MS),
    );
  }

  cancelWatchdog(id: string): void {
    const timer = this.watchdogs.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.watchdogs.delete(id);
  }

  /** Writes the copy's outbox entry without waiting (never for money). */
  trackPending(m: Pick<ChatMsg, 'clientMsgId' | 'type' | 'content' | 'replyTo' | 'file'>): void {
    if (isMoneyKind(m.type)) return;
    void this.port.appendOutbox(this.host.convId, outboxEntryOf(this.host.convId, m)).catch((e: unknown) => console.warn(`[${TAG}] outbox write failed`, e));
  }

  untrackPending(id: string): void {
    void this.port.removeOutbox(this.host.convId, id).catch((e: unknown) => console.warn(`[${TAG}] outbox removal failed`, e));
  }

  // ---- the endings of a send ----

  /** Replaces the first row with this client id by `change`'s result, in one rebuild. */
  private patchFirst(id: string, change: (m: ChatMsg) => ChatMsg): void {
    if (this.host.list.patchByClientId(id, change)) this.host.apply();
  }

  /** The local copy at the end of the list, its watchdog armed, the list at its newest row. */
  private showLocal(m: ChatMsg): void {
    if (this.host.disposed) return;
    this.host.list.appendLocal(m);
    this.host.apply();
    this.armWatchdog(m.clientMsgId);
    this.host.jumpToLatest();
  }

  /**
   * The server has the message: its outbox entry goes and the history cache takes it, also when the screen
   * has closed meanwhile; while it is shown, the server's copy takes the local one's place (whatever its
   * status), the sequence mark rises to its seq and the list is sorted.
   */
  replaceLocalWithServer(record: MessageRecord, id: string, e2Plain?: string): void {
    const { host } = this;
    if (!host.disposed) this.port.playMessageSent();
    this.cancelWatchdog(id);
    this.untrackPending(id);
    let copy: ChatMsg | null = null;
    try {
      copy = ChatMsg.fromServer(record);
    } catch (e) {
      console.warn(`[${TAG}] the server's copy has the wrong shape: ${(e as Error).message}`);
    }
    if (copy && e2Plain && copy.msgId) this.port.primePlain(`s:${copy.msgId}`, e2Plain);
    if (!host.disposed) {
      const list = host.list;
      const i = list.msgs.findIndex((m) => m.clientMsgId === id);
      if (i >= 0) {
        const msgs = [...list.msgs];
        // A reply of the wrong shape still means the server took the message.
        msgs[i] = copy ?? msgs[i]!.with({ status: 'sent' });
        list.setMsgs(msgs);
        list.sort();
        const seq = copy?.seq ?? 0;
        if (seq > 0 && seq > host.flags().lastSeq) {
          host.apply({ lastSeq: seq });
          void this.port.saveLastSeq(host.convId, seq).catch((e: unknown) => console.warn(`[${TAG}] saving the mark failed`, e));
        } else host.apply();
      }
    }
    this.port.historyCacheAppend(host.convId, record);
  }

  /** The send failed: the copy turns failed; its outbox entry stays only when the failure may pass. */
  markLocalFailed(id: string, keepOutbox: boolean): void {
    this.cancelWatchdog(id);
    if (!keepOutbox) this.untrackPending(id);
    if (!this.host.disposed) this.patchFirst(id, (m) => (m.status === 'failed' ? m : m.with({ status: 'failed' })));
  }

  // ---- sending a text ----

  /** The encryption decision; `failed` becomes an error that keeps the message for a resend. */
  private async encryptionOf(text: string): Promise<string | null> {
    const decision = await this.port.encryptForChat(text, this.host.myUid(), this.host.conv.peerId);
    if (decision.kind === 'failed') throw new EncryptionUnavailableError();
    return decision.kind === 'envelope' ? decision.content : null;
  }

  /**
   * A text of the composer. Its outbox entry is written first, as the kind it is meant to go as (13 where
   * encryption may apply, else 1; rewritten to 11 when a link card comes), so that a screen closed during
   * the encryption or the card request leaves it for the next opening. An encrypted chat sends a single
   * link encrypted, never as a card.
   */
  async sendText(text: string, replyTo: string | null): Promise<void> {
    const { host, port } = this;
    const id = this.uuid();
    const me = host.myUid();
    const encrypting = this.mayEncrypt();
    this.trackPending({ clientMsgId: id, type: encrypting ? MsgKind.e2eeText : MsgKind.text, content: text, replyTo, file: null });
    let envelope: string | null = null;
    if (encrypting) {
      try {
        envelope = await this.encryptionOf(text);
      } catch {
        this.showLocal(localMsg(me, MsgKind.e2eeText, text, id, replyTo));
        this.markLocalFailed(id, true);
        return;
      }
    }
    let card: string | null = null;
    if (envelope === null && isSingleUrl(text)) {
      card = await port.linkCardJson(linkAddress(text));
      if (card !== null) {
        const entry = { clientMsgId: id, type: MsgKind.linkCard, content: card, replyTo, file: null };
        // The entry of the text gives way to the card's (the store runs the two in order).
        this.untrackPending(id);
        this.trackPending(entry);
      }
    }
    const type = envelope !== null ? MsgKind.e2eeText : card !== null ? MsgKind.linkCard : MsgKind.text;
    this.showLocal(localMsg(me, type, card ?? text, id, replyTo));
    try {
      let record: MessageRecord;
      if (envelope !== null) record = await port.sendRaw(host.convId, MsgKind.e2eeText, envelope, { clientMsgId: id, replyTo });
      else if (card !== null) record = await port.sendRaw(host.convId, MsgKind.linkCard, card, { clientMsgId: id, replyTo });
      else record = await port.send(host.convId, text, id, replyTo);
      this.replaceLocalWithServer(record, id, envelope !== null ? text : undefined);
    } catch (e) {
      this.markLocalFailed(id, isNetworkFailure(e));
    }
  }

  /**
   * Sends a stored or failed message again under its own client id. Texts where encryption may apply decide
   * again: an envelope goes as 13, "not applicable" as 1, and a failed encryption fails the send (kept).
   * `viaRaw` sends type-1 texts through the raw send (resends carry no mention key).
   */
  private async deliver(id: string, s: StoredSend, viaRaw: boolean): Promise<Delivered> {
    const { host, port } = this;
    const opts = { clientMsgId: id, replyTo: s.replyTo };
    if (isTextKind(s.type) && this.mayEncrypt()) {
      const envelope = await this.encryptionOf(s.content);
      if (envelope !== null) return { record: await port.sendRaw(host.convId, MsgKind.e2eeText, envelope, opts), e2Plain: s.content };
      return { record: await port.sendRaw(host.convId, MsgKind.text, s.content, opts) };
    }
    // Stored plain text never goes as 13: outside one-to-one chats a text is a text.
    const type = s.type === MsgKind.e2eeText ? MsgKind.text : s.type;
    if (type === MsgKind.text && !viaRaw) return { record: await port.send(host.convId, s.content, id, s.replyTo) };
    return { record: await port.sendRaw(host.convId, type, s.content, { ...opts, file: s.file }) };
  }

  /** The retry of a failed own message (money waits for its payment flow). */
  async retry(m: ChatMsg): Promise<void> {
    const { host } = this;
    const copy = host.list.msgs.find((x) => x.clientMsgId === m.clientMsgId);
    if (!copy || isMoneyKind(copy.type)) return;
    if (copy.type === MsgKind.file && !(typeof copy.file?.object === 'string' && copy.file.object !== '')) {
      host.toast('chatFileSendFailed', { error: host.t('chatFileNotSupported') });
      return;
    }
    const id = copy.clientMsgId;
    this.patchFirst(id, (x) => x.with({ status: 'sending' }));
    this.armWatchdog(id);
    this.trackPending(copy);
    try {
      const sent = await this.deliver(id, storedSendOf(outboxEntryOf(host.convId, copy)), false);
      this.replaceLocalWithServer(sent.record, id, sent.e2Plain);
    } catch (e) {
      this.markLocalFailed(id, keepsForResend(e));
    }
  }

  // ---- the outbox at opening ----

  /** Shows and resends, side by side in stored order, what the outbox still holds for the conversation. */
  async resumeOutbox(): Promise<void> {
    const { host } = this;
    let entries: OutboxEntry[];
    try {
      entries = await this.port.loadOutbox(host.convId);
    } catch (e) {
      console.warn(`[${TAG}] reading the outbox failed`, e);
      return;
    }
    if (entries.length === 0 || host.disposed) return;
    const me = host.myUid();
    for (const entry of entries) {
      if (host.disposed) return;
      const s = storedSendOf(entry);
      const id = s.clientMsgId;
      if (!id) continue;
      const shown = host.list.msgs.filter((m) => m.clientMsgId === id);
      if (shown.length > 0 && !shown.some((m) => m.status === 'sending')) {
        this.untrackPending(id);
        continue;
      }
      if (shown.length === 0) {
        host.list.appendLocal(localMsg(me, s.type, s.content, id, s.replyTo, s.file));
        host.apply();
      }
      this.armWatchdog(id);
      void this.resendOne(id, s);
    }
  }

  /** One stored message sent again; a failure leaves the copy failed (the watchdog keeps running). */
  async resendOne(id: string, s: StoredSend): Promise<void> {
    try {
      const sent = await this.deliver(id, s, true);
      this.replaceLocalWithServer(sent.record, id, sent.e2Plain);
    } catch (e) {
      if (!keepsForResend(e)) this.untrackPending(id);
      if (!this.host.disposed) this.patchFirst(id, (m) => (m.status === 'sending' ? m.with({ status: 'failed' }) : m));
    }
  }

  // ---- edit and delete ----

  async commitEdit(m: ChatMsg, text: string): Promise<boolean> {
    const { host, port } = this;
    const msgId = m.msgId;
    if (!msgId) return false;
    let result: string | null;
    try {
      result = await port.editMessage(msgId, text);
    } catch (e) {
      console.warn(`[${TAG}] edit failed`, e);
      return false;
    }
    if (host.disposed) return false;
    if (result === null) {
      host.toast('chatEditFailed');
      return false;
    }
    const content = result;
    host.list.mapMsgs((x) => (x.msgId === msgId ? x.with({ content, edited: true }) : x));
    host.apply();
    port.historyCacheReplaceContent(host.convId, msgId, content, { edited: true });
    return true;
  }

  /**
   * The delete action, after a confirmation: a message with a server id is deleted for both sides; a failed
   * local copy leaves the list and the outbox (it was never delivered).
   */
  async deleteMsg(m: ChatMsg): Promise<void> {
    const { host, port } = this;
    const msgId = m.msgId ?? '';
    const failedCopy = msgId === '' && m.status === 'failed' && m.clientMsgId !== '';
    if (msgId === '' && !failedCopy) return;
    const ok = await port.confirm({ title: host.t('chatDeleteTitle'), message: host.t('chatDeleteHint'), danger: true });
    if (ok !== true || host.disposed) return;
    if (failedCopy) {
      this.cancelWatchdog(m.clientMsgId);
      this.untrackPending(m.clientMsgId);
      host.list.setMsgs(host.list.msgs.filter((x) => x.clientMsgId !== m.clientMsgId));
      host.apply();
      return;
    }
    let deleted: boolean;
    try {
      deleted = await port.deleteMessage(msgId);
    } catch (e) {
      console.warn(`[${TAG}] delete failed`, e);
      return;
    }
    if (host.disposed) return;
    if (!deleted) {
      host.toast('chatDeleteFailed');
      return;
    }
    host.list.setMsgs(host.list.msgs.filter((x) => x.msgId !== msgId));
    host.forgetComposerRefs(msgId);
    host.apply();
    port.historyCacheRemoveAll(host.convId, new Set([msgId]));
    host.toast('chatDeleted');
  }

  /** Stops every watchdog; sends in flight still end (their outbox entries and the history cache). */
  dispose(): void {
    for (const timer of this.watchdogs.values()) clearTimeout(timer);
    this.watchdogs.clear();
  }
}
