// A signed-in account with many conversations on an in-process stand-in, made through its own REST API
// as clients would make them: one direct conversation per peer, each with one text message.
import type { StandIn } from '../server/standin.ts';

export interface SeededAccount {
  account: string;
  password: string;
  userId: string;
  token: string;
  /** The conversations' ids, in the order they were made. */
  conversationIds: string[];
  /** A token of each conversation's peer, index for index. */
  peerTokens: string[];
  /** Each conversation's peer, index for index. */
  peerIds: string[];
}

async function call(standIn: StandIn, token: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${standIn.httpUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Ids beyond 2^53 come as bare digits: keep them exact.
  const reply = JSON.parse((await res.text()).replace(/:(\d{16,})/g, ':"$1"')) as { code: number; data?: { id?: unknown } };
  if (reply.code !== 0) throw new Error(`${path} answered ${JSON.stringify(reply)}`);
  return reply.data;
}

/** Sends one text message into a conversation as the holder of `token`. */
export function sendText(standIn: StandIn, token: string, conversationId: string, content: string): Promise<unknown> {
  return call(standIn, token, '/api/v1/message/send', {
    conversationId,
    type: 1,
    content,
    clientMsgId: `${Date.now()}000-${Math.random().toString(36).slice(2)}`,
    replyTo: null,
    mention: null,
  });
}

/** An account with `count` direct conversations, each holding a message from its peer. */
export async function seedConversations(standIn: StandIn, count: number, account = 'bench'): Promise<SeededAccount> {
  const password = 'bench1234';
  const user = standIn.controls.seedUser({ account, password, nickname: 'Bench' });
  const token = standIn.controls.mintTokens(user.id, 'bench-seed').accessToken;
  const conversationIds: string[] = [];
  const peerTokens: string[] = [];
  const peerIds: string[] = [];
  for (let i = 0; i < count; i++) {
    const peer = standIn.controls.seedUser({ account: `${account}_peer_${i}`, nickname: `Peer ${i}` });
    const peerToken = standIn.controls.mintTokens(peer.id, 'bench-seed').accessToken;
    const direct = (await call(standIn, token, '/api/v1/conversation/direct', { userId: peer.id })) as { id: unknown };
    const id = String(direct.id);
    await sendText(standIn, peerToken, id, `Message ${i}: the last message of this conversation, long enough to be cut at the end of its line`);
    conversationIds.push(id);
    peerTokens.push(peerToken);
    peerIds.push(peer.id);
  }
  return { account, password, userId: user.id, token, conversationIds, peerTokens, peerIds };
}

/** The conversation list reply as the server sends it, as text. */
export async function conversationListText(standIn: StandIn, token: string): Promise<string> {
  const res = await fetch(`${standIn.httpUrl}/api/v1/conversation/list`, { headers: { Authorization: `Bearer ${token}` } });
  return res.text();
}
