// The groups area's links to the app's services, the platform and the navigator: the one place they are wired.
import { friendlyError } from '../../services/net/transport_error';
import { AppConfig } from '../../config/app_config';
import { platform } from '../../platform/platform';
import { openRoute } from '../../route_registry';
import { appUi } from '../../services/app_ui';
import { ConversationService } from '../../services/conversations/conversation_service';
import { UserCache } from '../../services/store/user_cache';
import type { MemberSectionDeps } from '../../widgets/member_section_state';
import { GroupJoinFlow, type GroupJoinFlowDeps } from './group_join_flow';
import type { MediaFilterDeps } from './media_filter_state';
import type { CreateChannelPort } from './create_channel_form';
import type { MyConvListDeps } from './my_conv_list_state';

type Translate = (key: string, params?: Record<string, string>) => string;

const toastFailure = (t: Translate) => (error: unknown) => appUi.current.toast(friendlyError(error, t));

/** The member section's own conversation service, the profile page of a tapped member (source 2: a member tap). */
export function defaultMemberSectionDeps(t: Translate): MemberSectionDeps {
  const conversations = new ConversationService();
  return {
    members: {
      members: (convId, page, size) => conversations.members(convId, { page, size }),
      memberCount: () => conversations.memberCount,
    },
    ui: {
      toastFailure: toastFailure(t),
      openProfile: (userId) => void openRoute('UserQrProfilePage', { userId, source: 2 }),
    },
  };
}

export function defaultMediaFilterDeps(t: Translate): MediaFilterDeps {
  const conversations = new ConversationService();
  return {
    media: {
      filterMessages: (convId, type, beforeSeq) => conversations.filterMessages(convId, type, beforeSeq === undefined ? {} : { beforeSeq }),
    },
    ui: {
      toastFailure: toastFailure(t),
      openImageViewer: (args) => {
        void openRoute('ImageViewerPage', args);
      },
      // Addresses come from other users' messages: only web addresses open, in a new context without access back.
      openExternal: (address) => void platform.openUrl.open(address),
    },
  };
}

/** The configured host in place of a loopback one, on addresses shown or opened. */
export const assetUrl = (url: string): string => AppConfig.assetUrl(url);

/** The join flow of a card in a chat: the confirmation over the root navigator, the chat in its place. */
export function defaultGroupJoinFlowDeps(t: Translate): GroupJoinFlowDeps {
  const conversations = new ConversationService();
  return {
    conversations: {
      groupPreview: (id) => conversations.groupPreview(id),
      joinGroup: (id, via) => conversations.joinGroup(id, { via }),
      channelDetail: (id) => conversations.channelDetail(id),
      followChannel: (id) => conversations.followChannel(id),
    },
    me: {
      cachedId: () => UserCache.myId ?? '',
      profileId: async () => UserCache.myId ?? '',
    },
    ui: {
      toast: (m) => appUi.current.toast(m),
      open: openRoute,
      replaceTop: (name, ...args) => openRoute({ how: 'replace' }, name, ...args),
    },
    t,
  };
}

/**
 * A tap on a group or channel card (`_openGroupLikeCard`): the preview, the confirmation, and after Join or
 * Subscribe the conversation's chat. `alive` tells whether the card's view is still shown.
 */
export function openGroupLikeCard(id: string, isChannel: boolean, t: Translate, alive: () => boolean): Promise<void> {
  return new GroupJoinFlow(defaultGroupJoinFlowDeps(t), alive).run(isChannel ? 'channelCard' : 'groupCard', id);
}

/** The lists of the user's groups and channels: the conversation list, the chat on the root navigator. */
export function defaultMyConvListDeps(t: Translate): MyConvListDeps {
  const conversations = new ConversationService();
  return {
    conversations: { list: () => conversations.list() },
    ui: { toastFailure: toastFailure(t) },
    openChat: (conv, myId) => openRoute('ChatPage', { conv, myId, embedded: false }),
  };
}

export function defaultCreateChannelPort(): CreateChannelPort {
  const conversations = new ConversationService();
  return { createChannel: (name, isPublic, shortId) => conversations.createChannel(name, isPublic, shortId) };
}
