// Browser tests of money in the chat: the red packet and transfer composers, the payment password sheet,
// the wrong-password loop, the balance in cents, repeats moving money once, and a held send's retry.
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { centsOfUser, enterPayPwd, openConversation, openDrawerItem, PAY_PWD, seedMoney, signedInPage } from './money_helpers.ts';

const GROUP = '项目组';
/**
 * All three audits of the red packet test share this list. The bubble is in it because the last
 * audit runs on Bob's page, and the insufficient-balance note because the first runs while Alice
 * is over her balance.
 */
const RED = ['red-packet-title', 'red-packet-mode', 'red-packet-send', 'money-bubble', 'red-packet-total', 'money-insufficient'];

test('a group red packet: over the balance, a wrong password asked again, one bubble on both sides and the money moved once', async ({ browser, standIn }) => {
  // The seed is in yuan while centsOfUser answers in cents, so 5 here is the 500 that 350 and 150
  // add up to below.
  const ids = seedMoney(standIn, 5);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
  // Bob has the group open before anything is sent, so his bubble has to arrive on a page that is
  // already showing.
  await openConversation(bob, GROUP);
  await openConversation(alice, GROUP);
  await openDrawerItem(alice, 'chatDrawerRedPacket');
  const page = alice.getByTestId('red-packet-page');
  await expect(page.getByTestId('red-packet-balance')).toHaveText(en('redPacketAvailableBalance', { amount: '5' }));
  await page.getByTestId('red-packet-mode-1').click();
  // In this mode the amount is per packet: 2 × 3 = 6 is over the balance of 5. Read as a total, 2
  // would fit and no warning would show.
  await page.getByTestId('red-packet-amount').fill('2');
  await page.getByTestId('red-packet-count').fill('3');
  await expect(page.getByTestId('money-insufficient')).toBeVisible();
  await expectAccessible(alice, { designContrast: RED });
  // Unlike the transfer page, the button still takes the click when the balance is short, and
  // answers with a toast.
  await page.getByTestId('red-packet-send').click();
  await expect(toast(alice, en('redPacketInsufficient'))).toBeVisible();
  // Checked after the toast, once the click has been handled; a count of zero would also hold
  // before the page had reacted.
  await expect(alice.getByTestId('pay-pwd-sheet')).toHaveCount(0);

  await page.getByTestId('red-packet-amount').fill('0.5');
  // 0.5 × 3 = 1.50, which fits in 5, so this time the password sheet opens.
  await expect(page.getByTestId('red-packet-total')).toHaveText('¥1.50');
  await page.getByTestId('red-packet-send').click();
  await expect(alice.getByTestId('pay-pwd-sheet')).toBeVisible();
  await expectAccessible(alice, { designContrast: RED });
  await enterPayPwd(alice, '000000', { another: true });
  await expect(alice.getByTestId('pay-pwd-error')).toHaveText(en('payPwdWrong'));
  await expect(alice.getByTestId('pay-pwd-sheet')).toHaveCount(1);
  // The bubble is already in Alice's list while the password is still refused. The second entry
  // has to complete this one and not add another.
  await expect(alice.getByTestId('money-bubble')).toHaveCount(1);
  await enterPayPwd(alice, PAY_PWD);
  await expect(toast(alice, en('rpSentToast'))).toBeVisible();
  // Bob has the chat open, so the message may already have moved on from sent to read; both count
  // as delivered.
  await expect(alice.getByTestId('chat-msg').filter({ has: alice.getByTestId('money-bubble') })).toHaveAttribute('data-status', /sent|read/);
  await expect(bob.getByTestId('money-bubble')).toHaveCount(1);
  await expectAccessible(bob, { designContrast: RED });
  // 500 - 150 = 350. The 150 is held as frozen, not gone, so the two figures still add up to the
  // seeded 500.
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 350, frozenCents: 150 });
  // The wallet frame brings the store a fresh read; the composer shows it.
  await expect.poll(() => standIn.controls.requests({ path: '/api/v1/wallet/me' }).length).toBeGreaterThan(1);
  await openDrawerItem(alice, 'chatDrawerRedPacket');
  // A whole amount reads "5", but 350 cents reads "3.50" with both decimals.
  await expect(alice.getByTestId('red-packet-balance')).toHaveText(en('redPacketAvailableBalance', { amount: '3.50' }));
  await alice.goBack();

  // The same accepted send again, as the network-repeat layer would send it: nothing moves.
  const accepted = standIn.controls.requests({ path: '/api/v1/message/send' }).filter((r) => (r.body as { payPassword?: string }).payPassword === PAY_PWD);
  // Filtering on the right password leaves out any send made with 000000. A length of one shows
  // that the page itself sent the accepted request once.
  expect(accepted).toHaveLength(1);
  // Sent from the test and not from the page, with the recorded body and authorization unchanged,
  // so the result depends on how the server treats a repeat.
  const repeat = await fetch(`${standIn.httpUrl}/api/v1/message/send`, {
    method: 'POST',
    headers: { Authorization: String(accepted[0]!.headers.authorization), 'Content-Type': 'application/json' },
    body: JSON.stringify(accepted[0]!.body),
  });
  // The repeat is answered as a success, not as an error. Had it been taken as a new red packet,
  // the next check would find 200 and 300.
  expect(((await repeat.json()) as { code: number }).code).toBe(0);
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 350, frozenCents: 150 });
  // The password travels beside the content only.
  expect(String((accepted[0]!.body as { content: string }).content)).not.toContain(PAY_PWD);
  await expect(bob.getByTestId('money-bubble')).toHaveCount(1);
});

