// The outbox's rules that need no state: the entry kept for each unsent message, what a resend of it does,
// the back-off between drains, and which kept picks go when a bound is passed.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { MsgKind } from '../../models/message_record';

/** A send without a reply turns failed after this long (its entry stays). */
export const WATCHDOG_MS = 15_000;
/** The most bytes kept for unsent picks on this device; past it the oldest unsent pick goes. */
export const KEPT_BYTES_CAP = 500 * 1024 * 1024;
/** The server's upload limit: a larger pick is refused before it is kept. */
export const UPLOAD_LIMIT = 64 * 1024 * 1024;
/** Entries kept per conversation; the oldest goes past it. */
export const PER_CONVERSATION = 20;
/** Waits between drains while entries keep failing (the last one repeats). */
export const BACKOFF_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000, 60_000];

export type MediaKind = 'file' | 'video' | 'images' | 'voice';

/** Kinds never kept: money is not resent without the payment password. */
export const isMoneyKind = (type: number): boolean => type === MsgKind.redPacket || type === MsgKind.transfer;

/** The media part of an entry: what to upload and what each upload gave. */
export interface MediaPlan {
  readonly kind: MediaKind;
  /** Upload names, one per kept part. */
  readonly names: readonly string[];
  readonly mimeType: string;
  readonly size: number;
  /** The upload reply ({object, url}) of each part, null while not uploaded. */
  readonly done: readonly (JsonMap | null)[];
  /** A video's cover address ('' when it failed); absent until tried. */
  readonly cover?: string;
  /** A voice clip's head: duration, waveform, size. */
  readonly head?: JsonMap;
}

/**
 * One unsent message as kept: the keys of the chat's outbox entry (`conversationId`, `clientMsgId`, `type`,
 * `content`, `replyTo`, `file` only when present) and the outbox's own: the peer for the encryption
 * decision, the media plan, `hold` (a failure that only a tap retries) and `failed` (shown failed).
 */
export interface OutboxEntry {
  readonly conversationId: string;
  readonly clientMsgId: string;
  readonly type: number;
  readonly content: string;
  readonly replyTo: string | null;
  readonly file?: JsonMap;
  /** One-to-one chats where encryption may apply: the peer. */
  readonly peerId?: string;
  readonly media?: MediaPlan;
  readonly hold?: boolean;
  readonly failed?: boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : textOf(v));

function readPlan(v: unknown): MediaPlan | undefined {
  if (!isJsonObject(v)) return undefined;
  const kind = v.kind;
  if (kind !== 'file' && kind !== 'video' && kind !== 'images' && kind !== 'voice') return undefined;
  const names = Array.isArray(v.names) ? v.names.map(str) : [];
  const done = Array.isArray(v.done) ? v.done.map((d) => (isJsonObject(d) ? d : null)) : [];
  return {
    kind,
    names,
    mimeType: str(v.mimeType),
    size: typeof v.size === 'number' ? v.size : 0,
    done: names.map((_, i) => done[i] ?? null),
    ...(typeof v.cover === 'string' ? { cover: v.cover } : {}),
    ...(isJsonObject(v.head) ? { head: v.head } : {}),
  };
}

/** An entry read back from the store (1 when the kind is absent or no number); null without a client id. */
export function readEntry(v: unknown): OutboxEntry | null {
  if (!isJsonObject(v)) return null;
  const clientMsgId = str(v.clientMsgId);
  if (clientMsgId === '') return null;
  const type = typeof v.type === 'number' && Number.isFinite(v.type) ? Math.trunc(v.type) : MsgKind.text;
  const media = readPlan(v.media);
  return {
    conversationId: str(v.conversationId),
    clientMsgId,
    type,
    content: str(v.content),
    replyTo: v.replyTo === undefined || v.replyTo === null || str(v.replyTo) === '' ? null : str(v.replyTo),
    ...(isJsonObject(v.file) ? { file: v.file } : {}),
    ...(typeof v.peerId === 'string' && v.peerId !== '' ? { peerId: v.peerId } : {}),
    ...(media ? { media } : {}),
    ...(v.hold === true ? { hold: true } : {}),
    ...(v.failed === true ? { failed: true } : {}),
  };
}

