// Where a bubble's tap leads outside the chat: the image viewer and the file preview, opened by their route
// names when those pages are registered (nothing opens otherwise), and addresses opened outside the app.
import { AppConfig } from '../../../config/app_config';
import { GroupFileItem } from '../../../models/group_file_item';
import type { JsonMap } from '../../../models/json_fields';
import { platform } from '../../../platform/platform';
import { openRoute } from '../../../route_registry';
import { appUi } from '../../../services/app_ui';
import { fileText } from './file_rules';
import type { ViewerTarget } from './image_rules';

/** Opens the image viewer on the bubble's pictures. */
export function openImageViewer(target: ViewerTarget, convId: string, msgId: string | null): void {
  void openRoute('ImageViewerPage', { urls: target.images, initialIndex: target.index, conversationId: convId, messageId: msgId ?? '' });
}

/**
 * `_openFileBubble`: a stored file (with a `fileId`) opens the file preview; else a file with a web
 * address opens it outside the app; in every other case (and when that fails) the toast says no preview.
 */
export function openFileBubble(m: { readonly file: JsonMap | null; readonly content: string }, t: (key: string) => string): void {
  const file = m.file;
  if (file && fileText(file, 'fileId') !== '') {
    void openRoute('FilePreviewPage', GroupFileItem.fromFileRecord(file, m.content));
    return;
  }
  const url = fileText(file, 'url').trim();
  if (url !== '' && platform.openUrl.open(AppConfig.assetUrl(url))) return;
  appUi.current.toast(t('chatFileNoPreview'));
}
