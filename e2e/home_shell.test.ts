// The home shell in a real browser: its tabs and badges, a friend request over the socket, tab switches
// that keep the list where it was, the catch-up on return to the foreground, and the accessibility audit
// of the shell and the list in both layouts.
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, directId, rowNamed, seedHome, sendText, signInHome, tokenOf } from './home_helpers.ts';

/** Colours the design itself gives the list: the kinds' name colours and their tags. */
const DESIGN_COLOURS = ['conv-name', '.qm-kind-tag'];

// The request goes straight to the server with Dave's token, and the page is neither reloaded nor
// clicked afterwards, so the badge has to change on the page that is already open.
test('a friend request arriving over the socket raises the contacts badge', async ({ page, standIn }) => {
  const ids = seedHome(standIn);
  const dave = standIn.controls.seedUser({ account: 'dave', password: 'dave1234', nickname: 'Dave' });
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  for (const key of ['home', 'contacts', 'discover', 'me']) {
    await expect(page.getByTestId('home-bottom-bar').getByText(en(key), { exact: true })).toBeVisible();
  }
  const contactsBadge = page.getByTestId('home-tab-1').getByTestId('tab-badge');
  // No badge at the start, so the 1 awaited below comes from Dave's request and not from something
  // left by the seeding.
  await expect(contactsBadge).toHaveCount(0);
  const reply = await api(standIn, tokenOf(standIn, dave.id), 'POST', '/api/v1/friend/request', { toId: ids.aliceId, message: 'hi', source: 1 });
  // A refused request would leave the badge missing too; checking the reply first tells the two
  // failures apart.
  expect(reply.code).toBe(0);
  await expect(contactsBadge).toHaveText('1');
});

test('switching tabs keeps the list where it was and loads nothing again; the me tab refreshes the wallet', async ({ page, standIn }) => {
  const ids = seedHome(standIn);
  const bob = tokenOf(standIn, ids.bobId);
  // Made before sign-in, so the list's first load already holds them. These 20 and three
  // conversations from the seeding give the 23 rows awaited below.
  for (let i = 0; i < 20; i++) {
    await api(standIn, bob, 'POST', '/api/v1/conversation/group', { nameZh: `Group ${i}`, memberIds: [ids.aliceId], isPublic: false });
  }
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  const list = page.getByTestId('conv-list');
  await expect(list).toHaveAttribute('data-rows', '23');
  await list.evaluate((el) => (el.scrollTop = 700));
  // The browser cuts scrollTop down to what the content allows, so reading 700 back shows the list
  // is long enough for the position to mean something.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(700);
  // Lets requests still under way from the start arrive before the counts are taken; one landing
  // later would look as if the tab switch had caused it.
  await page.waitForTimeout(1000);
  const lists = () => standIn.controls.requests({ path: '/api/v1/conversation/list' }).length;
  const wallets = () => standIn.controls.requests({ path: '/api/v1/wallet/me' }).length;
  const listsBefore = lists();
  const walletsBefore = wallets();
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('home-tab-page-3')).toBeVisible();
  await expect(page.getByTestId('home-tab-page-0')).toBeHidden();
  await expect.poll(wallets).toBe(walletsBefore + 1);
  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('home-tab-page-0')).toBeVisible();
  // Read once, without polling: the position must be right as soon as the tab shows again. The
  // locator finds the element anew, so a list rebuilt at its top would read 0.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(700);
  expect(lists()).toBe(listsBefore);
});

test('back in the foreground the shell refreshes the wallet and badges and the list catches up', async ({ page, standIn }) => {
  const ids = seedHome(standIn);
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  await page.waitForTimeout(500);
  // With the record emptied, the checks below can name exact counts, one wallet and one
  // incoming-requests call; the pause before it lets the start's own requests come in first.
  standIn.controls.clearRequests();
  // Only the event is made up. The page stays visible throughout, so a listener that reads the
  // visibility state finds it visible, as on a real return.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => standIn.controls.requests({ path: '/api/v1/wallet/me' }).length).toBe(1);
  await expect.poll(() => standIn.controls.requests({ path: '/api/v1/friend/request/incoming' }).length).toBe(1);
  // The catch-up pulls each conversation forward from its stored mark.
  await expect.poll(() => standIn.controls.requests({ path: '/api/v1/message/sync' }).length).toBeGreaterThanOrEqual(3);
});

test.describe('accessibility', () => {
  test('narrow: the shell and the list pass the audit, on the list and on another tab', async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(4);
    await expect(page.getByRole('main').getByTestId('chat-list-page')).toBeVisible();
    // The listed colours are excepted from the contrast rule here; kind_tag_contrast.test.ts
    // audits the kind tags without that exception.
    await expectAccessible(page, { designContrast: DESIGN_COLOURS });
    await page.getByTestId('home-tab-1').click();
    await expect(page.getByTestId('home-tab-1')).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, { designContrast: DESIGN_COLOURS });
  });

  test.describe('wide', () => {
    test.use({ viewport: { width: 900, height: 700 } });
    test('the rail, the list and the pane pass the audit, before and after a conversation opens', async ({ page, standIn }) => {
      const ids = seedHome(standIn);
      await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
      // A window 900 pixels wide already gets the side pane, which stays empty until a row is
      // chosen.
      await expect(page.getByTestId('wide-pane-empty')).toBeVisible();
      await expect(page.getByRole('tab', { name: en('home') })).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, { designContrast: DESIGN_COLOURS });
      await rowNamed(page, 'Bob').click();
      await expect(page.getByTestId('wide-pane').getByTestId('chat-title')).toHaveText('Bob');
      await expectAccessible(page, { designContrast: DESIGN_COLOURS });
    });
  });
});

test.describe('wide layout', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test("the conversation in the pane keeps its row current both ways, with no unread count", async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    await rowNamed(page, 'Bob').click();
    const pane = page.getByTestId('wide-pane');
    await expect(pane.getByTestId('chat-title')).toHaveText('Bob');
    // Resolved at each use, so it still finds Bob's row after a new message has moved it.
    const bob = rowNamed(page, 'Bob');
    const bobToken = tokenOf(standIn, ids.bobId, 'bob-phone');
    await sendText(standIn, bobToken, await directId(standIn, bobToken, ids.aliceId), 'seen in the pane');
    await expect(pane.getByText('seen in the pane')).toBeVisible();
    await expect(bob.getByTestId('conv-preview')).toHaveText('seen in the pane');
    await expect(page.getByTestId('conv-row').first()).toContainText('Bob');
    // This would pass at once on a row not yet updated, so it comes after the preview has shown
    // that the message reached the row.
    await expect(bob.getByTestId('conv-unread')).toHaveCount(0);
    await pane.getByTestId('chat-input').fill('sent from the pane');
    await pane.getByTestId('chat-input').press('Enter');
    await expect(bob.getByTestId('conv-preview')).toHaveText('sent from the pane');
    await expect(bob.getByTestId('conv-unread')).toHaveCount(0);
  });
});
