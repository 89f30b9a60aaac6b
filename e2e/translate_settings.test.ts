// The system settings hub and the AI translation settings: the hub's translation row follows automatic
// translation, the quota shows today's use against its limits, the target language sheet saves a choice, and
// the chat translates a foreign message on its own only while automatic translation is on.
import { translateUsageOf } from '../server/routes/translate.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import type { Page } from '@playwright/test';
import { bubbleOf, chat, openChat, signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, seedHome, sendText, tokenOf } from './home_helpers.ts';

/** A message row's message, its translation below the bubble included. */
const msgOf = (page: Page, text: string) => chat(page).getByTestId('chat-msg').filter({ hasText: text }).last();

test('the hub, the quota and the target language', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  translateUsageOf(standIn.state(), ids.aliceId).autoUsed = 3;
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-SystemSettingsPage').click();
  const hub = page.getByTestId('system-settings-page');
  const aiRow = hub.getByTestId('system-row-AiTranslateSettingsPage');
  await expect(aiRow).toContainText(en('aiLangFollow'));
  await expectAccessible(page);

  await aiRow.getByRole('button').click();
  const ai = page.getByTestId('ai-translate-page');
  await expect(ai.getByTestId('ai-usage-auto')).toHaveText('3 / 200');
  await expect(ai.getByTestId('ai-usage-manual')).toHaveText('0 / 50');
  await expectAccessible(page);
  const auto = ai.getByRole('switch', { name: en('aiAutoOn') });
  await auto.click();
  await expect(auto).toHaveAttribute('aria-checked', 'true');

  await ai.getByRole('button', { name: new RegExp(en('aiLang')) }).click();
  const sheet = page.getByTestId('ai-lang-sheet');
  await expect(sheet.getByTestId('ai-lang-follow')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await sheet.getByTestId('ai-lang-ja').click();
  await expect(toast(page, en('aiSaved'))).toBeVisible();
  await expect(ai).toContainText('日本語');

  await page.goBack();
  await expect(aiRow).toContainText(en('aiAutoOn'));

  // The chat follows both settings: Bob's message is translated into Japanese on its own.
  await page.goBack();
  await page.getByTestId('home-tab-0').click();
  await openChat(page, 'Bob');
  await expect(msgOf(page, 'Thanks, glad to be here.').getByTestId('chat-translation')).toContainText('[ja] Thanks, glad to be here.');
  await page.goBack();

  // Off again: a message that arrives later stays as it is.
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-SystemSettingsPage').click();
  await aiRow.getByRole('button').click();
  await auto.click();
  await expect(auto).toHaveAttribute('aria-checked', 'false');
  await page.goBack();
  await expect(aiRow).toContainText(en('aiLangFollow'));
  await page.goBack();
  await page.getByTestId('home-tab-0').click();
  await openChat(page, 'Bob');
  await sendText(standIn, tokenOf(standIn, ids.bobId), await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId), 'See you tomorrow');
  await expect(bubbleOf(page, 'See you tomorrow')).toBeVisible();
  // A translation would follow within a moment of the row being drawn (the stand-in answers at once).
  await page.waitForTimeout(1_000);
  await expect(msgOf(page, 'See you tomorrow').getByTestId('chat-translation')).toHaveCount(0);
});
