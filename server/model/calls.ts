// Call signals in the stand-in. Kind-7 messages carry them: a silent one is relayed as a "message" frame to
// every device of every member, the sender's too, and never stored (no seq, no unread, never de-duplicated);
// the others are stored like any message (the invite is the conversation's call log). A signal that names an
// invite by `inviteMsgId` rewrites that call log with the call's outcome ("call_update"). In a group nobody
// ends the call for everyone: a "hangup" is refused (members leave), and only the inviter may "cancel"; the
// log reads talked once the last member left a call someone answered.
import type { Messaging } from '../app.ts';
import { fail, type Reply } from '../http.ts';
import { bareId } from '../json.ts';
import { table, type StandInState } from '../state.ts';
import { CONV_GROUP, type ConvRow } from './conversations.ts';
import { messageById, nextMessageId, pushToAudience, pushToMembers, type MessageRow } from './messages.ts';

export const CALL_MESSAGE_TYPE = 7;

/** What GET /api/v1/trtc/config answers, and whether the signature reply carries a signature. */
export interface CallSettings {
  engine: string;
  enabled: boolean;
  iceServers: Record<string, unknown>[];
  livekitUrl: string;
  /** The signature reply leaves out `userSig` (an unusable TRTC set-up). */
  omitUserSig: boolean;
}

const DEFAULT_SETTINGS: CallSettings = { engine: 'trtc', enabled: false, iceServers: [], livekitUrl: '', omitUserSig: false };

/** The live call settings (defaults on first use); tests change them in place. */
export function callSettings(s: StandInState): CallSettings {
  const t = table<'calls', CallSettings>(s, 'call_settings');
  let settings = t.get('calls');
  if (!settings) {
    settings = { ...DEFAULT_SETTINGS, iceServers: [] };
    t.set('calls', settings);
  }
  return settings;
}

/**
 * The WebRTC mesh with a STUN address on this machine that nothing answers: host candidates carry calls
 * between browsers on one machine.
 */
export function useLoopbackWebRtc(s: StandInState): void {
  Object.assign(callSettings(s), { engine: 'webrtc', iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
}

/** A kind-7 send as the relay reads it. */
export interface CallSend {
  action: string;
  silent: boolean;
  signal: Record<string, unknown> | null;
}

function parseSignal(content: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(content);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The stored invite a signal names in its conversation, if any. */
function namedInvite(s: StandInState, c: ConvRow, signal: Record<string, unknown> | null): MessageRow | undefined {
  const id = textOf(signal?.inviteMsgId);
  const m = id ? messageById(s).get(id) : undefined;
  return m && m.conversationId === c.id && m.type === CALL_MESSAGE_TYPE && !m.deleted ? m : undefined;
}

/** Reads a kind-7 send; a refusal when it would end a group call for everyone. */
export function readCallSend(s: StandInState, c: ConvRow, senderId: string, content: string, silent: unknown): CallSend | Reply {
  const signal = parseSignal(content);
  const action = signal ? (signal.action === undefined ? 'invite' : textOf(signal.action)) : '';
  if (c.type === CONV_GROUP) {
    if (action === 'hangup') return fail(4003, 'a member leaves a group call; nobody hangs it up for everyone');
    if (action === 'cancel' && namedInvite(s, c, signal)?.senderId !== senderId) return fail(4003, 'only the inviter may cancel a group call');
  }
  return { action, silent: silent === true, signal };
}

/** Relays a silent signal to every device of every member, nothing stored, and settles the log it names. */
export function relaySilentSignal(app: Messaging, c: ConvRow, call: CallSend, senderId: string, content: string, clientMsgId: string): Record<string, unknown> {
  const msgId = bareId(nextMessageId(app.state()));
  pushToMembers(app, c, 'message', { msgId, senderId: bareId(senderId), conversationId: bareId(c.id), type: CALL_MESSAGE_TYPE, content, clientMsgId });
  settleCallLog(app, c, call, senderId);
  return { msgId };
}

const OUTCOMES: Record<string, string> = { hangup: 'done', reject: 'rejected', cancel: 'missed' };

/** A group call as the stand-in follows it, by its invite: when it was first answered and who is in it. */
interface GroupCallRow {
  acceptedAtMs: number | null;
  inCall: Set<string>;
}

const groupCalls = (s: StandInState) => table<string, GroupCallRow>(s, 'group_calls');

/** Rewrites the invite's log with an outcome and tells every member who sees it. */
function writeOutcome(app: Messaging, c: ConvRow, invite: MessageRow, status: string, duration: number): void {
  const log = parseSignal(invite.content);
  if (!log) return;
  invite.content = JSON.stringify({ ...log, status, duration });
  pushToAudience(app, c, invite, 'call_update', { msgId: bareId(invite.msgId), conversationId: bareId(c.id), content: invite.content });
}

/**
 * A group call's signals: the inviter is in the call from the start, each accept brings a member in, each
 * leave takes one out. When the last one leaves, a call that was answered is logged as talked ("done"), its
 * duration from the first accept to that leave; one nobody answered is missed. The inviter's cancel ends an
 * unanswered call as missed; a decline is one member's, never the call's outcome.
 */
function followGroupCall(app: Messaging, c: ConvRow, call: CallSend, senderId: string, invite: MessageRow): void {
  const calls = groupCalls(app.state());
  let row = calls.get(invite.msgId);
  if (!row) {
    row = { acceptedAtMs: null, inCall: new Set([invite.senderId]) };
    calls.set(invite.msgId, row);
  }
  switch (call.action) {
    case 'accept':
      row.acceptedAtMs ??= Date.now();
      row.inCall.add(senderId);
      return;
    case 'leave':
      row.inCall.delete(senderId);
      if (row.inCall.size > 0) return;
      break;
    case 'cancel':
      if (row.acceptedAtMs !== null) return;
      break;
    default:
      return;
  }
  calls.delete(invite.msgId);
  if (row.acceptedAtMs === null) writeOutcome(app, c, invite, 'missed', 0);
  else writeOutcome(app, c, invite, 'done', Math.max(0, Math.trunc((Date.now() - row.acceptedAtMs) / 1000)));
}

/** After a signal: the invite it names takes the call's outcome, and every member who sees it is told. */
export function settleCallLog(app: Messaging, c: ConvRow, call: CallSend, senderId: string): void {
  const invite = namedInvite(app.state(), c, call.signal);
  if (!invite) return;
  if (c.type === CONV_GROUP) {
    followGroupCall(app, c, call, senderId, invite);
    return;
  }
  const status = OUTCOMES[call.action];
  if (!status) return;
  const duration = call.action === 'hangup' && typeof call.signal?.duration === 'number' ? Math.max(0, Math.trunc(call.signal.duration)) : 0;
  writeOutcome(app, c, invite, status, duration);
}
