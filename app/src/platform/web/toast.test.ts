/*
 * Checks how toasts queue, merge, fade and disappear, using fake timers so that the 2000 ms
 * display and 250 ms fade pass instantly. `play` turns a sequence of texts and pauses into the
 * list of states a subscriber sees, which the table compares; the last test looks at exact times
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebToast } from './toast';

// One step of a sequence: show a text, or let time pass (ms).
type Step = string | number;

/** Plays the steps and records what is on screen after each change: text, or "~text" while fading. */
function play(steps: Step[]): string[] {
  const toast = new WebToast();
  const seen: string[] = [];
  const record = () => {
    const s = toast.shown;
    const now = s ? (s.leaving ? `~${s.text}` : s.text) : '-';
    // Consecutive equal states are recorded once, so the list shows visible changes and not the
    // number of notifications.
    if (seen.at(-1) !== now) seen.push(now);
  };
  toast.subscribe(record);
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else toast.show(step);
  }
  // Long enough to drain the queue: the longest case shows four toasts of 2250 ms each, 9000 ms in
  // all.
  vi.advanceTimersByTime(20_000);
  toast.dispose();
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebToast', () => {
  const NET = '网络出错了,请检查网络';
  it.each<[string, Step[], string[]]>([
    ['one toast shows, fades and goes', ['A'], ['A', '~A', '-']],
    ['a different toast waits for the showing one', ['A', 'B'], ['A', '~A', 'B', '~B', '-']],
    ['the same text four times while showing is one toast', [NET, NET, 100, NET, NET], [NET, `~${NET}`, '-']],
    [
      'the same text again while fading comes back, as one toast',
      ['A', 2100, 'A'],
      ['A', '~A', 'A', '~A', '-'],
    ],
    ['the same text as the last one waiting is queued once', ['A', 'B', 'B'], ['A', '~A', 'B', '~B', '-']],
    // A text repeated after another one is a new message, shown in its turn.
    [
      'a text that came earlier is shown again after others',
      ['A', 'B', 'C', 'B'],
      ['A', '~A', 'B', '~B', 'C', '~C', 'B', '~B', '-'],
    ],
    [
      'the same text after the first has gone shows again',
      ['A', 3000, 'A'],
      ['A', '~A', '-', 'A', '~A', '-'],
    ],
    ['texts alternating are not merged', ['A', 'B', 'A'], ['A', '~A', 'B', '~B', 'A', '~A', '-']],
  ])('%s', (_name, steps, shown) => {
    expect(play(steps)).toEqual(shown);
  });

  it('keeps a merged toast up for its full time from the last arrival', () => {
    const toast = new WebToast();
    toast.show('A');
    // The second arrival at 1500 ms restarts the display time, so the fade begins at 3500 instead
    // of 2000. At 3400 the toast is still fully shown; at 3750, after the fade, it is gone.
    vi.advanceTimersByTime(1500);
    toast.show('A');
    vi.advanceTimersByTime(1900);
    expect(toast.shown).toMatchObject({ text: 'A', leaving: false });
    vi.advanceTimersByTime(100 + 250);
    expect(toast.shown).toBeNull();
    toast.dispose();
  });
});
