// What the stand-in hands its areas: route modules get a `StandInApp`; the model's rules need only a
// `Messaging` host (the live state and the socket hub), which a running stand-in is as well.
import type { Router } from './http.ts';
import type { StandInState } from './state.ts';
import type { WsHub } from './ws_hub.ts';

export interface Lifetimes {
  accessMs: number;
  refreshMs: number;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** The live state and the socket hub: what the model's rules that push frames need. */
export interface Messaging {
  state(): StandInState;
  hub: WsHub;
}

/** What route modules get: the router, the live state, the socket hub, and token helpers. */
export interface StandInApp extends Messaging {
  router: Router;
  lifetimes: Lifetimes;
  /** A new session of the user on a device: its refresh token and a first access token. */
  mintTokens(userId: string, deviceId?: string): Tokens;
  newId(): string;
}
