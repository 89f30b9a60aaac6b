// What the picture viewer and the file preview do with addresses and files from other users: only web
// addresses load (in the viewer and in the chat's picture deck), "Save to album" saves only picture bytes
// under a name of their type, and the file preview's picture zooms and isolates the file's name.
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { openBobChat, png2x2, sendAs, uploadAs, bobAndChat } from './chat_bubbles_helpers.ts';
import { expect, test } from './fixtures.ts';
import { sendFile, solidPng } from './media_helpers.ts';

const viewer = (page: Page) => page.getByTestId('image-viewer');

/** Every picture address the viewer and the chat's deck hold in an image or a card. */
function pictureAddresses(page: Page): Promise<string[]> {
  // This runs inside the page, so it can return plain strings but no elements. getAttribute gives
  // the address as written, where the src property would resolve it against the page; a
  // root-relative address therefore stays "/...", and a missing attribute becomes an empty string.
  return page.evaluate(() => [
    ...Array.from(document.querySelectorAll('[data-testid="image-viewer"] img, [data-testid="image-deck"] img'), (i) => i.getAttribute('src') ?? ''),
    ...Array.from(document.querySelectorAll('[data-testid="image-deck"] [data-src]'), (d) => d.getAttribute('data-src') ?? ''),
  ]);
}

test('addresses other than web ones load nowhere: the deck and the viewer show the broken picture', async ({ browser, standIn }) => {
  const { bob, convId, aliceId } = await bobAndChat(standIn);
  const good = (await uploadAs(standIn, bob, png2x2(), 'ok.png', 'image/png', 'chat/')).url;
  const hostile = ['data:image/png;base64,iVBORw0KGgo=', 'javascript:alert(1)', 'file:///etc/passwd', 'intent://scan/#Intent;scheme=x;end'];
  // One message of type 2 carries all five addresses, separated by "|". The good one goes last, so
  // pages 0 to 3 are the refused ones, page 4 is the real picture and the counter starts at "1 /
  // 5".
  await sendAs(standIn, bob, convId, 2, [...hostile, good].join('|'));
  const page = await openBobChat(browser, standIn, aliceId);
  const deck = page.getByTestId('image-deck');
  await expect(deck).toBeVisible();
  await deck.click();
  await expect(viewer(page)).toBeVisible();
  await expect(page.getByTestId('viewer-counter')).toHaveText('1 / 5');
  await expect(page.getByTestId('viewer-close')).toHaveAccessibleName(en('imgViewerClose'));

  const pages = page.getByTestId('viewer-image');
  // Attached is enough here: the pages after the first need not be in view while the viewer stands
  // on page 1.
  for (const i of [0, 1, 2, 3]) await expect(pages.nth(i).getByTestId('viewer-retry')).toBeAttached();
  await expect(pages.nth(4).locator('img')).toBeAttached();
  // Elements without an address report an empty string and are dropped. The length check that
  // follows keeps the loop from passing on an empty list.
  const shown = (await pictureAddresses(page)).filter((a) => a !== '');
  expect(shown.length).toBeGreaterThan(0);
  // The second argument is the failure message, so a failing run names the address. "blob:" and a
  // leading "/" pass, while "data:image/png..." fails at its first letters.
  for (const a of shown) expect(a, a).toMatch(/^(https?:\/\/|blob:|\/)/);

  // Saving the data: page fetches nothing and says the save failed.
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByTestId('viewer-save').click();
  await expect(page.getByRole('status').filter({ hasText: en('momentsSaveFailed') })).toBeVisible();
  expect(downloads).toBe(0);
  await expectAccessible(page);
});

test('Save to album keeps picture bytes only, named by their type', async ({ browser, standIn }) => {
  const { bob, convId, aliceId } = await bobAndChat(standIn);
  const png = (await uploadAs(standIn, bob, png2x2(), 'holiday.png', 'image/png', 'chat/')).url;
  // A picture message pointing at one of the app's pages: the address answers HTML.
  await sendAs(standIn, bob, convId, 2, `${standIn.httpUrl}/some/page`);
  // The order of sending matters: the address that answers HTML becomes page 1 of 2, which the
  // first click opens, and the real PNG becomes page 2.
  await sendAs(standIn, bob, convId, 2, png);
  const page = await openBobChat(browser, standIn, aliceId);
  let downloads = 0;
  page.on('download', () => downloads++);

  await page.getByTestId('image-single').first().click();
  await expect(page.getByTestId('viewer-counter')).toHaveText('1 / 2');
  await page.getByTestId('viewer-save').click();
  await expect(page.getByRole('status').filter({ hasText: en('momentsSaveFailed') })).toBeVisible();
  expect(downloads).toBe(0);

  await viewer(page).press('ArrowRight');
  await expect(page.getByTestId('viewer-counter')).toHaveText('2 / 2');
  // The wait is set up before the click, since a download that starts earlier than the wait would
  // be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('viewer-save').click();
  const file = await download;
  // The picture was uploaded as holiday.png, so the pattern also shows that the saved name is
  // built afresh and not taken from the upload.
  expect(file.suggestedFilename()).toMatch(/^image_\d+\.png$/);
  const saved = await file.createReadStream().then(async (s) => {
    const parts: Buffer[] = [];
    for await (const c of s) parts.push(c as Buffer);
    return Buffer.concat(parts);
  });
  // The name alone proves little about the content. Comparing the first four bytes with the PNG
  // signature would catch a web page saved under a .png name.
  expect([...saved.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  await expect(page.getByRole('status').filter({ hasText: en('momentsSaved') })).toBeVisible();
});

test("the file preview's picture zooms, and its title isolates the file's name", async ({ browser, standIn }) => {
  const { bob, convId, aliceId } = await bobAndChat(standIn);
  // U+202E makes the text after it run right to left, so this name displays as "gnp.live.png".
  // Without isolation the override could also reorder text that follows the name in the title.
  const name = '\u202Egnp.evil.png';
  await sendFile(standIn, bob, convId, solidPng(60, 40, [30, 160, 60]), name, 'image/png');
  const page = await openBobChat(browser, standIn, aliceId);
  await page.getByTestId('file-bubble').first().click();
  await expect(page.getByTestId('file-preview')).toHaveAttribute('data-state', 'image');
  await expect(page.getByTestId('preview-title').locator('bdi')).toHaveText(name);

  const picture = page.getByTestId('preview-image').getByTestId('viewer-image');
  await expect(picture.locator('img')).toBeVisible();
  const box = (await picture.boundingBox())!;
  // Wheel events go to the point under the mouse, so the pointer must rest on the picture before
  // the wheel turns. Control has to be down during the turn for the page to see it as a zoom.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -120);
  await page.keyboard.up('Control');
  await expect(picture).toHaveAttribute('data-zoomed', 'true');
  await expectAccessible(page);
});
