// Browser tests of claiming money: the red packet dialog and its coin, one claim however fast it is
// tapped, refusals leading to the detail, a network failure left claimable, and a transfer accepted once.
import { moveWalletClock } from '../server/model/wallet.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { centsOfUser, openConversation, seedMoney, sendFromChat, sendTransfer, signedInPage } from './money_helpers.ts';

/**
 * The conversation row is found by this text, so it has to match the name of the seeded group.
 */
const GROUP = '项目组';
/**
 * One list serves the audits of both the dialog and the detail. It names the elements whose
 * colours are the design's own.
 */
const DESIGN = ['rp-open-coin', 'rp-detail-note', 'rp-open-note', 'rp-detail-from', 'rp-detail-amount', 'rp-detail-deposited', 'rp-detail-best', 'money-bubble', 'rp-detail-page'];

test('a lucky packet of 1.00 in 2 among four: two claims, the best luck, the third too late, later taps go to the detail, one request per double click', async ({ browser, standIn }) => {
  // Alice starts with 5 yuan, 500 cents. Dave is added so that someone is still left without a
  // share when both are taken.
  const ids = seedMoney(standIn, 5, { dave: true });
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  await openConversation(alice, GROUP);
  await sendFromChat(alice, 'redPacket', '1', '2');

  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openConversation(bob, GROUP);
  await bob.getByTestId('money-bubble').click();
  await expect(bob.getByTestId('rp-open-dialog')).toBeVisible();
  await expectAccessible(bob, { designContrast: DESIGN });
  // The pattern ends at /claim, so requests that merely load the packet's detail are not counted.
  const claimPath = /\/api\/v1\/wallet\/redpacket\/\d+\/claim$/;
  // The second click of the pair must not send another claim, even if the first has not been
  // answered yet.
  await bob.getByTestId('rp-open-coin').dblclick();
  await expect(bob.getByTestId('rp-detail-page')).toBeVisible();
  expect(standIn.controls.requests({ path: claimPath })).toHaveLength(1);
  await expect(bob.getByTestId('rp-detail-claim')).toHaveCount(1);
  await expect(bob.getByTestId('rp-detail-deposited')).toBeVisible();
  // The share reads as the other money pages write amounts: the half-width sign before the figure.
  await expect(bob.getByTestId('rp-detail-amount')).toHaveText(/^¥\d+(\.\d\d?)?$/);
  await expectAccessible(bob, { designContrast: DESIGN });
  // The deposited line opens the wallet, and going back returns to the detail.
  await bob.getByTestId('rp-detail-deposited').click();
  await expect(bob.getByTestId('wallet-page')).toBeVisible();
  await bob.goBack();
  await expect(bob.getByTestId('wallet-page')).toHaveCount(0);
  await expect(bob.getByTestId('rp-detail-page')).toBeVisible();

  // Dave opens the dialog while a share is left, and taps the coin only after Carol took it.
  const dave = await signedInPage(browser, standIn, 'dave', ids.daveId);
  // The order matters here: Dave's dialog has to open before Carol claims, so that it still offers
  // a coin when no share is left.
  await openConversation(dave, GROUP);
  await dave.getByTestId('money-bubble').click();
  await expect(dave.getByTestId('rp-open-dialog')).toBeVisible();

  const carol = await signedInPage(browser, standIn, 'carol', ids.carolId);
  await openConversation(carol, GROUP);
  await carol.getByTestId('money-bubble').click();
  await carol.getByTestId('rp-open-coin').click();
  await expect(carol.getByTestId('rp-detail-claim')).toHaveCount(2);
  // The best mark appears now that both shares are taken, and on exactly one row, however the 100
  // cents were split.
  await expect(carol.getByTestId('rp-detail-best')).toHaveCount(1);
  expect(standIn.controls.requests({ path: claimPath })).toHaveLength(2);
  // The split is not fixed, so the sum is checked instead of each share: 37 and 63 would pass just
  // as 50 and 50 would.
  expect(centsOfUser(standIn, ids.bobId).balanceCents + centsOfUser(standIn, ids.carolId).balanceCents).toBe(100);
  // 500 less the packet's 100 leaves 400, and nothing stays frozen because both shares have been
  // claimed.
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 400, frozenCents: 0 });

  // Dave's dialog is out of date by now, so his claim does go to the server, which turns it down.
  // The page then shows the reason and the detail with the two earlier claims.
  await dave.getByTestId('rp-open-coin').click();
  await expect(toast(dave, en('rpDetailAllGone'))).toBeVisible();
  await expect(dave.getByTestId('rp-detail-claim')).toHaveCount(2);
  expect(centsOfUser(standIn, ids.daveId).balanceCents).toBe(0);
  // Handled now: a further tap opens the detail with no dialog and no second claim.
  await dave.goBack();
  await expect(dave.getByTestId('rp-detail-page')).toHaveCount(0);
  await dave.getByTestId('money-bubble').click();
  await expect(dave.getByTestId('rp-detail-page')).toBeVisible();
  await expect(dave.getByTestId('rp-open-dialog')).toHaveCount(0);
  // The three are Bob's claim, Carol's and Dave's late one. Dave's second tap on the bubble added
  // none.
  expect(standIn.controls.requests({ path: claimPath })).toHaveLength(3);

  // All shares gone: the sender's tap goes straight to the detail, with no dialog.
  await alice.getByTestId('money-bubble').click();
  await expect(alice.getByTestId('rp-detail-page')).toBeVisible();
  await expect(alice.getByTestId('rp-open-dialog')).toHaveCount(0);
  await expect(alice.getByTestId('rp-detail-claim')).toHaveCount(2);

  // After a reload Bob's bubble still shows the packet handled.
  await bob.reload();
  // The reload drops whatever the page held in memory, so the claimed mark has to come from stored
  // or newly loaded data.
  await openConversation(bob, GROUP);
  await expect(bob.getByTestId('money-bubble')).toHaveAttribute('data-claimed', 'true');
});