test('a one-to-one transfer: 0.01 of 0.01 goes, 0.02 cannot, and the toast names a transfer', async ({ browser, standIn }) => {
  // 0.01 is a single cent, so this test works at the smallest step of the balance.
  const ids = seedMoney(standIn, 0.01);
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
  await openConversation(alice, 'Bob');
  await openDrawerItem(alice, 'chatDrawerTransfer');
  const page = alice.getByTestId('transfer-page');
  await expect(page.getByTestId('transfer-payee')).toContainText('Bob');
  await expect(page.getByTestId('transfer-balance')).toContainText(en('transferAvailableBalance', { amount: '0.01' }));
  await page.getByTestId('transfer-amount').fill('0.02');
  // The transfer page blocks an amount over the balance at the button, so no click is needed to
  // see the refusal.
  await expect(page.getByTestId('transfer-send')).toBeDisabled();
  await expect(page.getByTestId('money-insufficient')).toBeVisible();
  await expectAccessible(alice, { designContrast: ['transfer-title', 'transfer-send', 'transfer-initial', 'money-insufficient'] });
  // An amount equal to the balance must pass: only more than the balance is refused.
  await page.getByTestId('transfer-amount').fill('0.01');
  await expect(page.getByTestId('transfer-send')).toBeEnabled();
  await page.getByTestId('transfer-send').click();
  await enterPayPwd(alice, PAY_PWD);
  await expect(toast(alice, en('transferSentToast'))).toBeVisible();
  await expect(alice.getByTestId('money-bubble')).toHaveAttribute('data-kind', 'transfer');
  await expect(alice.getByTestId('money-status')).toHaveText(en('transferWaitingPeer'));
  // The one cent moves from balance to frozen, in line with the bubble still waiting for the other
  // side.
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 0, frozenCents: 1 });
});

test('a send whose reply is held past 15 s shows failed; its retry asks the password and the money moves once', async ({ browser, standIn }) => {
  const ids = seedMoney(standIn, 5);
  // The page's clock is put under the test's control during sign-in; runFor and resume below
  // depend on it.
  const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId, (p) => p.clock.install());
  await openConversation(alice, 'Bob');
  await openDrawerItem(alice, 'chatDrawerTransfer');
  await alice.getByTestId('transfer-amount').fill('2');
  await alice.getByTestId('transfer-send').click();
  standIn.controls.injectFault({ path: '/api/v1/message/send', method: 'POST', delayMs: 1500 });
  // The live copy of the message never comes either: only the retry can tell the page it went.
  standIn.hub.dropFrames('message', 1);
  await enterPayPwd(alice, PAY_PWD);
  const row = alice.getByTestId('chat-msg').filter({ has: alice.getByTestId('money-bubble') });
  // The send has to be under way before the clock jumps; otherwise the 15 s wait might not have
  // started and the jump would miss it.
  await expect(row).toHaveAttribute('data-status', 'sending');
  // Half a second beyond the 15 s limit, run through on the page's clock without the test waiting
  // that long.
  await alice.clock.runFor(15_500);
  // Time flows normally again, so timers used by the retry run without further help.
  await alice.clock.resume();
  await expect(row).toHaveAttribute('data-status', 'failed');
  // The server took the first try after all.
  await expect.poll(() => centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 300, frozenCents: 200 });
  // The poll above has seen the first try take the money, so this retry is a true repeat of a
  // completed send. It asks for the password again.
  await row.getByTestId('chat-mark-failed').click();
  await enterPayPwd(alice, PAY_PWD);
  await expect(row).toHaveAttribute('data-status', /sent|read/);
  // 500 - 200 = 300. A retry counted as a second transfer would leave 100 and 400.
  expect(centsOfUser(standIn, ids.aliceId)).toEqual({ balanceCents: 300, frozenCents: 200 });
  const sends = standIn.controls.requests({ path: '/api/v1/message/send' }).map((r) => (r.body as { clientMsgId: string }).clientMsgId);
  // Each try carries the same clientMsgId, the sign that the retry is the same message and not a
  // new one.
  expect(new Set(sends).size).toBe(1);
  // Without this, a single request would satisfy the check above and no retry would be proved.
  expect(sends.length).toBeGreaterThanOrEqual(2);
});
