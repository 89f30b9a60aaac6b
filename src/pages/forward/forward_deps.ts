// The forward picker's links to the app: friends, conversations, the recent forwards, toasts and texts.
import { FriendService } from '../../services/contacts/friend_service';
import { ConversationService } from '../../services/conversations/conversation_service';
import { LocalStore } from '../../services/store/local_store';
import { AppLocalizations } from '../../l10n/app_localizations';
import { appUi } from '../../services/app_ui';
import type { ForwardPickerDeps } from './forward_picker_state';

/**
 * Each call makes its own pair of services, so a caller should keep the result. The store, the
 * toast and the texts are looked up at the moment of use, so a later change of the current
 * language or UI is picked up without rebuilding these ports.
 */
export function defaultForwardPickerDeps(): ForwardPickerDeps {
  const friends = new FriendService();
  const conversations = new ConversationService();
  return {
    friends: { list: () => friends.list() },
    conversations: { list: () => conversations.list() },
    recents: { load: () => LocalStore.instance.loadRecentForward() },
    ui: { toast: (text) => appUi.current.toast(text), t: (key, params) => AppLocalizations.current.t(key, params) },
  };
}
