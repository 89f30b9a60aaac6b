// The new-group and bulk-send pages' links to the app-wide services and to the navigator, grouped by port.
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { platform } from '../../platform/platform';
import { FriendService } from '../../services/contacts/friend_service';
import { ConversationService } from '../../services/conversations/conversation_service';
import { ApiClient } from '../../services/net/api_client';
import { AppDialogs } from '../../widgets/app_dialogs';
import { openRoute } from '../../route_registry';
import type { BulkSnackKey, MassMessageDeps } from './mass_message_state';
import type { NewConversationDeps, PickedFilePort } from './new_conversation_state';
import type { ViewLinks } from '../../widgets/view_links';

/**
 * One port for both pages. The picker and the API client are looked up on each call, not when this
 * module loads, so importing it does not need them ready.
 */
const media: PickedFilePort = {
  pickImage: (options) => platform.imagePicker.pickImage(options),
  upload: (file, name, folder) => ApiClient.instance.uploadXFile(file, name, { dir: folder }),
};

/**
 * `links` is called again for each text and each opening, so the page keeps working with the
 * current language, navigator and route even if they changed after these deps were made. `myId` is
 * only passed on to the chat page.
 */
export function defaultNewConversationDeps(links: () => ViewLinks, myId: string): NewConversationDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  return {
    friends: { list: () => friends.list() },
    conversations: {
      createDirect: (id) => conversations.createDirect(id),
      createGroup: (name, ids, avatar, isPublic) => conversations.createGroup(name, ids, avatar, isPublic),
    },
    media,
    ui: {
      toast: (text) => AppDialogs.toast(text),
      t: (key, params) => links().t(key, params),
      openChat: (conversation: JsonMap, name: string) => {
        const conv = ConvItem.fromJson({ conversation, conversationName: name });
        // The chat takes this page's place: Back from it returns to the page below.
        const { navigator, route } = links();
        // A create can finish after the user has moved on. Replacing then would act on a route
        // that is no longer this page's, so the chat is not opened, although the conversation has
        // been made. Without a route the check is passed and the chat opens.
        if (route && !route.isCurrent) return;
        void openRoute({ navigator, how: 'replace' }, 'ChatPage', { conv, myId, embedded: false, initialMessages: null });
      },
    },
  };
}

/**
 * Needs no links: this page opens no other page, and its notices leave as keys that the given
 * `snack` turns into text.
 */
export function defaultMassMessageDeps(snack: (key: BulkSnackKey) => void): MassMessageDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  return {
    friends: { list: () => friends.list() },
    conversations: {
      createDirect: (id) => conversations.createDirect(id),
      sendRaw: (convId, type, content) => conversations.sendRaw(convId, type, content),
    },
    media,
    ui: { snack },
  };
}
