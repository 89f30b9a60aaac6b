// The three texts of end-to-end encryption and their sealing: the key wrap (a 32-byte secret for one
// user), the message envelope (a text under a fresh content key, wrapped for the recipient and the
// sender) and the password backup of a private key. Keys are written in the order the formats fix.
import { intOr, isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { tryJsonDecode } from '../../utils/json';
import {
  aesGcmOpen,
  aesGcmSeal,
  b64decode,
  b64encode,
  fromUtf8,
  hkdf32,
  KEY_BYTES,
  NONCE_BYTES,
  pbkdf2Sha256,
  randomBytes,
  utf8,
  x25519,
  x25519Ephemeral,
  type Bytes,
} from './e2ee_crypto';

export const WRAP_INFO = 'e2ee-wrap-v1';
export const KEK_INFO = 'e2ee-kek-v1';
export const KEK_SALT = 'vorlandix-k3pq';
export const KEK_ITERATIONS = 100_000;
const KID_BYTES = 8;
const SALT_BYTES = 16;

/** A 32-byte secret wrapped for one user. */
export interface E2eeKeyWrap {
  u: string;
  ep: string;
  n: string;
  c: string;
}

const EMPTY = new Uint8Array(0);

/** Wraps a secret to a recipient's public key under a fresh ephemeral pair. */
export async function wrapSecret(secret: Uint8Array, recipientPublic: Uint8Array, recipientId: string): Promise<E2eeKeyWrap> {
  const eph = await x25519Ephemeral(recipientPublic);
  const wrapKey = await hkdf32(eph.shared, EMPTY, WRAP_INFO);
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = await aesGcmSeal(wrapKey, nonce, secret);
  return { u: recipientId, ep: b64encode(eph.publicKey), n: b64encode(nonce), c: b64encode(sealed) };
}

/** The wrapped secret for the holder of `privateKey`, or null (a short `c` and a failed tag included). */
export async function unwrapSecret(privateKey: Uint8Array, c: Uint8Array, ep: Uint8Array, n: Uint8Array): Promise<Bytes | null> {
  try {
    const wrapKey = await hkdf32(await x25519(privateKey, ep), EMPTY, WRAP_INFO);
    return await aesGcmOpen(wrapKey, n, c);
  } catch {
    return null;
  }
}

/** The three Base64 fields of a wrap as bytes; throws when one is not Base64. */
export function wrapFields(wrap: JsonMap): { c: Bytes; ep: Bytes; n: Bytes } {
  return { c: b64decode(textOf(wrap.c)), ep: b64decode(textOf(wrap.ep)), n: b64decode(textOf(wrap.n)) };
}

export interface EnvelopeParty {
  id: string;
  publicKey: Uint8Array;
}

/** The envelope text of a message: {v, kid, n, c, kw: [recipient's wrap, sender's wrap]}. */
export async function sealText(text: string, peer: EnvelopeParty, own: EnvelopeParty): Promise<string> {
  const contentKey = randomBytes(KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const c = await aesGcmSeal(contentKey, nonce, utf8(JSON.stringify({ t: text })));
  const kid = randomBytes(KID_BYTES);
  const peerWrap = await wrapSecret(contentKey, peer.publicKey, peer.id);
  const ownWrap = await wrapSecret(contentKey, own.publicKey, own.id);
  return JSON.stringify({ v: 1, kid: b64encode(kid), n: b64encode(nonce), c: b64encode(c), kw: [peerWrap, ownWrap] });
}

/** An envelope's JSON object: one with a `kw` key; null for anything that is no envelope. */
export function envelopeObject(content: string): JsonMap | null {
  if (!content.startsWith('{')) return null;
  const v = tryJsonDecode(content);
  return isJsonObject(v) && 'kw' in v ? v : null;
}

/** The text of an envelope for the user `userId` holding `privateKey`, or null. */
export async function openText(content: string, userId: string, privateKey: Uint8Array): Promise<string | null> {
  try {
    const env = tryJsonDecode(content);
    if (!isJsonObject(env) || !Array.isArray(env.kw)) return null;
    const mine = env.kw.find((w): w is JsonMap => isJsonObject(w) && textOf(w.u) === userId);
    if (!mine) return null;
    const { c, ep, n } = wrapFields(mine);
    const contentKey = await unwrapSecret(privateKey, c, ep, n);
    if (!contentKey) return null;
    const plain = await aesGcmOpen(contentKey, b64decode(textOf(env.n)), b64decode(textOf(env.c)));
    const body = tryJsonDecode(fromUtf8(plain));
    return isJsonObject(body) ? textOf(body.t) : '';
  } catch {
    return null;
  }
}

// ---- the password backup ----

/** The key-encryption key of a password and a salt. */
export async function deriveKek(password: string, salt: Uint8Array, iterations = KEK_ITERATIONS): Promise<Bytes> {
  return hkdf32(await pbkdf2Sha256(password, salt, iterations), utf8(KEK_SALT), KEK_INFO);
}

/** The backup text of a key pair under a password, or null. */
export async function wrapPriv(publicKey: string, privateKey: string, password: string): Promise<string | null> {
  try {
    const salt = randomBytes(SALT_BYTES);
    const kek = await deriveKek(password, salt);
    const nonce = randomBytes(NONCE_BYTES);
    const ct = await aesGcmSeal(kek, nonce, b64decode(privateKey));
    return JSON.stringify({
      v: 1,
      kdf: 'pbkdf2-sha256',
      it: KEK_ITERATIONS,
      salt: b64encode(salt),
      hkdf: KEK_INFO,
      pub: publicKey,
      n: b64encode(nonce),
      ct: b64encode(ct),
    });
  } catch {
    return null;
  }
}

/** The private key (Base64) a backup holds under the password, or null (a wrong password included). */
export async function unwrapPriv(backup: string, password: string): Promise<string | null> {
  try {
    const b = tryJsonDecode(backup);
    if (!isJsonObject(b)) return null;
    const iterations = intOr(b.it, KEK_ITERATIONS);
    const salt = b64decode(textOf(b.salt));
    const n = b64decode(textOf(b.n));
    const ct = b64decode(textOf(b.ct));
    // Too short to hold anything: no key is derived for it.
    if (ct.length < 17) return null;
    const kek = await deriveKek(password, salt, iterations);
    return b64encode(await aesGcmOpen(kek, n, ct));
  } catch {
    return null;
  }
}

/** A backup's `pub` as text ('' when it is no object or has none): the legacy repair reads it. */
export function backupPub(backup: string): string {
  const b = tryJsonDecode(backup);
  return isJsonObject(b) ? textOf(b.pub) : '';
}
