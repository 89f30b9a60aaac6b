// Sessions: one sign-in of a user on a device holds one refresh token and the access tokens minted from
// it. Ending a session (sign-out, a removed device) refuses all of them and closes the sockets opened
// with them, as a real server would.
import type { Lifetimes, Messaging, Tokens } from '../app.ts';
import { newToken, type StandInState, type TokenRow } from '../state.ts';

/** Who a valid access token speaks for. */
export interface Caller {
  userId: string;
  deviceId: string;
  sessionId: string;
}

/** Close code of the sockets of an ended session. */
export const SESSION_ENDED_CLOSE = 1008;

/** A new session: its refresh token and a first access token. */
export function openSession(state: StandInState, lifetimes: Lifetimes, userId: string, deviceId = ''): Tokens {
  const sessionId = newToken();
  const refreshToken = newToken();
  state.refreshTokens.set(refreshToken, { userId, deviceId, sessionId, expiresAt: Date.now() + lifetimes.refreshMs });
  return { accessToken: mintAccessToken(state, lifetimes, { userId, deviceId, sessionId }), refreshToken };
}

/** Another access token of the session. */
export function mintAccessToken(state: StandInState, lifetimes: Lifetimes, session: Omit<TokenRow, 'expiresAt'>): string {
  const accessToken = newToken();
  const { userId, deviceId, sessionId } = session;
  state.accessTokens.set(accessToken, { userId, deviceId, sessionId, expiresAt: Date.now() + lifetimes.accessMs });
  return accessToken;
}

const live = (state: StandInState, row: TokenRow | undefined): row is TokenRow =>
  !!row && row.expiresAt > Date.now() && state.users.has(row.userId);

/** The caller of an access token, or null when it is unknown, expired or its user is gone. */
export function authenticate(state: StandInState, accessToken: string): Caller | null {
  const row = state.accessTokens.get(accessToken);
  return live(state, row) ? { userId: row.userId, deviceId: row.deviceId, sessionId: row.sessionId } : null;
}

/** The session a refresh token still holds, or null. */
export function refreshSession(state: StandInState, refreshToken: string): TokenRow | null {
  const row = state.refreshTokens.get(refreshToken);
  return live(state, row) ? row : null;
}

/** Ends the sessions that match: their tokens are refused from now on and their sockets close. */
function endSessions(host: Messaging, matches: (row: TokenRow) => boolean): void {
  const state = host.state();
  const ended = new Set<string>();
  for (const tokens of [state.accessTokens, state.refreshTokens]) {
    for (const [key, row] of tokens) {
      if (!matches(row)) continue;
      ended.add(row.sessionId);
      tokens.delete(key);
    }
  }
  host.hub.closeSocketsWhere((client) => ended.has(client.sessionId), SESSION_ENDED_CLOSE);
}

/** Sign-out: the caller's session ends. */
export function endSession(host: Messaging, sessionId: string): void {
  endSessions(host, (row) => row.sessionId === sessionId);
}

/** A removed device: every session of the user on it ends, and sockets that name the device close too. */
export function endDeviceSessions(host: Messaging, userId: string, deviceId: string): void {
  endSessions(host, (row) => row.userId === userId && row.deviceId === deviceId);
  host.hub.closeSocketsWhere((client) => client.userId === userId && client.deviceId === deviceId, SESSION_ENDED_CLOSE);
}

/** A deleted account: every session of the user ends and every socket of theirs closes. */
export function endUserSessions(host: Messaging, userId: string): void {
  endSessions(host, (row) => row.userId === userId);
  host.hub.closeSocketsWhere((client) => client.userId === userId, SESSION_ENDED_CLOSE);
}
