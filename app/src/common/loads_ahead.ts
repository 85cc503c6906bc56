// Code loaded ahead of need (the other screens, fetched and compiled while the app is idle) gives
// way to a series being opened: from the press on a tile until the player's first picture, the
// media pipeline needs the main thread, and a screen's module compiled meanwhile holds that
// picture back. Each hold ends by itself after its longest wait, so a press that opened nothing,
// or a player that never shows a picture, cannot stop the loading for good.
import { ports } from '../platform';

const holds = new Set<object>();
let waiting: (() => void)[] = [];

/** Holds back loading ahead until the returned function is called, or for `longestMs` at most. */
export function holdLoadsAhead(longestMs: number): () => void {
  const hold = {};
  holds.add(hold);
  const timer = ports.clock.after(longestMs, () => release());
  const release = () => {
    if (!holds.delete(hold)) return;
    timer.cancel();
    if (holds.size > 0) return;
    const go = waiting;
    waiting = [];
    for (const resume of go) resume();
  };
  return release;
}

/** Settles at once when nothing holds loading back, else when the last hold ends. */
export function loadsAheadAllowed(): Promise<void> {
  if (holds.size === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Settles at an idle moment when nothing holds loading back. Each step of loading ahead (one
 * screen's code) waits for one: started back to back, their responses and compiles queue up on
 * the main thread, and a tap's own answers (the episode list above all) queue behind them.
 */
export async function nextLoadAhead(): Promise<void> {
  for (;;) {
    await loadsAheadAllowed();
    await new Promise<void>((resolve) => ports.clock.whenIdle(resolve));
    if (holds.size === 0) return;
  }
}
