// Helpers of the home browser tests: seeded users with a few conversations, REST calls as another user,
// the conversation rows, and a swipe of a row.
import type { Locator, Page } from '@playwright/test';
import { seedMessagingDemo } from '../server/demo.ts';
import type { StandIn } from '../server/standin.ts';
import { signInWithPassword } from './auth_helpers.ts';
import { expect } from './fixtures.ts';

export const ALICE = { account: 'alice', password: 'alice123', nickname: 'Alice' };
export const BOB = { account: 'bob', password: 'bob12345', nickname: 'Bob' };
export const CAROL = { account: 'carol', password: 'carol123', nickname: 'Carol' };

export interface Seeded {
  aliceId: string;
  bobId: string;
  carolId: string;
}

/** Alice, Bob and Carol, friends, with a direct chat of Alice and Bob, a group and a channel. */
export function seedHome(standIn: StandIn): Seeded {
  const aliceId = standIn.controls.seedUser(ALICE).id;
  const bobId = standIn.controls.seedUser(BOB).id;
  const carolId = standIn.controls.seedUser(CAROL).id;
  seedMessagingDemo(standIn, [aliceId, bobId, carolId]);
  return { aliceId, bobId, carolId };
}

/** One REST call as the holder of `token`; gives the reply envelope. */
export async function api(standIn: StandIn, token: string, method: string, path: string, body?: unknown): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${standIn.httpUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** A token of the user for calls from the test, as from another device of theirs. */
export function tokenOf(standIn: StandIn, userId: string, deviceId = 'test-device'): string {
  return standIn.controls.mintTokens(userId, deviceId).accessToken;
}

/** The one-to-one conversation of the token's user with `peerId`. */
export async function directId(standIn: StandIn, token: string, peerId: string): Promise<string> {
  const reply = await api(standIn, token, 'POST', '/api/v1/conversation/direct', { userId: peerId });
  return String((reply.data as { id: unknown }).id);
}

export async function sendText(standIn: StandIn, token: string, conversationId: string, content: string): Promise<void> {
  const reply = await api(standIn, token, 'POST', '/api/v1/message/send', {
    conversationId,
    type: 1,
    content,
    clientMsgId: `${Date.now()}000-${Math.floor(Math.random() * 99999)}`,
    replyTo: null,
    mention: null,
  });
  expect(reply.code).toBe(0);
}

/** Signs in through the page and waits until the list shows rows and the live connection is open. */
export async function signInHome(page: Page, standIn: StandIn, account: string, password: string, userId: string): Promise<void> {
  await page.goto('/');
  await signInWithPassword(page, account, password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('conv-row').first()).toBeVisible();
  await expect.poll(() => standIn.hub.openSockets(userId).length).toBeGreaterThan(0);
}

export const rows = (page: Page): Locator => page.getByTestId('conv-row');

export const rowNamed = (page: Page, name: string): Locator =>
  page.getByTestId('conv-row').filter({ has: page.getByTestId('conv-name').getByText(name, { exact: true }) });

/** The conversation names in display order. */
export async function rowNames(page: Page): Promise<string[]> {
  return page.getByTestId('conv-name').allTextContents();
}

/** The chats tab's badge text, '' when it shows none. */
export async function chatsBadge(page: Page): Promise<string> {
  const badge = page.getByTestId('home-tab-0').getByTestId('tab-badge');
  return (await badge.count()) === 0 ? '' : ((await badge.textContent()) ?? '');
}

/** Drags a row to the left with the mouse, slowly, until its actions show. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x - i * 20, y);
  await page.waitForTimeout(80);
  await page.mouse.up();
}
