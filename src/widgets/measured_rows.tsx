// A column of rows of any height of which only those near the viewport of the scrolling box around it are
// mounted. Each row is measured once mounted (and again when its size changes, a picture that loads late);
// the rows not mounted are stood for by the column's padding above and below, so the box scrolls as if all
// were there.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { rowTops, topsWindow } from './list_window';
import { useLatest } from './use_latest';

export interface MeasuredRowsProps {
  /** One key per row, unique, in order. */
  keys: readonly string[];
  /** The row at an index (it is wrapped in an element of the column, keyed and measured). */
  row: (index: number) => ReactNode;
  /** A row's height until it has been measured. */
  estimate: number;
  /** Rows mounted beyond each edge of the viewport, in px; the scroll position is read in steps of a fifth of it. */
  overscan?: number;
  /** What goes before each row but the first (a divider), measured with it. */
  between?: ReactNode;
  testId?: string;
  className?: string;
}

/** The nearest box around `el` that scrolls vertically; the document's when none does. */
function scrollingBox(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.documentElement;
}

export function MeasuredRows({ keys, row, estimate, overscan = 640, between, testId, className }: MeasuredRowsProps) {
  const column = useRef<HTMLDivElement>(null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The viewport as seen from the column's top; until the layout has been read, the window's height from the top.
  const [view, setView] = useState(() => ({ top: 0, height: globalThis.innerHeight || 800 }));
  const tops = rowTops(keys.map((k) => heights.get(k) ?? estimate));
  const win = topsWindow(tops, view.top, view.height, overscan);
  const pads = { above: tops[win.first] ?? 0, below: (tops[keys.length] ?? 0) - (tops[win.end] ?? 0) };
  const keyList = keys.join('\n');

  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    const box = scrollingBox(el);
    const step = overscan / 5;
    const read = () => {
      const boxTop = box === document.scrollingElement ? 0 : box.getBoundingClientRect().top;
      const top = boxTop - el.getBoundingClientRect().top;
      const next = { top: Math.floor(top / step) * step, height: Math.ceil(box.clientHeight / step + 1) * step };
      setView((v) => (v.top === next.top && v.height === next.height ? v : next));
    };
    read();
    const target = box === document.scrollingElement ? window : box;
    target.addEventListener('scroll', read, { passive: true });
    const resized = new ResizeObserver(read);
    resized.observe(box);
    return () => {
      target.removeEventListener('scroll', read);
      resized.disconnect();
    };
  }, [overscan]);

  // The mounted rows' heights, read before the paint; a changed one lays the window out again.
  const measure = useLatest(() => {
    let next: Map<string, number> | null = null;
    for (const child of column.current?.children ?? []) {
      const key = (child as HTMLElement).dataset.rowKey;
      if (key === undefined) continue;
      const h = child.getBoundingClientRect().height;
      if (Math.abs((heights.get(key) ?? -1) - h) > 0.5) (next ??= new Map(heights)).set(key, h);
    }
    if (next) setHeights(next);
  });
  useLayoutEffect(() => measure()(), [measure, heights, keyList, win.first, win.end]);

  // A mounted row that changes size later is measured again.
  const [resized] = useState(() => (typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure()())));
  useLayoutEffect(() => {
    if (!resized) return;
    for (const child of column.current?.children ?? []) resized.observe(child);
    return () => resized.disconnect();
  }, [resized, keyList, win.first, win.end]);

  const mounted: ReactNode[] = [];
  for (let i = win.first; i < win.end; i++) {
    mounted.push(
      <div key={keys[i]} data-row-key={keys[i]}>
        {i > 0 ? between : null}
        {row(i)}
      </div>,
    );
  }
  return (
    <div ref={column} className={className} data-testid={testId} data-count={keys.length} style={{ paddingTop: pads.above, paddingBottom: pads.below }}>
      {mounted}
    </div>
  );
}
