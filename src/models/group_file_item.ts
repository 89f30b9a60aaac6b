// The stored file that the file bubble and the merged-forward viewer hand to the file preview page.
import { intOr, isJsonNumber, textOf, type JsonMap } from './json_fields';

export type GroupFileCategory = 'image' | 'video' | 'audio' | 'doc' | 'other';

/** The category of a MIME type, read in lower case: by its prefix, "doc" for another type, "other" for none. */
export function fileCategoryOf(mimeType: string): GroupFileCategory {
  const t = mimeType.toLowerCase();
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('video/')) return 'video';
  if (t.startsWith('audio/')) return 'audio';
  return t === '' ? 'other' : 'doc';
}

export class GroupFileItem {
  constructor(
    readonly fileId: string,
    readonly name: string,
    readonly category: GroupFileCategory,
  ) {}

  /** The item of a message's `file` map: its name, else the message content; the category of its MIME type. */
  static fromFileRecord(file: JsonMap, content: string): GroupFileItem {
    const name = textOf(file.name);
    return new GroupFileItem(textOf(file.fileId), name === '' ? content : name, fileCategoryOf(textOf(file.mimeType)));
  }
}

/** The size the row hands the bubble: the integer under "size", 0 when absent, not a number or negative. */
export function fileSizeOf(file: JsonMap | null): number {
  if (!file || !isJsonNumber(file.size)) return 0;
  const n = intOr(file.size, 0);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
