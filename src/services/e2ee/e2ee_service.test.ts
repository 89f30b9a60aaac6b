// The encryption service's own state rules, with a scripted server and in-memory storage: loading and
// forgetting keys, the display cache with its running and failed sets, and the switch's answers.
import type { HttpReply } from '../net/http_transport';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, EN_US } from '../../l10n/app_localizations';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { b64decode } from './e2ee_crypto';
import { sealText } from './e2ee_formats';
import { E2eeService, type E2eeApi } from './e2ee_service';

/**
 * A scripted reply body for one path. A function is called at each request, and an Error, given or
 * returned, is thrown like a failed request.
 */
type Answer = unknown | (() => unknown);

/**
 * Builds a service whose collaborators all live in this closure. Since loadOwnProfile does
 * nothing, a null own id stays null until setOwnId changes it.
 */
function setup(answers: Record<string, Answer> = {}, ownId: string | null = '10001') {
  const storage = new MemorySecureStorage();
  const calls: string[] = [];
  // One handler serves get, post and put, so the script is looked up by path alone. The path is
  // recorded before the reply is made, which keeps failed requests in `calls` too.
  const answer = async (path: string): Promise<HttpReply> => {
    calls.push(path);
    const a = answers[path];
    const body = typeof a === 'function' ? (a as () => unknown)() : a;
    if (body instanceof Error) throw body;
    return { data: body ?? { code: 0, data: {} } } as HttpReply;
  };
  const api: E2eeApi = { get: answer, post: answer, put: answer };
  // The service reads this variable through ownId() at each use, so setOwnId takes effect at its
  // next read without telling the service.
  let id = ownId;
  const svc = new E2eeService({ api: () => api, storage: () => storage, ownId: () => id, loadOwnProfile: async () => {} });
  return { svc, storage, calls, setOwnId: (next: string | null) => (id = next) };
}

/**
 * The mark has to be taken after ensureLoaded: loading a new id moves the generation on, and
 * installKeys would refuse a pair carrying the earlier mark.
 */
async function withKeys(svc: E2eeService): Promise<void> {
  await svc.ensureLoaded();
  const pair = await svc._genKeypair();
  await svc.installKeys(pair.privateKey, pair.publicKey, svc.identityMark());
}

/**
 * Seals to the own key as both peer and sender, so the same service can open the result. Keys must
 * be installed first, as both fields are asserted non-null.
 */
async function envelopeFor(svc: E2eeService, text: string): Promise<string> {
  const own = { id: svc.userId!, publicKey: b64decode(svc.publicKey!) };
  return sealText(text, own, own);
}

// The decrypt spy below sits on the global crypto object and would otherwise reach into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading and forgetting keys', () => {
  it('a second load while one reads waits for it, so nobody sees a half-loaded pair', async () => {
    const { svc, storage } = setup();
    await withKeys(svc);
    // A new instance over the same storage: it finds the stored pair but has loaded nothing yet.
    const fresh = new E2eeService({ ...svc.deps, storage: () => storage });
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const read = storage.read.bind(storage);
    // Holds each storage read until release, which keeps the first load unfinished while the
    // second one starts.
    storage.read = async (key) => (await gate, read(key));
    const first = fresh.ensureLoaded();
    let secondDone = false;
    const second = fresh.ensureLoaded().then(() => (secondDone = true));
    // One microtask turn is enough: had the second call returned without waiting, its then
    // callback would already have run.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(fresh.isReady()).toBe(true);
  });

  // Only the private half is dropped on a mismatch, and readiness follows the private key, so the
  // service is not ready although a public key was stored.
  it('drops a stored private key that does not derive the stored public key', async () => {
    const { svc, storage } = setup();
    const a = await svc._genKeypair();
    const b = await svc._genKeypair();
    storage.values.set('e2ee_priv_10001', a.privateKey);
    storage.values.set('e2ee_pub_10001', b.publicKey);
    await svc.ensureLoaded();
    expect(svc.isReady()).toBe(false);
    expect(svc.privateKey).toBeNull();
  });

  it('without a usable own id loads nothing', async () => {
    // The id is not decimal text, so ensureLoaded returns before it changes any field.
    const { svc } = setup({}, 'guest-x');
    await svc.ensureLoaded();
    expect(svc.userId).toBeNull();
  });

  it('resetLocal deletes the pair of the loaded user and of the cached own id', async () => {
    const { svc, storage, setOwnId } = setup();
    await withKeys(svc);
    storage.values.set('e2ee_priv_10002', 'x');
    storage.values.set('e2ee_pub_10002', 'y');
    storage.values.set('other', 'kept');
    // No load follows the switch, so userId is still 10001 while the own id is 10002. That is how
    // both pairs fall under one reset.
    setOwnId('10002');
    svc.plainCache.set('s:1', 'text');
    await svc.resetLocal();
    expect([...storage.values.keys()]).toEqual(['other']);
    expect([svc.userId, svc.privateKey, svc.isReady(), svc.plainCache.size]).toEqual([null, null, false, 0]);
  });

  it("another user's keys replace the first's, and the display cache empties", async () => {
    const { svc, setOwnId } = setup();
    await withKeys(svc);
    svc.plainCache.set('s:1', 'for 10001');
    setOwnId('10002');
    // The id differs from the loaded one, so cache and keys are cleared before storage is read;
    // 10002 has nothing stored and stays not ready.
    await svc.ensureLoaded();
    expect([svc.userId, svc.isReady(), svc.plainCache.size]).toEqual(['10002', false, 0]);
  });
});