/** Whether every part of the entry's media is uploaded (true without media). */
export const uploadsDone = (e: OutboxEntry): boolean => !e.media || e.media.done.every((d) => d !== null);

/**
 * What a resend of an entry does:
 * - `never`: money, which is not resent without its payment password;
 * - `encrypt`: a text where encryption may apply decides again (an envelope goes as 13, "not applicable"
 *   as 1, a failure stays failed and kept);
 * - `post`: the message is posted as kept (stored plain text never goes as 13);
 * - `upload`: parts are still to upload from the kept bytes, then the message is posted;
 * - `drop`: parts are still to upload and their bytes are gone: the copy shows failed, the entry goes.
 */
export type ResendPlan = 'never' | 'encrypt' | 'post' | 'upload' | 'drop';

export function resendPlan(e: OutboxEntry, hasBytes: boolean): ResendPlan {
  if (isMoneyKind(e.type)) return 'never';
  if (!uploadsDone(e)) return hasBytes ? 'upload' : 'drop';
  if ((e.type === MsgKind.text || e.type === MsgKind.e2eeText) && e.peerId) return 'encrypt';
  return 'post';
}

/** The kind a kept message is posted as: stored plain text never goes as 13. */
export const postedKind = (e: OutboxEntry): number => (e.type === MsgKind.e2eeText ? MsgKind.text : e.type);

/** The wait before drain number `failures` (1-based) after the last success. */
export const backoffMs = (failures: number): number => BACKOFF_MS[Math.min(Math.max(failures, 1), BACKOFF_MS.length) - 1]!;

/** A kept row as the bounds see it. */
export interface KeptRow {
  readonly id: string;
  readonly convId: string;
  readonly order: number;
  readonly bytes: number;
}

/**
 * The rows that go so that a new row fits: beyond the newest `perConversation` rows of its conversation
 * the oldest go; then, while the kept bytes pass the cap, the oldest rows holding bytes go (never the new one).
 */
export function overBounds(rows: readonly KeptRow[], added: KeptRow, cap: number = KEPT_BYTES_CAP, perConversation: number = PER_CONVERSATION): string[] {
  const drop = new Set<string>();
  const older = [...rows].filter((r) => r.id !== added.id).sort((a, b) => a.order - b.order);
  const sameConv = older.filter((r) => r.convId === added.convId);
  for (const r of sameConv.slice(0, Math.max(0, sameConv.length + 1 - perConversation))) drop.add(r.id);
  let total = added.bytes + older.filter((r) => !drop.has(r.id)).reduce((n, r) => n + r.bytes, 0);
  for (const r of older) {
    if (total <= cap) break;
    if (drop.has(r.id) || r.bytes === 0) continue;
    drop.add(r.id);
    total -= r.bytes;
  }
  return older.filter((r) => drop.has(r.id)).map((r) => r.id);
}

/** The message content and file of finished uploads. */
export function builtMessage(e: OutboxEntry): { content: string; file?: JsonMap } {
  const m = e.media;
  if (!m) return { content: e.content, ...(e.file ? { file: e.file } : {}) };
  const done = m.done.filter((d): d is JsonMap => d !== null);
  if (m.kind === 'images') return { content: done.map((d) => textOf(d.url)).join('|') };
  const first = done[0] ?? {};
  const object = textOf(first.object);
  const url = textOf(first.url);
  if (m.kind === 'voice') return { content: JSON.stringify({ ...(m.head ?? {}), url, object }) };
  const name = m.names[0] ?? 'file';
  return { content: name, file: { object, name, size: m.size, mimeType: m.mimeType, url, ...(m.cover ? { thumbUrl: m.cover } : {}) } };
}
