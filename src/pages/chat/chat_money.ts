// Money from the chat: the plus drawer's red packet and transfer. The composer pages collect the amount and
// the password; here the balance is checked in cents, a local copy shows while the send runs, a wrong
// password asks again under the same client message id, a missing one prompts to set it, and a failed
// copy's retry asks for the password again and sends the copy's own content under its own id (so a send the
// server took while the watchdog called it failed is never paid twice). Money is never put in the outbox;
// the password travels beside the content only, and is never stored or logged.
import type { ConfirmOptions } from '../../services/app_ui';
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import { newClientMsgId } from '../../utils/ids';
import { centsOf, fmtWallet } from '../../utils/money';
import { ChatMsg } from './chat_msg';
import { WATCHDOG_MS, type SendHost } from './chat_sender';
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
}

export interface MoneyHost extends SendHost {
  readonly isGroup: boolean;
}

export interface ChatMoneyPort {
  openMoneyPage(kind: MoneyKind): Promise<void>;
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

  dispose(): void {
    for (const timer of this.watchdogs.values()) clearTimeout(timer);
    this.watchdogs.clear();
  }
}
