// Who may do what in a group, by the viewer's role: this decides only what the client offers (the server
// checks every right itself). A role of 0 (not yet found among the members) acts as a plain member, since
// every rule tests for 1 or 2.
import { groupSettingOn } from './group_settings';
import type { JsonMap } from './json_fields';
import { MemberRole } from './member_record';

const isOwner = (role: number): boolean => role === MemberRole.owner;
const isOwnerOrAdmin = (role: number): boolean => role === MemberRole.owner || role === MemberRole.admin;

/** Not me, I am owner or administrator, the member is not the owner, and an administrator cannot manage another. */
export function isManageable(myRole: number, memberRole: number, isMe: boolean): boolean {
  if (isMe || !isOwnerOrAdmin(myRole) || memberRole === MemberRole.owner) return false;
  return !(myRole === MemberRole.admin && memberRole === MemberRole.admin);
}

/** The member section of the group info page: owner and administrators, a plain member unless privacy is on. */
export function canSeeMemberSection(myRole: number, settings: JsonMap): boolean {
  return isOwnerOrAdmin(myRole) || !groupSettingOn(settings, 'privacyEnabled');
}

/** Inviting friends, in groups only: owner and administrators, a plain member while member invites are allowed. */
export function canInvite(myRole: number, settings: JsonMap, isChannel: boolean): boolean {
  if (isChannel || !canSeeMemberSection(myRole, settings)) return false;
  return isOwnerOrAdmin(myRole) || groupSettingOn(settings, 'allowMemberInvite');
}

/** A tap on a member opens the administration sheet for owner and administrators, else the profile. */
export function opensMemberSheet(myRole: number): boolean {
  return isOwnerOrAdmin(myRole);
}

/** Settings, name, avatar, announcement, type and short id: the owner only. */
export function canEditGroup(myRole: number): boolean {
  return isOwner(myRole);
}

export type MemberSheetItem = 'viewProfile' | 'groupNickname' | 'mute' | 'remove' | 'promoteAdmin' | 'dismissAdmin' | 'transferOwner';

/**
 * What the member sheet offers for one member, in this order; empty when the viewer gets no sheet. `mute`
 * stands for muting or lifting a mute (the sheet reads which from the member's mute time).
 */
export function memberSheetItems(myRole: number, memberRole: number, isMe: boolean): MemberSheetItem[] {
  if (!opensMemberSheet(myRole)) return [];
  const manageable = isManageable(myRole, memberRole, isMe);
  const items: MemberSheetItem[] = ['viewProfile'];
  if (manageable || isMe) items.push('groupNickname');
  if (manageable) items.push('mute', 'remove');
  if (isOwner(myRole) && memberRole === MemberRole.member) items.push('promoteAdmin');
  if (isOwner(myRole) && memberRole === MemberRole.admin) items.push('dismissAdmin');
  if (isOwner(myRole) && !isMe) items.push('transferOwner');
  return items;
}
