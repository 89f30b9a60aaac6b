// Keyboard focus with something open over the chat: the long-press menu, the group menu sheet, the member
// sheet, the forward picker, the merged-forward viewer and the picture viewer each take focus, Tab never
// reaches what is behind them, Escape closes the menu, the sheets and the viewer, and focus goes back to
// what opened them.
import type { Locator, Page } from '@playwright/test';
import { addMember, newConversation, ROLE_MEMBER, ROLE_OWNER } from '../server/model/conversations.ts';
import { chat, openChat, press, signedIn } from './chat_actions_helpers.ts';
import { png2x2, sendAs, uploadAs } from './chat_bubbles_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, seedHome, sendText, tokenOf } from './home_helpers.ts';

/**
 * The walk only proves something if it is longer than the overlay's own run of tab stops, since
 * focus has to be pushed past the last stop to show where it goes next.
 */
const PRESSES = 20;

/** Whether focus is in `overlay` (or has left the page altogether, between the last stop and the first). */
function focusIn(overlay: Locator): Promise<boolean> {
  // The callback runs in the browser, so it sees the page's own `document`. Body and null count as
  // inside because focus may rest there while it passes from the last stop round to the first.
  return overlay.evaluate((el) => {
    const a = document.activeElement;
    return a === null || a === document.body || el.contains(a);
  });
}

/** Focus starts in the overlay and stays there over `PRESSES` presses of Tab. */
async function expectTabKeptIn(page: Page, overlay: Locator): Promise<void> {
  // Stricter than `focusIn`: focus left on body fails here. Without this step an overlay that
  // never took focus could start the walk unnoticed. It is polled because focus may arrive a
  // little after the overlay shows.
  await expect.poll(() => overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  let outside = 0;
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press('Tab');
    // Checked after every press, because focus that slipped out and came back would be missed by
    // one look at the end. Counting instead of stopping makes the failure say how many of the 20
    // stops were outside.
    if (!(await focusIn(overlay))) outside++;
  }
  expect(outside, 'Tab stops behind the overlay').toBe(0);
}

const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * True only for the element itself, not for a focused child. It is a single reading, so callers
 * poll it while focus is still moving.
 */
const hasFocus = (el: Locator) => el.evaluate((node) => node === document.activeElement);

test('the long-press menu, the forward picker and the merged viewer keep focus; Escape closes the menu', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const bob = tokenOf(standIn, ids.bobId);
  const convId = await directId(standIn, bob, ids.aliceId);
  for (let i = 0; i < 6; i++) await sendText(standIn, bob, convId, `line ${i}`);
  // Both packed entries share these fields and the second changes only `content`; `count` is 2 to
  // agree with the two items. Sent last, this message is the newest in the chat.
  const item = { senderId: ids.bobId, senderName: 'Bob', senderAvatar: '', type: 1, content: 'packed', time: '09:00', file: null, msgId: '' };
  await sendAs(standIn, bob, convId, 12, JSON.stringify({ v: 1, count: 2, users: 'Bob', items: [item, { ...item, content: 'packed two' }] }));
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChat(page, 'Bob');

  await press(page, 'line 5');
  const menu = chat(page).getByTestId('chat-menu');
  // The menu must put focus on its first item, which is more than the general check below asks
  // for.
  await expect.poll(() => hasFocus(menu.getByRole('menuitem').first())).toBe(true);
  await expectTabKeptIn(page, menu);
  // The key goes to whatever the 20 Tabs left focused, so closing must not depend on the first
  // item still having focus.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // The page is back within reach.
  await chat(page).getByTestId('chat-input').focus();
  // Calling `focus()` on an inert element does nothing and raises no error, so the result has to
  // be read back.
  await expect.poll(() => hasFocus(chat(page).getByTestId('chat-input'))).toBe(true);

  // Escape removed the first menu. The `menu` locator is looked up again on each use, so it finds
  // the new one.
  await press(page, 'line 5');
  await menu.getByTestId('menu-forward').click();
  const picker = page.getByTestId('forward-picker');
  await expect(picker).toBeVisible();
  // A page opens with focus on itself as a whole.
  await expectTabKeptIn(page, routeOf(page, 'ForwardPickerPage'));
  // The picker is left through browser history, not with Escape.
  await page.goBack();
  await expect(picker).toHaveCount(0);

  const bubble = chat(page).getByTestId('merge-bubble').last();
  // `press` focuses the bubble before sending Enter, which gives the viewer an opener to hand
  // focus back to.
  await bubble.press('Enter');
  const viewer = page.getByTestId('merge-detail');
  await expect(viewer).toBeVisible();
  await expectTabKeptIn(page, routeOf(page, 'MergeForwardDetailPage'));
  // The button clicked here disappears with the viewer, so focus has to be moved back to the
  // bubble on purpose or it would fall to body.
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => hasFocus(bubble)).toBe(true);
});

test('the group menu and member sheets are modal dialogs that keep focus, close on Escape and give focus back', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const crew = newConversation(standIn, { type: 2, nameZh: 'Harbour crew', ownerId: ids.aliceId });
  addMember(crew, ids.aliceId, ROLE_OWNER);
  addMember(crew, ids.bobId, ROLE_MEMBER);
  await sendText(standIn, tokenOf(standIn, ids.bobId), crew.id, 'ahoy');
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChat(page, 'Harbour crew');

  const more = chat(page).getByTestId('chat-more');
  await more.press('Enter');
  const sheet = page.getByRole('dialog').filter({ has: page.getByTestId('group-menu') });
  // `aria-modal` only informs assistive technology and does not hold Tab, so the walk is checked
  // separately.
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expectTabKeptIn(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => hasFocus(more)).toBe(true);

  await chat(page).getByTestId('chat-title-button').click();
  const member = page.getByTestId('group-manage-page').getByTestId('member-row').filter({ hasText: 'Bob' });
  await expect(member).toBeVisible();
  // This opener is a row on the group page, itself opened from the chat title, so focus must
  // return to that row and not to the chat.
  await member.press('Enter');
  const memberSheet = page.getByRole('dialog').filter({ has: page.getByTestId('choice-sheet') });
  await expect(memberSheet).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => hasFocus(memberSheet.getByRole('button').first())).toBe(true);
  await expectTabKeptIn(page, memberSheet);
  await page.keyboard.press('Escape');
  await expect(memberSheet).toHaveCount(0);
  await expect.poll(() => hasFocus(member)).toBe(true);
});

test('the picture viewer takes focus, keeps Tab, closes on Escape and gives focus back to the picture', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const bob = tokenOf(standIn, ids.bobId);
  const convId = await directId(standIn, bob, ids.aliceId);
  // The upload comes first because its url is the content of the picture message.
  await sendAs(standIn, bob, convId, 2, (await uploadAs(standIn, bob, png2x2(), 'p.png', 'image/png', 'chat/')).url);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChat(page, 'Bob');
  const picture = chat(page).getByTestId('image-single').last();
  await picture.press('Enter');
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expectTabKeptIn(page, viewer);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => hasFocus(picture)).toBe(true);
});
