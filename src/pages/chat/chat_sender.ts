// The chat screen's side of sending: a typed text, a retry, the edit of an own text and the deletion of a
// message. The outbox below the screens owns the entries, the encryption decision, the watchdogs, the posts
// and the resends; this side shows the local echo and patches its row by client id as the outbox tells it
// what became of each send, and words the failures it reports.
import type { ConvItem } from '../../models/conv_item';
import { locationContent } from '../../models/message_content';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import type { ConfirmOptions } from '../../services/app_ui';
import type { Outbox, OutboxEvent, SendNotice, SendTarget } from '../../services/chat/outbox';
import { ChatMsg, type Translate } from './chat_msg';
import { convTypeOf } from './context_loads';
import type { HistoryFlags } from './history_loader';
import type { MessageList } from './message_list';
import { isMoneyKind, isSingleUrl, linkAddress, localMsg, nextProgress, placeFromPicker } from './send_rules';
import { requestFailureText } from '../../services/net/transport_error';

export { WATCHDOG_MS } from '../../services/chat/outbox_rules';
export { EncryptionUnavailableError } from '../../services/chat/outbox';

const TAG = 'ChatSend';

/** What the screen asks of the outbox. */
export type ChatOutbox = Pick<Outbox, 'start' | 'watch' | 'sendText' | 'sendContent' | 'sendMedia' | 'retry' | 'pending' | 'confirmDelivered' | 'discard' | 'cancelWatchdog'>;

/** What the sender needs of the outbox, the conversation service, the caches and the UI. */
export interface SendPort {
  readonly outbox: ChatOutbox;
  editMessage(msgId: string, text: string): Promise<string | null>;
  deleteMessage(msgId: string): Promise<boolean>;
  historyCacheReplaceContent(convId: string, msgId: string, content: string, extra: Partial<MessageRecord>): void;
  historyCacheRemoveAll(convId: string, msgIds: ReadonlySet<string>): void;
  saveLastSeq(convId: string, seq: number): Promise<void>;
  playMessageSent(): void;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** Opens the location picker; what it closes with, undefined when the user went back. */
  pickLocation(): Promise<unknown>;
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
  /** The same rebuild, published at once. */
  applyNow(patch?: Partial<HistoryFlags>): void;
  jumpToLatest(): void;
  toast(key: string, params?: Readonly<Record<string, string | number>>): void;
  /** A message left the list: the composer drops it as its quote or its edit. */
  forgetComposerRefs(msgId: string): void;
}

/** The send side of the screen as the controller uses it. */
export interface ChatSendPort {
  sendText(text: string, replyTo: string | null): Promise<void>;
  /** `_pickLocation`: the picked place as a location message (never quoting). */
  pickLocation(): Promise<void>;
  retry(m: ChatMsg): Promise<void>;
  /** True when the edit was saved (the composer then leaves edit mode). */
  commitEdit(m: ChatMsg, text: string): Promise<boolean>;
  deleteMsg(m: ChatMsg): Promise<void>;
  resumeOutbox(): Promise<void>;
  cancelWatchdog(clientMsgId: string): void;
  untrackPending(clientMsgId: string): void;
  dispose(): void;
}

export class ChatSender implements ChatSendPort {
  private readonly offOutbox: () => void;
  /** The user's texts on their way from this screen: the local copies the outbox shows meanwhile go out at once. */
  private ownSends = 0;

  constructor(
    private readonly port: SendPort,
    private readonly host: SendHost,
  ) {
    this.offOutbox = port.outbox.watch(host.convId, (e) => this.onOutbox(e));
  }

  /** The outbox of this screen (the media sends go through it too). */
  get outbox(): ChatOutbox {
    return this.port.outbox;
  }

  /** Where this conversation's sends go: texts go encrypted in a one-to-one chat that is not the assistant's. */
  target(): SendTarget {
    const { conv, convId } = this.host;
    const mayEncrypt = convTypeOf(conv) === 1 && !conv.isAssistant && conv.peerId !== '';
    return mayEncrypt ? { convId, peerId: conv.peerId } : { convId };
  }

  /** The outbox runs for the signed-in user (a no-op once it does). */
  private ready(): ChatOutbox {
    const me = this.host.myUid();
    if (me) this.port.outbox.start(me);
    return this.port.outbox;
  }

  // ---- what the outbox tells ----

  private patch(id: string, change: (m: ChatMsg) => ChatMsg): void {
    if (this.host.disposed) return;
    if (this.host.list.patchByClientId(id, change)) this.host.apply();
  }

  private notify(notice: SendNotice | undefined): void {
    if (!notice || this.host.disposed) return;
    const { t } = this.host;
    const params: Record<string, string> = { ...(notice.params ?? {}) };
    if (notice.errorKey) params.error = t(notice.errorKey);
    else if (notice.error !== undefined) params.error = requestFailureText(notice.error, notice.error instanceof Error ? notice.error.message : String(notice.error));
    if (Object.keys(params).length > 0) this.host.toast(notice.key, params);
    else this.host.toast(notice.key);
  }

