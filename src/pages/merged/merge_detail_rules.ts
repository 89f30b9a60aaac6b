// The merged-forward viewer's rules that need no drawing: reading the content into one flat list (nested
// merged forwards unfolded in place, at any depth), the label of an item, the size text, and which way a
// file item opens.
import { GroupFileItem } from '../../models/group_file_item';
import { isAbsent, isJsonObject, requireInt, scalarTextOf, type JsonMap } from '../../models/json_fields';
import { MERGE_KIND_LABEL, type MergeForwardItem } from '../../models/merge_forward';
import { MsgKind } from '../../models/message_record';
import { boundedText } from '../../utils/bounded_text';
import { tryJsonDecode } from '../../utils/json';

/** The header's names and each entry's name and time are cut to these lengths before they reach the page. */
export const USERS_MAX = 200;
export const NAME_MAX = 64;
export const TIME_MAX = 32;

/** One entry to show: every text field as text ('' when absent), the kind 1 when absent. */
export type MergeEntry = MergeForwardItem;

export interface ParsedMerge {
  /** The content was read as a JSON object with well-formed items. */
  readonly parsed: boolean;
  readonly users: string;
  readonly items: readonly MergeEntry[];
}

const textField = (map: JsonMap, key: string): string => (isAbsent(map[key]) ? '' : scalarTextOf(map[key]));

function entryOf(map: JsonMap): MergeEntry {
  return {
    senderId: textField(map, 'senderId'),
    senderName: textField(map, 'senderName'),
    senderAvatar: textField(map, 'senderAvatar'),
    type: requireInt(map.type, 'type', 1),
    content: textField(map, 'content'),
    time: textField(map, 'time'),
    file: isJsonObject(map.file) ? { ...map.file } : null,
    msgId: textField(map, 'msgId'),
  };
}

/** The items of a nested level, or null when its text is not an object with an items list. */
function nestedItems(content: string): unknown[] | null {
  const decoded = tryJsonDecode(content);
  return isJsonObject(decoded) && Array.isArray(decoded.items) ? (decoded.items as unknown[]) : null;
}

/**
 * `_parse`: the flat list of entries. The walk keeps its own stack of levels, so a nesting of any depth
 * unfolds without exhausting the call stack; a level that cannot be read stays one "chat history" entry.
 */
export function parseMergeContent(content: string): ParsedMerge {
  const empty: ParsedMerge = { parsed: false, users: '', items: [] };
  const decoded = tryJsonDecode(content);
  if (!isJsonObject(decoded)) return empty;
  const users = textField(decoded, 'users');
  const items: MergeEntry[] = [];
  if (!Array.isArray(decoded.items)) return { parsed: true, users, items };
  const stack: { list: unknown[]; next: number }[] = [{ list: decoded.items as unknown[], next: 0 }];
  try {
    while (stack.length > 0) {
      const level = stack[stack.length - 1]!;
      if (level.next >= level.list.length) {
        stack.pop();
        continue;
      }
      const element = level.list[level.next++];
      if (!isJsonObject(element)) continue;
      const entry = entryOf(element);
      const inner = entry.type === MsgKind.mergeForward ? nestedItems(entry.content) : null;
      if (inner) stack.push({ list: inner, next: 0 });
      else items.push(entry);
    }
  } catch {
    return empty;
  }
  return { parsed: true, users, items };
}

const KNOWN_KINDS = new Set(Object.values(MsgKind) as number[]);

/**
 * `_itemText`: the content of a text, else the kind's label; an unknown kind shows its content only when it
 * is plain text (a JSON content shows the generic message label, never the JSON).
 */
export function itemText(item: Pick<MergeEntry, 'type' | 'content'>, t: (key: string) => string): string {
  if (item.type === MsgKind.text) return item.content;
  const label = MERGE_KIND_LABEL[item.type];
  if (label) return t(label);
  const decoded = tryJsonDecode(item.content);
  if (!KNOWN_KINDS.has(item.type) && decoded !== null && typeof decoded === 'object') return t('searchTypeUnknown');
  return item.content;
}

/** Who an entry shows as. */
export interface EntryIdentity {
  readonly name: string;
  readonly avatar: string;
}

/**
 * The name and avatar an entry shows: the name stored with the item when it has one, else the chat's name
 * for the sender; the stored avatar, else the chat's avatar for the sender, borrowed only when the chat's
 * name agrees with the stored one (in a one-to-one chat every other sender would show as the peer).
 */
export function entryIdentity(item: Pick<MergeEntry, 'senderName' | 'senderAvatar'>, chatName: string, chatAvatar: string): EntryIdentity {
  const stored = item.senderName.trim();
  const name = stored || chatName;
  const borrow = stored === '' || stored === chatName.trim();
  return { name: boundedText(name, NAME_MAX), avatar: item.senderAvatar || (borrow ? chatAvatar : '') };
}

/** `_fmtSize`: "512 B", "2 KB" (whole, rounded), "5.0 MB" from 1 MiB on. */
export function fmtSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** Which way a file item opens. */
export type FileOpening = { readonly via: 'preview'; readonly file: GroupFileItem } | { readonly via: 'outside'; readonly url: string } | { readonly via: 'missing' };

/**
 * `_openFile`'s choice: the preview of a stored file (only with a conversation), else the record's
 * address outside the app, else the notice that the record lacks its file.
 */
export function fileOpeningOf(file: JsonMap | null, itemContent: string, convId: string): FileOpening {
  if (!file) return { via: 'missing' };
  const fileId = textField(file, 'fileId');
  if (fileId !== '' && convId !== '') return { via: 'preview', file: GroupFileItem.fromFileRecord(file, itemContent) };
  const url = textField(file, 'url').trim();
  if (url !== '') return { via: 'outside', url };
  return { via: 'missing' };
}

/** Space between two entries, counted in each entry's height. */
export const ENTRY_GAP = 14;

/**
 * The height an entry is laid out with before it has been drawn and measured: the name row and the
 * bubble's padding, plus a guess of its body (a line of text, a picture or a grid, a file or link card).
 */
export function entryHeightGuess(item: Pick<MergeEntry, 'type' | 'content'>): number {
  const frame = 28 + 6 + 18 + ENTRY_GAP;
  switch (item.type) {
    case MsgKind.images:
      return frame + 200;
    case MsgKind.file:
    case MsgKind.video:
      return frame + 44;
    case MsgKind.linkCard:
      return frame + 110;
    default:
      return frame + 21 * Math.max(1, Math.min(20, Math.ceil(item.content.length / 30)));
  }
}
