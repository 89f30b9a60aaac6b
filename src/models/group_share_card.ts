// The content of a card message (kind 10) that shares a group or a channel, and the reader of any card
// content: a user card, a group card or a channel card.
import { isEntityId } from '../utils/ids';
import { tryJsonDecode } from '../utils/json';
import { isAbsent, isJsonObject, scalarTextOf, type JsonMap } from './json_fields';

export type CardKind = 'user' | 'group' | 'channel';

/** What a group or channel card carries; `avatar` is the conversation's address as stored. */
export interface GroupShareCard {
  readonly kind: 'group' | 'channel';
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
}

/** The card's JSON text, its four keys in the order kind, id, name, avatar. */
export function groupShareCardJson(card: GroupShareCard): string {
  return JSON.stringify({ kind: card.kind, id: card.id, name: card.name, avatar: card.avatar });
}

/** The first key of `keys` that holds a value, as text ('' when none does). */
function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    if (!isAbsent(map[key])) return scalarTextOf(map[key]);
  }
  return '';
}

/** The kind of a card: "group" or "2" a group, "channel" or "3" a channel, anything else a user. */
export function cardKindOf(map: JsonMap): CardKind {
  const kind = firstText(map, ['kind', 'cardType', 'type']).trim().toLowerCase();
  if (kind === 'group' || kind === '2') return 'group';
  if (kind === 'channel' || kind === '3') return 'channel';
  return 'user';
}

/** A card as read from a message: ids are '' unless they have the server's id form. */
export interface ShareCardView {
  readonly kind: CardKind;
  readonly userId: string;
  /** The group or channel's conversation id. */
  readonly targetId: string;
  readonly title: string;
  readonly avatar: string;
}

const entityIdOr = (text: string): string => (isEntityId(text) ? text : '');

/** Reads any card content; a content that is not a JSON object reads as an empty card. */
export function readShareCard(content: string): ShareCardView {
  const decoded = tryJsonDecode(content);
  const map = isJsonObject(decoded) ? decoded : {};
  return {
    kind: cardKindOf(map),
    userId: entityIdOr(firstText(map, ['userId'])),
    targetId: entityIdOr(firstText(map, ['groupId', 'channelId', 'targetId', 'convId', 'id'])),
    title: firstText(map, ['nickname', 'name']),
    avatar: firstText(map, ['avatar']),
  };
}
