// The moments feed in real Chromium: the first posts draw their picture grids at once, a post further down
// keeps the grid's room empty until it comes near the window, and then draws it.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { feedOnlyMomentsDeps } from '../../testing/moments_fakes';
import { ThemeProvider } from '../../widgets/theme_provider';
import { MomentsPage } from './moments_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host.remove();
});

function posts(n: number, pictures: number): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(100 + i),
    senderName: `Friend ${i}`,
    senderAvatar: '',
    content: `Post ${i}`,
    images: Array.from({ length: pictures }, (_, k) => `/missing-${i}-${k}.png`),
    likeCount: 0,
    liked: false,
    createdAt: '2026-12-27 08:00',
    comments: [],
  }));
}

async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (test()) return;
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('MomentsPage picture grids', () => {
  it('draws the first posts at once and a far post once it is scrolled near, in the room kept for it', async () => {
    host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:700px;display:flex;flex-direction:column;';
    document.body.appendChild(host);
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <ThemeProvider dark={false} style={{ height: '100%' }}>
          <MomentsPage deps={feedOnlyMomentsDeps(() => posts(12, 9))} />
        </ThemeProvider>,
      ),
    );
    const post = (i: number) => host.querySelectorAll<HTMLElement>('[data-testid="moment-post"]')[i];
    await until(() => post(11) !== undefined, 'the posts');
    const grid = (i: number) => post(i)!.querySelector('[data-testid="moment-grid"]');
    for (const i of [0, 1, 2]) expect(grid(i)?.querySelectorAll('[data-testid="moment-image"]')).toHaveLength(9);
    expect(grid(11)).toBeNull();
    const room = post(11)!.querySelector<HTMLElement>('.qm-moment__grid')!;
    const kept = { width: parseFloat(room.style.width), height: parseFloat(room.style.height) };

    post(11)!.scrollIntoView();
    await until(() => grid(11) !== null, 'the far post to draw its grid');
    expect(grid(11)!.querySelectorAll('[data-testid="moment-image"]')).toHaveLength(9);
    const drawn = grid(11)!.getBoundingClientRect();
    expect(drawn.width).toBeCloseTo(kept.width, 0);
    expect(drawn.height).toBeCloseTo(kept.height, 0);
  });
});
