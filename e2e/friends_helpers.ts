// Helpers of the friends browser tests: a signed-in page in a browser context of its own, and a toast by text.
import type { Browser, Locator, Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { signIn } from './contacts_helpers.ts';
import { signInHome } from './home_helpers.ts';

/** Signs the user in on a new context's page; `withChats` waits for the conversation rows as well. */
export async function signedIn(browser: Browser, standIn: StandIn, who: { account: string; password: string }, userId: string, withChats = true): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  if (withChats) await signInHome(page, standIn, who.account, who.password, userId);
  else await signIn(page, standIn, who.account, who.password, userId);
  return page;
}

export const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text });
