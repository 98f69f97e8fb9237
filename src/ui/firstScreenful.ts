import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a long list's `total` rows to draw: at first no more than `first` (a screenful),
 * all of them from the frame after, so that the rows in view are not held up by those below.
 */
export function useFirstScreenful(total: number, first: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    const frame = requestAnimationFrame(() => startTransition(() => setAll(true)));
    return () => cancelAnimationFrame(frame);
  }, [all]);
  return all ? total : Math.min(total, first);
}

/** The most rows of at least `rowHeight` pixels that the window can show. */
export function rowsInWindow(rowHeight: number): number {
  return Math.ceil(window.innerHeight / rowHeight);
}