  private onOutbox(e: OutboxEvent): void {
    const { host } = this;
    if (host.disposed) return;
    switch (e.kind) {
      case 'local': {
        const copy = localMsg(host.myUid(), e.type, e.content, e.clientMsgId, e.replyTo, e.file).with({ uploadProgress: e.progress });
        if (host.list.appendLocal(copy)) {
          // The user's own message shows in the next frame, not one frame later.
          if (this.ownSends > 0) host.applyNow();
          else host.apply();
          host.jumpToLatest();
        } else this.patch(e.clientMsgId, (m) => m.with({ status: 'sending' }));
        return;
      }
      case 'progress': {
        const row = host.list.msgs.find((m) => m.clientMsgId === e.clientMsgId);
        const next = row ? nextProgress(row.uploadProgress, e.progress) : null;
        if (next !== null) this.patch(e.clientMsgId, (m) => m.with({ uploadProgress: next }));
        return;
      }
      case 'content':
        this.patch(e.clientMsgId, (m) => m.with({ content: e.content, file: e.file, uploadProgress: 1 }));
        return;
      case 'sending':
        this.patch(e.clientMsgId, (m) => (m.status === 'sending' ? m : m.with({ status: 'sending' })));
        return;
      case 'sent':
        this.replaceLocalWithServer(e.record, e.clientMsgId);
        return;
      case 'failed':
        this.patch(e.clientMsgId, (m) => (m.status === 'sending' ? m.with({ status: 'failed' }) : m));
        this.notify(e.notice);
        return;
      case 'removed':
        host.list.setMsgs(host.list.msgs.filter((m) => m.clientMsgId !== e.clientMsgId));
        host.apply();
        this.notify(e.notice);
        return;
    }
  }

  /**
   * The server has the message (the outbox already let its entry go and gave the history cache the copy):
   * the server's copy takes the local one's place, whatever its status, the sequence mark rises to its seq
   * and the list is sorted.
   */
  private replaceLocalWithServer(record: MessageRecord, id: string): void {
    const { host } = this;
    this.port.playMessageSent();
    const list = host.list;
    const copy = ChatMsg.fromServer(record);
    const i = list.msgs.findIndex((m) => m.clientMsgId === id);
    if (i < 0) return;
    const msgs = [...list.msgs];
    // A reply without the client id still means the server took the message.
    msgs[i] = copy.clientMsgId === id ? copy : copy.with({ clientMsgId: id });
    list.setMsgs(msgs);
    list.sort();
    const seq = copy.seq ?? 0;
    if (seq > 0 && seq > host.flags().lastSeq) {
      host.apply({ lastSeq: seq });
      void this.port.saveLastSeq(host.convId, seq).catch((e: unknown) => console.warn(`[${TAG}] saving the mark failed`, e));
    } else host.apply();
  }

  cancelWatchdog(id: string): void {
    this.port.outbox.cancelWatchdog(id);
  }

  /** The server's copy came by the live connection: the entry goes. */
  untrackPending(id: string): void {
    this.port.outbox.confirmDelivered(id);
  }

  // ---- sending ----

  /** A text of the composer; a single address asks for a link card (never in an encrypted chat). */
  async sendText(text: string, replyTo: string | null): Promise<void> {
    this.ownSends++;
    try {
      await this.ready().sendText(this.target(), text, replyTo, { linkAddress: isSingleUrl(text) ? linkAddress(text) : null });
    } finally {
      this.ownSends--;
    }
  }

  async pickLocation(): Promise<void> {
    const picked = await this.port.pickLocation();
    if (picked === undefined || this.host.disposed) return;
    const place = placeFromPicker(picked);
    if (!place) return;
    await this.ready().sendContent(this.target(), MsgKind.location, locationContent(place));
  }

  /** The retry of a failed own message (money waits for its payment flow). */
  async retry(m: ChatMsg): Promise<void> {
    const { host } = this;
    const copy = host.list.msgs.find((x) => x.clientMsgId === m.clientMsgId);
    if (!copy || isMoneyKind(copy.type)) return;
    const outbox = this.ready();
    const kept = (await outbox.pending(host.convId)).some((p) => p.entry.clientMsgId === copy.clientMsgId);
    if (!kept && copy.type === MsgKind.file && !(typeof copy.file?.object === 'string' && copy.file.object !== '')) {
      host.toast('chatFileSendFailed', { error: host.t('chatFileNotSupported') });
      return;
    }
    this.patch(copy.clientMsgId, (x) => x.with({ status: 'sending' }));
    await outbox.retry(this.target(), copy);
  }

  /**
   * Shows what the outbox still holds for the conversation: sending while it is resent, failed when it waits
   * for a tap. An entry whose message came with the history is delivered: it goes, unsent.
   */
  async resumeOutbox(): Promise<void> {
    const { host } = this;
    const me = host.myUid();
    let pending;
    try {
      pending = await this.port.outbox.pending(host.convId, me);
    } catch (e) {
      console.warn(`[${TAG}] reading the outbox failed`, e);
      return;
    }
    const delivered = new Set(host.list.msgs.filter((m) => m.msgId !== null && m.clientMsgId !== '').map((m) => m.clientMsgId));
    for (const p of pending) if (delivered.has(p.entry.clientMsgId)) this.port.outbox.confirmDelivered(p.entry.clientMsgId);
    this.ready();
    if (pending.length === 0 || host.disposed) return;
    let added = false;
    for (const { entry, failed } of pending) {
      if (delivered.has(entry.clientMsgId)) continue;
      const type = entry.type;
      const copy = localMsg(me, type, entry.content, entry.clientMsgId, entry.replyTo, entry.file ?? null).with({
        status: failed ? 'failed' : 'sending',
        uploadProgress: entry.media && entry.media.done.some((d) => d === null) ? 0 : 1,
      });
      if (host.list.appendLocal(copy)) added = true;
    }
    if (added) host.apply();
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
      await port.outbox.discard(m.clientMsgId).catch((e: unknown) => console.warn(`[${TAG}] outbox removal failed`, e));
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

  /** The screen stops listening; sends in flight still end in the outbox (entries and the history cache). */
  dispose(): void {
    this.offOutbox();
  }
}
