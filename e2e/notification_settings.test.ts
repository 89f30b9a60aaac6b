// The notification settings page: reached from the me tab, audited, and its preview switch is the chat settings
// page's one switch (turned off there, it shows off here; reset turns it back on for both).
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';

/**
 * Starts from the me tab, so the home page must be showing. The returned locator lets callers
 * search inside the opened page only.
 */
async function openFromMe(page: Page, row: string, testId: string) {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId(`me-row-${row}`).click();
  const shown = page.getByTestId(testId);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Waits until the page is gone, because the next openFromMe needs the tab underneath to be
 * reachable.
 */
async function back(page: Page, testId: string) {
  await page.getByTestId(testId).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

test('the preview switch is one setting with the chat settings page, and reset turns it on', async ({ page, standIn }) => {
  const ids = seedHome(standIn);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);

  const chatSettings = await openFromMe(page, 'ChatSettingsPage', 'chat-settings-page');
  // One click must turn it off, so this relies on previews being on for a fresh sign-in.
  await chatSettings.getByTestId('cset-msg-preview').getByRole('switch').click();
  await expect(chatSettings.getByTestId('cset-msg-preview').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await back(page, 'chat-settings-page');

  const notify = await openFromMe(page, 'NotificationSettingsPage', 'notification-settings-page');
  await expect(notify.getByRole('heading', { name: en('meRowNotify') })).toBeVisible();
  const preview = notify.getByTestId('nset-showPreview').getByRole('switch');
  // Nothing has been clicked on this page yet, so the off state can only come from the chat
  // settings page.
  await expect(preview).toHaveAttribute('aria-checked', 'false');
  // The message group switch is still on: turning previews off did not affect its neighbour.
  await expect(notify.getByTestId('nset-msgGroup').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(notify.getByText(en('nsetOpenBatterySub'))).toHaveCount(0);
  await expectAccessible(page);

  // The master switch off keeps the categories as they are.
  await notify.getByTestId('nset-master').getByRole('switch').click();
  await expect(notify.getByTestId('nset-master').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(notify.getByTestId('nset-msgGroup').getByRole('switch')).toHaveAttribute('aria-checked', 'true');

  await notify.getByTestId('nset-reset').getByRole('button').click();
  // Reset asks first, and the confirming button is taken to be the last one in the dialog;
  // changing the order of the buttons would break this step.
  await page.getByRole('dialog').getByRole('button').last().click();
  // Waiting for this also makes sure the reset is done before the next switch is changed, so it
  // cannot undo that click.
  await expect(preview).toHaveAttribute('aria-checked', 'true');

  // Kept across a reload.
  await notify.getByTestId('nset-msgGroup').getByRole('switch').click();
  await page.reload();
  // The page is opened again from the me tab and gets a new locator, so the values are read from
  // what was kept.
  const again = await openFromMe(page, 'NotificationSettingsPage', 'notification-settings-page');
  await expect(again.getByTestId('nset-msgGroup').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(again.getByTestId('nset-showPreview').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
});
