// The conversation of the chat benchmark: 10,000 messages on the server, the newest 80 on the device.
import { readMessage, type MessageRecord } from '../../src/models/message_record';

export const CONV_ID = '7001';
export const SERVER_MESSAGES = 10_000;
const FIRST_ID = 9007199254740993n;
const T0 = Date.parse('2026-03-02T08:00:00Z');

/** Message n (1-based, seq n), every third one long enough to wrap. */
export function message(n: number): MessageRecord {
  return readMessage({
    msgId: (FIRST_ID + BigInt(n)).toString(),
    clientMsgId: `1772438400000000-${n}`,
    conversationId: CONV_ID,
    senderId: n % 2 === 0 ? '1' : '2',
    senderName: n % 2 === 0 ? 'Me' : 'Peer',
    type: 1,
    content: n % 3 === 0 ? `Message ${n}, a longer one that wraps over two or three lines of the bubble on a phone` : `Message ${n}`,
    seq: n,
    createdAt: new Date(T0 + n * 45_000).toISOString(),
  });
}

/** The server's page before a message id ("0": the newest), oldest first, at most 80. */
export function pageBefore(beforeMsgId: string): MessageRecord[] {
  const end = beforeMsgId === '0' ? SERVER_MESSAGES : Number(BigInt(beforeMsgId) - FIRST_ID) - 1;
  const from = Math.max(1, end - 79);
  const out: MessageRecord[] = [];
  for (let n = from; n <= end; n++) out.push(message(n));
  return out;
}
