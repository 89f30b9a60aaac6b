// The group's and channel's system notices: type-6 messages whose content is a JSON object with the kind of
// event and the names of who did it and whom it concerns, posted into the conversation like any message.
import type { Messaging } from '../app.ts';
import { userOf } from './friends.ts';
import type { ConvRow } from './conversations.ts';
import { postMessage } from './messages.ts';

export const SYSTEM_NOTICE_TYPE = 6;
/** The sender id of notices (no user). */
export const SYSTEM_SENDER = '0';

export type NoticeKind = 'invite' | 'join' | 'quit' | 'kick' | 'mute' | 'unmute' | 'muteAllOn' | 'muteAllOff' | 'transfer';

/** A member's name in a notice: the group nickname, else the nickname, else the account. */
export function noticeName(app: Messaging, c: ConvRow, userId: string): string {
  const nick = c.members.get(userId)?.groupNickname ?? '';
  if (nick) return nick;
  const u = userOf(app.state(), userId);
  return u?.nickname || u?.account || userId;
}

/** A notice's content: its kind and the names of the actor and the target (given as user ids), read now. */
export function noticeContent(app: Messaging, c: ConvRow, kind: NoticeKind, who: { actorId?: string; targetId?: string; minutes?: number; via?: string } = {}): string {
  const content: Record<string, unknown> = { kind };
  if (who.actorId) content.actor = noticeName(app, c, who.actorId);
  if (who.targetId) content.target = noticeName(app, c, who.targetId);
  if (who.minutes !== undefined) content.minutes = who.minutes;
  if (who.via) content.via = who.via;
  return JSON.stringify(content);
}

/** Posts a notice into the conversation (to every member it then has). */
export function postNotice(app: Messaging, c: ConvRow, content: string): void {
  postMessage(app, { conversationId: c.id, senderId: SYSTEM_SENDER, type: SYSTEM_NOTICE_TYPE, content });
}
