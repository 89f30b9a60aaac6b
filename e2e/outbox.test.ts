// The outbox below the screens: sends made while the server refuses them (a text, three pictures, a file and
// a voice clip) survive a reload and reach the peer once, in order, without a tap once the server is back; a
// send refused for good shows failed and its retry sends it; two tabs of one user never send one pick twice.
import type { Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { messagesOf } from '../server/model/messages.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, rowNamed, seedHome, tokenOf } from './home_helpers.ts';
import { signedInPage, smallPdf, solidPng } from './media_helpers.ts';

const SENDS = /^\/api\/v1\/(upload|message\/send)$/;

async function pick(page: Page, item: 'chatDrawerFile' | 'chatDrawerAlbum', files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await page.getByTestId('chat-plus').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`chat-drawer-${item}`).click();
  await (await chooser).setFiles(files);
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

async function holdToTalk(page: Page): Promise<void> {
  await page.getByTestId('chat-voice-toggle').click();
  const box = (await page.getByTestId('chat-hold-to-talk').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('voice-panel')).toBeVisible();
  await page.waitForTimeout(1_300);
  await page.mouse.up();
  await expect(page.getByTestId('voice-panel')).toHaveCount(0);
  await page.getByTestId('chat-voice-toggle').click();
}

/** The outbox's kept rows, read inside the page. */
function keptRows(page: Page): Promise<{ type: number; parts: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ type: number; parts: number }[]>((resolve) => {
        const open = indexedDB.open('outbox');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('rows')) return resolve([]);
          const all = db.transaction('rows').objectStore('rows').getAll();
          all.onsuccess = () => resolve((all.result as { entry: { type: number }; parts: number }[]).map((r) => ({ type: r.entry.type, parts: r.parts })));
          all.onerror = () => resolve([]);
        };
      }),
  );
}

const sentBy = (standIn: StandIn, convId: string, senderId: string) => messagesOf(standIn.state(), convId).filter((m) => String(m.senderId) === senderId);
const refuseSends = (standIn: StandIn) => standIn.controls.injectFault({ path: SENDS, reset: true, count: 100_000 });
const pngs = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i + 1}.png`, mimeType: 'image/png', buffer: solidPng(4, 4, [40 * (i + 1), 0, 0]) }));

test.describe('the outbox', () => {
  test('sends made while the server refuses them survive a reload and arrive once, in order, without a tap', async ({ browser, standIn }) => {
    test.setTimeout(120_000);
    const ids = seedHome(standIn);
    const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
    const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(alice, 'Bob').click();
    const before = sentBy(standIn, convId, ids.aliceId).length;
    const mine = () => sentBy(standIn, convId, ids.aliceId).slice(before);
    refuseSends(standIn);

    await typeAndSend(alice, 'first, a text');
    await pick(alice, 'chatDrawerAlbum', pngs(3));
    await pick(alice, 'chatDrawerFile', [{ name: 'plan.pdf', mimeType: 'application/pdf', buffer: smallPdf(1) }]);
    await holdToTalk(alice);
    // Everything is kept, the picks with their bytes, before any of it reached the server.
    // The text waits as 13: in a direct chat each resend decides the encryption again.
    await expect.poll(() => keptRows(alice), { timeout: 20_000 }).toEqual([
      { type: 13, parts: 0 },
      { type: 2, parts: 3 },
      { type: 3, parts: 1 },
      { type: 4, parts: 1 },
    ]);
    expect(mine()).toEqual([]);

    await alice.reload();
    await expect(alice.getByTestId('home-shell')).toBeVisible();
    standIn.controls.clearFaults();
    await expect.poll(() => mine().map((m) => m.type), { timeout: 60_000 }).toEqual([1, 2, 3, 4]);
    const sent = mine();
    expect(sent[0]!.content).toBe('first, a text');
    expect(sent[1]!.content.split('|')).toHaveLength(3);
    expect(sent[2]!.file).toMatchObject({ name: 'plan.pdf', mimeType: 'application/pdf' });
    expect(Object.keys(JSON.parse(sent[3]!.content) as object)).toEqual(['duration', 'waveform', 'size', 'url', 'object']);
    await expect.poll(() => keptRows(alice)).toEqual([]);

    // Refused for good: the copy shows failed with its retry, which sends it once the server is back.
    await rowNamed(alice, 'Bob').click();
    standIn.controls.injectFault({ path: '/api/v1/message/send', status: 400, count: 100_000 });
    await typeAndSend(alice, 'refused for good');
    const failed = alice.getByTestId('chat-row').filter({ hasText: 'refused for good' }).getByRole('button', { name: en('chatSendFailed') });
    await expect(failed).toBeVisible({ timeout: 20_000 });
    await expectAccessible(alice, { designContrast: ['chat-time-mark'] });
    standIn.controls.clearFaults();
    await failed.click();
    await expect(alice.getByTestId('chat-row').filter({ hasText: 'refused for good' }).getByTestId('chat-mark-sent')).toBeVisible({ timeout: 10_000 });
    expect(mine().filter((m) => m.content === 'refused for good')).toHaveLength(1);
    expect(mine()).toHaveLength(5);
    expect(new Set(mine().map((m) => m.clientMsgId)).size).toBe(5);
    await alice.context().close();
  });

  test('two tabs of one user never upload or send one pick twice', async ({ browser, standIn }) => {
    test.setTimeout(90_000);
    const ids = seedHome(standIn);
    const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
    const first = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    const second = await first.context().newPage();
    await second.goto('/');
    await expect(second.getByTestId('home-shell')).toBeVisible();
    for (const page of [first, second]) await rowNamed(page, 'Bob').click();
    const before = sentBy(standIn, convId, ids.aliceId).length;
    const picks = () => sentBy(standIn, convId, ids.aliceId).slice(before);
    refuseSends(standIn);
    // A pick in each tab while the server refuses them; both tabs stay open.
    await pick(first, 'chatDrawerAlbum', pngs(2));
    await pick(second, 'chatDrawerFile', [{ name: 'notes.pdf', mimeType: 'application/pdf', buffer: smallPdf(1) }]);
    await expect.poll(() => keptRows(first), { timeout: 20_000 }).toHaveLength(2);
    standIn.controls.clearRequests();
    standIn.controls.clearFaults();
    await expect.poll(() => picks().map((m) => m.type).sort(), { timeout: 60_000 }).toEqual([2, 3]);
    await expect.poll(() => keptRows(second)).toEqual([]);
    // Give a second drain the time it would need to send anything again.
    await first.waitForTimeout(3_000);
    expect(picks()).toHaveLength(2);
    const uploads = standIn.controls.requests({ path: '/api/v1/upload' });
    expect(uploads).toHaveLength(3);
    await first.context().close();
  });
});
