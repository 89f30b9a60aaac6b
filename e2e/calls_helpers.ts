// The call tests' users and steps: a signed-in user per browser context, an old call log to call back from,
// the call from a chat, and the call signals the stand-in received.
import type { Browser, Page } from '@playwright/test';
import { directBetween } from '../server/model/conversations.ts';
import { postMessage } from '../server/model/messages.ts';
import type { StandIn } from '../server/standin.ts';
import { ALICE, BOB, CAROL, rowNamed, signInHome, type Seeded } from './home_helpers.ts';

const ACCOUNTS = { alice: ALICE, bob: BOB, carol: CAROL } as const;
export type Who = keyof typeof ACCOUNTS;

/** A signed-in user in a browser context of their own, with media allowed and a controlled clock. */
export async function openUser(browser: Browser, standIn: StandIn, ids: Seeded, who: Who): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.grantPermissions(['microphone', 'camera']);
  const page = await context.newPage();
  await page.clock.install();
  const a = ACCOUNTS[who];
  await signInHome(page, standIn, a.account, a.password, ids[`${who}Id`]);
  return page;
}

/** An old call log in the direct chat of two users, so the chat has a bubble to call back from. */
export function seedCallLog(standIn: StandIn, from: string, to: string, callType = 'voice'): string {
  const dm = directBetween(standIn.state(), from, to);
  const content = JSON.stringify({ action: 'invite', callType, roomId: dm.id, duration: 0, callerName: '', callerAvatar: '', ts: 1, status: 'missed' });
  postMessage(standIn, { conversationId: dm.id, senderId: from, type: 7, content, clientMsgId: 'call-invite-1' });
  return dm.id;
}

/** Opens the chat with `peer` and taps its newest call bubble. */
export async function callFromChat(page: Page, peer: string): Promise<void> {
  await rowNamed(page, peer).click();
  await page.getByTestId('chat-page').getByTestId('call-bubble').last().click();
}

export interface SentSignal {
  action: string;
  silent: boolean;
  clientMsgId: string;
  content: Record<string, unknown>;
}

/** The call signals the stand-in received, in order. */
export function signals(standIn: StandIn): SentSignal[] {
  return standIn.controls
    .requests({ path: '/api/v1/message/send', method: 'POST' })
    .map((r) => r.body as { type: number; silent: boolean; clientMsgId: string; content: string })
    .filter((b) => b.type === 7)
    .map((b) => {
      const content = JSON.parse(b.content) as Record<string, unknown>;
      return { action: String(content.action), silent: b.silent, clientMsgId: b.clientMsgId, content };
    });
}
