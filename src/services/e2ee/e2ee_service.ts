// End-to-end encryption of one-to-one texts: the signed-in user's X25519 key pair (kept in secure storage,
// which encrypts it at rest under its non-extractable key), the envelope of a type-13 message, and the
// text to show for one. One app-wide instance; the key backup and the device recovery build on it
// (e2ee_key_backup.ts, e2ee_recovery.ts).
import { AppLocalizations } from '../../l10n/app_localizations';
import type { HttpReply } from '../net/http_transport';
import { copyMap, isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { platform } from '../../platform/platform';
import type { SecureStorage } from '../../platform/secure_storage';
import { failureText } from '../../utils/error_text';
import { Observable } from '../../utils/observable';
import { ApiClient } from '../net/api_client';
import { envelopeOf } from '../net/reply_envelope';
import { UserCache } from '../store/user_cache';
import { b64decode, b64encode, randomBytes, x25519Generate, x25519PublicOf } from './e2ee_crypto';
import { envelopeObject, openText, sealText, unwrapSecret, wrapSecret, type E2eeKeyWrap } from './e2ee_formats';

/** The mode of the server under which texts are encrypted. */
export const E2EE_MODE = 'e2ee';
const STALE = Symbol('stale');

/**
 * What a one-to-one text goes as. `clear`: encryption does not apply (off on either side, no peer key),
 * so it goes as a plain text. `failed`: encryption applies or cannot be ruled out, and no envelope could be
 * made: the send fails and is kept for a resend; it never goes in the clear.
 */
export type ChatEncryption = { readonly kind: 'envelope'; readonly content: string } | { readonly kind: 'clear' } | { readonly kind: 'failed' };

/** The REST verbs the service uses (`ApiClient`'s). */
export interface E2eeApi {
  get(path: string, opts?: { query?: Record<string, unknown> }): Promise<HttpReply>;
  post(path: string, opts?: { data?: unknown }): Promise<HttpReply>;
  put(path: string, body: unknown): Promise<HttpReply>;
}

export interface E2eeServiceDeps {
  api(): E2eeApi;
  storage(): SecureStorage;
  /** The own id the user cache holds, or null. */
  ownId(): string | null;
  /** Fills the user cache's own profile from GET /api/v1/user/profile. */
  loadOwnProfile(api: E2eeApi): Promise<void>;
}

async function loadProfileIntoCache(api: E2eeApi): Promise<void> {
  await UserCache.myProfile(async () => {
    const data = (await api.get('/api/v1/user/profile')).data as unknown;
    return isJsonObject(data) && isJsonObject(data.data) ? data.data : {};
  });
}

export const defaultE2eeDeps: E2eeServiceDeps = {
  api: () => ApiClient.instance,
  storage: () => platform.secureStorage,
  ownId: () => UserCache.myId,
  loadOwnProfile: loadProfileIntoCache,
};

/** A user id as the decimal text of an integer, or null when it is none. */
export function decimalId(text: string | null): string | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return BigInt(text.trim()).toString();
}

/** The reply envelope of a request, or null when the request failed or the body is no object. */
export async function replyOf(request: Promise<HttpReply>): Promise<JsonMap | null> {
  try {
    return envelopeOf(await request);
  } catch {
    return null;
  }
}

export const privKeyName = (userId: string): string => `e2ee_priv_${userId}`;
export const pubKeyName = (userId: string): string => `e2ee_pub_${userId}`;

export class E2eeService {
  private static _instance: E2eeService | null = null;

  static get instance(): E2eeService {
    E2eeService._instance ??= new E2eeService();
    return E2eeService._instance;
  }

  static resetForTests(): void {
    E2eeService._instance = null;
  }

  userId: string | null = null;
  privateKey: string | null = null;
  publicKey: string | null = null;
  mode = '';
  on = true;
  hasKeys = false;
  readonly ready = new Observable<boolean>(false);
  readonly plainCache = new Map<string, string>();
  readonly inFlight = new Set<string>();
  readonly failedKeys = new Set<string>();
  pendingRecoveryKey: string | null = null;

