// The moments feed between two friends: a post with a picture reaches the other's feed, likes and comments
// come back to the author as notifications, a comment is deleted by long press, and refusals of a like, a post
// or an upload leave what the user had.
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { momentNotifyUnread, seedMoment } from '../server/routes/moments.ts';
import { UPLOAD_PATH_PREFIX } from '../server/routes/upload.ts';
import { expect, test } from './fixtures.ts';
import { openContactsTab, friendRow } from './contacts_helpers.ts';
import { toast } from './friends_helpers.ts';
import { ALICE, BOB, seedHome, signInHome } from './home_helpers.ts';
import { signedInPage, solidPng } from './media_helpers.ts';
import { touchPull } from './touch_helpers.ts';

/**
 * Used both to open the tab and to read the unread badge drawn on it.
 */
const discoverTab = (page: Page) => page.getByTestId('home-tab-2');

/**
 * Goes through the discover tab, and returns only once the moments page is visible, so callers can
 * query the feed straight away.
 */
async function openMoments(page: Page): Promise<void> {
  await discoverTab(page).click();
  await page.getByTestId('discover-moments').click();
  await expect(page.getByTestId('moments-page')).toBeVisible();
}

/**
 * Fills the publish sheet but does not send it. That leaves the caller room to arm a refusal
 * before it taps the post button.
 */
async function composePost(page: Page, text: string, picture: Buffer): Promise<void> {
  await page.getByTestId('moments-publish').click();
  await page.getByTestId('publish-text').fill(text);
  // The wait for the file chooser starts before the click that opens it. Awaiting it only
  // afterwards could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('publish-add').click();
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: picture });
  // The thumbnail shows that the sheet has taken the picture, so a post sent after this point
  // includes it.
  await expect(page.getByTestId('publish-thumb')).toHaveCount(1);
}

