import { startTransition, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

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

interface SeenHeight {
  height: number;
  windowHeight: number;
}
const seenHeights = new Map<string, SeenHeight>();

/**
 * The most rows of at least `rowHeight` pixels that the list `name` can show: from its height
 * when last shown (what the window has grown by since added), else from the window's height. Its
 * height is only ever read from the resize observer's reports, never by laying the page out.
 */
export function rowsInView(name: string, rowHeight: number): number {
  const seen = seenHeights.get(name);
  const height = seen
    ? Math.min(
        window.innerHeight,
        seen.height + Math.max(0, window.innerHeight - seen.windowHeight),
      )
    : window.innerHeight;
  return Math.ceil(height / rowHeight) + 1;
}

/** Notes a height the list `name` is shown at, in a window of `windowHeight`. */
export function noteHeight(name: string, height: number, windowHeight: number): void {
  const seen = seenHeights.get(name);
  // A panel below may shrink the list for a while: the room it has without it is kept.
  if (!seen || seen.windowHeight !== windowHeight || height > seen.height) {
    seenHeights.set(name, { height, windowHeight });
  }
}

/** Keeps the largest height the list `name` has been shown at, for `rowsInView`. */
export function useSeenHeight(name: string, list: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) noteHeight(name, entry.contentRect.height, window.innerHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [name, list]);
}
