// The encryption vectors, run alike in Node and in real Chromium: the password backup's round trip and its
// refusals, tampered envelopes, short ciphertexts, and envelopes and backups sealed in the other runtime
// (fixed fixtures made once in each), so that what one runtime seals the other opens.
import { describe, expect, it } from 'vitest';
import { aesGcmSeal, b64decode, b64encode, x25519Generate, x25519PublicOf } from '../services/e2ee/e2ee_crypto';
import { deriveKek, openText, sealText, unwrapPriv, unwrapSecret, wrapFields, wrapPriv, wrapSecret } from '../services/e2ee/e2ee_formats';
import vectors from '../services/e2ee/e2ee_vectors.json';

/**
 * Both the form of the JSON fixtures and the result of `sealVector`, so a change here needs the
 * fixtures to change with it. Keys are Base64 text of the raw bytes, and `backup` holds the
 * recipient's private key wrapped under `password`.
 */
export interface SealedVector {
  /** Where it was sealed. */
  runtime: string;
  recipient: { id: string; privateKey: string; publicKey: string };
  sender: { id: string; privateKey: string; publicKey: string };
  text: string;
  envelope: string;
  password: string;
  backup: string;
}

/** A fresh vector sealed in this runtime (the fixtures were made with it). */
export async function sealVector(runtime: string): Promise<SealedVector> {
  // Keys become Base64 text straight away, so that the vector can be stored as JSON.
  const party = async (id: string) => {
    const p = await x25519Generate();
    return { id, privateKey: b64encode(p.privateKey), publicKey: b64encode(p.publicKey) };
  };
  const recipient = await party('10002');
  const sender = await party('10001');
  // Accents, Chinese characters, quotes and an emoji take the text through both UTF-8 encoding and
  // JSON escaping; plain ASCII would hide a difference between runtimes.
  const text = 'Grüße, 世界 — "quoted" 🙂';
  const envelope = await sealText(text, { id: recipient.id, publicKey: b64decode(recipient.publicKey) }, { id: sender.id, publicKey: b64decode(sender.publicKey) });
  // The outer spaces matter: a check below opens the backup with the trimmed password and expects
  // a refusal.
  const password = ' pass wörd ';
  const backup = (await wrapPriv(recipient.publicKey, recipient.privateKey, password)) ?? '';
  return { runtime, recipient, sender, text, envelope, password, backup };
}

type Json = Record<string, unknown>;
/**
 * Works on a freshly parsed copy, so the fixture's own text stays as it was and the cases cannot
 * affect one another.
 */
const edit = (text: string, change: (o: Json) => void): string => {
  const o = JSON.parse(text) as Json;
  change(o);
  return JSON.stringify(o);
};
/** The Base64 text with its first byte's bits flipped. */
const flip = (b64: string): string => {
  // Flipping keeps the length (0x0f becomes 0xf0), so a refusal comes from the changed content and
  // not from a length check.
  const bytes = b64decode(b64);
  bytes[0] = (bytes[0] ?? 0) ^ 0xff;
  return b64encode(bytes);
};
/**
 * The recipient's wrap comes first, as the shape check confirms. The tampering cases open the
 * envelope as the recipient, so they have to damage this one.
 */
const firstWrap = (o: Json): Json => (o.kw as Json[])[0] as Json;

/**
 * Only registers the tests; a test file in each runtime calls it with that runtime's name, which
 * appears in the titles.
 */