test.describe('moments feed', () => {
  test('a post with a picture, a like and a comment between friends; the author is told and the badge clears', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = await signedInPage(browser, standIn, BOB, ids.bobId);
    await openMoments(bob);
    // The feed starts empty, so the post found further down can only be the one made here.
    await expect(bob.getByTestId('moments-empty')).toHaveText(en('momentsMyEmpty'));
    await composePost(bob, 'Sunset at the pier', solidPng(80, 40, [240, 120, 30]));
    await bob.getByTestId('publish-post').click();
    await expect(bob.getByTestId('publish-sheet')).toHaveCount(0);
    await expect(toast(bob, en('momentsPublished'))).toBeVisible();
    await expect(bob.getByTestId('moment-content')).toHaveText('Sunset at the pier');

    // The picture went up under "moments/" first, then the post with its address.
    const upload = standIn.controls.requests({ path: '/api/v1/upload', method: 'POST' });
    expect(upload).toHaveLength(1);
    // The stored key is read from the server's state because its name is generated. The post's
    // picture address is then required to end with that same key.
    const stored = [...standIn.state().uploads.keys()];
    expect(stored).toEqual([expect.stringMatching(/^moments\/[0-9a-f]+\.png$/)]);
    const posts = standIn.controls.requests({ path: '/api/v1/moments', method: 'POST' });
    expect(posts).toHaveLength(1);
    const body = posts[0]!.body as { content: string; images: string[] };
    expect(body.content).toBe('Sunset at the pier');
    expect(body.images).toHaveLength(1);
    expect(body.images[0]).toMatch(new RegExp(`^https?://.*/${stored[0]}$`));

    // Alice signs in after the post exists, so her first load of the feed already brings it.
    const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openMoments(alice);
    const post = alice.getByTestId('moment-post').first();
    await expect(post.getByTestId('moment-sender')).toHaveText(BOB.nickname);
    await expect(post.getByTestId('moment-image')).toHaveCount(1);
    await expect(post.getByTestId('moment-image').locator('img')).toBeVisible();
    await expectAccessible(alice, { designContrast: ['moment-sender', 'moment-time', 'moment-like', 'moment-comment', 'qm-moment__tag'] });

    await post.getByTestId('moment-like').click();
    await expect(post.getByTestId('moment-like')).toHaveAttribute('data-liked', 'true');
    // The count goes from none to 1, the state that the refused tap at the end of this test must
    // leave untouched.
    await expect(post.getByTestId('moment-like-count')).toHaveText('1');

    await post.getByTestId('moment-comment').click();
    await alice.getByTestId('comment-field').fill('Lovely colours');
    await alice.getByTestId('comment-send').click();
    const comment = post.getByTestId('moment-comment-row');
    await expect(comment).toHaveText(`${ALICE.nickname}: Lovely colours`);

    // Back in the foreground, Bob's discover badge shows the like and the comment; the feed clears it.
    await bob.getByTestId('moments-back').click();
    // The event is dispatched by hand because Bob's page never really left the foreground. Without
    // it the page would have no such cue to look for notifications again.
    await bob.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // One like and one comment make 2, and the tab's badge must agree with the row's.
    await expect(bob.getByTestId('discover-moments-badge')).toHaveText('2');
    await expect(discoverTab(bob).getByTestId('tab-badge')).toHaveText('2');
    await bob.getByTestId('discover-moments').click();
    await expect(bob.getByTestId('discover-moments-badge')).toHaveCount(0);
    // The badge can vanish before the server has marked the notifications read, so the server's
    // count is polled. A user with no entry in the map counts as 0.
    await expect.poll(() => momentNotifyUnread(standIn.state()).get(ids.bobId) ?? 0).toBe(0);

    // Alice deletes her comment by long press and confirm.
    await comment.click({ button: 'right' });
    // The deletion waits for this confirmation. Only afterwards may the row go and the single
    // DELETE request appear.
    await alice.getByRole('dialog').getByRole('button', { name: en('dialogsConfirm') }).click();
    await expect(comment).toHaveCount(0);
    expect(standIn.controls.requests({ path: /^\/api\/v1\/moments\/comment\//, method: 'DELETE' })).toHaveLength(1);

    // A like the server refuses leaves the heart and its count as they were.
    standIn.controls.refuseNextMomentStep('like');
    // The post is already liked by Alice, so this tap asks to take the like away. Were the refusal
    // not undone on the page, the heart would read unliked and the count would have lost its 1.
    await post.getByTestId('moment-like').click();
    await expect(toast(alice, en('momentsActionFailed'))).toBeVisible();
    await expect(post.getByTestId('moment-like')).toHaveAttribute('data-liked', 'true');
    await expect(post.getByTestId('moment-like-count')).toHaveText('1');
  });

  test('a refused post and a refused upload keep the sheet with its text and picture; a retry posts once', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const bob = await signedInPage(browser, standIn, BOB, ids.bobId);
    await openMoments(bob);
    await composePost(bob, 'Second try', solidPng(20, 20, [10, 200, 10]));

    // The refusal applies to the next upload only and has to be armed before the tap. The later
    // tries need no clearing up.
    standIn.controls.refuseNextMomentStep('upload');
    await bob.getByTestId('publish-post').click();
    await expect(toast(bob, en('momentsPublishFailedWith', { message: 'refused upload' }))).toBeVisible();
    await expect(bob.getByTestId('publish-sheet')).toBeVisible();
    await expect(bob.getByTestId('publish-text')).toHaveValue('Second try');
    await expect(bob.getByTestId('publish-thumb')).toHaveCount(1);
    // The upload comes before the post, so a refused picture means that no post request is sent at
    // all.
    expect(standIn.controls.requests({ path: '/api/v1/moments', method: 'POST' })).toHaveLength(0);

    // On the second try the upload goes through and the post itself is refused, the other place
    // where publishing can stop.
    standIn.controls.refuseNextMomentStep('post');
    await bob.getByTestId('publish-post').click();
    await expect(toast(bob, en('momentsPublishFailedWith', { message: 'refused post' }))).toBeVisible();
    await expect(bob.getByTestId('publish-sheet')).toBeVisible();
    await expect(bob.getByTestId('publish-text')).toHaveValue('Second try');
    await expect(bob.getByTestId('publish-thumb')).toHaveCount(1);
    // A refused post must not stay in the feed as if it had been published.
    await expect(bob.getByTestId('moment-post')).toHaveCount(0);

    // The third try sends only the post. Uploads stay at 2, one refused on the first try and one
    // stored on the second, whose address is used again.
    await bob.getByTestId('publish-post').click();
    await expect(bob.getByTestId('publish-sheet')).toHaveCount(0);
    await expect(bob.getByTestId('moment-content')).toHaveText('Second try');
    // The picture that went up before the refused post is not uploaded again.
    expect(standIn.controls.requests({ path: '/api/v1/upload', method: 'POST' })).toHaveLength(2);
  });

  test("a friend's profile opens that friend's posts", async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    // The address goes straight into the server's state, since a picture sent through the upload
    // route would get an http address.
    seedMoment(standIn.state(), ids.bobId, 'From the profile', ['javascript:alert(1)']);
    const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openContactsTab(alice);
    await friendRow(alice, BOB.nickname).click();
    await alice.getByTestId('friend-detail-page').getByRole('button', { name: en('fdpMomentsTitle') }).click();
    // `page` is a locator for the moments page here, not a browser page, so the checks below look
    // only inside it.
    const page = alice.getByTestId('moments-page');
    await expect(page.getByTestId('moments-owner-name')).toHaveText(BOB.nickname);
    await expect(page.getByTestId('moment-content')).toHaveText('From the profile');
    // An address that is not http or https shows the placeholder and loads nothing.
    await expect(page.getByTestId('moment-image').locator('img')).toHaveCount(0);
    // A friend's posts are for reading, so the publish button is absent there.
    await expect(page.getByTestId('moments-publish')).toHaveCount(0);
  });
});

