// React binding: a view re-renders exactly when its controller calls update().
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Logic } from '../logic';

export function useLogic<T extends Logic>(logic: T): T {
  // A new subscribe function would make React unsubscribe and subscribe again on every render.
  const subscribe = useCallback((listener: () => void) => logic.subscribe(listener), [logic]);
  useSyncExternalStore(subscribe, () => logic.version);
  return logic;
}

/** Re-renders on any of several controllers (for example a page that also reads Global). */
export function useLogics(...logics: Logic[]): void {
  const same = useSameList(logics);
  const subscribe = useCallback(
    (listener: () => void) => {
      const offs = same.map((l) => l.subscribe(listener));
      return () => offs.forEach((off) => off());
    },
    [same],
  );
  useSyncExternalStore(subscribe, () => same.map((l) => l.version).join(','));
}

/** The previous array while it holds the same controllers in the same order, so it can key a callback. */
function useSameList(logics: Logic[]): Logic[] {
  const [kept, setKept] = useState(logics);
  if (kept.length === logics.length && kept.every((l, i) => l === logics[i])) return kept;
  // A different list: kept from this render on (React renders again at once, before committing).
  setKept(logics);
  return logics;
}