describe('plainFor', () => {
  it.each([
    ['a plain text', 'hello'],
    ['a JSON object without a key list', '{"t":"x"}'],
    ['a text that is not JSON', '{oops'],
  ])('shows %s unchanged', (_name, content) => {
    const { svc } = setup();
    expect(svc.plainFor(content, 's:1', 'F', 'P', () => {})).toBe(content);
    // Content that is no envelope returns before the in-flight set is touched, so no keys are
    // needed either.
    expect(svc.inFlight.size).toBe(0);
  });

  it('runs one decryption per key, then shows the text from the cache', async () => {
    const { svc } = setup();
    await withKeys(svc);
    const content = await envelopeFor(svc, 'hi');
    const done: (string | null)[] = [];
    expect(svc.plainFor(content, 's:1', 'F', 'P', (t) => done.push(t))).toBe('P');
    // The key is already in flight, so this call starts nothing and its callback is dropped. That
    // is why `done` ends with one entry, not two.
    expect(svc.plainFor(content, 's:1', 'F', 'P', (t) => done.push(t))).toBe('P');
    await expect.poll(() => done).toEqual(['hi']);
    expect(svc.plainFor(content, 's:1', 'F', 'P', () => {})).toBe('hi');
  });

  it('marks a failure only while a key is loaded; without one it tries again next time', async () => {
    const { svc } = setup();
    await withKeys(svc);
    const foreign = await envelopeFor(svc, 'x');
    const other = setup({}, '10002');
    await other.svc.ensureLoaded();
    const done: (string | null)[] = [];
    // 10002 has no private key, so the decryption ends in null without opening the envelope, and
    // no failed mark is set while ready is false.
    other.svc.plainFor(foreign, 's:1', 'F', 'P', (t) => done.push(t));
    await expect.poll(() => done).toEqual([null]);
    expect(other.svc.failedKeys.size).toBe(0);
    expect(other.svc.plainFor(foreign, 's:1', 'F', 'P', () => {})).toBe('P');

    await withKeys(other.svc);
    // With a pair loaded, the envelope sealed for 10001 counts as a real failure. The first poll
    // gets 'P' and starts the decryption; a later one finds the mark and gets 'F'.
    await expect.poll(() => other.svc.plainFor(foreign, 's:2', 'F', 'P', () => {})).toBe('F');
    // Priming fills the cache and removes the failed mark, so the text replaces 'F'.
    other.svc.primePlain('s:2', 'sent text');
    expect(other.svc.plainFor(foreign, 's:2', 'F', 'P', () => {})).toBe('sent text');
  });

  it('a decryption that ends after the keys were forgotten leaves nothing for the next account', async () => {
    const { svc, setOwnId } = setup();
    await withKeys(svc);
    const content = await envelopeFor(svc, 'private words');
    const done: (string | null)[] = [];
    // Hold the decryption inside its cipher call while the session ends.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const held = vi.spyOn(crypto.subtle, 'decrypt').mockImplementation(async (...args) => (await gate, decrypt(...args)));
    svc.plainFor(content, 's:1', 'F', 'P', (t) => done.push(t));
    // Once the cipher call is reached, the decryption has already noted its generation. Resetting
    // earlier could end it for lack of a key and not test the late result.
    await expect.poll(() => held.mock.calls.length).toBeGreaterThan(0);
    // Signed out: the user cache forgets the id and the keys go.
    setOwnId(null);
    await svc.resetLocal();
    release();
    // The reset moved the generation on, so the opened text is discarded as stale: the callback
    // gets null, with neither a cache entry nor a failed mark.
    await expect.poll(() => done).toEqual([null]);
    expect(svc.plainCache.size).toBe(0);
    expect(svc.failedKeys.size).toBe(0);
  });
});

describe('setToggle', () => {
  // The switch starts on and each case asks for off, so `on` turns false only when the server
  // answers code 0.
  it.each([
    ['an accepted switch', { code: 0 }, null, false],
    ['a refusal with a message', { code: 7, message: 'VIP only' }, 'VIP only', true],
    ['a refusal without one', { code: 7 }, '开启失败', true],
    ['a thrown error', new Error('Exception: offline'), 'offline', true],
  ])('%s', async (_name, answer, expected, onAfter) => {
    const { svc } = setup({ '/api/v1/e2ee/toggle': answer });
    expect(await svc.setToggle(false)).toBe(expected);
    expect(svc.on).toBe(onAfter);
  });

  it('a refusal without a message reads in the language of the app', async () => {
    AppLocalizations.current = new AppLocalizations(EN_US);
    try {
      const { svc } = setup({ '/api/v1/e2ee/toggle': { code: 7 } });
      expect(await svc.setToggle(true)).toBe('Could not turn it on');
    } finally {
      // The current localization is shared static state, so it is put back even when the
      // expectation fails.
      AppLocalizations.resetCurrent();
    }
  });
});
