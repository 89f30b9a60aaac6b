// Browser tests of claiming money: the red packet dialog and its coin, one claim however fast it is
// tapped, refusals leading to the detail, a network failure left claimable, and a transfer accepted once.
import { moveWalletClock } from '../server/model/wallet.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { centsOfUser, enterPayPwd, openConversation, openDrawerItem, seedMoney, sendTransfer, signedInPage } from './money_helpers.ts';

const GROUP = '项目组';
const DESIGN = ['rp-open-coin', 'rp-detail-note', 'rp-open-note', 'rp-detail-from', 'rp-detail-amount', 'rp-detail-deposited', 'rp-detail-best', 'money-bubble', 'rp-detail-page'];

test('a lucky packet of 1.00 in 2: two claims, the best luck, the late tap goes to the detail, one request per double click', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  await openConversation(alice, GROUP);
  await openDrawerItem(alice, 'chatDrawerRedPacket');
  await alice.getByTestId('red-packet-amount').fill('1');
  await alice.getByTestId('red-packet-count').fill('2');
  await alice.getByTestId('red-packet-send').click();
  await enterPayPwd(alice, '123456');
  await expect(toast(alice, en('rpSentToast'))).toBeVisible();

  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openConversation(bob, GROUP);
  await bob.getByTestId('money-bubble').click();
  await expect(bob.getByTestId('rp-open-dialog')).toBeVisible();
  await expectAccessible(bob, { designContrast: DESIGN });
  const claimPath = /\/api\/v1\/wallet\/redpacket\/\d+\/claim$/;
  await bob.getByTestId('rp-open-coin').dblclick();
  await expect(bob.getByTestId('rp-detail-page')).toBeVisible();
  expect(standIn.controls.requests({ path: claimPath })).toHaveLength(1);
  await expect(bob.getByTestId('rp-detail-claim')).toHaveCount(1);
  await expect(bob.getByTestId('rp-detail-deposited')).toBeVisible();
  await expectAccessible(bob, { designContrast: DESIGN });

  const carol = await signedInPage(browser, standIn, 'carol', ids.carolId);
  await openConversation(carol, GROUP);
  await carol.getByTestId('money-bubble').click();
  await carol.getByTestId('rp-open-coin').click();
  await expect(carol.getByTestId('rp-detail-claim')).toHaveCount(2);
  await expect(carol.getByTestId('rp-detail-best')).toHaveCount(1);
  const shares = standIn.controls.requests({ path: claimPath }).length;
  expect(shares).toBe(2);
  expect(centsOfUser(standIn, ids.bobId).balanceCents + centsOfUser(standIn, ids.carolId).balanceCents).toBe(100);
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 400, frozenCents: 0 });

  // All shares gone: the sender's tap goes straight to the detail, with no dialog.
  await alice.getByTestId('money-bubble').click();
  await expect(alice.getByTestId('rp-detail-page')).toBeVisible();
  await expect(alice.getByTestId('rp-open-dialog')).toHaveCount(0);
  await expect(alice.getByTestId('rp-detail-claim')).toHaveCount(2);

  // After a reload Bob's bubble still shows the packet handled.
  await bob.reload();
  await openConversation(bob, GROUP);
  await expect(bob.getByTestId('money-bubble')).toHaveAttribute('data-claimed', 'true');
});

test('a claim that fails for the network says so and leaves the packet claimable', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  await openConversation(alice, GROUP);
  await openDrawerItem(alice, 'chatDrawerRedPacket');
  await alice.getByTestId('red-packet-amount').fill('1');
  await alice.getByTestId('red-packet-send').click();
  await enterPayPwd(alice, '123456');
  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openConversation(bob, GROUP);
  await bob.getByTestId('money-bubble').click();
  // No reply ever begins (a reset connection would be sent again by the browser itself on a reused socket).
  standIn.controls.injectFault({ path: /\/claim$/, hang: true });
  await bob.getByTestId('rp-open-coin').click();
  await expect(toast(bob, en('svcNetRetry'))).toBeVisible({ timeout: 20_000 });
  await expect(bob.getByTestId('rp-open-dialog')).toBeVisible();
  expect(standIn.controls.requests({ path: /\/claim$/ })).toHaveLength(1);
  await bob.getByTestId('rp-open-coin').click();
  await expect(toast(bob, en('chatSavedToWalletAmount', { amount: '1' }))).toBeVisible();
  expect(centsOfUser(standIn, ids.bobId).balanceCents).toBe(100);
});

test('a one-to-one transfer: the receiver accepts once, the sender sees the sender row, a stranger is refused, and 25 h later it is refunded', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  await sendTransfer(alice, 'Bob', '2');

  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
  await openConversation(bob, 'Alice');
  await bob.getByTestId('money-bubble').click();
  await expect(bob.getByTestId('transfer-detail-headline')).toHaveText(en('transferDetailWaitingMe'));
  await expectAccessible(bob, { designContrast: ['transfer-detail-accept'] });
  const acceptPath = /\/api\/v1\/wallet\/transfer\/\d+\/accept$/;
  const carolToken = standIn.controls.mintTokens(ids.carolId).accessToken;
  const id = String(/transfer\/(\d+)/.exec(standIn.controls.requests({ path: /\/api\/v1\/wallet\/transfer\/\d+$/ })[0]!.path)![1]);
  const stranger = await fetch(`${standIn.httpUrl}/api/v1/wallet/transfer/${id}/accept`, { method: 'POST', headers: { Authorization: `Bearer ${carolToken}` } });
  expect(((await stranger.json()) as { code: number }).code).toBe(4003);
  await bob.getByTestId('transfer-detail-accept').dblclick();
  await expect(bob.getByTestId('transfer-detail-headline')).toHaveText(en('transferDetailReceivedBy', { name: 'Bob' }));
  expect(standIn.controls.requests({ path: acceptPath })).toHaveLength(2);
  expect(centsOfUser(standIn, ids.bobId).balanceCents).toBe(200);

  await alice.getByTestId('money-bubble').click();
  await expect(alice.getByTestId('transfer-detail-headline')).toHaveText(en('transferDetailReceivedBy', { name: 'Bob' }));
  moveWalletClock(standIn, 25 * 3600_000);
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 300, frozenCents: 0 });
});
