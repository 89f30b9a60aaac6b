// The text of a group's or channel's system notice (a type-6 message whose content is a JSON object written
// by the server): what happened, in the user's language, with the names filled in one pass (a name that
// reads like a placeholder stays as it is). Red-packet notices mark words in red ("<<...>>") and may open
// the packet's details.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import type { Translate } from './chat_msg';

/** The notice's fields; a missing text is "" and a missing number 0. */
export interface SystemNoticeContent {
  readonly kind: string;
  readonly actor: string;
  readonly target: string;
  readonly minutes: number;
  readonly via: string;
  readonly actorId: string;
  readonly targetId: string;
  readonly msgId: string;
}

/** Reads a notice's content; anything that is not a JSON object reads as an empty notice (no kind). */
export function readNotice(content: string): SystemNoticeContent {
  let map: JsonMap = {};
  try {
    const parsed: unknown = JSON.parse(content);
    if (isJsonObject(parsed)) map = parsed;
  } catch {
    // Not JSON: an empty notice.
  }
  const text = (k: string): string => (typeof map[k] === 'string' || typeof map[k] === 'number' ? textOf(map[k]) : '');
  const minutes = typeof map.minutes === 'number' && Number.isFinite(map.minutes) ? Math.trunc(map.minutes) : 0;
  return {
    kind: text('kind'),
    actor: text('actor'),
    target: text('target'),
    minutes,
    via: text('via'),
    actorId: text('actorId'),
    targetId: text('targetId'),
    msgId: text('msgId'),
  };
}

/** Whether a content is JSON (an object or a list), which is never shown as it is. */
function isJsonText(content: string): boolean {
  const s = content.trim();
  if (!s.startsWith('{') && !s.startsWith('[')) return false;
  try {
    JSON.parse(s);
    return true;
  } catch {
    return false;
  }
}

/** The text key of a notice's kind, or null for a kind this screen does not know. */
export function noticeKey(n: SystemNoticeContent, isChannel: boolean): string | null {
  switch (n.kind) {
    case 'invite':
      return isChannel ? 'channelSysInvite' : 'groupSysInvite';
    case 'join':
      if (isChannel) return 'channelSysJoin';
      return n.via === 'search' ? 'groupSysJoinSearch' : n.via === 'qrcode' ? 'groupSysJoinQr' : 'groupSysJoin';
    case 'quit':
      return isChannel ? 'channelSysQuit' : 'groupSysQuit';
    case 'kick':
      return isChannel ? 'channelSysKick' : 'groupSysKick';
    case 'mute':
      return n.minutes === -1 ? 'groupSysMuteForever' : 'groupSysMute';
    case 'unmute':
      return 'groupSysUnmute';
    case 'muteAllOn':
      return 'groupSysMuteAllOn';
    case 'muteAllOff':
      return 'groupSysMuteAllOff';
    case 'transfer':
      return 'groupSysTransfer';
    default:
      return null;
  }
}

/**
 * The line shown for a notice other than a red packet's: the kind's text with its names, else a sentence
 * content as it is, else (JSON of a kind not known here) the system-notice label.
 */
export function groupSystemText(content: string, isChannel: boolean, t: Translate): string {
  const n = readNotice(content);
  const key = noticeKey(n, isChannel);
  if (key) return t(key, { actor: n.actor, target: n.target, m: n.minutes });
  return isJsonText(content) ? t('svcSystem') : content;
}

/** A red-packet notice: its text (with "<<...>>" marks) and the packet to open, or null for other notices. */
export function redPacketNotice(content: string, myUid: string, t: Translate): { text: string; openMsgId: string | null } | null {
  const n = readNotice(content);
  if (n.kind === 'redpacketDone') return { text: t('sysRedDone'), openMsgId: null };
  if (n.kind !== 'redpacketClaim') return null;
  const key = myUid !== '' && n.actorId === myUid ? 'sysRedClaimSelf' : myUid !== '' && n.targetId === myUid ? 'sysRedClaimMine' : 'sysRedClaim';
  return { text: t(key, { actor: n.actor, target: n.target }), openMsgId: n.msgId || null };
}

/** A text split into plain and red-marked pieces; an unclosed "<<" and what follows stay plain. */
export function redMarkedSpans(text: string): { text: string; marked: boolean }[] {
  const out: { text: string; marked: boolean }[] = [];
  let pos = 0;
  while (pos < text.length) {
    const open = text.indexOf('<<', pos);
    if (open < 0) {
      out.push({ text: text.slice(pos), marked: false });
      break;
    }
    if (open > pos) out.push({ text: text.slice(pos, open), marked: false });
    const close = text.indexOf('>>', open + 2);
    if (close < 0) {
      out.push({ text: text.slice(open), marked: false });
      break;
    }
    out.push({ text: text.slice(open + 2, close), marked: true });
    pos = close + 2;
  }
  return out;
}
