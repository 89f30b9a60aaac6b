// Hold to talk with the fake microphone: a 1.5 s hold sends a voice message with its duration, address and
// object; sliding up turns the panel red and sends nothing; a tap is too short; a refused microphone says so.
import type { Page } from '@playwright/test';
import { messagesOf } from '../server/model/messages.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, rowNamed, seedHome, tokenOf } from './home_helpers.ts';
import { signedInPage } from './media_helpers.ts';

async function holdArea(page: Page): Promise<{ x: number; y: number }> {
  await page.getByTestId('chat-voice-toggle').click();
  const box = (await page.getByTestId('chat-hold-to-talk').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('hold to talk', () => {
  test('a hold sends a clip; a slide up cancels it; a tap is too short', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
    const voices = () => messagesOf(standIn.state(), convId).filter((m) => m.type === 4);
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(page, 'Bob').click();
    const at = await holdArea(page);

    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(page.getByTestId('voice-panel')).toHaveAttribute('data-cancel', 'false');
    await expectAccessible(page);
    // Holding for 1.5 s leaves half a second of slack over the 1000 ms that the duration must
    // reach, as recording may start a little after the press.
    await page.waitForTimeout(1_500);
    await page.mouse.up();
    await expect(page.getByTestId('voice-panel')).toHaveCount(0);
    // The panel closes before the message is necessarily stored, so the count is polled instead of
    // read once.
    await expect.poll(() => voices().length, { timeout: 10_000 }).toBe(1);
    const content = JSON.parse(voices()[0]!.content) as Record<string, unknown>;
    // Object.keys follows the order in the JSON text, so this pins the order of the fields as well
    // as their names.
    expect(Object.keys(content)).toEqual(['duration', 'waveform', 'size', 'url', 'object']);
    expect(content.duration).toBeGreaterThanOrEqual(1000);
    expect(String(content.url)).toMatch(/\/uploads\/voice\/[0-9a-f]+\.webm$/);

    await page.mouse.down();
    await expect(page.getByTestId('voice-panel')).toBeVisible();
    // The pointer still rests on the button from the first hold. It now climbs 60 px in four moves
    // of 15 px, so the page gets a drag and not a single jump.
    await page.mouse.move(at.x, at.y - 60, { steps: 4 });
    await expect(page.getByTestId('voice-panel')).toHaveAttribute('data-cancel', 'true');
    await expect(page.getByText(en('chatVoiceReleaseToCancel'))).toBeVisible();
    await page.waitForTimeout(1_200);
    await page.mouse.up();
    await expect(page.getByTestId('voice-panel')).toHaveCount(0);

    // The slide left the pointer 60 px above the button; without this move the next press would
    // miss it.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(page.getByTestId('voice-panel')).toBeVisible();
    await page.mouse.up();
    await expect(page.getByText(en('chatVoiceTooShort'))).toBeVisible();
    // The count is still the one from the first hold, which covers both the cancelled clip and the
    // tap.
    expect(voices()).toHaveLength(1);
  });

  test('a refused microphone says so and records nothing', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    // The replacement lives in the current document, so it must be in place before the press, and
    // a reload after it would bring the real function back.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await rowNamed(page, 'Bob').click();
    const at = await holdArea(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(page.getByText(en('chatVoicePermissionDenied'))).toBeVisible();
    await page.mouse.up();
    await expect(page.getByTestId('voice-panel')).toHaveCount(0);
  });
});