  /** Whether a status read has answered in this process: until then no decision about encryption is made. */
  private statusKnown = false;
  /** The load under way, for the user it loads. */
  private loading: { userId: string; done: Promise<void> } | null = null;
  /**
   * Moves on whenever the keys are forgotten or another user's are loaded: a decryption or a load started
   * before that must not write its result into the next identity's state.
   */
  private generation = 0;

  constructor(readonly deps: E2eeServiceDeps = defaultE2eeDeps) {}

  get api(): E2eeApi {
    return this.deps.api();
  }

  isReady(): boolean {
    return this.ready.value;
  }

  // ---- keys ----

  /** Completes when the current user's keys are loaded or known to be absent. */
  async ensureLoaded(): Promise<void> {
    if (this.deps.ownId() === null) {
      try {
        await this.deps.loadOwnProfile(this.api);
      } catch {
        // No profile: nothing can be loaded.
      }
    }
    const id = decimalId(this.deps.ownId() ?? '');
    if (id === null) return;
    if (id === this.userId) {
      if (this.loading?.userId === id) await this.loading.done;
      return;
    }
    this.userId = id;
    this.privateKey = null;
    this.publicKey = null;
    this.ready.value = false;
    this.plainCache.clear();
    const generation = ++this.generation;
    const done = this.readStored(id, generation);
    this.loading = { userId: id, done };
    try {
      await done;
    } finally {
      if (this.loading?.done === done) this.loading = null;
    }
  }

  private async readStored(id: string, generation: number): Promise<void> {
    const storage = this.deps.storage();
    let priv: string | null = null;
    let pub: string | null = null;
    try {
      priv = await storage.read(privKeyName(id));
      pub = await storage.read(pubKeyName(id));
    } catch {
      // A failing read ends the reading; what was read is used.
    }
    if (priv && pub && !(await this._pubMatches(priv, pub))) priv = null;
    if (generation !== this.generation) return;
    this.privateKey = priv || null;
    this.publicKey = pub || null;
    this.ready.value = this.privateKey !== null;
  }

  /** Writes the loaded pair to secure storage (a missing half as the empty text). */
  async _persistLocal(): Promise<void> {
    if (this.userId === null) this.userId = decimalId(this.deps.ownId());
    const id = this.userId;
    if (id === null) return;
    const storage = this.deps.storage();
    try {
      await storage.write(privKeyName(id), this.privateKey ?? '');
      await storage.write(pubKeyName(id), this.publicKey ?? '');
    } catch {
      // A failing write ends the writing.
    }
    this.ready.value = this.privateKey !== null && this.privateKey !== '';
  }

  /** A mark of the identity now loaded; `installKeys` refuses a pair meant for an identity since forgotten. */
  identityMark(): number {
    return this.generation;
  }

  /**
   * Takes a pair made or restored by the set-up, reset, unlock or recovery, and stores it; false (nothing
   * taken) when the keys were forgotten or switched since `mark` was taken (a sign-out meanwhile).
   */
  async installKeys(privateKey: string, publicKey: string, mark: number): Promise<boolean> {
    if (mark !== this.generation) return false;
    this.privateKey = privateKey;
    this.publicKey = publicKey;
    await this._persistLocal();
    return true;
  }

  /**
   * Forgets the identity and deletes the stored pair of the loaded user and of the own id (the cached one, or
   * the one a sign-out read before it cleared the cache).
   */
  async resetLocal(ownId: string | null = this.deps.ownId()): Promise<void> {
    const ids = new Set<string>();
    if (this.userId !== null) ids.add(this.userId);
    const own = decimalId(ownId);
    if (own !== null) ids.add(own);
    this.userId = null;
    this.privateKey = null;
    this.publicKey = null;
    this.ready.value = false;
    this.plainCache.clear();
    this.generation++;
    this.loading = null;
    const storage = this.deps.storage();
    for (const id of ids) {
      try {
        await storage.delete(privKeyName(id));
        await storage.delete(pubKeyName(id));
      } catch {
        // On to the next id.
      }
    }
  }

