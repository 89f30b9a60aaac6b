// The swipe row in real Chromium, driven by the browser's own input (mouse and touch through the DevTools
// protocol): real hit testing, pointer capture, touch-action, the click a browser sends after a drag,
// and the row's real position once its animation has run.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { SlidableRow, useSlidableRows, type SlidableAction } from './slidable_rows';
import { CloseIcon } from './icons';

type Kind = 'mouse' | 'touch';

const ROW_TOP = 100;
const ROW_HEIGHT = 64;
const START_X = 320;
const Y = ROW_TOP + ROW_HEIGHT / 2;

let root: Root;
let host: HTMLElement;
let contentTaps: Mock<() => void>;
let actionTaps: Mock<(label: string) => void>;

function Row({ actions }: { actions: number }) {
  const [list] = useState<SlidableAction[]>(() =>
    ['Pin', 'Delete', 'Mute'].slice(0, actions).map((label) => ({
      icon: CloseIcon,
      label,
      backgroundColor: 0xffff3b30,
      foregroundColor: 0xffffffff,
      onTap: () => actionTaps(label),
    })),
  );
  const rows = useSlidableRows();
  return (
    <div {...rows.listProps} style={{ background: '#ffffff' }}>
      <SlidableRow id="c1" actionCount={list.length} actions={() => list} slide={rows.slides.get('c1')} close={rows.close}>
        <button type="button" onClick={() => contentTaps()} style={{ display: 'block', width: '100%', height: ROW_HEIGHT, border: 0 }}>
          conversation
        </button>
      </SlidableRow>
    </div>
  );
}

