// End-to-end encryption in the stand-in: the server's mode, each user's switch, public key and
// password-wrapped backup, and the device recovery requests. It holds public keys, wrapped keys and
// recovery payloads only: nothing it keeps can open a message.
import { nowIso, table, type StandInState } from '../state.ts';

/** The mode the server reports; "e2ee" turns encryption on. Off ('') unless a test or the demo sets it. */
const settings = (s: StandInState) => table<'mode', string>(s, 'e2ee_settings');

export interface E2eeUserRow {
  on: boolean;
  publicKey: string;
  encPriv: string;
}

export interface RecoveryRequestRow {
  id: string;
  userId: string;
  /** The device that asked; the frame goes to the user's other devices. */
  deviceId: string;
  newPub: string;
  deviceName: string;
  status: 'pending' | 'approved' | 'rejected';
  payload: Record<string, unknown> | null;
  createdAtMs: number;
  createdAt: string;
}

export const RECOVERY_LIFETIME_MS = 600_000;

export const e2eeUsers = (s: StandInState) => table<string, E2eeUserRow>(s, 'e2ee_users');
export const recoveryRequests = (s: StandInState) => table<string, RecoveryRequestRow>(s, 'e2ee_recovery_requests');

export function e2eeMode(s: StandInState): string {
  return settings(s).get('mode') ?? '';
}

export function setE2eeMode(s: StandInState, mode: string): void {
  settings(s).set('mode', mode);
}

export function e2eeUser(s: StandInState, userId: string): E2eeUserRow {
  let row = e2eeUsers(s).get(userId);
  if (!row) {
    row = { on: true, publicKey: '', encPriv: '' };
    e2eeUsers(s).set(userId, row);
  }
  return row;
}

/** A request's status as its reader sees it: a pending request past its lifetime has expired. */
export function recoveryStatus(r: RecoveryRequestRow, nowMs = Date.now()): RecoveryRequestRow['status'] | 'expired' {
  return r.status === 'pending' && nowMs - r.createdAtMs > RECOVERY_LIFETIME_MS ? 'expired' : r.status;
}

export function newRecoveryRequest(s: StandInState, fields: Pick<RecoveryRequestRow, 'id' | 'userId' | 'deviceId' | 'newPub' | 'deviceName'>): RecoveryRequestRow {
  const row: RecoveryRequestRow = { ...fields, status: 'pending', payload: null, createdAtMs: Date.now(), createdAt: nowIso() };
  recoveryRequests(s).set(row.id, row);
  return row;
}

/** Whether a text is the Base64 of exactly `n` bytes (standard alphabet, padded). */
export function isBase64Of(text: unknown, n: number): boolean {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return false;
  return Buffer.from(text, 'base64').length === n;
}
