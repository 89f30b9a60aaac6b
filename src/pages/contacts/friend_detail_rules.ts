// The friend profile's rules, free of the view: the user record built from a one-to-one conversation, the
// derived texts, the completion of the record from the user's detail, the conversation the page acts on,
// the last-seen line, and the card that shares the user.
import type { ConvItem } from '../../models/conv_item';
import { friendDisplayName } from '../../models/friend_request';
import { intOr, isAbsent, isTrue, textOf, type JsonMap } from '../../models/json_fields';
import { jsonEncode } from '../../utils/json';
import { parseIsoMs } from '../../utils/time';
import { isDirectWith, levelOf } from './contacts_rules';
import type { FriendUser } from '../../route_names';

/** The record of the peer of a one-to-one conversation. */
export function userFromConv(conv: ConvItem): FriendUser {
  const user: FriendUser = {
    id: conv.peerId || textOf(conv.conversation.peerId),
    remark: conv.peerRemark,
    nickname: conv.conversationName,
    shortId: conv.peerShortId,
    avatar: conv.avatarUrl,
    lastLoginAt: conv.lastLoginAt,
    role: conv.peerRoleAny,
    vipBadge: conv.peerVipBadge,
    vipLevel: conv.peerVipLevel,
  };
  if ('commonGroupCount' in conv.conversation) user.commonGroupCount = conv.conversation.commonGroupCount;
  return user;
}

export const userId = (user: FriendUser): string => textOf(user.id);
export const userName = (user: FriendUser, fallback: string): string => friendDisplayName(user, fallback);
export const userShortId = (user: FriendUser): string => textOf(user.shortId).trim();
export const userSignature = (user: FriendUser): string => textOf(user.signature).trim();

/** The common-groups count when the record holds one: its text as an integer, 0 when it is none. */
export function commonGroups(user: FriendUser): number | null {
  const value = user.commonGroupCount;
  if (isAbsent(value)) return null;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Whether the record lacks something the user's detail gives: signature, role, short id or VIP mark. */
export function needsDetail(user: FriendUser): boolean {
  return !('signature' in user) || isAbsent(user.role) || userShortId(user) === '' || !('vipBadge' in user);
}

/**
 * Completes the record from the detail reply, in place: the signature when the reply has one, the role
 * when it holds a value, the short id when not empty, and the VIP marks only when the record had none.
 */
export function mergeDetail(user: FriendUser, detail: JsonMap, hadVipBadge: boolean): void {
  if ('signature' in detail) user.signature = textOf(detail.signature);
  if (!isAbsent(detail.role)) user.role = detail.role;
  const shortId = textOf(detail.shortId);
  if (shortId) user.shortId = shortId;
  if (!hadVipBadge) {
    user.vipBadge = isTrue(detail.vipBadge);
    user.vipLevel = isAbsent(detail.vipLevel) ? 0 : levelOf(detail.vipLevel);
  }
}

/** The friend's one-to-one conversation among the user's conversations (never a group that shares the number). */
export const directConversationOf = (items: readonly ConvItem[], friendId: string): ConvItem | undefined =>
  items.find((item) => isDirectWith(item, friendId));

export type LastSeen = { key: 'timeJustNow' | 'timeMinAgo' | 'timeHourAgo' | 'timeDayAgo'; n: number } | { date: string };

const pad = (n: number): string => String(n).padStart(2, '0');

/** How long ago the last sign-in was, cut to whole units; a week or more gives its local date. */
export function lastSeenAge(lastLoginAt: unknown, now: Date): LastSeen | null {
  const at = parseIsoMs(textOf(lastLoginAt));
  if (at === null) return null;
  const minutes = Math.trunc((now.getTime() - at) / 60_000);
  if (minutes < 1) return { key: 'timeJustNow', n: 0 };
  if (minutes < 60) return { key: 'timeMinAgo', n: minutes };
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return { key: 'timeHourAgo', n: hours };
  const days = Math.trunc(hours / 24);
  if (days < 7) return { key: 'timeDayAgo', n: days };
  const d = new Date(at);
  return { date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` };
}

/** "Last seen …", or '' when the time is missing or unreadable. */
export function lastSeenText(lastLoginAt: unknown, now: Date, t: (key: string, params?: Record<string, string | number>) => string): string {
  const age = lastSeenAge(lastLoginAt, now);
  if (!age) return '';
  const time = 'date' in age ? age.date : t(age.key, { n: age.n });
  return t('convSetLastSeen', { time });
}

/** The card message content that shares the user: exactly {userId, nickname, avatar}, in this order. */
export function userShareCard(user: FriendUser, name: string): string {
  return jsonEncode({ userId: userId(user), nickname: name, avatar: textOf(user.avatar) });
}

/** The VIP level the header reads (2 is SVIP). */
export const vipLevelOf = (user: FriendUser): number => intOr(user.vipLevel, 0);
