// Work that may wait for a moment when the browser has nothing else to do.

/** Runs `run` once the browser is idle, or after `timeoutMs` at the latest; gives a function that calls it off. */
export type IdleScheduler = (run: () => void) => () => void;

export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}
