// One-to-one calls with real media over the WebRTC mesh, one user per browser context, on loopback only: the
// voice call connects both sides, carries sound that Mute silences, and its hang-up closes both connections
// and the microphone; the video call shows each side's picture, keeps both playing through a swap, stops the
// picture with Camera off, and goes on with sound and the other side's picture when one camera is refused;
// a screen left by Back mid-call leaves no connection or capture behind.
import { useLoopbackWebRtc } from '../server/model/calls.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, BOB, seedHome } from './home_helpers.ts';
import {
  answer,
  callFromChat,
  energyPerSecond,
  expectConnected,
  expectPlaying,
  brightness,
  inboundAudio,
  liveCaptureTracks,
  openUser,
  pcStates,
  seedDirectCallLog,
} from './calls_rtc_helpers.ts';

test.describe('one-to-one calls with media', () => {
  test('a voice call carries sound that Mute silences; the hang-up closes both connections and the microphone', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    useLoopbackWebRtc(standIn.state());
    seedDirectCallLog(standIn, ids.aliceId, ids.bobId, 'voice');
    const bob = await openUser(browser, standIn, BOB, ids.bobId);
    const alice = await openUser(browser, standIn, ALICE, ids.aliceId);

    await callFromChat(alice, 'Bob');
    await answer(bob);
    for (const page of [alice, bob]) await expectConnected(page, 1);
    await expect(alice.getByTestId('call-status')).toHaveText(/^(In call|\d\d:\d\d)$/);

    const first = await inboundAudio(bob);
    await expect.poll(async () => (await inboundAudio(bob)).bytes, { timeout: 10_000 }).toBeGreaterThan(first.bytes);
    await expect.poll(() => energyPerSecond(bob), { timeout: 10_000 }).toBeGreaterThan(0.001);
    await expect(bob.getByTestId('webrtc-audio')).toHaveCount(1);

    await alice.getByTestId('call-mute').click();
    await expect.poll(() => energyPerSecond(bob), { timeout: 15_000 }).toBeLessThan(0.0001);

    await alice.getByTestId('call-hangup').click();
    await expect(alice.getByTestId('voice-call-page')).toHaveCount(0);
    for (const page of [alice, bob]) await expect.poll(() => pcStates(page), { timeout: 10_000 }).toEqual(['closed']);
    await expect.poll(() => liveCaptureTracks(alice, 'audio')).toBe(0);
    await expect(bob.getByTestId('webrtc-audio')).toHaveCount(0);
    await bob.context().close();
    await alice.context().close();
  });

  test('a video call shows both pictures through a swap, and Camera off stops the picture at the other side', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    useLoopbackWebRtc(standIn.state());
    seedDirectCallLog(standIn, ids.aliceId, ids.bobId, 'video');
    const bob = await openUser(browser, standIn, BOB, ids.bobId);
    const alice = await openUser(browser, standIn, ALICE, ids.aliceId);

    await callFromChat(alice, 'Bob');
    // While it rings the screen says it waits once: in the status line, not again in the empty picture.
    await expect(alice.getByTestId('call-status')).toHaveText(en('videoCallWaitingAnswer'));
    await expect(alice.getByTestId('video-call-page').getByText(en('videoCallWaitingAnswer'))).toHaveCount(1);
    await answer(bob);
    for (const page of [alice, bob]) await expectConnected(page, 1);
    const remote = (page: typeof alice) => page.getByTestId('layer-remote').locator('video');
    const local = (page: typeof alice) => page.getByTestId('layer-local').locator('video');
    for (const page of [alice, bob]) await expectPlaying(remote(page));
    // The member's picture carries the sound; the own one is silent and mirrored.
    expect(await remote(bob).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
    expect(await local(bob).evaluate((v: HTMLVideoElement) => [v.muted, getComputedStyle(v).transform])).toEqual([true, 'matrix(-1, 0, 0, 1, 0, 0)']);
    await expect(alice.getByTestId('call-e2ee')).toBeVisible();

    await alice.getByTestId('call-pip').click();
    await expect(alice.getByTestId('layer-local')).toHaveClass(/qm-call-layer--full/);
    await expectPlaying(remote(alice));
    await expectPlaying(local(alice));

    // A camera switched off sends no more picture: the other side sees black frames only.
    await expect.poll(() => brightness(remote(bob))).toBeGreaterThan(20);
    await alice.getByTestId('call-camera').click();
    await expect.poll(() => brightness(remote(bob)), { timeout: 15_000 }).toBeLessThan(2);
    await alice.getByTestId('call-camera').click();
    await expect.poll(() => brightness(remote(bob)), { timeout: 15_000 }).toBeGreaterThan(20);
    await expectPlaying(remote(bob));

    await bob.getByTestId('call-hangup').click();
    for (const page of [alice, bob]) await expect.poll(() => pcStates(page), { timeout: 10_000 }).toEqual(['closed']);
    await expect.poll(() => liveCaptureTracks(bob, 'video')).toBe(0);
    await bob.context().close();
    await alice.context().close();
  });

  test('with the callee\'s camera refused the call goes on: own avatar in the corner, mute and hang-up only, and both hear', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    useLoopbackWebRtc(standIn.state());
    seedDirectCallLog(standIn, ids.aliceId, ids.bobId, 'video');
    const bob = await openUser(browser, standIn, BOB, ids.bobId, { refuseCamera: true });
    const alice = await openUser(browser, standIn, ALICE, ids.aliceId);

    await callFromChat(alice, 'Bob');
    await answer(bob);
    for (const page of [alice, bob]) await expectConnected(page, 1);
    await expect(bob.getByTestId('call-mute')).toBeVisible();
    await expect(bob.getByTestId('call-hangup')).toBeVisible();
    await expect(bob.getByTestId('call-camera')).toHaveCount(0);
    await expect(bob.getByTestId('call-flip')).toHaveCount(0);
    const ownCorner = bob.getByTestId('layer-local');
    await expect(ownCorner.locator('.qm-avatar')).toBeVisible();
    await expect(ownCorner.locator('video')).toBeHidden();

    await expectPlaying(bob.getByTestId('layer-remote').locator('video'));
    await expect.poll(() => energyPerSecond(alice), { timeout: 10_000 }).toBeGreaterThan(0.001);
    await expect.poll(() => energyPerSecond(bob), { timeout: 10_000 }).toBeGreaterThan(0.001);

    // Leaving the screen mid-call by Back leaves nothing open behind it, and ends the call on the other side.
    await bob.goBack();
    await expect(bob.getByTestId('video-call-page')).toHaveCount(0);
    await expect.poll(() => pcStates(bob), { timeout: 10_000 }).toEqual(['closed']);
    await expect.poll(() => liveCaptureTracks(bob, 'audio')).toBe(0);
    await expect(alice.getByTestId('call-status')).toHaveText(en('videoCallEnded'));
    await bob.context().close();
    await alice.context().close();
  });
});
