// The file preview opened from a chat's file: a PDF drawn page by page, text with bad UTF-8, a preview still
// being made and its refresh, a file without one and its download, a preview on another host (no token
// goes there), and a video that plays again from the start.
import type { Page } from '@playwright/test';
import { setFilePreview, startSecondOrigin } from '../server/routes/file_preview.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, rowNamed, seedHome, tokenOf } from './home_helpers.ts';
import { sendFile, signedInPage, smallPdf } from './media_helpers.ts';

const preview = (page: Page) => page.getByTestId('file-preview');

/**
 * Starts from the chat list, so it serves for the first opening only; once the chat is open, a
 * test clicks the bubble directly. The title check makes sure the right file was opened.
 */
async function openFile(page: Page, name: string): Promise<void> {
  await rowNamed(page, 'Bob').click();
  await page.getByTestId('file-bubble').filter({ hasText: name }).click();
  await expect(page.getByTestId('preview-title')).toHaveText(name);
}

/** A WebM clip of about a second, recorded in the page from a canvas. */
function recordWebm(page: Page): Promise<number[]> {
  // The callback runs inside the page and can use nothing from the test's own scope. Its result
  // must be serialisable, so the bytes come back as an array of numbers.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The stop event fires after the last chunk has been delivered, so waiting for it guarantees a
    // complete clip. The handler is set before recording starts.
    const done = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    // 15 steps of 60 ms give about 0.9 seconds. The hue moves on by 24 degrees a step, so the
    // canvas keeps changing and the stream has new frames to record.
    for (let i = 0; i < 15; i++) {
      ctx.fillStyle = `hsl(${i * 24}, 80%, 50%)`;
      ctx.fillRect(0, 0, 64, 48);
      await new Promise((r) => setTimeout(r, 60));
    }
    recorder.stop();
    await done;
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
}

test.describe('file preview', () => {
  test('a PDF shows its pages side by side', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    await sendFile(standIn, bob, await directId(standIn, bob, ids.aliceId), smallPdf(2), 'report.pdf', 'application/pdf');
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openFile(page, 'report.pdf');
    await expect(preview(page)).toHaveAttribute('data-state', 'pdf');
    // The renderer and its worker load on first use: they take a while in a busy browser.
    await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-pages', '2', { timeout: 30_000 });
    await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'true');
    await expectAccessible(page);
  });

  test('text with bad UTF-8 shows replacement marks; a preview being made refreshes; the token stays off other hosts', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    // The bytes 0xff and 0xfe never occur in valid UTF-8, so each turns into one replacement mark.
    // The characters after them show that decoding carries on correctly.
    const bytes = Buffer.concat([Buffer.from('hello '), Buffer.from([0xff, 0xfe]), Buffer.from(' 世界')]);
    const fileId = await sendFile(standIn, bob, convId, bytes, 'notes.txt', 'text/plain');
    setFilePreview(standIn.state(), fileId, { status: 'processing' });
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openFile(page, 'notes.txt');
    await expect(page.getByText(en('filePreviewProcessing'))).toBeVisible();
    await expectAccessible(page);

    setFilePreview(standIn.state(), fileId, null);
    // Emptying the log here means the single request counted below can only come from the refresh.
    standIn.controls.clearRequests();
    await page.getByRole('button', { name: en('filePreviewRefresh') }).click();
    await expect(page.getByTestId('preview-text')).toHaveText('hello \ufffd\ufffd 世界');
    await expectAccessible(page);
    const own = standIn.controls.requests({ path: /^\/uploads\/files\// });
    expect(own.length).toBe(1);
    expect(own[0]!.headers.authorization).toMatch(/^Bearer \S+/);

    // The same preview on another host: fetched without the token.
    const other = await startSecondOrigin(() => standIn.state());
    setFilePreview(standIn.state(), fileId, { otherOrigin: true });
    // The preview is closed and reopened so that the page asks again and receives the address on
    // the second host.
    await page.getByRole('button', { name: en('filePreviewBack') }).click();
    await page.getByTestId('file-bubble').filter({ hasText: 'notes.txt' }).click();
    await expect(page.getByTestId('preview-text')).toHaveText('hello \ufffd\ufffd 世界');
    // This check gives the next one its meaning, since every() is true for an empty list.
    expect(other.headers.length).toBeGreaterThan(0);
    expect(other.headers.every((h) => h.authorization === undefined)).toBe(true);
  });

  test('a file without a preview offers its download', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const fileId = await sendFile(standIn, bob, await directId(standIn, bob, ids.aliceId), Buffer.from('PK\u0003\u0004'), 'bundle.zip', 'application/zip');
    setFilePreview(standIn.state(), fileId, { none: true });
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openFile(page, 'bundle.zip');
    await expect(page.getByText(en('filePreviewNotSupported'))).toBeVisible();
    await expectAccessible(page);
    standIn.controls.clearRequests();
    // The wait is set up before the click, so a window that opens at once is not missed.
    const popup = page.waitForEvent('popup');
    await preview(page).getByRole('button', { name: en('filePreviewDownload') }).click();
    await popup;
    // The new window asks for the file itself (it arrives as a download).
    await expect.poll(() => standIn.controls.requests({ path: /^\/uploads\/files\/[0-9a-f]+\.zip$/ }).length).toBe(1);
  });

  test('a video plays, and a tap after its end plays it again from the start', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    // Recording needs a browser page, which is why Alice signs in before the file is sent in this
    // test.
    const clip = Buffer.from(await recordWebm(page));
    await sendFile(standIn, bob, await directId(standIn, bob, ids.aliceId), clip, 'clip.webm', 'video/webm');
    await openFile(page, 'clip.webm');
    await expect(preview(page)).toHaveAttribute('data-state', 'video');
    const video = page.locator('video');
    // Nothing is clicked between opening the file and this wait, so it also shows that the video
    // starts by itself.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 15_000 }).toBe(true);
    await expectAccessible(page);
    await page.getByTestId('video-toggle').click();
    // Not paused and below 0.9 seconds means it runs from the beginning again and is not resting
    // at its end. The poll has to catch this while the short clip plays.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime < 0.9)).toBe(true);
  });
});
