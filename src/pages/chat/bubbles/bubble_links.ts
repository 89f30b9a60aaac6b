// Where a bubble's tap leads outside the chat: the image viewer and the file preview, opened by their route
// names when those pages are registered (nothing opens otherwise), and addresses opened outside the app.
import { appNavigatorKey } from '../../../app_navigator';
import { AppConfig } from '../../../config/app_config';
import { GroupFileItem } from '../../../models/group_file_item';
import type { JsonMap } from '../../../models/json_fields';
import { platform } from '../../../platform/platform';
import { hasRoute } from '../../../route_registry';
import type { RouteName } from '../../../route_names';
import { appUi } from '../../../services/app_ui';
import { pushNamedPage } from '../../home/home_deps';
import { fileText } from './file_rules';
import type { ViewerTarget } from './image_rules';

/** What the image viewer is opened with. */
export interface ImageViewerArgs {
  readonly urls: readonly string[];
  readonly initialIndex: number;
  readonly conversationId: string;
  readonly messageId: string;
}

/** Opens a named page when one is registered; false (and nothing opens) otherwise. */
export function openNamedPage(name: RouteName, args: unknown): boolean {
  if (!hasRoute(name)) {
    console.info(`[ChatBubbles] no page registered as ${name}`);
    return false;
  }
  void pushNamedPage(appNavigatorKey.navigator, name, args);
  return true;
}

export function openImageViewer(target: ViewerTarget, convId: string, msgId: string | null): boolean {
  const args: ImageViewerArgs = { urls: target.images, initialIndex: target.index, conversationId: convId, messageId: msgId ?? '' };
  return openNamedPage('ImageViewerPage', args);
}

/**
 * `_openFileBubble`: a stored file (with a `fileId`) opens the file preview; else a file with a web
 * address opens it outside the app; in every other case (and when that fails) the toast says no preview.
 */
export function openFileBubble(m: { readonly file: JsonMap | null; readonly content: string }, t: (key: string) => string): void {
  const file = m.file;
  if (file && fileText(file, 'fileId') !== '') {
    openNamedPage('FilePreviewPage', GroupFileItem.fromFileRecord(file, m.content));
    return;
  }
  const url = fileText(file, 'url').trim();
  if (url !== '' && platform.openUrl.open(AppConfig.assetUrl(url))) return;
  appUi.current.toast(t('chatFileNoPreview'));
}
