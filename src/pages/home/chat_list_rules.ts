// The conversation list's rules as plain functions over the two parallel lists (the rows and the server's
// maps they were built from): the unread total, where a row moves, how a live message changes a row, when
// the tone plays and what the local notification says, the swipe actions, and the looks of a row.
import { AppLocalizations } from '../../l10n/app_localizations';
import { ConvItem } from '../../models/conv_item';
import type { ConvItemRecord } from '../../models/conversation_record';
import { intOr, isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { messageJson, msgTypeOf, type MessageRecord } from '../../models/message_record';
import { alertDecision, categoryOfConvType, type AlertDecision, type AlertSwitches } from '../../services/device/notify_rules';
import type { Argb } from '../../theme/color';
import { boundedText } from '../../utils/bounded_text';
import { hashSlot } from '../../utils/hash';
import { isKefu } from '../../widgets/badge_rules';

/** The rows and their server maps, index for index. */
export interface ConvLists {
  readonly convs: readonly ConvItem[];
  readonly raws: readonly ConvItemRecord[];
}

/** The sum of `unread` over the rows that are not muted. */
export function unreadTotal(rows: readonly ConvItem[]): number {
  let total = 0;
  for (const r of rows) if (!r.mute) total += r.unread;
  return total;
}

/**
 * Where a row goes in a list it was taken out of: the very top when it is pinned, else the first place
 * below the pinned rows (the end when every row is pinned).
 */
export function moveTarget(rest: readonly ConvItem[], pinned: boolean): number {
  if (pinned) return 0;
  const i = rest.findIndex((r) => !r.pinned);
  return i < 0 ? rest.length : i;
}

/** Both lists with the entry at `index` replaced by `row`/`raw` and moved to its place. */
function moveTo(lists: ConvLists, index: number, row: ConvItem, raw: ConvItemRecord): ConvLists {
  const convs = [...lists.convs];
  const raws = [...lists.raws];
  convs.splice(index, 1);
  raws.splice(index, 1);
  const at = moveTarget(convs, row.pinned);
  convs.splice(at, 0, row);
  raws.splice(at, 0, raw);
  return { convs, raws };
}

/**
 * Rows from stored or received maps: a map that cannot be read as a row is left out of both lists (and
 * logged), so the two stay parallel.
 */
export function rowsFromRaw(list: readonly unknown[], viewerId: string | null): ConvLists {
  const raws: ConvItemRecord[] = [];
  const objects = list.filter(isJsonObject).map((m) => ({ ...m }));
  const convs = ConvItem.listFromJson(objects, { viewerId }, raws);
  return { convs, raws };
}

export type LiveOutcome =
  /** Nothing changes (the conversation is open elsewhere, or the message is not the viewer's to see). */
  | { readonly kind: 'ignore' }
  /** The list cannot place the message: it reloads instead. */
  | { readonly kind: 'reload' }
  | { readonly kind: 'applied'; readonly lists: ConvLists; readonly total: number };

export interface LiveContext {
  readonly myId: string;
  readonly openConvId: string;
  /**
   * The conversation shown in the wide layout's pane beside the list ('' for none): its row follows its
   * messages (preview, time, order) with no unread count. Elsewhere the open conversation's are ignored.
   */
  readonly paneConvId: string;
  /** Whom `vu` visibility is judged for, in the row's preview (the signed-in user; none while unknown). */
  readonly viewerId: string | null;
}

/** Whether the message is the user's own: a non-empty sender equal to the user's id. */
export function isOwnMessage(message: MessageRecord, myId: string): boolean {
  const sender = textOf(message.senderId);
  return sender !== '' && sender === myId;
}

/**
 * Applies one live message to the lists in place (both arrays, index for index): the row gets the message
 * and moves to its place. Nothing changes unless it gives 'applied'.
 */
function applyInto(convs: ConvItem[], raws: ConvItemRecord[], message: MessageRecord, ctx: LiveContext): LiveOutcome['kind'] {
  if (convs.length === 0 || raws.length === 0) return 'reload';
  const convId = textOf(message.conversationId);
  if (convId === '') return 'reload';
  const shown = convId === ctx.paneConvId;
  if (convId === ctx.openConvId && !shown) return 'ignore';
  const type = msgTypeOf(message);
  if (type === 6 || type === 7) return 'reload';
  const i = convs.findIndex((r) => r.id === convId);
  if (i < 0 || i >= raws.length) return 'reload';
  const raw: JsonMap = { ...raws[i]!, lastMessage: messageJson(message) };
  if (shown) raw.unread = 0;
  else if (!isOwnMessage(message, ctx.myId)) raw.unread = intOr(raw.unread, 0) + 1;
  let row: ConvItem;
  try {
    row = ConvItem.fromJson(raw, { viewerId: ctx.viewerId });
  } catch {
    return 'reload';
  }
  convs.splice(i, 1);
  raws.splice(i, 1);
  const at = moveTarget(convs, row.pinned);
  convs.splice(at, 0, row);
  raws.splice(at, 0, raw);
  return 'applied';
}

/** How a live "message" frame changes the list (the hub delivers only messages the viewer may see). */
export function applyIncoming(lists: ConvLists, message: MessageRecord, ctx: LiveContext): LiveOutcome {
  const convs = [...lists.convs];
  const raws = [...lists.raws];
  const kind = applyInto(convs, raws, message, ctx);
  return kind === 'applied' ? { kind, lists: { convs, raws }, total: unreadTotal(convs) } : { kind };
}

export interface BatchOutcome {
  /** The lists after every message that could be placed (the same object when none could). */
  readonly lists: ConvLists;
  readonly total: number;
  /** How many messages changed a row. */
  readonly applied: number;
  /** Some message could not be placed: the list reloads. */
  readonly reload: boolean;
}

/**
 * The messages of one frame applied in their order, each exactly as `applyIncoming` would, over one copy of
 * the lists, with one unread total at the end. `each` hears every message with the rows as they are just
 * after it (the tone and the notification read them).
 */
export function applyIncomingBatch(
  lists: ConvLists,
  messages: readonly MessageRecord[],
  ctx: LiveContext,
  each?: (message: MessageRecord, rows: readonly ConvItem[]) => void,
): BatchOutcome {
  const convs = [...lists.convs];
  const raws = [...lists.raws];
  let applied = 0;
  let reload = false;
  for (const message of messages) {
    const kind = applyInto(convs, raws, message, ctx);
    if (kind === 'applied') applied++;
    else if (kind === 'reload') reload = true;
    each?.(message, convs);
  }
  if (applied === 0) return { lists, total: unreadTotal(lists.convs), applied, reload };
  return { lists: { convs, raws }, total: unreadTotal(convs), applied, reload };
}

/** A text (type 1, given) from someone else, outside a call. */
function isOthersText(message: MessageRecord, myId: string): boolean {
  if (!message.typeGiven || message.type !== 1) return false;
  const sender = textOf(message.senderId);
  return sender !== '' && sender !== myId;
}

/** The user's switches for a message, by the type of its conversation's row (none counts as private). */
export function alertOf(message: MessageRecord, rows: readonly ConvItem[], switches: AlertSwitches): AlertDecision {
  const convId = textOf(message.conversationId);
  const row = rows.find((r) => r.id === convId);
  return alertDecision(switches, categoryOfConvType(row?.conversation.type));
}

/** Whether the new-message tone plays (the sound and tone settings are the sound service's). */
export function shouldPlayTone(message: MessageRecord, myId: string, inCall: boolean, alert: AlertDecision): boolean {
  return alert.alert && isOthersText(message, myId) && !inCall;
}

export interface NotifyContext {
  readonly myId: string;
  readonly inCall: boolean;
  readonly foreground: boolean;
  readonly alert: AlertDecision;
}

/** The local notification of a message, or null when none is shown. */
export function localNotification(
  message: MessageRecord,
  rows: readonly ConvItem[],
  ctx: NotifyContext,
  t: (key: string) => string = (key) => AppLocalizations.current.t(key),
): { title: string; body: string } | null {
  if (ctx.foreground) return null;
  if (!ctx.alert.alert || !isOthersText(message, ctx.myId) || ctx.inCall) return null;
  const convId = textOf(message.conversationId);
  const row = rows.find((r) => r.id === convId) ?? null;
  if (row?.mute) return null;
  const title = row && row.conversationName !== '' ? row.conversationName : t('notifyNewMessageTitle');
  const preview = row && ctx.alert.showText ? row.lastMsgPreview : '';
  return { title, body: preview !== '' ? preview : t('notifyNewMessageBody') };
}

/** A row with one of its flags changed, rebuilt from a copy of its map. */
/** The lists with the conversation's unread count at 0 in its place (it is shown beside the list). */
export function readInPlace(lists: ConvLists, id: string, viewerId: string | null): ConvLists {
  const i = lists.convs.findIndex((r) => r.id === id);
  if (i < 0 || i >= lists.raws.length || lists.convs[i]!.unread === 0) return lists;
  const raw: JsonMap = { ...lists.raws[i]!, unread: 0 };
  const convs = [...lists.convs];
  const raws = [...lists.raws];
  convs[i] = ConvItem.fromJson(raw, { viewerId });
  raws[i] = raw;
  return { convs, raws };
}

function withFlag(raw: ConvItemRecord, key: 'pinned' | 'mute', value: boolean, viewerId: string | null): { row: ConvItem; raw: JsonMap } {
  const next: JsonMap = { ...raw, [key]: value };
  return { row: ConvItem.fromJson(next, { viewerId }), raw: next };
}

/** Pinning or unpinning a row: it moves to the top, or to the top of the unpinned rows. */
export function togglePinLists(lists: ConvLists, id: string, pinned: boolean, viewerId: string | null): ConvLists {
  const i = lists.convs.findIndex((r) => r.id === id);
  if (i < 0 || i >= lists.raws.length) return lists;
  const { row, raw } = withFlag(lists.raws[i]!, 'pinned', pinned, viewerId);
  return moveTo(lists, i, row, raw);
}

/** Muting or unmuting a row in its place. */
export function toggleMuteLists(lists: ConvLists, id: string, mute: boolean, viewerId: string | null): ConvLists {
  const i = lists.convs.findIndex((r) => r.id === id);
  if (i < 0 || i >= lists.raws.length) return lists;
  const { row, raw } = withFlag(lists.raws[i]!, 'mute', mute, viewerId);
  const convs = [...lists.convs];
  const raws = [...lists.raws];
  convs[i] = row;
  raws[i] = raw;
  return { convs, raws };
}

/** The lists without the conversation. */
export function deleteFromLists(lists: ConvLists, id: string): ConvLists {
  const convs: ConvItem[] = [];
  const raws: ConvItemRecord[] = [];
  lists.convs.forEach((r, i) => {
    if (r.id === id) return;
    convs.push(r);
    const raw = lists.raws[i];
    if (raw !== undefined) raws.push(raw);
  });
  return { convs, raws };
}

/** The rows the body shows: every row, or in search mode those whose name holds the trimmed query. */
export function visibleConvs(rows: readonly ConvItem[], searchMode: boolean, text: string): readonly ConvItem[] {
  const q = text.trim().toLowerCase();
  if (!searchMode || q === '') return rows;
  return rows.filter((r) => r.conversationName.toLowerCase().includes(q));
}

export type RowKind = 'group' | 'channel' | 'assistant' | 'kefu' | 'other';

/** The kind of a row, the first that applies. */
export function rowKind(row: ConvItem): RowKind {
  const type = intOr(row.conversation.type, 1);
  if (type === 2) return 'group';
  if (type === 3) return 'channel';
  if (row.isAssistant) return 'assistant';
  if (isKefu(row.peerRoleAny)) return 'kefu';
  return 'other';
}

export interface KindLook {
  /** The text key of the tag after the name, or none. */
  readonly tag: string | null;
  readonly light: Argb;
  readonly dark: Argb;
}

export const KIND_LOOKS: Readonly<Record<RowKind, KindLook>> = {
  group: { tag: 'convTagGroup', light: 0xffe53935, dark: 0xffff8a85 },
  channel: { tag: 'convTagChannel', light: 0xff7b4fe0, dark: 0xffb39dff },
  assistant: { tag: 'convTagOfficial', light: 0xff2f80ed, dark: 0xff6baeff },
  kefu: { tag: 'convTagSupport', light: 0xff00a870, dark: 0xff4fd1a5 },
  other: { tag: null, light: 0xff131927, dark: 0xffffffff },
};

/** UTF-16 units of a name or preview a row puts into the DOM: more than any row's width shows. */
export const ROW_TEXT_MAX = 160;

/** The name as a row shows it, cut to its bound. */
export function rowName(row: ConvItem): string {
  return boundedText(row.conversationName, ROW_TEXT_MAX);
}

/**
 * The second line's text, cut to its bound: a channel's announcement (English when the app is not in Chinese and the
 * channel has one), replaced by the last message's preview whenever there is one.
 */
export function rowPreview(row: ConvItem, languageCode: string): string {
  let text = '';
  if (rowKind(row) === 'channel') {
    const zh = textOf(row.conversation.announcementZh);
    const en = textOf(row.conversation.announcementEn);
    text = languageCode !== 'zh' && en !== '' ? en : zh;
  }
  const preview = row.lastMsgPreview;
  return boundedText(preview !== '' ? preview : text, ROW_TEXT_MAX);
}

/** The mark before the preview: bell-off for a muted row without unread messages, else a pin for a pinned row. */
export function rowMark(row: ConvItem): 'muted' | 'pinned' | null {
  if (row.mute && row.unread === 0) return 'muted';
  if (row.pinned) return 'pinned';
  return null;
}

export const AVATAR_COLOURS: readonly Argb[] = [0xff007aff, 0xff5856d6, 0xffff2d55, 0xffff9500, 0xff34c759, 0xffaf52de];

/** The avatar's background, chosen by the conversation id. */
export function avatarColour(convId: string): Argb {
  return AVATAR_COLOURS[hashSlot(convId, AVATAR_COLOURS.length)]!;
}
