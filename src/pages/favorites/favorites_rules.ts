// The favourites list's row texts: the preview by kind and the local time.
import { previewBody } from '../../models/message_preview';
import { isAbsent, isJsonObject, scalarTextOf, textOf, type JsonMap } from '../../models/json_fields';
import { tryJsonDecode } from '../../utils/json';
import { clockText, parseIso } from '../../utils/time';

type Translate = (key: string) => string;

/** Kinds whose preview is a label followed at once by the stored content. */
const LABEL_THEN_CONTENT: Readonly<Record<number, string>> = {
  2: 'favoritesPreviewImage',
  3: 'favoritesPreviewFile',
  4: 'favoritesPreviewVoice',
  5: 'favoritesPreviewVideo',
};

/** Kinds that carry JSON and preview by their label alone: link card, merged forward, encrypted text, receipt. */
const LABEL_ONLY = new Set([11, 12, 13, 15]);

const isJsonShaped = (text: string): boolean => {
  const decoded = tryJsonDecode(text);
  return isJsonObject(decoded) || Array.isArray(decoded);
};

/** `_preview`: the label and content of a media kind, the label of a JSON kind, else the content. */
export function favoritePreview(record: JsonMap, t: Translate): string {
  const type = typeof record.type === 'number' ? record.type : Number(scalarTextOf(record.type));
  const content = isAbsent(record.content) ? '' : textOf(record.content);
  const label = LABEL_THEN_CONTENT[type];
  if (label) return t(label) + content;
  if (LABEL_ONLY.has(type) || (type !== 1 && isJsonShaped(content))) return previewBody(type, content, t);
  return content;
}

/** `_time`: local "M/D HH:MM"; '' when absent or unreadable. */
export function favoriteTime(createdAt: unknown): string {
  const at = isAbsent(createdAt) ? null : parseIso(textOf(createdAt));
  return at ? `${at.getMonth() + 1}/${at.getDate()} ${clockText(at)}` : '';
}
