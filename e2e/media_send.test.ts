// Sending media from the plus drawer: a PDF picked as a file shows its upload on the copy and reaches the
// peer, who opens it drawn; three pictures and a video from the gallery go as one picture message of three
// addresses and then a file message with a cover.
import type { Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { messagesOf } from '../server/model/messages.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, directId, rowNamed, seedHome, tokenOf } from './home_helpers.ts';
import { signedInPage, smallPdf, solidPng } from './media_helpers.ts';

async function pick(page: Page, item: 'chatDrawerFile' | 'chatDrawerAlbum', files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await page.getByTestId('chat-plus').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`chat-drawer-${item}`).click();
  await (await chooser).setFiles(files);
}

/**
 * The stored sender id is turned into a string, so the comparison with the seeded id does not
 * depend on its stored type.
 */
const sentBy = (standIn: StandIn, convId: string, senderId: string) => messagesOf(standIn.state(), convId).filter((m) => String(m.senderId) === senderId);

test.describe('sending media', () => {
  test('a PDF uploads with its progress on the copy, and the peer opens it drawn', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
    const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(alice, 'Bob').click();
    // A slow uplink, so that the upload's progress shows.
    const cdp = await alice.context().newCDPSession(alice);
    // The limit is in bytes per second: the file of a little over 160 KiB takes at least 2.5
    // seconds at 64 KiB, long enough to see the progress and run the accessibility check. The
    // value -1 leaves downloads unlimited.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 64 * 1024 });
    // The padding is spaces placed after the end of the PDF, so the offsets in its cross-reference
    // table stay valid and it can still be drawn.
    const pdf = Buffer.concat([smallPdf(1), Buffer.alloc(160 * 1024, 0x20)]);
    await pick(alice, 'chatDrawerFile', [{ name: 'plan.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    await expect(alice.getByTestId('chat-upload')).toBeVisible();
    await expectAccessible(alice);
    await expect(alice.getByTestId('chat-upload')).toHaveCount(0, { timeout: 20_000 });
    // The progress may vanish before the server has stored the message, so the state is polled
    // instead of read once.
    await expect.poll(() => sentBy(standIn, convId, ids.aliceId).filter((m) => m.type === 3).length, { timeout: 10_000 }).toBe(1);
    const sent = sentBy(standIn, convId, ids.aliceId).find((m) => m.type === 3)!;
    expect(sent.file).toMatchObject({ name: 'plan.pdf', size: pdf.length, mimeType: 'application/pdf' });

    // Bob gets a context of his own, and the slow uplink set for Alice's page does not apply to
    // him.
    const bob = await signedInPage(browser, standIn, BOB, ids.bobId);
    await rowNamed(bob, 'Alice').click();
    await bob.getByTestId('file-bubble').filter({ hasText: 'plan.pdf' }).click();
    await expect(bob.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'true', { timeout: 30_000 });
  });

  test('three pictures and a video: one picture message of three addresses, then the video with its cover', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
    const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    // The clip is recorded in Alice's page, because Node has no canvas or MediaRecorder. Six steps
    // of 80 ms make about half a second.
    const clip = Buffer.from(
      await alice.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        const ctx = canvas.getContext('2d')!;
        const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        const done = new Promise((r) => (recorder.onstop = r));
        recorder.start();
        for (let i = 0; i < 6; i++) {
          ctx.fillStyle = `hsl(${i * 50}, 70%, 50%)`;
          ctx.fillRect(0, 0, 640, 360);
          await new Promise((r) => setTimeout(r, 80));
        }
        recorder.stop();
        await done;
        return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
      }),
    );
    await rowNamed(alice, 'Bob').click();
    // The video sits between the pictures on purpose: the three pictures must still end up
    // together in one message.
    await pick(alice, 'chatDrawerAlbum', [
      { name: 'a.png', mimeType: 'image/png', buffer: solidPng(8, 8, [255, 0, 0]) },
      { name: 'clip.webm', mimeType: 'video/webm', buffer: clip },
      { name: 'b.png', mimeType: 'image/png', buffer: solidPng(8, 8, [0, 255, 0]) },
      { name: 'c.png', mimeType: 'image/png', buffer: solidPng(8, 8, [0, 0, 255]) },
    ]);
    // Four picked files have to become two messages; sent one by one they would make four.
    await expect.poll(() => sentBy(standIn, convId, ids.aliceId).filter((m) => m.type === 2 || m.type === 3).length, { timeout: 15_000 }).toBe(2);
    // The messages are taken in stored order, so the type checks below also prove that the
    // pictures come before the video.
    const [pictures, video] = sentBy(standIn, convId, ids.aliceId).filter((m) => m.type === 2 || m.type === 3);
    expect(pictures!.type).toBe(2);
    expect(pictures!.content.split('|')).toHaveLength(3);
    expect(video!.type).toBe(3);
    // The cover's address ends in .png, so it cannot simply be the clip's own address.
    expect(video!.file).toMatchObject({ name: 'clip.webm', mimeType: 'video/webm', thumbUrl: expect.stringMatching(/\/uploads\/files\/[0-9a-f]+\.png$/) });
    await expect(alice.getByTestId('file-bubble').filter({ hasText: 'clip.webm' })).toBeVisible();
  });

  test('two of five pictures refused: three go, the partial toast, and a failed copy whose retry sends the two', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
    const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(alice, 'Bob').click();
    let uploads = 0;
    // The refusal arrives with status 200 and an error code in the body. `when` advances the
    // counter, so uploads 2 and 4 are refused while 1, 3 and 5 pass. Uploads made by the retry
    // come after both numbers, and `count` is used up by then.
    standIn.controls.injectFault({ path: '/api/v1/upload', status: 200, body: JSON.stringify({ code: 4500, message: 'refused' }), count: 2, when: () => [2, 4].includes(++uploads) });
    const pngs = [1, 2, 3, 4, 5].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: solidPng(4, 4, [i * 40, 0, 0]) }));
    await pick(alice, 'chatDrawerAlbum', pngs);
    await expect(alice.getByText(en('chatImagePartialFailed', { ok: 3, fail: 2 }))).toBeVisible();
    const pictures = () => sentBy(standIn, convId, ids.aliceId).filter((m) => m.type === 2);
    // The list holds one number per picture message: [3] is a single message with three addresses.
    // It is read without polling, so the message must already be stored when the toast shows.
    expect(pictures().map((m) => m.content.split('|').length)).toEqual([3]);
    await alice.getByRole('button', { name: en('chatSendFailed') }).click();
    // The result [3, 2] shows that the retry sent just the two refused pictures in a message of
    // their own and left the first message as it was.
    await expect.poll(() => pictures().map((m) => m.content.split('|').length)).toEqual([3, 2]);
    await expect(alice.getByRole('button', { name: en('chatSendFailed') })).toHaveCount(0);
  });

  test('a chat closed while its file uploads still sends it, once', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
    const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(alice, 'Bob').click();
    // The delay holds the upload for 1.5 seconds, so that the chat can be left while it is still
    // under way.
    standIn.controls.injectFault({ path: '/api/v1/upload', delayMs: 1_500 });
    await pick(alice, 'chatDrawerFile', [{ name: 'later.txt', mimeType: 'text/plain', buffer: Buffer.from('sent after the chat closed') }]);
    // Seeing the local copy proves that sending has begun; leaving earlier could close the chat
    // before there was anything to send.
    await expect(alice.getByTestId('file-bubble').filter({ hasText: 'later.txt' })).toBeVisible();
    await alice.goBack();
    await expect(alice.getByTestId('chat-page')).toHaveCount(0);
    await expect.poll(() => sentBy(standIn, convId, ids.aliceId).filter((m) => m.type === 3).length, { timeout: 10_000 }).toBe(1);
    // The poll above ends at the first moment it sees one message. The extra second gives a
    // duplicate time to arrive before the final count.
    await alice.waitForTimeout(1_000);
    expect(sentBy(standIn, convId, ids.aliceId).filter((m) => m.type === 3)).toHaveLength(1);
  });
});
