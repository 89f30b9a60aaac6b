// The contacts tab's copy of its last result, kept as JSON text in the preference "contacts" so the tab can
// paint at once on the next start: the friends as the server sent them, the requests reduced to four
// fields, the assistant's picture, each friend name's letter and sort key (so the next start orders the
// list without the pinyin converters), and the letter sections the friends fell into, as indices into the
// stored friends (so the next start paints its sections without sorting again). Sign-out deletes it.
import { FriendRequest, type FriendRecord } from '../../models/friend_request';
import { copyMap, isJsonObject } from '../../models/json_fields';
import { jsonEncode, tryJsonDecode } from '../../utils/json';

export const CONTACTS_PREF = 'contacts';

export interface ContactsCache {
  readonly friends: FriendRecord[];
  readonly requests: FriendRequest[];
  readonly assistantAvatar: string;
  /** [name, letter, sort key] of the friends' display names. */
  readonly order?: readonly (readonly [string, string, string])[];
  /** The sections of the stored friends, in order. */
  readonly sections?: StoredSections;
}

/**
 * The letter sections of the stored friends: each letter with the indices of its friends in `friends`, in
 * display order; `unnamed` is the name a friend without one was ordered by (the language's "User").
 */
export interface StoredSections {
  readonly unnamed: string;
  readonly letters: readonly (readonly [letter: string, indices: readonly number[]])[];
}

/** The stored text: every friend record unchanged, each request as {id, fromUser, message, status}. */
export function encodeContactsCache(cache: ContactsCache): string {
  return jsonEncode({
    friends: cache.friends,
    requests: cache.requests.map((r) => ({ id: r.id, fromUser: r.fromUser, message: r.message, status: r.status })),
    assistantAvatar: cache.assistantAvatar,
    ...(cache.order ? { order: cache.order } : {}),
    ...(cache.sections ? { sections: cache.sections } : {}),
  });
}

/**
 * What a stored text yields, read in order: the friends, then the requests, then the picture. Text that is
 * not a JSON object yields nothing; elements that are not objects are skipped; a list of the wrong type
 * ends the reading there, keeping what was read before it.
 */
export function decodeContactsCache(text: string | null | undefined): Partial<ContactsCache> {
  if (!text) return {};
  const root = tryJsonDecode(text);
  if (!isJsonObject(root)) return {};
  const out: { -readonly [K in keyof ContactsCache]?: ContactsCache[K] } = {};
  const friends = root.friends ?? [];
  if (!Array.isArray(friends)) return out;
  out.friends = friends.filter(isJsonObject).map(copyMap);
  const requests = root.requests ?? [];
  if (!Array.isArray(requests)) return out;
  out.requests = requests.filter(isJsonObject).map((r) => FriendRequest.fromJson(r));
  out.assistantAvatar = typeof root.assistantAvatar === 'string' ? root.assistantAvatar : '';
  const order = root.order;
  if (Array.isArray(order)) {
    out.order = order.filter((e): e is [string, string, string] => Array.isArray(e) && e.length === 3 && e.every((x) => typeof x === 'string'));
  }
  const sections = storedSections(root.sections, out.friends.length);
  if (sections) out.sections = sections;
  return out;
}

/** Sections that place each of `count` friends exactly once, under a text letter; anything else reads as none. */
function storedSections(value: unknown, count: number): StoredSections | null {
  if (!isJsonObject(value) || typeof value.unnamed !== 'string' || !Array.isArray(value.letters)) return null;
  const seen = new Uint8Array(count);
  let placed = 0;
  const letters: [string, number[]][] = [];
  for (const entry of value.letters) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string' || !Array.isArray(entry[1])) return null;
    const indices = entry[1] as unknown[];
    for (const i of indices) {
      if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= count || seen[i]) return null;
      seen[i] = 1;
    }
    placed += indices.length;
    letters.push([entry[0], indices as number[]]);
  }
  return placed === count ? { unnamed: value.unnamed, letters } : null;
}
