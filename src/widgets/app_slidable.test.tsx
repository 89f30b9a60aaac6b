/*
 * Checks how a swiped row follows the pointer, where it comes to rest after a release, and which
 * clicks get through to its content or its actions. Pointer events are fired by hand on the
 * content element, while a fake clock supplies the times from which the row works out its speed.
 * Most tests use a row with two actions, whose fully open offset is -144 px (2 × 72), and read the
 * position back from the inline transform.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSlidable, type AppSlidableState, type SlidableAction } from './app_slidable';
import { CloseIcon } from './icons';

/**
 * The row reads performance.now() on each press, move and release, so advancing this value sets
 * the speed of a drag without any real waiting.
 */
let now = 0;
beforeEach(() => {
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => vi.restoreAllMocks());

const action = (label: string, onTap: () => void = vi.fn()): SlidableAction => ({
  icon: CloseIcon,
  label,
  backgroundColor: 0xffff3b30,
  foregroundColor: 0xffffffff,
  onTap,
});

/**
 * `ref` is spread in only when a test passes one. The two default actions give the -144 px used as
 * the open position below.
 */
function Row({ id = 'c1', actions = [action('Pin'), action('Delete')], onContent = vi.fn(), refObj }: {
  id?: string;
  actions?: SlidableAction[];
  onContent?: () => void;
  refObj?: React.RefObject<AppSlidableState | null>;
}) {
  return (
    <AppSlidable id={id} actions={actions} backgroundColor={0xffffffff} {...(refObj ? { ref: refObj } : {})}>
      <button onClick={onContent}>conversation</button>
    </AppSlidable>
  );
}

const content = () => screen.getByTestId('slidable-content');
const offset = () => content().style.transform;

/** Drags by `dx` in `steps` moves, `msPerStep` apart, then releases at the last move's time plus `holdMs`. */
function drag(dx: number, { steps = 10, msPerStep = 100, holdMs = 0, startX = 300 } = {}) {
  // With dx -58 in 10 steps, the first move of 5.8 px stays within the 8 px slop and moves
  // nothing. The second, at 11.6 px, starts the drag and is measured from the press point, so the
  // slop is not lost and the row stands at -58 on release.
  const el = content();
  fireEvent.pointerDown(el, { pointerId: 1, clientX: startX, clientY: 20, button: 0 });
  for (let i = 1; i <= steps; i++) {
    now += msPerStep;
    fireEvent.pointerMove(el, { pointerId: 1, clientX: startX + (dx * i) / steps, clientY: 20 });
  }
  // Time passes here without a move, as when a finger rests before lifting. With holdMs 0 the
  // release has the same time as the last move.
  now += holdMs;
  fireEvent.pointerUp(el, { pointerId: 1, clientX: startX + dx, clientY: 20 });
  // The click a browser sends after the release.
  fireEvent.click(el.firstElementChild!);
}

describe('AppSlidable', () => {
  // One pixel apart on purpose: at 100 ms per step the drag is slow, so distance decides, and for
  // two actions the turning point lies between 57 and 58 px.
  it.each([
    [-58, 'translateX(-144px)', true],
    [-57, 'translateX(0px)', false],
  ])('a slow release after a drag of %d ends at %s', (dx, transform, open) => {
    const onContent = vi.fn();
    render(<Row onContent={onContent} />);
    drag(dx);
    expect(offset()).toBe(transform);
    expect(content().style.transition).toContain('200ms');
    // The attribute is absent on a shut row rather than "false", so its presence is what counts.
    expect(document.querySelector('.qm-slidable')!.hasAttribute('data-open')).toBe(open);
    // The click that ended the drag never reaches the content.
    expect(onContent).not.toHaveBeenCalled();
  });

  it('a fast fling to the left opens the row from a short distance', () => {
    render(<Row />);
    // Two moves of -10 px, 10 ms apart, make 1 px per ms. The 20 px covered are far short of the
    // 58 that a slow drag needs, so speed alone opens the row.
    drag(-20, { steps: 2, msPerStep: 10 });
    expect(offset()).toBe('translateX(-144px)');
  });

  it('a fast fling to the right shuts an open row', () => {
    render(<Row />);
    drag(-100);
    expect(offset()).toBe('translateX(-144px)');
    // The row goes from -144 to -114 before the release, still well past the slow turning point.
    // It shuts because of the speed to the right, not the distance.
    drag(30, { steps: 2, msPerStep: 10 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('a fling that stopped before the release counts as slow', () => {
    render(<Row />);
    // The moves are as quick as a fling, but 200 ms of rest before the release cancel their speed.
    // Distance then decides, and 40 px is too little.
    drag(-40, { steps: 2, msPerStep: 10, holdMs: 200 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('follows the finger within 0 .. -n × 72', () => {
    render(<Row />);
    const el = content();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 20 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 340, clientY: 20 });
    expect(offset()).toBe('translateX(0px)');
    // The move to 340 was held at 0 but still became the last position, so this one adds -240 and
    // is held at -144.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: 20 });
    expect(offset()).toBe('translateX(-144px)');
    expect(el.style.transition).toBe('none');
  });

  it('a row without actions cannot be opened', () => {
    render(<Row actions={[]} />);
    // With no actions the range is 0 to 0, so even a fast fling has nowhere to go.
    drag(-200, { steps: 2, msPerStep: 10 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('builds its action buttons only once a swipe starts, and drops them when it rests shut again', () => {
    render(<Row />);
    expect(screen.queryAllByRole('button', { name: /Pin|Delete/ })).toEqual([]);
    const el = content();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 20, button: 0 });
    expect(screen.queryAllByRole('button', { name: /Pin|Delete/ })).toEqual([]);
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 280, clientY: 20 });
    expect(screen.getAllByRole('button', { name: /Pin|Delete/, hidden: true })).toHaveLength(2);
    fireEvent.pointerCancel(el, { pointerId: 1 });
    // Shutting animates; the buttons go when the slide ends.
    fireEvent.transitionEnd(el);
    // `hidden: true` matters here: while the row slides shut the buttons are aria-hidden, and a
    // plain role query would miss them even if they were still present.
    expect(screen.queryAllByRole('button', { name: /Pin|Delete/, hidden: true })).toEqual([]);
  });

  it('a vertical move is left to scrolling', () => {
    render(<Row />);
    const el = content();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 20 });
    // 40 px down against 5 px sideways ends the gesture, so the long sideways move that follows
    // finds none to continue.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 295, clientY: 60 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200, clientY: 60 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('a cancelled drag shuts the row', () => {
    render(<Row />);
    const el = content();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 20 });
    // 150 px would open the row on a normal release. A cancel ignores distance and speed and goes
    // back to 0.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 150, clientY: 20 });
    fireEvent.pointerCancel(el, { pointerId: 1 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('a tap on an open row shuts it without reaching the content; a tap on a shut row does', () => {
    const onContent = vi.fn();
    render(<Row onContent={onContent} />);
    drag(-100);
    // The drag's own click was already swallowed inside `drag`, so this one is a separate tap and
    // meets the open-row rule instead.
    fireEvent.click(screen.getByText('conversation'));
    expect(onContent).not.toHaveBeenCalled();
    expect(offset()).toBe('translateX(0px)');
    fireEvent.click(screen.getByText('conversation'));
    expect(onContent).toHaveBeenCalledTimes(1);
  });

  it('a tap on an action shuts the row, then runs the action', () => {
    const ref = createRef<AppSlidableState>();
    const seen: boolean[] = [];
    // Reads isOpen while the action runs. The row updates its offset ref before calling onTap, so
    // this is already false although React has not drawn the shut row yet.
    const del = action('Delete', () => seen.push(ref.current!.isOpen));
    render(<Row actions={[action('Pin'), del]} refObj={ref} />);
    drag(-100);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(seen).toEqual([false]);
    expect(offset()).toBe('translateX(0px)');
  });

  it('another item shuts the row at once without animation; the same item keeps it open', () => {
    const { rerender } = render(<Row id="c1" />);
    drag(-100);
    rerender(<Row id="c1" />);
    expect(offset()).toBe('translateX(-144px)');
    // A reused row must not show the previous item's open state, nor slide shut under the new
    // item, hence the missing transition.
    rerender(<Row id="c2" />);
    expect(offset()).toBe('translateX(0px)');
    expect(content().style.transition).toBe('none');
  });

  it('close() through the ref shuts an open row', () => {
    const ref = createRef<AppSlidableState>();
    render(<Row refObj={ref} />);
    drag(-100);
    expect(ref.current!.isOpen).toBe(true);
    // close() is called outside a React event and sets state, so act is needed to have the new
    // offset drawn before it is read.
    act(() => ref.current!.close());
    expect(offset()).toBe('translateX(0px)');
    expect(ref.current!.isOpen).toBe(false);
  });
});
