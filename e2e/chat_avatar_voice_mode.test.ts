// The chat's sender avatars and the composer's voice mode: a tap on a sender's avatar opens their profile
// (here a friend's page; refused with a toast to a plain member under member privacy); voice mode shows neither the send button
// nor the emoji and plus buttons, even with text typed, and tints the hold area with the accent while recording.
import { addMember, newConversation, ROLE_MEMBER, ROLE_OWNER } from '../server/model/conversations.ts';
import { messagesOf } from '../server/model/messages.ts';
import { en } from './auth_helpers.ts';
import { chat, openChat, signedIn, toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, directId, seedHome, sendText, tokenOf } from './home_helpers.ts';

const avatarOf = (page: import('@playwright/test').Page, text: string) =>
  chat(page).getByTestId('chat-row').filter({ hasText: text }).last().getByTestId('chat-avatar');

test('a sender avatar opens the profile, and a private group refuses a plain member', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const bob = tokenOf(standIn, ids.bobId);
  await sendText(standIn, bob, await directId(standIn, bob, ids.aliceId), 'hello from bob');
  const crew = newConversation(standIn, { type: 2, nameZh: 'Harbour crew', ownerId: ids.bobId });
  addMember(crew, ids.bobId, ROLE_OWNER);
  addMember(crew, ids.aliceId, ROLE_MEMBER);
  crew.settings.privacyEnabled = true;
  await sendText(standIn, bob, crew.id, 'crew notice');

  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChat(page, 'Bob');
  await avatarOf(page, 'hello from bob').click();
  // Bob is a friend: the profile opened from the code goes on to his friend page.
  const profile = page.getByTestId('friend-detail-page');
  await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Bob');
  await page.goBack();
  await expect(profile).toHaveCount(0);
  await expect(chat(page)).toBeVisible();
  await page.goBack();

  await openChat(page, 'Harbour crew');
  await avatarOf(page, 'crew notice').click();
  await expect(toast(page, en('groupPrivacyProfileBlocked'))).toBeVisible();
  await expect(profile).toHaveCount(0);
});

test('voice mode hides send, emoji and plus with text typed, and tints the hold area while recording', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const convId = await directId(standIn, tokenOf(standIn, ids.bobId), ids.aliceId);
  const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
  await openChat(page, 'Bob');
  const c = chat(page);
  await c.getByTestId('chat-input').fill('typed before voice mode');
  await expect(c.getByTestId('chat-send')).toBeVisible();

  await c.getByTestId('chat-voice-toggle').click();
  const hold = c.getByTestId('chat-hold-to-talk');
  await expect(hold).toBeVisible();
  for (const id of ['chat-send', 'chat-emoji', 'chat-plus']) await expect(c.getByTestId(id)).toHaveCount(0);
  expect((await hold.boundingBox())!.height).toBe(42);

  const box = (await hold.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(hold).toHaveAttribute('data-recording', 'true');
  await expect(hold).toHaveCSS('background-color', 'rgba(0, 122, 255, 0.15)');
  await expect(hold).toHaveCSS('color', 'rgb(0, 122, 255)');
  await page.mouse.move(box.x + box.width / 2, box.y - 80, { steps: 4 });
  await page.mouse.up();
  await expect(hold).toHaveAttribute('data-recording', 'false');

  // Back to typing: the kept text shows with its send button, and nothing was sent meanwhile.
  await c.getByTestId('chat-voice-toggle').click();
  await expect(c.getByTestId('chat-input')).toHaveValue('typed before voice mode');
  await expect(c.getByTestId('chat-send')).toBeVisible();
  expect(messagesOf(standIn.state(), convId).filter((m) => m.content === 'typed before voice mode')).toHaveLength(0);
});
