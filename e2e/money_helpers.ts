// Helpers of the money browser tests: users with wallets and payment passwords, a signed-in page per user,
// the plus drawer's money items and the payment password sheet.
import type { Browser, Page } from '@playwright/test';
import { seedWallet, setPayPassword, walletAccount } from '../server/model/wallet.ts';
import type { StandIn } from '../server/standin.ts';
import { en } from './auth_helpers.ts';
import { toast } from './chat_actions_helpers.ts';
import { expect } from './fixtures.ts';
import { ALICE, BOB, CAROL, rowNamed, seedHome, signInHome, type Seeded } from './home_helpers.ts';

export const PAY_PWD = '123456';

/** Alice, Bob and Carol as in the home tests; Alice has `balance` yuan and the payment password. */
export function seedMoney(standIn: StandIn, balance: number): Seeded {
  const ids = seedHome(standIn);
  seedWallet(standIn.state(), ids.aliceId, { balance });
  setPayPassword(standIn.state(), ids.aliceId, PAY_PWD);
  return ids;
}

const USERS = { alice: ALICE, bob: BOB, carol: CAROL } as const;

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

/** Alice's side of a one-to-one transfer: the chat with `peer`, the composer, the password, and the sent toast. */
export async function sendTransfer(page: Page, peer: string, amount: string): Promise<void> {
  await openConversation(page, peer);
  await openDrawerItem(page, 'chatDrawerTransfer');
  await page.getByTestId('transfer-amount').fill(amount);
  await page.getByTestId('transfer-send').click();
  await enterPayPwd(page, PAY_PWD);
  await expect(toast(page, en('transferSentToast'))).toBeVisible();
}
