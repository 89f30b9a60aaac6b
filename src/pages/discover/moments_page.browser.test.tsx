// The moments feed in real Chromium: the first posts draw their picture grids at once, a post further down
// keeps the grid's room empty until it comes near the window, and then draws it; a keyboard reaching the
// room first draws the grid and lands on its first picture.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { JsonMap } from '../../models/json_fields';
import { feedOnlyMomentsDeps } from '../../testing/moments_fakes';
import { ThemeProvider } from '../../widgets/theme_provider';
import { MomentsPage } from './moments_page';

// Tells React that this environment uses `act`; without it React warns about updates wrapped in
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement;

// Unmounting inside `act` runs the effects' cleanups, such as disconnecting observers, before the
// host leaves the document.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host.remove();
});

/**
 * Ids count up from 100, so post 8 has the id '108'. Comment ids start at 1000 times the post's
 * index: post 3 with 120 comments gets 3000 to 3119, apart from those of other posts.
 */
function posts(n: number, pictures: number, commentsOf: (i: number) => number = () => 0): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(100 + i),
    senderName: `Friend ${i}`,
    senderAvatar: '',
    content: `Post ${i}`,
    images: Array.from({ length: pictures }, (_, k) => `/missing-${i}-${k}.png`),
    likeCount: 0,
    liked: false,
    createdAt: '2026-12-27 08:00',
    comments: Array.from({ length: commentsOf(i) }, (_, k) => ({ id: String(1000 * i + k), senderName: 'Reader', content: `Comment ${k}` })),
  }));
}

/**
 * Checks first and then waits 10 ms, up to 300 times, so it gives up after about 3 s. Each wait
 * runs inside `act`, so that state set by observers and timers meanwhile is rendered before the
 * next check.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (test()) return;
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Takes a list, or a function when a test wants to change the feed between loads. The returned
 * lookup queries the page at each call, so it finds the present article even after the posts were
 * built again; an element kept from earlier could be detached.
 */
async function mountFeed(feed: JsonMap[] | (() => JsonMap[])): Promise<(i: number) => HTMLElement> {
  const list = typeof feed === 'function' ? feed : () => feed;
  host = document.createElement('div');
  // A fixed phone-sized box makes the feed scroll inside it and gives the grids a known width.
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:700px;display:flex;flex-direction:column;';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <ThemeProvider dark={false} style={{ height: '100%' }}>
        <MomentsPage deps={feedOnlyMomentsDeps(list)} />
      </ThemeProvider>,
    ),
  );
  const post = (i: number) => host.querySelectorAll<HTMLElement>('[data-testid="moment-post"]')[i]!;
  // The page shows a skeleton while it loads, so the posts have to be awaited.
  await until(() => host.querySelectorAll('[data-testid="moment-post"]').length === list().length, 'the posts');
  return post;
}

/**
 * A post with several pictures has either this grid or the pending room, never both. A lone
 * picture is drawn without this test id, which is why the tests use nine.
 */
const grid = (post: HTMLElement) => post.querySelector('[data-testid="moment-grid"]');
const pending = (post: HTMLElement) => post.querySelector<HTMLElement>('[data-testid="moment-grid-pending"]');

