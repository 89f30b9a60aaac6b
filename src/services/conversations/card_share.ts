// Sends one card message (kind 10) to the targets a forward picker closed with: a group or channel target
// is the conversation itself; a friend first gets the one-to-one conversation with them. Several targets
// are sent one after another; the first failure stops the rest and reaches the caller.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { isEntityId, newClientMsgId } from '../../utils/ids';

/** A picked target as the card share reads it: its kind ("friend", "group", "channel") and its id. */
export interface CardTarget {
  readonly kind?: unknown;
  readonly id?: unknown;
}

export interface CardSharePort {
  createDirect(userId: string): Promise<JsonMap>;
  /** true when the server took the message. */
  sendRaw(conversationId: string, content: string, clientMsgId: string): Promise<boolean>;
}

/** The targets of a picker's answer (one target, a list of them, or nothing), those without a well-formed id left out. */
export function cardTargetsOf(picked: unknown): CardTarget[] {
  const list: unknown[] = Array.isArray(picked) ? picked : picked === null || picked === undefined ? [] : [picked];
  return list.filter((t): t is CardTarget => isJsonObject(t) && isEntityId(textOf(t.id)));
}

const isConversationTarget = (kind: unknown): boolean => kind === 'group' || kind === 'channel';

/** Sends `content` to each target in turn; the number sent. Fails with "empty conversation id" or "send failed". */
export async function shareCard(port: CardSharePort, targets: readonly CardTarget[], content: string, newId: () => string = () => newClientMsgId()): Promise<number> {
  let sent = 0;
  for (const target of targets) {
    const id = textOf(target.id);
    const convId = isConversationTarget(target.kind) ? id : textOf((await port.createDirect(id)).id);
    if (!convId) throw new Error('empty conversation id');
    if (!(await port.sendRaw(convId, content, newId()))) throw new Error('send failed');
    sent += 1;
  }
  return sent;
}
