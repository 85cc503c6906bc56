// Windowing for a horizontal scroller whose item sizes are all known up front: the view follows
// the scroll offset and draws again only when the set of items near it changes. Nothing is measured.
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

export interface ScrollWindow<T> {
  /** What is near the view at the offset last drawn. */
  shown: T;
  /** The scroll offset last seen, in pixels; read it in handlers, not while rendering. */
  offset: RefObject<number>;
}

/**
 * Follows the horizontal scroll of `ref`'s element. `windowAt(offset)` says what is near the view
 * at a pixel offset; `same` tells two answers apart. A scroll event only redraws when the answer
 * changes, so scrolling within the drawn window costs a comparison. `initialOffset` is where the
 * element starts (a view that restores a scroll position sets it before the first scroll event).
 */
export function useScrollWindow<T>(
  ref: RefObject<HTMLElement | null>,
  windowAt: (offset: number) => T,
  same: (a: T, b: T) => boolean,
  initialOffset = 0,
): ScrollWindow<T> {
  const [drawnAt, setDrawnAt] = useState(initialOffset);
  const shown = useMemo(() => windowAt(drawnAt), [windowAt, drawnAt]);
  const offset = useRef(initialOffset);
  const latest = useRef(shown);
  useLayoutEffect(() => {
    latest.current = shown;
  }, [shown]);

  // Before the browser paints: a change of sizes never shows a frame drawn for the old ones.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const follow = () => {
      offset.current = el.scrollLeft;
      if (!same(windowAt(offset.current), latest.current)) setDrawnAt(offset.current);
    };
    // The sizes may have changed since the last scroll: the offset seen then still holds.
    if (!same(windowAt(offset.current), latest.current)) setDrawnAt(offset.current);
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, [ref, windowAt, same]);

  return { shown, offset };
}

/** Whether two runs of keyed items are the same run. */
export function sameRun<T extends { key: string | number }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a[0]?.key === b[0]?.key && a.at(-1)?.key === b.at(-1)?.key;
}
