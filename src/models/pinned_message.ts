// Records of the pins and members caches.
import type { JsonMap } from './json_fields';

/** One pinned message of a conversation: `msgId`, `content`, `type`. */
export type PinnedMessage = JsonMap;

/** Roles of `MemberRecord.role` (absent = member). */
export const MemberRole = { owner: 1, admin: 2, member: 3 } as const;

/**
 * One member of a group or channel: `id`/`userId`, `role`, `groupNickname`, `remark`, `nickname`,
 * `name`, `account`, `shortId`, `avatar`, `online`, `speakMutedUntil`.
 */
export type MemberRecord = JsonMap;
