// A user's conversation list: pinned first, then by last activity, each row with its unread count and the
// last message the user may see. Each row's last message and unread count are found once, from the
// conversation's newest end, never by rescanning every message per row or per comparison; the groups
// shared with each peer are counted in one pass for the whole list.
import type { Messaging } from '../app.ts';
import { bareId } from '../json.ts';
import { conversationOut, conversations, convUser, isMember, mutualGroupCounts, peerOf, CONV_DIRECT, type ConvRow } from './conversations.ts';
import { onlineDevices, remarkOf, userOf, userShortId } from './friends.ts';
import { lastVisible, messageOut, unreadOf, type MessageRow } from './messages.ts';

function listRow(
  app: Messaging,
  c: ConvRow,
  viewerId: string,
  last: MessageRow | undefined,
  mutualCounts: Map<string, number>,
): Record<string, unknown> {
  const s = app.state();
  const cu = convUser(s, c.id, viewerId);
  const row: Record<string, unknown> = {
    conversation: conversationOut(s, c, viewerId, mutualCounts),
    unread: unreadOf(s, c, viewerId),
    lastMessage: last ? messageOut(s, c, last, viewerId) : null,
    memberCount: c.members.size,
    mute: cu.mute,
    pinned: cu.pinned,
  };
  if (c.type === CONV_DIRECT) {
    const peerId = peerOf(c, viewerId);
    const peer = userOf(s, peerId);
    const remark = remarkOf(s, viewerId, peerId);
    const { online, onlineDevice } = onlineDevices(app, peerId, viewerId);
    row.conversationName = remark || peer?.nickname || peer?.account || '';
    row.peerOnline = online;
    row.peerOnlineDev = onlineDevice;
    row.peerShortId = userShortId(s, peerId);
    row.peerVipShortId = false;
    row.peerRemark = remark;
    row.peerId = bareId(peerId);
    row.peerRole = 0;
    row.peerVipBadge = false;
    row.peerVipLevel = 0;
  } else {
    row.conversationName = c.nameZh;
  }
  return row;
}

/** The conversation list of a user: pinned first, then by last activity. */
export function conversationList(app: Messaging, userId: string): Record<string, unknown>[] {
  const s = app.state();
  const entries: { c: ConvRow; last: MessageRow | undefined; pinned: boolean; activity: string }[] = [];
  for (const c of conversations(s).values()) {
    if (!isMember(c, userId)) continue;
    const cu = convUser(s, c.id, userId);
    if (cu.hidden) continue;
    const last = lastVisible(s, c, userId);
    entries.push({ c, last, pinned: cu.pinned, activity: last?.createdAt ?? c.createdAt });
  }
  entries.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.activity.localeCompare(a.activity));
  const mutualCounts = mutualGroupCounts(s, userId);
  return entries.map((e) => listRow(app, e.c, userId, e.last, mutualCounts));
}
