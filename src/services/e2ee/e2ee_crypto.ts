// The cryptographic building blocks of end-to-end encryption, on WebCrypto alone (the same code runs in the
// browser and in Node): Base64, X25519 from raw 32-byte keys, HKDF-SHA256, AES-256-GCM with the tag after
// the ciphertext, and the password key (PBKDF2-HMAC-SHA256 then HKDF). Every operation works on plain
// bytes, so that envelopes made anywhere open everywhere.

export type Bytes = Uint8Array<ArrayBuffer>;

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

export const KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

// ---- Base64 (RFC 4648, standard alphabet, padded) ----

export function b64encode(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Base64 with the URL-safe alphabet, padded (the guest password). */
export function b64encodeUrl(bytes: Uint8Array): string {
  return b64encode(bytes).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Decodes Base64 (either alphabet, padding optional); throws on anything else. */
export function b64decode(text: string): Bytes {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) throw new TypeError('not Base64');
  const bare = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (bare.length % 4 === 1) throw new TypeError('not Base64');
  if (text.includes('=') && text.length % 4 !== 0) throw new TypeError('not Base64');
  const bin = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const utf8 = (text: string): Bytes => new TextEncoder().encode(text);
export const fromUtf8 = (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** n bytes from the secure random source. */
export function randomBytes(n: number): Bytes {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

// ---- X25519 ----

// The fixed DER head of a PKCS #8 X25519 private key (RFC 8410); the raw 32 bytes follow it.
const PKCS8_X25519_HEAD = Uint8Array.from([0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20]);
const X25519 = { name: 'X25519' } as const;

function requireLength(bytes: Uint8Array, n: number, what: string): void {
  if (bytes.length !== n) throw new TypeError(`${what} must be ${n} bytes`);
}

// The loaded private key is used for every message it opens: its import is kept for the next call.
let lastPrivate: { text: string; key: Promise<CryptoKey> } | null = null;

function importPrivate(raw: Uint8Array): Promise<CryptoKey> {
  requireLength(raw, KEY_BYTES, 'an X25519 private key');
  const text = b64encode(raw);
  if (lastPrivate?.text !== text) {
    const key = importPrivateNow(raw);
    lastPrivate = { text, key };
    key.catch(() => {
      if (lastPrivate?.key === key) lastPrivate = null;
    });
  }
  return lastPrivate.key;
}

async function importPrivateNow(raw: Uint8Array): Promise<CryptoKey> {
  const der = new Uint8Array(PKCS8_X25519_HEAD.length + KEY_BYTES);
  der.set(PKCS8_X25519_HEAD);
  der.set(raw, PKCS8_X25519_HEAD.length);
  // Extractable only so that its public half can be read from the JWK export.
  return subtle().importKey('pkcs8', der, X25519, true, ['deriveBits']);
}

async function importPublic(raw: Uint8Array): Promise<CryptoKey> {
  requireLength(raw, KEY_BYTES, 'an X25519 public key');
  return subtle().importKey('raw', Uint8Array.from(raw), X25519, true, []);
}

export interface RawKeyPair {
  publicKey: Bytes;
  privateKey: Bytes;
}

/** A new random key pair as raw bytes. */
export async function x25519Generate(): Promise<RawKeyPair> {
  const pair = (await subtle().generateKey(X25519, true, ['deriveBits'])) as CryptoKeyPair;
  const publicKey = new Uint8Array(await subtle().exportKey('raw', pair.publicKey));
  const pkcs8 = new Uint8Array(await subtle().exportKey('pkcs8', pair.privateKey));
  return { publicKey, privateKey: pkcs8.slice(pkcs8.length - KEY_BYTES) };
}

/** The public key a raw private key derives. */
export async function x25519PublicOf(privateKey: Uint8Array): Promise<Bytes> {
  const jwk = await subtle().exportKey('jwk', await importPrivate(privateKey));
  if (typeof jwk.x !== 'string') throw new TypeError('no public key in the export');
  return b64decode(jwk.x);
}

/** A fresh ephemeral pair's public key and its X25519 secret with the recipient's public key. */
export async function x25519Ephemeral(recipientPublic: Uint8Array): Promise<{ publicKey: Bytes; shared: Bytes }> {
  const [pair, recipient] = await Promise.all([subtle().generateKey(X25519, true, ['deriveBits']) as Promise<CryptoKeyPair>, importPublic(recipientPublic)]);
  const [pub, shared] = await Promise.all([
    subtle().exportKey('raw', pair.publicKey),
    subtle().deriveBits({ name: 'X25519', public: recipient }, pair.privateKey, KEY_BYTES * 8),
  ]);
  return { publicKey: new Uint8Array(pub), shared: new Uint8Array(shared) };
}

/** X25519(private, public): the 32-byte shared secret. */
export async function x25519(privateKey: Uint8Array, publicKey: Uint8Array): Promise<Bytes> {
  const [priv, pub] = await Promise.all([importPrivate(privateKey), importPublic(publicKey)]);
  return new Uint8Array(await subtle().deriveBits({ name: 'X25519', public: pub }, priv, KEY_BYTES * 8));
}

// ---- HKDF, AES-GCM, PBKDF2 ----

/** HKDF-SHA256 (RFC 5869), 32 bytes of output. */
export async function hkdf32(ikm: Uint8Array, salt: Uint8Array, info: string): Promise<Bytes> {
  const key = await subtle().importKey('raw', Uint8Array.from(ikm), 'HKDF', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: Uint8Array.from(salt), info: utf8(info) }, key, KEY_BYTES * 8);
  return new Uint8Array(bits);
}

async function aesKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  requireLength(key, KEY_BYTES, 'an AES-256 key');
  return subtle().importKey('raw', Uint8Array.from(key), 'AES-GCM', false, [usage]);
}

/** AES-256-GCM without associated data: the ciphertext followed by the 16-byte tag. */
export async function aesGcmSeal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Bytes> {
  requireLength(nonce, NONCE_BYTES, 'a nonce');
  const sealed = await subtle().encrypt({ name: 'AES-GCM', iv: Uint8Array.from(nonce), tagLength: TAG_BYTES * 8 }, await aesKey(key, 'encrypt'), Uint8Array.from(plain));
  return new Uint8Array(sealed);
}

/** Opens ciphertext‖tag; throws when it is shorter than 17 bytes or fails authentication. */
export async function aesGcmOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Bytes> {
  if (sealed.length < TAG_BYTES + 1) throw new TypeError('ciphertext shorter than its tag');
  requireLength(nonce, NONCE_BYTES, 'a nonce');
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv: Uint8Array.from(nonce), tagLength: TAG_BYTES * 8 }, await aesKey(key, 'decrypt'), Uint8Array.from(sealed));
  return new Uint8Array(plain);
}

/** PBKDF2-HMAC-SHA256 over the UTF-8 password, 256 bits. WebCrypto runs it off the page's thread. */
export async function pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): Promise<Bytes> {
  const key = await subtle().importKey('raw', utf8(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: Uint8Array.from(salt), iterations }, key, KEY_BYTES * 8);
  return new Uint8Array(bits);
}
