// The stand-in's group joins and media lists as the group screens read them: joins record how the member
// came in, refusals carry a code and a message, and media items carry id, seq, digest, url and createdAt.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversationService } from '../src/services/conversations/conversation_service.ts';
import { ApiException } from '../src/services/net/api_exception.ts';
import { HistoryCache } from '../src/services/store/history_cache.ts';
import { CONV_CHANNEL } from '../server/model/conversations.ts';
import { groupOf, post, seedUser, signedInClient, type Client } from './conversation_helpers.ts';
import { failureOf, standInForSuite } from './helpers.ts';

const s = standInForSuite();
let me: Client;
let bob: { userId: string; token: string };
let svc: ConversationService;

beforeEach(async () => {
  me = await signedInClient(s);
  bob = seedUser(s, 'bob', 'Bob');
  svc = new ConversationService();
});

afterEach(() => HistoryCache.resetForTests());

describe('joining and following', () => {
  it.each([
    ['search', { isPublic: true }],
    ['qrcode', { qrJoinEnabled: true, isPublic: false }],
  ] as const)('via %s joins as a plain member and records how', async (via, settings) => {
    const group = groupOf(s, bob.userId, []);
    // Merges into the existing settings, so those not named in the row keep their defaults.
    Object.assign(group.settings, settings);
    const joined = await svc.joinGroup(group.id, { via });
    expect(joined.id).toBeDefined();
    expect(group.members.get(me.userId)).toMatchObject({ role: 3, joinedVia: via });
  });

  it.each([
    ['search', { isPublic: false }, 'this group is private: only invited people may join'],
    ['qrcode', { qrJoinEnabled: false }, 'joining this group by QR code is turned off'],
  ] as const)('a refused join via %s carries 4003 and says why', async (via, settings, message) => {
    const group = groupOf(s, bob.userId, []);
    Object.assign(group.settings, settings);
    const error = await failureOf(svc.joinGroup(group.id, { via }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 4003, message });
    // The server state is checked as well, since an error alone would not show that the user
    // stayed out.
    expect(group.members.has(me.userId)).toBe(false);
  });

  it('a private channel refuses a follow with a code and a message', async () => {
    const channel = groupOf(s, bob.userId, [], { type: CONV_CHANNEL });
    // The channel is made private after it is created; the follow is then refused with the same
    // code as a group join but with its own text.
    channel.settings.isPublic = false;
    expect(await failureOf(svc.followChannel(channel.id))).toMatchObject({ code: 4003, message: 'this channel is private' });
  });
});

describe('media lists', () => {
  it('items carry id, seq, digest, url and createdAt, newest first, below beforeSeq', async () => {
    const group = groupOf(s, bob.userId, [me.userId]);
    // Here the content is JSON: the digest comes from the title, and the url is passed on whole,
    // including the `|` between its two links. The plain text message after it has its url picked
    // out of the sentence and keeps the full text as digest.
    const a = post(s, group.id, bob.userId, JSON.stringify({ url: 'https://a.io/1|https://a.io/2', title: 'Two links' }), { type: 11 });
    const b = post(s, group.id, bob.userId, 'see https://b.io/x');
    const first = await svc.filterMessages(group.id, 'link');
    expect(first.map((m) => [m.id, m.seq, m.digest, m.url])).toEqual([
      [b.msgId, b.seq, 'see https://b.io/x', 'https://b.io/x'],
      [a.msgId, a.seq, 'Two links', 'https://a.io/1|https://a.io/2'],
    ]);
    // `every` is true for an empty list, but the comparison above has already fixed the result at
    // two items.
    expect(first.every((m) => typeof m.createdAt === 'string' && !Number.isNaN(Date.parse(m.createdAt)))).toBe(true);
    // The bound is exclusive: passing the seq of `b` leaves out `b` itself and returns the older
    // `a`. A pager can therefore hand in the seq of its last item without getting it twice.
    expect((await svc.filterMessages(group.id, 'link', { beforeSeq: b.seq })).map((m) => m.id)).toEqual([a.msgId]);
  });
});