  /**
   * Forgets the session's state beyond the keys (sign-out): the failed marks, the running decryptions'
   * results and the status, so that the next account in this tab starts clean.
   */
  clearSessionState(): void {
    this.plainCache.clear();
    this.failedKeys.clear();
    this.inFlight.clear();
    this.generation++;
    this.pendingRecoveryKey = null;
    this.mode = '';
    this.on = true;
    this.hasKeys = false;
    this.statusKnown = false;
  }

  _kPriv(userId: string): string {
    return privKeyName(userId);
  }

  _kPub(userId: string): string {
    return pubKeyName(userId);
  }

  async _genKeypair(): Promise<{ publicKey: string; privateKey: string }> {
    const pair = await x25519Generate();
    return { publicKey: b64encode(pair.publicKey), privateKey: b64encode(pair.privateKey) };
  }

  _randBytes(n: number): Uint8Array {
    return randomBytes(n);
  }

  /** Whether the private key derives exactly that public key; false on any failure. */
  async _pubMatches(privateKey: string, publicKey: string): Promise<boolean> {
    try {
      return b64encode(await x25519PublicOf(b64decode(privateKey))) === publicKey;
    } catch {
      return false;
    }
  }

  async _wrap(secret: Uint8Array, recipientPublic: string, recipientId: string): Promise<E2eeKeyWrap> {
    return wrapSecret(secret, b64decode(recipientPublic), recipientId);
  }

  async _unwrap(c: Uint8Array, ep: Uint8Array, n: Uint8Array): Promise<Uint8Array | null> {
    if (!this.privateKey) return null;
    try {
      return await unwrapSecret(b64decode(this.privateKey), c, ep, n);
    } catch {
      return null;
    }
  }

  // ---- the server's status ----

  /** GET /api/v1/e2ee/me: a copy of `data` (the code is not looked at), or null. */
  async readStatus(): Promise<JsonMap | null> {
    const env = await replyOf(this.api.get('/api/v1/e2ee/me'));
    return env && isJsonObject(env.data) ? copyMap(env.data) : null;
  }

  /** GET /api/v1/e2ee/pubkey/{peerId}: the peer's key record when the server gave one, else null. */
  async peerKey(peerId: string): Promise<JsonMap | null> {
    const env = await replyOf(this.api.get(`/api/v1/e2ee/pubkey/${encodeURIComponent(peerId)}`));
    return env && env.code === 0 && isJsonObject(env.data) ? env.data : null;
  }

  /** Takes the mode and the switch of a status read (the set-up, the unlock, the chat screen's read). */
  setStatus(mode: string, on: boolean): void {
    this.mode = mode;
    this.on = on;
    this.statusKnown = true;
  }

  /** `mode`, `on` and `hasKeys` from a status. */
  applyStatus(status: JsonMap): void {
    this.setStatus(textOf(status.mode), status.e2eeOn !== false);
    this.hasKeys = status.hasKeys === true;
  }

  /** PUT /api/v1/e2ee/toggle: null when the server took it, else the message to show. */
  async setToggle(on: boolean): Promise<string | null> {
    try {
      const env = envelopeOf(await this.api.put('/api/v1/e2ee/toggle', { on }));
      if (env.code === 0) {
        this.on = on;
        return null;
      }
      return env.message === undefined || env.message === null ? AppLocalizations.current.t('svcEnableFailed') : textOf(env.message);
    } catch (e) {
      return failureText(e, '');
    }
  }

  // ---- messages ----

