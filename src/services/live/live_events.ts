// The events the server pushes over the socket. One table names every frame type, says whether its data
// must be an object, and reads that data once into the event's typed shape; the event map, the union the
// socket hands on and the hub's listener lists all come from that table, so a new frame type is one entry.
import { isAbsent, isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { tryReadMessage, type MessageRecord } from '../../models/message_record';
import { tryJsonDecode } from '../../utils/json';

/** The message a change is about ("recall", "message.delete"). */
export interface MessageRef {
  readonly msgId: string;
}

/** A message whose content changed: the new text ("message.edit"), the call log's new content ("call_update"). */
export interface MessageChange {
  readonly msgId: string;
  readonly content: string;
}

/** "read": `userId` read `conversationId` up to `msgId`. */
export interface ReadReceipt {
  readonly conversationId: string;
  readonly userId: string;
  readonly msgId: string;
}

export interface HistoryCleared {
  readonly conversationId: string;
}

export type FriendFrameType = 'friend.request' | 'friend.accepted' | 'friend.deleted';

/** One of the three friend frames; their data is not read. */
export interface FriendChange {
  readonly change: FriendFrameType;
}

/** An event whose data is not read (a wallet change). */
export type NoData = Readonly<Record<string, never>>;

export interface ForceLogout {
  /** "device_logged_out", "ws_auth_expired" or another reason; null when absent. */
  readonly reason: string | null;
  /** The device that was signed out; empty when absent. */
  readonly deviceId: string;
}

/** A new device asks for the encryption key; texts empty when absent. */
export interface KeyRecoveryRequest {
  readonly action: string;
  readonly requestId: string;
  readonly newPub: string;
  readonly deviceName: string;
}

/** A sign-in that waits for this user's approval; every value in its text form, missing values empty. */
export interface LoginApprovalRequest {
  readonly verifyTicket: string;
  /** The device that should answer; empty for any. */
  readonly approveDevice: string;
  readonly deviceName: string;
  /** 1 Android, 2 iOS, 3 mobile web, 4 Windows, 5 macOS; 0 when not a whole number. */
  readonly deviceType: number;
  readonly ip: string;
  readonly time: string;
}

/** A whole number, or a text holding one; anything else reads as 0. */
function wholeNumberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** Reads a sign-in approval request from a frame's data (or a route's argument); anything not an object is empty. */
export function readLoginApprovalRequest(data: unknown): LoginApprovalRequest {
  const d = isJsonObject(data) ? data : {};
  return {
    verifyTicket: textOf(d.verifyTicket),
    approveDevice: textOf(d.approveDevice),
    deviceName: textOf(d.deviceName),
    deviceType: wholeNumberOf(d.deviceType),
    ip: textOf(d.ip),
    time: textOf(d.time),
  };
}

const messageRef = (d: JsonMap): MessageRef => ({ msgId: textOf(d.msgId) });
const messageChange = (d: JsonMap): MessageChange => ({ msgId: textOf(d.msgId), content: textOf(d.content) });
const friendChange = (_d: JsonMap, type: string): FriendChange => ({ change: type as FriendFrameType });

/**
 * `object`: the frame counts only when its data is a JSON object. `objectOrEmpty`: the data when it is an
 * object, else an empty object (an array, a text or no data at all).
 */
type DataRule = 'object' | 'objectOrEmpty';

interface FrameRule<E extends string, P> {
  /** The event the frame becomes (the three friend frames share one). */
  readonly event: E;
  readonly data: DataRule;
  /** The typed event; null when the data has a shape no listener can use (logged and dropped). */
  readonly read: (data: JsonMap, type: string) => P | null;
}

const rule = <E extends string, P>(event: E, data: DataRule, read: (data: JsonMap, type: string) => P | null): FrameRule<E, P> => ({
  event,
  data,
  read,
});

