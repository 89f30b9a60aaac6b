// In-memory cache of the signed-in user's own profile and of user records fetched by id, so screens can
// show names and avatars without asking the server again for a day. Nothing is written to storage.
import { textOf } from '../../models/json_fields';
import type { JsonObject } from './local_store';

/** Time to live of a user record, in ms. */
export const USER_TTL_MS = 86_400_000;

export class UserCache {
  private static readonly _users = new Map<string, JsonObject>();
  private static readonly _at = new Map<string, number>();
  private static _profile: JsonObject | null = null;
  /** Moves on at every `clear`, so a profile load that was started before it cannot refill the cache. */
  private static generation = 0;
  private static readonly _profileListeners = new Set<() => void>();

  private constructor() {}

  /** Stores the own profile when its "id" is not empty; otherwise changes nothing. */
  static setMyProfile(profile: JsonObject | null | undefined): void {
    if (!profile || textOf(profile.id) === '') return;
    UserCache._profile = profile;
    for (const listener of [...UserCache._profileListeners]) listener();
  }

  /** Calls `listener` after every change of the own profile (a save in the editor, a load); gives the unsubscribe. */
  static onMyProfile(listener: () => void): () => void {
    UserCache._profileListeners.add(listener);
    return () => UserCache._profileListeners.delete(listener);
  }

  /** The stored own profile, or null (no load is started). */
  static get cachedProfile(): JsonObject | null {
    return UserCache._profile;
  }

  static get myId(): string | null {
    const p = UserCache._profile;
    return p && p.id !== undefined && p.id !== null ? textOf(p.id) : null;
  }

  static get myNickname(): string | null {
    const p = UserCache._profile;
    return p && p.nickname !== undefined && p.nickname !== null ? textOf(p.nickname) : null;
  }

  /** The stored own profile, if any. */
  static get myProfileMap(): JsonObject | null {
    return UserCache._profile;
  }

  static get myAvatar(): string | null {
    const p = UserCache._profile;
    return p && p.avatar !== undefined && p.avatar !== null ? textOf(p.avatar) : null;
  }

  /** The stored own profile, else the loader's result (stored when its id is not empty). */
  static async myProfile(loader: () => Promise<JsonObject>): Promise<JsonObject> {
    if (UserCache._profile) return UserCache._profile;
    const generation = UserCache.generation;
    const loaded = await loader();
    // A sign-out during the load belongs to the previous account: do not keep its profile.
    if (generation === UserCache.generation) UserCache.setMyProfile(loaded);
    return loaded;
  }

  static put(id: string, user: JsonObject): void {
    UserCache._users.set(id, user);
    UserCache._at.set(id, Date.now());
  }

  /** The record stored under the id within the last 24 hours; an older one is removed. */
  static get(id: string): JsonObject | null {
    const at = UserCache._at.get(id);
    if (at === undefined) return null;
    if (Date.now() - at <= USER_TTL_MS) return UserCache._users.get(id) ?? null;
    UserCache._users.delete(id);
    UserCache._at.delete(id);
    return null;
  }

  /** Forgets every record and the own profile (sign-out). */
  static clear(): void {
    UserCache._users.clear();
    UserCache._at.clear();
    UserCache._profile = null;
    UserCache.generation++;
  }
}
