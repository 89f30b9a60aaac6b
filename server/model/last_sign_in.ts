// When each user last signed in, as friend lists, user records and one-to-one conversations report it
// (`lastLoginAt`). A user whose time was never set reads as signed in when the account was made.
import { table, type StandInState, type UserRow } from '../state.ts';

const lastSignIns = (s: StandInState) => table<string, string>(s, 'last_sign_ins');

export function lastLoginAt(s: StandInState, user: UserRow): string {
  return lastSignIns(s).get(user.id) ?? user.createdAt;
}

/** Sets the user's last sign-in time (an ISO-8601 text with its zone). */
export function setLastLoginAt(s: StandInState, userId: string, at: string): void {
  lastSignIns(s).set(userId, at);
}
