// One incoming friend request, and one friend of the friend list.
import { intOr, isAbsent, textOf, type JsonMap } from './json_fields';

export const FriendRequestStatus = { pending: 0, accepted: 1, declined: 2 } as const;
/** How the requester found the user: 1 search, 2 scan (also a tap on a group member), 3 contact card. */
export const FriendRequestSource = { search: 1, scan: 2, card: 3 } as const;

export class FriendRequest {
  constructor(
    readonly id: string,
    readonly fromUser: string,
    readonly message: string,
    readonly status: number,
    readonly fromUserName: string,
    readonly fromUserAccount: string,
    readonly fromUserAvatar: string,
    readonly source: number,
  ) {}

  static fromJson(json: JsonMap): FriendRequest {
    return new FriendRequest(
      textOf(json.id),
      textOf(json.fromUser),
      textOf(json.message),
      isAbsent(json.status) ? FriendRequestStatus.pending : intOr(json.status, FriendRequestStatus.pending),
      textOf(json.fromUserName),
      textOf(json.fromUserAccount),
      textOf(json.fromUserAvatar),
      isAbsent(json.source) ? FriendRequestSource.search : intOr(json.source, FriendRequestSource.search),
    );
  }
}

/**
 * One friend (a map as the server sends it): `id`, `remark`, `nickname`, `account`, `phone`, `shortId`,
 * `avatar`, `role`, `vipBadge`, `vipLevel`, `vipShortId`, `lastLoginAt`, `commonGroupCount`, `online`,
 * `onlineDevice`.
 */
export type FriendRecord = JsonMap;

/** The name the contact list shows: remark, else nickname, else account, else the given fallback. */
export function friendDisplayName(friend: FriendRecord, fallback: string): string {
  const remark = textOf(friend.remark);
  if (remark) return remark;
  if (!isAbsent(friend.nickname)) return textOf(friend.nickname);
  if (!isAbsent(friend.account)) return textOf(friend.account);
  return fallback;
}
