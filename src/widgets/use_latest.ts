// A reader of the latest value a view rendered with, for controllers made once that call back into the view
// (its navigator, layout and texts) when they run, not when they were made.
import { useLayoutEffect, useRef, useState } from 'react';

export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  const [read] = useState(() => () => latest.current);
  return read;
}
