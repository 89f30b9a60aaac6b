// Videos and voice clips in the chat: two bubbles of one video ask for its cover once; a video the server
// has no cover for shows one drawn from its first frame; a voice clip plays with its bars filling, and
// starting another clip stops the first.
import type { Browser } from '@playwright/test';
import { storedFiles } from '../server/routes/files.ts';
import { expectAccessible } from './a11y.ts';
import { bobAndChat, openBobChat, png2x2, sendAs, toneWav, uploadAs } from './chat_bubbles_helpers.ts';
import { expect, test } from './fixtures.ts';
import { tokenOf } from './home_helpers.ts';
import { textContrast } from './painted.ts';

/** A short red WebM video recorded from a canvas in a browser page. */
async function redVideo(browser: Browser, origin: string): Promise<Uint8Array> {
  const context = await browser.newContext({ baseURL: origin });
  const page = await context.newPage();
  await page.goto('/assets/config/app_config.json');
  // The recording leaves the page as base64 text, because `evaluate` hands back serialised values
  // and a Blob would not survive that.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is set before `stop()` is called. The recorder delivers its last data before
    // `onstop`, so once this promise resolves `chunks` holds the whole video.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // A captured canvas gives new frames only when it is painted, so the same red is painted again
    // every 20 ms to keep frames coming for the 700 ms of recording.
    const paint = setInterval(() => {
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 64, 48);
    }, 20);
    await new Promise((r) => setTimeout(r, 700));
    recorder.stop();
    await stopped;
    clearInterval(paint);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // Characters are added one at a time because spreading a long array into a single
    // `fromCharCode` call can exceed the argument limit. Each stays within 0 to 255, as `btoa`
    // requires.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  await context.close();
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

test.describe('video bubbles', () => {
  test('two bubbles of one video ask for its cover once', async ({ browser, standIn }) => {
    const { bob, convId, aliceId } = await bobAndChat(standIn);
    // Four bytes are no playable video, so no frame could be drawn from them, and a cover that
    // shows has to be the server's.
    const up = await uploadAs(standIn, bob, new Uint8Array([0, 1, 2, 3]), 'trip.mp4', 'video/mp4', 'files/');
    const cover = await uploadAs(standIn, bob, png2x2(), 'cover.png', 'image/png', 'chat/');
    const file = { object: up.object, name: 'trip.mp4', size: 4, mimeType: 'video/mp4', url: up.url };
    const first = await sendAs(standIn, bob, convId, 3, 'trip.mp4', file);
    await sendAs(standIn, bob, convId, 3, 'trip.mp4', file);
    const fileId = String((first.file as { fileId: string }).fileId);
    storedFiles(standIn.state()).get(fileId)!.thumbUrl = cover.url;

    const page = await openBobChat(browser, standIn, aliceId);
    await expect(page.getByTestId('video-cover')).toHaveCount(2);
    await expect(page.getByTestId('video-cover').first()).toHaveAttribute('data-cover', 'server');
    // Counted only after both covers are present; before that, a second request might not have
    // gone out yet.
    expect(standIn.controls.requests({ path: `/api/v1/files/${fileId}/thumb` })).toHaveLength(1);
    await expectAccessible(page, { designContrast: ['chat-time-mark'] });
    await page.context().close();
  });

  test('a video without a server cover shows a cover drawn from its first frame', async ({ browser, standIn }) => {
    const { bob, convId, aliceId } = await bobAndChat(standIn);
    const bytes = await redVideo(browser, standIn.httpUrl);
    const up = await uploadAs(standIn, bob, bytes, 'red.webm', 'video/webm', 'files/');
    // No `thumbUrl` is set for this file, which leaves the bubble to draw its own cover from the
    // recorded bytes.
    await sendAs(standIn, bob, convId, 3, 'red.webm', { object: up.object, name: 'red.webm', size: bytes.length, mimeType: 'video/webm', url: up.url });

    const page = await openBobChat(browser, standIn, aliceId);
    const drawn = page.locator('[data-testid="video-cover"][data-cover="drawn"] img');
    // The wait is generous because the video has to be fetched and decoded and a frame drawn
    // before the image exists.
    await expect(drawn).toBeVisible({ timeout: 10_000 });
    const pixel = await drawn.evaluate(async (img: HTMLImageElement) => {
      // The image is decoded before it is copied to the canvas, so that the pixel read below comes
      // from the finished picture.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data];
    });
    // The recording is lossy and shifts colours a little, so the centre pixel need only be clearly
    // red: red above 200 and green below 60, where the paint was 255 and 0.
    expect(pixel[0]).toBeGreaterThan(200);
    expect(pixel[1]).toBeLessThan(60);
    await page.context().close();
  });
});

