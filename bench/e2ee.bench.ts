// End-to-end encryption of 1,000 messages, each sealed for a peer and for the sender and then opened by the
// peer, through E2eeService against the same WebCrypto calls made directly, in Node. The sides alternate
// round by round.
import { describe } from 'vitest';
import { MemorySecureStorage } from '../src/platform/secure_storage.ts';
import { b64decode, b64encode } from '../src/services/e2ee/e2ee_crypto.ts';
import { E2eeService } from '../src/services/e2ee/e2ee_service.ts';
import { benchCompared } from './harness.ts';

/**
 * Unset, BENCH_ROUNDS gives 6 rounds, and every round runs both sides, so each side handles 6 x
 * 1,000 messages.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const MESSAGES = 1000;
const subtle = globalThis.crypto.subtle;
const TEXT = 'See you at the station at seven, the usual platform.';

let peer: E2eeService;
let sender: { publicKey: string; id: string };
let peerPublic = '';
let round = 0;
/**
 * Holds the promise of the one setup, so a repeated call waits for the same run instead of
 * installing new keys between rounds. A failed setup stays failed for later calls too.
 */
let ready: Promise<void> | null = null;

/**
 * Must finish before either side runs: both read the peer's keys and the sender's public key from
 * the variables filled here.
 */
function setUp(): Promise<void> {
  ready ??= (async () => {
    const storage = new MemorySecureStorage();
    peer = new E2eeService({
      // The bench supplies the key pair itself, so a call that asks for the API throws instead of
      // adding network time to the figures.
      api: () => {
        throw new Error('no server in the bench');
      },
      storage: () => storage,
      ownId: () => '10002',
      loadOwnProfile: async () => {},
    });
    await peer.ensureLoaded();
    const p = await peer._genKeypair();
    await peer.installKeys(p.privateKey, p.publicKey, peer.identityMark());
    peerPublic = p.publicKey;
    // Only the public half of the sender's pair is kept. Messages are sealed for the sender as
    // well, but only the peer's copy can be opened here.
    sender = { publicKey: (await peer._genKeypair()).publicKey, id: '10001' };
  })();
  return ready;
}

async function throughService(): Promise<number> {
  const start = performance.now();
  // The round goes into the id given to decryptText. The first call uses s:1:0 to s:1:999 and the
  // next s:2:0 onwards, so no id repeats and no message can be answered from text kept under an
  // earlier one.
  round++;
  for (let i = 0; i < MESSAGES; i++) {
    const content = await peer.encryptText(TEXT, sender.publicKey, sender.id, peerPublic, '10002');
    const text = await peer.decryptText(content!, `s:${round}:${i}`);
    if (text !== TEXT) throw new Error('the envelope did not open');
  }
  // Cleared before the clock is read, so the clearing counts in this side's time and the plain
  // texts of one round don't pile up into the next.
  peer.plainCache.clear();
  return (performance.now() - start) / MESSAGES;
}

// ---- the same operations, straight on WebCrypto ----

const X25519 = { name: 'X25519' } as const;
/**
 * These 16 bytes go in front of the raw private key to form the pkcs8 input that direct() imports.
 */
const HEAD = Uint8Array.from([0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20]);
const EMPTY = new Uint8Array(0);
const INFO = new TextEncoder().encode('e2ee-wrap-v1');

/**
 * Serves both directions: the ephemeral private key with the recipient's public key gives the same
 * shared secret as the recipient's private key with the ephemeral public key. HKDF turns that
 * secret into the 256-bit AES key, so sealing and opening must use the same hash, salt and info.
 */
async function wrapKey(priv: CryptoKey, pub: CryptoKey): Promise<CryptoKey> {
  const shared = await subtle.deriveBits({ name: 'X25519', public: pub }, priv, 256);
  // WebCrypto accepts HKDF key material only as non-extractable, hence the false.
  const hk = await subtle.importKey('raw', shared, 'HKDF', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: EMPTY, info: INFO }, hk, 256);
  return subtle.importKey('raw', bits, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/**
 * Each call makes a new ephemeral pair and nonce. The public half and the nonce are returned with
 * the ciphertext because the recipient can't derive the key or decrypt without them.
 */
async function rawWrap(secret: Uint8Array<ArrayBuffer>, recipient: CryptoKey): Promise<{ ep: ArrayBuffer; n: Uint8Array<ArrayBuffer>; c: ArrayBuffer }> {
  const eph = (await subtle.generateKey(X25519, true, ['deriveBits'])) as CryptoKeyPair;
  const ep = await subtle.exportKey('raw', eph.publicKey);
  const n = crypto.getRandomValues(new Uint8Array(12));
  const c = await subtle.encrypt({ name: 'AES-GCM', iv: n }, await wrapKey(eph.privateKey, recipient), secret);
  return { ep, n, c };
}

async function direct(): Promise<number> {
  const der = new Uint8Array(48);
  der.set(HEAD);
  // The raw key fills the rest of the buffer: 16 + 32 = 48 bytes. A longer key would make set
  // throw.
  der.set(b64decode(peer.privateKey!), 16);
  // The peer's own key is imported once, as the service keeps its import.
  const priv = await subtle.importKey('pkcs8', der, X25519, false, ['deriveBits']);
  const start = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    // The keys arrive as texts with each message, as they reach the service.
    const peerPub = await subtle.importKey('raw', b64decode(peerPublic), X25519, true, []);
    const ownPub = await subtle.importKey('raw', b64decode(sender.publicKey), X25519, true, []);
    // The text is encrypted once under a random content key, and only that key is wrapped for each
    // of the two readers.
    const contentKey = crypto.getRandomValues(new Uint8Array(32));
    const n = crypto.getRandomValues(new Uint8Array(12));
    const ck = await subtle.importKey('raw', contentKey, 'AES-GCM', false, ['encrypt']);
    const c = await subtle.encrypt({ name: 'AES-GCM', iv: n }, ck, new TextEncoder().encode(JSON.stringify({ t: TEXT })));
    const forPeer = await rawWrap(contentKey, peerPub);
    // The result is dropped: this wrap is done for its cost, as is the base64 encoding after it.
    await rawWrap(contentKey, ownPub);
    b64encode(new Uint8Array(c));
    // The peer opens it.
    const ep = await subtle.importKey('raw', forPeer.ep, X25519, true, []);
    // AES-GCM checks its tag, so a wrongly derived key rejects here instead of giving wrong bytes.
    // The unwrapped bytes are then the content key for the message itself.
    const key = await subtle.decrypt({ name: 'AES-GCM', iv: forPeer.n }, await wrapKey(priv, ep), forPeer.c);
    const opened = await subtle.decrypt({ name: 'AES-GCM', iv: n }, await subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']), c);
    if ((JSON.parse(new TextDecoder().decode(opened)) as { t: string }).t !== TEXT) throw new Error('the raw envelope did not open');
  }
  return (performance.now() - start) / MESSAGES;
}

describe('end-to-end encryption in Node', () => {
  benchCompared({
    name: `E2eeService sealing and opening ${MESSAGES} messages`,
    app: { label: 'E2eeService encryptText + decryptText', run: throughService },
    baseline: { label: 'the same WebCrypto calls made directly', run: direct },
    rounds: ROUNDS,
    setUp,
    tearDown: () => Promise.resolve(),
    target: '1.2x or less',
    notes: () => [`  each round seals ${MESSAGES} messages for a peer and the sender and opens each as the peer; times are per message`],
  });
});
