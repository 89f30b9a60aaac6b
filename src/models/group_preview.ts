// What the join confirmation shows before a group is joined or a channel followed: the conversation and
// its member (or follower) count.
import { intOr, isAbsent, isJsonObject, scalarTextOf, type JsonMap } from './json_fields';

/** `conversation` (a conversation record) and `memberCount`. */
export type GroupPreview = JsonMap;

export interface GroupPreviewView {
  readonly conversation: JsonMap;
  /** The first present of nameZh, nameEn and name (a present empty text counts), else `unnamed`. */
  readonly name: string;
  readonly avatar: string;
  readonly memberCount: number;
}

export function readGroupPreview(preview: GroupPreview, unnamed: string): GroupPreviewView {
  const conversation = isJsonObject(preview.conversation) ? preview.conversation : {};
  const key = ['nameZh', 'nameEn', 'name'].find((k) => !isAbsent(conversation[k]));
  return {
    conversation,
    name: key === undefined ? unnamed : scalarTextOf(conversation[key]),
    avatar: scalarTextOf(conversation.avatar),
    memberCount: intOr(preview.memberCount, 0),
  };
}

/** A channel's preview from its detail ({conversation, followerCount}). */
export function channelPreviewOf(detail: JsonMap): GroupPreview {
  return { conversation: detail.conversation, memberCount: detail.followerCount };
}

/** The count a card's confirmation names: the follower count, else the member count, else 0. */
export function previewCountOf(reply: JsonMap): number {
  return intOr(isAbsent(reply.followerCount) ? reply.memberCount : reply.followerCount, 0);
}
