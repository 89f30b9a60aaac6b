// Helpers of the chat action browser tests: a signed-in user in a context of their own, opening a chat from
// the list, the long-press menu on a message, toasts, and the forward picker's rows.
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { expect } from './fixtures.ts';
import { rowNamed, signInHome } from './home_helpers.ts';

/** A new phone-sized context signed in as the user; `permissions` are granted first (the clipboard). */
export async function signedIn(browser: Browser, standIn: StandIn, who: { account: string; password: string }, userId: string, permissions: string[] = []): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  if (permissions.length > 0) await context.grantPermissions(permissions);
  const page = await context.newPage();
  await signInHome(page, standIn, who.account, who.password, userId);
  return page;
}

export const chat = (page: Page) => page.getByTestId('chat-page');
export const menu = (page: Page) => chat(page).getByTestId('chat-menu');
export const picker = (page: Page) => page.getByTestId('forward-picker');
export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** The bubble of the last message holding `text`. */
export const bubbleOf = (page: Page, text: string) => chat(page).getByTestId('chat-bubble').filter({ hasText: text }).last();

export async function openChat(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).click();
  await expect(chat(page).getByTestId('chat-input')).toBeVisible();
}

/** Opens the long-press menu on a message by a right click on its bubble. */
export async function press(page: Page, text: string): Promise<void> {
  await bubbleOf(page, text).click({ button: 'right' });
  await expect(menu(page)).toBeVisible();
}
