// The one-line preview of a message, the same for the conversation list, quotes, pins, search and
// favourites: the kind's label, else the content on one line.
import { MsgKind } from './message_record';
import { tryJsonDecode } from '../utils/json';

type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string;

/** Labels of the kinds that never preview their content. */
export const KIND_LABEL: Readonly<Record<number, string>> = {
  2: 'svcImage',
  3: 'svcFile',
  4: 'svcVoice',
  5: 'svcVideo',
  6: 'svcSystem',
  7: 'svcCall',
  8: 'svcRedPacket',
  9: 'svcTransfer',
  10: 'svcCard',
  11: 'svcLink',
  12: 'svcMerge',
  13: 'svcE2Text',
  14: 'svcLocation',
  15: 'svcTransfer',
};

const KNOWN_KINDS = new Set(Object.values(MsgKind) as number[]);

function looksLikeJson(content: string): boolean {
  const decoded = tryJsonDecode(content);
  return decoded !== null && typeof decoded === 'object';
}

/**
 * The body of a preview, the same for list previews and quote lines: the kind's label, else the content
 * on one line. Notices, link cards, merged forwards, encrypted texts and receipts carry JSON and show
 * their label, never the JSON; an unknown kind shows its content only when that is plain text.
 */
export function previewBody(type: number, content: string, t: Translate): string {
  const label = KIND_LABEL[type];
  if (label) return t(label);
  if (!KNOWN_KINDS.has(type) && looksLikeJson(content)) return t('searchTypeUnknown');
  return content.replace(/\r\n|\r|\n/g, ' ').trim();
}

/** "name: body" in the language's punctuation, the body alone, or `chatQuotedMsg` for an empty body. */
export function previewLine(body: string, name: string, t: Translate): string {
  if (!body) return t('chatQuotedMsg');
  return name ? t('joinLabelled', { label: name, text: body }) : body;
}
