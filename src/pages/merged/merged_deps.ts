// The merged-forward viewer's links to the app's services, the platform and the navigator: the one place
// they are wired.
import { appNavigatorKey } from '../../app_navigator';
import type { L10nParams } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';
import { buildRoute } from '../../route_registry';
import type { RouteName } from '../../route_names';
import { appUi } from '../../services/app_ui';
import { ConversationService } from '../../services/conversations/conversation_service';
import type { MergeDetailDeps } from './merge_detail_state';

type Translate = (key: string, params?: L10nParams) => string;

/** Pushes a named page on the root navigator; resolves with what it closed with (nothing when unregistered). */
function push(name: RouteName, args: unknown): Promise<unknown> {
  const spec = buildRoute(name, args);
  return spec ? appNavigatorKey.navigator.push(spec) : Promise.resolve(undefined);
}

export function defaultMergeDetailDeps(t: Translate): MergeDetailDeps {
  const conversations = new ConversationService();
  return {
    openPreview: (file) => push('FilePreviewPage', file),
    openOutside: (url) => platform.openUrl.open(url),
    openViewer: (url) => void push('ImageViewerPage', { urls: [url], initialIndex: 0, conversationId: '', messageId: '' }),
    pickTargets: (myId) => push('ForwardPickerPage', { myId, allowMulti: true }),
    createDirect: (userId) => conversations.createDirect(userId),
    sendRaw: (convId, type, content) => conversations.sendRaw(convId, type, content, {}),
    notice: (key) => appUi.current.toast(t(key)),
    close: () => void appNavigatorKey.navigator.pop(),
  };
}
