// Selection mode and forwarding: ticking messages, forwarding one message or each ticked one to the
// targets chosen in the forward picker, and favouriting the ticked ones. Forwards go out as new messages
// of the target conversation (no local copy, no outbox entry); the first failure ends the run, and what
// was sent before it stays sent.
import { requestFailureText } from '../../services/net/transport_error';
import type { JsonMap } from '../../models/json_fields';
import { textOf } from '../../models/json_fields';
import { type ForwardTarget, targetsOf } from '../../models/forward_target';
import { MsgKind } from '../../models/message_record';
import type { ChatMsg, Translate } from './chat_msg';
import { FORWARDABLE_KINDS, msgKey } from './msg_action_rules';
import { mergeContentOf, mergeTaken, type MergeSenderContext } from './merge_forward_rules';

export interface SelectionPort {
  /** Opens the forward picker (multiple choice offered); resolves with what it closed with. */
  pickTargets(myId: string): Promise<unknown>;
  createDirect(userId: string): Promise<JsonMap>;
  sendRaw(convId: string, type: number, content: string, opts: { replyTo?: string | null; file?: JsonMap | null }): Promise<unknown>;
  favoriteAdd(convId: string, msgId: string): Promise<boolean>;
  addRecentForward(target: ForwardTarget): Promise<void>;
  haptic(): void;
}

export interface SelectionFields {
  selecting: boolean;
  selected: ReadonlySet<string>;
  pressedMsg: ChatMsg | null;
  plusOpen: boolean;
}

export interface SelectionHost {
  readonly disposed: boolean;
  readonly convId: string;
  myUid(): string;
  msgs(): readonly ChatMsg[];
  selectionFields(): Readonly<SelectionFields>;
  applySelection(patch: Partial<SelectionFields>): void;
  toast(key: string): void;
  toastText(text: string): void;
  t: Translate;
}

/** Kinds that "Forward One by One" sends: the menu's kinds and merged forwards. */
const EACH_KINDS: ReadonlySet<number> = new Set([...FORWARDABLE_KINDS, 12]);

/** The ticked messages in list order that are still there and not recalled. */
export function selectedMsgs(msgs: readonly ChatMsg[], selected: ReadonlySet<string>): ChatMsg[] {
  return msgs.filter((m) => selected.has(msgKey(m)) && !m.recalled);
}

/** What "Forward One by One" sends: forwardable kinds with a server id (a copy still sending is left out). */
export const forwardEachFilter = (msgs: readonly ChatMsg[], selected: ReadonlySet<string>): ChatMsg[] =>
  selectedMsgs(msgs, selected).filter((m) => EACH_KINDS.has(m.type) && !!m.msgId);

/** What the selection's Favourite adds: messages with a server id. */
export const favoriteFilter = (msgs: readonly ChatMsg[], selected: ReadonlySet<string>): ChatMsg[] => selectedMsgs(msgs, selected).filter((m) => !!m.msgId);

/** A target whose conversation cannot be had. */
class NoConversation extends Error {}

export class ChatSelection {
  constructor(
    private readonly port: SelectionPort,
    private readonly host: SelectionHost,
  ) {}

  enter(m: ChatMsg): void {
    this.host.applySelection({ selecting: true, selected: new Set([msgKey(m)]), pressedMsg: null, plusOpen: false });
    this.port.haptic();
  }

  exit(): void {
    this.host.applySelection({ selecting: false, selected: new Set() });
  }

  toggle(m: ChatMsg): void {
    const selected = new Set(this.host.selectionFields().selected);
    const key = msgKey(m);
    if (!selected.delete(key)) selected.add(key);
    this.host.applySelection({ selected });
  }

  /**
   * Opens the picker and runs `sendTo` for each target in order with its conversation id. Gives true when
   * every target was served, false when nothing was chosen, the page closed, or a target failed (toasted).
   */
  private async forEachTarget(sendTo: (convId: string, target: ForwardTarget) => Promise<void>): Promise<boolean> {
    const { host, port } = this;
    const targets = targetsOf(await port.pickTargets(host.myUid())).filter((t) => t.id !== '');
    if (host.disposed || targets.length === 0) return false;
    try {
      for (const target of targets) {
        const convId = target.kind === 'group' ? target.id : textOf((await port.createDirect(target.id)).id);
        if (convId === '') throw new NoConversation();
        await sendTo(convId, target);
      }
      return !host.disposed;
    } catch (e) {
      const fallback = host.t('forwardNotAllowed');
      if (!host.disposed) host.toastText(e instanceof NoConversation ? fallback : requestFailureText(e, fallback));
      return false;
    }
  }

  /** The menu's Forward: one message to each chosen chat, each target remembered as a recent forward. */
  async forward(m: ChatMsg): Promise<void> {
    const { host, port } = this;
    host.applySelection({ pressedMsg: null });
    if (!FORWARDABLE_KINDS.has(m.type)) {
      host.toast('forwardNotAllowed');
      return;
    }
    const done = await this.forEachTarget(async (convId, target) => {
      await port.sendRaw(convId, m.type, m.content, { replyTo: m.replyTo, file: m.file });
      void port.addRecentForward(target).catch(() => undefined);
    });
    if (done) host.toast('forwardSent');
  }

  /** The bar's Forward One by One: every taken message, in order, to each target; then selection ends. */
  async forwardEachSelected(): Promise<void> {
    const { host, port } = this;
    const taken = forwardEachFilter(host.msgs(), host.selectionFields().selected);
    if (taken.length === 0) return;
    const done = await this.forEachTarget(async (convId) => {
      for (const m of taken) await port.sendRaw(convId, m.type, m.content, { replyTo: m.replyTo, file: m.file });
    });
    if (!done) return;
    this.exit();
    host.toast('forwardSent');
  }

  /**
   * The bar's Merge Forward: the taken messages as one chat history to each target; then selection ends.
   * When fewer than two can go (encrypted messages and local copies stay out), it says so and opens no picker.
   */
  async mergeForwardSelected(sender: MergeSenderContext): Promise<void> {
    const { host, port } = this;
    const selected = host.selectionFields().selected;
    if (selected.size < 2) return;
    const taken = mergeTaken(host.msgs(), selected);
    if (taken.length < 2) {
      host.toast('forwardNotAllowed');
      return;
    }
    const content = mergeContentOf(sender, taken);
    const done = await this.forEachTarget(async (convId, target) => {
      await port.sendRaw(convId, MsgKind.mergeForward, content, {});
      void port.addRecentForward(target).catch(() => undefined);
    });
    if (!done) return;
    this.exit();
    host.toast('forwardSent');
  }

  /** The bar's Favourite: each message with a server id; one toast for all of them. */
  async favoriteSelected(): Promise<void> {
    const { host, port } = this;
    const taken = favoriteFilter(host.msgs(), host.selectionFields().selected);
    let accepted = 0;
    let failed = false;
    for (const m of taken) {
      try {
        if (await port.favoriteAdd(host.convId, m.msgId!)) accepted++;
      } catch {
        // No reply: the rest is not tried, and the selection stays for another try.
        failed = true;
        break;
      }
    }
    if (host.disposed) return;
    if (!failed) this.exit();
    host.toast(!failed && taken.length > 0 && accepted === taken.length ? 'chatFavorited' : 'chatFavoriteFailed');
  }
}