test('a claim that fails for the network says so and leaves the packet claimable', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  await openConversation(alice, GROUP);
  // No count is typed, and the packet goes out as a single share: Bob receives the full 100 cents
  // at the end.
  await sendFromChat(alice, 'redPacket', '1');
  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openConversation(bob, GROUP);
  await bob.getByTestId('money-bubble').click();
  // No reply ever begins (a reset connection would be sent again by the browser itself on a reused socket).
  standIn.controls.injectFault({ path: /\/claim$/, hang: true });
  await bob.getByTestId('rp-open-coin').click();
  // The toast comes only when the client gives up waiting for an answer, hence the long timeout.
  await expect(toast(bob, en('svcNetRetry'))).toBeVisible({ timeout: 20_000 });
  await expect(bob.getByTestId('rp-open-dialog')).toBeVisible();
  // Still one request, so the client did not repeat the claim by itself. Trying again is left to
  // the user.
  expect(standIn.controls.requests({ path: /\/claim$/ })).toHaveLength(1);
  // The fault held up one request only, so the same dialog, still open, can now complete the
  // claim.
  await bob.getByTestId('rp-open-coin').click();
  await expect(toast(bob, en('chatSavedToWalletAmount', { amount: '1' }))).toBeVisible();
  expect(centsOfUser(standIn, ids.bobId).balanceCents).toBe(100);
});

test('a one-to-one transfer: the receiver accepts once, the sender sees the sender row, a stranger is refused, and 25 h later nothing goes back to the sender', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  // Sends 2 yuan, 200 of Alice's 500 cents, which leaves her 300 to spend.
  await sendTransfer(alice, 'Bob', '2');

  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openConversation(bob, 'Alice');
  await bob.getByTestId('money-bubble').click();
  await expect(bob.getByTestId('transfer-detail-headline')).toHaveText(en('transferDetailWaitingMe'));
  await expectAccessible(bob, { designContrast: ['transfer-detail-accept'] });
  const acceptPath = /\/api\/v1\/wallet\/transfer\/\d+\/accept$/;
  // Carol needs no browser page. A token minted for her is enough to call the accept route
  // directly.
  const carolToken = standIn.controls.mintTokens(ids.carolId).accessToken;
  // Takes the transfer's id from a recorded detail request: a path ending in /transfer/17 would
  // give "17". There is only one transfer, so the first match will do.
  const id = String(/transfer\/(\d+)/.exec(standIn.controls.requests({ path: /\/api\/v1\/wallet\/transfer\/\d+$/ })[0]!.path)![1]);
  // Sent while the transfer is still waiting for Bob, so the refusal comes from who is asking and
  // not from the transfer being settled.
  const stranger = await fetch(`${standIn.httpUrl}/api/v1/wallet/transfer/${id}/accept`, { method: 'POST', headers: { Authorization: `Bearer ${carolToken}` } });
  expect(((await stranger.json()) as { code: number }).code).toBe(4003);
  await bob.getByTestId('transfer-detail-accept').dblclick();
  await expect(bob.getByTestId('transfer-detail-headline')).toHaveText(en('transferDetailReceivedBy', { name: 'Bob' }));
  // Carol's refused call and one from Bob make 2. A third would mean that his double click had
  // accepted twice.
  expect(standIn.controls.requests({ path: acceptPath })).toHaveLength(2);
  expect(centsOfUser(standIn, ids.bobId).balanceCents).toBe(200);

  await alice.getByTestId('money-bubble').click();
  await expect(alice.getByTestId('transfer-detail-headline')).toHaveText(en('transferDetailReceivedBy', { name: 'Bob' }));
  // Moves the wallet's clock by 25 × 3,600,000 = 90,000,000 ms, past the time when a waiting
  // transfer is refunded.
  moveWalletClock(standIn, 25 * 3600_000);
  // Alice stays at 500 − 200 = 300. A refund of the accepted transfer would show here as 500.
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 300, frozenCents: 0 });
});

