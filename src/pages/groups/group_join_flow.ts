// The one join flow behind the three ways in: a scanned group link, a group card and a channel card in a
// chat. It fetches the preview, opens the join confirmation with the confirm action, and on success puts
// the joined conversation's chat in the confirmation's place.
import { failureText } from '../../utils/error_text';
import type { GroupJoinConfirmArgs } from '../../route_names';
import { ConvItem } from '../../models/conv_item';
import { channelPreviewOf, previewCountOf, type GroupPreview } from '../../models/group_preview';
import { isJsonObject, scalarTextOf, type JsonMap } from '../../models/json_fields';
import { isHttpClientFailure } from '../../services/net/transport_error';
import { isEntityId } from '../../utils/ids';

/** Where the join started: a scanned code, a group card or a channel card. */
export type JoinOpener = 'scan' | 'groupCard' | 'channelCard';

export interface GroupJoinFlowDeps {
  conversations: {
    groupPreview(convId: string): Promise<JsonMap>;
    joinGroup(convId: string, via: 'qrcode' | 'search'): Promise<JsonMap>;
    channelDetail(channelId: string): Promise<JsonMap>;
    followChannel(channelId: string): Promise<JsonMap>;
  };
  me: {
    /** The own id held in the user cache ('' when none). */
    cachedId(): string;
    /** The own id read from the profile (a scanned join reads it fresh). */
    profileId(): Promise<string>;
  };
  ui: {
    toast(message: string): void;
    /** Pushes the confirmation; resolves when it closes (or is replaced). */
    open(name: 'GroupJoinConfirmPage', args: GroupJoinConfirmArgs): Promise<unknown>;
    /** Puts the chat in place of the top page; resolves when the chat closes. */
    replaceTop(name: 'ChatPage', args: { conv: ConvItem; myId: string }): Promise<unknown>;
  };
  t(key: string, params?: Record<string, string>): string;
}

/** A fetched preview ready to confirm. */
export interface PreparedJoin {
  readonly args: GroupJoinConfirmArgs;
  /** Opens the confirmation and resolves when it closes and, after a join, when the chat that took its place closes. */
  openAndWait(): Promise<void>;
}

export class GroupJoinFlow {
  /** `alive` tells whether the opener's view is still there; late replies then show and open nothing. */
  constructor(
    private readonly deps: GroupJoinFlowDeps,
    private readonly alive: () => boolean,
  ) {}

  /** "Failed to join: …" with the error's own text; "network unavailable" for HTTP-layer failures and empty texts. */
  failureText(error: unknown): string {
    const own = isHttpClientFailure(error) ? '' : failureText(error, '').trim();
    return this.deps.t('groupQrJoinFailed', { error: own || this.deps.t('bootLoadFailed') });
  }

  /** The preview and the confirmation's arguments; null when the id is malformed (nothing is sent) or the preview failed (a toast said why). */
  async prepare(opener: JoinOpener, id: string): Promise<PreparedJoin | null> {
    if (!isEntityId(id)) return null;
    const { conversations, t } = this.deps;
    let preview: GroupPreview;
    let count = 0;
    try {
      if (opener === 'channelCard') {
        const detail = await conversations.channelDetail(id);
        preview = channelPreviewOf(detail);
        count = previewCountOf(detail);
      } else {
        preview = await conversations.groupPreview(id);
      }
    } catch (e) {
      if (this.alive()) this.deps.ui.toast(this.failureText(e));
      return null;
    }
    if (!this.alive()) return null;
    // Set as the chat replaces the confirmation, before the confirmation's own close is seen.
    const after: { chatClosed: Promise<unknown> | null } = { chatClosed: null };
    const texts =
      opener === 'channelCard'
        ? { title: t('searchSubscribeChannelBtn'), confirmLabel: t('searchSubscribeChannelBtn'), subtitle: t('chatSubSubscribers', { count: String(count) }) }
        : {};
    const args: GroupJoinConfirmArgs = {
      preview,
      ...texts,
      onConfirm: () => this.confirm(opener, id, after),
    };
    return {
      args,
      openAndWait: async () => {
        after.chatClosed = null;
        await this.deps.ui.open('GroupJoinConfirmPage', args);
        const chat = after.chatClosed as Promise<unknown> | null;
        after.chatClosed = null;
        if (chat) await chat;
      },
    };
  }

  /** The whole flow from a card or code: preview, confirmation, chat. */
  async run(opener: JoinOpener, id: string): Promise<void> {
    const prepared = await this.prepare(opener, id);
    if (prepared) await prepared.openAndWait();
  }

  /** The confirm action: join or follow, then the chat in the confirmation's place. A failure toasts and goes on to the page. */
  private async confirm(opener: JoinOpener, id: string, after: { chatClosed: Promise<unknown> | null }): Promise<void> {
    const { conversations, me } = this.deps;
    let joined: JsonMap;
    let myId: string;
    try {
      joined = opener === 'channelCard' ? await conversations.followChannel(id) : await conversations.joinGroup(id, opener === 'scan' ? 'qrcode' : 'search');
      myId = opener === 'scan' ? await me.profileId().catch(() => '') : me.cachedId();
    } catch (e) {
      if (this.alive()) this.deps.ui.toast(this.failureText(e));
      throw e;
    }
    if (!this.alive()) return;
    const conversation = isJsonObject(joined) ? joined : {};
    const name = scalarTextOf(conversation.nameZh) || scalarTextOf(conversation.nameEn) || '';
    const conv = ConvItem.fromJson({ conversation, conversationName: name });
    after.chatClosed = this.deps.ui.replaceTop('ChatPage', { conv, myId });
  }
}