test.describe('a long feed', () => {
  test('a post far down draws its pictures as the feed is scrolled to it, in the room kept for them', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const s = standIn.state();
    // One buffer serves all 108 pictures, 12 posts of 9. Only their names and addresses differ.
    const bytes = solidPng(40, 40, [30, 90, 200]);
    for (let i = 0; i < 12; i++) {
      const urls = Array.from({ length: 9 }, (_, k) => {
        const object = `moments/p${i}-${k}.png`;
        // Files are placed directly in the upload store under the key that ends their address, so
        // the browser can fetch them although nothing was uploaded.
        s.uploads.set(object, { object, contentType: 'image/png', fileName: `p${i}-${k}.png`, bytes });
        return `${standIn.httpUrl}${UPLOAD_PATH_PREFIX}${object}`;
      });
      // Posts are seeded from 0 to 11 and the feed shows the newest first, so Post 11 is at the
      // top and Post 0 at the bottom.
      seedMoment(s, ids.bobId, `Post ${i}`, urls);
    }
    const alice = await signedInPage(browser, standIn, ALICE, ids.aliceId);
    await openMoments(alice);
    const posts = alice.getByTestId('moment-post');
    // All 12 posts are mounted from the start. What waits for scrolling is the pictures, not the
    // posts.
    await expect(posts).toHaveCount(12);
    // The oldest post comes last: its pictures wait, in a room of the grid's size named as its first picture.
    const far = posts.last();
    await expect(far.getByTestId('moment-content')).toHaveText('Post 0');
    await expect(far.getByTestId('moment-image')).toHaveCount(0);
    const room = far.getByTestId('moment-grid-pending');
    await expect(room).toHaveAttribute('aria-label', en('momentsPhoto', { n: 1 }));
    // Reads the height set inline on the placeholder, so "300px" would give 300. With no inline
    // height the result is NaN and the next check fails.
    const kept = await room.evaluate((el) => parseFloat((el as HTMLElement).style.height));
    expect(kept).toBeGreaterThan(100);
    await expectAccessible(alice, { designContrast: ['moment-sender', 'moment-time', 'moment-like', 'moment-comment'] });

    const scroller = alice.getByTestId('moments-page').locator('.qm-moments__scroll');
    const box = (await scroller.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the mouse is first put in the middle
    // of the scrolling area.
    await alice.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The one pixel of slack is needed because scrollTop may be fractional while the other two
    // heights are rounded.
    const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    // Moves in steps of 400 so that the posts pass through view on the way, which the check for
    // leftover placeholders relies on. A single jump to the end could skip them. The limit of 80
    // steps, 32,000 pixels, stops the loop if the end is never reached.
    for (let i = 0; i < 80 && !(await atEnd()); i++) await alice.mouse.wheel(0, 400);
    expect(await atEnd()).toBe(true);

    const grid = far.getByTestId('moment-grid');
    await expect(grid).toBeInViewport();
    await expect(grid.getByTestId('moment-image')).toHaveCount(9);
    // Nine img elements may exist before any has loaded. naturalWidth is above 0 only once the
    // browser has real picture data.
    await expect.poll(() => grid.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(9);
    // With precision 0 the two heights may differ by less than half a pixel, so drawing the
    // pictures does not shift the posts around them.
    expect(await grid.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(kept, 0);
    // Every post passed on the way down has drawn its pictures.
    await expect(alice.getByTestId('moment-grid-pending')).toHaveCount(0);
    await expect(alice.getByTestId('moment-grid')).toHaveCount(12);
    await expectAccessible(alice, { designContrast: ['moment-sender', 'moment-time', 'moment-like', 'moment-comment'] });
  });
});

test.describe('moments feed on a touch screen', () => {
  // Touch is switched on for the context behind the `page` fixture, which is why this test signs
  // in on that page rather than opening one of its own.
  test.use({ hasTouch: true });

  test('a pull from the top loads the feed anew, showing a new post; a short pull loads nothing; the bar reloads too', async ({ page, standIn }) => {
    const ids = seedHome(standIn);
    seedMoment(standIn.state(), ids.bobId, 'First post', []);
    await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
    await openMoments(page);
    const feed = page.getByTestId('moments-page');
    await expect(feed.getByTestId('moment-content')).toHaveText(['First post']);
    // Counts requests to the feed's path by any method. Nothing is published through the page in
    // this test, so each one is a load.
    const loads = () => standIn.controls.requests({ path: '/api/v1/moments' }).length;
    const before = loads();
    // Seeded after the first load and after `before` is taken, so only a fresh load can bring it
    // in.
    seedMoment(standIn.state(), ids.bobId, 'Second post', []);
    // The finger lands on the posts, below the bar that lies over the cover.
    const posts = feed.getByTestId('moments-list');
    // The pull of 40 must stay below the trigger and the pull of 110 must pass it. Had both
    // loaded, the count would be before + 2 rather than before + 1.
    await touchPull(page, posts, 40);
    await touchPull(page, posts, 110);
    await expect(feed.getByTestId('moment-content').filter({ hasText: 'Second post' })).toHaveCount(1);
    expect(loads()).toBe(before + 1);
    // The pull indicator must be gone before the refresh button is tried, so the two ways of
    // reloading do not overlap.
    await expect(feed.getByTestId('moments-pull')).toHaveCount(0);

    await feed.getByTestId('moments-refresh').click();
    // The click returns before the request has reached the server, so the count is polled.
    await expect.poll(loads).toBe(before + 2);
    await expectAccessible(page);
  });
});

