// The media area's named routes: "ImageViewerPage" ({url, urls, initialIndex, conversationId, messageId}),
// over the current page with a fade, and "FilePreviewPage" (a `GroupFileItem`). Their code is one chunk.
import { registerRoute } from '../../route_registry';
import { lazyView } from '../../widgets/lazy_view';

const pages = () => import('./media_pages');
const ImageViewerView = lazyView(() => pages().then((m) => m.ImageViewerPage), 'media-loading');
const FilePreviewView = lazyView(() => pages().then((m) => m.FilePreviewPage), 'media-loading');

export function registerMediaRoutes(): void {
  registerRoute('ImageViewerPage', (args) => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <ImageViewerView {...args} /> }));
  registerRoute('FilePreviewPage', (args) => ({ kind: 'page', build: () => <FilePreviewView file={args} /> }));
}
