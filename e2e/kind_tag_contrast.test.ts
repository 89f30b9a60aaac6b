// The conversation list's kind tags (group, channel) read at 4.5:1: the audit of the tags finds no contrast
// fault, with no colour left aside.
import { expectAccessible } from './a11y.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';

test('the group and channel tags pass the contrast audit', async ({ page, standIn }) => {
  const ids = seedHome(standIn);
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  const tags = page.locator('.qm-kind-tag');
  await expect(tags.first()).toBeVisible();
  expect(await tags.count()).toBeGreaterThanOrEqual(2);
  await expectAccessible(page, { include: '.qm-kind-tag' });
});
