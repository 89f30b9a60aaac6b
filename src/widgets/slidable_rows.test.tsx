/*
 * Renders small lists of swipe rows, plays pointer events at them and checks where the content is
 * drawn, when the action buttons exist and which clicks get through. The pointer and a mocked
 * clock advance together, because the handlers compute the release speed from `performance.now()`.
 * The end of a slide is never waited for: a test fires it by hand or lets the fallback timer run.
 * A ref to the hook's result reads swipe state and calls `close` from outside.
 */
import { createRef, useImperativeHandle, type RefObject } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlidableRow, useSlidableRows, type SlidableAction, type SlidableRows } from './slidable_rows';
import { CloseIcon } from './icons';

/**
 * The time the swipe handlers see. The mock reads this variable at each call, so stepping it by
 * hand gives exact speeds however slowly the test runs.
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

/** A list of rows (one by default), each a button over its content; `refObj` reaches the list's swipe state. */
function List({ ids = ['c1'], actions = [action('Pin'), action('Delete')], onContent = vi.fn(), refObj }: {
  ids?: string[];
  actions?: SlidableAction[];
  onContent?: (id: string) => void;
  refObj?: RefObject<SlidableRows | null>;
}) {
  const rows = useSlidableRows();
  // With no dependency list the handle is set again on each render, so `ref.current.slides` is the
  // latest map. `close` and `isOpen` stay the same functions throughout.
  useImperativeHandle(refObj, () => rows);
  return (
    <div {...rows.listProps}>
      {ids.map((id) => (
        <SlidableRow key={id} id={id} actionCount={actions.length} actions={() => actions} slide={rows.slides.get(id)} close={rows.close} content={{ 'data-row': id }}>
          <button onClick={() => onContent(id)}>{`conversation ${id}`}</button>
        </SlidableRow>
      ))}
    </div>
  );
}

/** A one-row list, as `List`. */
function Row({ id = 'c1', ...rest }: { id?: string } & Omit<Parameters<typeof List>[0], 'ids'>) {
  // The id is also the React key: another id mounts a new row, while the list and its swipe state
  // live on.
  return <List ids={[id]} {...rest} />;
}

const contentOf = (id: string) => document.querySelector<HTMLElement>(`[data-row="${id}"]`)!;
const content = () => screen.getAllByTestId('slidable-content')[0]!;
/** Where the content is drawn: a shut row at rest carries no transform at all. */
const offsetOf = (el: HTMLElement) => el.style.transform || 'translateX(0px)';
const offset = () => offsetOf(content());

/** Drags by `dx` in `steps` moves, `msPerStep` apart, then releases at the last move's time plus `holdMs`. */
function drag(dx: number, { steps = 10, msPerStep = 100, holdMs = 0, startX = 300, el = content() } = {}) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: startX, clientY: 20, button: 0 });
  // A move within 8 px of the press only waits; the first one past it applies the whole distance
  // so far. For -58 in ten steps, the move to -5.8 shifts nothing and the next puts the content at
  // -11.6, so the drag still ends at -58.
  for (let i = 1; i <= steps; i++) {
    now += msPerStep;
    fireEvent.pointerMove(el, { pointerId: 1, clientX: startX + (dx * i) / steps, clientY: 20 });
  }
  // The release adds no sample of its own; its time is only compared with the last move's. A gap
  // above 40 ms makes the speed 0.
  now += holdMs;
  fireEvent.pointerUp(el, { pointerId: 1, clientX: startX + dx, clientY: 20 });
  // The click a browser sends after the release.
  fireEvent.click(el.firstElementChild!);
}

