// End-to-end encryption against the stand-in: set-up after sign-in, what a text goes as (and that nothing
// leaves in the clear where encryption applies), reading envelopes, the restore on a new device, the legacy
// repair, the key reset, the rewrap for a password change, and what the stand-in keeps and refuses.
import { beforeEach, describe, expect, it } from 'vitest';
import { e2eeUser, setE2eeMode } from '../server/model/e2ee.ts';
import { E2EE_MODE, E2eeService } from '../src/services/e2ee/e2ee_service.ts';
import { SignOut } from '../src/services/session/sign_out.ts';
import { UserCache } from '../src/services/store/user_cache.ts';
import { REWRAP_OLD_PASSWORD_FAILED } from '../src/services/e2ee/e2ee_key_backup.ts';
import { wrapPriv } from '../src/services/e2ee/e2ee_formats.ts';
import { direct, groupOf, raw } from './conversation_helpers.ts';
import { deviceOf, plainOf, userWithKeys } from './e2ee_helpers.ts';
import { failureOf, standInForSuite, useStandIn } from './helpers.ts';

const s = standInForSuite();
beforeEach(async () => {
  await useStandIn(s);
});

describe('set-up after sign-in', () => {
  it('makes a pair, registers it with its backup, and stores it; a new device restores it with the password', async () => {
    const a = await userWithKeys(s, 'alice', 'pw-alice');
    const row = e2eeUser(s.state(), a.userId);
    expect(a.svc.isReady()).toBe(true);
    expect(a.svc.hasKeys).toBe(true);
    expect(row.publicKey).toBe(a.svc.publicKey);
    expect(a.storage.values.get(`e2ee_priv_${a.userId}`)).toBe(a.svc.privateKey);
    expect(a.storage.values.get(`e2ee_pub_${a.userId}`)).toBe(a.svc.publicKey);
    // The server holds no private key, only the wrapped backup.
    expect(JSON.stringify(s.state().extra.get('e2ee_users'))).not.toContain(a.svc.privateKey);

    const second = await deviceOf(s, a.userId);
    // The blanks around the password are trimmed before use, so this opens the backup made with
    // `pw-alice`.
    await second.backup.setupAfterLogin('  pw-alice ');
    expect(second.svc.privateKey).toBe(a.svc.privateKey);
    expect(second.svc.isReady()).toBe(true);

    // A backup that does not open must leave the device without keys. Making a new pair instead
    // would cut the user off from texts wrapped to the first one.
    const wrong = await deviceOf(s, a.userId);
    await wrong.backup.setupAfterLogin('not-it');
    expect(wrong.svc.isReady()).toBe(false);
    expect(wrong.storage.values.size).toBe(0);
  });

  it('with another mode stores the status and makes no keys', async () => {
    const user = s.controls.seedUser({ account: 'carol' });
    // Set on the server row before the device exists, so the device can learn of it only by
    // reading its status.
    e2eeUser(s.state(), user.id).on = false;
    const d = await deviceOf(s, user.id);
    await d.backup.setupAfterLogin('pw');
    expect([d.svc.mode, d.svc.on, d.svc.hasKeys, d.svc.isReady()]).toEqual(['', false, false, false]);
    expect(s.controls.requests({ path: '/api/v1/e2ee/keys' })).toHaveLength(0);
  });

  it('whose key registration is refused stores nothing and leaves hasKeys false', async () => {
    // Done by hand, as `userWithKeys` would already have registered a pair successfully.
    setE2eeMode(s.state(), E2EE_MODE);
    const user = s.controls.seedUser({ account: 'dave' });
    const d = await deviceOf(s, user.id);
    // The refusal sits in the body's code under HTTP status 200, so a client that looked at the
    // status alone would take the key as registered.
    s.controls.injectFault({ path: '/api/v1/e2ee/keys', status: 200, body: JSON.stringify({ code: 5000, message: 'no' }) });
    await d.backup.setupAfterLogin('pw');
    expect(d.svc.hasKeys).toBe(false);
    expect(d.svc.isReady()).toBe(false);
    // The pair is stored only once the server has accepted it; otherwise this device would hold a
    // key that no sender wraps to.
    expect(d.storage.values.size).toBe(0);
  });

  it('repairs a legacy backup with the two keys exchanged and sends the corrected one', async () => {
    const a = await userWithKeys(s, 'alice', 'pw');
    const priv = a.svc.privateKey!;
    const pub = a.svc.publicKey!;
    // Written with `pub` holding the private key and `ct` the public key.
    e2eeUser(s.state(), a.userId).encPriv = (await wrapPriv(priv, pub, 'pw'))!;
    // A new device has no local copy, so the private key can come only from the exchanged backup.
    const d = await deviceOf(s, a.userId);
    expect(await d.backup.unlockWithPassword('pw')).toBe(true);
    expect(d.svc.privateKey).toBe(priv);
    const sent = s.controls.requests({ path: '/api/v1/e2ee/backup' });
    expect(sent).toHaveLength(1);
    // The server's row now opens to the private key in the normal way, so later devices need no
    // repair.
    expect(await d.backup.unwrapPriv(e2eeUser(s.state(), a.userId).encPriv, 'pw')).toBe(priv);
  });
});

