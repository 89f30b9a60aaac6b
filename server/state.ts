// The stand-in's in-memory state. Each area adds its own tables here.
import { randomBytes } from 'node:crypto';

export interface UserRow {
  id: string;
  account: string;
  password: string;
  nickname: string;
  avatar: string;
  phone?: string;
  email?: string;
  isGuest?: boolean;
  /** The account was deleted: it can no longer sign in. */
  deleted?: boolean;
  createdAt: string;
}

export interface DeviceRow {
  deviceId: string;
  userId: string;
  deviceName: string;
  deviceType: number;
  lastActiveAt: string;
  createdAt: string;
}

export interface TokenRow {
  userId: string;
  deviceId: string;
  /** The sign-in the token belongs to: its refresh token and every access token minted from it. */
  sessionId: string;
  expiresAt: number;
}

export interface UploadRow {
  object: string;
  contentType: string;
  fileName: string;
  bytes: Buffer;
  /** The user who uploaded it (absent for files a test put in place). */
  ownerId?: string;
}

export interface StandInState {
  users: Map<string, UserRow>;
  accessTokens: Map<string, TokenRow>;
  refreshTokens: Map<string, TokenRow>;
  devices: Map<string, DeviceRow>;
  privacy: Map<string, Record<string, unknown>>;
  pushTokens: Map<string, { provider: string; token: string; deviceId: string }>;
  uploads: Map<string, UploadRow>;
  /** Free-form tables that later areas add without touching this file's shape. */
  extra: Map<string, unknown>;
  nextId: number;
}

export function createState(): StandInState {
  return {
    users: new Map(),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    devices: new Map(),
    privacy: new Map(),
    pushTokens: new Map(),
    uploads: new Map(),
    extra: new Map(),
    nextId: 10001,
  };
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** The value of a key in a table, made on first use. */
export function entryOf<K, V>(t: Map<K, V>, key: K, make: () => V): V {
  let v = t.get(key);
  if (v === undefined) {
    v = make();
    t.set(key, v);
  }
  return v;
}

/** A table of a later area, created on first use. */
export function table<K, V>(state: StandInState, name: string): Map<K, V> {
  let t = state.extra.get(name) as Map<K, V> | undefined;
  if (!t) {
    t = new Map<K, V>();
    state.extra.set(name, t);
  }
  return t;
}
