// The add-friend search's rules, free of the view: when a keyword is long enough, and how a search hit reads
// (a user, a group or a channel; the conversation it names, its name and short id).
import { copyMap, isAbsent, isJsonObject, textOf, type JsonMap } from '../../models/json_fields';

/** Keywords shorter than this (in UTF-16 units, after trimming) send no search. */
export const MIN_KEYWORD_LENGTH = 5;
/** A search starts this long after the last change of the box. */
export const SEARCH_DEBOUNCE_MS = 350;

export type HitKind = 'user' | 'group' | 'channel';

export const isSearchable = (keyword: string): boolean => keyword.trim().length >= MIN_KEYWORD_LENGTH;

/** The first member of `keys` that holds a value (an empty text counts), or undefined. */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (!isAbsent(map[key])) return map[key];
  return undefined;
}

/** The kind of a hit from `type`, else `resultType`, else `kind`: "group"/"2", "channel"/"3"; anything else is a user. */
export function hitKind(hit: JsonMap): HitKind {
  const kind = textOf(firstPresent(hit, ['type', 'resultType', 'kind'])).trim().toLowerCase();
  if (kind === 'group' || kind === '2') return 'group';
  if (kind === 'channel' || kind === '3') return 'channel';
  return 'user';
}

/** A copy of the hit's conversation object, or the hit itself when it has none. */
export const convOf = (hit: JsonMap): JsonMap => (isJsonObject(hit.conversation) ? copyMap(hit.conversation) : hit);

/** The conversation id a group or channel hit names: `conversationId`, else `id`, else the conversation's `id`. */
export function convIdOf(hit: JsonMap): string {
  const value = firstPresent(hit, ['conversationId', 'id']);
  return textOf(isAbsent(value) ? convOf(hit).id : value);
}

/** The group's or channel's name: `nameZh`, else `nameEn`, else `name` of the conversation (an empty one counts). */
export function convNameOf(hit: JsonMap, fallback: string): string {
  const value = firstPresent(convOf(hit), ['nameZh', 'nameEn', 'name']);
  return isAbsent(value) ? fallback : textOf(value);
}

/** The short id: the hit's own, else the conversation's; '' when neither holds one. */
export function shortIdOf(hit: JsonMap): string {
  const value = isAbsent(hit.shortId) ? convOf(hit).shortId : hit.shortId;
  return textOf(value);
}

/** A user hit's title: nickname, else account, else the fallback. */
export function userTitleOf(hit: JsonMap, fallback: string): string {
  const value = firstPresent(hit, ['nickname', 'account']);
  return isAbsent(value) ? fallback : textOf(value);
}

/** A user hit's second line: account, else email, else phone; '' when none. */
export const userSubtitleOf = (hit: JsonMap): string => textOf(firstPresent(hit, ['account', 'email', 'phone']));

/** The joined conversation's display name: the answer's `nameZh`, else `nameEn`, else the hit's name. */
export function joinedNameOf(answer: JsonMap, hit: JsonMap): string {
  const value = firstPresent(answer, ['nameZh', 'nameEn']);
  return isAbsent(value) ? convNameOf(hit, '') : textOf(value);
}
