// The new-group page and the bulk send page against the stand-in: what is requested, what opens, what a
// peer receives, and what the pages say when a recipient is refused.
import type { Page } from '@playwright/test';
import { directBetween } from '../server/model/conversations.ts';
import { befriend } from '../server/model/friends.ts';
import { messagesOf } from '../server/model/messages.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { paintedColours } from './painted.ts';
import { ALICE, BOB, rowNamed, seedHome, signInHome } from './home_helpers.ts';

/**
 * One list serves the audits of both the new-group page and the bulk send page.
 */
const DESIGN = ['conv-name', '.qm-kind-tag', 'new-conv', 'group-type', 'friend-row', 'mass-', 'snack-bar'];

/** A tiny PNG the picker reads, scales and re-encodes. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Answers the browser's file dialog with the in-memory PNG under the given name. The caller passes
 * the click that opens the dialog, so both pages can share this helper.
 */
async function pickPicture(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  // Not awaited yet: the listener must exist before the click, or the event could be missed, and
  // awaiting here would hang because nothing has opened the dialog.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * Waiting for exactly two rows makes sure the friend list has loaded before a test picks from it.
 * A seed with a third friend would fail here.
 */
async function openNewGroup(page: Page): Promise<void> {
  await page.getByTestId('chat-list-plus-button').click();
  await page.getByTestId('plus-entry-newGroup').click();
  await expect(page.getByTestId('new-conversation-page')).toBeVisible();
  await expect(page.getByTestId('friend-row')).toHaveCount(2);
}

/**
 * The name must match exactly, so a friend whose name merely contains the text is not picked; the
 * click then lands on the whole row.
 */
const friendRow = (page: Page, name: string) => page.getByTestId('friend-row').filter({ has: page.getByTestId('friend-name').getByText(name, { exact: true }) });

test.describe('new group', () => {
  test('a name, two friends, Private and an avatar make one group request; the chat replaces the page and Back returns to the list', async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    await openNewGroup(page);
    await expectAccessible(page, { designContrast: DESIGN });
    // The outer spaces are there to be trimmed: the request below must carry "Weekend hikers".
    await page.getByTestId('new-conv-name').fill('  Weekend hikers  ');
    // Carol is picked before Bob on purpose, as memberIds is expected in the order of picking.
    await friendRow(page, 'Carol').click();
    await friendRow(page, 'Bob').click();
    await page.getByTestId('group-type-private').click();
    await pickPicture(page, () => page.getByTestId('new-conv-avatar').click(), 'hike.png');
    await expect(page.getByTestId('new-conv-avatar-preview')).toBeVisible();
    await expect.poll(() => standIn.controls.requests({ path: '/api/v1/upload' }).length).toBe(1);
    await expect(page.getByTestId('new-conv-avatar')).not.toHaveAttribute('aria-busy', 'true');
    await page.getByTestId('new-conv-create').click();

    await expect(page.getByTestId('chat-page')).toBeVisible();
    await expect(page.getByTestId('new-conversation-page')).toHaveCount(0);
    const [request] = standIn.controls.requests({ path: '/api/v1/conversation/group' });
    const body = request!.body as Record<string, unknown>;
    // Compares the full list of keys in order, so an extra or missing field fails even if the
    // values below are right.
    expect(Object.keys(body)).toEqual(['nameZh', 'memberIds', 'avatar', 'isPublic']);
    expect(body.nameZh).toBe('Weekend hikers');
    expect(body.memberIds).toEqual([ids.carolId, ids.bobId]);
    // The group gets the address of the uploaded picture, not the picture data.
    expect(String(body.avatar)).toMatch(/^http.*avatar\//);
    expect(body.isPublic).toBe(false);
    // The file part is looked up by its field name, so other parts of the form do not matter. Its
    // file name is the one given to the picker.
    const upload = standIn.controls.requests({ path: '/api/v1/upload' })[0]!.body as { multipart: { name: string; fileName?: string }[] };
    expect(upload.multipart.find((p) => p.name === 'file')?.fileName).toBe('hike.png');

    // A single Back must reach the list. If the chat had been opened on top of the new-group page,
    // that page would show here instead.
    await page.goBack();
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
    await expect(page.getByTestId('chat-list-page')).toBeVisible();
    await expect(rowNamed(page, 'Weekend hikers')).toBeVisible();
  });

  test('one friend opens the direct chat only; a blank name with two friends asks for a name', async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    await openNewGroup(page);
    await friendRow(page, 'Bob').click();
    await friendRow(page, 'Carol').click();
    // Spaces alone count as no name, and with two friends picked a name is required.
    await page.getByTestId('new-conv-name').fill('   ');
    await page.getByTestId('new-conv-create').click();
    await expect(page.getByText(en('newConvGroupNameRequired'))).toBeVisible();
    // A second click on a picked friend removes the pick. With Bob alone left, the same Create
    // button opens a direct chat and the blank name no longer matters.
    await friendRow(page, 'Carol').click();
    await page.getByTestId('new-conv-create').click();
    await expect(page.getByTestId('chat-page')).toBeVisible();
    // Covers both clicks on Create: the refused one must not have sent a group request either.
    expect(standIn.controls.requests({ path: '/api/v1/conversation/group' })).toHaveLength(0);
    expect(standIn.controls.requests({ path: '/api/v1/conversation/direct' }).map((r) => r.body)).toEqual([{ userId: ids.bobId }]);
  });
});

