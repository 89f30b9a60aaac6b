// The settings kit and the page frame in real Chromium: their style sheet draws the kit's lengths after the
// window width (through the themed root's scale) and its colours from the light or the dark theme.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PageFrame } from './page_frame';
import { ThemeProvider } from './theme_provider';
import { V2SetCard, V2SetRow, V2SetScaffold, V2SetSwitch, backButtonLeft, V2SetBackSpec, setRowHeight } from './v2_set_kit';

let root: Root | null = null;
let host: HTMLElement;

// React unmounts before the host goes, so effects are cleaned up while their nodes are still in
// the document, and the next test measures a page with no leftover tree.
afterEach(() => {
  root?.unmount();
  root = null;
  host.remove();
});

/**
 * Sets the window's width and waits until innerWidth reports it before mounting, so the first
 * render already works at the width under test. The 800 px host gives the page a definite height.
 */
async function show(width: number, dark: boolean, view: ReactNode): Promise<void> {
  await page.viewport(width, 800);
  await expect.poll(() => innerWidth).toBe(width);
  host = document.createElement('div');
  host.style.height = '800px';
  document.body.appendChild(host);
  root = createRoot(host);
  // A root's render is only scheduled by default; flushSync commits it before show returns, so the
  // tests can measure at once.
  flushSync(() => root!.render(<ThemeProvider dark={dark}>{view}</ThemeProvider>));
}

/**
 * These helpers look only inside the current host. A selector that matches nothing makes box and
 * css throw, since el hides the null from the type checker.
 */
const el = (selector: string) => host.querySelector<HTMLElement>(selector)!;
const all = (selector: string) => Array.from(host.querySelectorAll<HTMLElement>(selector));
const box = (selector: string) => el(selector).getBoundingClientRect();
const css = (node: HTMLElement, property: string) => getComputedStyle(node).getPropertyValue(property);

describe('settings kit rows at the window width', () => {
  // The expected scale is the width over 420, with the width held at 320 or more: 390 gives about
  // 0.929, while 300 gives 320 / 420, about 0.762, and not 300 / 420.
  it.each([
    [420, 1],
    [390, 390 / 420],
    [300, 320 / 420],
  ])('a window %i wide draws the rows, gaps and switch at scale %d', async (width, s) => {
    await show(
      width,
      false,
      <V2SetScaffold title="Chat Settings" listPaddingTop={8}>
        <V2SetCard>
          <V2SetRow title="Plain" />
          <V2SetRow title="Empty subtitle" subtitle="" />
          <V2SetRow title="Subtitle" subtitle="On" trailing={<V2SetSwitch value={false} onChange={() => {}} />} />
        </V2SetCard>
      </V2SetScaffold>,
    );
    const rows = all('.qm-set-row');
    // At 390 the expected heights are 64 × 0.929 ≈ 59.4 for the plain row and 93 × 0.929 ≈ 86.4
    // for the other two, as an empty subtitle still counts as one. The precision of 1 allows a
    // difference below 0.05 px.
    expect(rows.map((r) => r.getBoundingClientRect().height)).toEqual(
      [undefined, '', 'On'].map((sub) => expect.closeTo(setRowHeight(sub) * s, 1)),
    );
    // Only rows with a defined subtitle have this span, so index 0 is the empty one, which takes
    // no margin, and index 1 is the one reading On.
    const subs = all('.qm-set-row__sub').map((n) => parseFloat(css(n, 'margin-top')));
    expect(subs[0]).toBe(0);
    expect(subs[1]).toBeCloseTo(11 * s, 1);
    expect(box('.qm-set-header__bar').height).toBeCloseTo(56 * s, 1);
    expect(box('.qm-set-header__back').left).toBeCloseTo(backButtonLeft(V2SetBackSpec.ios) * s, 1);
    expect(parseFloat(css(el('.qm-set-header__title'), 'font-size'))).toBeCloseTo(21 * s, 1);
    expect(parseFloat(css(el('.qm-set-list'), 'padding-top'))).toBeCloseTo(8 * s, 1);
    expect(box('.qm-set-card').left).toBeCloseTo(20.7 * s, 1);
    expect(box('.qm-set-hair').height).toBeGreaterThan(0);
    expect(box('.qm-set-switch').width).toBeCloseTo(67 * s, 1);
  });

  it('a switch turned on draws the bigger knob at its right end', async () => {
    await show(420, false, <V2SetSwitch value onChange={() => {}} />);
    const track = box('.qm-set-switch');
    const knob = box('.qm-set-switch__knob');
    expect(knob.width).toBeCloseTo(31.3, 1);
    expect(track.right - knob.right).toBeCloseTo(5, 1);
    // Rendering into the same root keeps the knob's element, so it eases over from its old place;
    // a fresh mount would draw it at the left end directly.
    root!.render(
      <ThemeProvider dark={false}>
        <V2SetSwitch value={false} onChange={() => {}} />
      </ThemeProvider>,
    );
    // The knob eases to its place: wait for the end of the transition.
    await expect.poll(() => box('.qm-set-switch__knob').left - box('.qm-set-switch').left).toBeCloseTo(5, 1);
    expect(box('.qm-set-switch__knob').width).toBeCloseTo(23, 1);
  });
});

describe('colours from the theme', () => {
  it.each([
    [false, 'rgb(255, 255, 255)', 'rgb(243, 243, 243)', 'rgb(246, 247, 249)', 'rgb(18, 24, 36)'],
    [true, 'rgb(28, 28, 30)', 'rgb(44, 44, 46)', 'rgb(0, 0, 0)', 'rgb(242, 242, 247)'],
  ])('dark %s: card %s, hairline %s, page %s, titles %s', async (dark, card, hair, pageBg, title) => {
    await show(
      420,
      dark,
      <V2SetScaffold title="Privacy">
        <V2SetCard>
          <V2SetRow title="a" />
          <V2SetRow title="b" />
        </V2SetCard>
      </V2SetScaffold>,
    );
    expect([css(el('.qm-set-card'), 'background-color'), css(el('.qm-set-hair'), 'background-color')]).toEqual([card, hair]);
    expect(css(el('.qm-set-page'), 'background-color')).toBe(pageBg);
    expect([css(el('.qm-set-header__title'), 'color'), css(el('.qm-set-row__title'), 'color')]).toEqual([title, title]);
  });

  it.each([
    [false, 'rgb(245, 246, 248)'],
    [true, 'rgb(0, 0, 0)'],
  ])('the page frame of dark %s paints the page background %s under a 52 px header', async (dark, background) => {
    await show(
      390,
      dark,
      <PageFrame testId="frame" title="Add Friend" actions={<button className="qm-page__text-btn">Done</button>}>
        <main className="qm-page__body">content</main>
      </PageFrame>,
    );
    expect(css(el('.qm-page'), 'background-color')).toBe(background);
    // The frame's header keeps its full height at this width; under the kit's scale it would
    // shrink to 52 × 390 / 420, about 48.3.
    expect(box('.qm-page__header').height).toBe(52);
    // The actions sit at the header's end, the title after the back button.
    expect(box('.qm-page__actions').right).toBeCloseTo(390 - 4, 0);
    expect(box('.qm-page__title').left).toBeCloseTo(4 + 48, 0);
    expect(box('.qm-page__body').top).toBe(52);
  });
});
