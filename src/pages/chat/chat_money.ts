// Money from the chat: the plus drawer's red packet and transfer. The composer pages collect the amount and
// the password; here the balance is checked in cents, a local copy shows while the send runs, a wrong
// password asks again under the same client message id, a missing one prompts to set it, and a failed
// copy's retry asks for the password again and sends the copy's own content under its own id (so a send the
// server took while the watchdog called it failed is never paid twice). Money is never put in the outbox;
// the password travels beside the content only, and is never stored or logged.
import type { ConfirmOptions } from '../../services/app_ui';
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import { readMoneyContent, transferPayeeId } from '../../models/money_content';
import { newClientMsgId } from '../../utils/ids';
import { centsOf, fmtWallet } from '../../utils/money';
import { ChatMsg } from './chat_msg';
import { WATCHDOG_MS, type SendHost } from './chat_sender';
import { redPacketGoesToDetail } from './claim_rules';
import type { RedPacketOpenResult } from './red_packet_open_dialog';
import { classifyMoneyFailure, moneyContentOf, neededCents, resultAmount, storedMoneyContent, type MoneyKind } from './money_send_rules';
import { isMoneyKind, localMsg } from './send_rules';
import { requestFailureText } from '../../services/net/transport_error';

const TAG = 'ChatMoney';

export interface MoneyPort {
  walletOn(): boolean;
  /** The own profile as cached, or null when none is. */
  cachedProfile(): JsonMap | null;
  /** Loads the own profile (and caches it); fails like the request. */
  loadProfile(): Promise<JsonMap>;
  openRedPacketPage(isGroup: boolean): Promise<JsonMap | undefined>;
  openTransferPage(toName: string, toUserId: string | undefined): Promise<JsonMap | undefined>;
  /** The group member picker, leaving out the signed-in user; the picked member's map or nothing. */
  pickMember(convId: string, leaveOut: string): Promise<JsonMap | undefined>;
  refreshWallet(): Promise<void>;
  balance(): number;
  /** The payment password sheet; the digits or nothing. */
  askPassword(error?: string): Promise<string | undefined>;
  sendMoney(convId: string, type: 8 | 9, content: JsonMap, clientMsgId: string, payPassword: string): Promise<MessageRecord>;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  openPayPwdSetup(): Promise<unknown>;
  saveLastSeq(convId: string, seq: number): Promise<void>;
  toastText(text: string): void;
  // ---- claims ----
  redPacketDetail(msgId: string): Promise<JsonMap>;
  /** The red packet dialog; its result, or nothing when it was closed. */
  openRedPacketDialog(args: { msgId: string; senderName: string; senderAvatar: string; note: string }): Promise<RedPacketOpenResult | undefined>;
  openRedPacketDetail(msgId: string, detail: JsonMap | null): Promise<unknown>;
  openTransferDetail(transferId: string, myUid: string): Promise<unknown>;
  addClaimedMoney(convId: string, msgId: string): Promise<void>;
  /** The payee's confirmation of a transfer without a server id: true to accept. */
  confirmTransfer(amount: number): Promise<boolean | undefined>;
  acceptTransfer(id: string): Promise<JsonMap | null>;
  /** The wallet store's text of its last failed accept. */
  walletMessage(): string;
}

export interface MoneyHost extends SendHost {
  readonly isGroup: boolean;
  context(): { readonly claimedIds: ReadonlySet<string> };
  applyContext(patch: { claimedIds: ReadonlySet<string> }): void;
}

export interface ChatMoneyPort {
  openMoneyPage(kind: MoneyKind): Promise<void>;
  /** A tap on a money bubble. */
  claim(m: ChatMsg): Promise<void>;
  /** A tap on a red packet's claim notice. */
  openRedPacketDetailFromNotice(msgId: string): Promise<void>;
  /** The retry of a failed money copy. */
  retry(m: ChatMsg): Promise<void>;
  dispose(): void;
}