test.describe('voice bubbles', () => {
  test('a clip plays with its bars filling, and starting another stops the first', async ({ browser, standIn }) => {
    const { bob, convId, aliceId } = await bobAndChat(standIn);
    // Clips long enough to be still playing when the other one starts: the bars are seen filling whatever
    // the load, and the first clip's stop is the second's doing, not its own end.
    const clipMs = 20_000;
    // Sent in this order, so `nth(0)` below is one.wav and `nth(1)` is two.wav.
    for (const name of ['one.wav', 'two.wav']) {
      const wav = toneWav(clipMs);
      const up = await uploadAs(standIn, bob, wav, name, 'audio/wav', 'voice/');
      // The 40 waveform values repeat 0.1, 0.3, 0.5, 0.7, 0.9: for i = 7, 7 % 5 is 2, and 2 / 5 +
      // 0.1 gives 0.5.
      await sendAs(standIn, bob, convId, 4, JSON.stringify({ duration: clipMs, waveform: Array.from({ length: 40 }, (_, i) => (i % 5) / 5 + 0.1), size: wav.length, object: up.object, url: up.url }));
    }
    const page = await openBobChat(browser, standIn, aliceId);
    const bubbles = page.getByTestId('voice-bubble');
    await expect(bubbles).toHaveCount(2);
    const [first, second] = [bubbles.nth(0), bubbles.nth(1)];
    await expect(first.getByTestId('voice-length')).toHaveText('20"');
    const fullBars = (b: typeof first) => b.locator('[data-testid="voice-bar"][data-full="true"]').count();
    // A clip at rest already has one full bar, so progress is shown by more than one, and a return
    // to exactly 1 means that the clip was reset.
    expect(await fullBars(first)).toBe(1);

    await first.click();
    await expect(first).toHaveAttribute('data-playing', 'true');
    await expect.poll(() => fullBars(first)).toBeGreaterThan(1);

    await second.click();
    await expect(second).toHaveAttribute('data-playing', 'true');
    await expect(first).toHaveAttribute('data-playing', 'false');
    // The first clip does not keep its place when another takes over: its bars go back to the
    // resting state.
    expect(await fullBars(first)).toBe(1);
    await expectAccessible(page, { designContrast: ['chat-time-mark', 'voice-length'] });
    await page.context().close();
  });

  test("one's own clip draws its mark, bars and length in the own bubble's text colour, readable on the light bubble", async ({ browser, standIn }) => {
    const { convId, aliceId } = await bobAndChat(standIn);
    const alice = tokenOf(standIn, aliceId);
    const up = await uploadAs(standIn, alice, toneWav(2000), 'mine.wav', 'audio/wav', 'voice/');
    // The size matches what `toneWav(2000)` makes: 16,000 samples of 2 bytes plus a 44-byte header
    // is 32,044.
    await sendAs(standIn, alice, convId, 4, JSON.stringify({ duration: 2000, waveform: [0.2, 0.8, 0.5], size: 32044, object: up.object, url: up.url }));
    const page = await openBobChat(browser, standIn, aliceId);
    const bubble = page.getByTestId('voice-bubble');
    await expect(bubble).toHaveCount(1);
    // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
    expect(await textContrast(bubble.getByTestId('voice-length'))).toBeGreaterThan(4.5);
    // Both colours are read in one `evaluate`, so they belong to the same moment. The bar is
    // painted by its background, while the icon is judged by the `color` set on its svg.
    const ink = await bubble.evaluate((el) => ({
      bar: getComputedStyle(el.querySelector('[data-testid="voice-bar"][data-full="true"]')!).backgroundColor,
      icon: getComputedStyle(el.querySelector('svg')!).color,
    }));
    expect(ink).toEqual({ bar: 'rgb(28, 28, 28)', icon: 'rgb(28, 28, 28)' });
    await page.context().close();
  });
});
