// The scanner with Chromium's fake camera showing a generated code: a sign-in ticket confirmed on the phone,
// a group joined, a stranger added, the own code recognised, and the camera refused once and for good.
import type { Browser } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, api, BOB, seedHome, tokenOf } from './home_helpers.ts';
import { browserShowing, openScanner } from './qr_helpers.ts';

/**
 * Held outside the tests so that afterEach can close it even when a test stops halfway. Each test
 * assigns it before opening a page, since none of them uses the browser of the standard page
 * fixture.
 */
let browser: Browser | null = null;
test.afterEach(async () => {
  // The optional call covers a test that failed before its browser was launched, when this is
  // still null. Setting it back to null afterwards keeps the next hook from closing the same
  // browser twice.
  await browser?.close();
  browser = null;
});

/**
 * Handed to every accessibility check in this file, so a change here affects all the scanned pages
 * at once.
 */
const designContrast = ['button'];

test.describe('scanning codes', () => {
  test('a sign-in ticket: one report, the confirmation with the own name, one confirm, then closed', async ({ standIn }) => {
    const ids = seedHome(standIn);
    const ticket = standIn.controls.mintQrTicket();
    // The ticket has to exist before the launch, because the camera picture is a video file
    // written from this text and named on the browser's command line. A running browser cannot be
    // given another code.
    browser = await browserShowing(`https://pc.example/login?ticket=${ticket}`);
    const page = await openScanner(browser, standIn, ALICE, ids.aliceId);
    const confirmPage = page.getByTestId('qr-confirm-page');
    await expect(confirmPage).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('qr-confirm-name')).toHaveText(ALICE.nickname);
    // Comparing the whole list checks two things: the body holds the ticket and nothing else, and
    // there is a single report although the video keeps showing the code.
    expect(standIn.controls.requests({ path: '/api/v1/auth/qr/scanned' }).map((r) => r.body)).toEqual([{ ticket }]);
    expect(standIn.controls.qrTicket(ticket)).toMatchObject({ status: 'scanned', userId: ids.aliceId });
    await expectAccessible(page, { designContrast });

    // The clock is replaced only after the scan, which ran on real timers, and before the confirm,
    // so that the timer closing the page is already one that runFor can move.
    await page.clock.install();
    await page.getByRole('button', { name: en('qrConfirmOk') }).click();
    await expect(confirmPage.getByRole('button', { name: en('qrConfirmDone') })).toBeDisabled();
    expect(standIn.controls.qrTicket(ticket)?.status).toBe('confirmed');
    // The page closes itself a moment after the confirm: it has to be there still after 850 ms, so
    // that the result can be read, and go once 100 ms more have passed.
    await page.clock.runFor(850);
    await expect(confirmPage).toBeVisible();
    await page.clock.runFor(100);
    await expect(confirmPage).toHaveCount(0);
    await expect(page.getByTestId('scan-qr-page')).toBeVisible();
    expect(standIn.controls.requests({ path: '/api/v1/auth/qr/confirm' })).toHaveLength(1);
    // The code is still in front of the camera: it is not reported again.
    expect(standIn.controls.requests({ path: '/api/v1/auth/qr/scanned' })).toHaveLength(1);
  });

  test('a group link: the preview, Join, the chat, and Back returns to the scanner', async ({ standIn }) => {
    const ids = seedHome(standIn);
    const bob = tokenOf(standIn, ids.bobId);
    // Bob makes the group with Carol, so Alice, who scans the code, is not yet a member and gets
    // the preview with its Join button.
    const made = await api(standIn, bob, 'POST', '/api/v1/conversation/group', { nameZh: 'Hiking club', memberIds: [ids.carolId], isPublic: true });
    const groupId = String((made.data as { id: unknown }).id);
    browser = await browserShowing(`quillmesh://group?id=${groupId}`);
    const page = await openScanner(browser, standIn, ALICE, ids.aliceId);
    await expect(page.getByTestId('group-join-name')).toHaveText('Hiking club', { timeout: 15_000 });
    await expectAccessible(page, { designContrast });
    await page.getByRole('button', { name: en('groupJoinConfirmButton') }).click();
    await expect(page.getByTestId('chat-page')).toBeVisible();
    // The path proves which group was joined, and the query value tells the server that the join
    // came from a scanned code. One entry in the list means one join request.
    expect(standIn.controls.requests({ path: `/api/v1/conversation/${groupId}/join` }).map((r) => r.query.via)).toEqual(['qrcode']);
    await page.goBack();
    await expect(page.getByTestId('scan-qr-page')).toBeVisible();
    // Back from the chat must skip the preview, so the join has to take the preview off the route
    // stack and not just cover it.
    await expect(page.getByTestId('group-join-confirm-page')).toHaveCount(0);
  });

  test("a stranger's link: Add sends the request with source 2; the own link says so", async ({ standIn }) => {
    const ids = seedHome(standIn);
    const dave = standIn.controls.seedUser({ account: 'dave', nickname: 'Dave' });
    browser = await browserShowing(`quillmesh://user?uid=${dave.id}&name=Dave`);
    const page = await openScanner(browser, standIn, ALICE, ids.aliceId);
    await expect(page.getByTestId('user-qr-name')).toHaveText('Dave', { timeout: 15_000 });
    await expectAccessible(page, { designContrast });
    await page.getByRole('button', { name: en('userQrAddBtn') }).click();
    await page.getByRole('button', { name: en('addFriendSend') }).click();
    await expect(page.getByText(en('addFriendSent'))).toBeVisible();
    // The request is read back with Dave's token from his incoming list, so the check covers what
    // the server stored and not only what the page sent.
    const incoming = await api(standIn, tokenOf(standIn, dave.id), 'GET', '/api/v1/friend/request/incoming');
    expect((incoming.data as { fromId?: unknown; source?: unknown }[]).map((r) => r.source)).toEqual([2]);
    // Closed by hand because the variable is about to take a second browser, and afterEach closes
    // only the one it holds at the end.
    await browser.close();

    browser = await browserShowing(`quillmesh://user?uid=${ids.bobId}&name=Bob`);
    const own = await openScanner(browser, standIn, BOB, ids.bobId);
    await expect(own.getByText(en('userQrMyself'))).toBeVisible({ timeout: 15_000 });
    await expect(own.getByTestId('user-qr-profile-page')).toHaveCount(0);
  });

  test('a refused camera offers Retry Camera; one denied for good offers Open Settings', async ({ standIn }) => {
    const ids = seedHome(standIn);
    browser = await browserShowing(null);
    const page = await openScanner(browser, standIn, ALICE, ids.aliceId);
    await expect(page.getByRole('button', { name: en('scanCamRetry') })).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, { designContrast });

    // Permissions are set on the browser and not on a page, hence the browser-wide session. Until
    // here the prompt was merely refused, which leaves Retry; a stored denial for the app's origin
    // is what turns the next attempt into Open Settings, so it must be in place before the tap.
    const cdp = await page.context().browser()!.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied', origin: standIn.httpUrl });
    await page.getByRole('button', { name: en('scanCamRetry') }).click();
    await expect(page.getByRole('button', { name: en('scanCamOpenSettings') })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(en('scanCamPermissionDenied'))).toBeVisible();
    await expectAccessible(page, { designContrast });
  });
});
