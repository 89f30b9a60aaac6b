// What a card bubble (kind 10) shows and where its tap leads, read from the card's content alone.
import { readShareCard, type CardKind } from '../../../models/group_share_card';
import { graphemes } from '../../../utils/input_filters';

export interface CardBubbleView {
  readonly kind: CardKind;
  readonly title: string;
  /** The text key of the tag naming the card's kind. */
  readonly tagKey: 'cardBubbleTag' | 'cardBubbleTagGroup' | 'cardBubbleTagChannel';
  readonly avatar: string;
  /** The avatar's label: the title's first user-perceived character. */
  readonly label: string;
  /** The text whose hash picks the avatar's colour: the user id, else the title. */
  readonly colorSeed: string;
}

const TAG_KEY: Readonly<Record<CardKind, CardBubbleView['tagKey']>> = {
  user: 'cardBubbleTag',
  group: 'cardBubbleTagGroup',
  channel: 'cardBubbleTagChannel',
};

/** The title, else "..." and the user id's last 4 characters, else "?". */
function titleOf(title: string, userId: string): string {
  if (title !== '') return title;
  if (userId !== '') return `...${userId.slice(-4)}`;
  return '?';
}

export function cardBubbleView(content: string): CardBubbleView {
  const card = readShareCard(content);
  const title = titleOf(card.title, card.userId);
  return {
    kind: card.kind,
    title,
    tagKey: TAG_KEY[card.kind],
    avatar: card.avatar,
    label: graphemes(title)[0] ?? '',
    colorSeed: card.userId !== '' ? card.userId : title,
  };
}

/** Where a tap on a card leads; ids not of the server's form lead nowhere. */
export type CardTarget =
  | { readonly to: 'groupLike'; readonly id: string; readonly isChannel: boolean }
  | { readonly to: 'user'; readonly userId: string }
  | { readonly to: 'nothing' };

export function cardTargetOf(content: string): CardTarget {
  const card = readShareCard(content);
  if (card.kind !== 'user' && card.targetId !== '') return { to: 'groupLike', id: card.targetId, isChannel: card.kind === 'channel' };
  if (card.userId !== '') return { to: 'user', userId: card.userId };
  return { to: 'nothing' };
}
