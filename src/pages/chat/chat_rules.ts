// Small rules of the chat screen's layout and rows: time texts and dividers, the conversation's pictures,
// member avatars, the bar that takes the composer's place, and the pin bar's text.
import { previewBody } from '../../models/message_preview';
import { intOr, isAbsent, textOf } from '../../models/json_fields';
import { parseImages } from '../../models/message_record';
import type { MemberRecord, PinnedMessage } from '../../models/pinned_message';
import { clockText, minutesBetween, parseIso, sameLocalDay } from '../../utils/time';
import { type ChatMsg, type Translate } from './chat_msg';
import { memberIdOf } from './chat_names';

const DAY_MS = 86_400_000;
/** Messages this many minutes apart or more get a time divider between them. */
export const DIVIDER_MINUTES = 5;

/** A row's short time: "HH:MM" today, else "M/D HH:MM"; '' when unreadable. */
export function shortTime(createdAt: string | null, now: Date = new Date()): string {
  const at = createdAt ? parseIso(createdAt) : null;
  if (!at) return '';
  if (sameLocalDay(at, now)) return clockText(at);
  return `${at.getMonth() + 1}/${at.getDate()} ${clockText(at)}`;
}

/** A divider's text: today, yesterday, this year, or with the year. */
export function fullTime(createdAt: string | null, t: Translate, now: Date = new Date()): string {
  const at = createdAt ? parseIso(createdAt) : null;
  if (!at) return '';
  const time = clockText(at);
  if (sameLocalDay(at, now)) return time;
  if (sameLocalDay(at, new Date(now.getTime() - DAY_MS))) return t('chatYesterdayAt', { time });
  const month = at.getMonth() + 1;
  const day = at.getDate();
  if (at.getFullYear() === now.getFullYear()) return t('chatDateThisYear', { month, day, time });
  return t('chatDateFull', { month, day, year: at.getFullYear(), time });
}

/** Whether row `index` gets a divider: the first always; others 5 minutes or more from the previous one. */
export function needTimeDivider(msgs: readonly ChatMsg[], index: number): boolean {
  if (index === 0) return true;
  const prev = msgs[index - 1]?.createdAt;
  const cur = msgs[index]?.createdAt;
  const a = prev ? parseIso(prev) : null;
  const b = cur ? parseIso(cur) : null;
  if (!a || !b) return false;
  return Math.abs(minutesBetween(a, b)) >= DIVIDER_MINUTES;
}

/** Every picture of the shown image messages that are not recalled, in list order. */
export function convImages(msgs: readonly ChatMsg[]): string[] {
  const out: string[] = [];
  for (const m of msgs) if (m.type === 2 && !m.recalled) out.push(...parseImages(m.content));
  return out;
}

/** The avatar of a loaded member; '' when none. */
export function memberAvatar(members: readonly MemberRecord[], userId: string): string {
  const member = members.find((m) => memberIdOf(m) === userId);
  return member ? textOf(member.avatar) : '';
}

export interface BottomBarInput {
  readonly isGroup: boolean;
  readonly isChannel: boolean;
  readonly ownerId: string;
  readonly myUid: string;
  readonly myRole: number;
  readonly muteAll: boolean;
  readonly members: readonly MemberRecord[];
}

/** In a channel, only its owner (by id or role 1) may post. */
export function channelInputBlocked(i: BottomBarInput): boolean {
  return i.isChannel && i.ownerId !== i.myUid && i.myRole !== 1;
}

/** The key of the banner that replaces the composer in a group, or null. */
export function muteBanner(i: BottomBarInput, nowMs: number = Date.now()): string | null {
  if (!i.isGroup) return null;
  if (i.muteAll && i.myRole !== 1 && i.myRole !== 2) return 'chatMutedAllBanner';
  const me = i.members.find((m) => memberIdOf(m) === i.myUid);
  if (!me) return null;
  const until = intOr(me.speakMutedUntil, 0);
  return Math.floor(nowMs / 1000) < until ? 'chatMutedBanner' : null;
}

/** A pin's server id as text, double quotes removed. */
export const pinMsgId = (pin: PinnedMessage): string => textOf(pin.msgId).replace(/"/g, '');

/** The pin bar's text: the kind's label (never raw JSON), else the content on one line. */
export function pinnedCurrentContent(pins: readonly PinnedMessage[], index: number, t: Translate): string {
  if (pins.length === 0) return '';
  const pin = pins[Math.min(Math.max(index, 0), pins.length - 1)]!;
  const type = isAbsent(pin.type) ? 1 : intOr(pin.type, 1);
  return previewBody(type, textOf(pin.content), t);
}

/** A transfer not known as claimed and sent more than a day ago. */
export function transferExpiredAt(m: ChatMsg, claimed: ReadonlySet<string>, nowMs: number = Date.now()): boolean {
  if (m.type !== 9 || (m.msgId && claimed.has(m.msgId))) return false;
  const at = m.createdAt ? parseIso(m.createdAt) : null;
  return at !== null && nowMs - at.getTime() > DAY_MS;
}