/** Every inbound frame type but "pong" (the socket's own); any other type is dropped. */
const FRAME_TABLE = {
  // A message of the wrong shape is skipped, as it is on every other path messages come in.
  message: rule('message', 'object', (d): MessageRecord | null => tryReadMessage(d)),
  recall: rule('recall', 'object', messageRef),
  'message.edit': rule('message.edit', 'object', messageChange),
  'message.delete': rule('message.delete', 'object', messageRef),
  call_update: rule('call_update', 'object', messageChange),
  read: rule('read', 'object', (d): ReadReceipt => ({
    conversationId: textOf(d.conversationId),
    userId: textOf(d.userId),
    msgId: textOf(d.msgId),
  })),
  'history.cleared': rule('history.cleared', 'object', (d): HistoryCleared => ({ conversationId: textOf(d.conversationId) })),
  'friend.request': rule('friend', 'object', friendChange),
  'friend.accepted': rule('friend', 'object', friendChange),
  'friend.deleted': rule('friend', 'object', friendChange),
  wallet: rule('wallet', 'objectOrEmpty', (): NoData => ({})),
  forceLogout: rule('forceLogout', 'objectOrEmpty', (d): ForceLogout => ({
    reason: isAbsent(d.reason) ? null : textOf(d.reason),
    deviceId: textOf(d.deviceId),
  })),
  'e2ee.recover': rule('e2ee.recover', 'objectOrEmpty', (d): KeyRecoveryRequest => ({
    action: textOf(d.action),
    requestId: textOf(d.requestId),
    newPub: textOf(d.newPub),
    deviceName: textOf(d.deviceName),
  })),
  'login.approve': rule('login.approve', 'objectOrEmpty', readLoginApprovalRequest),
} as const;

type FrameRules = typeof FRAME_TABLE;

/** What the listeners of each frame event receive. */
export type LiveFrameEventMap = {
  [T in keyof FrameRules as FrameRules[T]['event']]: NonNullable<ReturnType<FrameRules[T]['read']>>;
};

/** Every event of the hub: the frame events, and the same connection opened again after a loss. */
export type LiveEventMap = LiveFrameEventMap & { reconnected: undefined };
export type LiveEventName = keyof LiveEventMap;

/** One inbound frame, read: its event name and typed data. */
export type LiveEvent = {
  [K in keyof LiveFrameEventMap]: { readonly type: K; readonly data: LiveFrameEventMap[K] };
}[keyof LiveFrameEventMap];

/** Every event name, in table order, "reconnected" last. */
export const LIVE_EVENT_NAMES: readonly LiveEventName[] = [
  ...new Set<LiveEventName>(Object.values(FRAME_TABLE).map((r) => r.event)),
  'reconnected',
];

function dropped(why: string): null {
  console.warn(`[WS] dropped a frame: ${why}`);
  return null;
}

/** A frame's type and data read into its event; what the table cannot use is logged and gives null. */
export function readLiveEvent(type: string, data: unknown): LiveEvent | null {
  if (!Object.hasOwn(FRAME_TABLE, type)) return dropped(`unknown type "${type.slice(0, 40)}"`);
  const frameRule = FRAME_TABLE[type as keyof FrameRules] as FrameRule<LiveEvent['type'], LiveEvent['data']>;
  let map: JsonMap;
  if (isJsonObject(data)) map = data;
  else if (frameRule.data === 'objectOrEmpty') map = {};
  else return dropped(`"${type}" without an object as data`);
  const read = frameRule.read(map, type);
  if (read === null) return dropped(`"${type}" with data of the wrong shape`);
  return { type: frameRule.event, data: read } as LiveEvent;
}

/** The socket's heartbeat answer; it is no event. */
export const PONG = 'pong';

/** Decodes one inbound text frame: its event, the heartbeat's answer, or null (logged) when it is dropped. */
export function decodeFrame(text: string): LiveEvent | typeof PONG | null {
  const frame = tryJsonDecode(text);
  if (frame === undefined) return dropped('not JSON');
  return readFrame(frame);
}

/** Reads one inbound frame whose JSON text was decoded already (off the main thread), as `decodeFrame` does. */
export function readFrame(frame: unknown): LiveEvent | typeof PONG | null {
  if (!isJsonObject(frame)) return dropped('not a JSON object');
  const type = frame.type;
  if (typeof type !== 'string') return dropped('no type');
  if (type === PONG) return PONG;
  return readLiveEvent(type, frame.data);
}
