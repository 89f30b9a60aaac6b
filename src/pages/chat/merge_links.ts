// Where a merged-forward bubble's tap leads: the viewer, lent this chat's names, avatars and file records.
import type { MergeDetailArgs } from '../../route_names';
import type { JsonMap } from '../../models/json_fields';
import { openRoute } from '../../route_registry';
import type { ChatMsg } from './chat_msg';
import { mergeAvatarOf, mergeNameOf, type MergeSenderContext } from './merge_forward_rules';

/** The viewer's arguments for a merged-forward message of this chat (`_openMergeDetail`). */
export function mergeDetailArgs(m: ChatMsg, ctx: MergeSenderContext, convId: string, msgs: readonly ChatMsg[]): MergeDetailArgs {
  return {
    content: m.content,
    myId: ctx.myId,
    nameOf: (id) => mergeNameOf(ctx, id),
    avatarOf: (id) => mergeAvatarOf(ctx, id),
    convId,
    fileOf: (msgId): JsonMap | null => msgs.find((x) => x.msgId === msgId)?.file ?? null,
  };
}

export function openMergeDetail(m: ChatMsg, ctx: MergeSenderContext, convId: string, msgs: readonly ChatMsg[]): void {
  void openRoute('MergeForwardDetailPage', mergeDetailArgs(m, ctx, convId, msgs));
}
