// Encrypted texts between two users who both have encryption on: the stand-in holds envelopes only and the
// reader sees the text, also after a reload; a peer key that cannot be read fails the send instead of letting
// it out in the clear, and the retry sends it encrypted once; a text whose page closes while it waits for
// the encryption goes encrypted at the next opening; the unlock sheet says when the password is wrong.
import { webcrypto } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { e2eeUser, setE2eeMode } from '../server/model/e2ee.ts';
import { messagesOf } from '../server/model/messages.ts';
import type { Fault } from '../server/http.ts';
import type { StandIn } from '../server/standin.ts';
import { b64encode, x25519Generate } from '../src/services/e2ee/e2ee_crypto.ts';
import { wrapPriv } from '../src/services/e2ee/e2ee_formats.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, BOB, directId, rowNamed, seedHome, tokenOf, type Seeded } from './home_helpers.ts';
import { signedInPage } from './media_helpers.ts';

const PUBKEY = /^\/api\/v1\/e2ee\/pubkey\//;
const SEND = '/api/v1/message/send';

const chat = (page: Page) => page.getByTestId('chat-page');
const msgWith = (page: Page, text: string) => chat(page).getByTestId('chat-msg').filter({ hasText: text });

async function openChatWith(page: Page, name: string): Promise<void> {
  // A chat left by Back is gone from the page before the next one opens.
  await expect(chat(page)).toHaveCount(0);
  await rowNamed(page, name).click();
  await expect(chat(page).getByTestId('chat-input')).toBeVisible();
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-input').fill(text);
  await chat(page).getByTestId('chat-input').press('Enter');
}

/** The stand-in's whole state as text (its tables are maps). */
const stateText = (standIn: StandIn): string =>
  JSON.stringify(standIn.state(), (_k, v: unknown) => (v instanceof Map ? [...v.entries()] : v instanceof Set ? [...v] : typeof v === 'bigint' ? String(v) : v));

/** The types of the messages stored in the conversation since the test began, oldest first. */
const storedTypes = (standIn: StandIn, convId: string): number[] =>
  messagesOf(standIn.state(), convId)
    .slice(seeded)
    .filter((m) => !m.deleted)
    .map((m) => m.type);

/** Sends that carried the text in the clear. */
const clearSends = (standIn: StandIn, text: string) => standIn.controls.requests({ path: SEND }).filter((r) => JSON.stringify(r.body).includes(text));

/** The outbox's kept entries, as text, read inside the page. */
function outboxText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('outbox');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('rows')) return resolve('');
          const all = db.transaction('rows').objectStore('rows').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result ?? []));
          all.onerror = () => resolve('');
        };
      }),
  );
}

let ids: Seeded;
let convId: string;
/** How many messages the seeded chat holds. */
let seeded: number;

test.beforeAll(() => {
  globalThis.crypto ??= webcrypto as Crypto;
});

test.beforeEach(async ({ standIn }) => {
  setE2eeMode(standIn.state(), 'e2ee');
  ids = seedHome(standIn);
  convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
  seeded = messagesOf(standIn.state(), convId).length;
});

/**
 * Both users signed in (which sets their keys up), A with the chat open and the banner shown, or with
 * `keyFault` on the peer key's reads from before the opening.
 */
async function bothReady(browser: Browser, standIn: StandIn, keyFault?: Omit<Fault, 'path'>): Promise<{ alice: Page; bob: Page }> {
  const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
  const bob = await signedInPage(browser, standIn, BOB, ids.bobId);
  await expect.poll(() => [e2eeUser(standIn.state(), ids.aliceId).publicKey !== '', e2eeUser(standIn.state(), ids.bobId).publicKey !== '']).toEqual([true, true]);
  if (keyFault) standIn.controls.injectFault({ path: PUBKEY, ...keyFault });
  await openChatWith(alice, 'Bob');
  if (!keyFault) await expect(chat(alice).getByTestId('chat-e2ee-banner')).toBeVisible();
  return { alice, bob };
}

