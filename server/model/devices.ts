// The account's devices: one row per device a user signed in on, and devices that only hold tokens so far
// (a session minted for a test). A device's sessions end together when it is removed.
import type { DeviceRow, StandInState } from '../state.ts';

/** The platform a sign-in's device type names. */
export const DEVICE_PLATFORMS: Readonly<Record<number, string>> = { 1: 'android', 2: 'ios', 3: 'web', 4: 'windows', 5: 'macos' };

/** The user's sessions: registered devices, and devices that only hold tokens so far. */
export function sessionsOf(state: StandInState, userId: string): DeviceRow[] {
  const rows = [...state.devices.values()].filter((d) => d.userId === userId);
  const known = new Set(rows.map((d) => d.deviceId));
  for (const t of [...state.refreshTokens.values(), ...state.accessTokens.values()]) {
    if (t.userId !== userId || t.deviceId === '' || known.has(t.deviceId)) continue;
    known.add(t.deviceId);
    rows.push({ deviceId: t.deviceId, userId, deviceName: '', deviceType: 0, lastActiveAt: '', createdAt: '' });
  }
  return rows;
}

/** Lists a device of the user (as a sign-in on it does), keeping its first sign-in time. */
export function listDevice(state: StandInState, row: DeviceRow): void {
  const key = `${row.userId}|${row.deviceId}`;
  const prev = state.devices.get(key);
  state.devices.set(key, { ...row, createdAt: prev?.createdAt || row.createdAt });
}

/** Forgets the device's rows and push token. */
export function forgetDevice(state: StandInState, userId: string, deviceId: string): void {
  for (const [key, d] of state.devices) if (d.userId === userId && d.deviceId === deviceId) state.devices.delete(key);
  state.pushTokens.delete(`${userId}|${deviceId}`);
}
