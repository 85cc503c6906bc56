/*
 * Feeds PictureGestures hand-made pointer sequences and compares the exact list of handler calls
 * that comes out. Each test makes its own recorder, whose handlers append short strings to one
 * array, so the order of calls and the absence of unwanted ones are checked together. The wait for
 * a second tap runs on the ports clock, so fake timers and fresh fake ports are in place before
 * each test, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../../../platform';
import { createFakePorts } from '../../../platform/fake';
import { DOUBLE_TAP_MS, PictureGestures, type PictureGestureHandlers } from './picture_gestures';

function recorder() {
  const events: string[] = [];
  const handlers: PictureGestureHandlers = {
    onTap: () => events.push('tap'),
    onDoubleTap: () => events.push('double'),
    onHorizontalDragStart: (x) => events.push(`h-start ${x}`),
    onHorizontalDragUpdate: (x, _y, dx) => events.push(`h ${x} ${dx}`),
    onHorizontalDragEnd: () => events.push('h-end'),
    onVerticalDragStart: (_x, y) => events.push(`v-start ${y}`),
    onVerticalDragUpdate: (_x, y, dy) => events.push(`v ${y} ${dy}`),
    onVerticalDragEnd: () => events.push('v-end'),
  };
  return { events, gestures: new PictureGestures(handlers) };
}

beforeEach(() => {
  vi.useFakeTimers();
  installPorts(createFakePorts());
});
afterEach(() => vi.useRealTimers());

describe('PictureGestures', () => {
  it('a single tap is reported once the double-tap window has passed', () => {
    const { events, gestures } = recorder();
    gestures.down(1, 100, 100);
    gestures.up(1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(events).toEqual(['tap']);
  });

  it('two quick taps are one double tap and no tap', () => {
    const { events, gestures } = recorder();
    gestures.down(1, 100, 100);
    gestures.up(1);
    vi.advanceTimersByTime(150);
    // This lands hypot(20, 10), about 22 pixels, from the first press and 150 ms after it, within
    // both limits, so the waiting tap is dropped.
    gestures.down(2, 120, 110);
    gestures.up(2);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['double']);
  });

  it('a second press far away settles the first tap and starts afresh', () => {
    const { events, gestures } = recorder();
    gestures.down(1, 100, 100);
    gestures.up(1);
    // 800 pixels is beyond DOUBLE_TAP_SLOP, so `down` reports the first tap at once instead of
    // leaving it to its timer.
    gestures.down(2, 900, 100);
    expect(events).toEqual(['tap']);
    gestures.up(2);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(events).toEqual(['tap', 'tap']);
  });

  it('movement beyond the slop is a drag along the dominant axis, never a tap', () => {
    const { events, gestures } = recorder();
    gestures.down(1, 100, 100);
    gestures.move(1, 110, 104); // within the slop
    gestures.move(1, 130, 110);
    // The vertical offset from the press is now 100 against 40 across, but the axis stays as first
    // chosen; the step of 10 counts from 130, where the drag started.
    gestures.move(1, 140, 200);
    gestures.up(1);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['h-start 130', 'h 140 10', 'h-end']);

    events.length = 0;
    gestures.down(1, 100, 100);
    gestures.move(1, 105, 70);
    gestures.move(1, 105, 60);
    gestures.cancel(1);
    expect(events).toEqual(['v-start 70', 'v 60 -10', 'v-end']);
  });

  it('a second finger is ignored while the first is down', () => {
    const { events, gestures } = recorder();
    gestures.down(1, 100, 100);
    gestures.down(2, 500, 500);
    gestures.move(2, 900, 500);
    gestures.up(2);
    gestures.up(1);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(events).toEqual(['tap']);
  });
});
