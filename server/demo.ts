// Demo accounts and data for `npm start`.
import type { Messaging } from './app.ts';
import { addMember, directBetween, newConversation, CONV_CHANNEL, CONV_GROUP, ROLE_MEMBER, ROLE_OWNER } from './model/conversations.ts';
import { useLoopbackWebRtc } from './model/calls.ts';
import { befriend } from './model/friends.ts';
import { postMessage } from './model/messages.ts';
import type { StandIn } from './standin.ts';

export const DEMO_ACCOUNTS = [
  { account: 'alice', password: 'alice123', nickname: 'Alice' },
  { account: 'bob', password: 'bob12345', nickname: 'Bob' },
  { account: 'carol', password: 'carol123', nickname: 'Carol' },
] as const;

export function seedDemo(standIn: StandIn): void {
  const ids = DEMO_ACCOUNTS.map((a) => standIn.controls.seedUser({ ...a }).id);
  const seeded = seedMessagingDemo(standIn, ids);
  // Calls carry real media between browsers on this machine; an old call log in the direct chat and in the
  // group gives each chat a call to call back from.
  useLoopbackWebRtc(standIn.state());
  if (!seeded) return;
  const calls = [
    { conversationId: seeded.directId, callType: 'voice', extra: {} },
    { conversationId: seeded.groupId, callType: 'video', extra: { group: true } },
  ];
  for (const [i, c] of calls.entries()) {
    const content = JSON.stringify({ action: 'invite', callType: c.callType, roomId: c.conversationId, duration: 0, callerName: '', callerAvatar: '', ts: 1, status: 'missed', ...c.extra });
    postMessage(standIn, { conversationId: c.conversationId, senderId: seeded.secondId, type: 7, content, clientMsgId: `call-invite-${i + 1}` });
  }
}

/**
 * The given users become friends with one another and chat one-to-one; the first owns a group of all of
 * them and a channel they follow, each with a little history.
 */
export function seedMessagingDemo(app: Messaging, userIds: readonly string[]): { directId: string; groupId: string; secondId: string } | null {
  const s = app.state();
  const [first, second, third] = userIds;
  if (!first || !second) return null;
  for (const a of userIds) for (const b of userIds) if (a < b) befriend(s, a, b);
  const direct = directBetween(s, first, second);
  postMessage(app, { conversationId: direct.id, senderId: first, content: 'Hi! Welcome to Quillmesh.' });
  postMessage(app, { conversationId: direct.id, senderId: second, content: 'Thanks, glad to be here.' });
  const group = newConversation(app, { type: CONV_GROUP, nameZh: '项目组', nameEn: 'Project team', ownerId: first });
  addMember(group, first, ROLE_OWNER);
  for (const id of userIds.slice(1)) addMember(group, id, ROLE_MEMBER);
  postMessage(app, { conversationId: group.id, senderId: first, content: 'Stand-up at 10:00 every day.' });
  if (third) postMessage(app, { conversationId: group.id, senderId: third, content: 'Got it.' });
  const channel = newConversation(app, { type: CONV_CHANNEL, nameZh: '公告', nameEn: 'Announcements', ownerId: first, shortId: 'news_demo' });
  addMember(channel, first, ROLE_OWNER);
  for (const id of userIds.slice(1)) addMember(channel, id, ROLE_MEMBER);
  postMessage(app, { conversationId: channel.id, senderId: first, content: 'The office is closed on Friday.' });
  return { directId: direct.id, groupId: group.id, secondId: second };
}
