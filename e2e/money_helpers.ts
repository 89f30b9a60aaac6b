// Helpers of the money browser tests: users with wallets and payment passwords, a signed-in page per user,
// the plus drawer's money items and the payment password sheet.
import type { Browser, Page } from '@playwright/test';
import { seedMessagingDemo } from '../server/demo.ts';
import { seedWallet, setPayPassword, walletAccount } from '../server/model/wallet.ts';
import type { StandIn } from '../server/standin.ts';
import { en } from './auth_helpers.ts';
import { toast } from './chat_actions_helpers.ts';
import { expect } from './fixtures.ts';
import { ALICE, BOB, CAROL, rowNamed, signInHome, type Seeded } from './home_helpers.ts';

export const PAY_PWD = '123456';

export const DAVE = { account: 'dave', password: 'dave1234', nickname: 'Dave' };

/**
 * Alice, Bob and Carol as in the home tests (with Dave too when asked: a fourth member of the group); Alice
 * has `balance` yuan and the payment password.
 */
export function seedMoney(standIn: StandIn, balance: number, opts: { dave?: boolean } = {}): Seeded & { daveId: string } {
  const users = opts.dave ? [ALICE, BOB, CAROL, DAVE] : [ALICE, BOB, CAROL];
  const [aliceId, bobId, carolId, daveId = ''] = users.map((u) => standIn.controls.seedUser(u).id);
  seedMessagingDemo(standIn, daveId ? [aliceId!, bobId!, carolId!, daveId] : [aliceId!, bobId!, carolId!]);
  seedWallet(standIn.state(), aliceId!, { balance });
  setPayPassword(standIn.state(), aliceId!, PAY_PWD);
  return { aliceId: aliceId!, bobId: bobId!, carolId: carolId!, daveId };
}

const USERS = { alice: ALICE, bob: BOB, carol: CAROL, dave: DAVE } as const;

/** A page of its own, signed in as the user; `beforeGo` runs first (to install a clock). */
export async function signedInPage(browser: Browser, standIn: StandIn, who: keyof typeof USERS, userId: string, beforeGo?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await beforeGo?.(page);
  const u = USERS[who];
  await signInHome(page, standIn, u.account, u.password, userId);
  return page;
}

export async function openConversation(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

export async function openDrawerItem(page: Page, key: 'chatDrawerRedPacket' | 'chatDrawerTransfer'): Promise<void> {
  await page.getByTestId('chat-plus').click();
  await page.getByTestId(`chat-drawer-${key}`).click();
}

/** Types six digits into the open payment password sheet; unless another sheet follows, waits until it has gone. */
export async function enterPayPwd(page: Page, digits: string, opts: { another?: boolean } = {}): Promise<void> {
  const sheet = page.getByTestId('pay-pwd-sheet').last();
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('pay-pwd-field-input').pressSequentially(digits);
  if (!opts.another) await expect(page.getByTestId('pay-pwd-sheet')).toHaveCount(0);
}

/** The user's wallet on the stand-in, in cents. */
export const centsOfUser = (standIn: StandIn, userId: string) => ({ ...walletAccount(standIn.state(), userId) });

/** Sends a red packet (with a count in a group) or a transfer from the open chat: the drawer, the composer, the password, and the sent toast. */
export async function sendFromChat(page: Page, kind: 'redPacket' | 'transfer', amount: string, count?: string): Promise<void> {
  const red = kind === 'redPacket';
  await openDrawerItem(page, red ? 'chatDrawerRedPacket' : 'chatDrawerTransfer');
  await page.getByTestId(red ? 'red-packet-amount' : 'transfer-amount').fill(amount);
  if (count !== undefined) await page.getByTestId('red-packet-count').fill(count);
  await page.getByTestId(red ? 'red-packet-send' : 'transfer-send').click();
  await enterPayPwd(page, PAY_PWD);
  await expect(toast(page, en(red ? 'rpSentToast' : 'transferSentToast'))).toBeVisible();
}

/** Alice's side of a one-to-one transfer: the chat with `peer`, then the transfer sent from it. */
export async function sendTransfer(page: Page, peer: string, amount: string): Promise<void> {
  await openConversation(page, peer);
  await sendFromChat(page, 'transfer', amount);
}
