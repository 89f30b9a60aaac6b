// Members as the sender sheet reads them: the member's id, display name and whether it is the owner, and
// the sheet's search.
import { isJsonObject, textOf, type JsonMap } from '../models/json_fields';

/** The member's user id: `id`, else `userId`, as text; '' when it has neither. */
export function memberUid(m: JsonMap): string {
  const id = textOf(m.id);
  return id !== '' ? id : textOf(m.userId);
}

/** The member's display name: the trimmed group nickname, else the remark, else the nickname, else the account, else "User". */
export function memberName(m: JsonMap, t: (key: string) => string): string {
  const groupNick = textOf(m.groupNickname).trim();
  if (groupNick !== '') return groupNick;
  const remark = textOf(m.remark);
  if (remark !== '') return remark;
  const nick = textOf(m.nickname);
  if (nick.trim() !== '') return nick;
  if ('account' in m && m.account !== null && m.account !== undefined) return textOf(m.account);
  return t('contactsUser');
}

/** The members whose name, a blank and the account, lower-cased, contain the trimmed, lower-cased query. */
export function filterMembers(members: readonly unknown[], query: string, t: (key: string) => string): JsonMap[] {
  const q = query.trim().toLowerCase();
  const all = members.filter(isJsonObject);
  if (q === '') return all;
  return all.filter((m) => `${memberName(m, t)} ${textOf(m.account)}`.toLowerCase().includes(q));
}

/** Role 1 is the owner. */
export function isOwner(m: JsonMap): boolean {
  return m.role === 1 || m.role === '1';
}
