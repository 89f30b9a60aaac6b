// Group calls with real media over the WebRTC mesh, three users in three browser contexts on loopback only:
// every member holds a connection to each other member (the ids "9" and "10" make the glare go by text), each
// grid shows its members with the others' pictures playing, a member who hangs up leaves every grid and
// connection, the last other member's leave ends the call, and a call nobody answers ends after 45 s.
import type { Page } from '@playwright/test';
import { useLoopbackWebRtc } from '../server/model/calls.ts';
import { seedMessagingDemo } from '../server/demo.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, CAROL } from './home_helpers.ts';
import { answer, callFromChat, expectConnected, expectPlaying, openUser, pcStates, seedCallLog } from './calls_rtc_helpers.ts';

const GROUP = '项目组';

/** Alice (the caller) with Bob as "9" and Carol as "10", in one group with an old group video call log. */
function seedGroup(standIn: StandIn) {
  const aliceId = standIn.controls.seedUser(ALICE).id;
  const bobId = standIn.controls.seedUser({ ...BOB, id: '9' }).id;
  const carolId = standIn.controls.seedUser({ ...CAROL, id: '10' }).id;
  const seeded = seedMessagingDemo(standIn, [aliceId, bobId, carolId]);
  if (!seeded) throw new Error('no group seeded');
  useLoopbackWebRtc(standIn.state());
  seedCallLog(standIn, seeded.groupId, aliceId, 'video', true);
  return { aliceId, bobId, carolId };
}

const page_ = (page: Page) => page.getByTestId('group-call-page');
const cells = (page: Page) => page.getByTestId('group-call-cell');
const cellOf = (page: Page, userId: string) => page.locator(`[data-testid="group-call-cell"][data-user-id="${userId}"]`);
const status = (page: Page) => page_(page).getByTestId('call-status');

test.describe('group calls with media', () => {
  test('three members see each other in a two-column grid; members leave one by one until the call ends', async ({ browser, standIn }) => {
    test.setTimeout(120_000);
    const ids = seedGroup(standIn);
    const bob = await openUser(browser, standIn, BOB, ids.bobId);
    const carol = await openUser(browser, standIn, CAROL, ids.carolId);
    const alice = await openUser(browser, standIn, ALICE, ids.aliceId, { clock: true });

    await callFromChat(alice, GROUP);
    await expect(status(alice)).toHaveText(en('groupCallWaiting'));
    await answer(bob);
    await answer(carol);
    const everyone = [
      [alice, ids.aliceId],
      [bob, ids.bobId],
      [carol, ids.carolId],
    ] as const;
    for (const [page] of everyone) await expectConnected(page, 2);
    for (const [page, me] of everyone) {
      await expect(cells(page)).toHaveCount(3);
      await expect(page.getByTestId('group-call-grid')).toHaveAttribute('data-columns', '2');
      await expect(cellOf(page, me)).toContainText(en('groupCallMe'));
      for (const [, other] of everyone) if (other !== me) await expectPlaying(cellOf(page, other).locator('video'));
    }
    await expectAccessible(alice);

    await carol.getByTestId('call-hangup').click();
    await expect(page_(carol)).toHaveCount(0);
    for (const page of [alice, bob]) {
      await expect(cells(page)).toHaveCount(2);
      await expect(cellOf(page, ids.carolId)).toHaveCount(0);
      await expectConnected(page, 1);
    }
    await expect.poll(() => pcStates(carol)).not.toContain('connected');

    await bob.getByTestId('call-hangup').click();
    await expect(status(alice)).toHaveText(en('groupCallEnded'));
    await alice.clock.runFor(1_300);
    await expect(page_(alice)).toHaveCount(0);
    await expect.poll(() => pcStates(alice)).not.toContain('connected');
    for (const page of [alice, bob, carol]) await page.context().close();
  });

  test('a group call nobody answers ends on the caller with "Call ended" after 45 s', async ({ browser, standIn }) => {
    const ids = seedGroup(standIn);
    const alice = await openUser(browser, standIn, ALICE, ids.aliceId, { clock: true });
    await callFromChat(alice, GROUP);
    await expect(status(alice)).toHaveText(en('groupCallWaiting'));
    // The ring time-out started before the screen showed; the page clock runs on from here.
    const shown = await alice.evaluate(() => Date.now());
    const runTo = async (ms: number) => alice.clock.runFor(Math.max(0, shown + ms - (await alice.evaluate(() => Date.now()))));
    await expect(cells(alice)).toHaveCount(1);
    await expect(alice.getByTestId('group-call-grid')).toHaveAttribute('data-columns', '1');
    await expectAccessible(alice);
    await runTo(44_000);
    await expect(status(alice)).toHaveText(en('groupCallWaiting'));
    await runTo(45_100);
    await expect(status(alice)).toHaveText(en('groupCallEnded'));
    await alice.clock.runFor(1_300);
    await expect(page_(alice)).toHaveCount(0);
    await alice.context().close();
  });
});
