// Members as the sender sheet reads them: the member's id, display name and whether it is the owner, and
// the sheet's search.
import { isJsonObject, textOf, type JsonMap } from '../models/json_fields';
import { memberNameOf, memberUidOf } from '../models/member_record';

/** The member's user id: `id`, else `userId`, as text; '' when it has neither. */
export const memberUid = memberUidOf;

/** The member's display name (the rule of the member records). */
export const memberName = memberNameOf;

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
