// One conversation as the list shows it and the chat screen opens it, with its one-line preview of the
// last message and its time text.
import { AppLocalizations } from '../l10n/app_localizations';
import { tryJsonDecode, jsonEncode } from '../utils/json';
import { clockText, parseIso, sameLocalDay } from '../utils/time';
import { intOr, isAbsent, isJsonNumber, isJsonObject, isTrue, textOf, type JsonMap } from './json_fields';
import type { ConvItemRecord } from './conversation_record';
import { LinkCardData } from './link_card_data';
import { isVisibleTo, msgTypeOf, tryReadMessage, type MessageRecord } from './message_record';

const DAY_MS = 86_400_000;

function expect(record: JsonMap, key: string, ok: (v: unknown) => boolean, what: string): void {
  const v = record[key];
  if (!isAbsent(v) && !ok(v)) throw new TypeError(`conversation row: "${key}" is not ${what}`);
}

/** A content that is JSON: a text is decoded, an object is used as it is; anything else gives null. */
function contentObject(content: unknown): JsonMap | null {
  const decoded = typeof content === 'string' ? tryJsonDecode(content) : content;
  return isJsonObject(decoded) ? decoded : null;
}

function noteOf(content: unknown): string {
  const obj = contentObject(content);
  return obj ? textOf(obj.note) : '';
}

export interface ConvItemOptions {
  /** The signed-in user: a last message whose `vu` leaves this user out is not shown. */
  viewerId?: string | null;
}

export class ConvItem {
  readonly conversation: JsonMap;
  readonly unread: number;
  readonly lastMessage: MessageRecord | null;
  readonly memberCount: number;
  readonly mute: boolean;
  readonly pinned: boolean;
  readonly conversationName: string;
  readonly peerOnline: boolean;
  readonly peerOnlineDev: unknown[];
  readonly peerShortId: string;
  readonly peerRemark: string;
  readonly peerId: string;
  readonly peerRole: unknown;
  readonly peerVipBadge: boolean;
  readonly peerVipLevel: number;

  private constructor(record: ConvItemRecord, options: ConvItemOptions) {
    const conv = isJsonObject(record.conversation) ? record.conversation : {};
    this.conversation = conv;
    this.unread = intOr(record.unread, 0);
    // A last message of the wrong shape is left out (the row still shows).
    const last = tryReadMessage(record.lastMessage);
    this.lastMessage = last && isVisibleTo(last, options.viewerId) ? last : null;
    this.memberCount = intOr(record.memberCount, 0);
    this.mute = record.mute === true;
    this.pinned = record.pinned === true;
    this.conversationName = typeof record.conversationName === 'string' ? record.conversationName : '';
    this.peerOnline = isTrue(record.peerOnline);
    this.peerOnlineDev = Array.isArray(record.peerOnlineDev) ? record.peerOnlineDev : [];
    this.peerShortId = textOf(record.peerShortId);
    this.peerRemark = textOf(record.peerRemark);
    this.peerId = textOf(record.peerId);
    this.peerRole = isAbsent(record.peerRole) ? (conv.peerRole ?? null) : record.peerRole;
    this.peerVipBadge = isTrue(record.peerVipBadge) || (isAbsent(record.peerVipBadge) && isTrue(conv.peerVipBadge));
    this.peerVipLevel = isAbsent(record.peerVipLevel) ? intOr(conv.peerVipLevel, 0) : intOr(record.peerVipLevel, 0);
  }

  /** Builds a row; a value of the wrong JSON type is a TypeError. */
  static fromJson(record: ConvItemRecord, options: ConvItemOptions = {}): ConvItem {
    if (!isJsonObject(record)) throw new TypeError('conversation row is not an object');
    expect(record, 'conversation', isJsonObject, 'an object');
    expect(record, 'lastMessage', isJsonObject, 'an object');
    expect(record, 'mute', (v) => typeof v === 'boolean', 'a boolean');
    expect(record, 'pinned', (v) => typeof v === 'boolean', 'a boolean');
    expect(record, 'conversationName', (v) => typeof v === 'string', 'a text');
    for (const key of ['unread', 'memberCount', 'peerVipLevel']) expect(record, key, isJsonNumber, 'a number');
    expect(record, 'peerOnlineDev', Array.isArray, 'an array');
    return new ConvItem(record, options);
  }