  /**
   * What a text to the peer goes as. The decision waits for the first status read of the process; a
   * failure to read the peer's key, or a missing own key while both sides have encryption on, fails the
   * send instead of letting the text out in the clear. `readPeer` reads the peer's key record (by
   * default from the server each time).
   */
  async encryptForChat(text: string, ownId: string, peerId: string, readPeer: (peerId: string) => Promise<JsonMap | null> = (id) => this.peerKey(id)): Promise<ChatEncryption> {
    const failed = { kind: 'failed' } as const;
    const clear = { kind: 'clear' } as const;
    try {
      await this.ensureLoaded();
      if (!this.statusKnown) {
        const status = await this.readStatus();
        if (!status) return failed;
        this.applyStatus(status);
      }
      if (this.mode !== E2EE_MODE || !this.on || ownId === '' || peerId === '') return clear;
      const peer = await readPeer(peerId);
      if (!peer) return failed;
      const peerKey = textOf(peer.publicKey);
      if (peer.e2eeOn !== true || peerKey === '') return clear;
      const ownKey = this.publicKey ?? '';
      if (!this.ready.value || ownKey === '') return failed;
      const content = await this.encryptText(text, ownKey, ownId, peerKey, peerId);
      return content === null ? failed : { kind: 'envelope', content };
    } catch {
      return failed;
    }
  }

  /** The envelope text of a message, or null on any failure. */
  async encryptText(text: string, ownPublic: string, ownId: string, peerPublic: string, peerId: string): Promise<string | null> {
    try {
      return await sealText(text, { id: peerId, publicKey: b64decode(peerPublic) }, { id: ownId, publicKey: b64decode(ownPublic) });
    } catch {
      return null;
    }
  }

  /** The text of an envelope, from the cache or decrypted (and then cached), or null. */
  async decryptText(content: string, cacheKey: string): Promise<string | null> {
    const result = await this.decrypt(content, cacheKey);
    return result === STALE ? null : result;
  }

  /** As `decryptText`, telling apart a result that belongs to keys forgotten or switched meanwhile. */
  private async decrypt(content: string, cacheKey: string): Promise<string | null | typeof STALE> {
    const cached = this.plainCache.get(cacheKey);
    if (cached !== undefined) return cached;
    try {
      await this.ensureLoaded();
      const { privateKey, userId, generation } = this;
      if (!privateKey || userId === null) return null;
      const text = await openText(content, userId, b64decode(privateKey));
      if (generation !== this.generation) return STALE;
      if (text === null) return null;
      this.plainCache.set(cacheKey, text);
      return text;
    } catch {
      return null;
    }
  }

  /**
   * The text to show now for a message's content (never waits): no envelope shows as it is; a cached text;
   * the failed text for a key whose decryption failed with a key loaded; else the pending text while one
   * decryption per key runs, whose end is told through `onDone`.
   */
  plainFor(content: string, cacheKey: string, failedText: string, pendingText: string, onDone: (text: string | null) => void): string {
    if (!envelopeObject(content)) return content;
    const cached = this.plainCache.get(cacheKey);
    if (cached !== undefined) return cached;
    if (this.failedKeys.has(cacheKey)) return failedText;
    if (!this.inFlight.has(cacheKey)) {
      this.inFlight.add(cacheKey);
      void this.decrypt(content, cacheKey).then((result) => {
        this.inFlight.delete(cacheKey);
        const text = result === STALE ? null : result;
        if (result === null && this.ready.value) this.failedKeys.add(cacheKey);
        else if (text !== null) this.failedKeys.delete(cacheKey);
        onDone(text);
      });
    }
    return pendingText;
  }

  /** Seeds the cache with the text of an own message the server has accepted. */
  primePlain(cacheKey: string, text: string): void {
    if (cacheKey === '' || text === '') return;
    this.plainCache.set(cacheKey, text);
    this.failedKeys.delete(cacheKey);
  }

  /** Empties the failed marks, so that earlier failures are tried again (after a key reset). */
  retryFailed(): void {
    this.failedKeys.clear();
  }
}
