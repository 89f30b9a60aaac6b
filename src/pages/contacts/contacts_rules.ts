// The contacts tab's rules, free of the view: the search over the friends, the requests the tab offers, the
// count pill, the lines of a friend row and a request row, the one-to-one conversation a friend tap opens,
// and the assistant's conversation.
import { ConvItem } from '../../models/conv_item';
import type { ConversationRecord } from '../../models/conversation_record';
import { FriendRequestStatus, friendDisplayName, type FriendRecord, type FriendRequest } from '../../models/friend_request';
import { intOr, isAbsent, isTrue, textOf, type JsonMap } from '../../models/json_fields';
import type { Argb } from '../../theme/color';
import { hashSlot } from '../../utils/hash';
import { AVATAR_PALETTE } from '../../widgets/avatar_rules';

/** The pane key of a friend's profile. */
export const friendPaneKey = (friendId: string): string => `friend:${friendId}`;

/** The assistant's user id. */
export const ASSISTANT_ID = '-1';

/** The display name of a friend: remark, else nickname (an empty one counts), else account, else the fallback. */
export const friendName = (friend: FriendRecord, fallback: string): string => friendDisplayName(friend, fallback);

/** One of the six avatar colours, picked by the stable hash of a text (an id). */
export const avatarColorOf = (text: string): Argb => AVATAR_PALETTE[hashSlot(text, AVATAR_PALETTE.length)]!;

/** The search text as the filter reads it: trimmed and lower-cased. */
export const searchQuery = (text: string): string => text.trim().toLowerCase();

/** The friends, in their order, whose name, account, phone or short id holds the query (any letter case). */
export function matchFriends(friends: readonly FriendRecord[], query: string, nameOf: (f: FriendRecord) => string): FriendRecord[] {
  if (!query) return [];
  return friends.filter((f) =>
    [nameOf(f), textOf(f.account), textOf(f.phone), textOf(f.shortId)].some((field) => field.toLowerCase().includes(query)),
  );
}

/** The requests still waiting for an answer: the tab offers Accept and Decline, and counts, only these. */
export const pendingRequests = (requests: readonly FriendRequest[]): FriendRequest[] =>
  requests.filter((r) => r.status === FriendRequestStatus.pending);

/** The red pill's text: the count, "99+" above 99; none at 0. */
export const countPill = (count: number): string | null => (count <= 0 ? null : count > 99 ? '99+' : String(count));

/** A friend row's second line: the account when the record holds one, else "ID " and the id. */
export const friendSubline = (friend: FriendRecord): string =>
  isAbsent(friend.account) ? `ID ${textOf(friend.id)}` : textOf(friend.account);

/** "SVIP", "VIP", or none when `vipBadge` is not exactly true. */
export function vipLabel(vipBadge: unknown, vipLevel: unknown): 'SVIP' | 'VIP' | null {
  if (!isTrue(vipBadge)) return null;
  return levelOf(vipLevel) === 2 ? 'SVIP' : 'VIP';
}

/** An integer from a number, or from a text of decimal digits; 0 otherwise. */
export function levelOf(value: unknown): number {
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return intOr(value, 0);
}

/** A request row's name: the sender's name, else account, else "User #id" (`withId` fills the id). */
export function requestName(request: FriendRequest, withId: (id: string) => string): string {
  return request.fromUserName || request.fromUserAccount || withId(request.fromUser);
}

/** The conversation record completed from the friend: the picture when it has none, role, last sign-in, groups. */
export function completeDirectRecord(record: ConversationRecord, friend: FriendRecord): JsonMap {
  const out: JsonMap = { ...record };
  const avatar = textOf(friend.avatar);
  if (avatar && !textOf(out.avatar)) out.peerAvatar = avatar;
  for (const key of ['peerRole', 'lastLoginAt', 'commonGroupCount'] as const) {
    const value = key === 'peerRole' ? friend.role : friend[key];
    if (isAbsent(value)) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** The row a friend tap opens: the completed record under the friend's names and marks. */
export function friendConvItem(record: ConversationRecord, friend: FriendRecord, name: string): ConvItem {
  return ConvItem.fromJson({
    conversation: completeDirectRecord(record, friend),
    conversationName: name,
    peerId: textOf(friend.id),
    peerShortId: textOf(friend.shortId),
    peerVipShortId: isTrue(friend.vipShortId),
    peerVipBadge: isTrue(friend.vipBadge),
    peerVipLevel: levelOf(friend.vipLevel),
    peerRemark: textOf(friend.remark),
    peerOnline: isTrue(friend.online),
    peerOnlineDev: Array.isArray(friend.onlineDevice) ? friend.onlineDevice : [],
  });
}

/** Whether a conversation is the one-to-one chat with a user. */
export function isDirectWith(item: ConvItem, userId: string): boolean {
  if (!userId || intOr(item.conversation.type, 0) !== 1) return false;
  return (item.peerId || textOf(item.conversation.peerId)) === userId;
}

/**
 * The assistant's conversation: the one-to-one chat with the assistant's account, never a conversation that
 * merely carries its name (any group or remark can).
 */
export const assistantConversation = (items: readonly ConvItem[]): ConvItem | undefined =>
  items.find((item) => isDirectWith(item, ASSISTANT_ID));