export function describeVectorChecks(runtime: string): void {
  // The cast is not checked at run time: a fixture lacking a field shows up only as a failing
  // test.
  const fixtures = vectors as unknown as SealedVector[];

  describe(`encryption vectors in ${runtime}`, () => {
    it.each(fixtures)('an envelope and a backup sealed in $runtime open here for their holders only', async (v) => {
      const open = (userId: string, priv: string) => openText(v.envelope, userId, b64decode(priv));
      expect(await open(v.recipient.id, v.recipient.privateKey)).toBe(v.text);
      expect(await open(v.sender.id, v.sender.privateKey)).toBe(v.text);
      // The recipient's key under the sender's id finds the sender's wrap, which it cannot open.
      expect(await open(v.sender.id, v.recipient.privateKey)).toBeNull();
      // This key fits one of the wraps, but no wrap carries the id "99999": the wrap is found by
      // user id and not by trying the key on each.
      expect(await open('99999', v.recipient.privateKey)).toBeNull();
      expect(await unwrapPriv(v.backup, v.password)).toBe(v.recipient.privateKey);
      // Guards the fixture itself: its public key must be the one that belongs to its private key.
      expect(b64encode(await x25519PublicOf(b64decode(v.recipient.privateKey)))).toBe(v.recipient.publicKey);
    });

    it('an envelope sealed here has the fixed shape and opens for both parties', async () => {
      const v = await sealVector(runtime);
      const o = JSON.parse(v.envelope) as Json;
      // `Object.keys` keeps the order of insertion, so this pins the order of the fields as well
      // as their names.
      expect(Object.keys(o)).toEqual(['v', 'kid', 'n', 'c', 'kw']);
      expect(o.v).toBe(1);
      expect(b64decode(o.kid as string)).toHaveLength(8);
      expect(b64decode(o.n as string)).toHaveLength(12);
      const kw = o.kw as Json[];
      expect(kw.map((w) => w.u)).toEqual([v.recipient.id, v.sender.id]);
      for (const w of kw) {
        expect(Object.keys(w)).toEqual(['u', 'ep', 'n', 'c']);
        expect(b64decode(w.ep as string)).toHaveLength(32);
        // 48 bytes are the 32-byte content key plus the 16-byte tag of AES-GCM.
        expect(b64decode(w.c as string)).toHaveLength(48);
      }
      expect(await openText(v.envelope, v.recipient.id, b64decode(v.recipient.privateKey))).toBe(v.text);
      const b = JSON.parse(v.backup) as Json;
      expect(Object.keys(b)).toEqual(['v', 'kdf', 'it', 'salt', 'hkdf', 'pub', 'n', 'ct']);
      expect(b).toMatchObject({ v: 1, kdf: 'pbkdf2-sha256', it: 100000, hkdf: 'e2ee-kek-v1', pub: v.recipient.publicKey });
      // Again 32 + 16 bytes: the raw private key and its tag, not the longer Base64 text of the
      // key.
      expect(b64decode(b.ct as string)).toHaveLength(48);
    });

    const [fixture] = fixtures;
    // Each entry damages one part of a valid envelope. The flips keep lengths intact, the two
    // 16-byte cases leave no room for content beside the tag, and the last three break the
    // structure itself.
    const tampered: [string, (o: Json) => void][] = [
      ['the ciphertext', (o) => void (o.c = flip(o.c as string))],
      ['the nonce', (o) => void (o.n = flip(o.n as string))],
      ['the wrapped key', (o) => void (firstWrap(o).c = flip(firstWrap(o).c as string))],
      ['the wrap nonce', (o) => void (firstWrap(o).n = flip(firstWrap(o).n as string))],
      ['the ephemeral key', (o) => void (firstWrap(o).ep = flip(firstWrap(o).ep as string))],
      ['a ciphertext as long as its tag', (o) => void (o.c = b64encode(b64decode(o.c as string).slice(-16)))],
      ['a wrapped key as long as its tag', (o) => void (firstWrap(o).c = b64encode(new Uint8Array(16)))],
      ['a ciphertext that is no Base64', (o) => void (o.c = '***')],
      ['an empty key list', (o) => void (o.kw = [])],
      ['a key list that is no list', (o) => void (o.kw = { u: '10002' })],
    ];
    // The expected result is null and not an exception, so one damaged message cannot stop the
    // code that opens it.
    it.each(tampered)('an envelope with %s opens to nothing', async (_name, change) => {
      const v = fixture!;
      expect(await openText(edit(v.envelope, change), v.recipient.id, b64decode(v.recipient.privateKey))).toBeNull();
    });

    it('a plaintext that is no object, or has no "t", reads as the empty text', async () => {
      const p = await x25519Generate();
      const contentKey = crypto.getRandomValues(new Uint8Array(32));
      // Builds an envelope by hand, because `sealText` takes a text and gives no control over the
      // JSON inside. The content key is shared by the three calls, so each needs a fresh nonce:
      // AES-GCM must not use a nonce twice under one key.
      const seal = async (plain: string) => {
        const nonce = crypto.getRandomValues(new Uint8Array(12));
        const key = await crypto.subtle.importKey('raw', contentKey, 'AES-GCM', false, ['encrypt']);
        const c = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(plain)));
        const w = await wrapSecret(contentKey, p.publicKey, '7');
        return JSON.stringify({ v: 1, kid: 'AAAAAAAAAAA=', n: b64encode(nonce), c: b64encode(c), kw: [w] });
      };
      // The empty text, unlike null, says that decryption succeeded and only the content was not
      // usable. A "t" that is no string is turned into text, so 42 reads as "42".
      expect(await openText(await seal('"just a text"'), '7', p.privateKey)).toBe('');
      expect(await openText(await seal('{"x":1}'), '7', p.privateKey)).toBe('');
      expect(await openText(await seal('{"t":42}'), '7', p.privateKey)).toBe('42');
    });

    it('a wrap opens with its recipient key only', async () => {
      const a = await x25519Generate();
      const b = await x25519Generate();
      const secret = crypto.getRandomValues(new Uint8Array(32));
      // `wrapFields` gets a plain copy, as it would after parsing JSON. `unwrapSecret` takes the
      // ciphertext, the ephemeral key and the nonce in that order, which differs from the order of
      // the fields in the envelope.
      const w = wrapFields({ ...(await wrapSecret(secret, a.publicKey, '1')) });
      expect(await unwrapSecret(a.privateKey, w.c, w.ep, w.n)).toEqual(secret);
      expect(await unwrapSecret(b.privateKey, w.c, w.ep, w.n)).toBeNull();
    });

    // "same" stands for the fixture's private key, which is looked up when the test runs; null
    // means that the backup is refused. The 16-byte case keeps the first 16 of 48 bytes, so the
    // real tag is cut off.
    const backupCases: [string, (b: Json) => void, string | null][] = [
      ['the same password', () => {}, 'same'],
      ['a ciphertext of 16 bytes', (b) => void (b.ct = b64encode(b64decode(b.ct as string).slice(0, 16))), null],
      ['a tampered ciphertext', (b) => void (b.ct = flip(b.ct as string)), null],
      ['a tampered salt', (b) => void (b.salt = flip(b.salt as string)), null],
      ['a tampered nonce', (b) => void (b.n = flip(b.n as string)), null],
    ];
    it.each(backupCases)('a backup read with %s', async (_name, change, expected) => {
      const v = fixture!;
      const want = expected === 'same' ? v.recipient.privateKey : expected;
      expect(await unwrapPriv(edit(v.backup, change), v.password)).toBe(want);
    });

    // A wrong password and a backup that is no JSON give the same null, so a caller cannot tell
    // the two apart by the result.
    it('a backup opens with its own password only', async () => {
      const v = fixture!;
      expect(await unwrapPriv(v.backup, 'another password')).toBeNull();
      expect(await unwrapPriv(v.backup, v.password.trim())).toBeNull();
      expect(await unwrapPriv('no json', v.password)).toBeNull();
    });

    it('a backup is read with its own iteration count, 100000 when it names none', async () => {
      const v = fixture!;
      // Still opens because the fixture was sealed with 100000 rounds, the count used when `it` is
      // absent.
      expect(await unwrapPriv(edit(v.backup, (b) => delete b.it), v.password)).toBe(v.recipient.privateKey);
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      // Sealed with 1000 rounds, the backup opens only if its own count is honoured. Without `it`
      // the key is derived with 100000 rounds, comes out different and fails the tag check, so the
      // last expectation is null.
      const ct = await aesGcmSeal(await deriveKek(v.password, salt, 1000), nonce, b64decode(v.recipient.privateKey));
      const fast = JSON.stringify({ v: 1, kdf: 'pbkdf2-sha256', it: 1000, salt: b64encode(salt), hkdf: 'e2ee-kek-v1', pub: '', n: b64encode(nonce), ct: b64encode(ct) });
      expect(await unwrapPriv(fast, v.password)).toBe(v.recipient.privateKey);
      expect(await unwrapPriv(edit(fast, (b) => delete b.it), v.password)).toBeNull();
    });
  });
}
