// Calls between browsers, one user per context, on signalling alone (TRTC configured but switched off): a call
// from the chat's call bubble rings on the other side wherever it is in the shell, runs its duration, ends on
// either side and rewrites the call log; declines, the 45 s ring time-out, busy answers, answering on one of
// two devices, a video call's notice and Back on a call screen.
import type { Page } from '@playwright/test';
import { directBetween } from '../server/model/conversations.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { callFromChat, openUser as open, seedCallLog, signals } from './calls_helpers.ts';
import { expect, test } from './fixtures.ts';
import { rowNamed, seedHome } from './home_helpers.ts';

/**
 * Every one of these checks needs a single call-status element on the page. Playwright refuses a
 * text check when its locator matches two elements, so a second status on screen would fail the
 * tests here.
 */
const status = (page: Page) => page.getByTestId('call-status');
const incoming = (page: Page) => page.getByTestId('incoming-call');

test.describe('one-to-one calls', () => {
  test('a voice call from the chat rings elsewhere, runs on signalling alone, and its end rewrites both call logs', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    // The call is placed from a call bubble, so the chat needs an old log before anyone can call
    // back from it.
    seedCallLog(standIn, ids.aliceId, ids.bobId);
    const bob = await open(browser, standIn, ids, 'bob');
    const alice = await open(browser, standIn, ids, 'alice');
    standIn.controls.clearRequests();

    await callFromChat(alice, 'Bob');
    await expect(status(alice)).toHaveText(en('voiceCallWaitingAnswer'));
    await expect(incoming(bob)).toBeVisible();
    await expect(incoming(bob)).toContainText('Alice');
    await expect(bob.getByTestId('incoming-invite')).toHaveText(en('incomingCallInviteVoice'));
    await expectAccessible(bob, { include: '[data-testid="incoming-call"]' });

    await bob.getByTestId('incoming-answer').click();
    await expect(incoming(bob)).toHaveCount(0);
    // The notice is checked before any clock is moved, because the running duration replaces it in
    // the same element.
    for (const page of [alice, bob]) await expect(status(page)).toHaveText(en('voiceCallUserSigFailed'));
    for (const page of [alice, bob]) {
      // Alice and Bob sit in separate browser contexts with separate clocks, so each end has to be
      // moved on by itself. Two steps of 1,000 ms take the text from 00:01 to 00:02 on that page.
      await page.clock.runFor(1_000);
      await expect(status(page)).toHaveText('00:01');
      await page.clock.runFor(1_000);
      await expect(status(page)).toHaveText('00:02');
    }
    await expectAccessible(alice);

    await alice.getByTestId('call-hangup').click();
    // The side that hangs up loses its call page without any clock being moved. The other side
    // first reads the ended text and drops the page after its own clock has run 1,300 ms.
    await expect(alice.getByTestId('voice-call-page')).toHaveCount(0);
    await expect(status(bob)).toHaveText(en('voiceCallEnded'));
    await bob.clock.runFor(1_300);
    await expect(bob.getByTestId('voice-call-page')).toHaveCount(0);

    const sent = signals(standIn);
    // The comparison covers the whole list, so a repeated or additional signal fails it as well as
    // a wrong order. Of the three, only the accept is silent.
    expect(sent.map((s) => [s.action, s.silent])).toEqual([
      ['invite', false],
      ['accept', true],
      ['hangup', false],
    ]);
    // The id is "call-", a lower-case word, a dash and digits: "call-hangup-17" passes and
    // "call-hangup" does not.
    for (const s of sent) expect(s.clientMsgId).toMatch(/^call-[a-z]+-\d+$/);
    // Index 2 is the hangup, which the list check above has just proved. Only a lower bound is
    // set, and Number accepts the duration as a number or as text.
    expect(Number(sent[2]!.content.duration)).toBeGreaterThanOrEqual(1);

    // The duration handed to the translation is itself a piece of pattern, so the finished title
    // becomes a regular expression. It accepts 00:00 to 00:09, which lets 00:02 or 00:03 pass but
    // not 00:12. Wording with special pattern characters would need escaping here.
    const outcome = new RegExp(`^${en('chatCallWithDuration', { type: en('chatCallVoice'), duration: '00:0\\d' })}$`);
    await expect(alice.getByTestId('call-bubble-title').last()).toHaveText(outcome);
    // Alice lands back in the chat she called from, while Bob answered outside it and has to open
    // it to see his copy of the log.
    await rowNamed(bob, 'Alice').click();
    await expect(bob.getByTestId('call-bubble-title').last()).toHaveText(outcome);
    await bob.context().close();
    await alice.context().close();
  });

  test('a decline reads "Declined" on the caller; an unanswered call is canceled after 45 s and goes on the callee', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    seedCallLog(standIn, ids.aliceId, ids.bobId);
    const bob = await open(browser, standIn, ids, 'bob');
    const alice = await open(browser, standIn, ids, 'alice');

    await callFromChat(alice, 'Bob');
    await bob.getByTestId('incoming-decline').click();
    await expect(status(alice)).toHaveText(en('voiceCallPeerRejected'));
    await expect(incoming(bob)).toHaveCount(0);
    await alice.clock.runFor(1_300);
    await expect(alice.getByTestId('voice-call-page')).toHaveCount(0);

    // Alice is already back in the chat, so the second call goes straight from its newest bubble.
    await alice.getByTestId('call-bubble').last().click();
    await expect(incoming(bob)).toBeVisible();
    // Only the caller's clock jumps. Bob's card therefore has to go because of what Alice's side
    // sends, not because 45 s passed on his page.
    await alice.clock.runFor(45_000);
    await expect(status(alice)).toHaveText(en('voiceCallPeerCancelled'));
    await expect(incoming(bob)).toHaveCount(0);
    // The expected list holds one entry, so this proves both that a single cancel was sent and
    // that it was not silent.
    expect(signals(standIn).filter((s) => s.action === 'cancel').map((s) => s.silent)).toEqual([false]);
    await bob.context().close();
    await alice.context().close();
  });

  test('a third caller during a call is declined, the call goes on, and its end rewrites its own invite only', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    seedCallLog(standIn, ids.aliceId, ids.bobId);
    seedCallLog(standIn, ids.carolId, ids.bobId);
    const bob = await open(browser, standIn, ids, 'bob');
    const alice = await open(browser, standIn, ids, 'alice');
    const carol = await open(browser, standIn, ids, 'carol');

    await callFromChat(alice, 'Bob');
    await bob.getByTestId('incoming-answer').click();
    // Bob has to be in the call before Carol rings, or her invite could meet a page that is still
    // free. This wait fixes that order.
    await expect(status(bob)).toHaveText(en('voiceCallUserSigFailed'));
    await callFromChat(carol, 'Bob');
    // Nobody touches Bob's page here, so the rejection Carol reads is his page's own answer to a
    // second caller.
    await expect(status(carol)).toHaveText(en('voiceCallPeerRejected'));
    await expect(bob.getByTestId('voice-call-page')).toBeVisible();
    await bob.clock.runFor(2_000);
    await expect(status(bob)).toHaveText(/^\d\d:\d\d$/);

    await alice.getByTestId('call-hangup').click();
    await expect(status(bob)).toHaveText(en('voiceCallEnded'));
    const invites = signals(standIn).filter((s) => s.action === 'invite');
    const hangup = signals(standIn).find((s) => s.action === 'hangup')!;
    const busy = signals(standIn).find((s) => s.action === 'reject')!;
    const aliceDm = directBetween(standIn.state(), ids.aliceId, ids.bobId).id;
    const carolDm = directBetween(standIn.state(), ids.carolId, ids.bobId).id;
    // The room id of a signal is the conversation it belongs to. It shows that the busy answer
    // went to Carol's chat and the hangup to Alice's.
    expect(busy.content.roomId).toBe(carolDm);
    expect(busy.silent).toBe(false);
    expect(hangup.content.roomId).toBe(aliceDm);
    expect(invites).toHaveLength(2);
    // Reads a conversation's stored messages, keeps those of type 7, parses them and returns the
    // last invite. Taking the last one passes over the old log seeded at the start. A conversation
    // without messages throws here.
    const logOf = (convId: string) => {
      const rows = standIn.state().extra.get('messages') as Map<string, { type: number; content: string }[]>;
      const logs = rows.get(convId)!.filter((m) => m.type === 7).map((m) => JSON.parse(m.content) as Record<string, unknown>);
      return logs.filter((c) => c.action === 'invite').at(-1)!;
    };
    expect(logOf(aliceDm).status).toBe('done');
    expect(logOf(carolDm).status).toBe('rejected');
    for (const p of [alice, bob, carol]) await p.context().close();
  });

  test('answering on one of two devices stops the ringing on the other', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    seedCallLog(standIn, ids.aliceId, ids.bobId);
    const bobPhone = await open(browser, standIn, ids, 'bob');
    const bobTab = await open(browser, standIn, ids, 'bob');
    const alice = await open(browser, standIn, ids, 'alice');

    await callFromChat(alice, 'Bob');
    await expect(incoming(bobPhone)).toBeVisible();
    await expect(incoming(bobTab)).toBeVisible();
    await bobPhone.getByTestId('incoming-answer').click();
    await expect(incoming(bobTab)).toHaveCount(0);
    // A count of zero passes at once on a page that has not reacted yet, so this comes after the
    // card has gone.
    await expect(bobTab.getByTestId('voice-call-page')).toHaveCount(0);
    await expect(status(bobPhone)).toHaveText(en('voiceCallUserSigFailed'));
    for (const p of [alice, bobPhone, bobTab]) await p.context().close();
  });

  test('a video call says the service is not configured; Back on the caller ends the callee\'s call', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    seedCallLog(standIn, ids.aliceId, ids.bobId, 'video');
    const bob = await open(browser, standIn, ids, 'bob');
    const alice = await open(browser, standIn, ids, 'alice');

    await callFromChat(alice, 'Bob');
    await expect(bob.getByTestId('incoming-invite')).toHaveText(en('incomingCallInviteVideo'));
    await bob.getByTestId('incoming-answer').click();
    for (const page of [alice, bob]) {
      await expect(page.getByTestId('video-call-page')).toContainText(en('videoCallTrtcNotConfigured'));
      await expect(page.getByTestId('call-e2ee')).toHaveCount(0);
    }
    await expectAccessible(bob);

    // Back is a history step and no button is pressed. The signal list below shows that it still
    // sends a hangup, just as the button does.
    await alice.goBack();
    await expect(alice.getByTestId('video-call-page')).toHaveCount(0);
    await expect(status(bob)).toHaveText(en('videoCallEnded'));
    expect(signals(standIn).map((s) => s.action)).toEqual(['invite', 'accept', 'hangup']);
    await bob.context().close();
    await alice.context().close();
  });
});