describe('swipe rows', () => {
  // Two actions open to -144, and 40 % of that is -57.6, so these drags end just on either side of
  // it. Ten moves 100 ms apart make about 58 px/s, far below the 500 at which direction alone
  // decides.
  it.each([
    [-58, 'translateX(-144px)', true],
    [-57, 'translateX(0px)', false],
  ])('a slow release after a drag of %d ends at %s', (dx, transform, open) => {
    const onContent = vi.fn();
    render(<Row onContent={onContent} />);
    drag(dx);
    expect(offset()).toBe(transform);
    expect(content().style.transition).toContain('200ms');
    expect(document.querySelector('.qm-slidable')!.hasAttribute('data-open')).toBe(open);
    // The click that ended the drag never reaches the content.
    expect(onContent).not.toHaveBeenCalled();
  });

  it('a fast fling to the left opens the row from a short distance', () => {
    render(<Row />);
    // -20 px in 20 ms is -1000 px/s, so direction decides, although a slow release would need to
    // pass -57.6.
    drag(-20, { steps: 2, msPerStep: 10 });
    expect(offset()).toBe('translateX(-144px)');
  });

  it('a fast fling to the right shuts an open row', () => {
    render(<Row />);
    drag(-100);
    expect(offset()).toBe('translateX(-144px)');
    // 30 px in 20 ms is 1500 px/s. The content has only come back to -114, where a slow release
    // would open it again.
    drag(30, { steps: 2, msPerStep: 10 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('a fling that stopped before the release counts as slow', () => {
    render(<Row />);
    // The moves run at -2000 px/s, but after 200 ms of rest the speed counts as 0, and -40 falls
    // short of -57.6.
    drag(-40, { steps: 2, msPerStep: 10, holdMs: 200 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('follows the finger within 0 .. -n × 72', () => {
    render(<Row />);
    const el = content();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 20 });
    // This would take the content to +40 and is clamped to 0. The next move adds its own step, 340
    // to 100, and -240 is clamped to -144.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 340, clientY: 20 });
    expect(offset()).toBe('translateX(0px)');
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: 20 });
    expect(offset()).toBe('translateX(-144px)');
    expect(el.style.transition).toBe('none');
  });

  it('a row without actions cannot be opened', () => {
    render(<Row actions={[]} />);
    // With no actions both ends of the range are 0, so even -10000 px/s has nowhere to go.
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
    // `hidden: true` matters here: buttons left behind a shut row would be `aria-hidden`, and a
    // plain role query would miss them.
    expect(screen.queryAllByRole('button', { name: /Pin|Delete/, hidden: true })).toEqual([]);
  });

  it('a vertical move is left to scrolling', () => {
    render(<Row />);
    const el = content();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 20 });
    // 40 px down against 5 px sideways ends the gesture, so the later move to the left is ignored
    // until a new press.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 295, clientY: 60 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200, clientY: 60 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('a cancelled drag shuts the row', () => {
    render(<Row />);
    const el = content();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 20 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 150, clientY: 20 });
    // The content is at -144, where a slow release would leave it open; a cancel goes to 0
    // whatever the distance or speed.
    fireEvent.pointerCancel(el, { pointerId: 1 });
    expect(offset()).toBe('translateX(0px)');
  });

  it('a tap on an open row shuts it without reaching the content; a tap on a shut row does', () => {
    const onContent = vi.fn();
    render(<Row onContent={onContent} />);
    drag(-100);
    // `drag` has already sent the click that follows a release, which used up the one-time
    // swallowing. This one is a separate tap, stopped because the row is open.
    fireEvent.click(screen.getByText('conversation c1'));
    expect(onContent).not.toHaveBeenCalled();
    expect(offset()).toBe('translateX(0px)');
    // The row counts as shut from the moment its slide to 0 starts, so this tap passes though no
    // transition end was fired.
    fireEvent.click(screen.getByText('conversation c1'));
    expect(onContent).toHaveBeenCalledTimes(1);
  });

  it('a tap on an action shuts the row, then runs the action', () => {
    const ref = createRef<SlidableRows>();
    const seen: boolean[] = [];
    // Records what `isOpen` says while the action runs. It must already be false, before any new
    // render, because the button calls `close` ahead of `onTap`.
    const del = action('Delete', () => seen.push(ref.current!.isOpen('c1')));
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
    rerender(<Row id="c2" />);
    expect(offset()).toBe('translateX(0px)');
    // At rest: no transform, no transition, no buttons.
    expect(content().getAttribute('style')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /Pin|Delete/, hidden: true })).toEqual([]);
  });

  it('close() shuts the row named, or every open row', () => {
    const ref = createRef<SlidableRows>();
    render(<List ids={['c1', 'c2', 'c3']} refObj={ref} />);
    drag(-100, { el: contentOf('c1') });
    drag(-100, { el: contentOf('c2') });
    expect([ref.current!.isOpen('c1'), ref.current!.isOpen('c2'), ref.current!.isOpen('c3')]).toEqual([true, true, false]);
    act(() => ref.current!.close('c2'));
    expect([offsetOf(contentOf('c1')), offsetOf(contentOf('c2'))]).toEqual(['translateX(-144px)', 'translateX(0px)']);
    drag(-100, { el: contentOf('c2') });
    act(() => ref.current!.close());
    expect(['c1', 'c2', 'c3'].map((id) => ref.current!.isOpen(id))).toEqual([false, false, false]);
  });

  it('rows of one list move on their own: a swipe or a tap reaches only the row under it', () => {
    const onContent = vi.fn();
    render(<List ids={['c1', 'c2']} onContent={onContent} />);
    drag(-100, { el: contentOf('c2') });
    expect([offsetOf(contentOf('c1')), offsetOf(contentOf('c2'))]).toEqual(['translateX(0px)', 'translateX(-144px)']);
    // Only the open row built its buttons.
    expect(document.querySelectorAll('.qm-slidable__actions')).toHaveLength(1);
    expect(contentOf('c2').parentElement!.querySelector('.qm-slidable__actions')).not.toBeNull();
    // A tap on the shut row reaches its content and leaves the open one open.
    fireEvent.click(screen.getByText('conversation c1'));
    expect(onContent).toHaveBeenCalledWith('c1');
    expect(offsetOf(contentOf('c2'))).toBe('translateX(-144px)');
    // A tap on the open row only shuts it.
    fireEvent.click(screen.getByText('conversation c2'));
    expect(onContent).toHaveBeenCalledTimes(1);
    expect(offsetOf(contentOf('c2'))).toBe('translateX(0px)');
  });

  it('a row that slid shut drops its buttons when the slide ends, or after its time when it left the list', () => {
    // Only the timeout functions are faked, so the mocked `performance.now` that `drag` depends on
    // stays in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const ref = createRef<SlidableRows>();
      const { rerender } = render(<List ids={['c1', 'c2']} refObj={ref} />);
      drag(-100, { el: contentOf('c1') });
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      // The row goes (its action removed it) before its slide could end.
      rerender(<List ids={['c2']} refObj={ref} />);
      expect(ref.current!.slides.has('c1')).toBe(true);
      // An element that left the list reports no transition end, so the timer alone clears the
      // entry. It is set for 250 ms, the 200 ms animation plus 50.
      act(() => void vi.advanceTimersByTime(300));
      expect(ref.current!.slides.size).toBe(0);
      // Back in the list, it rests shut.
      rerender(<List ids={['c1', 'c2']} refObj={ref} />);
      expect(contentOf('c1').getAttribute('style')).toBeNull();
      expect(document.querySelectorAll('.qm-slidable__actions')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a list that goes while a row slides shut leaves no timer behind', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const ref = createRef<SlidableRows>();
      const { unmount } = render(<List ids={['c1']} refObj={ref} />);
      drag(-100, { el: contentOf('c1') });
      fireEvent.click(screen.getByText('conversation c1'));
      // Opening a row sets no timer; the slide back to 0 does. Unmounting runs the hook's cleanup,
      // which must clear it.
      expect(vi.getTimerCount()).toBe(1);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a press outside any row, or on an action button, starts no swipe', () => {
    render(<Row />);
    const list = content().closest('.qm-slidable')!.parentElement!;
    fireEvent.pointerDown(list, { pointerId: 1, clientX: 300, clientY: 20, button: 0 });
    fireEvent.pointerMove(list, { pointerId: 1, clientX: 100, clientY: 20 });
    expect(offset()).toBe('translateX(0px)');
    expect(document.querySelectorAll('.qm-slidable__actions')).toHaveLength(0);
    drag(-100);
    const pin = screen.getByRole('button', { name: 'Pin' });
    // The buttons sit beside the content element, not inside it, so the handler finds no row for
    // this press. A swipe from here would have moved the content to -84.
    fireEvent.pointerDown(pin, { pointerId: 2, clientX: 300, clientY: 20, button: 0 });
    fireEvent.pointerMove(pin, { pointerId: 2, clientX: 360, clientY: 20 });
    expect(offset()).toBe('translateX(-144px)');
  });
});
