/*
 * Exercises the press-and-hold recogniser on fake time, by feeding it finger positions and moving
 * the clock. Each test starts with a new recogniser and a zeroed counter that its callback raises,
 * so `fired` tells how often a hold was recognised. The other result checked is takeClick(), which
 * says whether the click after a press is to be swallowed.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../../../platform';
import { createFakePorts } from '../../../platform/fake';
import { LONG_PRESS_MS, LongPress, MOVE_TOLERANCE_PX } from './download_long_press';

let fired: number;
let press: LongPress;

beforeEach(() => {
  vi.useFakeTimers();
  // The recogniser takes its timer from `ports.clock` on down(), so the ports must be in place
  // before a test presses.
  installPorts(createFakePorts());
  fired = 0;
  press = new LongPress(() => fired++);
});

afterEach(() => vi.useRealTimers());

describe('LongPress', () => {
  it('fires once when held for the whole hold time, and swallows the click that ends it', () => {
    press.down(100, 100);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(fired).toBe(1);
    // Lifting the finger clears the timer and origin but not the record that the hold fired, which
    // the click arriving afterwards still needs.
    press.cancel(); // finger lifted
    expect(press.takeClick()).toBe(true);
    expect(press.takeClick()).toBe(false);
  });

  it.each([
    ['lifted early', () => press.cancel()],
    ['moved away (scrolling the list)', () => press.move(100, 100 + MOVE_TOLERANCE_PX + 1)],
  ])('does nothing when the finger is %s, and lets the tap through', (_name, interrupt) => {
    press.down(100, 100);
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    interrupt();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(fired).toBe(0);
    expect(press.takeClick()).toBe(false);
  });

  it('tolerates the small wobble of a resting finger', () => {
    press.down(100, 100);
    // Six pixels each way is about 8.5 in a straight line, below the tolerance of 12.
    press.move(100 + MOVE_TOLERANCE_PX / 2, 100 - MOVE_TOLERANCE_PX / 2);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(fired).toBe(1);
  });

  it('measures each press from its own start', () => {
    press.down(0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    press.cancel();
    press.down(0, 0);
    // By now 1400 ms have passed since the first press but only 700 since the second, so a timer
    // left over from the first would show up here.
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(100);
    expect(fired).toBe(1);
  });

  it('lets the next tap through after a hold whose click never came', () => {
    press.down(0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.cancel(); // finger slid off the item: no click on it
    press.down(0, 0);
    press.cancel();
    expect(press.takeClick()).toBe(false);
  });
});
