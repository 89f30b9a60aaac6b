// One member of a group or channel as the members list sends it, and what the screens derive from it: the
// member's id, display name, role, online state and speaking mute.
import { intOr, isAbsent, scalarTextOf, type JsonMap } from './json_fields';

/**
 * One member: `id`/`userId`, `role`, `groupNickname`, `remark`, `nickname`, `name`, `account`, `shortId`,
 * `avatar`, `online`, `speakMutedUntil` (epoch seconds).
 */
export type MemberRecord = JsonMap;

/** Roles of `MemberRecord.role`: 1 owner, 2 administrator, 3 member (also when absent). */
export const MemberRole = { owner: 1, admin: 2, member: 3 } as const;

/** The member's user id (`_uidOf`): `id`, else `userId`, as text; '' when it has neither. */
export function memberUidOf(m: MemberRecord): string {
  const id = scalarTextOf(m.id);
  return id !== '' ? id : scalarTextOf(m.userId);
}

/**
 * The member's display name (`_nameOf`): the trimmed group nickname, else the remark, else the nickname
 * when it is not blank (untrimmed), else the account whenever the key is present, else "User".
 */
export function memberNameOf(m: MemberRecord, t: (key: string) => string): string {
  const groupNick = scalarTextOf(m.groupNickname).trim();
  if (groupNick !== '') return groupNick;
  const remark = scalarTextOf(m.remark);
  if (remark !== '') return remark;
  const nick = scalarTextOf(m.nickname);
  if (nick.trim() !== '') return nick;
  if (!isAbsent(m.account)) return scalarTextOf(m.account);
  return t('contactsUser');
}

/** The member's role as an integer; absent or not a number counts as a plain member. */
export function memberRoleOf(m: MemberRecord): number {
  return intOr(m.role, MemberRole.member);
}

/** Online only for the JSON value true. */
export function isMemberOnline(m: MemberRecord): boolean {
  return m.online === true;
}

/** Muted while the current time in whole seconds is below `speakMutedUntil`. */
export function isSpeakMuted(m: MemberRecord, nowMs: number): boolean {
  return Math.floor(nowMs / 1000) < intOr(m.speakMutedUntil, 0);
}
