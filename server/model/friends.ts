// Users' relations in the stand-in: friendships, friend requests, remarks, the block list, profile
// signatures and short ids. Friend events go to the users' sockets as "friend.request".
import type { Messaging } from '../app.ts';
import { bareId } from '../json.ts';
import { nowIso, table, type StandInState, type UserRow } from '../state.ts';

export interface FriendRequestRow {
  id: string;
  fromUser: string;
  toUser: string;
  message: string;
  /** 0 pending, 1 accepted, 2 declined. */
  status: number;
  source: number;
  createdAt: string;
}

/** "a|b" (the smaller id first) -> when the two became friends. */
export const friendships = (s: StandInState) => table<string, string>(s, 'friendships');
export const friendRequests = (s: StandInState) => table<string, FriendRequestRow>(s, 'friend_requests');
/** "blocker|blocked" -> when. */
const blocks = (s: StandInState) => table<string, string>(s, 'blacklist');
export const profiles = (s: StandInState) => table<string, { signature: string }>(s, 'profiles');
const shortIds = (s: StandInState) => table<string, string>(s, 'user_short_ids');
/** "viewer|user" -> the viewer's remark for the user. */
const remarks = (s: StandInState) => table<string, string>(s, 'remarks');

export const pairKey = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`);

export function userOf(s: StandInState, userId: string): UserRow | undefined {
  return s.users.get(userId);
}

export const userShortId = (s: StandInState, userId: string): string => shortIds(s).get(userId) ?? '';

/** Gives a user a short id (seeding). */
export function setUserShortId(s: StandInState, userId: string, shortId: string): void {
  shortIds(s).set(userId, shortId);
}

export const remarkOf = (s: StandInState, viewerId: string, userId: string): string => remarks(s).get(`${viewerId}|${userId}`) ?? '';

/** Sets (or, with an empty text, removes) the viewer's remark for a user. */
export function setRemark(s: StandInState, viewerId: string, userId: string, remark: string): void {
  if (remark) remarks(s).set(`${viewerId}|${userId}`, remark);
  else remarks(s).delete(`${viewerId}|${userId}`);
}

/** Whether the account still exists: a deleted one is found by no search and is nobody's friend. */
export const isLiveAccount = (u: UserRow): boolean => u.deleted !== true;

/**
 * A deleted account leaves its relations: each friendship ends (the former friend is told, as by an
 * unfriend) and its pending requests, sent or received, go.
 */
export function leaveRelations(app: Messaging, userId: string): void {
  const s = app.state();
  for (const other of friendsOf(s, userId)) {
    unfriend(s, userId, other);
    app.hub.push(other, 'friend.deleted', { userId: bareId(userId) });
  }
  const requests = friendRequests(s);
  for (const [id, r] of requests) if (r.status === 0 && (r.fromUser === userId || r.toUser === userId)) requests.delete(id);
}

export function areFriends(s: StandInState, a: string, b: string): boolean {
  return friendships(s).has(pairKey(a, b));
}

/** Makes two users friends (seeding and accepted requests). */
export function befriend(s: StandInState, a: string, b: string): void {
  if (a !== b) friendships(s).set(pairKey(a, b), nowIso());
}

export function unfriend(s: StandInState, a: string, b: string): void {
  friendships(s).delete(pairKey(a, b));
}

export function friendsOf(s: StandInState, userId: string): string[] {
  const out: string[] = [];
  for (const key of friendships(s).keys()) {
    const [a, b] = key.split('|') as [string, string];
    if (a === userId) out.push(b);
    else if (b === userId) out.push(a);
  }
  return out;
}

/** Whether `blocker` has put `blocked` on the block list. */
export function isBlocked(s: StandInState, blocker: string, blocked: string): boolean {
  return blocks(s).has(`${blocker}|${blocked}`);
}

export function block(s: StandInState, blocker: string, blocked: string): void {
  blocks(s).set(`${blocker}|${blocked}`, nowIso());
}

/** A new pending request (seeding, or the request endpoint); a repeat renews the pending one. */
export function addFriendRequest(
  app: Messaging & { newId(): string },
  fromUser: string,
  toUser: string,
  message = '',
  source = 1,
): FriendRequestRow {
  const s = app.state();
  for (const r of friendRequests(s).values()) {
    if (r.fromUser === fromUser && r.toUser === toUser && r.status === 0) {
      r.message = message;
      r.source = source;
      r.createdAt = nowIso();
      app.hub.push(toUser, 'friend.request', { requestId: bareId(r.id), fromUser: bareId(fromUser) });
      return r;
    }
  }
  const row: FriendRequestRow = { id: app.newId(), fromUser, toUser, message, status: 0, source, createdAt: nowIso() };
  friendRequests(s).set(row.id, row);
  app.hub.push(toUser, 'friend.request', { requestId: bareId(row.id), fromUser: bareId(fromUser) });
  return row;
}

/** Whether `viewerId` may see the user's online status: their own always, others by the user's `onlineVisible`. */
export function onlineShownTo(s: StandInState, userId: string, viewerId: string): boolean {
  if (userId === viewerId) return true;
  const scope = s.privacy.get(userId)?.onlineVisible;
  if (scope === 'nobody') return false;
  if (scope === 'contacts') return areFriends(s, userId, viewerId);
  return true;
}

/**
 * Whether a user has a socket open, and the kinds of the devices that hold one, as `viewerId` may see them:
 * a user who hides their online status from the viewer reads as offline.
 */
export function onlineDevices(app: Messaging, userId: string, viewerId: string): { online: boolean; onlineDevice: number[] } {
  if (!onlineShownTo(app.state(), userId, viewerId)) return { online: false, onlineDevice: [] };
  const devices = app.hub.openSockets(userId).map((c) => Number(c.deviceType) || 0);
  return { online: devices.length > 0, onlineDevice: devices };
}