test('one-to-one: the sender\'s tap opens the detail; a claim whose answer is cut after the stand-in took it is not sent again, and the next tap reads as already claimed', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  await openConversation(alice, 'Bob');
  await sendFromChat(alice, 'redPacket', '1');
  await alice.getByTestId('money-bubble').click();
  await expect(alice.getByTestId('rp-detail-page')).toBeVisible();
  await expect(alice.getByTestId('rp-open-dialog')).toHaveCount(0);
  // The packet is still unclaimed, so it is being its sender that takes Alice straight to the
  // detail, not the shares having run out.
  await expect(alice.getByTestId('rp-detail-nobody')).toBeVisible();

  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openConversation(bob, 'Alice');
  await bob.getByTestId('money-bubble').click();
  const claimPath = /\/claim$/;
  // Unlike a request that hangs, this one is carried out by the server and only its answer is
  // lost, so the page and the wallet now disagree.
  standIn.controls.injectFault({ path: claimPath, cutAnswer: true });
  await bob.getByTestId('rp-open-coin').click();
  await expect(toast(bob, en('svcNetRetry'))).toBeVisible();
  await expect(bob.getByTestId('rp-open-dialog')).toBeVisible();
  // The share moved, the client never learnt it and sent nothing more.
  expect(centsOfUser(standIn, ids.bobId).balanceCents).toBe(100);
  // One request, although the money has moved. A silent repeat would raise this count.
  expect(standIn.controls.requests({ path: claimPath })).toHaveLength(1);
  // The second tap does send a claim, and the server already has one from Bob. He is shown the
  // detail with his single claim and is not paid again: the balance stays at 100, not 200.
  await bob.getByTestId('rp-open-coin').click();
  await expect(bob.getByTestId('rp-detail-page')).toBeVisible();
  await expect(bob.getByTestId('rp-detail-claim')).toHaveCount(1);
  expect(standIn.controls.requests({ path: claimPath })).toHaveLength(2);
  expect(centsOfUser(standIn, ids.bobId).balanceCents).toBe(100);
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 400, frozenCents: 0 });
});

test('a transfer left waiting for 25 h: refunded on the stand-in, the sender\'s bubble says refunded and the receiver\'s expired', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  // The fake clock goes in before sign-in, so the page runs on it from its first load and its time
  // can be moved later.
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId, (p) => p.clock.install());
  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId, (p) => p.clock.install());
  await sendTransfer(alice, 'Bob', '1.5');
  await openConversation(bob, 'Alice');
  const status = (page: typeof alice) => page.getByTestId('money-bubble').getByTestId('money-status');
  // Checked before any clock moves, so the expired label at the end is known to come from the
  // passing of time.
  await expect(status(bob)).not.toHaveText(en('transferExpired'));

  moveWalletClock(standIn, 25 * 3600_000);
  // The 150 cents have come back, giving 500 again. This is the wallet's clock only; the pages
  // keep their own time until it is set below.
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 500, frozenCents: 0 });
  // Worked out once, so both pages are set to the same moment, as far ahead as the wallet's clock.
  const later = Date.now() + 25 * 3600_000;
  for (const page of [alice, bob]) {
    await page.clock.setSystemTime(later);
    // The rows are drawn again on reopening the chat.
    await page.goBack();
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
  }
  await openConversation(alice, 'Bob');
  await openConversation(bob, 'Alice');
  // One transfer reads differently on each side: the sender got the money back, while the receiver
  // merely missed it.
  await expect(status(alice)).toHaveText(en('transferRefunded'));
  await expect(status(bob)).toHaveText(en('transferExpired'));
});
