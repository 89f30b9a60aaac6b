// The merged-forward viewer's links to the app's services, the platform and the navigator: the one place
// they are wired.
import { appNavigatorKey } from '../../app_navigator';
import type { L10nParams } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';
import { openRoute } from '../../route_registry';
import { appUi } from '../../services/app_ui';
import { ConversationService } from '../../services/conversations/conversation_service';
import type { MergeDetailDeps } from './merge_detail_state';

type Translate = (key: string, params?: L10nParams) => string;

/**
 * One ConversationService is made per call and shared by createDirect and sendRaw.
 */
export function defaultMergeDetailDeps(t: Translate): MergeDetailDeps {
  const conversations = new ConversationService();
  return {
    openPreview: (file) => openRoute('FilePreviewPage', file),
    openOutside: (url) => platform.openUrl.open(url),
    // The viewer gets a one-picture list, so the index is 0; void drops the route's promise
    // because this dependency returns nothing.
    openViewer: (url) => void openRoute('ImageViewerPage', { urls: [url], initialIndex: 0, conversationId: '', messageId: '' }),
    // The route's promise is returned, since forwardAgain awaits what the picker closed with and
    // passes it to targetsOf.
    pickTargets: (myId) => openRoute('ForwardPickerPage', { myId, allowMulti: true }),
    createDirect: (userId) => conversations.createDirect(userId),
    sendRaw: (convId, type, content) => conversations.sendRaw(convId, type, content, {}),
    notice: (key) => appUi.current.toast(t(key)),
    close: () => void appNavigatorKey.navigator.pop(),
  };
}
