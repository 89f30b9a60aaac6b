// The media pages, loaded together as one chunk when the first of them opens.
export { FilePreviewPage } from './file_preview_page';
export { ImageViewerPage } from './image_viewer_page';
