// The system settings hub and the AI translation settings: the hub's translation row follows automatic
// translation, the quota shows today's use against its limits, and the target language sheet saves a choice.
import { translateUsageOf } from '../server/routes/translate.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome } from './home_helpers.ts';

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
});
