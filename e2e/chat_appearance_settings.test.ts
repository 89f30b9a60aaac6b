// Chat appearance in the browser: a background and a bubble pair chosen on the chat settings page repaint a
// chat that is open beside it and survive a reload; a gallery picture becomes the chat's background (a file
// that is no picture changes nothing and says so; a picture gone from the device falls back to the preset);
// the text size at its largest level scales the chat's text by the root view's rule.
import type { Browser, Locator, Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en, storedKeys } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, rowNamed, seedHome, signInHome } from './home_helpers.ts';
import { solidPng } from './png_fixture.ts';

/**
 * The side length, 8, is what the gallery test reads back as the loaded picture's `naturalWidth`,
 * so the two numbers change together.
 */
const PNG = solidPng(8, [200, 40, 40]);
/**
 * Both texts have to match messages already in the chat once `seedHome` has run: MINE picks out an
 * own bubble, PEER one from the other side. Each should match a single bubble, because `evaluate`
 * on a locator that matches several elements throws.
 */
const MINE = 'Hi! Welcome to Quillmesh.';
const PEER = 'Thanks, glad to be here.';

async function signedIn(browser: Browser, standIn: StandIn, viewport: { width: number; height: number }): Promise<Page> {
  const ids = seedHome(standIn);
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  return page;
}

/**
 * Takes a page or a locator, so a search can be kept to one chat page when other panes are on
 * screen too.
 */
const bubbleOf = (scope: Locator | Page, text: string) => scope.getByTestId('chat-bubble').filter({ hasText: text });
/**
 * Reads the computed value once, without retrying: colours come back in `rgb(...)` form whatever
 * the stylesheet wrote. Where a repaint may still be under way, the call is wrapped in
 * `expect.poll`.
 */
const cssOf = (target: Locator, property: string) => target.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Opens the chat settings page from the me tab (in the pane on wide windows). */
async function openChatSettings(page: Page, wide: boolean): Promise<Locator> {
  // `wide` has to agree with the viewport given to `signedIn`: true for the 1000 px window, which
  // navigates by the rail, and false for the 390 px one, which has tabs.
  await page.getByTestId(wide ? 'home-rail-3' : 'home-tab-3').click();
  await page.getByTestId('me-row-ChatSettingsPage').click();
  const settings = page.getByTestId('chat-settings-page');
  await expect(settings.getByRole('heading', { name: en('meRowChatSettings') })).toBeVisible();
  return settings;
}

/**
 * Waits until no dialog is left at all, so that the next click reaches the page and not a sheet
 * that is still closing.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('cset-sheet-done').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function leaveSettings(page: Page): Promise<void> {
  // The button is looked up inside the settings page because the chat page has a Back button of
  // its own, and in a wide window both can be present.
  await page.getByTestId('chat-settings-page').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('chat-settings-page')).toHaveCount(0);
}

/**
 * Returns only once PEER's bubble is visible. The tests read styles straight afterwards with the
 * non-retrying `cssOf`, so the messages must already be drawn.
 */
async function openBobChat(page: Page, wide: boolean): Promise<Locator> {
  await page.getByTestId(wide ? 'home-rail-0' : 'home-tab-0').click();
  await rowNamed(page, 'Bob').click();
  const chat = page.getByTestId('chat-page');
  await expect(bubbleOf(chat, PEER)).toBeVisible();
  return chat;
}

