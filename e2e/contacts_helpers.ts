// Helpers of the contacts browser tests: a user with friends of given names, signing in and opening the
// contacts tab, and reading the letter sections and friend rows as shown.
import type { Browser, Locator, Page } from '@playwright/test';
import { befriend } from '../server/model/friends.ts';
import type { StandIn } from '../server/standin.ts';
import { signInWithPassword } from './auth_helpers.ts';
import { expect } from './fixtures.ts';

export const ME = { account: 'anna', password: 'anna1234', nickname: 'Anna' };

export interface SeededFriend {
  id: string;
  name: string;
}

/** The signed-in user and one friend per name (nickname = name; `phones` by name). */
export function seedFriends(standIn: StandIn, names: readonly string[], phones: Record<string, string> = {}): { meId: string; friends: SeededFriend[] } {
  const meId = standIn.controls.seedUser(ME).id;
  const friends = names.map((name, i) => {
    const phone = phones[name];
    const row = standIn.controls.seedUser({ account: `friend${i + 1}`, nickname: name, ...(phone ? { phone } : {}) });
    befriend(standIn.state(), meId, row.id);
    return { id: row.id, name };
  });
  return { meId, friends };
}

/** A page of a new browser context (its own storage), in the given window size. */
export async function newPage(browser: Browser, standIn: StandIn, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport, serviceWorkers: 'block' });
  return context.newPage();
}

/** Signs in and waits for the live connection; the shell shows the chats tab. */
export async function signIn(page: Page, standIn: StandIn, account: string, password: string, userId: string): Promise<void> {
  await page.goto('/');
  await signInWithPassword(page, account, password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => standIn.hub.openSockets(userId).length).toBeGreaterThan(0);
}

/** Switches the shell to the contacts tab and waits for its list. */
export async function openContactsTab(page: Page, wide = false): Promise<void> {
  await page.getByTestId(wide ? 'home-rail-1' : 'home-tab-1').click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
}

export const friendRows = (page: Page): Locator => page.getByTestId('contacts-friend');

export const friendRow = (page: Page, name: string): Locator =>
  friendRows(page).filter({ has: page.getByTestId('contacts-friend-name').getByText(name, { exact: true }) });

/** The section letters in list order, as mounted. */
export function sectionLetters(page: Page): Promise<string[]> {
  return page.getByTestId('contacts-section').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.letter ?? ''));
}

/** The friend names in list order, as mounted. */
export function friendNames(page: Page): Promise<string[]> {
  return page.getByTestId('contacts-friend-name').allTextContents();
}
