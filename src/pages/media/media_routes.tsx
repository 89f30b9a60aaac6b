// The media area's named routes: "ImageViewerPage" ({url, urls, initialIndex, conversationId, messageId}),
// over the current page with a fade, and "FilePreviewPage" (a `GroupFileItem`). Their code is one chunk.
import type { GroupFileItem } from '../../models/group_file_item';
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';
import type { ImageViewerArgs } from './image_viewer_state';

const pages = () => import('./media_pages');
const ImageViewerView = lazyView(() => pages().then((m) => m.ImageViewerPage), 'media-loading');
const FilePreviewView = lazyView(() => pages().then((m) => m.FilePreviewPage), 'media-loading');

export function registerMediaRoutes(): void {
  registerRoute('ImageViewerPage', (args) => {
    const a = (args ?? {}) as ImageViewerArgs;
    return { kind: 'page', transition: 'fade', opaque: true, build: () => <ImageViewerView {...a} /> };
  });
  registerRoute('FilePreviewPage', (args) => ({ kind: 'page', build: () => <FilePreviewView file={args as GroupFileItem} /> }));
}
