// Call signals and the records of the current call. Every signal is a chat message of kind 7 whose content is
// a JSON object: the base keys in a fixed order, then the action's extra keys merged over them. The invite is
// also the conversation's call log entry, which the server later rewrites with the call's outcome.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import { tryJsonDecode } from '../../utils/json';

export type CallType = 'voice' | 'video';

export const CALL_ACTIONS = ['invite', 'accept', 'reject', 'cancel', 'hangup', 'leave', 'join', 'sdp', 'ice'] as const;
export type CallAction = (typeof CALL_ACTIONS)[number];

/** The actions that media engines exchange; the call service passes them to the open call screen. */
export const MEDIA_ACTIONS: readonly CallAction[] = ['join', 'leave', 'sdp', 'ice'];

export type CallPhase = 'incoming' | 'outgoing' | 'connected';

/** "CallPhase.incoming" and so on. */
export const callPhaseText = (phase: CallPhase): string => `CallPhase.${phase}`;

/** The one current call of this device; a change replaces the whole record. */
export interface CallState {
  readonly conversationId: string;
  readonly callType: CallType;
  readonly peerName: string;
  readonly peerAvatar: string;
  readonly phase: CallPhase;
  readonly isCaller: boolean;
  readonly isGroup: boolean;
  readonly callerName: string;
}

/** The same call, connected. */
export function connectedCopy(call: CallState): CallState {
  return Object.freeze({ ...call, phase: 'connected' });
}

/** A member of a group call; members are told apart by `userId` alone. */
export interface CallParticipant {
  readonly userId: string;
  readonly name: string;
  readonly avatar: string;
}

export type CallEventAction = 'accept' | 'reject' | 'hangup' | 'cancel';

export interface CallEvent {
  readonly action: CallEventAction;
  readonly conversationId: string;
}

/** A signal's content as a map (also what the media engines produce and receive). */
export type SignalMap = JsonMap;

/** The base keys of every signal, in the order they are written. */
export interface SignalBase {
  action: string;
  callType: string;
  roomId: string;
  duration: number;
  callerName: string;
  callerAvatar: string;
  ts: number;
  /** Left out when empty. */
  inviteMsgId: string;
}

/** The content of a signal: the base keys in order, then the extras merged over them (a shared key keeps its place). */
export function buildSignalContent(base: SignalBase, extras?: SignalMap | null): SignalMap {
  const content: SignalMap = {
    action: base.action,
    callType: base.callType,
    roomId: base.roomId,
    duration: base.duration,
    callerName: base.callerName,
    callerAvatar: base.callerAvatar,
    ts: base.ts,
  };
  if (base.inviteMsgId !== '') content.inviteMsgId = base.inviteMsgId;
  if (extras) Object.assign(content, extras);
  return content;
}

/**
 * Whether a signal goes silent (delivered, never stored): "accept", "join", "sdp" and "ice" always; "invite",
 * "hangup" and a busy "reject" never; a declining "reject", a "cancel" and a "leave" exactly in group calls.
 */
export function isSilentSignal(action: string, group: boolean, busy = false): boolean {
  switch (action) {
    case 'accept':
    case 'join':
    case 'sdp':
    case 'ice':
      return true;
    case 'reject':
      return !busy && group;
    case 'cancel':
    case 'leave':
      return group;
    default:
      return false;
  }
}

/** "call-" + action + "-" + milliseconds: two signals of one action in one millisecond share it. */
export const callClientMsgId = (action: string, nowMs: number): string => `call-${action}-${Math.trunc(nowMs)}`;

/** The body posted to the message endpoint for one signal. */
export interface SignalRequest {
  conversationId: string;
  type: typeof MsgKind.call;
  content: string;
  silent: boolean;
  clientMsgId: string;
}

/** A received kind-7 record, read as the call service reads it. */
export interface ReceivedSignal {
  readonly conversationId: string;
  readonly senderId: string;
  readonly msgId: string;
  readonly clientMsgId: string;
  /** The content with `from` set to the sender. */
  readonly content: SignalMap;
  /** The content's action; "invite" when it has none. */
  readonly action: string;
}

/** A content text or object as a map; null when it is not an object. */
export function signalContentOf(raw: unknown): SignalMap | null {
  const value = typeof raw === 'string' ? tryJsonDecode(raw) : raw;
  return isJsonObject(value) ? { ...value } : null;
}

/**
 * Reads a live message as a call signal: only a `type` that is the number 7, a non-empty conversation and a
 * content that is an object; anything else gives null and is ignored.
 */
export function readSignal(record: MessageRecord): ReceivedSignal | null {
  if (record.type !== MsgKind.call) return null;
  const conversationId = textOf(record.conversationId);
  if (conversationId === '') return null;
  const content = signalContentOf(record.content);
  if (!content) return null;
  const senderId = textOf(record.senderId);
  content.from = senderId;
  const action = content.action === undefined || content.action === null ? 'invite' : textOf(content.action);
  return { conversationId, senderId, msgId: textOf(record.msgId), clientMsgId: textOf(record.clientMsgId), content, action };
}

/** A call type read from a signal: "video" when it says so, otherwise (missing included) "voice". */
export function callTypeOf(value: unknown): CallType {
  return textOf(value) === 'video' ? 'video' : 'voice';
}