test.describe('bulk send', () => {
  // Goes through the me tab and system settings. The three rows it waits for fit only a test that
  // adds a friend to the two seeded ones; the wide flag swaps the bottom tab for the side rail.
  async function openBulk(page: Page, wide = false): Promise<void> {
    await page.getByTestId(wide ? 'home-rail-3' : 'home-tab-3').click();
    await page.getByTestId('me-row-SystemSettingsPage').click();
    await page.getByTestId('system-row-MassMessagePage').click();
    await expect(page.getByTestId('mass-message-page')).toBeVisible();
    await expect(page.getByTestId('friend-row')).toHaveCount(3);
  }

  test('three friends, the second refused: "Sent to 2 friends" and the second named; a peer gets the picture, then the text', async ({ page, browser, standIn }) => {
    const ids = seedHome(standIn);
    // Dave is added before Alice signs in, so her list has three friends and one refusal still
    // leaves two successes.
    const dave = standIn.controls.seedUser({ account: 'dave', password: 'dave1234', nickname: 'Dave' }).id;
    befriend(standIn.state(), ids.aliceId, dave);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    const bobContext = await browser.newContext({ baseURL: standIn.httpUrl });
    const bob = await bobContext.newPage();
    await signInHome(bob, standIn, BOB.account, BOB.password, ids.bobId);

    await openBulk(page);
    // The order is read from the page, not assumed, since the refusal has to hit whoever is listed
    // second.
    const names = await page.getByTestId('friend-name').allTextContents();
    const second = names[1]!;
    const secondId = { Bob: ids.bobId, Carol: ids.carolId, Dave: dave }[second]!;
    // Whoever is second must not be Bob, whose screen checks the delivery.
    expect(second).not.toBe('Bob');
    // Refusing the middle recipient shows that the run carries on after a failure: the third
    // friend must still be served for the count to reach two.
    standIn.controls.refuseSendsInto(directBetween(standIn.state(), ids.aliceId, secondId).id);
    // With nobody selected, Next shows a hint and stays on the picking step, where select-all is
    // clicked next.
    await page.getByTestId('mass-next').click();
    await expect(page.getByTestId('snack-bar')).toHaveText(en('massNeedSelect'));
    await page.getByTestId('mass-select-all').click();
    await expectAccessible(page, { designContrast: DESIGN });
    await page.getByTestId('mass-next').click();
    await pickPicture(page, () => page.getByTestId('mass-add-image').click(), 'view.png');
    await expect(page.getByTestId('mass-image-preview')).toBeVisible();
    await page.getByTestId('mass-text').fill('  Party on Saturday  ');
    await page.getByTestId('mass-send').click();

    // Three recipients less the refused one gives 2, and the other line names that one.
    await expect(page.getByTestId('mass-result-ok')).toHaveText(en('massResultOk', { ok: 2 }));
    await expect(page.getByTestId('mass-result-failed')).toHaveText(en('massResultFail', { n: 1, names: second }));
    await expectAccessible(page, { designContrast: DESIGN });
    // One upload serves all three recipients; the picture is not uploaded again for each.
    expect(standIn.controls.requests({ path: '/api/v1/upload' })).toHaveLength(1);
    const toBob = messagesOf(standIn.state(), directBetween(standIn.state(), ids.aliceId, ids.bobId).id).filter((m) => m.senderId === ids.aliceId);
    // Only the last two messages from Alice are compared, so any earlier ones in the chat do not
    // count. Type 2 is the picture and type 1 the text, which must come last.
    expect(toBob.slice(-2).map((m) => m.type)).toEqual([2, 1]);
    expect(toBob.at(-1)!.content).toBe('Party on Saturday');
    // The preview shows the latest message, so it would not read as the text if the picture had
    // arrived second.
    await expect(rowNamed(bob, 'Alice').getByTestId('conv-preview')).toHaveText('Party on Saturday');
    await page.getByTestId('mass-done').click();
    await expect(page.getByTestId('mass-message-page')).toHaveCount(0);
    await bobContext.close();
  });

  test('Back does nothing during the run; at 1024 px both columns show', async ({ page, standIn }) => {
    // Set before sign-in, so the home page is already in its wide form and the rail is there to
    // click.
    await page.setViewportSize({ width: 1024, height: 768 });
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    await page.getByTestId('home-rail-3').click();
    await page.getByTestId('me-row-SystemSettingsPage').click();
    await page.getByTestId('system-row-MassMessagePage').click();
    const bulkPage = page.getByTestId('mass-message-page');
    await expect(bulkPage).toHaveAttribute('data-layout', 'wide');
    await expect(page.getByTestId('mass-pick-column')).toBeVisible();
    await expect(page.getByTestId('mass-compose-column')).toBeVisible();
    // Picking and writing are on screen together, so there is no step to move on to.
    await expect(page.getByTestId('mass-next')).toHaveCount(0);
    await expect(page.getByTestId('friend-row')).toHaveCount(2);
    await expectAccessible(page, { designContrast: DESIGN });
    await page.getByTestId('mass-select-all').click();
    await page.getByTestId('mass-text').fill('Hello all');
    // One text to each of two friends makes two sends, and both are slowed, which keeps the run
    // going long enough to try Back.
    standIn.controls.injectFault({ path: '/api/v1/message/send', delayMs: 1500, count: 2 });
    await page.getByTestId('mass-send').click();
    await expect(page.getByTestId('mass-progress')).toBeVisible();
    // The guard that holds Back while it sends draws nothing over the page.
    expect(await paintedColours(page.getByTestId('mass-compose-column'))).toBeGreaterThan(8);
    // The browser's Back and the page's own Back button are both tried, and both must be ignored
    // while sending.
    await page.goBack();
    await page.getByTestId('mass-back').click();
    await expect(bulkPage).toBeVisible();
    // The longer timeout leaves room for the slowed sends. Two successes also show that the
    // attempts to go back did not cut the run short.
    await expect(page.getByTestId('mass-result-ok')).toHaveText(en('massResultOk', { ok: 2 }), { timeout: 10_000 });
    // The guard ends with the run: the same Back that was ignored above now leaves the page.
    await page.goBack();
    await expect(bulkPage).toHaveCount(0);
  });
});
