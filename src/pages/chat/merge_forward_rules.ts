// Packing ticked messages into one merged forward: which messages go in, and each item's sender name,
// avatar and time text as this chat knows them.
import { mergeForwardJson, type MergeForwardItem } from '../../models/merge_forward';
import type { MemberRecord } from '../../models/pinned_message';
import { MsgKind } from '../../models/message_record';
import type { ChatMsg } from './chat_msg';
import { senderName, type NameContext } from './chat_names';
import { memberAvatar, shortTime } from './chat_rules';
import { msgKey } from './msg_action_rules';

/** What the names and avatars of merged items are read from. */
export interface MergeSenderContext extends NameContext {
  readonly myAvatar: string;
  /** The conversation's avatar (`avatar`, else `peerAvatar`). */
  readonly convAvatar: string;
  readonly members: readonly MemberRecord[];
}

/** `_mergeNameOf`: my nickname, a direct chat's or channel's name, else the chat's sender name. */
export function mergeNameOf(ctx: NameContext, senderId: string): string {
  const id = senderId.trim();
  if (id === ctx.myId.trim() && ctx.myNickname !== '') return ctx.myNickname;
  if (id !== ctx.myId.trim() && !ctx.isGroup && ctx.conversationName !== '') return ctx.conversationName;
  return senderName(ctx, id);
}

/** `_mergeAvatarOf`: mine, a group member's, else the conversation's. */
export function mergeAvatarOf(ctx: MergeSenderContext, senderId: string): string {
  const id = senderId.trim();
  if (id === ctx.myId.trim()) return ctx.myAvatar;
  if (ctx.isGroup) return memberAvatar(ctx.members, id);
  return ctx.convAvatar;
}

/**
 * The ticked messages that go in, in list order: not recalled, and neither encrypted (the receiver could
 * not read them, and the text must not leave the encrypted chat) nor a local copy without a server id.
 */
export function mergeTaken(msgs: readonly ChatMsg[], selected: ReadonlySet<string>): ChatMsg[] {
  return msgs.filter((m) => selected.has(msgKey(m)) && !m.recalled && m.type !== MsgKind.e2eeText && !!m.msgId);
}

/** The stored content of a merged forward of `taken`. */
export function mergeContentOf(ctx: MergeSenderContext, taken: readonly ChatMsg[], now: Date = new Date()): string {
  const items: MergeForwardItem[] = taken.map((m) => ({
    senderId: m.senderId,
    senderName: mergeNameOf(ctx, m.senderId),
    senderAvatar: mergeAvatarOf(ctx, m.senderId),
    type: m.type,
    content: m.content,
    time: shortTime(m.createdAt, now),
    file: m.file,
    msgId: m.msgId ?? '',
  }));
  return mergeForwardJson(items);
}
