// The latest value of a prop for callbacks that are made once (a gesture recogniser's, a timer's).
import { useLayoutEffect, useRef } from 'react';

/**
 * A box whose `current` is the value of the last committed render. Read it in event handlers,
 * timers and effects, never while rendering: it is set after the commit, so a render that React
 * throws away leaves it alone.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  useLayoutEffect(() => {
    box.current = value;
  });
  return box;
}
