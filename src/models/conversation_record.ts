// The conversation object and one row of the conversation list, as the server writes them.
import type { JsonMap } from './json_fields';

/** Conversation types of `ConversationRecord.type` (absent = 1). */
export const ConvType = { direct: 1, group: 2, channel: 3 } as const;

/**
 * One conversation: `id`, `type`, `nameZh`, `nameEn`, `avatar`, `peerAvatar`, `peerId` (-1 is the
 * assistant), `peerRole`, `peerVipBadge`, `peerVipLevel`, `ownerId`, `shortId`, `groupNo`,
 * `announcementZh`, `announcementEn`, `mute`, `muteAll`, `newMemberHistoryLimited`, `pinnedMsgId`,
 * `pinnedMsgContent`, `lastLoginAt`, `createdAt`, `commonGroupCount`.
 */
export type ConversationRecord = JsonMap;

/**
 * One row of the conversation list (also the stored "conv_list" element): `conversation`, `unread`,
 * `lastMessage`, `memberCount`, `mute`, `pinned`, `conversationName`, `peerOnline`, `peerOnlineDev`,
 * `peerOnlineZh`, `peerShortId`, `peerVipShortId`, `peerRemark`, `peerId`, `peerRole`, `peerVipBadge`,
 * `peerVipLevel`.
 */
export type ConvItemRecord = JsonMap;
