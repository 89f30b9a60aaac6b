// The stand-in shows a user's online status only to whom their `onlineVisible` scope allows: the user
// profile, the conversation list row and the member list all read it the same way.
import { describe, expect, it } from 'vitest';
import { befriend } from '../server/model/friends.ts';
import { direct, groupOf, raw, seedUser, socketOf } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();

describe('online status and the online visibility scope', () => {
  // The undefined row never sets a scope and expects the same as 'all', which pins the default.
  it.each([
    ['all', { friend: true, stranger: true }],
    ['contacts', { friend: true, stranger: false }],
    ['nobody', { friend: false, stranger: false }],
    [undefined, { friend: true, stranger: true }],
  ] as const)('scope %s', async (scope, shown) => {
    const carol = seedUser(s, 'carol');
    const alice = seedUser(s, 'alice');
    const bob = seedUser(s, 'bob');
    // Alice is Carol's friend and Bob is not; this is the one difference between the two viewers.
    befriend(s.state(), carol.userId, alice.userId);
    if (scope) expect((await raw(s, carol.token, 'PUT', '/api/v1/user/privacy', { onlineVisible: scope })).code).toBe(0);
    // The open socket is what makes Carol online, so it must be up before anyone looks.
    const socket = await socketOf(s, carol.token);
    try {
      // The group gives both viewers a member list with Carol in it, and the direct conversations
      // give each a row for her.
      const group = groupOf(s, carol.userId, [alice.userId, bob.userId]);
      direct(s, alice.userId, carol.userId);
      direct(s, bob.userId, carol.userId);
      // Reads Carol's status through one viewer's token in all the places it appears, so a place
      // that ignored the scope would differ from the rest.
      const seenBy = async (token: string) => {
        const profile = (await raw(s, token, 'GET', `/api/v1/user/${carol.userId}`)).data as { online: boolean; onlineDevice: number[] };
        const rows = (await raw(s, token, 'GET', '/api/v1/conversation/list')).data as { peerId?: unknown; peerOnline?: boolean }[];
        const members = await raw(s, token, 'GET', `/api/v1/conversation/${group.id}/members`);
        // Ids are compared as text, since the reply's type for them is left open.
        const member = (members.data as { userId: unknown; online: boolean }[]).find((m) => String(m.userId) === carol.userId);
        return {
          profile: profile.online && profile.onlineDevice.length === 1,
          row: rows.find((r) => String(r.peerId) === carol.userId)?.peerOnline,
          member: member?.online,
          count: members.onlineCount,
        };
      };
      // Carol alone has a socket, so the group's online count is 1 when the viewer may see her and
      // 0 when not. The count must follow the scope too, or it would give away what the member
      // entry hides.
      const expectSeen = (on: boolean) => ({ profile: on, row: on, member: on, count: on ? 1 : 0 });
      expect(await seenBy(alice.token)).toEqual(expectSeen(shown.friend));
      expect(await seenBy(bob.token)).toEqual(expectSeen(shown.stranger));
      // Their own status is always theirs to see.
      expect(((await raw(s, carol.token, 'GET', `/api/v1/user/${carol.userId}`)).data as { online: boolean }).online).toBe(true);
    } finally {
      // Closed even when an expectation fails, so the connection does not outlive its test.
      socket.close();
    }
  });
});
