// The stand-in's group administration as the group pages use it: media counts for members only, every right
// refused to a role lacking it, a permanent mute, a transfer that leaves the former owner an administrator,
// and the members list in join order when a test asks for it.
import { beforeEach, describe, expect, it } from 'vitest';
import { ROLE_ADMIN, ROLE_MEMBER, ROLE_OWNER, type ConvRow } from '../server/model/conversations.ts';
import { groupOf, post, raw, seedUser } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();
type U = { userId: string; token: string };
let owner: U;
let admin: U;
let admin2: U;
let member: U;
let outsider: U;
let group: ConvRow;

beforeEach(() => {
  owner = seedUser(s, 'owner', 'Owner');
  admin = seedUser(s, 'admin', 'Admin');
  admin2 = seedUser(s, 'admin2', 'Admin 2');
  member = seedUser(s, 'member', 'Member');
  outsider = seedUser(s, 'outsider', 'Outsider');
  group = groupOf(s, owner.userId, [admin.userId, admin2.userId, member.userId]);
  // The roles are written directly into the member rows, so the setup does not depend on the
  // promotion route. The outsider is left out of the group on purpose.
  group.members.get(admin.userId)!.role = ROLE_ADMIN;
  group.members.get(admin2.userId)!.role = ROLE_ADMIN;
});

/**
 * A function and not a constant, because `group` is replaced before every test.
 */
const path = (tail = '') => `/api/v1/conversation/${group.id}${tail}`;

describe('media counts', () => {
  it('counts each kind for members and refuses others', async () => {
    post(s, group.id, owner.userId, '/u/a.jpg', { type: 2 });
    post(s, group.id, owner.userId, '/u/b.jpg', { type: 2 });
    // A plain text message counts as a link because its content holds one, so links are not found
    // by message type alone.
    post(s, group.id, owner.userId, 'see https://example.org', { type: 1 });
    const count = async (who: U, type: string) => raw(s, who.token, 'GET', `/api/v1/message/media-count?conversationId=${group.id}&type=${type}`);
    expect((await count(member, 'image')).data).toEqual({ count: 2 });
    expect((await count(member, 'link')).data).toEqual({ count: 1 });
    expect((await count(member, 'voice')).data).toEqual({ count: 0 });
    expect((await count(outsider, 'image')).code).not.toBe(0);
    // An unknown kind is an error with code 4000, whereas a known kind without messages, such as
    // voice above, is a count of 0.
    expect((await count(member, 'sticker')).code).toBe(4000);
  });
});

describe('rights', () => {
  // The users are assigned in `beforeEach`, but the table below is built earlier, while the tests
  // are being collected. Reading them through functions, here and in the rows, delays the access
  // until the test runs.
  const who = () => ({ owner, admin, admin2, member });
  it.each([
    ['an administrator removes another administrator', 'admin', 'DELETE', () => path(`/members/${admin2.userId}`), undefined],
    ['an administrator mutes the owner', 'admin', 'PUT', () => path('/mute-member'), () => ({ userId: owner.userId, mute: true, minutes: 10 })],
    ['a member mutes a member', 'member', 'PUT', () => path('/mute-member'), () => ({ userId: admin.userId, mute: true })],
    ['an administrator promotes', 'admin', 'PUT', () => path('/admin'), () => ({ userId: member.userId, admin: true })],
    ['an administrator transfers', 'admin', 'PUT', () => path('/transfer-owner'), () => ({ userId: member.userId })],
    ["an administrator renames another administrator's nickname", 'admin', 'PUT', () => path('/member-nickname'), () => ({ userId: admin2.userId, nickname: 'x' })],
    ['an administrator changes a setting', 'admin', 'PUT', () => path('/settings'), () => ({ muteAll: true })],
    ['an administrator renames the group', 'admin', 'PUT', () => path(''), () => ({ nameZh: 'Mine' })],
    ['an administrator disbands', 'admin', 'POST', () => path('/disband'), undefined],
  ] as const)('refuses when %s', async (_name, actor, method, p, body) => {
    // Role, nickname and mute live in the member rows, so comparing their JSON before and after
    // catches a change made despite the refusal. Disbanding, name and settings lie outside those
    // rows and are checked separately.
    const before = JSON.stringify([...group.members.values()]);
    const r = await raw(s, who()[actor].token, method, p(), body?.());
    expect(r.code).toBe(4003);
    expect(JSON.stringify([...group.members.values()])).toBe(before);
    expect([group.disbanded, group.nameZh, group.settings.muteAll]).toEqual([false, 'Group', false]);
  });

  it('lets a member invite while member invites are on; re-inviting a member changes nothing', async () => {
    group.settings.allowMemberInvite = true;
    const joinedAt = group.members.get(admin.userId)!.joinedAt;
    // The administrator is already a member, so inviting him again must neither lower his role to
    // member nor renew his join time. The outsider in the same call is added normally.
    expect((await raw(s, member.token, 'POST', path('/invite'), { memberIds: [admin.userId, outsider.userId] })).code).toBe(0);
    expect(group.members.get(admin.userId)).toMatchObject({ role: ROLE_ADMIN, joinedAt });
    expect(group.members.get(outsider.userId)?.role).toBe(ROLE_MEMBER);
    group.settings.allowMemberInvite = false;
    // The invited owner already belongs to the group, yet the answer is 4003: the inviter's right
    // counts even when the invitation would change nothing.
    expect((await raw(s, member.token, 'POST', path('/invite'), { memberIds: [owner.userId] })).code).toBe(4003);
  });
});

