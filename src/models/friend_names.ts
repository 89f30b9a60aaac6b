// Friends as the pickers read them (the new conversation, the bulk send, the forward picker): the id, the
// shown name and the search over names and accounts.
import { textOf, type JsonMap } from './json_fields';

type T = (key: string, params?: Record<string, string>) => string;

/** A friend's id as text; '' when absent. */
export function friendId(f: JsonMap): string {
  return textOf(f.id);
}

/** The remark when not empty, else the first present of nickname and account (even empty), else `fallback`. */
function displayName(f: JsonMap, fallback: string): string {
  const remark = textOf(f.remark);
  if (remark !== '') return remark;
  for (const key of ['nickname', 'account'] as const) {
    if (f[key] !== undefined && f[key] !== null) return textOf(f[key]);
  }
  return fallback;
}

/** The new-conversation page's name of a friend: "User" when it has none. */
export function newConvFriendName(f: JsonMap, t: T): string {
  return displayName(f, t('newConvUser'));
}

/** The bulk send's name of a friend: empty when it has none. */
export function bulkFriendName(f: JsonMap): string {
  return displayName(f, '');
}

/** The friends whose name, a blank and the account, lower-cased, contain the query (lower-cased, as typed). */
export function matchFriends(friends: readonly JsonMap[], query: string, nameOf: (f: JsonMap) => string): JsonMap[] {
  const q = query.toLowerCase();
  if (q === '') return [...friends];
  return friends.filter((f) => `${nameOf(f)} ${textOf(f.account)}`.toLowerCase().includes(q));
}
