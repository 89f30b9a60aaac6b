// The forward picker's rules without a view: targets and candidates, their keys, the contact rows, the
// search, the confirmed list, the last message's preview and time text.
import { AppLocalizations } from '../../l10n/app_localizations';
import { bulkFriendName, friendId, matchFriends } from '../../models/friend_names';
import type { ConvItem } from '../../models/conv_item';
import { targetOf, type ForwardTarget } from '../../models/forward_target';
import { intOr, textOf, type JsonMap } from '../../models/json_fields';
import { KIND_LABEL } from '../../models/message_preview';
import { MsgKind, msgTypeOf, type MessageRecord } from '../../models/message_record';
import type { RecentForwardEntry } from '../../services/store/local_store';
import { parseIso, sameLocalDay } from '../../utils/time';


/** One row of the picker. */
export interface ForwardCandidate extends ForwardTarget {
  readonly preview: string;
  readonly time: string;
  readonly online: boolean;
}

/** Two targets are the same when kind and id are. */
export const targetKey = (t: Pick<ForwardTarget, 'kind' | 'id'>): string => `${t.kind}:${t.id}`;


/** A friend's shown name: the remark, else nickname or account when present, else empty. */
export const friendName = bulkFriendName;

export function friendCandidate(f: JsonMap): ForwardCandidate {
  return { kind: 'friend', id: friendId(f), nickname: friendName(f), avatar: textOf(f.avatar), preview: '', time: '', online: false };
}

/**
 * A conversation's row. A group (type 2) and a channel (type 3) are conversation targets by their id: a
 * channel has no peer, so a direct chat with its peer would go nowhere. Other conversations name the peer.
 */
export function convCandidate(c: ConvItem, now: Date = new Date()): ForwardCandidate {
  const type = intOr(c.conversation.type, 1);
  const byConv = type === 2 || type === 3;
  return {
    kind: byConv ? 'group' : 'friend',
    id: byConv ? c.id : c.peerId,
    nickname: c.conversationName,
    avatar: c.avatarUrl,
    preview: previewOf(c.lastMessage),
    time: fmtTime(c.lastMessage ? textOf(c.lastMessage.createdAt) : '', now),
    online: byConv ? false : c.peerOnline,
  };
}

/** Kinds the picker names by the shared kind label; an encrypted text and an unknown kind read "[Message]". */
const PICKER_LABELS: Readonly<Record<number, string>> = Object.fromEntries(Object.entries(KIND_LABEL).filter(([type]) => Number(type) !== MsgKind.e2eeText));

const current = (key: string): string => AppLocalizations.current.t(key);

/** The last message's line: a text as it is, every other kind by its label in the language (never its JSON). */
export function previewOf(m: MessageRecord | null, t: (key: string) => string = current): string {
  if (!m) return '';
  const type = msgTypeOf(m);
  if (type === 1) return textOf(m.content);
  return t(PICKER_LABELS[type] ?? 'forwardPreviewOther');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local calendar days from `date` to `now`. */
function dayDiff(date: Date, now: Date): number {
  const a = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The time text of a server timestamp, in local time: today 09:05, yesterday the language's word, this year 03-07, else 2023-11-30. */
export function fmtTime(text: string, now: Date = new Date(), yesterday: string = AppLocalizations.current.t('forwardYesterday')): string {
  if (text.trim() === '') return '';
  const d = parseIso(text);
  if (!d) return '';
  if (sameLocalDay(d, now)) return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (dayDiff(d, now) === 1) return yesterday;
  const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}-${md}`;
}

/** Friends without a conversation among the recent chats. */
export function contactRows(friends: readonly JsonMap[], recentChats: readonly ForwardCandidate[]): ForwardCandidate[] {
  const taken = new Set(recentChats.map(targetKey));
  return friends.map(friendCandidate).filter((c) => c.id !== '' && !taken.has(targetKey(c)));
}

/** The query as matched: trimmed and lower-cased; empty shows the sections. */
export const queryOf = (text: string): string => text.trim().toLowerCase();

/** Friends by name and account, then conversations by name or short id; rows without an id are dropped. */
export function searchCandidates(friends: readonly JsonMap[], convs: readonly ConvItem[], query: string, now: Date = new Date()): ForwardCandidate[] {
  const q = queryOf(query);
  const byFriend = matchFriends(friends, q, friendName).map(friendCandidate);
  const byConv = convs.filter((c) => c.conversationName.toLowerCase().includes(q) || c.peerShortId.toLowerCase().includes(q)).map((c) => convCandidate(c, now));
  return [...byFriend, ...byConv].filter((c) => c.id !== '');
}

/** The chosen targets: recent chats in list order, then recent forwards, then friends; each once. */
export function confirmMulti(
  recentChats: readonly ForwardCandidate[],
  recents: readonly RecentForwardEntry[],
  friends: readonly JsonMap[],
  selected: ReadonlySet<string>,
): ForwardTarget[] {
  const out: ForwardTarget[] = [];
  const have = new Set<string>();
  const add = (t: ForwardTarget) => {
    const key = targetKey(t);
    if (!selected.has(key) || have.has(key)) return;
    have.add(key);
    out.push(targetOf(t));
  };
  for (const c of recentChats) add(c);
  for (const r of recents) add(recentCandidate(r));
  for (const f of friends) if (friendId(f) !== '') add(friendCandidate(f));
  return out;
}

/** A recent-forward entry as a candidate row. */
export function recentCandidate(r: RecentForwardEntry): ForwardCandidate {
  return { kind: r.kind === 'group' ? 'group' : 'friend', id: textOf(r.id), nickname: textOf(r.nickname), avatar: textOf(r.avatar), preview: '', time: '', online: false };
}

