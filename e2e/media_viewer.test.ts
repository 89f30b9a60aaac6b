// The picture viewer opened from a chat's picture: the counter and paging, no paging while zoomed, saving
// as a download, and Locate in chat opening the chat at the message.
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, rowNamed, seedHome, tokenOf } from './home_helpers.ts';
import { sendPictures, signedInPage, solidPng } from './media_helpers.ts';

const viewer = (page: Page) => page.getByTestId('image-viewer');
const counter = (page: Page) => page.getByTestId('viewer-counter');

async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('image-viewer').boundingBox())!;
  const y = box.y + box.height / 2;
  // A swipe to the left starts on the right, and the other way round, so that it ends inside the window.
  const x = box.x + (dx < 0 ? box.width * 0.8 : box.width * 0.2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test.describe('picture viewer', () => {
  test('pages with a swipe, not while zoomed; saves as a download; locates the message in its chat', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    const msgIds = await sendPictures(standIn, bob, convId, [solidPng(40, 30, [200, 30, 30]), solidPng(30, 40, [30, 30, 200])]);
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(page, 'Bob').click();
    await page.getByTestId('image-single').first().click();

    await expect(viewer(page)).toBeVisible();
    await expect(counter(page)).toHaveText('1 / 2');
    await expect(page.getByTestId('viewer-image').first().locator('img')).toBeVisible();
    await expectAccessible(page);

    await swipe(page, -200);
    await expect(counter(page)).toHaveText('2 / 2');
    await swipe(page, 200);
    await expect(counter(page)).toHaveText('1 / 2');

    // ctrl + wheel zooms the picture; a swipe then pans it and the page stays.
    const first = page.getByTestId('viewer-image').first();
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await expect(first).toHaveAttribute('data-zoomed', 'true');
    await expect(page.getByTestId('viewer-pager')).toHaveAttribute('data-paging', 'off');
    await swipe(page, -200);
    await expect(counter(page)).toHaveText('1 / 2');
    // Zooming back out to the fitted size lets the pager page again.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 400);
    await page.keyboard.up('Control');
    await expect(first).toHaveAttribute('data-zoomed', 'false');
    await swipe(page, -200);
    await expect(counter(page)).toHaveText('2 / 2');

    const download = page.waitForEvent('download');
    await page.getByTestId('viewer-save').click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect(page.getByText(en('momentsSaved'))).toBeVisible();

    // The long-press menu of a chat picture: Locate closes the viewer and opens the chat at the message.
    await page.getByTestId('viewer-image').nth(1).click({ button: 'right' });
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('button')).toHaveText(['imgActionSave', 'imgActionQr', 'imgActionSend', 'imgActionLocate', 'imgActionFavorite'].map((k) => en(k)).concat(en('imgActionCancel')));
    await sheet.getByRole('button', { name: en('imgActionLocate') }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.getByTestId('chat-page').last()).toBeVisible();
    await expect(page.locator(`[data-testid="chat-row"][data-msg-id="${msgIds[1]}"]`).last()).toBeInViewport();
  });

  test('Favorite adds the message; a failed request says it failed', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    const convId = await directId(standIn, bob, ids.aliceId);
    await sendPictures(standIn, bob, convId, [solidPng(20, 20, [0, 150, 0])]);
    const page = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await rowNamed(page, 'Bob').click();
    await page.getByTestId('image-single').first().click();
    await expect(counter(page)).toHaveCount(0);
    await page.getByTestId('viewer-image').click({ button: 'right' });
    await page.getByRole('button', { name: en('imgActionFavorite') }).click();
    await expect(page.getByText(en('imgFavAdded'))).toBeVisible();
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/message/favorite', method: 'POST' }).length).toBe(1);

    // A reply that is no envelope at all (a gateway failure) is a failure too, not silence.
    standIn.controls.injectFault({ path: '/api/v1/message/favorite', status: 502, body: 'bad gateway', count: 5 });
    await page.getByTestId('viewer-image').click({ button: 'right' });
    await page.getByRole('button', { name: en('imgActionFavorite') }).click();
    await expect(page.getByText(en('imgFavFailed'))).toBeVisible();
  });
});
