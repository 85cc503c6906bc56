// Work that may wait for a moment when the browser has nothing else to do.

/**
 * Runs `run` once `afterMs` have passed and the browser is idle (or at the latest a while later);
 * gives a function that calls it off.
 */
export type IdleScheduler = (run: () => void, afterMs?: number) => () => void;

export const whenIdle: IdleScheduler = (run, afterMs = 0) => {
  let cancel = () => {};
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 2000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 200);
      cancel = () => clearTimeout(id);
    }
  };
  if (afterMs > 0) {
    const wait = setTimeout(idle, afterMs);
    cancel = () => clearTimeout(wait);
  } else {
    idle();
  }
  return () => cancel();
};
