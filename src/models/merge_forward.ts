// The content of a merged-forward message (kind 12): several messages of one chat packed as one "chat
// history". Each nested merged forward is the complete JSON text of its own level, kept as a string.
import { tryJsonDecode } from '../utils/json';
import { isAbsent, isJsonObject, requireInt, scalarTextOf, type JsonMap } from './json_fields';
import { KIND_LABEL } from './message_preview';

export interface MergeForwardItem {
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly type: number;
  readonly content: string;
  readonly time: string;
  readonly file: JsonMap | null;
  readonly msgId: string;
}

export interface MergeForwardContent {
  readonly v: number;
  readonly count: number;
  readonly users: string;
  readonly items: readonly MergeForwardItem[];
}

/** The item with its keys in the stored order (JSON keeps the order they are written in). */
function orderedItem(item: MergeForwardItem): MergeForwardItem {
  return {
    senderId: item.senderId,
    senderName: item.senderName,
    senderAvatar: item.senderAvatar,
    type: item.type,
    content: item.content,
    time: item.time,
    file: item.file,
    msgId: item.msgId,
  };
}

/** The stored content of `items`: version 1, their count, each sender's name once in order of first item. */
export function mergeForwardJson(items: readonly MergeForwardItem[]): string {
  const names: string[] = [];
  for (const item of items) if (!names.includes(item.senderName)) names.push(item.senderName);
  const content: MergeForwardContent = { v: 1, count: items.length, users: names.join('、'), items: items.map(orderedItem) };
  return JSON.stringify(content);
}

/** Text keys of an item's preview by its kind (a merged forward inside one is tagged as a record); a kind without one previews as the empty text. */
export const MERGE_KIND_LABEL: Readonly<Record<number, string>> = { ...KIND_LABEL, 12: 'mergeRecordTag' };

export interface MergeBubbleView {
  readonly title: string;
  readonly count: number;
  readonly lines: readonly string[];
}

type Translate = (key: string, params?: Readonly<Record<string, string>>) => string;

/** One preview line: the text on one line, or the kind's label, after the name in the language's punctuation when there is one. */
function previewLineOf(senderName: string, type: number, content: string, t: Translate): string {
  const label = MERGE_KIND_LABEL[type];
  const body = type === 1 ? content.replace(/\r\n|\r|\n/g, ' ') : label ? t(label) : '';
  return senderName !== '' ? t('joinLabelled', { label: senderName, text: body }) : body;
}

/**
 * What the merged-forward bubble shows: the title, the count (the items' number when "count" is 0) and the
 * first two items as lines. A content that cannot be read keeps what was read before the fault.
 */
export function mergeBubbleView(content: string, t: Translate): MergeBubbleView {
  let title = '';
  let count = 0;
  const lines: string[] = [];
  try {
    const decoded = tryJsonDecode(content);
    if (decoded === undefined) throw new SyntaxError('not JSON');
    const map = isJsonObject(decoded) ? decoded : {};
    title = isAbsent(map.users) ? '' : scalarTextOf(map.users);
    count = requireInt(map.count, 'count', 0);
    const items = Array.isArray(map.items) ? (map.items as unknown[]) : null;
    if (items) {
      if (count === 0) count = items.length;
      for (const element of items.slice(0, 2)) {
        if (!isJsonObject(element)) continue;
        const type = requireInt(element.type, 'type', 1);
        lines.push(previewLineOf(isAbsent(element.senderName) ? '' : scalarTextOf(element.senderName), type, isAbsent(element.content) ? '' : scalarTextOf(element.content), t));
      }
    }
  } catch {
    return { title, count, lines: [] };
  }
  return { title, count, lines };
}