test.describe('chat appearance', () => {
  test('a background and a bubble pair chosen while a chat is open repaint it at once and survive a reload', async ({ browser, standIn }) => {
    const page = await signedIn(browser, standIn, { width: 1000, height: 760 });
    const chat = await openBobChat(page, true);
    const background = chat.getByTestId('chat-background');
    // The default: preset 0's grey gradient; bubble pair 9 (white from others, light green own).
    expect(await cssOf(background, 'background-image')).toBe('linear-gradient(rgb(248, 249, 251) 0%, rgb(232, 233, 237) 100%)');
    expect(await cssOf(bubbleOf(chat, MINE), 'background-color')).toBe('rgb(239, 253, 222)');
    expect(await cssOf(bubbleOf(chat, PEER), 'background-color')).toBe('rgb(255, 255, 255)');
    // The same chat must repaint, not be built again.
    await chat.evaluate((el) => ((el as HTMLElement & { appearanceMark?: boolean }).appearanceMark = true));

    const settings = await openChatSettings(page, true);
    await expectAccessible(page);
    await settings.getByTestId('cset-row-bg').getByRole('button').click();
    const bgSheet = page.getByTestId('cset-bg-sheet');
    // Nothing has been chosen yet, so preset 0 must be the pressed tile; this ties the sheet to
    // the default gradient read from the chat above.
    await expect(bgSheet.getByTestId('cset-bg-tile-0')).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, { include: '[data-testid="cset-bg-sheet"]' });
    await bgSheet.getByTestId('cset-bg-tile-3').click();
    await expect(bgSheet.getByTestId('cset-bg-tile-3')).toHaveAttribute('aria-pressed', 'true');
    await expect(bgSheet.getByTestId('cset-bg-preview').getByTestId('chat-doodle')).toHaveCount(1);
    await closeSheet(page);
    // Only the gradient's first colour is looked for in the thumbnail; the full gradient of preset
    // 3 is compared on the chat itself in `repainted`.
    expect(await cssOf(settings.getByTestId('cset-bg-thumb'), 'background-image')).toContain('rgb(18, 25, 39)');

    await settings.getByTestId('cset-row-bubble').getByRole('button').click();
    const bubbleSheet = page.getByTestId('cset-bubble-sheet');
    await expectAccessible(page, { include: '[data-testid="cset-bubble-sheet"]' });
    await bubbleSheet.getByTestId('cset-bubble-tile-2').click();
    await expect(bubbleSheet.getByTestId('cset-bubble-tile-2')).toHaveAttribute('aria-pressed', 'true');
    await closeSheet(page);

    // The settings show in the pane over the chat, which stays built beneath them.
    const stillOpen = page.locator('[data-pane-key^="chat:"]').getByTestId('chat-page');
    // The mark is a plain property on the DOM node, so it lasts only as long as that node. A chat
    // page built again would be a new element and give undefined here, even if its colours were
    // right.
    expect(await stillOpen.evaluate((el) => (el as HTMLElement & { appearanceMark?: boolean }).appearanceMark)).toBe(true);
    // Used on the open chat and again after the reload, so both are held to the same values. The
    // background is polled first because the repaint may lag behind the click; the bubble colours
    // are then read once and must have changed by that time.
    const repainted = async (scope: Locator) => {
      await expect.poll(() => cssOf(scope.getByTestId('chat-background'), 'background-image')).toBe('linear-gradient(rgb(18, 25, 39) 0%, rgb(61, 61, 66) 100%)');
      expect(await cssOf(bubbleOf(scope, MINE), 'background-color')).toBe('rgb(146, 197, 252)');
      expect(await cssOf(bubbleOf(scope, PEER), 'background-color')).toBe('rgb(239, 246, 255)');
      await expect(scope.getByTestId('chat-background').getByTestId('chat-doodle')).toHaveCount(1);
    };
    await repainted(stillOpen);
    // `arrayContaining` lets other keys be stored as well; only these two must be among them.
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['set_chat_bg', 'set_chat_bubble_v2']));
    await leaveSettings(page);

    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // After the reload the page's memory is gone, so these colours can only come from what was
    // stored.
    await repainted(await openBobChat(page, true));
    await expectAccessible(page, { designContrast: ['chat-time-mark'] });
    await page.context().close();
  });

  test('a gallery picture becomes the background; a file that is no picture changes nothing; a picture gone from the device falls back to the preset', async ({ browser, standIn }) => {
    const page = await signedIn(browser, standIn, { width: 390, height: 844 });
    const settings = await openChatSettings(page, false);
    await settings.getByTestId('cset-row-bg').getByRole('button').click();
    const sheet = page.getByTestId('cset-bg-sheet');
    // Preset 5 is picked before any picture so that the fallback at the end can be told apart: its
    // blue gradient shows that the stored preset came back, where preset 0 would mean the choice
    // was lost.
    await sheet.getByTestId('cset-bg-tile-5').click();

    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait for the file chooser starts before the click; started afterwards, it could miss
      // the event and time out.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByTestId('cset-bg-gallery').click();
      await (await chooser).setFiles(file);
    };
    await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect(page.getByRole('status').filter({ hasText: en('massImageFailed') })).toBeVisible();
    // Checked only after the failure message shows, when the file has been handled; any earlier,
    // the key would be absent simply because nothing had happened yet.
    expect(await storedKeys(page)).not.toContain('set_chat_custom_bg');

    await pick({ name: 'holiday.png', mimeType: 'image/png', buffer: PNG });
    // The key is polled for because the picture is stored some time after `setFiles` returns.
    await expect.poll(async () => (await storedKeys(page)).includes('set_chat_custom_bg')).toBe(true);
    // The sheet keeps showing the stored preset.
    await expect(sheet.getByTestId('cset-bg-tile-5')).toHaveAttribute('aria-pressed', 'true');
    await closeSheet(page);
    await leaveSettings(page);

    const chat = await openBobChat(page, false);
    const picture = chat.getByTestId('chat-background-image');
    await expect(picture).toBeVisible();
    // The expression gives false while the picture loads and 0 if it cannot be decoded, so the
    // poll ends only when an image 8 pixels wide has really loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    const box = await picture.boundingBox();
    const area = await chat.getByTestId('chat-background').boundingBox();
    // Equal boxes mean that the picture fills the whole background area, with no strip of the
    // preset left at an edge.
    expect(box).toEqual(area);
    await expectAccessible(page, { designContrast: ['chat-time-mark'] });
    expect(await cssOf(picture, 'filter')).toBe('none');

    // In the dark theme the picture is dimmed, as the rest of the screen is.
    await chat.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('me-row-appearance').getByRole('button').click();
    await page.getByRole('button', { name: en('settingsDarkMode') }).click();
    await expect(page.getByTestId('me-row-appearance')).toContainText(en('settingsDarkMode'));
    const darkChat = await openBobChat(page, false);
    await expect.poll(() => cssOf(darkChat.getByTestId('chat-background-image'), 'filter')).toBe('brightness(0.6)');
    await expectAccessible(page, { designContrast: ['chat-time-mark'] });

    // The picture's bytes leave the device; the chat shows the stored preset instead.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // An open connection in the page can block the deletion, and that counts as done here
          // too: the request stays queued and goes through when the reload closes the page's
          // connections. Without the `onblocked` handler the promise could hang.
          const del = indexedDB.deleteDatabase('kv_chat_bg_images');
          del.onsuccess = () => resolve();
          del.onerror = () => reject(new Error('delete failed'));
          del.onblocked = () => resolve();
        }),
    );
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    const after = await openBobChat(page, false);
    await expect.poll(() => cssOf(after.getByTestId('chat-background'), 'background-image')).toBe('linear-gradient(rgb(217, 240, 254) 0%, rgb(191, 228, 252) 100%)');
    // A count of 0 would pass at once, even if the picture were only slow to appear, so a late one
    // is given 300 ms to show itself first.
    await page.waitForTimeout(300);
    await expect(after.getByTestId('chat-background-image')).toHaveCount(0);
    await page.context().close();
  });

  test("the text-size slider at its last level scales the chat's text by 1.2", async ({ browser, standIn }) => {
    const page = await signedIn(browser, standIn, { width: 390, height: 844 });
    const text = (chat: Locator) => chat.getByTestId('chat-text').filter({ hasText: PEER });
    // The computed size is a string such as "15px"; `parseFloat` drops the unit and leaves 15, the
    // base for the scaled value below.
    const before = parseFloat(await cssOf(text(await openBobChat(page, false)), 'font-size'));
    expect(before).toBe(15);
    await page.goBack();

    const settings = await openChatSettings(page, false);
    const slider = settings.getByRole('slider', { name: en('csetFontSize') });
    const size = (await slider.boundingBox())!;
    // Clicks one pixel inside the right edge, since a point at the full width would lie outside
    // the slider. That is close enough to the end to select the last level, 6.
    await slider.click({ position: { x: size.width - 1, y: size.height / 2 } });
    await expect(slider).toHaveAttribute('aria-valuenow', '6');
    await leaveSettings(page);

    const chat = await openBobChat(page, false);
    // 15 × 1.2 is 18; the comparison allows a tiny difference for floating-point rounding.
    expect(parseFloat(await cssOf(text(chat), 'font-size'))).toBeCloseTo(15 * 1.2, 5);
    await page.context().close();
  });
});