describe('muting and transfer', () => {
  it('holds a timed mute about that many minutes and -1 for good; the muted member cannot send', async () => {
    // The mute is stored as a point in time in whole seconds. Sixty minutes should give now +
    // 3600, and the tolerance of 2 covers the time the calls take.
    const now = Math.floor(Date.now() / 1000);
    await raw(s, admin.token, 'PUT', path('/mute-member'), { userId: member.userId, mute: true, minutes: 60 });
    const until = group.members.get(member.userId)!.speakMutedUntil;
    expect(Math.abs(until - (now + 3600))).toBeLessThanOrEqual(2);
    await raw(s, owner.token, 'PUT', path('/mute-member'), { userId: member.userId, mute: true, minutes: -1 });
    // A permanent mute is stored as an end more than a hundred years ahead, so code that compares
    // the end with the current time needs no special case.
    expect(group.members.get(member.userId)!.speakMutedUntil).toBeGreaterThan(now + 100 * 365 * 86_400);
    const sent = await raw(s, member.token, 'POST', '/api/v1/message/send', { conversationId: group.id, type: 1, content: 'hi', clientMsgId: '1-1' });
    expect(sent.code).not.toBe(0);
    // With `mute` false the minutes are ignored: the end becomes 0, not ten minutes from now.
    await raw(s, owner.token, 'PUT', path('/mute-member'), { userId: member.userId, mute: false, minutes: 10 });
    expect(group.members.get(member.userId)!.speakMutedUntil).toBe(0);
  });

  it('leaves the former owner an administrator after a transfer', async () => {
    expect((await raw(s, owner.token, 'PUT', path('/transfer-owner'), { userId: member.userId })).code).toBe(0);
    // Ownership is held in two places, the member's role and the group's `ownerId`, and a transfer
    // must change both or they contradict each other.
    expect([group.members.get(owner.userId)?.role, group.members.get(member.userId)?.role, group.ownerId]).toEqual([ROLE_ADMIN, ROLE_OWNER, member.userId]);
  });
});

describe('member order', () => {
  it('lists owner and administrators first, or by join time alone on request', async () => {
    const ids = async () => ((await raw(s, member.token, 'GET', path('/members'))).data as { id: unknown }[]).map((m) => String(m.id));
    // The late join date sets the two orders apart: the owner comes first by role but last by join
    // time.
    group.members.get(owner.userId)!.joinedAt = '2030-01-01T00:00:00.000Z';
    expect((await ids())[0]).toBe(owner.userId);
    s.controls.orderMembersByJoinTime(group.id);
    expect((await ids()).at(-1)).toBe(owner.userId);
  });
});
