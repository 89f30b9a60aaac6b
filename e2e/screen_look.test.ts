// What the main screens show, pixel for pixel: the sign-in page, the conversation list, a chat and the chat
// settings page, in the light theme and in the dark one (set in the device's settings before the app starts),
// each compared with its committed reference picture within a small tolerance. Times are fixed: the
// messages carry set dates and the browser's clock starts at a set moment, in UTC.
import type { Browser, Page } from '@playwright/test';
import { CONV_GROUP, ROLE_MEMBER, ROLE_OWNER, addMember, directBetween, newConversation } from '../server/model/conversations.ts';
import { befriend } from '../server/model/friends.ts';
import { postMessage } from '../server/model/messages.ts';
import type { StandIn } from '../server/standin.ts';
import { en, signInWithPassword } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, CAROL, rowNamed } from './home_helpers.ts';
import { compareLook } from './look_compare.ts';

const NOW = new Date('2026-03-04T10:30:00Z');

function seed(standIn: StandIn): string {
  const [alice, bob, carol] = [ALICE, BOB, CAROL].map((u) => standIn.controls.seedUser(u).id) as [string, string, string];
  const s = standIn.state();
  for (const [a, b] of [[alice, bob], [alice, carol], [bob, carol]] as const) befriend(s, a, b);
  const direct = directBetween(s, alice, bob);
  postMessage(standIn, { conversationId: direct.id, senderId: alice, content: 'Hi! Welcome to Quillmesh.', createdAt: '2026-03-04T09:12:00Z' });
  postMessage(standIn, { conversationId: direct.id, senderId: bob, content: 'Thanks, glad to be here.', createdAt: '2026-03-04T09:14:00Z' });
  const group = newConversation(standIn, { type: CONV_GROUP, nameZh: '项目组', nameEn: 'Project team', ownerId: alice, createdAt: '2026-03-03T08:00:00Z' });
  addMember(group, alice, ROLE_OWNER);
  addMember(group, bob, ROLE_MEMBER);
  addMember(group, carol, ROLE_MEMBER);
  postMessage(standIn, { conversationId: group.id, senderId: alice, content: 'Stand-up at 10:00 every day.', createdAt: '2026-03-03T08:05:00Z' });
  postMessage(standIn, { conversationId: group.id, senderId: carol, content: 'Got it.', createdAt: '2026-03-03T08:06:00Z' });
  return alice;
}

/** Stores a setting the way the app's secure storage does (AES-GCM under its stored key), before start-up. */
async function writeSetting(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('secure_storage', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('values');
          open.result.createObjectStore('keys');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error('open failed'));
      });
      const request = <T,>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(new Error('request failed'));
        });
      let key = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v));
      await request(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, k));
      db.close();
    },
    [key, value] as const,
  );
}

async function openApp(browser: Browser, standIn: StandIn, dark: boolean): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block', timezoneId: 'UTC', locale: 'en-US' });
  const page = await context.newPage();
  await page.clock.setSystemTime(NOW);
  await page.goto('/');
  if (dark) {
    await writeSetting(page, 'set_dark', '1');
    await page.reload();
  }
  await expect(page.getByRole('button', { name: en('loginSubmit'), exact: true })).toBeVisible();
  return page;
}

for (const theme of ['light', 'dark'] as const) {
  test(`the sign-in page, the list, a chat and the chat settings look as before (${theme})`, async ({ browser, standIn }) => {
    const aliceId = seed(standIn);
    const page = await openApp(browser, standIn, theme === 'dark');
    const problems: string[] = [];
    const look = async (name: string, style = '') => {
      // A toast (the sign-in's "Logged in") floats over whatever is below it: let it go first.
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
      const problem = await compareLook(page, `${name}-${theme}`, style);
      if (problem) problems.push(problem);
    };
    // The server's measured latency differs from run to run: its figure is left out of the picture.
    await expect(page.getByTestId('probe-chip')).toHaveAttribute('data-state', '1');
    await look('sign-in', '[data-testid="probe-chip"] > span:last-child { visibility: hidden }');

    await signInWithPassword(page, ALICE.account, ALICE.password);
    await expect(rowNamed(page, 'Bob')).toBeVisible();
    await expect(rowNamed(page, '项目组')).toBeVisible();
    await expect.poll(() => standIn.hub.openSockets(aliceId).length).toBeGreaterThan(0);
    await look('list');

    await rowNamed(page, 'Bob').click();
    const chat = page.getByTestId('chat-page');
    await expect(chat.getByTestId('chat-bubble').filter({ hasText: 'Thanks, glad to be here.' })).toBeVisible();
    await look('chat');
    await chat.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(chat).toHaveCount(0);

    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('me-row-ChatSettingsPage').click();
    await expect(page.getByTestId('chat-settings-page').getByRole('heading', { name: en('meRowChatSettings') })).toBeVisible();
    await look('chat-settings');
    expect(problems).toEqual([]);
  });
}
