// The file bubble's rules that need no drawing: the title, the byte count's text, and whether the file is a
// plain file, a video with a cover or a video without one.
import { textOf, type JsonMap } from '../../../models/json_fields';

const VIDEO_NAME = /\.(mp4|mov|avi|mkv|webm|flv|wmv|m4v|3gp|mpeg|mpg|ts)$/;
const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** `_formatBytes`: bytes below 1 KB, then KB, MB and GB with one decimal. */
export function formatBytes(n: number): string {
  if (n < KB) return `${n} B`;
  if (n < MB) return `${(n / KB).toFixed(1)} KB`;
  if (n < GB) return `${(n / MB).toFixed(1)} MB`;
  return `${(n / GB).toFixed(1)} GB`;
}

/** The text under a key of the file map ('' when the map or the key is absent). */
export const fileText = (file: JsonMap | null, key: string): string => (file ? textOf(file[key]) : '');

export type FileLook = 'plain' | 'videoWithCover' | 'videoNoCover';

/** A video mime type with a cover is a cover card; no cover and a video type or name is a dark card. */
export function fileLookOf(file: JsonMap | null): FileLook {
  const mime = fileText(file, 'mimeType').toLowerCase();
  const thumb = fileText(file, 'thumbUrl');
  const isVideoType = mime.startsWith('video/');
  if (isVideoType && thumb !== '') return 'videoWithCover';
  if (thumb === '' && (isVideoType || VIDEO_NAME.test(fileText(file, 'name').toLowerCase()))) return 'videoNoCover';
  return 'plain';
}