  /**
   * The rows of a list: a row that cannot be built is skipped and logged, so one bad row does not
   * blank the list. `kept` receives the records of the rows that were built, in order.
   */
  static listFromJson(rows: readonly unknown[], options: ConvItemOptions = {}, kept?: ConvItemRecord[]): ConvItem[] {
    const out: ConvItem[] = [];
    rows.forEach((row, index) => {
      try {
        out.push(ConvItem.fromJson(row as ConvItemRecord, options));
        kept?.push(row as ConvItemRecord);
      } catch (e) {
        console.warn(`[ConvItem] skipped conversation row ${index}: ${(e as Error).message}`);
      }
    });
    return out;
  }

  get id(): string {
    return textOf(this.conversation.id);
  }

  get avatarUrl(): string {
    if ('avatar' in this.conversation && !isAbsent(this.conversation.avatar)) return textOf(this.conversation.avatar);
    return textOf(this.conversation.peerAvatar);
  }

  get peerRoleAny(): unknown {
    return isAbsent(this.peerRole) ? (this.conversation.peerRole ?? null) : this.peerRole;
  }

  get lastLoginAt(): string {
    return textOf(this.conversation.lastLoginAt);
  }

  get isAssistant(): boolean {
    return this.peerId === '-1' || textOf(this.conversation.peerId) === '-1';
  }

  get lastMsgPreview(): string {
    const m = this.lastMessage;
    if (!m) return '';
    const t = AppLocalizations.current.t;
    if (m.recalled === true) return t('svcMsgRecalled');
    const type = msgTypeOf(m);
    switch (type) {
      case 7: {
        if (isAbsent(m.content)) return t('svcCallVoice');
        const obj = contentObject(m.content);
        return obj && textOf(obj.callType) === 'video' ? t('svcCallVideo') : t('svcCallVoice');
      }
      case 8: {
        const note = noteOf(m.content);
        return note ? t('svcRedPacketNote', { note }) : t('svcRedPacket');
      }
      case 9: {
        const note = noteOf(m.content);
        return note ? t('svcTransferNote', { note }) : t('svcTransfer');
      }
      case 15:
        return t('svcTransfer');
      case 11: {
        const text = typeof m.content === 'string' ? m.content : isAbsent(m.content) ? '' : jsonEncode(m.content);
        const card = LinkCardData.tryParse(text);
        if (!card) return t('svcLink');
        const label = card.inApp ? t('svcMiniProgram') : t('svcLink');
        const title = card.title.trim();
        const name = title || card.displayName || card.domain;
        return name ? `${label} ${name}` : label;
      }
      case 1:
        return textOf(m.content);
      default: {
        const key = FIXED_PREVIEW[type];
        return key ? t(key) : '';
      }
    }
  }

  /** The time column against the current clock. */
  get timeText(): string {
    return this.timeTextAt(new Date());
  }

  /** The time column: today "HH:MM", yesterday `svcYesterday`, else "M/D", all in local time. */
  timeTextAt(now: Date): string {
    const fromMsg = this.lastMessage && !isAbsent(this.lastMessage.createdAt) ? this.lastMessage.createdAt : undefined;
    const source = fromMsg ?? this.conversation.createdAt;
    if (isAbsent(source)) return '';
    const at = parseIso(textOf(source));
    if (!at) return '';
    if (sameLocalDay(at, now)) return clockText(at);
    if (sameLocalDay(at, new Date(now.getTime() - DAY_MS))) {
      return AppLocalizations.current.t('svcYesterday', { time: clockText(at) });
    }
    return `${at.getMonth() + 1}/${at.getDate()}`;
  }
}

const FIXED_PREVIEW: Readonly<Record<number, string>> = {
  2: 'svcImage',
  3: 'svcFile',
  4: 'svcVoice',
  5: 'svcVideo',
  6: 'svcSystem',
  10: 'svcCard',
  12: 'svcMerge',
  13: 'svcE2Text',
  14: 'svcLocation',
};
