// The public groups and channels a user search finds: by name (either language) or short id, as the
// search hits the add-friend page lists beside the users.
import { bareId } from '../json.ts';
import type { StandInState } from '../state.ts';
import { CONV_CHANNEL, CONV_GROUP, conversations, isMember } from './conversations.ts';

const HIT_LIMIT = 20;

export function publicConversationHits(s: StandInState, keyword: string, viewerId: string): Record<string, unknown>[] {
  const kw = keyword.trim().toLowerCase();
  if (!kw) return [];
  const hits: Record<string, unknown>[] = [];
  for (const c of conversations(s).values()) {
    if ((c.type !== CONV_GROUP && c.type !== CONV_CHANNEL) || !c.settings.isPublic) continue;
    const found =
      c.nameZh.toLowerCase().includes(kw) || c.nameEn.toLowerCase().includes(kw) || (c.shortId !== '' && c.shortId.toLowerCase() === kw);
    if (!found) continue;
    const id = bareId(c.id);
    hits.push({
      type: c.type,
      conversationId: id,
      conversation: { id, nameZh: c.nameZh, nameEn: c.nameEn, shortId: c.shortId, avatar: c.avatar },
      followed: isMember(c, viewerId),
    });
    if (hits.length >= HIT_LIMIT) break;
  }
  return hits;
}
