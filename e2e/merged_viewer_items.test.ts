// The merged-forward viewer reading a chat history another user built: notices and unknown kinds show
// labels, never their JSON; each item shows the sender stored with it, not the chat's peer; a huge header
// is cut before it reaches the page; and its secondary texts pass the contrast audit.
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { bobAndChat, openBobChat, sendAs } from './chat_bubbles_helpers.ts';
import { expect, test } from './fixtures.ts';

/**
 * Builds one stored history entry. The sender's id and name are free arguments, so an entry can
 * name someone who is not in the chat, and `content` is a string even for kinds that carry JSON.
 */
const item = (senderId: string, senderName: string, type: number, content: string) => ({ senderId, senderName, senderAvatar: '', type, content, time: '09:30', file: null, msgId: '' });

test('notices and unknown kinds show labels, items keep their senders, a huge header is cut', async ({ browser, standIn }) => {
  const { bob, convId, aliceId } = await bobAndChat(standIn);
  const items = [
    item('2001', 'Bob', 1, 'from the peer'),
    item('2002', 'Carol', 1, 'from a third user'),
    item('9999', 'Stranger', 6, JSON.stringify({ kind: 'join', operatorName: 'X', secret: 'notice-json' })),
    item('2002', 'Carol', 99, JSON.stringify({ secret: 'unknown-json' })),
  ];
  // A names field of 60,000 characters, far past the 400 that the whole header may show below.
  const users = 'U'.repeat(60_000);
  await sendAs(standIn, bob, convId, 12, JSON.stringify({ v: 1, count: items.length, users, items }));
  const page = await openBobChat(browser, standIn, aliceId);
  await page.getByTestId('merge-bubble').last().click();

  const viewer = page.getByTestId('merge-detail');
  // All four entries are mounted, so the lists of names and texts below compare entry by entry, in
  // stored order.
  await expect(viewer.getByTestId('merge-entry')).toHaveCount(4);
  await expect(viewer.getByTestId('merge-entry-name')).toHaveText(['Bob', 'Carol', 'Stranger', 'Carol']);
  await expect(viewer.getByTestId('merge-entry-text')).toHaveText(['from the peer', 'from a third user', en('svcSystem'), en('searchTypeUnknown')]);
  // textContent also includes text that styles hide, so the raw JSON must be absent from the
  // page's elements and not merely out of sight.
  const text = await viewer.evaluate((el) => el.textContent ?? '');
  expect(text).not.toContain('notice-json');
  expect(text).not.toContain('unknown-json');

  const header = viewer.getByTestId('merge-header');
  expect((await header.textContent())!.length).toBeLessThan(400);
  await expect(header.locator('bdi')).toHaveCount(1);
  // Only the blue Forward keeps the design's own colour; the header and times pass on their own.
  await expectAccessible(page, { designContrast: ['merge-forward-again'] });
  await expect(viewer.getByRole('button', { name: en('cancel') })).toHaveCount(0);
});

test('a long history nested three levels deep mounts only a window of its entries, and scrolling reaches the last', async ({ browser, standIn }) => {
  const { bob, convId, aliceId } = await bobAndChat(standIn);
  const texts = (from: number, n: number) => Array.from({ length: n }, (_, k) => item('2001', 'Bob', 1, `line ${from + k}`));
  // Wraps entries as a single merged entry whose content is again a JSON string, so every level is
  // escaped once more inside the one above.
  const level = (items: object[]) => item('2001', 'Bob', 12, JSON.stringify({ v: 1, count: items.length, users: 'Bob', items }));
  const items = [...texts(0, 700), level([...texts(700, 600), level(texts(1300, 700))])];
  await sendAs(standIn, bob, convId, 12, JSON.stringify({ v: 1, count: 2000, users: 'Bob', items }));
  const page = await openBobChat(browser, standIn, aliceId);
  await page.getByTestId('merge-bubble').last().click();

  const viewer = page.getByTestId('merge-detail');
  await expect(viewer.getByTestId('merge-entry-text').first()).toHaveText('line 0');
  const mounted = await viewer.getByTestId('merge-entry').count();
  // The lower bound rules out a list that drew next to nothing, which would pass the upper bound
  // for the wrong reason.
  expect(mounted).toBeGreaterThan(3);
  expect(mounted).toBeLessThan(100);

  const scroller = viewer.getByRole('main');
  // scrollHeight is read anew on each pass, so the jump keeps up with a list whose height changes
  // as further entries mount.
  for (let i = 0; i < 30; i++) await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(viewer.getByTestId('merge-entry-text').getByText('line 1999', { exact: true })).toBeInViewport();
  expect(await viewer.getByTestId('merge-entry').count()).toBeLessThan(100);
  await expect(viewer.getByTestId('merge-entry-text').getByText('line 0', { exact: true })).toHaveCount(0);
  await expectAccessible(page, { designContrast: ['merge-forward-again'] });
});
