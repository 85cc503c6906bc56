// When a new page on top of the stack is drawn for the first time.
import type { RouteEntry } from '../navigator';

/** The longest a new page's first render waits for the page to be ready. */
export const READY_WAIT_MS = 100;

/** Resolves when `entry`'s page is ready (or failed to be), or after the wait; never rejects. */
export function whenReady(entry: Pick<RouteEntry, 'page'>): Promise<void> {
  const ready = entry.page.ready;
  if (!ready) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<void>((resolve) => (timer = setTimeout(resolve, READY_WAIT_MS)));
  return Promise.race([ready.then(noop, noop), wait]).finally(() => clearTimeout(timer));
}

function noop(): void {}