describe('what a text goes as', () => {
  it('an envelope both can read; the recipient reads it on a second device, and no plain text reaches the server', async () => {
    const a = await userWithKeys(s, 'alice');
    const b = await userWithKeys(s, 'bob', 'pw-bob');
    a.svc.setStatus(E2EE_MODE, true);
    const sent = await a.svc.encryptForChat('meet at 7', a.userId, b.userId);
    expect(sent.kind).toBe('envelope');
    // The check narrows the union, as only an envelope has `content`; the expectation above has
    // already ruled out the other branch.
    const content = sent.kind === 'envelope' ? sent.content : '';
    expect(content).not.toContain('meet at 7');

    // The first read answers the placeholder at once and hands over the text later through the
    // callback.
    expect(await plainOf(b.svc, content, 's:1')).toEqual({ now: 'PENDING', done: 'meet at 7' });
    // The same key now answers the text directly from the cache, so the callback has nothing to
    // do.
    expect(b.svc.plainFor(content, 's:1', 'FAILED', 'PENDING', () => {})).toBe('meet at 7');
    // The sender can open its own envelope too, which is how its sent texts stay readable.
    expect(await a.svc.decryptText(content, 's:1')).toBe('meet at 7');
    const b2 = await deviceOf(s, b.userId);
    await b2.backup.setupAfterLogin('pw-bob');
    expect(await b2.svc.decryptText(content, 's:1')).toBe('meet at 7');
    // A third user's key finds no wrap of theirs.
    const c = await userWithKeys(s, 'carol');
    expect(await plainOf(c.svc, content, 's:1')).toEqual({ now: 'PENDING', done: null });
    // The failure is remembered under the message key: the second read answers `FAILED` at once
    // instead of `PENDING`.
    expect(c.svc.plainFor(content, 's:1', 'FAILED', 'PENDING', () => {})).toBe('FAILED');
  });

  it('waits for the first status read before deciding, and fails when it cannot be read', async () => {
    const a = await userWithKeys(s, 'alice');
    const b = await userWithKeys(s, 'bob');
    const fresh = await deviceOf(s, a.userId);
    // The comma expression awaits `ensureLoaded` before it takes the mark, so the mark belongs to
    // the loaded user. Keys are installed directly, without `setupAfterLogin`, to leave the status
    // unread.
    await fresh.svc.installKeys(a.svc.privateKey!, a.svc.publicKey!, (await fresh.svc.ensureLoaded(), fresh.svc.identityMark()));
    s.controls.injectFault({ path: '/api/v1/e2ee/me', status: 503, count: 10 });
    // An unknown status must give `failed`, not `clear`, or a text could go out unencrypted just
    // because the server was unreachable.
    expect(await fresh.svc.encryptForChat('hi', a.userId, b.userId)).toEqual({ kind: 'failed' });
    s.controls.clearFaults();
    // The failed read is not kept as an answer: the same device asks again and encrypts.
    expect((await fresh.svc.encryptForChat('hi', a.userId, b.userId)).kind).toBe('envelope');
  });

  // Each row has a name, the expected kind and a change made after both users have keys. `clear`
  // is for cases where encryption is known not to apply; `failed` is for those where it applies or
  // cannot be ruled out, so the text is held back.
  const cases: [string, 'clear' | 'failed', (peerId: string, a: Awaited<ReturnType<typeof userWithKeys>>) => void][] = [
    ['the peer switched it off', 'clear', (peer) => void (e2eeUser(s.state(), peer).on = false)],
    ['the peer has no key', 'clear', (peer) => void (e2eeUser(s.state(), peer).publicKey = '')],
    ['the server mode is another', 'clear', () => setE2eeMode(s.state(), 'plain')],
    ['my own switch is off', 'clear', (_p, a) => void (a.svc.on = false)],
    ['the peer key read fails', 'failed', () => s.controls.injectFault({ path: /^\/api\/v1\/e2ee\/pubkey\//, status: 500, count: 10 })],
    ['the peer key read is refused', 'failed', () => s.controls.injectFault({ path: /^\/api\/v1\/e2ee\/pubkey\//, status: 200, body: '{"code":5000}' })],
    ['this device holds no key while both have it on', 'failed', (_p, a) => void (a.svc.privateKey = null, a.svc.ready.set(false))],
    ['my public key is missing', 'failed', (_p, a) => void (a.svc.publicKey = '')],
  ];
  it.each(cases)('when %s it goes %s', async (_name, expected, arrange) => {
    const a = await userWithKeys(s, 'alice');
    const b = await userWithKeys(s, 'bob');
    arrange(b.userId, a);
    // The mode is read again as the chat screen reads it at opening.
    const status = await a.svc.readStatus();
    // Only the mode is taken from the server. The device keeps its own `on`, because the server's
    // value would undo the row that switches it off locally.
    a.svc.setStatus(String(status?.mode ?? ''), a.svc.on);
    // The whole result is compared, so neither kind may carry any further field with a value.
    expect(await a.svc.encryptForChat('hello', a.userId, b.userId)).toEqual({ kind: expected });
  });

  it('an envelope of another user is no plain text anywhere in the stand-in, which refuses it in groups', async () => {
    const a = await userWithKeys(s, 'alice');
    const b = await userWithKeys(s, 'bob');
    a.svc.setStatus(E2EE_MODE, true);
    const sent = await a.svc.encryptForChat('top secret words', a.userId, b.userId);
    const content = sent.kind === 'envelope' ? sent.content : '';
    const token = s.controls.mintTokens(a.userId).accessToken;
    // The client id contains the conversation's id, so the three sends below count as different
    // messages.
    const send = (conversationId: string) =>
      raw(s, token, 'POST', '/api/v1/message/send', { conversationId, type: 13, content, clientMsgId: `c-${conversationId}` });
    expect((await send(direct(s, a.userId, b.userId).id)).code).toBe(0);
    expect((await send(groupOf(s, a.userId, [b.userId]).id)).code).not.toBe(0);
    expect((await send(groupOf(s, a.userId, [b.userId], { type: 3 }).id)).code).not.toBe(0);
    // `JSON.stringify` writes a Map as `{}` and throws on a bigint. The replacer lists the entries
    // of Maps and turns bigints into strings; without it the search below would miss texts kept in
    // Maps.
    const dump = JSON.stringify(s.state(), (_k, v: unknown) => (v instanceof Map ? [...v.entries()] : typeof v === 'bigint' ? String(v) : v));
    expect(dump).not.toContain('top secret words');
  });
});

describe('the key reset and the password change', () => {
  it('a reset replaces the pair on the server and here and retries earlier failures', async () => {
    const a = await userWithKeys(s, 'alice', 'old');
    const before = a.svc.publicKey;
    // Planted by hand to stand for a message that could not be read with the old key.
    a.svc.failedKeys.add('s:9');
    expect(await a.backup.resetKeys(' new ')).toBe(true);
    expect(a.svc.publicKey).not.toBe(before);
    expect(e2eeUser(s.state(), a.userId).publicKey).toBe(a.svc.publicKey);
    // With the set empty, a later read of `s:9` is tried again instead of failing at once.
    expect(a.svc.failedKeys.size).toBe(0);
    // The new password is trimmed as well: `' new '` wraps the backup and `'new'` opens it.
    expect(await a.backup.unwrapPriv(e2eeUser(s.state(), a.userId).encPriv, 'new')).toBe(a.svc.privateKey);
    s.controls.injectFault({ path: '/api/v1/e2ee/keys', status: 500 });
    expect(await a.backup.resetKeys('x')).toBe(false);
  });

  it('a rewrap opens with the old password and wraps with the new one; no backup answers none', async () => {
    const a = await userWithKeys(s, 'alice', 'old');
    const rewrapped = await a.backup.rewrapForPasswordChange('new', 'old');
    // The method returns the new backup itself, and it is opened here without a look at the
    // server's row.
    expect(await a.backup.unwrapPriv(rewrapped!, 'new')).toBe(a.svc.privateKey);
    // A wrong old password throws, while a missing backup answers null below, so a caller can stop
    // the password change in the first case and go on in the second.
    expect(((await failureOf(a.backup.rewrapForPasswordChange('new', 'wrong'))) as Error).message).toBe(REWRAP_OLD_PASSWORD_FAILED);
    const plain = await deviceOf(s, s.controls.seedUser({ account: 'nobackup' }).id);
    expect(await plain.backup.rewrapForPasswordChange('new', 'old')).toBeNull();
  });
});

describe('sign-out', () => {
  it('deletes the stored pair and forgets the plain texts before the next account signs in', async () => {
    // Called again to get hold of the storage that the shared service instance writes to.
    const { storage } = await useStandIn(s);
    const user = s.controls.seedUser({ account: 'alice' });
    // Must come before `ensureLoaded`, as the shared instance needs to know whose keys it loads;
    // the id is also part of the storage names.
    UserCache.setMyProfile({ id: user.id });
    const svc = E2eeService.instance;
    try {
      await svc.ensureLoaded();
      const pair = await svc._genKeypair();
      await svc.installKeys(pair.privateKey, pair.publicKey, svc.identityMark());
      // Both collections get an entry first, so that their being empty after sign-out means they
      // were cleared.
      svc.primePlain('s:1', 'said before sign-out');
      svc.failedKeys.add('s:2');
      expect(storage.values.get(`e2ee_priv_${user.id}`)).toBe(pair.privateKey);
      await SignOut.end('logout');
      // Waits for what sign-out still has running after `end`, so the storage is looked at in its
      // final state.
      await SignOut.settled();
      expect([...storage.values.keys()].filter((k) => k.startsWith('e2ee_'))).toEqual([]);
      expect([svc.isReady(), svc.plainCache.size, svc.failedKeys.size, svc.userId]).toEqual([false, 0, 0, null]);
    } finally {
      // The instance and the cached profile outlive the test, so they are reset even when an
      // expectation fails.
      E2eeService.resetForTests();
      UserCache.clear();
    }
  });
});
