// The name limit of a new group, the plan of a create, and the bulk send's run and result line.
import { friendId, newConvFriendName } from '../../models/friend_names';
import { textOf, type JsonMap } from '../../models/json_fields';

type T = (key: string, params?: Record<string, string>) => string;

/** A group name holds at most this many user-perceived characters. */
export const GROUP_NAME_MAX = 30;

/** The text cut to its first `max` graphemes. */
export function clampGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}

export type CreatePlan =
  | { readonly kind: 'direct'; readonly userId: string; readonly name: string }
  | { readonly kind: 'nameRequired' }
  | { readonly kind: 'group'; readonly name: string; readonly memberIds: readonly string[]; readonly avatar: string; readonly isPublic: boolean };

/**
 * What Create does: one chosen friend opens the direct chat (named by the friend, or "User" when the friend
 * is no longer in the list); otherwise a group of the chosen friends in the order chosen, which needs a name.
 */
export function createPlan(input: {
  selected: readonly string[];
  friends: readonly JsonMap[];
  groupName: string;
  avatarUrl: string;
  isPublic: boolean;
  t: T;
}): CreatePlan {
  const { selected, friends, t } = input;
  if (selected.length === 1) {
    const id = selected[0]!;
    const friend = friends.find((f) => friendId(f) === id);
    return { kind: 'direct', userId: id, name: friend ? newConvFriendName(friend, t) : t('newConvUser') };
  }
  const name = input.groupName.trim();
  if (name === '') return { kind: 'nameRequired' };
  return { kind: 'group', name, memberIds: [...selected], avatar: input.avatarUrl, isPublic: input.isPublic };
}

/** The steps of one recipient of a bulk send. */
export interface BulkPorts {
  createDirect(userId: string): Promise<JsonMap>;
  sendRaw(convId: string, type: 1 | 2, content: string): Promise<unknown>;
}

/**
 * Sends to one recipient: its direct conversation, then the image (type 2), then the text (type 1); the
 * first failure ends that recipient's steps. True when everything went.
 */
export async function sendToRecipient(ports: BulkPorts, friend: JsonMap, content: { imageUrl: string; text: string }): Promise<boolean> {
  try {
    const conv = await ports.createDirect(friendId(friend));
    const convId = textOf(conv.id);
    if (convId === '') return false;
    if (content.imageUrl !== '') await ports.sendRaw(convId, 2, content.imageUrl);
    if (content.text !== '') await ports.sendRaw(convId, 1, content.text);
    return true;
  } catch {
    return false;
  }
}

/** Failed recipients named in the result line. */
export const FAILED_NAMES_SHOWN = 5;

/** The result lines of a finished run: the sent count, and the failed ones (the first five, then "…"). */
export function bulkResultLines(okCount: number, failedNames: readonly string[], t: T): { ok: string; failed: string | null } {
  const ok = t('massResultOk', { ok: String(okCount) });
  if (failedNames.length === 0) return { ok, failed: null };
  const names = failedNames.slice(0, FAILED_NAMES_SHOWN).join(t('joinNamesSep')) + (failedNames.length > FAILED_NAMES_SHOWN ? '…' : '');
  return { ok, failed: t('massResultFail', { n: String(failedNames.length), names }) };
}
