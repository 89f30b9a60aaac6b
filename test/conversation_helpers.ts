// Helpers for the conversation and friend tests: a signed-in client with a fresh local database, users and
// conversations seeded straight into the stand-in's state, and raw calls that keep big ids exact.
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket } from 'ws';
import { addMember, directBetween, newConversation, ROLE_MEMBER, ROLE_OWNER, type ConvRow } from '../server/model/conversations.ts';
import { postMessage, type PostMessage } from '../server/model/messages.ts';
import type { StandIn } from '../server/standin.ts';
import { ApiClient } from '../src/services/net/api_client.ts';
import { HistoryCache } from '../src/services/store/history_cache.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { UserCache } from '../src/services/store/user_cache.ts';
import { jsonDecode } from '../src/utils/json.ts';
import { signIn, useStandIn } from './helpers.ts';

export interface Client {
  api: ApiClient;
  userId: string;
  token: string;
}

/** A client signed in as a new user, with an empty local database and empty caches. */
export async function signedInClient(s: StandIn, account = 'alice'): Promise<Client> {
  HistoryCache.resetForTests();
  LocalStore.resetForTests();
  UserCache.clear();
  globalThis.indexedDB = new IDBFactory();
  const { api } = await useStandIn(s);
  await LocalStore.instance.init();
  const { userId, accessToken } = await signIn(s, api, { account });
  UserCache.setMyProfile({ id: userId });
  return { api, userId, token: accessToken };
}

/** Another user of the stand-in, with a token for raw calls. */
export function seedUser(s: StandIn, account: string, nickname = account): { userId: string; token: string } {
  const user = s.controls.seedUser({ account, nickname });
  return { userId: user.id, token: s.controls.mintTokens(user.id).accessToken };
}

export const direct = (s: StandIn, a: string, b: string): ConvRow => directBetween(s.state(), a, b);

/** A group (or channel) owned by `ownerId` with the given plain members. */
export function groupOf(s: StandIn, ownerId: string, memberIds: string[], fields: Partial<ConvRow> = {}): ConvRow {
  const c = newConversation(s, { type: 2, nameZh: 'Group', ownerId, ...fields });
  addMember(c, ownerId, ROLE_OWNER);
  for (const id of memberIds) addMember(c, id, ROLE_MEMBER);
  return c;
}

/** Posts messages straight into the stand-in (pushed to members' sockets as a real send would). */
export function post(s: StandIn, conversationId: string, senderId: string, content: string, extra: Partial<PostMessage> = {}) {
  return postMessage(s, { conversationId, senderId, content, ...extra }).row;
}

export function postMany(s: StandIn, conversationId: string, senderId: string, count: number): void {
  for (let i = 1; i <= count; i++) post(s, conversationId, senderId, `m${i}`);
}

/** A raw call with a bearer token; the reply is decoded by the client's decoder (big ids stay exact). */
export async function raw(
  s: StandIn,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ code: number; message: string; data?: unknown; [k: string]: unknown }> {
  const res = await fetch(`${s.httpUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return jsonDecode(await res.text()) as { code: number; message: string; data?: unknown };
}

/** An envelope text for an injected reply. */
export const reply = (body: unknown): string => JSON.stringify(body);

/** A socket of a user at the stand-in that records the frames it receives. */
export async function socketOf(s: StandIn, token: string): Promise<{ frames: { type: string; data: Record<string, unknown> }[]; close(): void }> {
  const ws = new WebSocket(`${s.wsUrl}?token=${encodeURIComponent(token)}&deviceType=3`);
  const frames: { type: string; data: Record<string, unknown> }[] = [];
  ws.on('message', (data) => frames.push(jsonDecode(data.toString()) as { type: string; data: Record<string, unknown> }));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { frames, close: () => ws.close() };
}

/** Waits until a condition holds (real time); fails after `ms`. */
export async function waitFor(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
