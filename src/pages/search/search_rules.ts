// The message search's rules: the request it sends, the rows it shows, the filter chips and the dates.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { boundedText } from '../../utils/bounded_text';

export interface SearchFilters {
  readonly senderId: string;
  readonly senderNick: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly msgType: number;
}

export const NO_FILTERS: SearchFilters = { senderId: '', senderNick: '', dateFrom: '', dateTo: '', msgType: 0 };

export function hasFilter(f: SearchFilters): boolean {
  return f.senderId !== '' || f.senderNick !== '' || f.dateFrom !== '' || f.dateTo !== '' || f.msgType > 0;
}

/** The search request's parameters; the service sends them as kw, page, size, convId, senderId, senderName, dateFrom, dateTo, msgType. */
export interface SearchQuery {
  readonly kw: string;
  readonly convId: string | null;
  readonly senderId: string | null;
  readonly senderName: string | null;
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  readonly msgType: number | null;
}

/** The request of a search for `query` with the filters; `senderName` only without a sender id. */
export function searchQuery(query: string, convId: string, f: SearchFilters): SearchQuery {
  return {
    kw: query.trim(),
    convId: convId !== '' ? convId : null,
    senderId: f.senderId !== '' ? f.senderId : null,
    senderName: f.senderId === '' && f.senderNick !== '' ? f.senderNick : null,
    dateFrom: f.dateFrom !== '' ? f.dateFrom : null,
    dateTo: f.dateTo !== '' ? f.dateTo : null,
    msgType: f.msgType > 0 ? f.msgType : null,
  };
}

export interface SearchReply {
  readonly list: readonly JsonMap[];
  readonly total: number;
}

/** The reply's `data`: its list (absent: empty) and its total (absent: 0, truncated). */
export function readSearchReply(data: JsonMap): SearchReply {
  const list = Array.isArray(data.list) ? data.list.filter(isJsonObject) : [];
  const total = typeof data.total === 'number' && Number.isFinite(data.total) ? Math.trunc(data.total) : 0;
  return { list, total };
}

/** A row's message id: its text form without any double-quote character. */
export function rowMsgId(row: JsonMap): string {
  return textOf(row.msgId).replaceAll('"', '');
}

/** A row's kind; absent is a text. */
export function rowType(row: JsonMap): number {
  const t = row.type;
  return typeof t === 'number' && Number.isFinite(t) ? Math.trunc(t) : 1;
}

type T = (key: string) => string;

export function senderName(row: JsonMap, t: T): string {
  const nick = textOf(row.senderNickname);
  if (nick !== '') return nick;
  const account = textOf(row.account);
  return account !== '' ? account : t('newConvUser');
}

const BRACKET_NAMES: Readonly<Record<number, string>> = {
  6: 'searchTypeSystem',
  7: 'searchTypeCall',
  8: 'searchTypeRedPacket',
  9: 'searchTypeTransfer',
  10: 'searchTypeCard',
  11: 'searchTypeLink',
  12: 'searchTypeMerge',
  14: 'searchTypeLocation',
  15: 'searchTypeTransferReceipt',
};

const LABELS: Readonly<Record<number, string>> = { 2: 'searchImage', 3: 'searchFile', 4: 'searchVoice', 5: 'searchVideo' };

/** A row's preview is cut to this many UTF-16 units before it reaches the page. */
export const PREVIEW_MAX = 500;

/** One or two lines for a result: a text's content, a media kind's label, else the kind's name in brackets. */
export function preview(row: JsonMap, t: T): string {
  const type = rowType(row);
  if (type === 1) return boundedText(textOf(row.content), PREVIEW_MAX);
  const label = LABELS[type];
  if (label) return t(label);
  return `[${t(BRACKET_NAMES[type] ?? 'searchTypeUnknown')}]`;
}

/** The kinds the type sheet offers, in order, with their names. */
export const TYPE_CHOICES: readonly { readonly code: number; readonly nameKey: string }[] = [
  { code: 0, nameKey: 'searchTypeAll' },
  { code: 2, nameKey: 'searchTypeImage' },
  { code: 3, nameKey: 'searchTypeFile' },
  { code: 4, nameKey: 'searchTypeVoice' },
  { code: 5, nameKey: 'searchTypeVideo' },
  { code: 8, nameKey: 'searchTypeRedPacket' },
  { code: 9, nameKey: 'searchTypeTransfer' },
  { code: 10, nameKey: 'searchTypeCard' },
  { code: 11, nameKey: 'searchTypeLink' },
  { code: 12, nameKey: 'searchTypeMerge' },
  { code: 14, nameKey: 'searchTypeLocation' },
];

export interface Chip {
  readonly kind: 'member' | 'date' | 'type';
  readonly label: string;
  readonly set: boolean;
}

/** The filter bar: the member chip only in a group or channel, then the date and type chips. */
export function filterChips(f: SearchFilters, groupOrChannel: boolean, t: T): Chip[] {
  const chips: Chip[] = [];
  if (groupOrChannel) {
    const set = f.senderId !== '';
    chips.push({ kind: 'member', set, label: set ? `${t('searchFilterMember')}:${f.senderNick}` : t('searchFilterMember') });
  }
  const dateSet = f.dateFrom !== '' || f.dateTo !== '';
  chips.push({
    kind: 'date',
    set: dateSet,
    label: dateSet ? `${t('searchFilterDate')}:${f.dateFrom || '…'}~${f.dateTo || '…'}` : t('searchFilterDate'),
  });
  const typeSet = f.msgType > 0;
  const typeName = TYPE_CHOICES.find((c) => c.code === f.msgType)?.nameKey ?? 'searchTypeAll';
  chips.push({ kind: 'type', set: typeSet, label: typeSet ? `${t('searchFilterType')}:${t(typeName)}` : t('searchFilterType') });
  return chips;
}

// The days of the date sheet are the app's local calendar days.
export { localDayText as fmtDate, parseLocalDay as parseDay } from '../../utils/time';

/** The first day the date sheet offers. */
export const FIRST_DAY = '2020-01-01';
