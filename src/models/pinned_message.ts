// Records of the pins and members caches (members: see member_record.ts).
import type { JsonMap } from './json_fields';

/** One pinned message of a conversation: `msgId`, `content`, `type`. */
export type PinnedMessage = JsonMap;

export { MemberRole, type MemberRecord } from './member_record';