export class ChatMoney implements ChatMoneyPort {
  private readonly watchdogs = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly port: MoneyPort,
    private readonly host: MoneyHost,
  ) {}

  /** Whether the signed-in user has a payment password; null when that cannot be known (no profile). */
  private async payPwdSet(): Promise<boolean | null> {
    let profile = this.port.cachedProfile();
    if (profile === null) {
      try {
        profile = await this.port.loadProfile();
      } catch (e) {
        console.warn(`[${TAG}] the profile could not be loaded; the server decides`, e);
        return null;
      }
    }
    return isJsonObject(profile) && textOf(profile.id) !== '' ? profile.payPwdSet === true : null;
  }

  async openMoneyPage(kind: MoneyKind): Promise<void> {
    const { host, port } = this;
    if (!port.walletOn()) return;
    const set = await this.payPwdSet();
    if (host.disposed) return;
    if (set === false) {
      await this.promptSetPayPwd();
      return;
    }
    let result: JsonMap | undefined;
    if (kind === 'redpacket') {
      result = await port.openRedPacketPage(host.isGroup);
    } else {
      let toName = host.conv.conversationName;
      let toUserId: string | undefined;
      if (host.isGroup) {
        const member = await port.pickMember(host.convId, host.myUid());
        if (!member || host.disposed) return;
        toUserId = textOf(member.id);
        toName = textOf(member.nickname) || textOf(member.name) || host.t('chatMember');
      }
      result = await port.openTransferPage(toName, toUserId);
    }
    if (!result || host.disposed) return;
    if (!(resultAmount(result) > 0)) return;
    const content = moneyContentOf(kind, result);
    await port.refreshWallet();
    if (host.disposed) return;
    const balance = port.balance();
    const need = neededCents(content);
    if (need > (centsOf(balance) ?? 0)) {
      host.toast('chatInsufficientBalanceNeed', { need: fmtWallet(need / 100), bal: fmtWallet(balance) });
      return;
    }
    const given = result.payPassword;
    const password = typeof given === 'string' && given !== '' ? given : await port.askPassword();
    if (!password || host.disposed) return;
    const id = newClientMsgId();
    const type = kind === 'redpacket' ? MsgKind.redPacket : MsgKind.transfer;
    host.list.appendLocal(localMsg(host.myUid(), type, JSON.stringify(content), id, null));
    host.apply();
    this.armWatchdog(id);
    host.jumpToLatest();
    await this.sendLoop(id, type, content, password);
  }

  async retry(m: ChatMsg): Promise<void> {
    const { host, port } = this;
    const copy = host.list.msgs.find((x) => x.clientMsgId === m.clientMsgId);
    if (!copy || !isMoneyKind(copy.type) || copy.status !== 'failed' || copy.msgId) return;
    const content = storedMoneyContent(copy.content);
    if (!content) return;
    const password = await port.askPassword();
    if (!password || host.disposed) return;
    const id = copy.clientMsgId;
    if (host.list.patchByClientId(id, (x) => x.with({ status: 'sending' }))) host.apply();
    this.armWatchdog(id);
    await this.sendLoop(id, copy.type === MsgKind.redPacket ? MsgKind.redPacket : MsgKind.transfer, content, password);
  }

  /** Sends until the server takes it or refuses for good; a wrong password asks again under the same id. */
  private async sendLoop(id: string, type: 8 | 9, content: JsonMap, first: string): Promise<void> {
    const { host, port } = this;
    let password = first;
    for (;;) {
      let record: MessageRecord;
      try {
        record = await port.sendMoney(host.convId, type, { ...content }, id, password);
      } catch (e) {
        if (host.disposed) return;
        const kind = classifyMoneyFailure(e);
        if (kind === 'wrongPassword') {
          const again = await port.askPassword(host.t('payPwdWrong'));
          if (host.disposed) return;
          if (!again) {
            this.revertUnsentMoney(id);
            return;
          }
          password = again;
          continue;
        }
        if (kind === 'passwordNotSet') {
          await this.promptSetPayPwd();
          this.revertUnsentMoney(id);
          return;
        }
        this.cancelWatchdog(id);
        if (kind === 'insufficient') {
          host.list.setMsgs(host.list.msgs.filter((x) => x.clientMsgId !== id));
          host.apply();
          host.toast('chatInsufficientSendFailed');
        } else {
          if (host.list.patchByClientId(id, (x) => x.with({ status: 'failed' }))) host.apply();
          port.toastText(requestFailureText(e, host.t('chatSendFailed')));
        }
        void port.refreshWallet();
        return;
      }
      this.delivered(record, id, type);
      return;
    }
  }

  /** The server took it: its copy replaces the local one, the mark rises, the wallet is read again. */
  private delivered(record: MessageRecord, id: string, type: 8 | 9): void {
    const { host, port } = this;
    this.cancelWatchdog(id);
    if (host.disposed) return;
    let copy: ChatMsg | null = null;
    try {
      copy = ChatMsg.fromServer(record);
    } catch (e) {
      console.warn(`[${TAG}] the server's copy has the wrong shape: ${(e as Error).message}`);
    }
    const i = host.list.msgs.findIndex((m) => m.clientMsgId === id);
    if (i >= 0) {
      const msgs = [...host.list.msgs];
      msgs[i] = copy ?? msgs[i]!.with({ status: 'sent' });
      host.list.setMsgs(msgs);
      host.list.sort();
    }
    const seq = copy?.seq ?? 0;
    if (seq > 0 && seq > host.flags().lastSeq) {
      host.apply({ lastSeq: seq });
      void port.saveLastSeq(host.convId, seq).catch((e: unknown) => console.warn(`[${TAG}] saving the mark failed`, e));
    } else host.apply();
    void port.refreshWallet();
    host.toast(type === MsgKind.redPacket ? 'rpSentToast' : 'transferSentToast');
  }

  /** Removes an unsent money message's local copy. */
  revertUnsentMoney(id: string): void {
    this.cancelWatchdog(id);
    if (this.host.disposed) return;
    this.host.list.setMsgs(this.host.list.msgs.filter((x) => x.clientMsgId !== id));
    this.host.apply();
  }

  /** Asks to set a payment password and opens the setup page; the send is not resumed afterwards. */
  async promptSetPayPwd(): Promise<void> {
    const { host, port } = this;
    const ok = await port.confirm({ title: host.t('payPwdNotSetTitle'), message: host.t('payPwdNotSetTip'), confirmText: host.t('payPwdGoSet') });
    if (ok !== true || host.disposed) return;
    await port.openPayPwdSetup();
  }

  private armWatchdog(id: string): void {
    this.cancelWatchdog(id);
    this.watchdogs.set(
      id,
      setTimeout(() => {
        this.watchdogs.delete(id);
        if (!this.host.disposed && this.host.list.patchByClientId(id, (m) => (m.status === 'sending' ? m.with({ status: 'failed' }) : m))) this.host.apply();
      }, WATCHDOG_MS),
    );
  }

  private cancelWatchdog(id: string): void {
    const timer = this.watchdogs.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.watchdogs.delete(id);
  }

  // ---- claims ----

  private readonly claiming = new Set<string>();

  private isHandled(msgId: string): boolean {
    return this.host.context().claimedIds.has(msgId);
  }

  private markHandled(msgId: string, stored: boolean): void {
    const ids = this.host.context().claimedIds;
    if (!ids.has(msgId)) this.host.applyContext({ claimedIds: new Set([...ids, msgId]) });
    if (stored) void this.port.addClaimedMoney(this.host.convId, msgId).catch((e: unknown) => console.warn(`[${TAG}] storing a claim failed`, e));
  }

  private unmarkHandled(msgId: string): void {
    const ids = new Set(this.host.context().claimedIds);
    if (ids.delete(msgId)) this.host.applyContext({ claimedIds: ids });
  }

  /** A tap on a money bubble: a red packet with a server id claims or shows its detail; a transfer with one opens its detail. */
  async claim(m: ChatMsg): Promise<void> {
    const key = m.msgId ?? m.clientMsgId;
    // One flow per bubble at a time, however fast it is tapped.
    if (this.claiming.has(key)) return;
    this.claiming.add(key);
    try {
      if (m.type === MsgKind.redPacket && m.msgId) await this.claimRedPacket(m, m.msgId);
      else if (m.type === MsgKind.transfer && m.msgId) await this.openTransferDetail(m.msgId);
      else await this.acceptTransferHere(m);
    } finally {
      this.claiming.delete(key);
    }
  }

  private async claimRedPacket(m: ChatMsg, id: string): Promise<void> {
    const { host, port } = this;
    let detail: JsonMap = {};
    try {
      detail = await port.redPacketDetail(id);
    } catch (e) {
      console.debug(`[${TAG}] red packet detail failed`, e);
    }
    if (host.disposed) return;
    const mine = m.senderId === host.myUid();
    if (redPacketGoesToDetail({ handled: this.isHandled(id), detail, myUid: host.myUid(), mine, isGroup: host.isGroup })) {
      this.markHandled(id, false);
      await port.openRedPacketDetail(id, Object.keys(detail).length > 0 ? detail : null);
      return;
    }
    const own = readMoneyContent(m.content).note;
    const note = own || (typeof detail.note === 'string' ? detail.note : '');
    const senderName = (typeof detail.senderName === 'string' && detail.senderName) || host.t('redPacketDetailDefaultSender');
    const senderAvatar = typeof detail.senderAvatar === 'string' ? detail.senderAvatar : '';
    const result = await port.openRedPacketDialog({ msgId: id, senderName, senderAvatar, note });
    if (!result || host.disposed) return;
    this.markHandled(id, true);
    if ('claimed' in result) host.toast('chatSavedToWalletAmount', { amount: fmtWallet(result.amount) });
    void port.refreshWallet();
    host.apply();
    await port.openRedPacketDetail(id, 'claimed' in result ? result.detail : null);
  }

  async openTransferDetail(id: string): Promise<void> {
    if (this.host.disposed || id === '') return;
    await this.port.openTransferDetail(id, this.host.myUid());
  }

  async openRedPacketDetailFromNotice(msgId: string): Promise<void> {
    const { host, port } = this;
    let detail: JsonMap = {};
    try {
      detail = await port.redPacketDetail(msgId);
    } catch (e) {
      console.debug(`[${TAG}] red packet detail failed`, e);
    }
    if (host.disposed) return;
    await port.openRedPacketDetail(msgId, Object.keys(detail).length > 0 ? detail : null);
  }

  /** The accept flow of a transfer message that has no server id yet (kept as the screen has it). */
  private async acceptTransferHere(m: ChatMsg): Promise<void> {
    const { host, port } = this;
    const msgId = m.msgId ?? '';
    if (msgId && this.isHandled(msgId)) {
      host.toast('chatAlreadyClaimed');
      return;
    }
    const amount = readMoneyContent(m.content).amount;
    if (!(amount > 0)) {
      host.toast('chatInvalidAmount');
      return;
    }
    const toUserId = transferPayeeId(m.content);
    if ((toUserId !== '' && toUserId !== host.myUid()) || (toUserId === '' && m.senderId === host.myUid())) {
      host.toast('chatWaitingAccept');
      return;
    }
    const ok = await port.confirmTransfer(amount);
    if (ok !== true || host.disposed) return;
    if (msgId) this.markHandled(msgId, false);
    const result = await port.acceptTransfer(msgId);
    if (host.disposed) return;
    if (!result) {
      if (msgId) this.unmarkHandled(msgId);
      const why = port.walletMessage();
      if (why) port.toastText(why);
      else host.toast('chatAcceptFailedRetry');
      return;
    }
    if (msgId) this.markHandled(msgId, true);
    const got = typeof result.amount === 'number' ? result.amount : 0;
    if (result.already === true) host.toast('chatTransferClaimedBefore');
    else host.toast('chatSavedToWalletAmount', { amount: fmtWallet(got) });
    await port.refreshWallet();
    if (!host.disposed) host.apply();
  }

  dispose(): void {
    for (const timer of this.watchdogs.values()) clearTimeout(timer);
    this.watchdogs.clear();
  }
}
