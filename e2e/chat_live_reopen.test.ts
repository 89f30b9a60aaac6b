// The chat opened after Back from a chat that took 2,000 live messages gets every message posted live into it:
// the first chat's stored marks must not hold up the next one's opening.
import { conversations, CONV_GROUP } from '../server/model/conversations.ts';
import { postMessage } from '../server/model/messages.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, rowNamed, seedHome, signInHome, tokenOf } from './home_helpers.ts';

const POSTED = 2000;

test('after Back from one chat, the next chat opened shows every message its peer posts', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const directConv = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
  // The first group in the seeded state; it must be the one whose row is clicked by name further
  // down.
  const group = [...conversations(standIn.state()).values()].find((c) => c.type === CONV_GROUP)!;
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  const chat = page.getByTestId('chat-page');
  const list = chat.getByTestId('chat-list');
  // Counts the rows the list reports, not those mounted in the page.
  const rows = () => list.evaluate((el) => Number(el.getAttribute('data-rows')));
  await rowNamed(page, 'Bob').click();
  await expect(chat.getByTestId('chat-input')).toBeVisible();
  await page.waitForTimeout(1500);
  for (let i = 0; i < POSTED; i++) {
    postMessage(standIn, { conversationId: directConv, senderId: ids.bobId, content: `first ${i + 1}` });
    // Pauses after every 100th post, 20 times in all. The posting itself never yields, so these
    // waits let frames go out between batches.
    if (i % 100 === 99) await page.waitForTimeout(100);
  }
  await expect(chat.getByTestId('chat-text').filter({ hasText: `first ${POSTED}` })).toBeVisible();
  await page.waitForTimeout(1000);
  await page.goBack();
  // Both chats use the same test id, so without this wait the next input check could match the
  // chat being left.
  await expect(chat).toHaveCount(0);
  await rowNamed(page, '项目组').click();
  await expect(chat.getByTestId('chat-input')).toBeVisible();
  await page.waitForTimeout(1500);
  // Taken after the opening has had time to load its history, since the final count is exact: 30
  // rows here would require 2030. The newest text being visible does not prove that the earlier
  // ones arrived.
  const before = await rows();
  for (let i = 0; i < POSTED; i++) {
    postMessage(standIn, { conversationId: group.id, senderId: ids.bobId, content: `live ${i + 1}` });
    if (i % 100 === 99) await page.waitForTimeout(100);
  }
  await expect(chat.getByTestId('chat-text').filter({ hasText: `live ${POSTED}` })).toBeVisible();
  await expect.poll(rows, { timeout: 20_000 }).toBe(before + POSTED);
  await context.close();
});