function mount(actions = 2) {
  host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:${ROW_TOP}px;width:360px;`;
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() => root.render(<Row actions={actions} />));
}

beforeEach(async () => {
  await page.viewport(390, 640);
  contentTaps = vi.fn();
  actionTaps = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  root.unmount();
  host.remove();
});

const rowEl = () => host.querySelector<HTMLElement>('.qm-slidable')!;
const contentEl = () => host.querySelector<HTMLElement>('.qm-slidable__content')!;
/** Where the content is drawn, relative to the row: 0 shut, -144 open with two actions. */
const drawnOffset = () => contentEl().getBoundingClientRect().left - rowEl().getBoundingClientRect().left;
const isOpen = () => rowEl().hasAttribute('data-open');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The DevTools session's `send`, typed here (the provider's own typing would bring Node's into the app). */
const devtools = () => cdp() as unknown as { send(method: string, params: object): Promise<unknown> };

/** Sends one input event at (x, y) of this page through the browser's input pipeline. */
async function input(kind: Kind, phase: 'down' | 'move' | 'up', x: number, y: number) {
  const frame = (window.frameElement as HTMLElement | null)?.getBoundingClientRect();
  const scale = frame ? frame.width / innerWidth : 1;
  const at = { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
  if (kind === 'mouse') {
    const type = phase === 'down' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased';
    await devtools().send('Input.dispatchMouseEvent', { type, ...at, button: 'left', buttons: phase === 'up' ? 0 : 1, clickCount: 1 });
  } else {
    const type = phase === 'down' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd';
    await devtools().send('Input.dispatchTouchEvent', { type, touchPoints: phase === 'up' ? [] : [at] });
  }
}

/** The x positions of a drag by `dx` in moves of at most 10 px, ending exactly at `dx`. */
function pathOf(from: number, dx: number): number[] {
  const steps = Math.max(1, Math.ceil(Math.abs(dx) / 10));
  return Array.from({ length: steps }, (_, i) => from + Math.round((dx * (i + 1)) / steps));
}

/**
 * A slow drag: moves about a frame apart, then the finger rests well past the row's stop time before it
 * lifts, so the release has no speed whatever the machine's pace. `beforeRelease` sees the row mid-drag.
 */
async function slowDrag(kind: Kind, dx: number, beforeRelease?: () => void, dy = 0) {
  await input(kind, 'down', START_X, Y);
  const xs = pathOf(START_X, dx);
  for (const [i, x] of xs.entries()) {
    await sleep(16);
    await input(kind, 'move', x, Y + (dy * (i + 1)) / xs.length);
  }
  await sleep(120);
  beforeRelease?.();
  await input(kind, 'up', START_X + dx, Y + dy);
}

/**
 * A fling. The speed the row reads is fixed by its clock moving on 5 ms with each pointer event the page
 * receives (before the row's own handlers see it), so neither a slow machine nor the browser's batching
 * of touch moves into frames can turn a fling into a slow release.
 */
async function fling(kind: Kind, dx: number, from = START_X) {
  let now = performance.now();
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
  const tick = () => (now += 5);
  const types = ['pointerdown', 'pointermove', 'pointerup'];
  for (const t of types) window.addEventListener(t, tick, { capture: true });
  const released = new Promise((r) => {
    window.addEventListener('pointerup', r, { once: true });
    window.addEventListener('pointercancel', r, { once: true });
  });
  try {
    await input(kind, 'down', from, Y);
    for (const x of pathOf(from, dx)) await input(kind, 'move', x, Y);
    await input(kind, 'up', from + dx, Y);
    // The clock stays pinned until the page has had the release (or the browser's cancel).
    await released;
  } finally {
    for (const t of types) window.removeEventListener(t, tick, { capture: true });
    clock.mockRestore();
  }
}

/** Waits for the release animation to bring the content to `offset`. */
const settlesAt = (offset: number) => expect.poll(drawnOffset, { timeout: 2000 }).toBe(offset);

describe('swipe rows under real pointer input', () => {
  it.each([
    ['mouse', -58, true],
    ['mouse', -57, false],
    ['touch', -58, true],
    ['touch', -57, false],
  ] as const)('%s: a slow release after a drag of %d px (two actions) opens the row: %s', async (kind, dx, open) => {
    mount();
    let midDrag = NaN;
    await slowDrag(kind, dx, () => (midDrag = drawnOffset()));
    // The content followed the finger exactly.
    expect(midDrag).toBe(dx);
    expect(isOpen()).toBe(open);
    await settlesAt(open ? -144 : 0);
    // The click a browser sends at the end of a mouse drag never reaches the content.
    expect(contentTaps).not.toHaveBeenCalled();
  });

  it.each([
    ['touch', -12],
    ['touch', -30],
    ['mouse', -12],
    ['mouse', -50],
  ] as const)('%s: a fast fling to the left of %d px opens the row', async (kind, dx) => {
    mount();
    await fling(kind, dx);
    expect(isOpen()).toBe(true);
    await settlesAt(-144);
    expect(contentTaps).not.toHaveBeenCalled();
  });

  it.each(['touch', 'mouse'] as const)('%s: a fast fling to the right shuts an open row that a slow release would keep open', async (kind) => {
    mount();
    await slowDrag(kind, -100);
    await settlesAt(-144);
    // From the part of the content still showing, left of the actions.
    await fling(kind, 30, 150);
    expect(isOpen()).toBe(false);
    await settlesAt(0);
    expect(actionTaps).not.toHaveBeenCalled();
    expect(contentTaps).not.toHaveBeenCalled();
  });

  it('a drag to the right from shut does nothing; a drag past the full opening stops there', async () => {
    mount();
    let midDrag = NaN;
    await slowDrag('touch', 60, () => (midDrag = drawnOffset()));
    expect(midDrag).toBe(0);
    expect(isOpen()).toBe(false);

    await slowDrag('touch', -300, () => (midDrag = drawnOffset()));
    expect(midDrag).toBe(-144);
    await settlesAt(-144);
  });

  it('a mostly vertical movement is left to scrolling and does not move the row', async () => {
    mount();
    let midDrag = NaN;
    await slowDrag('mouse', -30, () => (midDrag = drawnOffset()), 60);
    expect(midDrag).toBe(0);
    expect(isOpen()).toBe(false);
  });

  it('a row with no actions does not open', async () => {
    mount(0);
    await fling('touch', -80);
    expect(isOpen()).toBe(false);
    expect(drawnOffset()).toBe(0);
  });

  it('while shut, a tap reaches the content; while open, a tap on the content only shuts the row', async () => {
    mount();
    await userEvent.click(contentEl().firstElementChild!);
    expect(contentTaps).toHaveBeenCalledTimes(1);

    await slowDrag('touch', -100);
    await settlesAt(-144);
    await userEvent.click(contentEl().firstElementChild!);
    expect(isOpen()).toBe(false);
    await settlesAt(0);
    expect(contentTaps).toHaveBeenCalledTimes(1);
  });

  it('an open row shows its actions where they can be tapped; a tap shuts the row and runs the action', async () => {
    mount();
    await slowDrag('touch', -100);
    await settlesAt(-144);
    const [pin, del] = Array.from(host.querySelectorAll<HTMLElement>('.qm-slidable__action'));
    const rowRight = rowEl().getBoundingClientRect().right;
    expect(del!.getBoundingClientRect().right).toBe(rowRight);
    expect(pin!.getBoundingClientRect().right).toBe(rowRight - 72);
    // Playwright's click checks that the button is the element hit at its centre.
    await userEvent.click(del!);
    expect(actionTaps).toHaveBeenCalledWith('Delete');
    expect(isOpen()).toBe(false);
    await settlesAt(0);
    expect(contentTaps).not.toHaveBeenCalled();
  });
});
