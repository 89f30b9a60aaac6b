// One reader per JSON content kind of a message: money (red packets and transfers, kinds 8 and 9), the
// transfer receipt (kind 15, and a kind-11 content that names `transferReceipt`), the call log (kind 7) and
// the location (kind 14). Link cards and merged forwards have their readers beside their records
// (link_card_data.ts, merge_forward.ts). Each reader takes the content text; a content that is not a JSON
// object leaves every key at its default, so no caller sniffs the text itself.
import { tryJsonDecode } from '../utils/json';
import { isJsonObject, textOf, type JsonMap } from './json_fields';
import { MsgKind } from './message_record';

/** The content as a JSON object; null when it is not one. */
export function contentObject(content: string): JsonMap | null {
  const decoded = tryJsonDecode(content);
  return isJsonObject(decoded) ? decoded : null;
}

const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? textOf(v) : '');

/** `MoneyContent`: the amount (a decimal number), the note and, for transfers, the payee. */
export interface MoneyContent {
  readonly amount: number;
  readonly note: string;
  readonly toName: string;
  readonly toUserId: string;
}

const BARE_AMOUNT = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** Kinds 8 and 9; a content that is not JSON at all is a bare amount (0 when it is no decimal number). */
export function readMoney(content: string): MoneyContent {
  const decoded = tryJsonDecode(content);
  if (decoded === undefined) {
    const amount = BARE_AMOUNT.test(content) ? Number(content) : 0;
    return { amount: Number.isFinite(amount) ? amount : 0, note: '', toName: '', toUserId: '' };
  }
  const o = isJsonObject(decoded) ? decoded : {};
  return { amount: numberOr0(o.amount), note: text(o.note), toName: text(o.toName), toUserId: text(o.toUserId) };
}

/** A transfer receipt: the received amount and who it came from. */
export interface TransferReceipt {
  readonly amount: number;
  readonly fromName: string;
}

export function readTransferReceipt(content: string): TransferReceipt {
  const o = contentObject(content) ?? {};
  return { amount: numberOr0(o.amount), fromName: text(o.fromName) };
}

/** Whether a message draws as a transfer receipt: kind 15, or a kind-11 content whose object has the key `transferReceipt`. */
export function isTransferReceipt(type: number, content: string): boolean {
  if (type === MsgKind.transferReceipt) return true;
  if (type !== MsgKind.linkCard) return false;
  const o = contentObject(content);
  return o !== null && Object.hasOwn(o, 'transferReceipt');
}

export type CallOutcome = 'done' | 'rejected' | 'missed' | '';

/** A call log: the kind of call, its outcome ('' while it has none) and the talked seconds. */
export interface CallLog {
  readonly video: boolean;
  readonly status: CallOutcome;
  readonly seconds: number;
}

/** Whole seconds from `duration`: a whole number, or digits as text; anything else (a fraction) is 0. */
function durationSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : 0;
  const t = textOf(value).trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** Kind 7; a content that cannot be read is a voice call without an outcome. */
export function readCallLog(content: string): CallLog {
  const o = contentObject(content) ?? {};
  const status = textOf(o.status);
  return {
    video: textOf(o.callType) === 'video',
    status: status === 'done' || status === 'rejected' || status === 'missed' ? status : '',
    seconds: durationSeconds(o.duration),
  };
}

/** `LocationContent` (kind 14): the point in degrees, its name and address. */
export interface LocationContent {
  readonly lat: number;
  readonly lng: number;
  readonly name: string;
  readonly address: string;
}

/** A location message's content, in its key order. */
export const locationContent = (p: LocationContent): string => JSON.stringify({ lat: p.lat, lng: p.lng, name: p.name, address: p.address });

/** A place's two lines: the name, else the address, else the fallback; then the address when it differs. */
export function locationLines(p: Pick<LocationContent, 'name' | 'address'>, fallback: string): { first: string; second: string } {
  const first = p.name || p.address || fallback;
  return { first, second: p.address && p.address !== first ? p.address : '' };
}

export function readLocation(content: string): LocationContent {
  const o = contentObject(content) ?? {};
  return { lat: numberOr0(o.lat), lng: numberOr0(o.lng), name: text(o.name), address: text(o.address) };
}