describe('MomentsPage picture grids', () => {
  it('draws the first posts at once and a far post once it is scrolled near, in the room kept for it', async () => {
    const post = await mountFeed(posts(12, 9));
    // The first three posts count as near from the start, without waiting for the observer.
    for (const i of [0, 1, 2]) expect(grid(post(i))?.querySelectorAll('[data-testid="moment-image"]')).toHaveLength(9);
    expect(grid(post(11))).toBeNull();
    const room = pending(post(11))!;
    // Read before scrolling, since the room is replaced by the grid. A list 390 wide leaves a
    // column of 306, as 84 go to the avatar and paddings.
    const kept = { width: parseFloat(room.style.width), height: parseFloat(room.style.height) };

    post(11).scrollIntoView();
    await until(() => grid(post(11)) !== null, 'the far post to draw its grid');
    expect(grid(post(11))!.querySelectorAll('[data-testid="moment-image"]')).toHaveLength(9);
    const drawn = grid(post(11))!.getBoundingClientRect();
    // Zero digits means a difference under half a pixel passes.
    expect(drawn.width).toBeCloseTo(kept.width, 0);
    expect(drawn.height).toBeCloseTo(kept.height, 0);
  });

  it('posts whose pictures were drawn draw them at once when a new post above moves them down', async () => {
    let feed = posts(12, 9);
    const post = await mountFeed(() => feed);
    post(8).scrollIntoView();
    await until(() => grid(post(8)) !== null, 'post 8 to draw its grid');
    // Remembered by id, not by place, because the new post moves each one down by one.
    const drawnIds = [...host.querySelectorAll('[data-testid="moment-post"]')].filter((p) => grid(p as HTMLElement)).map((p) => p.getAttribute('data-post-id'));
    // Guards the last check: with no drawn ids collected, it would pass without testing anything.
    expect(drawnIds).toContain('108');

    // Every post is built again (their places changed): none already drawn shows an empty room on the way.
    const roomsShown = new Set<string | null>();
    // Records rooms as they are added, so one shown only for a moment is caught too; looking at
    // the end would miss it.
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement) for (const room of n.querySelectorAll('[data-testid="moment-grid-pending"]')) roomsShown.add(room.closest('[data-testid="moment-post"]')!.getAttribute('data-post-id'));
    });
    watch.observe(host, { childList: true, subtree: true });
    // The new post goes in front. A post's key holds its index, so '108:8' becomes '108:9' and the
    // item is mounted afresh; only the page's set of drawn ids lets it skip the room.
    feed = [...posts(1, 9).map((p) => ({ ...p, id: '99' })), ...feed];
    await act(async () => host.querySelector<HTMLElement>('[data-testid="moments-refresh"]')!.click());
    await until(() => host.querySelectorAll('[data-testid="moment-post"]').length === 13, 'the new post');
    watch.disconnect();
    expect(drawnIds.filter((id) => roomsShown.has(id))).toEqual([]);
    // Post 108 now stands at index 9.
    expect(grid(post(9))).not.toBeNull();
  });

  it('a far grid activated without the focus (as a screen reader may) is drawn and its first picture takes the focus', async () => {
    const post = await mountFeed(posts(12, 9));
    expect(grid(post(11))).toBeNull();
    // A scripted click does not move the focus, so this goes through the room's click handler and
    // not its focus handler.
    await act(async () => pending(post(11))!.click());
    await until(() => grid(post(11)) !== null, 'the grid to be drawn');
    expect(document.activeElement).toBe(grid(post(11))!.querySelector('[data-testid="moment-image"]'));
  });

  it('a Tab from above a far grid lands on its first picture, and Shift+Tab goes back past it', async () => {
    // Post 3's comments are taller than two screens, so post 4 is still far when post 3's buttons have the focus.
    const post = await mountFeed(posts(6, 9, (i) => (i === 3 ? 120 : 0)));
    const before = post(3).querySelector<HTMLElement>('[data-testid="moment-comment"]')!;
    before.focus();
    // Gives the observer a frame and 50 ms to report, so the missing grid below means the post is
    // far and not merely that no report has come yet.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    expect(grid(post(4))).toBeNull();
    expect(pending(post(4))!.getAttribute('role')).toBe('button');
    // Kept now because the room is gone once the grid is drawn.
    const label = pending(post(4))!.getAttribute('aria-label');

    await userEvent.tab();
    await until(() => grid(post(4)) !== null, 'the grid to be drawn');
    const first = grid(post(4))!.querySelector('[data-testid="moment-image"]')!;
    // The room and the picture share one name, so the focus moving on does not change what is
    // announced.
    expect(first.getAttribute('aria-label')).toBe(label);
    await until(() => document.activeElement === first, 'the first picture to have the focus');
    await userEvent.tab();
    expect(document.activeElement).toBe(grid(post(4))!.querySelectorAll('[data-testid="moment-image"]')[1]);
    // Two steps back: from the second picture to the first, then to the comment button. The room
    // no longer exists, so it adds no stop between them.
    await userEvent.tab({ shift: true });
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(before);
  });
});
