// React binding: a view re-renders exactly when its controller calls update().
import { useSyncExternalStore } from 'react';
import type { Logic } from '../logic';

export function useLogic<T extends Logic>(logic: T): T {
  useSyncExternalStore(
    (listener) => logic.subscribe(listener),
    () => logic.version,
  );
  return logic;
}

/** Re-renders on any of several controllers (for example a page that also reads Global). */
export function useLogics(...logics: Logic[]): void {
  useSyncExternalStore(
    (listener) => {
      const offs = logics.map((l) => l.subscribe(listener));
      return () => offs.forEach((off) => off());
    },
    () => logics.map((l) => l.version).join(','),
  );
}
