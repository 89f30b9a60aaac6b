// Sender names and one-line previews of the open conversation's messages, from what the screen knows: the
// signed-in user, the members of a group or channel, the conversation's name and the loaded messages.
import { previewLine, previewBody } from '../../models/message_preview';
import { isAbsent, textOf } from '../../models/json_fields';
import type { MemberRecord } from '../../models/pinned_message';
import { type ChatMsg, type Translate } from './chat_msg';

export const ASSISTANT_ID = '-1';

export interface NameContext {
  readonly myId: string;
  /** The nickname of the own profile held by the user cache ('' when none). */
  readonly myNickname: string;
  readonly isGroup: boolean;
  readonly members: readonly MemberRecord[];
  readonly conversationName: string;
  readonly t: Translate;
}

/** A member's id: `userId`, else `id`, as text. */
export const memberIdOf = (member: MemberRecord): string => textOf(isAbsent(member.userId) ? member.id : member.userId);

/** The member's shown name: `nickname` when present, else `remark`, else ''. */
function memberName(member: MemberRecord): string {
  if (!isAbsent(member.nickname)) return textOf(member.nickname);
  return textOf(member.remark);
}

/** The name of a user id: the assistant, a member with a name, else the id (shortened beyond 6 characters). */
export function senderName(ctx: NameContext, userId: string): string {
  if (userId === ASSISTANT_ID) return ctx.t('contactsAssistant');
  for (const member of ctx.members) {
    if (memberIdOf(member) !== userId) continue;
    const name = memberName(member);
    if (name) return name;
  }
  return userId.length <= 6 ? userId : `...${userId.slice(-4)}`;
}

/** The message's own sender name when it carries one (not for the assistant), else `senderName`. */
export function senderNameWithMsg(ctx: NameContext, m: ChatMsg): string {
  const id = m.senderId.trim();
  const own = m.senderName.trim();
  if (id && id !== ASSISTANT_ID && own) return own;
  return senderName(ctx, id);
}

/** The name in a preview: mine from my profile, a group's sender, else the conversation's name. */
export function senderNameForPreview(ctx: NameContext, m: ChatMsg): string {
  const id = m.senderId.trim();
  if (!id) return '';
  if (id === ctx.myId.trim()) return ctx.myNickname;
  if (ctx.isGroup) return senderNameWithMsg(ctx, m);
  return ctx.conversationName;
}

/** One-line preview of a message of the list. */
export function previewOfMsg(ctx: NameContext, m: ChatMsg): string {
  return previewLine(previewBody(m.type, m.content, ctx.t), senderNameForPreview(ctx, m), ctx.t);
}

/**
 * The quote line above a message: from the quoted message in the list when the snapshot is empty and
 * untyped, else from the snapshot.
 */
export function replyPreviewFor(ctx: NameContext, m: ChatMsg, list: readonly ChatMsg[]): string {
  if ((m.replyContent ?? '').trim() === '' && m.replyType === null && m.hasReply) {
    const quoted = list.find((x) => x.msgId === m.replyTo);
    if (quoted) return previewOfMsg(ctx, quoted);
  }
  return m.replyPreview(ctx.t);
}