test.describe('an encrypted direct chat', () => {
  test('the stand-in holds only the envelope; B reads the text, also after a reload', async ({ browser, standIn }) => {
    const { alice, bob } = await bothReady(browser, standIn);
    await typeAndSend(alice, 'the secret plan');
    await expect(msgWith(alice, 'the secret plan').getByTestId('chat-mark-sent')).toBeVisible();
    expect(storedTypes(standIn, convId)).toEqual([13]);
    expect(stateText(standIn)).not.toContain('the secret plan');
    expect(clearSends(standIn, 'the secret plan')).toHaveLength(0);

    await openChatWith(bob, 'Alice');
    await expect(msgWith(bob, 'the secret plan')).toBeVisible();
    await bob.reload();
    await expect(bob.getByTestId('home-shell')).toBeVisible();
    await openChatWith(bob, 'Alice');
    await expect(msgWith(bob, 'the secret plan')).toBeVisible();
    await expect(chat(bob).getByText(en('e2DecryptFail'))).toHaveCount(0);
    await alice.context().close();
    await bob.context().close();
  });

  test("with the peer's key unreadable the send fails and nothing leaves in the clear; the retry sends it encrypted, once", async ({ browser, standIn }) => {
    // The key cannot be read from the chat's opening on (a record read then would serve the sends).
    const { alice, bob } = await bothReady(browser, standIn, { status: 502, count: 1_000 });
    await typeAndSend(alice, 'wait for the key');
    const failed = msgWith(alice, 'wait for the key').getByTestId('chat-mark-failed');
    await expect(failed).toBeVisible();
    expect(clearSends(standIn, 'wait for the key')).toHaveLength(0);
    expect(storedTypes(standIn, convId)).toEqual([]);

    standIn.controls.clearFaults();
    await failed.click();
    await expect(msgWith(alice, 'wait for the key').getByTestId('chat-mark-sent')).toBeVisible();
    // The next opening finds nothing left to resend.
    await alice.goBack();
    await openChatWith(alice, 'Bob');
    await expect(msgWith(alice, 'wait for the key').getByTestId('chat-mark-sent')).toBeVisible();
    await expect(msgWith(alice, 'wait for the key')).toHaveCount(1);
    expect(storedTypes(standIn, convId)).toEqual([13]);
    expect(clearSends(standIn, 'wait for the key')).toHaveLength(0);
    expect(stateText(standIn)).not.toContain('wait for the key');
    await openChatWith(bob, 'Alice');
    await expect(msgWith(bob, 'wait for the key')).toBeVisible();
    await alice.context().close();
    await bob.context().close();
  });

  test('a text whose page closes during the encryption wait goes encrypted at the next opening, once', async ({ browser, standIn }) => {
    // The peer key's reads wait without end from the opening on.
    const { alice } = await bothReady(browser, standIn, { hang: true, count: 2 });
    await typeAndSend(alice, 'sent while leaving');
    // Its outbox entry is written before the wait; the copy shows only once the encryption has ended.
    await expect.poll(() => outboxText(alice)).toContain('sent while leaving');
    await expect(msgWith(alice, 'sent while leaving')).toHaveCount(0);
    const context = alice.context();
    await alice.close();
    expect(clearSends(standIn, 'sent while leaving')).toHaveLength(0);
    standIn.controls.clearFaults();

    const again = await context.newPage();
    await again.goto('/');
    await expect(again.getByTestId('home-shell')).toBeVisible();
    await openChatWith(again, 'Bob');
    await expect(msgWith(again, 'sent while leaving').getByTestId('chat-mark-sent')).toBeVisible();
    await again.goBack();
    await openChatWith(again, 'Bob');
    await expect(msgWith(again, 'sent while leaving')).toHaveCount(1);
    expect(storedTypes(standIn, convId)).toEqual([13]);
    expect(clearSends(standIn, 'sent while leaving')).toHaveLength(0);
    await context.close();
  });
});

test('a locked message opens the unlock sheet, which says when the password is wrong and shows the text with the right one', async ({ browser, standIn }) => {
  // B's backup is under another password than the sign-in's, so signing in cannot restore the key.
  const pair = await x25519Generate();
  const publicKey = b64encode(pair.publicKey);
  const encPriv = await wrapPriv(publicKey, b64encode(pair.privateKey), 'backup-words');
  expect((await api(standIn, tokenOf(standIn, ids.bobId), 'PUT', '/api/v1/e2ee/keys', { publicKey, encPriv })).code).toBe(0);
  const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
  await openChatWith(alice, 'Bob');
  await typeAndSend(alice, 'for your eyes');
  await expect(msgWith(alice, 'for your eyes').getByTestId('chat-mark-sent')).toBeVisible();
  expect(storedTypes(standIn, convId)).toEqual([13]);

  const bob = await signedInPage(browser, standIn, BOB, ids.bobId);
  await openChatWith(bob, 'Alice');
  const locked = chat(bob).getByTestId('chat-bubble').filter({ hasText: en('e2Locked') });
  await expect(locked).toBeVisible();
  await locked.click();
  const sheet = bob.getByRole('dialog');
  const password = sheet.getByLabel(en('e2UnlockPwdHint'));
  await password.fill('not the words');
  await sheet.getByRole('button', { name: en('e2UnlockBtn'), exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText(en('e2UnlockFailed'));
  // The sheet's blue button is the design's own colour; its error reads at 4.5:1 like any text.
  await expectAccessible(bob, { designContrast: ['button[type="submit"]'] });

  await password.fill('  backup-words ');
  await sheet.getByRole('button', { name: en('e2UnlockBtn'), exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(msgWith(bob, 'for your eyes')).toBeVisible();
  await expect(chat(bob).getByText(en('e2Locked'))).toHaveCount(0);
  await alice.context().close();
  await bob.context().close();
});
